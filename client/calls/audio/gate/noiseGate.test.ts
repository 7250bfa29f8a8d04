// The noise gate block by block at 48 kHz in blocks of 128 frames: its threshold in each mode, the
// floor's asymmetric tracking, hysteresis and hold, the fade-in, the channel copy, and the processor's
// readings and setting messages.

import type { GateSetting } from "../../voiceProcessing.ts";
import { outputBlock, portOf, ShimProcessor, samples } from "../testing/workletShim.ts";
import { defineGateProcessor } from "./gateProcessor.ts";
import { type GateReading, NoiseGate } from "./noiseGate.ts";

const RATE = 48_000;
const BLOCK = 128;
/**
 * The gate decides once per block, so times read from it are only exact to this step, about 2.67
 * ms.
 */
const BLOCK_S = BLOCK / RATE;

/** A block whose mean square is exactly the level (a constant), or digital silence. */
const at = (levelDb: number | null, n = BLOCK) => samples(n, levelDb === null ? 0 : 10 ** (levelDb / 20));

/** A noise block of about the level, the same every run. */
function noise(levelDb: number, seed: number): Float32Array {
  // A linear congruential step keeps the state below 2^31, so dividing by 2^30 and taking off 1
  // gives values from -1 up to 1. Such a uniform spread has a mean square of 1/3, which the factor
  // sqrt(3) in the amplitude makes up for.
  let state = seed;
  const amplitude = Math.sqrt(3) * 10 ** (levelDb / 20);
  return samples(BLOCK, () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return amplitude * (state / 1_073_741_824 - 1);
  });
}

/**
 * Only the last block's output comes back. The gate keeps its state between calls, while the index
 * handed to the block function starts at 0 again, so a scenario can chain several runs on one
 * gate.
 */
function run(gate: NoiseGate, blocks: number, block: (index: number) => Float32Array[], out = 1) {
  let output = outputBlock(out);
  for (let i = 0; i < blocks; i++) {
    output = outputBlock(out);
    gate.process(block(i), output);
  }
  return output;
}

/** Seconds from the start until the gate first closes after having been open. */
function closesAfter(gate: NoiseGate, block: (index: number) => Float32Array[]): number {
  // The first block must open the gate, or its end is taken for the closing time. 2000 blocks are
  // about 5.3 seconds; a gate still open then gives infinity, which fails any comparison with a
  // tolerance.
  for (let i = 0; i < 2000; i++) {
    gate.process(block(i), outputBlock(1));
    if (!gate.open) return gate.time;
  }
  return Number.POSITIVE_INFINITY;
}

