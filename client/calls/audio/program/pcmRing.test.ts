// The program-audio ring worklet under a Node shim, fed as the host feeds it: stalls, bursts, a
// packet larger than the ring, silence, the stereo layout and the final report.

import { outputBlock, portOf, ShimProcessor } from "../testing/workletShim.ts";
import { defineRingProcessor } from "./pcmRingProcessor.ts";
import { RING } from "./programAudio.ts";

/**
 * The ring logic runs in plain Node because the processor factory takes its base class as an
 * argument; here that is the shim instead of the worklet scope's class.
 */
const Processor = defineRingProcessor(ShimProcessor);

/** Interleaved stereo frames numbered from `first`: left +n, right -n (scaled to stay small). */
function frames(count: number, first = 0): Float32Array {
  // Numbering starts at 1, so no generated sample is zero and the tests can count nonzero samples
  // as played frames. Frame 0 becomes 0.00001 on the left and -0.00001 on the right.
  const samples = new Float32Array(count * 2);
  for (let i = 0; i < count; i++) {
    samples[2 * i] = (first + i + 1) / 100_000;
    samples[2 * i + 1] = -(first + i + 1) / 100_000;
  }
  return samples;
}

function ring() {
  const processor = new Processor({ processorOptions: RING });
  const host = { onmessage: null as ((event: MessageEvent) => void) | null };
  portOf(processor).deliver({ port: host });
  const send = (data: unknown) => host.onmessage?.({ data } as MessageEvent);
  const render = (channels = 2) => {
    const output = outputBlock(channels);
    // The processor must answer true for every block, even a silent one, so that it stays alive
    // through stalls.
    expect(processor.process([], [output])).toBe(true);
    return output;
  };
  return { processor, host, send, render, ring: processor.ring, posted: portOf(processor).posted };
}

/**
 * Inverse of `frames` for a left sample; rounding absorbs the Float32 loss. The right channel has
 * to be negated first.
 */
const frameOf = (sample: number) => Math.round(sample * 100_000) - 1;

describe("the program-audio ring", () => {
  it("plays what it holds through a stall, counts one underrun, then waits for 1920 frames", () => {
    const r = ring();
    r.send({ pcm: frames(1900) });
    // 1900 held frames are 20 short of the 1920 target, so playback has not begun and nothing is
    // consumed.
    expect(r.render()[0]?.every((s) => s === 0)).toBe(true);
    r.send({ pcm: frames(100, 1900) });
    let heard = 0;
    // With 2000 frames held, 15 blocks of 128 take 1920. The 16th block gets the remaining 80 and
    // zeros after them, which counts the underrun and ends playing.
    for (let block = 0; block < 15; block++) heard += r.render()[0]?.filter((s) => s !== 0).length ?? 0;
    const short = r.render()[0] as Float32Array;
    expect({ heard, lastFrames: short.filter((s) => s !== 0).length, underruns: r.ring.underruns }).toEqual({
      heard: 1920,
      lastFrames: 80,
      underruns: 1,
    });
    // Empty blocks after the underrun are not counted again, because only a ring that is playing
    // can run short.
    for (let block = 0; block < 5; block++) expect(r.render()[0]?.every((s) => s === 0)).toBe(true);
    // 1919 frames still keep it waiting; the single frame after them reaches 1920, and playback
    // resumes at frame 2000 with nothing lost.
    r.send({ pcm: frames(1919, 2000) });
    expect(r.render()[0]?.every((s) => s === 0)).toBe(true);
    r.send({ pcm: frames(1, 3919) });
    expect(frameOf(r.render()[0]?.[0] as number)).toBe(2000);
    expect(r.ring.underruns).toBe(1);
  });

  it("cuts a burst above 7200 frames back to the newest 1920 and counts the dropped frames", () => {
    const r = ring();
    r.send({ pcm: frames(7000) });
    r.send({ pcm: frames(300, 7000) });
    // 7300 held frames exceed 7200, so the oldest 5380 go and frame 5380 is the next one heard.
    // The first packet of 7000 stays below the limit and is kept whole.
    expect({ fill: r.ring.fill, dropped: r.ring.dropped }).toEqual({ fill: 1920, dropped: 5380 });
    expect(frameOf(r.render()[0]?.[0] as number)).toBe(5380);
  });

  it("takes only the newest 9600 frames of a larger packet, uncounted, then trims and counts", () => {
    const r = ring();
    r.send({ pcm: frames(10_000) });
    // The first 400 of 10,000 frames are skipped before they enter the ring and are not counted.
    // The 9600 taken are then trimmed by 7680, so playback begins at frame 400 + 7680 = 8080.
    expect({ fill: r.ring.fill, dropped: r.ring.dropped }).toEqual({ fill: 1920, dropped: 9600 - 1920 });
    const [left, right] = r.render() as [Float32Array, Float32Array];
    expect([frameOf(left[0] as number), frameOf(-(right[0] as number))]).toEqual([8080, 8080]);
  });

  it("adds silence as zero frames, at most the ring's room", () => {
    const r = ring();
    r.send({ pcm: frames(1000) });
    // Silence counts towards the target: 1000 + 920 reaches 1920 and starts playback.
    r.send({ silence: 920 });
    const blocks = Array.from({ length: 15 }, () => r.render()[0] as Float32Array);
    // Block 7 starts at frame 7 × 128 = 896, so index 103 holds frame 999, the last real one, and
    // index 104 is the first frame of silence.
    expect(frameOf(blocks[7]?.[103] as number)).toBe(999);
    expect(blocks[7]?.[104]).toBe(0);
    // The 15 blocks have emptied the ring. The request is capped at the capacity of 9600, then
    // trimmed to 1920 like any other burst.
    r.send({ silence: 1_000_000 });
    expect({ fill: r.ring.fill, dropped: r.ring.dropped }).toEqual({ fill: 1920, dropped: 9600 - 1920 });
  });

  it("keeps left and right apart and leaves further output channels silent", () => {
    const r = ring();
    r.send({ pcm: frames(1920) });
    const [left, right, third] = r.render(3) as [Float32Array, Float32Array, Float32Array];
    expect([frameOf(left[5] as number), frameOf(-(right[5] as number)), third.every((s) => s === 0)]).toEqual(
      [5, 5, true],
    );
  });

  it("reports the host's end with its counters once and takes the first port only", () => {
    const r = ring();
    const other = { onmessage: null as ((event: MessageEvent) => void) | null };
    portOf(r.processor).deliver({ port: other });
    expect(other.onmessage).toBeNull();
    r.send({ pcm: frames(1920) });
    // 1920 frames last exactly 15 blocks; the 16th finds the ring empty and makes the one underrun
    // in the report.
    for (let block = 0; block < 16; block++) r.render();
    r.send({ pcm: frames(9000) });
    r.send({ ended: "Programm beendet" });
    // The processor ignores everything after its first end message, so no second report is posted.
    r.send({ ended: "noch einmal" });
    expect(r.posted).toEqual([{ ended: "Programm beendet", underruns: 1, dropped: 9000 - 1920 }]);
  });
});
