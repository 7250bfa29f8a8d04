// What the audio rendering thread's scope offers our processors, typed here because the page's DOM
// types do not describe it. Processors are written against these shapes and take the scope's parts
// as arguments, so that Node tests can run them under a small shim of their own.

/** The message port half of a processor that the page's node talks to. */
export interface ProcessorPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** The processor's constructor argument as the platform hands it over. */
export interface ProcessorConstruction<Options> {
  readonly numberOfInputs?: number;
  readonly numberOfOutputs?: number;
  readonly processorOptions?: Options;
}

/** The base class every processor extends; the platform's own, or a test's shim. */
export type ProcessorBase = new () => { readonly port: ProcessorPort };

/** A processor class as `registerProcessor` takes it, whatever its options. */
export type ProcessorClass = new (
  construction: ProcessorConstruction<never>,
) => {
  readonly port: ProcessorPort;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
};

/** The scope's globals that a worklet module's entry reads. */
export interface AudioWorkletScope {
  readonly AudioWorkletProcessor: ProcessorBase;
  readonly sampleRate: number;
  registerProcessor(name: string, processor: ProcessorClass): void;
}

/** The scope the entry file runs in; only worklet entries call this. */
export function workletScope(): AudioWorkletScope {
  return globalThis as unknown as AudioWorkletScope;
}
