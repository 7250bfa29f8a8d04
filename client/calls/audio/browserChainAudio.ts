// The voice chain's platform in the page: real contexts, nodes and streams, the gate's worklet as
// a file of the build, and the AI filter's code fetched only when a chain first needs it.

import { newContext } from "./audioContext.ts";
import type { ChainAudio } from "./chainAudio.ts";
import type { DeepFilterLoader } from "./filter/deepFilterLoader.ts";
import gateModuleUrl from "./gate/gateWorklet.ts?worker&url";

export function browserChainAudio(): ChainAudio {
  let loader: Promise<DeepFilterLoader> | null = null;
  const filterLoader = () => {
    loader ??= Promise.all([
      import("./filter/deepFilterLoader.ts"),
      import("./filter/deepFilterNode.ts"),
      import("./filter/shippedFiles.ts"),
    ]).then(([{ createDeepFilterLoader }, { browserDeepFilterPlatform }, { SHIPPED_FILTER_FILES }]) =>
      createDeepFilterLoader(browserDeepFilterPlatform(), SHIPPED_FILTER_FILES),
    );
    // A failed code load is tried again by the next chain, as a failed file fetch is.
    loader.catch(() => {
      loader = null;
    });
    return loader;
  };
  return {
    newContext: () => newContext(),
    gateModuleUrl,
    createWorkletNode: (context, name, options) => new AudioWorkletNode(context, name, options),
    streamOf: (track) => new MediaStream([track]),
    loadFilter: async (context, events) => (await filterLoader()).loadDeepFilter(context, events),
  };
}
