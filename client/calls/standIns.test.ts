import type { StoreApi } from "zustand/vanilla";
import { checkStandIn } from "../core/testing/standInChecks.ts";
import { isShownCall } from "./callState.ts";
import { callAreaStoreStandIn, callsStoreStandIn } from "./standIns.ts";

describe.each([
  ["calls", callsStoreStandIn],
  ["call area", callAreaStoreStandIn],
] as [string, () => StoreApi<object>][])("the %s store stand-in", (_, make) => {
  it("records every operation, answers empty and changes nothing", async () => {
    expect((await checkStandIn(make)).length).toBeGreaterThan(0);
  });
});

describe("the calls store stand-in", () => {
  it("stays idle through a ring and a start: no call is ever shown", async () => {
    const store = callsStoreStandIn();
    store.getState().incomingRing("k1", "c1", "u2", "Bert");
    await store.getState().start("c1");
    const state = store.getState();
    expect(state.state.kind).toBe("idle");
    expect(isShownCall(state.state)).toBe(false);
    expect(state.second).toBeNull();
    expect(state.runningCalls.size).toBe(0);
  });

  it("reads like a device without settings: default tones, no chosen devices", () => {
    const { audio, devices } = callsStoreStandIn().getState();
    expect(audio).toMatchObject({
      soundsMuted: false,
      soundsVolume: 0.9,
      soundboardVolume: 0.8,
      ringtoneName: null,
    });
    expect([devices.inputId, devices.outputId, devices.cameraId, devices.inputs.length]).toEqual([
      null,
      null,
      null,
      0,
    ]);
  });
});
