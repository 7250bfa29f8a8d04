// Where the AI noise filter's three files lie beside the page: same-origin files of the build
// (the content policy allows neither blob: scripts nor data: fetches), made by Vite from these
// imports. The worklet module is bundled with our glue; the library is RNNoise's SIMD build.

import libraryUrl from "@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm?url&no-inline";
import type { ShippedFiles } from "./deepFilterNode.ts";
import moduleUrl from "./deepFilterWorklet.ts?worker&url";
import modelUrl from "./noiseModel.tar.gz?url&no-inline";

export const SHIPPED_FILTER_FILES: ShippedFiles = Object.freeze({ moduleUrl, libraryUrl, modelUrl });
