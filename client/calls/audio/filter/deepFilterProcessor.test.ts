// The filter worklet under a Node shim, once on a scaling fake library and once on the real
// RNNoise glue and WASM: which blocks are silent while the rings fill, the rings' bound, overflow,
// dispose, the overload report and the load report, and how failures leave the voice.

import {
  failingLibrary,
  modelBytes,
  processorOptions,
  realGlue,
  scalingLibrary,
  testClock,
  timed,
} from "../testing/filterLibraries.ts";
import { gtcrnGlue, gtcrnModule } from "../testing/gtcrnGlue.ts";
import { portOf, ShimProcessor, samples } from "../testing/workletShim.ts";
import type { DeepFilterLibrary, DeepFilterProcessorOptions } from "./deepFilterContract.ts";
import { defineDeepFilterProcessor } from "./deepFilterProcessor.ts";

/**
 * At 48 kHz a frame of 480 samples lasts 10 ms, so a frame cost of 8 ms in the tests below means a
 * load of 0.8.
 */
const FRAME = 480;
const BLOCK = 128;

/** Noise at about -20 dB, the same every run, continuing from `offset`. */
function noiseBlock(n: number, offset: number): Float32Array {
  // The fractional part minus 0.5, times 0.35, stays within ±0.175. Hashing the absolute sample
  // index makes lost or repeated samples show up in a comparison.
  return samples(n, (i) => {
    const x = Math.sin((i + offset) * 12.9898) * 43_758.5453;
    return (x - Math.floor(x) - 0.5) * 0.35;
  });
}

function setup(library: DeepFilterLibrary, options: Partial<DeepFilterProcessorOptions> = {}, rate = 48_000) {
  const clock = testClock();
  const Processor = defineDeepFilterProcessor({
    Base: ShimProcessor,
    sampleRate: rate,
    library: timed(library, clock),
    now: clock.now,
  });
  const processor = new Processor({ processorOptions: processorOptions(options) });
  let fed = 0;
  // Each call continues the noise where the last one ended. With n = FRAME one call carries
  // exactly one model frame, so the timing tests can count calls as frames.
  const feed = (n = BLOCK) => {
    const input = noiseBlock(n, fed);
    fed += n;
    const output = new Float32Array(n);
    expect(processor.process([[input]], [[output]])).toBe(true);
    return { input, output };
  };
  return { processor, port: portOf(processor), clock, feed };
}

const silent = (block: Float32Array) => block.every((s) => s === 0);

