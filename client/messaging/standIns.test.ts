import type { StoreApi } from "zustand/vanilla";
import { standInOperations } from "../core/standInRecorder.ts";
import { checkStandIn } from "../core/testing/standInChecks.ts";
import { emojisStoreStandIn } from "./standIns.ts";

describe("standInOperations", () => {
  it("records each call with its arguments, in order", async () => {
    const calls: unknown[] = [];
    const on = standInOperations((operation, args) => calls.push([operation, ...args]));
    // The four forms return nothing, resolve, return the given value and reject. Each call is
    // recorded, the rejected one too, and a call without arguments leaves just its name.
    on.none("a")(1);
    await on.done("b")("x", null);
    expect(on.answer("c", 42)()).toBe(42);
    await expect(on.fails("d")(true)).rejects.toEqual(new Error("ERR_UNAVAILABLE"));
    expect(calls).toEqual([["a", 1], ["b", "x", null], ["c"], ["d", true]]);
  });
});

describe.each([["emojis", emojisStoreStandIn]] as [string, () => StoreApi<object>][])(
  "the %s store stand-in",
  (_, make) => {
    it("records every operation, answers empty and changes nothing", async () => {
      // A length above zero keeps the test from passing on an empty list.
      expect((await checkStandIn(make)).length).toBeGreaterThan(0);
    });
  },
);

describe("what the wiring reads of the stand-ins", () => {
  it("nothing is shown", () => {
    expect(emojisStoreStandIn().getState()).toMatchObject({ emojis: [], loaded: false, error: null });
  });
});
