import type { StoreApi } from "zustand/vanilla";
import { checkStandIn } from "../../core/testing/standInChecks.ts";
import { recordingAnnotationsStore, recordingProfileStore } from "./recordingProfileStores.ts";

// The last column names operations expected to fail: `prepare` rejects by design, so the check
// must not expect an answer from it.
describe.each([
  ["annotations", recordingAnnotationsStore, {}],
  ["profile", recordingProfileStore, { fails: ["prepare"] }],
] as [string, () => StoreApi<object>, object][])("the recording %s store", (_, make, expected) => {
  it("records every operation, answers empty and changes nothing", async () => {
    expect((await checkStandIn(make, expected)).length).toBeGreaterThan(0);
  });
});

it("knows no nicknames and has loaded nothing", () => {
  expect(recordingAnnotationsStore().getState()).toMatchObject({ names: {}, byUser: {}, loaded: false });
});
