// An AEC3 stand-in that records what the canceller is handed and returns the capture block scaled,
// optionally holding back its first blocks (as a canceller with internal delay does) or failing.

import type { Aec3Instance, Aec3Module } from "../cancelEcho.ts";

export interface FakeAec3Options {
  /** Blocks that yield nothing before output starts. */
  readonly latencyBlocks?: number;
  /** Processing this block (counted from 0) throws. */
  readonly failAtBlock?: number;
  readonly scale?: number;
}

export interface FakeAec3 extends Aec3Module {
  readonly made: { rate: number; render: number; capture: number }[];
  /** The first sample of every analysed render block, per channel. */
  readonly analysed: number[][];
  readonly captureBlocks: Float32Array[];
  readonly blockLengths: number[];
  frees: number;
}

export function fakeAec3(options: FakeAec3Options = {}): FakeAec3 {
  const { latencyBlocks = 0, failAtBlock = -1, scale = 0.5 } = options;
  const fake: FakeAec3 = {
    made: [],
    analysed: [],
    captureBlocks: [],
    blockLengths: [],
    frees: 0,
    AEC3: class implements Aec3Instance {
      held: Float32Array[] = [];
      constructor(rate: number, render: number, capture: number) {
        fake.made.push({ rate, render, capture });
      }
      analyze(data: Float32Array[]): void {
        fake.analysed.push(data.map((channel) => channel[0] ?? Number.NaN));
        fake.blockLengths.push(...data.map((channel) => channel.length));
      }
      processSize(data: Float32Array[]): number {
        return fake.captureBlocks.length < latencyBlocks ? 0 : (data[0]?.length ?? 0);
      }
      process(out: Float32Array[], data: Float32Array[]): void {
        const block = data[0] ?? new Float32Array(0);
        if (fake.captureBlocks.length === failAtBlock) throw new Error("AEC3 kaputt");
        fake.captureBlocks.push(block.slice());
        this.held.push(block.slice());
        if (fake.captureBlocks.length <= latencyBlocks) return;
        const next = this.held.shift() ?? new Float32Array(0);
        out[0]?.set(next.map((value) => value * scale));
      }
      free(): void {
        fake.frees += 1;
      }
    },
  };
  return fake;
}
