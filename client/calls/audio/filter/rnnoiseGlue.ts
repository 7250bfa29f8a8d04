// Our glue over the RNNoise denoiser of @sapphi-red/web-noise-suppressor (its SIMD build, the
// model compiled in), shaped as the four functions the filter worklet calls. RNNoise has no
// attenuation limit of its own, so the glue adds the input back, delayed by the one frame RNNoise
// lags behind and scaled to -attenuationDb: whatever RNNoise removes, at most that many dB go.
// It runs on the audio thread, which lacks TextDecoder, URL and performance: it uses none of them.

import type { DenoiserState } from "./deepFilterContract.ts";
import { DelayedInput } from "./delayedInput.ts";

/** RNNoise works on 16-bit sample values held as floats. */
const PCM_SCALE = 32_768;
const WASM_PAGE = 65_536;

interface RnnoiseExports {
  readonly memory: WebAssembly.Memory;
  __wasm_call_ctors(): void;
  emscripten_stack_init?(): void;
  rnnoise_get_frame_size(): number;
  rnnoise_create(model: number): number;
  rnnoise_process_frame(state: number, output: number, input: number): number;
  malloc(bytes: number): number;
}

interface Denoiser {
  readonly state: number;
  readonly frameSamples: number;
  readonly input: number;
  readonly output: number;
  /** RNNoise gives each frame one frame late. */
  readonly delayed: DelayedInput;
}

let library: RnnoiseExports | null = null;
let heap = new Float32Array(0);
const denoisers = new Map<DenoiserState, Denoiser>();

function imports(memory: () => WebAssembly.Memory): WebAssembly.Imports {
  return {
    env: {
      // Must answer the destination: the caller takes it as a pointer.
      emscripten_memcpy_big: (destination: number, source: number, bytes: number) => {
        new Uint8Array(memory().buffer).copyWithin(destination, source, source + bytes);
        return destination;
      },
      emscripten_resize_heap: (wanted: number) => {
        const current = memory().buffer.byteLength;
        try {
          memory().grow(Math.ceil((wanted - current) / WASM_PAGE));
          return 1;
        } catch {
          return 0;
        }
      },
      __assert_fail: () => {
        throw new Error("RNNoise assertion failed.");
      },
    },
  };
}

function exportsOf(): RnnoiseExports {
  if (library === null) throw new Error("The RNNoise library is not initialised (initSync).");
  return library;
}

/** The heap as floats; made again only when the memory has grown. */
function floats(): Float32Array {
  const buffer = exportsOf().memory.buffer;
  if (heap.buffer !== buffer) heap = new Float32Array(buffer);
  return heap;
}

/** Makes the library usable from its compiled module; once per scope, later calls keep it. */
export function initSync({ module }: { module: WebAssembly.Module }): void {
  if (library !== null) return;
  let exported: RnnoiseExports | null = null;
  const instance = new WebAssembly.Instance(
    module,
    imports(() => (exported as RnnoiseExports).memory),
  );
  exported = instance.exports as unknown as RnnoiseExports;
  exported.emscripten_stack_init?.();
  exported.__wasm_call_ctors();
  library = exported;
}

/**
 * A filter state. The model is compiled into the library; the archive stands for it and must be
 * a gzip stream, as the worklet is promised one.
 */
export function df_create(modelBytes: Uint8Array, attenuationDb: number): DenoiserState {
  if (modelBytes.length < 2 || modelBytes[0] !== 0x1f || modelBytes[1] !== 0x8b) {
    throw new Error("The model archive is not gzip-compressed.");
  }
  if (!Number.isFinite(attenuationDb) || attenuationDb < 0) {
    throw new Error(`Invalid attenuation limit: ${attenuationDb} dB.`);
  }
  const rnnoise = exportsOf();
  const frame = rnnoise.rnnoise_get_frame_size();
  const state = rnnoise.rnnoise_create(0);
  const input = rnnoise.malloc(frame * 4);
  const output = rnnoise.malloc(frame * 4);
  if (state === 0 || input === 0 || output === 0) throw new Error("RNNoise could not allocate its state.");
  denoisers.set(state, {
    state,
    frameSamples: frame,
    input,
    output,
    delayed: new DelayedInput(frame, attenuationDb),
  });
  return state;
}

function denoiserOf(state: DenoiserState): Denoiser {
  const denoiser = denoisers.get(state);
  if (denoiser === undefined) throw new Error("Unknown RNNoise state.");
  return denoiser;
}

export function df_get_frame_length(state: DenoiserState): number {
  return denoiserOf(state).frameSamples;
}

/** The denoised frame, new, of the same length. */
export function df_process_frame(state: DenoiserState, frame: Float32Array): Float32Array {
  const denoiser = denoiserOf(state);
  const n = denoiser.frameSamples;
  if (frame.length !== n) throw new Error(`RNNoise frames hold ${n} samples, got ${frame.length}.`);
  let memory = floats();
  const input = denoiser.input >> 2;
  for (let i = 0; i < n; i++) memory[input + i] = (frame[i] as number) * PCM_SCALE;
  exportsOf().rnnoise_process_frame(denoiser.state, denoiser.output, denoiser.input);
  memory = floats();
  const output = denoiser.output >> 2;
  const result = new Float32Array(n);
  for (let i = 0; i < n; i++) result[i] = (memory[output + i] as number) / PCM_SCALE;
  denoiser.delayed.mixInto(result, frame);
  return result;
}
