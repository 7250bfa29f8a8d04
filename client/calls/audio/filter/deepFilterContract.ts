// What the AI noise filter's page side and its worklet agree on: the processor's fixed name, the
// one sample rate, the options handed over at creation, the messages on the node's port, and the
// four functions of the denoising library that the worklet relies on. Both halves import this
// file; it holds no behaviour beyond the one shared failure text.

export const DEEPFILTERNET_AUDIO_WORKLET_PROCESSOR_NAME = "sollvane-deepfilter";
export const DEEPFILTERNET_SAMPLE_RATE = 48_000;

/** The failure of a filter made in a context of another rate, on either side. */
export function rateError(rate: number): string {
  return `DeepFilterNet3 needs a ${DEEPFILTERNET_SAMPLE_RATE} Hz AudioContext, got ${rate} Hz.`;
}

export interface PostGainOptions {
  readonly targetDb: number;
  readonly maxGainDb: number;
  readonly minGainDb: number;
  readonly speechThresholdDb: number;
  readonly adaptDbPerFrame: number;
  /** The highest peak a frame may reach after the gain. */
  readonly ceiling: number;
}

export const DEFAULT_POST_GAIN: PostGainOptions = Object.freeze({
  targetDb: -23,
  maxGainDb: 15,
  minGainDb: -10,
  speechThresholdDb: -45,
  adaptDbPerFrame: 0.05,
  ceiling: 0.9,
});

export interface PauseGateOptions {
  readonly extraAttenuationDb: number;
  readonly lookaheadFrames: number;
  readonly hangoverFrames: number;
  readonly releaseDbPerFrame: number;
  readonly speechAboveFloorDb: number;
  readonly maxSpeechAttenuationDb: number;
  readonly minSpeechFrames?: number;
}

export interface DeepFilterProcessorOptions {
  /** The library's compiled code, compiled once on the page. */
  readonly libraryModule: WebAssembly.Module;
  /** The model archive, always gzip-compressed. */
  readonly modelBytes: Uint8Array;
  readonly speechAttenuationDb: number;
  readonly pauseGate?: PauseGateOptions;
  readonly bypassUntilReady: boolean;
  readonly postGain?: PostGainOptions;
  /** Share of real time above which a window counts as overloaded; 0: no overload detection. */
  readonly maxLoad: number;
  /** 0: no load report. */
  readonly loadReportAfterMs: number;
}

export interface LoadReport {
  readonly windows: number;
  readonly medianLoad: number;
  readonly p95Load: number;
  readonly maxLoad: number;
  readonly slowFrames: number;
  readonly frames: number;
}

export type DeepFilterMessage =
  | { readonly type: "ready"; readonly frameSamples: number }
  | { readonly type: "error"; readonly message: string }
  | { readonly type: "overload"; readonly load: number }
  | ({ readonly type: "load-report" } & LoadReport);

/** The one message the page sends the worklet. */
export const DISPOSE_MESSAGE = Object.freeze({ type: "dispose" });

/** A filter state of the library: an opaque handle. */
export type DenoiserState = number;

/** The four functions of the denoising library's glue that the worklet calls. */
export interface DeepFilterLibrary {
  initSync(options: { module: WebAssembly.Module }): void;
  df_create(modelBytes: Uint8Array, attenuationDb: number): DenoiserState;
  df_get_frame_length(state: DenoiserState): number;
  df_process_frame(state: DenoiserState, frame: Float32Array): Float32Array;
}
