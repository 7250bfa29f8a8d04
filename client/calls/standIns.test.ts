import { checkStandIn } from "../core/testing/standInChecks.ts";
import { callAreaStoreStandIn } from "./standIns.ts";

describe("the call area store stand-in", () => {
  it("records every operation, answers empty and changes nothing", async () => {
    expect((await checkStandIn(callAreaStoreStandIn)).length).toBeGreaterThan(0);
  });
});