describe.each<[string, () => DeepFilterLibrary]>([
  ["a scaling fake library", () => scalingLibrary(FRAME, 0.5)],
  ["the real RNNoise glue", () => realGlue],
])("the filter worklet on %s", (_name, library) => {
  // Only the fake's output can be predicted sample by sample; the real library is checked for
  // timing and ring levels alone.
  const fake = library() !== realGlue;

  it("reports ready once with the library's frame length", () => {
    const { port } = setup(library());
    // The message is posted by the constructor, so no block has to be fed first.
    expect(port.posted).toEqual([{ type: "ready", frameSamples: FRAME }]);
  });

  it("is silent in blocks 1 to 3 and 7 while the rings fill, filtered after; no ring holds more than a frame and a block", () => {
    const { processor, feed } = setup(library());
    const inputs: Float32Array[] = [];
    const played: Float32Array[] = [];
    const silentBlocks: number[] = [];
    for (let block = 1; block <= 40; block++) {
      const { input, output } = feed();
      inputs.push(input);
      if (silent(output)) silentBlocks.push(block);
      else played.push(output);
      expect(processor.inputRing.availableRead()).toBeLessThanOrEqual(FRAME + BLOCK);
      expect(processor.outputRing.availableRead()).toBeLessThanOrEqual(FRAME + BLOCK);
      // Four whole frames are in by block 15, ten blocks are out: 640 were held before its pull.
      if (block === 15) expect(processor.outputRing.availableRead()).toBe(640 - BLOCK);
    }
    // Three blocks hold 384 samples, too few for a frame. Block 4 brings 512: one frame of 480
    // goes out, feeds blocks 4 to 6 and leaves 96. At block 7 the input holds only 416, so no new
    // frame comes and 96 cannot fill a block. Block 8 adds the second frame, and from then on the
    // reserve lasts.
    expect(silentBlocks).toEqual([1, 2, 3, 7]);
    if (fake) {
      // What plays is the filtered input in order, with nothing lost or repeated.
      const heard = played.flatMap((block) => Array.from(block));
      const expected = inputs.flatMap((block) => Array.from(block, (s) => Math.fround(s * 0.5)));
      // Only a prefix can match: the four silent blocks put playback 512 samples behind, and these
      // are still in the rings at the end.
      expect(heard).toEqual(expected.slice(0, heard.length));
    }
  });

  it("fails on a block larger than the free space, once, and lets the voice through unfiltered after", () => {
    const { processor, port, feed } = setup(library());
    // One sample more than the ring's capacity of 4096, so the push throws even though the ring is
    // empty.
    const big = noiseBlock(4097, 0);
    const output = new Float32Array(BLOCK);
    processor.process([[big]], [[output]]);
    expect(port.posted).toEqual([
      { type: "ready", frameSamples: FRAME },
      { type: "error", message: "AudioWorklet ring buffer overflow." },
    ]);
    // The failing block itself is passed through too, cut to the output's length.
    expect(output).toEqual(big.subarray(0, BLOCK));
    const after = feed();
    expect(after.output).toEqual(after.input);
    expect(port.posted).toHaveLength(2);
  });

  it("passes the input through after dispose and never posts again", () => {
    const { port, feed, clock } = setup(library(), { loadReportAfterMs: 2000 });
    // Leaves samples in both rings, so the equality below also shows that none of them are played
    // after dispose.
    for (let i = 0; i < 10; i++) feed();
    port.deliver({ type: "dispose" });
    // Five times real time, over 1000 frames: a processor still measuring would have cause for
    // both an overload and a load report.
    clock.costMs = 50;
    for (let i = 0; i < 1000; i++) {
      const { input, output } = feed(FRAME);
      expect(output).toEqual(input);
    }
    expect(port.posted).toEqual([{ type: "ready", frameSamples: FRAME }]);
  });

  it("reports no overload for a slow window followed by a fast one, one for two slow in a row, never a second", () => {
    const { port, feed, clock } = setup(library());
    const windowOf = (costMs: number) => {
      clock.costMs = costMs;
      for (let frame = 0; frame < 200; frame++) feed(FRAME);
    };
    const overloads = () => port.posted.filter((m) => (m as { type: string }).type === "overload");
    windowOf(8);
    windowOf(1);
    windowOf(8);
    expect(overloads()).toEqual([]);
    // Follows directly on the slow window before it, which makes two in a row. The load reported
    // is this window's own, 7.5 / 10 = 0.75, not an average with the earlier 0.8.
    windowOf(7.5);
    expect(overloads()).toEqual([{ type: "overload", load: 0.75 }]);
    // Neither further slow windows nor a recovery in between may arm the report again.
    windowOf(9);
    windowOf(9);
    windowOf(1);
    windowOf(9);
    windowOf(9);
    expect(overloads()).toHaveLength(1);
  });

  it.each([
    [15_000, 8],
    [60_000, 30],
  ])("with loadReportAfterMs %i reports the load once, after %i windows", (afterMs, windows) => {
    // A maxLoad of 0 creates no overload monitor, so only the sampler is at work.
    const { port, feed, clock } = setup(library(), { loadReportAfterMs: afterMs, maxLoad: 0 });
    const reports = () => port.posted.filter((m) => (m as { type: string }).type === "load-report");
    // A window of 200 frames lasts 2 s, so 15 s round up to 8 windows and 60 s are exactly 30. The
    // 400 extra frames are two more windows, which would reveal a second report.
    for (let frame = 1; frame <= windows * 200 + 400; frame++) {
      // Every tenth frame is slow (4 ms), the rest take 1 ms: a load of 0.13 per window.
      clock.costMs = frame % 10 === 0 ? 4 : 1;
      feed(FRAME);
      if (frame === windows * 200 - 1) expect(reports()).toEqual([]);
    }
    // Ten frames cost 9 x 1 + 4 = 13 ms out of 100 ms, hence 0.13 in every window, and 20 slow
    // frames in each. The loads are sums of fractions, so they are compared with a tolerance.
    expect(reports()).toEqual([
      {
        type: "load-report",
        windows,
        medianLoad: expect.closeTo(0.13, 9),
        p95Load: expect.closeTo(0.13, 9),
        maxLoad: expect.closeTo(0.13, 9),
        slowFrames: windows * 20,
        frames: windows * 200,
      },
    ]);
  });
});

