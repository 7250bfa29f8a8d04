/*
 * Pins down the level measurement, the median, the assembly of a run and the verdict across runs.
 * The verdict tests build runs backwards from wanted gains and losses, so each case states its
 * decibels directly. The level and run tests use constant samples, whose root mean square is the
 * constant itself, so the expected values can be worked out by hand.
 */
import { median, probeRun, rmsDb, verdict } from "./echoMeasures.ts";
import type { ProbeRun, VariantResult } from "./echoRecords.ts";

const TODAY_MUSIC = -30;
const TODAY_SPEECH = -20;

/**
 * Decibels by which a variant lies below today's take: gain for the music, loss for the speech (1
 * when omitted). The time per block is used for the helper only and defaults to 0.3 ms.
 */
interface Variant {
  readonly gain: number;
  readonly loss?: number;
  readonly ms?: number;
}

/**
 * Null stands for a variant that could not be measured. Otherwise the levels are today's minus the
 * wanted difference: a gain of 24 gives music at -54 dB, and the verdict's subtraction, -30 -
 * (-54), returns 24.
 */
function result(variant: VariantResult["variant"], v: Variant | null, ms: number | null): VariantResult {
  return v === null
    ? { variant, available: false, musicDb: null, speechDb: null, msPerBlock: null }
    : {
        variant,
        available: true,
        musicDb: TODAY_MUSIC - v.gain,
        speechDb: TODAY_SPEECH - (v.loss ?? 1),
        msPerBlock: ms,
      };
}

/** A run whose today levels are fixed and whose variants gain and lose as given. */
function run(chromiumAll: Variant | null, helperAec3: Variant | null): ProbeRun {
  return {
    floorDb: -70,
    results: [
      result("today", { gain: 0, loss: 0 }, null),
      result("chromiumAll", chromiumAll, null),
      result("helperAec3", helperAec3, helperAec3 === null ? null : (helperAec3.ms ?? 0.3)),
    ],
  };
}

const times = (n: number, made: () => ProbeRun) => Array.from({ length: n }, made);

describe("verdict", () => {
  // Most rows sit on or beside a limit, and the limits are inclusive: 26 wins against 20 because
  // it reaches 20 + 6, while 24 leaves Chromium the winner although the helper gains more.
  it.each([
    ["helper 24 dB is not 6 dB above Chromium's 20 dB", { gain: 20 }, { gain: 24 }, "chromiumAll"],
    ["helper 26 dB is 6 dB above Chromium's 20 dB", { gain: 20 }, { gain: 26 }, "helperAec3"],
    ["helper 30 dB at 2 ms per block does not pass", null, { gain: 30, ms: 2 }, null],
    ["helper 30 dB at 1.5 ms per block passes", null, { gain: 30, ms: 1.5 }, "helperAec3"],
    ["Chromium alone at 15 dB passes", { gain: 15 }, null, "chromiumAll"],
    ["Chromium at 14.9 dB does not pass", { gain: 14.9 }, null, null],
    ["a speech loss of 3.1 dB fails it", { gain: 25, loss: 3.1 }, null, null],
    ["a speech loss of 3 dB still passes", { gain: 25, loss: 3 }, null, "chromiumAll"],
    ["Chromium fails on speech, the helper wins", { gain: 30, loss: 5 }, { gain: 18 }, "helperAec3"],
  ] as const)("%s", (_name, chromiumAll, helperAec3, winner) => {
    // Without a verdict the optional chain gives undefined, not null, so rows expecting null also
    // prove that a verdict was reached.
    expect(verdict(times(3, () => run(chromiumAll, helperAec3)))?.winner).toBe(winner);
  });

  it("records the median music gain of every variant available in all runs", () => {
    // Sorted, Chromium's gains are 10, 20, 40 and the helper's 20, 26, 30, so the medians are 20
    // and 26, just the 6 dB needed. Averages of about 23.3 and 25.3 would pick Chromium instead.
    const runs = [
      run({ gain: 10 }, { gain: 30 }),
      run({ gain: 40 }, { gain: 20 }),
      run({ gain: 20 }, { gain: 26 }),
    ];
    expect(verdict(runs)).toEqual({ winner: "helperAec3", gainDb: { chromiumAll: 20, helperAec3: 26 } });
  });

  it("leaves out a variant missing in one of four runs entirely", () => {
    // The helper would win on its three complete runs, 40 against 30. One run without it removes
    // it from both the gains and the choice of winner.
    const runs = [...times(3, () => run({ gain: 30 }, { gain: 40 })), run({ gain: 30 }, null)];
    expect(verdict(runs)).toEqual({ winner: "chromiumAll", gainDb: { chromiumAll: 30 } });
  });

  it.each([0, 1, 2])("gives no verdict after %i runs", (count) => {
    expect(verdict(times(count, () => run({ gain: 30 }, { gain: 40 })))).toBeNull();
  });

  it("has no winner and no gains when nothing but today was measured", () => {
    expect(verdict(times(3, () => run(null, null)))).toEqual({ winner: null, gainDb: {} });
  });
});

