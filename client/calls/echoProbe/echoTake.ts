// One take of the echo probe: the microphone with the chosen echo cancelling (and no other
// processing), and optionally the program audio of the whole system as the reference, both into the
// recorder worklet for so many seconds. Whatever happens, the capture, the program audio and the
// take's audio context end with it.

import { NO_MICROPHONE } from "../deviceTests/microphoneProbe.ts";
import { RECORDER_PROCESSOR_NAME, type RecorderChunk, type Take, type TakeOptions } from "./echoRecords.ts";

/** How long the last chunk may take after the flush before the take counts as lost. */
export const LAST_CHUNK_TIMEOUT_MS = 5000;
export const RECORDING_LOST = "Die Aufnahme ist nicht angekommen.";

/** Program audio as the take uses it: a node to record from, and its end. */
export interface TakeReference {
  readonly node: AudioNode;
  stop(): Promise<void>;
}

export interface TakePlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  newContext(): AudioContext;
  readonly recorderModuleUrl: string;
  createWorkletNode(
    context: BaseAudioContext,
    name: string,
    options: AudioWorkletNodeOptions,
  ): AudioWorkletNode;
  /** Starts the system's program audio in this context; fails when there is none. */
  startReference(context: AudioContext): Promise<TakeReference>;
  /** Resolves after so many milliseconds. */
  wait(ms: number): Promise<void>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export function takeConstraints(options: TakeOptions): MediaStreamConstraints {
  // The platform's types know echo cancelling only as a flag; Chromium also takes "all".
  const echoCancellation = options.echo as unknown as boolean;
  return {
    audio: {
      echoCancellation,
      noiseSuppression: false,
      autoGainControl: false,
      channelCount: 1,
      ...(options.inputId === null ? {} : { deviceId: { exact: options.inputId } }),
    },
    video: false,
  };
}

function joined(parts: readonly Float32Array[]): Float32Array {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const all = new Float32Array(length);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

export async function take(options: TakeOptions, platform: TakePlatform): Promise<Take> {
  const stream = await platform.getUserMedia(takeConstraints(options));
  let context: AudioContext | null = null;
  let reference: TakeReference | null = null;
  try {
    const track = stream.getAudioTracks()[0];
    if (track === undefined) throw new Error(NO_MICROPHONE);
    context = platform.newContext();
    const echoApplied = String(track.getSettings().echoCancellation);
    await context.resume();
    await context.audioWorklet.addModule(platform.recorderModuleUrl);
    if (options.reference) {
      // Without a helper or on another system the run goes on without a reference.
      reference = await platform.startReference(context).catch(() => null);
    }
    const recorder = platform.createWorkletNode(context, RECORDER_PROCESSOR_NAME, {
      numberOfInputs: 2,
      numberOfOutputs: 0,
      channelCount: 2,
      channelCountMode: "explicit",
    });
    const chunks: RecorderChunk[] = [];
    let arrived: (() => void) | null = null;
    const lastArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    recorder.port.onmessage = (event: MessageEvent) => {
      const chunk = event.data as RecorderChunk;
      chunks.push(chunk);
      if (chunk.last) arrived?.();
    };
    context.createMediaStreamSource(stream).connect(recorder, 0, 0);
    reference?.node.connect(recorder, 0, 1);

    for (let second = 1; second <= options.seconds; second++) {
      await platform.wait(1000);
      options.onSecond?.(second);
    }
    recorder.port.postMessage("flush");
    await lastOf(lastArrived, platform);
    recorder.port.onmessage = null;
    return {
      mic: joined(chunks.map((chunk) => chunk.mic)),
      reference:
        reference === null
          ? null
          : [joined(chunks.map((chunk) => chunk.left)), joined(chunks.map((chunk) => chunk.right))],
      echoApplied,
    };
  } finally {
    for (const track of stream.getTracks()) track.stop();
    await reference?.stop().catch(() => undefined);
    await context?.close().catch(() => undefined);
  }
}

function lastOf(arrived: Promise<void>, platform: TakePlatform): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = platform.setTimeout(() => reject(new Error(RECORDING_LOST)), LAST_CHUNK_TIMEOUT_MS);
    arrived.then(() => {
      platform.clearTimeout(timer);
      resolve();
    });
  });
}
