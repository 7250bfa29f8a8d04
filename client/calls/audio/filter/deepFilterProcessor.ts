// The AI noise filter on the audio rendering thread: render blocks go into a ring, whole model
// frames come out of the denoiser (then the optional pause gate and post gain) into a second ring,
// and blocks are played back from there. Every failure is reported once and leaves the voice
// unfiltered (or silent without bypass); the time each frame takes is watched against real time.
// Made from the scope's base class, the library and a clock, so that Node tests run the same class.

import type { ProcessorBase, ProcessorConstruction } from "../workletScope.ts";
import {
  DEEPFILTERNET_SAMPLE_RATE,
  type DeepFilterLibrary,
  type DeepFilterMessage,
  type DeepFilterProcessorOptions,
  type DenoiserState,
  rateError,
} from "./deepFilterContract.ts";
import { Float32RingBuffer } from "./float32RingBuffer.ts";
import { LOAD_WINDOW_FRAMES, LoadMonitor, LoadSampler, reportWindows } from "./loadMeters.ts";
import { PauseGate } from "./pauseGate.ts";
import { PostGain } from "./postGain.ts";

export const RING_BUFFER_CAPACITY = 4096;

export interface DeepFilterScope {
  readonly Base: ProcessorBase;
  readonly sampleRate: number;
  readonly library: DeepFilterLibrary;
  /** Milliseconds; the audio thread has no high-resolution clock, so wall-clock time there. */
  readonly now: () => number;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function defineDeepFilterProcessor({ Base, sampleRate, library, now }: DeepFilterScope) {
  return class DeepFilterNetProcessor extends Base {
    readonly bypassUntilReady: boolean;
    state: DenoiserState | null = null;
    frameSamples = 0;
    frame = new Float32Array(0);
    pauseGate: PauseGate | null = null;
    postGain: PostGain | null = null;
    loadMonitor: LoadMonitor | null = null;
    loadSampler: LoadSampler | null = null;
    readonly inputRing = new Float32RingBuffer(RING_BUFFER_CAPACITY);
    readonly outputRing = new Float32RingBuffer(RING_BUFFER_CAPACITY);
    /** Once stopped the processor never posts again. */
    stopped = false;

    constructor(construction: ProcessorConstruction<DeepFilterProcessorOptions>) {
      super();
      const options = construction.processorOptions;
      this.bypassUntilReady = options?.bypassUntilReady !== false;
      this.port.onmessage = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === "dispose") this.#stop();
      };
      try {
        if (sampleRate !== DEEPFILTERNET_SAMPLE_RATE) throw new Error(rateError(sampleRate));
        if (options === undefined) throw new Error("DeepFilterNet3 worklet started without its options.");
        library.initSync({ module: options.libraryModule });
        const state = library.df_create(options.modelBytes, options.speechAttenuationDb);
        this.state = state;
        this.frameSamples = library.df_get_frame_length(state);
        if (!Number.isInteger(this.frameSamples) || this.frameSamples <= 0) {
          throw new Error(`DeepFilterNet3 reported a frame length of ${this.frameSamples}.`);
        }
        this.frame = new Float32Array(this.frameSamples);
        if (options.pauseGate !== undefined) this.pauseGate = new PauseGate(options.pauseGate);
        if (options.postGain !== undefined) this.postGain = new PostGain(options.postGain);
        const frameMs = (this.frameSamples / sampleRate) * 1000;
        if (options.maxLoad > 0)
          this.loadMonitor = new LoadMonitor(LOAD_WINDOW_FRAMES, frameMs, options.maxLoad);
        if (options.loadReportAfterMs > 0) {
          this.loadSampler = new LoadSampler(
            LOAD_WINDOW_FRAMES,
            frameMs,
            reportWindows(options.loadReportAfterMs),
          );
        }
        this.#post({ type: "ready", frameSamples: this.frameSamples });
      } catch (failure) {
        this.#fail(failure);
      }
    }

    process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
      const output = outputs[0]?.[0];
      if (output === undefined) return true;
      const input = inputs[0]?.[0];
      if (input === undefined) {
        output.fill(0);
        return true;
      }
      if (this.state === null) {
        this.#passOrSilence(input, output);
        return true;
      }
      try {
        this.#filter(this.state, input, output);
      } catch (failure) {
        this.#fail(failure);
        this.#passOrSilence(input, output);
      }
      return true;
    }

    #filter(state: DenoiserState, input: Float32Array, output: Float32Array): void {
      this.inputRing.push(input);
      const frame = this.frame;
      while (this.inputRing.availableRead() >= this.frameSamples) {
        this.inputRing.pullInto(frame);
        const started = now();
        let denoised = library.df_process_frame(state, frame);
        if (this.pauseGate !== null) denoised = this.pauseGate.process(denoised, frame);
        if (this.postGain !== null) denoised = this.postGain.process(denoised);
        this.outputRing.push(denoised);
        const took = now() - started;
        const report = this.loadSampler?.record(took) ?? null;
        if (report !== null) this.#post({ type: "load-report", ...report });
        const load = this.loadMonitor?.record(took) ?? null;
        if (load !== null) this.#post({ type: "overload", load });
      }
      // Less than a block held: silence now, and the samples wait for the next block.
      if (!this.outputRing.pullInto(output)) output.fill(0);
    }

    #passOrSilence(input: Float32Array, output: Float32Array): void {
      if (this.bypassUntilReady) {
        const n = Math.min(input.length, output.length);
        output.set(input.subarray(0, n));
        output.fill(0, n);
      } else {
        output.fill(0);
      }
    }

    #fail(failure: unknown): void {
      const wasStopped = this.stopped;
      this.#stop();
      if (!wasStopped) this.port.postMessage({ type: "error", message: messageOf(failure) });
    }

    #stop(): void {
      this.state = null;
      this.stopped = true;
      this.inputRing.clear();
      this.outputRing.clear();
    }

    #post(message: DeepFilterMessage): void {
      if (!this.stopped) this.port.postMessage(message);
    }
  };
}