describe("rmsDb", () => {
  // Ten samples per second keep the windows easy to count: second 0.5 is sample 5.
  const RATE = 10;
  // A window is clamped to the samples first. Seconds 3 to 4 of two samples become start 30 and
  // end 2, which counts as empty and gives the silence level, not a division by zero.
  it.each([
    ["an empty range", [0.5, 0.5], 1, 1, -120],
    ["a range behind the end", [0.5, 0.5], 3, 4, -120],
    ["silence", [0, 0, 0, 0], 0, 1, -120],
    ["a constant 0.1", Array(20).fill(0.1), 0, 2, -20],
    ["from before the start, cut at 0", Array(10).fill(1), -5, 1, 0],
  ])("%s", (_name, samples, from, to, db) => {
    expect(rmsDb(samples, RATE, from, to)).toBeCloseTo(db, 6);
  });

  it("measures only the samples in the window", () => {
    const samples = [...Array(10).fill(1), ...Array(10).fill(0.01)];
    expect(rmsDb(samples, RATE, 1, 2)).toBeCloseTo(-40, 6);
    // The window covers samples 5 to 14: five of 1 and five of 0.01, whose square is 0.0001. The
    // mean square is 0.50005, about -3 dB.
    expect(rmsDb(samples, RATE, 0.5, 1.5)).toBeCloseTo(20 * Math.log10(Math.sqrt((5 + 5 * 0.0001) / 10)), 6);
  });
});

describe("median", () => {
  // An even count averages the middle pair: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 =
  // 2.5.
  it.each([
    [[], 0],
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe("probeRun", () => {
  const RATE = 48_000;
  /** A recording whose music window holds one level and whose speech window another. */
  const recording = (music: number, speech: number) => {
    // The level changes at second 11, in the gap between the music window (3 to 10) and the speech
    // window (12 to 20), so neither window mixes the two.
    const samples = new Float32Array(20 * RATE);
    samples.fill(music, 0, 11 * RATE);
    samples.fill(speech, 11 * RATE);
    return samples;
  };
  const floor = new Float32Array(5 * RATE).fill(0.001);

  it("measures today, the all-mode take reported as all and AEC3's output with its time", () => {
    const measured = probeRun(
      floor,
      recording(0.1, 0.5),
      { mic: recording(0.01, 0.4), echoApplied: "all" },
      { out: recording(0.001, 0.3), msPerBlock: 0.32 },
    );
    expect(measured.floorDb).toBeCloseTo(-60, 4);
    expect(
      measured.results.map((r) => [
        r.variant,
        r.available,
        r.musicDb?.toFixed(1),
        r.speechDb?.toFixed(1),
        r.msPerBlock,
      ]),
    ).toEqual([
      ["today", true, "-20.0", "-6.0", null],
      ["chromiumAll", true, "-40.0", "-8.0", null],
      ["helperAec3", true, "-60.0", "-10.5", 0.32],
    ]);
  });

  it.each([
    ["true", "the capture reported plain echo cancelling"],
    ["false", "the capture reported none"],
  ])(
    "leaves out the all-mode take when the capture reported %s (%s), and AEC3 without a result",
    (reported) => {
      // The take does hold quieter samples, yet they must not count: only a reported mode of "all"
      // makes it a chromiumAll result.
      const measured = probeRun(
        floor,
        recording(0.1, 0.5),
        { mic: recording(0.01, 0.4), echoApplied: reported },
        null,
      );
      expect(measured.results.slice(1)).toEqual([
        { variant: "chromiumAll", available: false, musicDb: null, speechDb: null, msPerBlock: null },
        { variant: "helperAec3", available: false, musicDb: null, speechDb: null, msPerBlock: null },
      ]);
    },
  );
});
