// The echo probe's recorder as an audio worklet processor: input 0 is the microphone, input 1 the
// program audio (the reference). It copies each render block and sends 100 ms chunks to the page,
// so a 20 s take never waits on the page thread; any message from the page ("flush") sends what
// it holds as the last chunk. Made from the scope's base class, so Node tests run it under a shim.

import type { ProcessorBase } from "../audio/workletScope.ts";
import { RECORDER_CHUNK_SAMPLES, type RecorderChunk } from "./echoRecords.ts";

/** A render block's length when the microphone input is missing. */
const RENDER_QUANTUM = 128;

export function defineRecorderProcessor(Base: ProcessorBase) {
  return class RecorderProcessor extends Base {
    mic = new Float32Array(RECORDER_CHUNK_SAMPLES);
    left = new Float32Array(RECORDER_CHUNK_SAMPLES);
    right = new Float32Array(RECORDER_CHUNK_SAMPLES);
    filled = 0;
    flushed = false;

    constructor() {
      super();
      this.port.onmessage = () => this.flush();
    }

    process(inputs: Float32Array[][], _outputs?: Float32Array[][]): boolean {
      if (this.flushed) return false;
      const micChannel = inputs[0]?.[0];
      const reference = inputs[1] ?? [];
      const leftChannel = reference[0];
      const rightChannel = reference[1] ?? leftChannel;
      const length = micChannel?.length ?? RENDER_QUANTUM;
      let at = 0;
      while (at < length) {
        const take = Math.min(length - at, RECORDER_CHUNK_SAMPLES - this.filled);
        copyPart(micChannel, at, take, this.mic, this.filled);
        copyPart(leftChannel, at, take, this.left, this.filled);
        copyPart(rightChannel, at, take, this.right, this.filled);
        this.filled += take;
        at += take;
        if (this.filled === RECORDER_CHUNK_SAMPLES) this.send(false);
      }
      return true;
    }

    flush(): void {
      if (this.flushed) return;
      this.send(true);
      this.flushed = true;
    }

    send(last: boolean): void {
      const chunk: RecorderChunk = {
        mic: this.mic.slice(0, this.filled),
        left: this.left.slice(0, this.filled),
        right: this.right.slice(0, this.filled),
        last,
      };
      this.port.postMessage(chunk, [chunk.mic.buffer, chunk.left.buffer, chunk.right.buffer]);
      this.filled = 0;
    }
  };
}

/** Copies so many samples of a block, or zeros for a missing channel. */
function copyPart(
  source: Float32Array | undefined,
  from: number,
  count: number,
  target: Float32Array,
  at: number,
): void {
  if (source === undefined) {
    target.fill(0, at, at + count);
    return;
  }
  const part = source.subarray(from, from + count);
  target.set(part, at);
  // A shorter channel than the microphone's block reads as silence for the rest.
  if (part.length < count) target.fill(0, at + part.length, at + count);
}
