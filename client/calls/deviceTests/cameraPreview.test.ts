/*
 * Runs cameraPreview with an injected capture that notes the constraints it is asked for and
 * answers with a fake stream, so no real camera is needed. Each row pairs a camera id with the
 * exact video constraints expected for it.
 */
import { asReal, FakeStream, FakeTrack } from "../audio/testing/fakeAudio.ts";
import { cameraPreview } from "./cameraPreview.ts";

describe("cameraPreview", () => {
  it.each([
    [
      "the chosen camera",
      "cam-1",
      { deviceId: { exact: "cam-1" }, width: { ideal: 1280 }, height: { ideal: 720 } },
    ],
    ["the default camera", null, { width: { ideal: 1280 }, height: { ideal: 720 } }],
  ])("captures %s at an ideal 1280 x 720 and stops every track", async (_name, cameraId, video) => {
    const asked: MediaStreamConstraints[] = [];
    // Two tracks, so a stop that ended just the first one would fail.
    const tracks = [new FakeTrack("kamera"), new FakeTrack("zweite")];
    const preview = await cameraPreview(cameraId, async (constraints) => {
      asked.push(constraints);
      return asReal<MediaStream>(new FakeStream(tracks));
    });
    expect(asked).toEqual([{ video, audio: false }]);
    preview.stop();
    expect(tracks.map((track) => track.stopped)).toEqual([true, true]);
  });
});
