/*
 * Checks the rate and loss arithmetic of DeltaCalculator against a clock the tests move by hand.
 * The table rows go through run, which feeds timed samples of a single key to a fresh calculator
 * and compares the whole sequence of results, so the effect of one reading on the next is covered
 * too. The two later tests drive a calculator directly, for the fields it passes through and for
 * dropping remembered keys.
 */
import { DeltaCalculator } from "./deltaCalculator.ts";
import type { StatsSample } from "./statsReaders.ts";

const EMPTY: StatsSample = {
  bytes: 0,
  packets: 0,
  lost: 0,
  jitterMs: null,
  rttMs: null,
  image: null,
  route: null,
};

/**
 * The three numbers are running totals, not amounts per reading; rate and loss come from the
 * difference of two samples.
 */
const sample = (bytes: number, packets = 0, lost = 0): StatsSample => ({ ...EMPTY, bytes, packets, lost });

/** [at ms, sample] readings of one key; the rate and loss of each. */
type Reading = readonly [number, StatsSample];

function run(readings: readonly Reading[]): { kbps: number; loss: number | null }[] {
  let now = 0;
  const deltas = new DeltaCalculator(() => now);
  return readings.map(([at, next]) => {
    // The clock has to move before trackStats runs, since that call stamps the reading with it.
    now = at;
    const stats = deltas.trackStats("anna/audio", next);
    return { kbps: stats.kbps, loss: stats.packetLossPercent };
  });
}

describe("DeltaCalculator", () => {
  // In the first row 6000 new bytes over 1000 ms are 6000 * 8 / 1000 = 48 kbit/s. Loss is divided
  // by received plus lost: 97 more received and 3 more lost give 3 / 100, or 3 %.
  it.each<[string, Reading[], { kbps: number; loss: number | null }[]]>([
    [
      "the first reading is 0 kbit/s without loss, the next a second later the rate",
      [
        [1000, sample(1000, 10)],
        [2000, sample(7000, 60)],
      ],
      [
        { kbps: 0, loss: null },
        { kbps: 48, loss: 0 },
      ],
    ],
    [
      "a counter that went down gives 0 kbit/s, then counts from the lower value",
      [
        [1000, sample(50_000, 100)],
        [2000, sample(1000, 5)],
        [3000, sample(2000, 10)],
      ],
      [
        { kbps: 0, loss: null },
        { kbps: 0, loss: null },
        { kbps: 8, loss: 0 },
      ],
    ],
    [
      "two readings in one millisecond give 0 kbit/s",
      [
        [1000, sample(1000, 10)],
        [1000, sample(9000, 20)],
      ],
      [
        { kbps: 0, loss: null },
        { kbps: 0, loss: null },
      ],
    ],
    [
      "3 lost of 97 received are 3 %",
      [
        [0, sample(0, 100, 5)],
        [1000, sample(1000, 197, 8)],
      ],
      [
        { kbps: 0, loss: null },
        { kbps: 8, loss: 3 },
      ],
    ],
    [
      "1 lost of 199 received is 0.5 %",
      [
        [0, sample(0, 0, 0)],
        [1000, sample(0, 199, 1)],
      ],
      [
        { kbps: 0, loss: null },
        { kbps: 0, loss: 0.5 },
      ],
    ],
    [
      "no new packets give no loss value, not 0 %",
      [
        [0, sample(0, 50, 2)],
        [1000, sample(500, 50, 2)],
      ],
      [
        { kbps: 0, loss: null },
        { kbps: 4, loss: null },
      ],
    ],
    [
      "fewer lost packets than before (a corrected count) give no loss value",
      [
        [0, sample(0, 50, 9)],
        [1000, sample(500, 80, 4)],
      ],
      [
        { kbps: 0, loss: null },
        { kbps: 4, loss: null },
      ],
    ],
  ])("%s", (_, readings, expected) => {
    expect(run(readings)).toEqual(expected);
  });

  it("carries delays, picture and route of the sample unchanged", () => {
    // A first reading has nothing to compare with, so rate and loss stay 0 and null and a fixed
    // clock is enough.
    const deltas = new DeltaCalculator(() => 5);
    const image = {
      width: 640,
      height: 360,
      fps: 30,
      codec: "VP8",
      hardware: false,
      limitation: null,
      layers: [],
      framesDropped: 2,
    };
    expect(deltas.trackStats("k", { ...EMPTY, jitterMs: 4, rttMs: 21, image, route: "relay" })).toEqual({
      kbps: 0,
      packetLossPercent: null,
      jitterMs: 4,
      rttMs: 21,
      image,
      route: "relay",
    });
  });

  it("forgets the keys of one participant's prefix and clears all", () => {
    let now = 0;
    const deltas = new DeltaCalculator(() => now);
    for (const key of ["anna/audio", "anna/camera", "annabell/audio"]) deltas.trackStats(key, sample(0));
    deltas.forget("anna/");
    // With no time passed every rate would be 0, forgotten or not; after one second the kept key
    // shows 1000 * 8 / 1000 = 8.
    now = 1000;
    const rate = (key: string) => deltas.trackStats(key, sample(1000)).kbps;
    // A forgotten key starts again from 0; the other identity with the same beginning keeps its rate.
    expect([rate("anna/audio"), rate("anna/camera"), rate("annabell/audio")]).toEqual([0, 0, 8]);
    deltas.clear();
    now = 2000;
    expect(rate("annabell/audio")).toBe(0);
  });
});
