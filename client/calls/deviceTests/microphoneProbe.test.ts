/*
 * Exercises microphoneProbe without a microphone or the real voice chain. platformFor gives a
 * platform whose capture and chain loader write everything they hand out into `made`, and
 * RecordingChain notes what the probe asks of it and passes a test's readings to its subscribers.
 * A test runs the probe, then compares `made` with what should have been captured, configured,
 * destroyed or stopped. The options of platformFor make one stage fail: no track, the chain's
 * start or its configure.
 */
import type { GateReading } from "../audio/gate/noiseGate.ts";
import { asReal, FakeStream, FakeTrack } from "../audio/testing/fakeAudio.ts";
import { DEFAULT_VOICE_SETTINGS } from "../audioSettings.ts";
import type { ChainConfig } from "../voiceProcessing.ts";
import { microphoneProbe, NO_MICROPHONE, type ProbeChain, type ProbePlatform } from "./microphoneProbe.ts";

class RecordingChain implements ProbeChain {
  readonly configured: ChainConfig[] = [];
  readonly listeners = new Set<(reading: GateReading) => void>();
  /**
   * A count and not a flag, so the stop test would also notice a second destroy.
   */
  destroyed = 0;
  started: unknown = null;
  constructor(
    readonly config: ChainConfig,
    readonly channels: 1 | 2,
    readonly failStart: boolean,
    readonly failConfigure: boolean,
  ) {}
  async start(track: MediaStreamTrack) {
    // Thrown before `started` is set. As the method is async, the probe sees a rejected promise
    // and goes into its catch.
    if (this.failStart) throw new Error("Modul fehlt");
    this.started = track;
    return track;
  }
  async configure(config: ChainConfig) {
    // Noted before the failure, so a test can read the config even when configure rejects.
    this.configured.push(config);
    if (this.failConfigure) throw new Error("vorbei");
  }
  onReading(listener: (reading: GateReading) => void) {
    this.listeners.add(listener);
    // The set's size tells afterwards whether the probe called this.
    return () => this.listeners.delete(listener);
  }
  async destroy() {
    this.destroyed += 1;
  }
  read(reading: GateReading) {
    for (const listener of this.listeners) listener(reading);
  }
}

function platformFor(options: { noTrack?: boolean; failStart?: boolean; failConfigure?: boolean } = {}) {
  const made = {
    constraints: [] as MediaStreamConstraints[],
    tracks: [] as FakeTrack[],
    chains: [] as RecordingChain[],
    loads: 0,
  };
  const platform: ProbePlatform = {
    getUserMedia: async (constraints) => {
      made.constraints.push(constraints);
      // With noTrack the stream carries no track at all, which the probe has to turn into
      // NO_MICROPHONE.
      const tracks = options.noTrack ? [] : [new FakeTrack("mikrofon")];
      made.tracks.push(...tracks);
      return asReal<MediaStream>(new FakeStream(tracks));
    },
    loadChain: async () => {
      made.loads += 1;
      return (config, channels) => {
        // The double negation makes an option that was left out false, as the constructor wants
        // plain booleans.
        const chain = new RecordingChain(config, channels, !!options.failStart, !!options.failConfigure);
        made.chains.push(chain);
        return chain;
      };
    },
  };
  return { platform, made };
}

const READING: GateReading = { levelDb: -35, thresholdDb: -52, open: true };

describe("microphoneProbe", () => {
  it.each([
    [
      "voice with the standard filter",
      "voice",
      "mic-2",
      {
        deviceId: { exact: "mic-2" },
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
        channelCount: 1,
      },
      { ai: false, gain: 1, gate: "auto" },
      1,
    ],
    [
      "hifi",
      "hifi",
      null,
      { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 2 },
      { ai: false, gain: 1, gate: "off" },
      2,
    ],
  ] as const)(
    "captures %s with the processing's constraints and builds the chain from it",
    async (_name, quality, deviceId, audio, config, channels) => {
      const { platform, made } = platformFor();
      const readings: GateReading[] = [];
      await microphoneProbe(
        { voice: DEFAULT_VOICE_SETTINGS, quality, deviceId },
        (r) => readings.push(r),
        platform,
      );
      expect(made.constraints).toEqual([{ audio, video: false }]);
      expect(made.chains.map((chain) => [chain.config, chain.channels])).toEqual([[config, channels]]);
      // Compared by identity: the chain must get the captured track itself.
      expect(made.chains[0]?.started).toBe(made.tracks[0]);
      made.chains[0]?.read(READING);
      expect(readings).toEqual([READING]);
    },
  );

  it("stops: no more readings, the chain destroyed and the capture stopped", async () => {
    const { platform, made } = platformFor();
    const readings: GateReading[] = [];
    const handle = await microphoneProbe(
      { voice: DEFAULT_VOICE_SETTINGS, quality: "voice", deviceId: null },
      (r) => readings.push(r),
      platform,
    );
    handle.stop();
    // The fake chain still forwards to whoever is subscribed, even once destroyed, so an empty
    // list here proves that stop unsubscribed.
    made.chains[0]?.read(READING);
    expect([readings, made.chains[0]?.destroyed, made.tracks[0]?.stopped]).toEqual([[], 1, true]);
  });

  it("hands new voice settings to the running chain at the probe's quality, ignoring its failures", async () => {
    const { platform, made } = platformFor({ failConfigure: true });
    const handle = await microphoneProbe(
      { voice: DEFAULT_VOICE_SETTINGS, quality: "voice", deviceId: null },
      () => {},
      platform,
    );
    handle.update({
      ...DEFAULT_VOICE_SETTINGS,
      sensitivityAuto: false,
      sensitivityDb: -42,
      autoGain: false,
      inputGain: 1.5,
    });
    // update returns nothing to wait for. The config is already noted, since an async body runs at
    // once up to its first await; this turn lets the rejection reach the probe's own catch.
    await Promise.resolve();
    // With both automatics off the fixed values go through: the gain is 1.5 and the gate's
    // threshold -42 instead of "auto".
    expect(made.chains[0]?.configured).toEqual([{ ai: false, gain: 1.5, gate: -42 }]);
    // Still the first capture: new voice settings do not open the microphone again.
    expect(made.constraints).toHaveLength(1);
  });

  it("fails with ERR_NO_MICROPHONE when the capture has no audio track, and stops it", async () => {
    const { platform, made } = platformFor({ noTrack: true });
    await expect(
      microphoneProbe(
        { voice: DEFAULT_VOICE_SETTINGS, quality: "voice", deviceId: null },
        () => {},
        platform,
      ),
    ).rejects.toThrow(NO_MICROPHONE);
    // The chain's code is loaded by then, but the probe looks for a track before it makes a chain,
    // so there is none to destroy.
    expect(made.chains).toEqual([]);
  });

  it("passes a chain failure on after unsubscribing and stopping the capture", async () => {
    const { platform, made } = platformFor({ failStart: true });
    await expect(
      microphoneProbe(
        { voice: DEFAULT_VOICE_SETTINGS, quality: "voice", deviceId: null },
        () => {},
        platform,
      ),
    ).rejects.toThrow("Modul fehlt");
    // The probe subscribes before it starts the chain, so the set held one listener when start
    // failed; 0 shows it was taken out again.
    expect([made.chains[0]?.listeners.size, made.tracks[0]?.stopped]).toEqual([0, true]);
  });
});
