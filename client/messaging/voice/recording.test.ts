/*
 * Runs a recording over a fake microphone from start to stop, cancel or failure, and checks the
 * level formula by itself. The fake writes each device call to one log, so the tests can check the
 * order in which recorder, track and meter are let go. Chunks, errors and time come from the test,
 * so no real audio or waiting is needed.
 */
import { levelOf } from "./recorderDevices.ts";
import { Recording } from "./recording.ts";
import { fakeMicrophone } from "./testing/fakeMicrophone.ts";

describe("Recording", () => {
  it("records the chunks in order into one webm and measures from the start until the bytes are ready", async () => {
    const fake = fakeMicrophone();
    const recording = new Recording(fake.devices);
    expect(recording.durationMs()).toBe(0);
    await recording.start("mic-2");
    expect(fake.log).toEqual(["stream mic-2", "start 250"]);
    expect(recording.level()).toBe(0.25);
    fake.recorder.feed("ab");
    // An empty chunk is dropped by its size and adds nothing to the joined bytes.
    fake.recorder.feed("");
    fake.advance(4200);
    expect(recording.durationMs()).toBe(4200);
    fake.recorder.feed("cd");
    const audio = await recording.stop();
    // The "!" is the fake's last chunk, handed over only after stop was called, so the data
    // handler has to stay attached until then.
    expect(new TextDecoder().decode(audio.bytes)).toBe("abcd!");
    expect(audio).toMatchObject({ mime: "audio/webm", durationMs: 4200 });
    expect(fake.log.slice(2)).toEqual(["recorder.stop", "track.stop", "meter.close"]);
    expect(recording.level()).toBe(0);
  });

  it("fails to start with ERR_MICROPHONE when the microphone cannot be opened", async () => {
    const recording = new Recording(fakeMicrophone({ refuse: true }).devices);
    await expect(recording.start(null)).rejects.toMatchObject({ message: "ERR_MICROPHONE" });
  });

  // The meter is made before the recorder: a failing recorder leaves a meter to close, a failing
  // meter leaves only the track.
  it.each([
    ["recorder", ["stream null", "track.stop", "meter.close"]],
    ["meter", ["stream null", "track.stop"]],
  ] as const)(
    "fails to start with ERR_RECORDING and closes the microphone when the %s cannot be made",
    async (unmade, log) => {
      const fake = fakeMicrophone({ unmade });
      const recording = new Recording(fake.devices);
      await expect(recording.start(null)).rejects.toMatchObject({ message: "ERR_RECORDING" });
      expect(fake.log).toEqual(log);
      expect(recording.level()).toBe(0);
    },
  );

  it("fails stop with ERR_RECORDING without a started recorder, and after a recorder error", async () => {
    await expect(new Recording(fakeMicrophone().devices).stop()).rejects.toMatchObject({
      message: "ERR_RECORDING",
    });
    const fake = fakeMicrophone();
    const recording = new Recording(fake.devices);
    await recording.start(null);
    // The completion is rejected here, before stop awaits it; the later stop event cannot settle
    // it again.
    fake.recorder.fail();
    await expect(recording.stop()).rejects.toMatchObject({ message: "ERR_RECORDING" });
    expect(fake.log).toContain("track.stop");
  });

  it("cancels without collecting or completing, and lets the microphone go", async () => {
    const fake = fakeMicrophone();
    const recording = new Recording(fake.devices);
    await recording.start(null);
    recording.cancel();
    // The fake hands over its last chunk after stop, so both handlers must be gone by then.
    expect(fake.recorder.ondataavailable).toBeNull();
    expect(fake.recorder.onstop).toBeNull();
    expect(fake.log.slice(-3)).toEqual(["recorder.stop", "track.stop", "meter.close"]);
    await expect(recording.stop()).rejects.toMatchObject({ message: "ERR_RECORDING" });
  });
});

describe("levelOf", () => {
  // Two samples of 0.1 and -0.1 have a root mean square of 0.1, times four 0.4; 0.5 would give 2
  // and is capped at 1.
  it.each([
    [[], 0],
    [[0, 0, 0], 0],
    [[0.1, -0.1], 0.4],
    [[0.5, -0.5], 1],
  ])("of %j is %s", (samples, level) => {
    expect(levelOf(samples)).toBeCloseTo(level);
  });
});