describe("the filter worklet on GTCRN's glue (measured, not shipped)", () => {
  it("takes its frame length of 768 from the glue: silent for five blocks, filtered after, rings bounded", () => {
    const { processor, port, feed } = setup(gtcrnGlue(), { libraryModule: gtcrnModule() });
    const silentBlocks: number[] = [];
    for (let block = 1; block <= 30; block++) {
      if (silent(feed().output)) silentBlocks.push(block);
      expect(processor.outputRing.availableRead()).toBeLessThanOrEqual(768 + BLOCK);
    }
    expect(port.posted).toEqual([{ type: "ready", frameSamples: 768 }]);
    // 768 is exactly six blocks: five hold 640, the sixth completes the frame. Each frame then
    // lasts until the next is complete, so no later gap occurs as it does at block 7 with 480.
    expect(silentBlocks).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("the filter worklet's failures", () => {
  // All three fail inside the constructor, before any block. Cutting two bytes off the model
  // removes the gzip signature.
  it.each<[string, DeepFilterLibrary, Partial<DeepFilterProcessorOptions>, number, string]>([
    ["a library failing in create", failingLibrary("Modell defekt"), {}, 48_000, "Modell defekt"],
    [
      "the real glue with a model that is no gzip stream",
      realGlue,
      { modelBytes: modelBytes().subarray(2) },
      48_000,
      "The model archive is not gzip-compressed.",
    ],
    [
      "a context at 44.1 kHz",
      scalingLibrary(),
      {},
      44_100,
      "DeepFilterNet3 needs a 48000 Hz AudioContext, got 44100 Hz.",
    ],
  ])("%s posts one error and passes the voice unfiltered", (_name, library, options, rate, text) => {
    const { port, feed } = setup(library, options, rate);
    for (let i = 0; i < 5; i++) {
      const { input, output } = feed();
      // Equal from the first block on: without a denoiser state the rings are bypassed and add no
      // delay.
      expect(output).toEqual(input);
    }
    // The whole list is compared, so this also proves that no ready message was sent.
    expect(port.posted).toEqual([{ type: "error", message: text }]);
  });

  it("is silent instead without bypass", () => {
    const { port, feed } = setup(failingLibrary(), { bypassUntilReady: false });
    expect(silent(feed().output)).toBe(true);
    // Turning the bypass off changes what is heard, not the reporting.
    expect(port.posted).toHaveLength(1);
  });

  it("answers silence without an input channel and does nothing without an output", () => {
    const { processor } = setup(scalingLibrary());
    // Filled with ones so that the silence has to be written, not merely left over.
    const output = new Float32Array(BLOCK).fill(1);
    expect(processor.process([[]], [[output]])).toBe(true);
    expect(silent(output)).toBe(true);
    expect(processor.process([[noiseBlock(BLOCK, 0)]], [[]])).toBe(true);
    // Without an output channel, process returns before the push; otherwise input would pile up
    // that nothing plays.
    expect(processor.inputRing.availableRead()).toBe(0);
  });
});
