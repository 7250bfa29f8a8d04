/*
 * Drives the recorder without a browser: the shim base class stands in for the worklet's,
 * process() is called by hand for each render block, and delivering a message to the port triggers
 * the flush. What the recorder posts is read back from the same port, so the chunks are checked as
 * the page would receive them.
 */
import { outputBlock, portOf, ShimProcessor, samples } from "../audio/testing/workletShim.ts";
import type { RecorderChunk } from "./echoRecords.ts";
import { defineRecorderProcessor } from "./recorderProcessor.ts";

const Recorder = defineRecorderProcessor(ShimProcessor);
const chunksOf = (recorder: InstanceType<typeof Recorder>) => portOf(recorder).posted as RecorderChunk[];

describe("the recorder processor", () => {
  it("turns a 5 s take of 128-sample blocks into 4800-sample chunks and a last one", () => {
    const recorder = new Recorder();
    // 5 s and one block more: 1876 blocks, 240128 samples; each block's samples count on.
    const blocks = 1876;
    // 4800 / 128 is 37.5, so every other chunk ends in the middle of a block and the block's rest
    // must open the next one. The 50 full chunks take 240000 samples, which leaves 128 for the
    // flush.
    for (let b = 0; b < blocks; b++) {
      recorder.process([[samples(128, (i) => b * 128 + i)], [samples(128, 0.5), samples(128, -0.5)]], []);
    }
    portOf(recorder).deliver("flush");
    const chunks = chunksOf(recorder);
    expect(chunks).toHaveLength(51);
    expect(chunks.slice(0, 50).every((chunk) => chunk.mic.length === 4800 && !chunk.last)).toBe(true);
    expect(chunks[50]).toMatchObject({ last: true });
    expect(chunks[50]?.mic).toHaveLength(128);
    const mic = chunks.flatMap((chunk) => Array.from(chunk.mic));
    expect(mic).toHaveLength(blocks * 128);
    // Counting on across blocks exposes a lost, doubled or swapped sample; 32-bit floats hold
    // whole numbers of this size exactly.
    expect(mic.every((value, i) => value === i)).toBe(true);
    expect(chunks.every((c) => c.left.every((v) => v === 0.5) && c.right.every((v) => v === -0.5))).toBe(
      true,
    );
  });

  it.each([
    ["a mono reference gives right = left", [[samples(128, 0.25)], [samples(128, 0.75)]], 0.25, 0.75, 0.75],
    ["no reference gives zeros", [[samples(128, 0.25)]], 0.25, 0, 0],
    [
      "a missing microphone counts 128 samples of zeros",
      [[], [samples(128, 0.1), samples(128, 0.2)]],
      0,
      0.1,
      0.2,
    ],
  ])("%s", (_name, inputs, mic, left, right) => {
    const recorder = new Recorder();
    recorder.process(inputs as Float32Array[][], [outputBlock(0)]);
    portOf(recorder).deliver("flush");
    const [chunk] = chunksOf(recorder);
    expect(chunk?.last).toBe(true);
    expect([chunk?.mic.length, chunk?.left.length, chunk?.right.length]).toEqual([128, 128, 128]);
    // The block's last sample shows that it was filled to its end; two decimals absorb the 32-bit
    // rounding of values such as 0.1.
    expect([chunk?.mic[127], chunk?.left[127], chunk?.right[127]].map((v) => v?.toFixed(2))).toEqual(
      [mic, left, right].map((v) => v.toFixed(2)),
    );
  });

  it("sends the last chunk once and then stops recording", () => {
    const recorder = new Recorder();
    portOf(recorder).deliver("flush");
    portOf(recorder).deliver("flush");
    expect(recorder.process([[samples(128, 1)]], [])).toBe(false);
    // Even with nothing held, the flush posts an empty chunk, since its last flag is what marks
    // the end.
    expect(chunksOf(recorder).map((chunk) => [chunk.mic.length, chunk.last])).toEqual([[0, true]]);
  });
});
