import type { StoreApi } from "zustand/vanilla";
import { checkStandIn } from "../core/testing/standInChecks.ts";
import {
  administrationStoreStandIn,
  annotationsStoreStandIn,
  appearanceStoreStandIn,
  notificationsStoreStandIn,
  ownInvitesStoreStandIn,
  profileStoreStandIn,
  whatsNewStoreStandIn,
} from "./standIns.ts";

describe.each([
  ["annotations", annotationsStoreStandIn, {}],
  ["profile", profileStoreStandIn, { fails: ["prepare"] }],
  ["notifications", notificationsStoreStandIn, {}],
  ["appearance", appearanceStoreStandIn, {}],
  ["own invites", ownInvitesStoreStandIn, { fails: ["create"] }],
  ["administration", administrationStoreStandIn, { fails: ["createInvite"], answers: { metrics: null } }],
  ["what's new", whatsNewStoreStandIn, { answers: { next: false } }],
] as [string, () => StoreApi<object>, object][])("the %s store stand-in", (_, make, expected) => {
  it("records every operation, answers empty and changes nothing", async () => {
    expect((await checkStandIn(make, expected)).length).toBeGreaterThan(0);
  });
});

describe("what the wiring and the frame read of the settings stand-ins", () => {
  it("no nicknames, nothing loaded, no invite can be made", () => {
    expect(annotationsStoreStandIn().getState()).toMatchObject({ names: {}, byUser: {}, loaded: false });
    expect(ownInvitesStoreStandIn().getState()).toMatchObject({ canInvite: false, loaded: false });
  });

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
    expect(calls).toEqual([["messageReceived", notification]]);
  });
});
