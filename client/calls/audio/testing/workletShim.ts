// A small stand-in for the audio rendering thread's scope, so that our processors run in Node: a
// base class whose port records what the processor posts and lets a test deliver messages, and
// the render blocks a test feeds in.

import type { ProcessorPort } from "../workletScope.ts";

export class ShimPort implements ProcessorPort {
  readonly posted: unknown[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  /** A message from the page's side of the node, delivered at once. */
  deliver(data: unknown, ports: MessagePort[] = []): void {
    this.onmessage?.({ data, ports } as unknown as MessageEvent);
  }
}

export class ShimProcessor {
  readonly port = new ShimPort();
}

/** One channel of n samples, each the value (or the value at its index). */
export function samples(n: number, value: number | ((index: number) => number)): Float32Array {
  const channel = new Float32Array(n);
  for (let i = 0; i < n; i++) channel[i] = typeof value === "number" ? value : value(i);
  return channel;
}

/** A sine of the given level (dB of its mean square, so -3 dB more than its peak says). */
export function sineAt(n: number, levelDb: number, hz = 440, sampleRate = 48_000, offset = 0): Float32Array {
  const amplitude = Math.SQRT2 * 10 ** (levelDb / 20);
  return samples(n, (i) => amplitude * Math.sin((2 * Math.PI * hz * (i + offset)) / sampleRate));
}

/** Empty output channels of a block. */
export function outputBlock(channels: number, n = 128): Float32Array[] {
  return Array.from({ length: channels }, () => new Float32Array(n));
}

/** The shim port of a processor made from `ShimProcessor`. */
export function portOf(processor: { readonly port: ProcessorPort }): ShimPort {
  if (!(processor.port instanceof ShimPort)) throw new Error("Kein Prozessor der Attrappe.");
  return processor.port;
}
