// Program audio for a screen share: asks the host to capture one program's sound, takes the PCM
// port that the host's bridge announces by a window message, and plays the stream through the ring
// worklet into a stereo track. The port is listened for before the host is asked, since it may
// come before the answer; it must then come within 3 s. Any failure stops the capture at the host.

import type { SollvaneBridge } from "../../../../bridge/contract.ts";
import {
  listenForProgramAudioPort,
  type ProgramAudioPortSource,
  SCREEN_AUDIO_PORT,
} from "../../../../bridge/contract.ts";
import type { ProgramAudioFailure } from "../../../../bridge/records.ts";
import type { RingSettings } from "./pcmRing.ts";
import { PCM_RING_PROCESSOR_NAME, type RingEnded } from "./pcmRingProcessor.ts";

/** At 48 kHz: 200 ms of room, play from 40 ms held, more than 150 ms is cut back to 40. */
export const RING: RingSettings = Object.freeze({
  channels: 2,
  capacityFrames: 9600,
  targetFrames: 1920,
  maxFrames: 7200,
});

export const SCREEN_AUDIO_MESSAGE_KEY = SCREEN_AUDIO_PORT;
export const PORT_TIMEOUT_MS = 3000;
export const NO_TRACK = "Programm-Ton ohne Spur";

export class ProgramAudioError extends Error {
  readonly reason: ProgramAudioFailure;
  constructor(reason: ProgramAudioFailure) {
    super(reason);
    this.name = "ProgramAudioError";
    this.reason = reason;
  }
}

export interface ProgramAudioPlatform {
  newContext(): AudioContext;
  readonly moduleUrl: string;
  createWorkletNode(
    context: BaseAudioContext,
    name: string,
    options: AudioWorkletNodeOptions,
  ): AudioWorkletNode;
  randomToken(): string;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface ProgramAudioOptions {
  readonly bridge: Pick<SollvaneBridge, "screen">;
  /** The page's own window: the only sender whose port announcement counts. */
  readonly window: ProgramAudioPortSource;
  readonly platform: ProgramAudioPlatform;
  /** A context to build in; without one a context is made here and closed by `stop`. */
  readonly context?: AudioContext;
}

export interface ProgramAudio {
  readonly track: MediaStreamTrack;
  readonly node: AudioWorkletNode;
  /** Called once with the host's end text; at once when it has ended already; not after `stop`. */
  onEnded(listener: (text: string) => void): void;
  /** Ends playback; only the first call counts. */
  stop(): Promise<void>;
}

export interface PortWait {
  readonly port: Promise<MessagePort>;
  /** From now the port must come within 3000 ms. */
  arm(): void;
  cancel(): void;
}

export function receivePort(
  window: ProgramAudioPortSource,
  token: string,
  timers: Pick<ProgramAudioPlatform, "setTimeout" | "clearTimeout">,
): PortWait {
  let settled = false;
  let timer: unknown = null;
  let reject: (error: Error) => void = () => undefined;
  let stopListening: () => void = () => undefined;
  const port = new Promise<MessagePort>((resolve, fail) => {
    reject = fail;
    stopListening = listenForProgramAudioPort(window, token, (received) => {
      if (settled) return;
      settled = true;
      if (timer !== null) timers.clearTimeout(timer);
      resolve(received);
    });
  });
  // A wait that nobody awaits any more must not be reported as unhandled.
  port.catch(() => undefined);
  const fail = () => {
    if (settled) return;
    settled = true;
    if (timer !== null) timers.clearTimeout(timer);
    stopListening();
    reject(new ProgramAudioError("failed"));
  };
  return {
    port,
    arm: () => {
      if (!settled && timer === null) timer = timers.setTimeout(fail, PORT_TIMEOUT_MS);
    },
    cancel: fail,
  };
}

export async function startProgramAudio(source: string, options: ProgramAudioOptions): Promise<ProgramAudio> {
  const { bridge, platform } = options;
  const token = platform.randomToken();
  const wait = receivePort(options.window, token, platform);
  let answer: Awaited<ReturnType<typeof bridge.screen.startAudio>>;
  try {
    answer = await bridge.screen.startAudio(source, token);
  } catch (failure) {
    wait.cancel();
    throw failure;
  }
  if (!answer.ok) {
    wait.cancel();
    throw new ProgramAudioError(answer.reason);
  }
  wait.arm();

  const ownContext = options.context === undefined;
  const context = options.context ?? platform.newContext();
  let port: MessagePort | null = null;
  try {
    port = await wait.port;
    await context.resume();
    await context.audioWorklet.addModule(platform.moduleUrl);
    const node = platform.createWorkletNode(context, PCM_RING_PROCESSOR_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [RING.channels],
      processorOptions: RING,
    });
    const destination = context.createMediaStreamDestination();
    destination.channelCount = RING.channels;
    destination.channelCountMode = "explicit";
    node.connect(destination);
    node.port.postMessage({ port }, [port]);
    port = null;
    const track = destination.stream.getAudioTracks()[0];
    if (track === undefined) throw new Error(NO_TRACK);
    return playback(options, context, ownContext, node, track);
  } catch (failure) {
    port?.close();
    options.bridge.screen.stopAudio().catch(() => undefined);
    if (ownContext) await context.close().catch(() => undefined);
    throw failure;
  }
}

function playback(
  options: ProgramAudioOptions,
  context: AudioContext,
  ownContext: boolean,
  node: AudioWorkletNode,
  track: MediaStreamTrack,
): ProgramAudio {
  let ended: string | null = null;
  let stopped: Promise<void> | null = null;
  const listeners = new Set<(text: string) => void>();
  node.port.onmessage = (event: MessageEvent) => {
    const report = event.data as Partial<RingEnded> | null;
    if (stopped !== null || ended !== null || typeof report?.ended !== "string") return;
    ended = report.ended;
    for (const listener of [...listeners]) listener(report.ended);
    listeners.clear();
  };
  return {
    track,
    node,
    onEnded(listener) {
      if (stopped !== null) return;
      if (ended !== null) listener(ended);
      else listeners.add(listener);
    },
    stop() {
      if (stopped !== null) return stopped;
      listeners.clear();
      // The host that reported the end has stopped already; asking again could end a newer capture.
      if (ended === null) options.bridge.screen.stopAudio().catch(() => undefined);
      node.disconnect();
      track.stop();
      stopped = ownContext ? context.close().catch(() => undefined) : Promise.resolve();
      return stopped;
    },
  };
}
