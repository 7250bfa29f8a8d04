// The program-audio ring's worklet module: program-audio playback loads it into its audio context.

import { workletScope } from "../workletScope.ts";
import { defineRingProcessor, PCM_RING_PROCESSOR_NAME } from "./pcmRingProcessor.ts";

const scope = workletScope();
scope.registerProcessor(PCM_RING_PROCESSOR_NAME, defineRingProcessor(scope.AudioWorkletProcessor));