describe("the noise gate", () => {
  it.each<[string, () => unknown, unknown]>([
    [
      '"off": no threshold, open on silence',
      () => {
        const gate = new NoiseGate(RATE, "off");
        run(gate, 5, () => [at(null)]);
        return gate.reading();
      },
      { levelDb: -80, thresholdDb: null, open: true },
    ],
    [
      '"off": the signal passes unchanged once the 5 ms fade-in is over',
      () => {
        const gate = new NoiseGate(RATE, "off");
        // The gain climbs by 1/240 per sample and carries over between blocks: the first sample
        // leaves at 1/240 of the input, the first block ends at 128/240, and sample 100 of the
        // second is at 229/240, about 0.95.
        const first = run(gate, 1, () => [at(-20)])[0] as Float32Array;
        const rest = run(gate, 1, () => [at(-20)])[0] as Float32Array;
        const input = at(-20)[0] as number;
        return {
          firstSample: (first[0] as number) < input * 0.01,
          // 5 ms are 240 frames: sample 112 of the second block is the 240th.
          beforeFull: (rest[100] as number) < input * 0.99,
          full: rest.every((s, i) => i < 112 || Math.abs(s - input) < 1e-6 * input),
        };
      },
      { firstSample: true, beforeFull: true, full: true },
    ],
    [
      '"auto" in a silent room: floor -80, threshold at its lower clamp -60',
      () => {
        const gate = new NoiseGate(RATE, "auto");
        // The first block sets the floor directly to -80; plus 12 dB that would be -68, which the
        // clamp lifts to -60. The envelope stays at -80, so the gate never opens.
        run(gate, 40, () => [at(null)]);
        return { floor: gate.floor, threshold: gate.threshold(), open: gate.open };
      },
      { floor: -80, threshold: -60, open: false },
    ],
    [
      '"auto" with steady noise at -40 dB: the threshold settles at its upper clamp -30',
      () => {
        const gate = new NoiseGate(RATE, "auto");
        // The first block's level becomes the floor at once, so there is no slow climb from -80.
        // Later the floor hugs the quietest blocks, hence the 1 dB of tolerance; even a floor of
        // -41 plus 12 dB lies above -30, so the threshold is exact.
        run(gate, 400, (i) => [noise(-40, i + 1)]);
        return { floorNear40: Math.abs((gate.floor ?? 0) + 40) < 1, threshold: gate.threshold() };
      },
      { floorNear40: true, threshold: -30 },
    ],
    [
      "the floor follows a quieter level at once and a louder one at 3 dB per second",
      () => {
        const gate = new NoiseGate(RATE, "auto");
        run(gate, 1, () => [at(-50)]);
        run(gate, 1, () => [at(-60)]);
        const quieter = gate.floor;
        // 375 blocks of 128 frames are 48,000 frames. Each lifts the floor by 0.008 dB, together 3
        // dB, from -60 to -57.
        run(gate, 375, () => [at(-40)]); // one second
        return { quieter, afterOneSecond: Math.round((gate.floor ?? 0) * 1000) / 1000 };
      },
      { quieter: expect.closeTo(-60, 5), afterOneSecond: -57 },
    ],
    [
      "fixed -50: an envelope falling from -45 to a steady -52 stays open past the hold, -54 closes",
      () => {
        const gate = new NoiseGate(RATE, -50);
        run(gate, 1, () => [at(-45)]);
        // The envelope falls 0.16 dB per block and rests at -52: under the threshold, but above
        // the closing point of -53, so the end of the hold alone closes nothing.
        run(gate, 750, () => [at(-52)]); // two seconds: the hold is long over
        const at52 = { envelope: Math.round(gate.envelope), open: gate.open };
        // From -52 the envelope passes -53 in the seventh block, and with the hold already over
        // the gate closes there.
        run(gate, 20, () => [at(-54)]);
        return { at52, at54: gate.open };
      },
      { at52: { envelope: -52, open: true }, at54: false },
    ],
    [
      "a click 40 dB above a fixed -50 holds the gate open for about 0.92 s",
      () => {
        const gate = new NoiseGate(RATE, -50);
        const seconds = closesAfter(gate, (i) => [at(i === 0 ? -10 : null)]);
        // Falling 60 dB/s from -10 the envelope is under -50 after 0.667 s; the hold adds 0.25 s.
        return Math.abs(seconds - 0.9167) <= BLOCK_S;
      },
      true,
    ],
    [
      "a two-channel gate copies a one-channel input into both outputs",
      () => {
        const gate = new NoiseGate(RATE, "off");
        const input = samples(BLOCK, (i) => Math.sin(i / 10) / 2);
        // Three blocks are 384 samples, more than the 240 of the fade-in, so the last block has a
        // gain of exactly 1 and can be compared without a tolerance.
        const [left, right] = run(gate, 3, () => [input], 2) as [Float32Array, Float32Array];
        return { left: Array.from(left).every((s, i) => s === input[i]), same: left.join() === right.join() };
      },
      { left: true, same: true },
    ],
    [
      "a broken sample (NaN) reads as silence and leaves the gate working",
      () => {
        const gate = new NoiseGate(RATE, -50);
        const broken = at(-20);
        broken[5] = Number.NaN;
        // The NaN spoils the block's whole sum, which then counts as a mean square of 0. The
        // envelope takes in -80 instead of NaN, which it could never leave again.
        run(gate, 1, () => [broken]);
        const after = gate.envelope;
        run(gate, 1, () => [at(-20)]);
        return { after, open: gate.open, envelope: Math.round(gate.envelope) };
      },
      { after: -80, open: true, envelope: -20 },
    ],
    [
      "a gate without any input channel outputs silence",
      () => {
        const gate = new NoiseGate(RATE, "off");
        // The gate is open in this mode, so the zeros come from the missing source channel and not
        // from the gain.
        const [out] = run(gate, 3, () => []) as [Float32Array];
        return { silent: out.every((s) => s === 0), level: gate.envelope };
      },
      { silent: true, level: -80 },
    ],
  ])("%s", (_name, scenario, expected) => {
    expect(scenario()).toEqual(expected);
  });
});

describe("the gate processor", () => {
  const Processor = defineGateProcessor(ShimProcessor, RATE);
  const feed = (processor: InstanceType<typeof Processor>, levelDb: number | null) =>
    processor.process([[at(levelDb)]], [outputBlock(1)]);

  it("posts a reading every 19th block of 128 frames at 48 kHz and asks to live on", () => {
    const processor = new Processor({ processorOptions: { gate: "off" } });
    const postedAt: number[] = [];
    // 50 ms are 2400 frames: 18 blocks hold 2304, 19 hold 2432. The count then restarts at zero.
    for (let block = 1; block <= 60; block++) {
      const before = portOf(processor).posted.length;
      expect(feed(processor, -30)).toBe(true);
      if (portOf(processor).posted.length > before) postedAt.push(block);
    }
    expect(postedAt).toEqual([19, 38, 57]);
    expect(portOf(processor).posted[0]).toEqual({
      levelDb: expect.closeTo(-30, 5),
      thresholdDb: null,
      open: true,
    });
  });

  it.each<[string, unknown, GateSetting]>([
    ["a threshold", { gate: -20 }, -20],
    ["automatic", { gate: "auto" }, "auto"],
    ["no setting (the default)", undefined, "auto"],
  ])("starts with %s from its options", (_name, options, setting) => {
    const processor = new Processor({ processorOptions: options as { gate?: GateSetting } });
    expect(processor.gate.setting).toBe(setting);
  });

  it("takes a new setting from the next block on and keeps its envelope; garbled settings are ignored", () => {
    const processor = new Processor({ processorOptions: { gate: "off" } });
    // 18 blocks stay just short of a reading, so the next block posts the first one, already under
    // the new setting.
    for (let i = 0; i < 18; i++) feed(processor, -30);
    portOf(processor).deliver({ gate: "laut" });
    portOf(processor).deliver({ gate: Number.NaN });
    portOf(processor).deliver({ gate: -20 });
    feed(processor, -30);
    const reading = portOf(processor).posted.at(-1) as GateReading;
    // Not yet closed: the hold of the last open block still runs.
    expect(reading).toEqual({ levelDb: expect.closeTo(-30, 5), thresholdDb: -20, open: true });
    // 120 blocks last 0.32 s, longer than the 0.25 s hold, and -30 lies below the closing point of
    // -23.
    for (let i = 0; i < 120; i++) feed(processor, -30);
    expect(processor.gate.open).toBe(false);
  });
});
