/*
 * Runs the tone player against a fake audio context that records what is scheduled, so times,
 * levels and lifetimes can be compared as numbers without any sound. A test starts, plays or stops
 * tones, lets the pending promises run or moves the fake clock, and then reads the oscillators and
 * file sources the context has collected. These lists only grow, in the order of creation, so a
 * tone is told apart by its position in them. The repeats follow the fake timers, while the start
 * times of beeps follow the context's own clock.
 */
import { deferred } from "../../root/testing/wiringFixtures.ts";
import {
  BAD_AUDIO_BYTE,
  type DecodedFake,
  type FakeOscillator,
  FakeToneContext,
  type ParamEvent,
} from "../testing/fakeToneContext.ts";
import type { CustomTone, ToneName } from "../tones.types.ts";
import { TONE_PATTERNS } from "./tonePatterns.ts";
import {
  scheduleBeeps,
  type ToneContext,
  WebAudioRingtone,
  type WebAudioRingtoneOptions,
} from "./webAudioRingtone.ts";

// The fake clock has to be in place before a test makes its player, or the repeat timer would run
// in real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the player's waits (context, custom lookup, decoding) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The options are spread after the default context, so a test may replace the context as well as
 * add a volume or a lookup. The returned context is then not the one in use.
 */
function player(options: WebAudioRingtoneOptions = {}) {
  const context = new FakeToneContext();
  const tones = new WebAudioRingtone({ context: () => context, ...options });
  return { context, tones };
}

/** The frequencies of the oscillators made so far. */
const hzOf = (context: FakeToneContext) =>
  context.oscillators.map((oscillator) => oscillator.frequency.value);

/** The peak each beep rises to. */
const peaks = (oscillators: FakeOscillator[]) =>
  oscillators.map((oscillator) => oscillator.gainNode.gain.events[1]?.value);

/**
 * Without bytes this gives an empty file, which one of the fallback cases uses.
 */
function file(identifier: string, ...bytes: number[]): CustomTone {
  return { identifier, bytes: new Uint8Array(bytes) };
}

// The values are written out a second time instead of being taken from TONE_PATTERNS, so that an
// accidental change there fails here.
describe("the tone table", () => {
  // As the tones are specified: Hz, ms long, starting at ms, gain.
  const TABLE: Record<ToneName, [number, number, number, number][]> = {
    incoming: [
      [880, 180, 0, 0.4],
      [660, 180, 220, 0.4],
      [880, 180, 600, 0.4],
      [660, 180, 820, 0.4],
    ],
    ringback: [
      [440, 400, 0, 0.22],
      [440, 400, 600, 0.22],
    ],
    joined: [
      [523.25, 120, 0, 0.16],
      [783.99, 180, 100, 0.16],
    ],
    left: [
      [659.25, 120, 0, 0.14],
      [329.63, 180, 100, 0.14],
    ],
    muted: [
      [880, 60, 0, 0.1],
      [660, 80, 40, 0.1],
    ],
    unmuted: [
      [660, 60, 0, 0.1],
      [880, 80, 40, 0.1],
    ],
    deafened: [
      [660, 70, 0, 0.1],
      [392, 120, 50, 0.1],
    ],
    undeafened: [
      [392, 70, 0, 0.1],
      [660, 120, 50, 0.1],
    ],
    message: [
      [880, 280, 0, 0.12],
      [1320, 280, 80, 0.12],
    ],
  };

  it("plays every tone beep by beep: 0 at its start, its level 20 ms later, 0.001 at its end, stopped 20 ms after", async () => {
    const { context, tones } = player({ volume: () => 0.5 });
    // A start other than 0 shows that beeps are placed relative to the context's current time;
    // with 0, a missing offset would go unnoticed.
    context.currentTime = 10;
    const heard: Record<string, unknown[]> = {};
    for (const name of Object.keys(TABLE) as ToneName[]) {
      // Marks where this tone's oscillators begin, as those of the tones before it stay in the
      // same list.
      const before = context.oscillators.length;
      await tones.play(name);
      heard[name] = context.oscillators.slice(before).map((oscillator) => ({
        type: oscillator.type,
        hz: oscillator.frequency.value,
        startedAt: oscillator.startedAt,
        stops: oscillator.stops,
        gain: oscillator.gainNode.gain.events,
        toOutput: oscillator.gainNode.connections[0] === context.destination,
      }));
    }
    // The times are sums of fractions and carry rounding errors, so they are compared to nine
    // decimal places.
    const near = (value: number) => expect.closeTo(value, 9);
    const expected = Object.fromEntries(
      Object.entries(TABLE).map(([name, beeps]) => [
        name,
        beeps.map(([hz, durationMs, startAtMs, gain]) => {
          // For the ring's second beep (660 Hz, 180 ms, from 220 ms, gain 0.4) at volume 0.5: it
          // starts at 10.22, reaches 0.2 at 10.24, falls to 0.001 at 10.4 and stops at 10.42.
          const start = 10 + startAtMs / 1000;
          const end = start + durationMs / 1000;
          return {
            type: "sine",
            hz,
            startedAt: near(start),
            stops: [near(end + 0.02)],
            gain: [
              { kind: "set", value: 0, time: near(start) },
              { kind: "linear", value: near(gain * 0.5), time: near(start + 0.02) },
              { kind: "exponential", value: 0.001, time: near(end) },
            ],
            toOutput: true,
          };
        }),
      ]),
    );
    expect(heard).toEqual(expected);
    // Both tables must name the same tones, so a tone added to the player needs a row here too.
    expect(Object.keys(TONE_PATTERNS).sort()).toEqual(Object.keys(TABLE).sort());
  });

  it("gives a beep without its own gain 0.15, and never lets a quiet beep rise to the floor", () => {
    const context = new FakeToneContext();
    // Calls the scheduler directly because each beep in the tone table has its own gain, so the
    // default cannot be reached through a tone.
    const [plain, quiet] = scheduleBeeps(
      context as ToneContext,
      [
        { hz: 500, durationMs: 100, startAtMs: 0 },
        { hz: 500, durationMs: 100, startAtMs: 0, gain: 0.001 },
      ],
      0.5,
    ) as FakeOscillator[];
    // The default gain of 0.15 times the volume of 0.5.
    expect(plain?.gainNode.gain.events[1]?.value).toBeCloseTo(0.075, 9);
    // 0.001 x 0.5 lies below the floor: the fall holds it there.
    expect(quiet?.gainNode.gain.events.map((event) => event.value)).toEqual([0, 0.0005, 0.0005]);
  });
});

