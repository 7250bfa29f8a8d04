// Test kit: voice chains that record their configuration, restarts and end instead of running a
// graph, a maker that can fail to load them, and an audio context for the speech meter whose
// analysers read the level a test sets per track.

import type { ChainConfig } from "../../voiceProcessing.ts";
import type { ChainEvents, ChainMaker, VoiceChainPort } from "../microphone.ts";
import type { MeterContext } from "../speechMeter.ts";
import { FakeMediaStreamTrack } from "./fakeRoom.ts";

export class FakeChain implements VoiceChainPort {
  readonly name = "sollvane-voice-chain";
  processedTrack: MediaStreamTrack | undefined = undefined;
  readonly configs: ChainConfig[] = [];
  readonly restarts: MediaStreamTrack[] = [];
  destroyed = false;
  failInit: unknown = null;
  failConfigure: unknown = null;

  constructor(
    readonly config: ChainConfig,
    readonly channels: 1 | 2,
    readonly events: ChainEvents,
  ) {}

  async init(): Promise<void> {
    if (this.failInit !== null) throw this.failInit;
    this.processedTrack = new FakeMediaStreamTrack("audio") as unknown as MediaStreamTrack;
  }

  async restart(options: { readonly track: MediaStreamTrack }): Promise<void> {
    this.restarts.push(options.track);
  }

  async configure(config: ChainConfig): Promise<void> {
    this.configs.push(config);
    if (this.failConfigure !== null) throw this.failConfigure;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.destroyed();
  }
}

export class FakeChains {
  readonly made: FakeChain[] = [];
  /** The code load fails with this. */
  failLoad: unknown = null;
  /** Every new chain's start fails with this. */
  failInit: unknown = null;

  readonly maker: ChainMaker = async (config, channels, events) => {
    if (this.failLoad !== null) throw this.failLoad;
    const chain = new FakeChain(config, channels, events);
    chain.failInit = this.failInit;
    this.made.push(chain);
    return chain;
  };

  /** The chains not ended yet. */
  live(): FakeChain[] {
    return this.made.filter((chain) => !chain.destroyed);
  }
}

/** An audio context whose analysers read the level set for their track. */
export class FakeMeterContext {
  readonly levels = new Map<string, number>();
  sources = 0;
  closed = 0;
  failSource = false;
  readonly destination = {} as AudioNode;

  asContext(): MeterContext {
    return this as unknown as MeterContext;
  }

  async resume(): Promise<void> {}

  async close(): Promise<void> {
    this.closed++;
  }

  createMediaStreamSource(stream: { readonly id: string }): AudioNode {
    if (this.failSource) throw new Error("InvalidStateError");
    this.sources++;
    return {
      trackId: stream.id,
      connect: (node: { trackId?: string }) => {
        node.trackId = stream.id;
      },
      disconnect() {},
    } as unknown as AudioNode;
  }

  createAnalyser(): AnalyserNode {
    const levels = this.levels;
    const analyser = {
      fftSize: 2048,
      trackId: "",
      connect() {},
      disconnect() {},
      getFloatTimeDomainData(samples: Float32Array) {
        // A square wave of the level has exactly that RMS.
        const level = levels.get(analyser.trackId) ?? 0;
        for (let i = 0; i < samples.length; i++) samples[i] = i % 2 === 0 ? level : -level;
      },
    };
    return analyser as unknown as AnalyserNode;
  }

  createGain(): GainNode {
    return { gain: { value: 1 }, connect() {}, disconnect() {} } as unknown as GainNode;
  }
}

/** The stream of one track, as the meter's source sees it: it names the track. */
export function streamOfTrack(track: MediaStreamTrack): MediaStream {
  return { id: track.id } as unknown as MediaStream;
}
