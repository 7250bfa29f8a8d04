import type { StoreApi } from "zustand/vanilla";
import { checkStandIn } from "../core/testing/standInChecks.ts";
import { appearanceStoreStandIn, notificationsStoreStandIn, whatsNewStoreStandIn } from "./standIns.ts";

describe.each([
  ["notifications", notificationsStoreStandIn, {}],
  ["appearance", appearanceStoreStandIn, {}],
  ["what's new", whatsNewStoreStandIn, { answers: { next: false } }],
] as [string, () => StoreApi<object>, object][])("the %s store stand-in", (_, make, expected) => {
  it("records every operation, answers empty and changes nothing", async () => {
    // The result must not be empty, so a check that came back with nothing does not pass.
    expect((await checkStandIn(make, expected)).length).toBeGreaterThan(0);
  });
});

describe("what the wiring and the frame read of the settings stand-ins", () => {
  it("a message candidate is taken without a sound or a notice", () => {
    const calls: unknown[] = [];
    const store = notificationsStoreStandIn((operation, args) => calls.push([operation, ...args]));
    const notification = {
      title: "Bert",
      text: "Hallo",
      channelId: "c1",
      archived: false,
      muted: false,
      onlyMentions: false,
      mentioned: true,
    };
    store.getState().messageReceived(notification);
    // Compares the whole list, so any further recorded operation would fail the test.
    expect(calls).toEqual([["messageReceived", notification]]);
  });
});