describe("repeating tones", () => {
  // Both starts happen before any waiting is over, so the second must cancel a ring that is still
  // getting ready. Four oscillators are one round of the ring; eight would be two rings on top of
  // each other.
  it("plays one ring when started twice in a row", async () => {
    const { context, tones } = player();
    tones.start("incoming");
    tones.start("incoming");
    await settle();
    expect(hzOf(context)).toEqual([880, 660, 880, 660]);
    expect(tones.running).toBe("incoming");
  });

  it.each([
    ["incoming", 2000, 4],
    ["ringback", 3000, 2],
  ] as const)("repeats %s every %i ms", async (name, period, beeps) => {
    // The first round comes at the start, not after a period. Stopping 1 ms short of the period
    // and then adding it pins the repeat exactly: the ring goes from 4 to 8 and later to 12
    // oscillators.
    const { context, tones } = player();
    tones.start(name);
    await settle();
    expect(context.oscillators).toHaveLength(beeps);
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(context.oscillators).toHaveLength(beeps);
    await vi.advanceTimersByTimeAsync(1);
    expect(context.oscillators).toHaveLength(2 * beeps);
    await vi.advanceTimersByTimeAsync(period);
    expect(context.oscillators).toHaveLength(3 * beeps);
  });

  it("replaces a repeating ring with the ringback", async () => {
    const { context, tones } = player();
    tones.start("incoming");
    await settle();
    // A copy, since the context's own list goes on growing with the ringback's oscillators.
    const ring = [...context.oscillators];
    tones.start("ringback");
    await settle();
    expect(ring.every((oscillator) => oscillator.silenced)).toBe(true);
    expect(tones.running).toBe("ringback");
    expect(hzOf(context).slice(4)).toEqual([440, 440]);
    // Only the ringback goes on: nothing at the ring's 2 s, its next round at 3 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(context.oscillators).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hzOf(context).slice(6)).toEqual([440, 440]);
  });

  it("sounds a short tone on top of the ring, and stop silences both", async () => {
    const { context, tones } = player();
    tones.start("incoming");
    await settle();
    await tones.play("joined");
    // Four beeps of the ring and two of the short tone: playing once must not end the repeating
    // tone.
    expect(context.sounding()).toHaveLength(6);
    expect(context.oscillators.slice(0, 4).some((oscillator) => oscillator.silenced)).toBe(false);

    await tones.stop();
    expect(context.sounding()).toEqual([]);
    expect(tones.running).toBeNull();
    // Three periods of the ring pass, so a repeat timer that outlived the stop would have added
    // oscillators.
    await vi.advanceTimersByTimeAsync(6000);
    expect(context.oscillators).toHaveLength(6);
  });

  it("reads the volume at every round, clamped to 0..1 and 0.9 when it is no finite number", async () => {
    const volumes = [0.5, 2, Number.NaN, -1, Number.POSITIVE_INFINITY];
    let round = 0;
    // Each reading takes the next entry, so the peaks match only if the volume is read exactly
    // once per round.
    const { context, tones } = player({ volume: () => volumes[round++] as number });
    tones.start("ringback");
    await settle();
    // The first round has already used the first volume; the four left need one period of 3000 ms
    // each.
    for (let next = 1; next < volumes.length; next++) await vi.advanceTimersByTimeAsync(3000);
    const ringbackPeaks = peaks(context.oscillators).filter((_, index) => index % 2 === 0);
    // The ringback's gain is 0.22, so 0.5 gives 0.11, 2 is clamped to 1 and gives 0.22, and -1
    // gives 0. Infinity is not clamped to 1 but treated like NaN: 0.9 x 0.22 = 0.198. Both beeps
    // of a round are equally loud, so one of each pair is enough.
    expect(ringbackPeaks.map((peak) => Number((peak as number).toFixed(6)))).toEqual([
      0.11, 0.22, 0.198, 0, 0.198,
    ]);
  });

  it("keeps a tone that plays at volume 0 silent from its start to its end", async () => {
    const { context, tones } = player({ volume: () => 0 });
    await tones.play("message");
    const values = context.oscillators.flatMap((oscillator) =>
      oscillator.gainNode.gain.events.map((event: ParamEvent) => event.value),
    );
    // Two beeps with three gain values each. Ending at the usual floor of 0.001 would make a
    // silent beep rise, so the floor has to give way to 0.
    expect(values).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // The stop arrives while the lookup is still open. When the file comes in afterwards, the player
  // must notice that its start is no longer current and play neither the file nor the synthesised
  // ring.
  it("plays nothing that was still getting ready when stop came", async () => {
    const lookup = deferred<CustomTone | null>();
    const { context, tones } = player({ custom: () => lookup.promise });
    tones.start("incoming");
    await settle();
    await tones.stop();
    lookup.resolve(file("klingelton:ring.ogg:1", 1, 2, 3));
    await settle();
    // Two periods of the ring, to show that no repeat was left running either.
    await vi.advanceTimersByTimeAsync(4000);
    expect(context.sources).toEqual([]);
    expect(context.oscillators).toEqual([]);
    expect(tones.running).toBeNull();
  });

  it("waits for a suspended context to resume before it schedules", async () => {
    const resumed = deferred<void>();
    const { context, tones } = player();
    context.state = "suspended";
    context.resumeAnswer = () => resumed.promise;
    const played = tones.play("muted");
    await settle();
    // The player has asked once for the context to resume and waits for the answer; nothing is
    // scheduled until the promise resolves below.
    expect([context.resumes, context.oscillators.length]).toEqual([1, 0]);
    resumed.resolve();
    await played;
    expect(hzOf(context)).toEqual([880, 660]);
  });
});

describe("the user's own sounds", () => {
  it("replace only the ring and the message sound", async () => {
    const asked: ToneName[] = [];
    const { context, tones } = player({
      custom: async (name) => {
        asked.push(name);
        return file(`own:${name}`, 1, 2);
      },
    });
    for (const name of Object.keys(TONE_PATTERNS) as ToneName[]) await tones.play(name);
    // For the other tones the lookup must not even be asked, which keeps them free of the wait for
    // a file.
    expect(asked).toEqual(["incoming", "message"]);
    // Even the ring does not loop here, as it was played once and not started.
    expect(context.sources.map((source) => source.loop)).toEqual([false, false]);
    // Seven tones synthesised, two beeps each.
    expect(context.oscillators).toHaveLength(14);
  });

  it.each([
    ["does not decode", async () => file("message:kaputt.mp3:1", BAD_AUDIO_BYTE, 1)],
    ["is empty", async () => file("message:leer.mp3:1")],
    ["is none", async () => null],
    ["cannot be looked up", () => Promise.reject(new Error("ERR_STORAGE"))],
    [
      "lookup throws",
      () => {
        // Thrown before any promise exists, unlike the rejection in the case above, so handling
        // only rejected promises would miss it.
        throw new Error("ERR_STORAGE");
      },
    ],
  ])("falls back to the synthesised tone when the file %s", async (_, custom) => {
    const { context, tones } = player({ custom: custom as () => Promise<CustomTone | null> });
    await expect(tones.play("message")).resolves.toBeUndefined();
    expect(context.sources).toEqual([]);
    // The two frequencies of the synthesised message sound: a failed file costs the user their own
    // sound, but not the signal.
    expect(hzOf(context)).toEqual([880, 1320]);
  });

  it("keeps four decoded files by identifier and drops the oldest first", async () => {
    let next: CustomTone = file("a", 1);
    const { context, tones } = player({ custom: async () => next });
    // The lookup returns whatever file is set at that moment, so it is exchanged before each play.
    const playAs = async (identifier: string, byte: number) => {
      next = file(identifier, byte);
      await tones.play("message");
    };
    for (const [identifier, byte] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
      ["d", 4],
      ["a", 9], // the same identifier: its decoded file, whatever the bytes
      ["e", 5], // a fifth: "a" goes
      ["a", 1],
      ["c", 3], // still kept
    ] as const) {
      await playAs(identifier, byte);
    }
    // There is no [9], since "a" was still kept under its identifier. The second [1] shows that
    // playing "a" again did not renew its place: "e" pushed it out as the oldest entry. Had the
    // reuse counted, "b" would have gone instead. The last "a" then drops "b", so "c" needs no new
    // decoding.
    expect(context.decodes).toEqual([[1], [2], [3], [4], [5], [1]]);
    expect(context.sources.map((source) => (source.buffer as DecodedFake).decodedFrom)).toEqual([
      [1],
      [2],
      [3],
      [4],
      [1],
      [5],
      [1],
      [3],
    ]);
  });

  it("loops an own ringtone whose loudness follows the volume at each tick", async () => {
    let volume = 0.6;
    const { context, tones } = player({
      volume: () => volume,
      custom: async (name) => (name === "incoming" ? file("klingelton:ring.ogg:1", 7) : null),
    });
    tones.start("incoming");
    await settle();
    const [ring] = context.sources;
    // The file plays as one looping source at the current volume, and no beeps are synthesised
    // beside it.
    expect([ring?.loop, ring?.gainNode.gain.assigned, context.oscillators.length]).toEqual([true, [0.6], 0]);
    volume = 0.2;
    // One period of the ring. For a file the tick starts no new round but only sets the gain of
    // the running source anew.
    await vi.advanceTimersByTimeAsync(2000);
    volume = 3;
    await vi.advanceTimersByTimeAsync(2000);
    // The volume of 3 arrives as 1, so the clamp also holds for files.
    expect(ring?.gainNode.gain.assigned).toEqual([0.6, 0.2, 1]);
    expect(context.sources).toHaveLength(1);
    // A looping source never ends by itself, so stopping has to silence it.
    await tones.stop();
    expect(ring?.silenced).toBe(true);
  });
});

describe("failures", () => {
  const broken: [string, WebAudioRingtoneOptions][] = [
    [
      "the context cannot be made",
      {
        context: () => {
          throw new Error("NotSupportedError");
        },
      },
    ],
    [
      "the context refuses to resume",
      {
        context: () => {
          const context = new FakeToneContext();
          context.state = "suspended";
          context.resumeAnswer = () => Promise.reject(new Error("InvalidStateError"));
          return context;
        },
      },
    ],
    [
      "the graph refuses an oscillator",
      {
        context: () => {
          const context = new FakeToneContext();
          // Replaced on this one context, so the failure strikes after the context has been made
          // and found running.
          context.createOscillator = () => {
            throw new Error("InvalidStateError");
          };
          return context;
        },
      },
    ],
    [
      "the volume function throws",
      {
        volume: () => {
          throw new Error("kaputt");
        },
      },
    ],
  ];

  // The working context comes first and each case's options override it, so only the part named in
  // the title is broken.
  it.each(broken)("never reach the caller when %s", async (_, options) => {
    const tones = new WebAudioRingtone({ context: () => new FakeToneContext(), ...options });
    tones.start("incoming");
    await settle();
    await expect(tones.play("joined")).resolves.toBeUndefined();
    // Lets the ring's next round come due, so a failure inside the timer's callback is covered
    // too; an error there has no caller to catch it and would fail the run as unhandled.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(tones.stop()).resolves.toBeUndefined();
    expect(tones.running).toBeNull();
  });
});
