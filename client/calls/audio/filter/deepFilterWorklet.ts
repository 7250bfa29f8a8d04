// The AI noise filter's worklet module: the loader adds it to the chain's audio context, and it
// registers the filter processor over our RNNoise glue. The scope has no performance clock, so
// frames are timed with Date.now().

import { workletScope } from "../workletScope.ts";
import { DEEPFILTERNET_AUDIO_WORKLET_PROCESSOR_NAME } from "./deepFilterContract.ts";
import { defineDeepFilterProcessor } from "./deepFilterProcessor.ts";
import * as library from "./rnnoiseGlue.ts";

const scope = workletScope();
scope.registerProcessor(
  DEEPFILTERNET_AUDIO_WORKLET_PROCESSOR_NAME,
  defineDeepFilterProcessor({
    Base: scope.AudioWorkletProcessor,
    sampleRate: scope.sampleRate,
    library,
    now: () => Date.now(),
  }),
);
