// Plays soundboard sounds in the page, on the output device the user chose for calls. One audio
// context for the page's life, made on the first play (a context made before any user gesture
// would start suspended), up to eight decoded sounds, and one source with its own gain per play, so
// plays may overlap. Nothing here fails outward: a sound that cannot be played stays silent.

import type { SoundPlayer } from "../soundboardStore.types.ts";
import { FifoCache } from "./fifoCache.ts";

export const DECODED_CACHE_SIZE = 8;

/** What the player uses of an audio context; the output choice exists only in some browsers. */
export interface SoundContext {
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  createGain(): GainNode;
  setSinkId?: (id: string) => Promise<void>;
}

export type SoundContextFactory = () => SoundContext;

const browserContext: SoundContextFactory = () => new AudioContext() as unknown as SoundContext;

export class WebAudioSoundPlayer implements SoundPlayer {
  private context: SoundContext | null = null;
  /** A fresh context plays on the system's default device, which the empty id names. */
  private appliedOutput = "";
  private readonly decoded = new FifoCache<string, AudioBuffer>(DECODED_CACHE_SIZE);

  constructor(private readonly makeContext: SoundContextFactory = browserContext) {}

  async play(id: string, bytes: Uint8Array, volume: number, outputId: string | null): Promise<void> {
    if (!(volume > 0) || bytes.byteLength === 0) return;
    try {
      this.context ??= this.makeContext();
      const context = this.context;
      if (context.state === "suspended") await context.resume();
      await this.applyOutput(context, outputId ?? "");
      let buffer = this.decoded.get(id);
      if (buffer === undefined) {
        // Decoding takes its input away: it gets a copy of its own.
        buffer = await context.decodeAudioData(bytes.slice().buffer);
        this.decoded.set(id, buffer);
      }
      await this.start(context, buffer, Math.min(1, volume));
    } catch {
      // A sound that cannot be decoded or played stays silent; the caller is not told.
    }
  }

  forget(id: string): void {
    this.decoded.delete(id);
  }

  /**
   * An output that cannot be chosen (unplugged, unknown, or a browser without the choice) is
   * skipped: the sound plays on the device last applied rather than not at all.
   */
  private async applyOutput(context: SoundContext, wanted: string): Promise<void> {
    if (wanted === this.appliedOutput || typeof context.setSinkId !== "function") return;
    try {
      await context.setSinkId(wanted);
      this.appliedOutput = wanted;
    } catch {
      // Stays on the device it had.
    }
  }

  private start(context: SoundContext, buffer: AudioBuffer, gainValue: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const source = context.createBufferSource();
      const gain = context.createGain();
      source.buffer = buffer;
      gain.gain.value = gainValue;
      source.connect(gain);
      gain.connect(context.destination);
      source.onended = () => {
        source.disconnect();
        gain.disconnect();
        resolve();
      };
      source.start();
    });
  }
}
