// The voice chain's loader of the AI noise filter, with the settings this client runs it at: a
// 25 dB attenuation limit and no extra pause attenuation, no post gain, the voice passed through
// unfiltered until the model runs, overload reported when two windows in a row pass 70 % of real
// time, and 10 s for the worklet to get ready. Loaded with the chain only when "ai" is first needed.

import { DEEPFILTERNET_SAMPLE_RATE, type LoadReport } from "./deepFilterContract.ts";
import {
  type CreateDeepFilterNode,
  DEFAULT_MAX_LOAD,
  type DeepFilterPlatform,
  deepFilterNodeFactory,
  type ShippedFiles,
} from "./deepFilterNode.ts";

export const AI_FILTER_ATTENUATION_DB = 25;
export const AI_FILTER_READY_TIMEOUT_MS = 10_000;
export const AI_FILTER_LOAD_REPORT_AFTER_MS = 15_000;
/** The performance measure of the time from asking to a running filter. */
export const AI_FILTER_READY_MEASURE = "sollvane-deepfilter-ready";

export interface FilterEvents {
  overload?(): void;
  loadReport?(report: LoadReport): void;
}

export interface DeepFilterHandle {
  readonly node: AudioWorkletNode;
  dispose(): void;
}

export interface DeepFilterLoader {
  readonly createDeepFilterNode: CreateDeepFilterNode;
  loadDeepFilter(context: BaseAudioContext, events?: FilterEvents): Promise<DeepFilterHandle>;
}

/** One per page: its caches keep the library and the model for every later chain. */
export function createDeepFilterLoader(
  platform: DeepFilterPlatform,
  shipped: ShippedFiles,
): DeepFilterLoader {
  const createDeepFilterNode = deepFilterNodeFactory(platform, shipped);

  const loadDeepFilter = async (context: BaseAudioContext, events: FilterEvents = {}) => {
    if (context.sampleRate !== DEEPFILTERNET_SAMPLE_RATE) {
      throw new Error(`DeepFilterNet3 braucht ${DEEPFILTERNET_SAMPLE_RATE} Hz`);
    }
    const started = platform.now();
    const { overload, loadReport } = events;
    const filter = await createDeepFilterNode(context, {
      ...shipped,
      speechAttenuationDb: AI_FILTER_ATTENUATION_DB,
      pauseAttenuationDb: AI_FILTER_ATTENUATION_DB,
      bypassUntilReady: true,
      readyTimeoutMs: AI_FILTER_READY_TIMEOUT_MS,
      maxLoad: DEFAULT_MAX_LOAD,
      ...(overload === undefined ? {} : { onOverload: () => overload() }),
      ...(loadReport === undefined
        ? {}
        : { onLoadReport: loadReport, loadReportAfterMs: AI_FILTER_LOAD_REPORT_AFTER_MS }),
    });
    try {
      await filter.ready;
    } catch (failure) {
      filter.dispose();
      throw failure;
    }
    try {
      platform.measure(AI_FILTER_READY_MEASURE, started, platform.now());
    } catch {
      // A measure the platform refuses is no reason to go without the filter.
    }
    return { node: filter.node, dispose: () => filter.dispose() };
  };

  return { createDeepFilterNode, loadDeepFilter };
}
