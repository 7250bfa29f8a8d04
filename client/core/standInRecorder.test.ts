/*
 * Runs one operation of each kind against a shared recorder, checking what the caller gets back
 * and that the calls are logged in order, each name followed by its arguments.
 */
import { standInOperations } from "./standInRecorder.ts";

describe("standInOperations", () => {
  it("records each call with its arguments, in order", async () => {
    const calls: unknown[] = [];
    const on = standInOperations((operation, args) => calls.push([operation, ...args]));
    on.none("a")(1);
    await on.done("b")("x", null);
    expect(on.answer("c", 42)()).toBe(42);
    await expect(on.fails("d")(true)).rejects.toEqual(new Error("ERR_UNAVAILABLE"));
    expect(calls).toEqual([["a", 1], ["b", "x", null], ["c"], ["d", true]]);
  });
});
