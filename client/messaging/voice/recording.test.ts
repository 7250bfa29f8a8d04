import {
  levelOf,
  type MicrophoneStream,
  type RecorderDevices,
  Recording,
  type VoiceRecorder,
} from "./recording.ts";

/** Devices over a fake microphone: a recorder the test feeds chunks, a meter and a clock it moves. */
function fakeDevices(options: { refuse?: boolean } = {}) {
  let now = 1000;
  const log: string[] = [];
  const recorder: VoiceRecorder & { started: number | null; feed(text: string): void; fail(): void } = {
    started: null,
    ondataavailable: null,
    onstop: null,
    onerror: null,
    start(timeslice) {
      this.started = timeslice;
      log.push(`start ${timeslice}`);
    },
    stop() {
      log.push("recorder.stop");
      // As a browser does: the last data, then the stop, both later.
      queueMicrotask(() => {
        this.ondataavailable?.({ data: new Blob(["!"]) });
        this.onstop?.();
      });
    },
    feed(text) {
      this.ondataavailable?.({ data: new Blob([text]) });
    },
    fail() {
      this.onerror?.();
    },
  };
  const stream: MicrophoneStream = { getTracks: () => [{ stop: () => log.push("track.stop") }] };
  const devices: RecorderDevices = {
    stream: async (deviceId) => {
      log.push(`stream ${deviceId}`);
      if (options.refuse) throw new DOMException("nein", "NotAllowedError");
      return stream;
    },
    recorder: () => recorder,
    level: () => ({ read: () => 0.25, close: () => log.push("meter.close") }),
    now: () => now,
  };
  return { devices, recorder, log, advance: (ms: number) => (now += ms) };
}

describe("Recording", () => {
  it("records the chunks in order into one webm and measures from the start until the bytes are ready", async () => {
    const fake = fakeDevices();
    const recording = new Recording(fake.devices);
    expect(recording.durationMs()).toBe(0);
    await recording.start("mic-2");
    expect(fake.log).toEqual(["stream mic-2", "start 250"]);
    expect(recording.level()).toBe(0.25);
    fake.recorder.feed("ab");
    fake.recorder.feed("");
    fake.advance(4200);
    expect(recording.durationMs()).toBe(4200);
    fake.recorder.feed("cd");
    const audio = await recording.stop();
    expect(new TextDecoder().decode(audio.bytes)).toBe("abcd!");
    expect(audio).toMatchObject({ mime: "audio/webm", durationMs: 4200 });
    expect(fake.log.slice(2)).toEqual(["recorder.stop", "track.stop", "meter.close"]);
    expect(recording.level()).toBe(0);
  });

  it("fails to start with ERR_MICROPHONE when the microphone cannot be opened", async () => {
    const recording = new Recording(fakeDevices({ refuse: true }).devices);
    await expect(recording.start(null)).rejects.toMatchObject({ message: "ERR_MICROPHONE" });
  });

  it("fails stop with ERR_RECORDING without a started recorder, and after a recorder error", async () => {
    await expect(new Recording(fakeDevices().devices).stop()).rejects.toMatchObject({
      message: "ERR_RECORDING",
    });
    const fake = fakeDevices();
    const recording = new Recording(fake.devices);
    await recording.start(null);
    fake.recorder.fail();
    await expect(recording.stop()).rejects.toMatchObject({ message: "ERR_RECORDING" });
    expect(fake.log).toContain("track.stop");
  });

  it("cancels without collecting or completing, and lets the microphone go", async () => {
    const fake = fakeDevices();
    const recording = new Recording(fake.devices);
    await recording.start(null);
    recording.cancel();
    expect(fake.recorder.ondataavailable).toBeNull();
    expect(fake.recorder.onstop).toBeNull();
    expect(fake.log.slice(-3)).toEqual(["recorder.stop", "track.stop", "meter.close"]);
    await expect(recording.stop()).rejects.toMatchObject({ message: "ERR_RECORDING" });
  });
});

describe("levelOf", () => {
  it.each([
    [[], 0],
    [[0, 0, 0], 0],
    [[0.1, -0.1], 0.4],
    [[0.5, -0.5], 1],
  ])("of %j is %s", (samples, level) => {
    expect(levelOf(samples)).toBeCloseTo(level);
  });
});
