// The noise gate as an audio worklet processor: the gate setting comes in as a message and acts
// from the next block, a reading goes out after every 50 ms of audio. Made from the scope's base
// class, so that Node tests run the same class under a shim.

import type { GateSetting } from "../../voiceProcessing.ts";
import type { ProcessorBase, ProcessorConstruction } from "../workletScope.ts";
import { gateSettingOf, NoiseGate } from "./noiseGate.ts";

export interface GateProcessorOptions {
  readonly gate?: GateSetting;
}

/** Seconds of audio between two readings: about 20 a second, never one per block. */
export const READING_INTERVAL_S = 0.05;

export function defineGateProcessor(Base: ProcessorBase, sampleRate: number) {
  return class GateProcessor extends Base {
    readonly gate: NoiseGate;
    sinceReading = 0;

    constructor(construction: ProcessorConstruction<GateProcessorOptions> = {}) {
      super();
      this.gate = new NoiseGate(sampleRate, gateSettingOf(construction.processorOptions?.gate) ?? "auto");
      this.port.onmessage = (event: MessageEvent) => {
        const setting = gateSettingOf((event.data as { gate?: unknown } | null)?.gate);
        if (setting !== null) this.gate.setting = setting;
      };
    }

    process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
      const output = outputs[0];
      if (output === undefined) return true;
      this.gate.process(inputs[0] ?? [], output);
      this.sinceReading += (output[0]?.length ?? 0) / sampleRate;
      if (this.sinceReading >= READING_INTERVAL_S) {
        this.sinceReading = 0;
        this.port.postMessage(this.gate.reading());
      }
      // The gate lives as long as its node: it never asks to be let go.
      return true;
    }
  };
}
