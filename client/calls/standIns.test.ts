import { STAND_IN_FAILURE } from "../core/standInRecorder.ts";
import { checkStandIn } from "../core/testing/standInChecks.ts";
import { callAreaStoreStandIn, mediaSessionModuleStandIn } from "./standIns.ts";

describe("the call area store stand-in", () => {
  it("records every operation, answers empty and changes nothing", async () => {
    expect((await checkStandIn(callAreaStoreStandIn)).length).toBeGreaterThan(0);
  });
});

describe("the media-session module stand-in", () => {
  it("fails to load, so no call can reach media", async () => {
    await expect(mediaSessionModuleStandIn({ log: () => {} })).rejects.toMatchObject({
      message: STAND_IN_FAILURE,
    });
  });
});
