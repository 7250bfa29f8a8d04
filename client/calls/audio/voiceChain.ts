// The microphone's voice chain, a track processor of the media client: raw track → input gain →
// [AI noise filter while "ai" is on and it could be loaded] → noise gate → the processed track
// that is published in place of the raw one. Build and reconfiguration run one after the other;
// the filter loads once per chain on first need and stays loaded (only rewired) when "ai" goes off.
// A filter that cannot load is logged once and the chain goes on without it.

import type { ChainConfig } from "../voiceProcessing.ts";
import type { ChainAudio } from "./chainAudio.ts";
import type { LoadReport } from "./filter/deepFilterContract.ts";
import type { DeepFilterHandle } from "./filter/deepFilterLoader.ts";
import { GATE_PROCESSOR_NAME, type GateReading } from "./gate/noiseGate.ts";

export const VOICE_CHAIN_NAME = "sollvane-voice-chain";
export const CHAIN_ENDED = "Sprachkette beendet";
export const CHAIN_WITHOUT_OUTPUT = "Sprachkette ohne Ausgang";
export const FILTER_UNAVAILABLE = "KI-Rauschfilter nicht verfügbar: ";
/** How fast the gain glides to a new value, in seconds. */
const GAIN_TIME_CONSTANT_S = 0.02;

export interface VoiceChainEvents {
  /** The AI filter cannot keep up. */
  overload?(): void;
  loadReport?(report: LoadReport): void;
  /** A degradation for the log. */
  failure?(text: string): void;
  destroyed?(): void;
}

/** What the media client hands `init` and `restart`. */
export interface ChainTrackOptions {
  readonly track: MediaStreamTrack;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export class VoiceChain {
  readonly name = VOICE_CHAIN_NAME;
  config: ChainConfig;
  readonly channels: 1 | 2;
  readonly events: VoiceChainEvents;
  processedTrack: MediaStreamTrack | undefined = undefined;
  context: AudioContext | null = null;
  source: MediaStreamAudioSourceNode | null = null;
  gain: GainNode | null = null;
  gate: AudioWorkletNode | null = null;
  filter: Promise<DeepFilterHandle | null> | null = null;
  readonly readers = new Set<(reading: GateReading) => void>();
  queue: Promise<unknown> = Promise.resolve();
  disposed = false;
  readonly #audio: ChainAudio;
  #ended: Promise<void> | null = null;

  constructor(config: ChainConfig, channels: 1 | 2, events: VoiceChainEvents, audio: ChainAudio) {
    this.config = config;
    this.channels = channels;
    this.events = events;
    this.#audio = audio;
  }

  async init(options: ChainTrackOptions): Promise<void> {
    await this.start(options.track);
  }

  start(track: MediaStreamTrack): Promise<MediaStreamTrack> {
    const build = this.queue.then(() => this.#build(track));
    // A failed build does not hold up what is queued behind it.
    this.queue = build.catch(() => undefined);
    return build;
  }

  /** A new raw track (another input device): only the source changes, the output stays published. */
  async restart(options: ChainTrackOptions): Promise<void> {
    const { context, gain } = this;
    if (context === null || gain === null) return;
    this.source?.disconnect();
    this.source = context.createMediaStreamSource(this.#audio.streamOf(options.track));
    this.source.connect(gain);
  }

  configure(config: ChainConfig): Promise<void> {
    this.config = config;
    const step = this.queue.then(async () => {
      const { context, gain, gate } = this;
      if (this.disposed || context === null || gain === null || gate === null) return;
      gain.gain.setTargetAtTime(config.gain, context.currentTime, GAIN_TIME_CONSTANT_S);
      gate.port.postMessage({ gate: config.gate });
      await this.#route();
    });
    this.queue = step.catch(() => undefined);
    return step;
  }

  onReading(listener: (reading: GateReading) => void): () => void {
    this.readers.add(listener);
    return () => {
      this.readers.delete(listener);
    };
  }

  destroy(): Promise<void> {
    if (this.#ended !== null) return this.#ended;
    this.disposed = true;
    this.readers.clear();
    const { context, filter, source, processedTrack } = this;
    this.context = null;
    this.filter = null;
    this.source = null;
    this.gain = null;
    this.gate = null;
    this.#ended = (async () => {
      const loaded = filter === null ? null : await filter;
      loaded?.dispose();
      source?.disconnect();
      processedTrack?.stop();
      await context?.close().catch(() => undefined);
      this.events.destroyed?.();
    })();
    return this.#ended;
  }

  #check(): void {
    if (this.disposed) throw new Error(CHAIN_ENDED);
  }

  async #build(track: MediaStreamTrack): Promise<MediaStreamTrack> {
    this.#check();
    let context: AudioContext | null = null;
    try {
      context = this.#audio.newContext();
      this.context = context;
      await context.resume();
      this.#check();
      await context.audioWorklet.addModule(this.#audio.gateModuleUrl);
      this.#check();

      const channels = this.channels;
      const gain = context.createGain();
      gain.gain.value = this.config.gain;
      gain.channelCount = channels;
      gain.channelCountMode = "explicit";
      const gate = this.#audio.createWorkletNode(context, GATE_PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: channels,
        channelCountMode: "explicit",
        outputChannelCount: [channels],
        processorOptions: { gate: this.config.gate },
      });
      gate.port.onmessage = (event: MessageEvent) => {
        for (const reader of [...this.readers]) reader(event.data as GateReading);
      };
      const destination = context.createMediaStreamDestination();
      destination.channelCount = channels;
      destination.channelCountMode = "explicit";
      gate.connect(destination);
      this.gain = gain;
      this.gate = gate;

      this.source = context.createMediaStreamSource(this.#audio.streamOf(track));
      this.source.connect(gain);
      await this.#route();
      this.#check();

      const processed = destination.stream.getAudioTracks()[0];
      if (processed === undefined) throw new Error(CHAIN_WITHOUT_OUTPUT);
      this.processedTrack = processed;
      return processed;
    } catch (failure) {
      if (this.disposed) await context?.close().catch(() => undefined);
      else await this.destroy();
      throw failure;
    }
  }

  /** Puts the filter into the path or takes it out, as `ai` says; waits for a load first. */
  async #route(): Promise<void> {
    const { gain, gate } = this;
    if (this.context === null || gain === null || gate === null) return;
    const ai = this.config.ai;
    const filter = ai ? await this.#needFilter() : this.filter === null ? null : await this.filter;
    if (this.disposed) return;
    gain.disconnect();
    filter?.node.disconnect();
    if (ai && filter !== null) {
      gain.connect(filter.node);
      filter.node.connect(gate);
    } else {
      gain.connect(gate);
    }
  }

  #needFilter(): Promise<DeepFilterHandle | null> {
    const context = this.context;
    if (this.filter !== null || context === null) return this.filter ?? Promise.resolve(null);
    const { overload, loadReport } = this.events;
    this.filter = this.#audio
      .loadFilter(context, {
        ...(overload === undefined ? {} : { overload: () => overload() }),
        ...(loadReport === undefined ? {} : { loadReport: (report: LoadReport) => loadReport(report) }),
      })
      .catch((failure: unknown) => {
        // Once for this chain: it runs without the filter from now on and never tries again.
        this.events.failure?.(FILTER_UNAVAILABLE + messageOf(failure));
        return null;
      });
    return this.filter;
  }
}
