// The noise gate's worklet module: the voice chain loads it into its audio context, and it
// registers the gate processor under its fixed name.

import { workletScope } from "../workletScope.ts";
import { defineGateProcessor } from "./gateProcessor.ts";
import { GATE_PROCESSOR_NAME } from "./noiseGate.ts";

const scope = workletScope();
scope.registerProcessor(
  GATE_PROCESSOR_NAME,
  defineGateProcessor(scope.AudioWorkletProcessor, scope.sampleRate),
);
