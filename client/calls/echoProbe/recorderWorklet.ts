// The echo probe's recorder worklet module: the runner loads it into the take's audio context, and
// it registers the recorder under its fixed name.

import { workletScope } from "../audio/workletScope.ts";
import { RECORDER_PROCESSOR_NAME } from "./echoRecords.ts";
import { defineRecorderProcessor } from "./recorderProcessor.ts";

const scope = workletScope();
scope.registerProcessor(RECORDER_PROCESSOR_NAME, defineRecorderProcessor(scope.AudioWorkletProcessor));
