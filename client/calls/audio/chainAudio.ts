// What the voice chain needs of the platform, as one injected object: making its audio context,
// worklet nodes and streams, the gate's module address, and the AI filter's loader. The page makes
// one (`browserChainAudio`) and hands it to every chain, so the filter's files load once per page.

import type { DeepFilterHandle, FilterEvents } from "./filter/deepFilterLoader.ts";

export interface ChainAudio {
  newContext(): AudioContext;
  readonly gateModuleUrl: string;
  createWorkletNode(
    context: BaseAudioContext,
    name: string,
    options: AudioWorkletNodeOptions,
  ): AudioWorkletNode;
  streamOf(track: MediaStreamTrack): MediaStream;
  /** Loads the AI filter into the context, or fails with the reason. */
  loadFilter(context: AudioContext, events: FilterEvents): Promise<DeepFilterHandle>;
}
