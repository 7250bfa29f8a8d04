// Denoising libraries for the filter worklet's Node tests: a fake that scales each frame (so
// filtered output is recognisable), one that fails in create, a wrapper that makes any library
// slow on a test clock, and the real RNNoise glue with its WASM from node_modules and the shipped
// model archive.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import type { DeepFilterLibrary, DeepFilterProcessorOptions } from "../filter/deepFilterContract.ts";
import * as rnnoiseGlue from "../filter/rnnoiseGlue.ts";

const require = createRequire(import.meta.url);

export const RNNOISE_WASM_FILE = require.resolve("@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm");
export const MODEL_FILE = fileURLToPath(new URL("../filter/noiseModel.tar.gz", import.meta.url));

/** The shipped archive, as the page fetches it. */
export function modelBytes(): Uint8Array {
  return new Uint8Array(readFileSync(MODEL_FILE));
}

let compiled: WebAssembly.Module | null = null;
export function rnnoiseModule(): WebAssembly.Module {
  compiled ??= new WebAssembly.Module(readFileSync(RNNOISE_WASM_FILE));
  return compiled;
}

/** A library whose "denoising" multiplies each frame by the factor. */
export function scalingLibrary(frameSamples = 480, factor = 0.5): DeepFilterLibrary {
  let next = 1;
  return {
    initSync: () => undefined,
    df_create: () => next++,
    df_get_frame_length: () => frameSamples,
    df_process_frame: (_state, frame) => frame.map((sample) => sample * factor),
  };
}

export function failingLibrary(text = "Modell defekt"): DeepFilterLibrary {
  return {
    ...scalingLibrary(),
    df_create: () => {
      throw new Error(text);
    },
  };
}

export interface TestClock {
  now(): number;
  /** Milliseconds each frame takes from now on. */
  costMs: number;
}

/** The library, each frame taking `clock.costMs` on the clock. */
export function timed(library: DeepFilterLibrary, clock: TestClock & { advance(ms: number): void }) {
  return {
    ...library,
    df_process_frame: (state: number, frame: Float32Array) => {
      clock.advance(clock.costMs);
      return library.df_process_frame(state, frame);
    },
  } satisfies DeepFilterLibrary;
}

export function testClock(): TestClock & { advance(ms: number): void } {
  let time = 0;
  return {
    costMs: 0,
    now: () => time,
    advance(ms) {
      time += ms;
    },
  };
}

export const realGlue: DeepFilterLibrary = rnnoiseGlue;

/** The options the loader gives the worklet for this client's filter, with any changes. */
export function processorOptions(
  changes: Partial<DeepFilterProcessorOptions> = {},
): DeepFilterProcessorOptions {
  return {
    libraryModule: rnnoiseModule(),
    modelBytes: modelBytes(),
    speechAttenuationDb: 25,
    bypassUntilReady: true,
    maxLoad: 0.7,
    loadReportAfterMs: 0,
    ...changes,
  };
}
