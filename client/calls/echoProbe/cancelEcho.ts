// AEC3 over a whole recording: the reference (what the loudspeakers played) is analysed block by
// block ahead of the capture, which comes out with the echo removed; and a self-test on a fixed
// noise with a known echo. Only the canceller's calls below are relied on; its behaviour is the
// library's.

import { rmsDb } from "./echoMeasures.ts";
import { AEC3_BLOCK_SAMPLES, CAPTURE_DELAY_S, type CancelResult, ECHO_RATE } from "./echoRecords.ts";

/** One canceller of the library. */
export interface Aec3Instance {
  analyze(data: Float32Array[]): void;
  processSize(data: Float32Array[]): number;
  process(out: Float32Array[], data: Float32Array[]): void;
  free(): void;
}

/** The library's module, from which cancellers are made. */
export interface Aec3Module {
  readonly AEC3: new (sampleRate: number, renderChannels: number, captureChannels: number) => Aec3Instance;
}

export const CAPTURE_DELAY_SAMPLES = Math.round(CAPTURE_DELAY_S * ECHO_RATE);

function fitted(channel: Float32Array, length: number): Float32Array {
  const copy = new Float32Array(length);
  copy.set(channel.subarray(0, length));
  return copy;
}

export function cancelEcho(
  module: Aec3Module,
  mic: Float32Array,
  reference: readonly Float32Array[],
  now: () => number = () => performance.now(),
): CancelResult {
  const delay = CAPTURE_DELAY_SAMPLES;
  const n = mic.length + delay;
  // The capture starts later than in the room, so the canceller always sees the sound it must
  // remove before it arrives, whatever delay the capture had.
  const capture = new Float32Array(n);
  capture.set(mic, delay);
  const render = reference.map((channel) => fitted(channel, n));
  const result = new Float32Array(n);
  const canceller = new module.AEC3(ECHO_RATE, render.length, 1);
  let written = 0;
  let blocks = 0;
  let totalMs = 0;
  let out = new Float32Array(AEC3_BLOCK_SAMPLES);
  try {
    for (let start = 0; start + AEC3_BLOCK_SAMPLES <= n; start += AEC3_BLOCK_SAMPLES) {
      const end = start + AEC3_BLOCK_SAMPLES;
      const began = now();
      canceller.analyze(render.map((channel) => channel.subarray(start, end)));
      const input = [capture.subarray(start, end)];
      const size = canceller.processSize(input);
      if (out.length < size) out = new Float32Array(size);
      const produced = out.subarray(0, size);
      canceller.process([produced], input);
      totalMs += now() - began;
      blocks += 1;
      const room = Math.max(0, Math.min(size, n - written));
      result.set(produced.subarray(0, room), written);
      written += size;
    }
  } finally {
    canceller.free();
  }
  return { out: result.slice(delay), msPerBlock: blocks === 0 ? 0 : totalMs / blocks };
}

const SELF_TEST_SECONDS = 3;
const SELF_TEST_ECHO_S = 0.03;
const SELF_TEST_ECHO_LEVEL = 0.4;
const NOISE_LEVEL = 0.3;
const NOISE_SEED = 19088743;

/** White noise from a 32-bit linear congruential generator: the same every time. */
export function selfTestNoise(length: number): Float32Array {
  const noise = new Float32Array(length);
  let state = NOISE_SEED;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    noise[i] = ((state | 0) / 2 ** 31) * NOISE_LEVEL;
  }
  return noise;
}

/** How many dB of a known echo the canceller removes: positive when it works. */
export function selfTest(module: Aec3Module): number {
  const length = SELF_TEST_SECONDS * ECHO_RATE;
  const noise = selfTestNoise(length);
  const lag = Math.round(SELF_TEST_ECHO_S * ECHO_RATE);
  const mic = new Float32Array(length);
  for (let i = lag; i < length; i++) mic[i] = (noise[i - lag] as number) * SELF_TEST_ECHO_LEVEL;
  const { out } = cancelEcho(module, mic, [noise]);
  return rmsDb(mic, ECHO_RATE, 1, 3) - rmsDb(out, ECHO_RATE, 1, 3);
}
