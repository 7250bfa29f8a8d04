// The one tone player of the page: the ring, the ringback, the short call tones and the message
// sound, synthesised from the beep table into Web Audio, with the user's own ringtone and message
// sound in their place where chosen. Nothing it does may fail its caller: a tone that cannot sound
// is simply not heard, so every audio and decoding error is swallowed here.

import type { CustomTone, RepeatingTone, ToneName, TonePlayer, TonePlayerOptions } from "../tones.types.ts";
import {
  ATTACK_S,
  type Beep,
  CUSTOM_TONES,
  DECODE_CACHE_SIZE,
  DEFAULT_BEEP_GAIN,
  DEFAULT_TONE_VOLUME,
  FLOOR,
  TAIL_S,
  TONE_PATTERNS,
  TONE_REPEAT_MS,
} from "./tonePatterns.ts";

// What the player uses of an audio context, so a recording fake or an offline context can stand in.

export interface ToneParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface ToneNode {
  connect(destination: ToneNode): unknown;
}

export interface ToneGain extends ToneNode {
  readonly gain: ToneParam;
}

export interface ToneSource extends ToneNode {
  onended: ((event: Event) => unknown) | null;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface ToneOscillator extends ToneSource {
  type: OscillatorType;
  readonly frequency: ToneParam;
}

/** A decoded file, handed back to a buffer source as it came. */
export type ToneBuffer = object;

export interface ToneBufferSource extends ToneSource {
  buffer: ToneBuffer | null;
  loop: boolean;
}

export interface ToneContext {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: ToneNode;
  resume(): Promise<void>;
  createOscillator(): ToneOscillator;
  createGain(): ToneGain;
  createBufferSource(): ToneBufferSource;
  decodeAudioData(data: ArrayBuffer): Promise<ToneBuffer>;
}

export interface ToneTimer {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface WebAudioRingtoneOptions extends TonePlayerOptions {
  /** Makes the audio context on first use; a new platform audio context by default. */
  readonly context?: () => ToneContext;
  /** The page's interval timer by default. */
  readonly timer?: ToneTimer;
}

const pageTimer: ToneTimer = {
  // Looked up at each call, so a test's fake timers take over.
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function platformContext(): ToneContext {
  return new AudioContext();
}

/** The volume function's value clamped to 0..1; the default when it gives no finite number. */
export function toneVolume(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return DEFAULT_TONE_VOLUME;
  return Math.min(1, Math.max(0, value));
}

/**
 * One round of beeps from the context's current time, each a sine through its own gain: 0 at its
 * start, a linear rise to its level, an exponential fall to the floor at its end, and the
 * oscillator stopped a little later. Gives the oscillators, which run until they end.
 */
export function scheduleBeeps(
  context: ToneContext,
  beeps: readonly Beep[],
  volume: number,
): ToneOscillator[] {
  const t0 = context.currentTime;
  return beeps.map((beep) => {
    const oscillator = context.createOscillator();
    oscillator.type = "sine";
    oscillator.frequency.value = beep.hz;
    const gain = context.createGain();
    const start = t0 + beep.startAtMs / 1000;
    const end = start + beep.durationMs / 1000;
    const level = (beep.gain ?? DEFAULT_BEEP_GAIN) * volume;
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(level, start + ATTACK_S);
    if (level > 0) {
      // A beep quieter than the floor holds its level instead of rising to the floor.
      gain.gain.exponentialRampToValueAtTime(Math.min(FLOOR, level), end);
    } else {
      // Silent stays silent: an exponential fall cannot start from 0.
      gain.gain.linearRampToValueAtTime(0, end);
    }
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(start);
    oscillator.stop(end + TAIL_S);
    return oscillator;
  });
}

export class WebAudioRingtone implements TonePlayer {
  readonly #makeContext: () => ToneContext;
  readonly #volumeOf: (name: ToneName) => number;
  readonly #custom: (name: ToneName) => Promise<CustomTone | null>;
  readonly #timer: ToneTimer;

  #context: ToneContext | null = null;
  readonly #sounding = new Set<ToneSource>();
  #loopGain: ToneGain | null = null;
  #repeat: { handle: unknown } | null = null;
  #running: RepeatingTone | null = null;
  /** Identifier → decoded file, in insertion order. */
  readonly #decoded = new Map<string, ToneBuffer>();
  // Raised by every start and stop: a tone still getting ready when the player was silenced (its
  // context resuming, its file looked up) does not sound after that.
  #epoch = 0;

  constructor(options: WebAudioRingtoneOptions = {}) {
    this.#makeContext = options.context ?? platformContext;
    this.#volumeOf = options.volume ?? (() => DEFAULT_TONE_VOLUME);
    this.#custom = options.custom ?? (async () => null);
    this.#timer = options.timer ?? pageTimer;
  }

  get running(): RepeatingTone | null {
    return this.#running;
  }

  start(name: RepeatingTone): void {
    if (this.#running === name) return;
    this.#silence();
    this.#running = name;
    const epoch = this.#epoch;
    void this.#quietly(async () => {
      const context = await this.#ready();
      const file = await this.#customFile(context, name);
      if (epoch !== this.#epoch) return;
      if (file !== null) {
        this.#loopGain = this.#playFile(context, file, this.#volume(name), true);
      } else {
        this.#round(context, name, this.#volume(name));
      }
      const looping = this.#loopGain;
      this.#repeat = {
        handle: this.#timer.setInterval(() => {
          if (looping !== null) {
            void this.#quietly(async () => {
              looping.gain.value = this.#volume(name);
            });
          } else {
            void this.play(name);
          }
        }, TONE_REPEAT_MS[name]),
      };
    });
  }

  async stop(): Promise<void> {
    this.#silence();
  }

  async play(name: ToneName): Promise<void> {
    const epoch = this.#epoch;
    await this.#quietly(async () => {
      const context = await this.#ready();
      const file = await this.#customFile(context, name);
      if (epoch !== this.#epoch) return;
      if (file !== null) this.#playFile(context, file, this.#volume(name), false);
      else this.#round(context, name, this.#volume(name));
    });
  }

  #silence(): void {
    this.#epoch++;
    if (this.#repeat !== null) this.#timer.clearInterval(this.#repeat.handle);
    this.#repeat = null;
    this.#running = null;
    this.#loopGain = null;
    for (const source of this.#sounding) {
      try {
        source.stop();
      } catch {
        // Already ended, or never started.
      }
    }
    this.#sounding.clear();
  }

  async #quietly(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch {
      // A tone that cannot sound is not heard; its caller never learns of it.
    }
  }

  #volume(name: ToneName): number {
    let value: unknown;
    try {
      value = this.#volumeOf(name);
    } catch {
      value = undefined;
    }
    return toneVolume(value);
  }

  async #ready(): Promise<ToneContext> {
    if (this.#context === null) this.#context = this.#makeContext();
    const context = this.#context;
    if (context.state === "suspended") await context.resume();
    return context;
  }

  async #customFile(context: ToneContext, name: ToneName): Promise<ToneBuffer | null> {
    if (!CUSTOM_TONES.includes(name)) return null;
    let tone: CustomTone | null;
    try {
      tone = await this.#custom(name);
    } catch {
      return null;
    }
    if (tone === null || tone.bytes.length === 0) return null;
    const cached = this.#decoded.get(tone.identifier);
    if (cached !== undefined) return cached;
    let decoded: ToneBuffer;
    try {
      // Decoding takes the buffer over: it gets a copy of its own.
      decoded = await context.decodeAudioData(tone.bytes.slice().buffer);
    } catch {
      return null;
    }
    if (!this.#decoded.has(tone.identifier)) {
      while (this.#decoded.size >= DECODE_CACHE_SIZE) {
        const oldest = this.#decoded.keys().next().value as string;
        this.#decoded.delete(oldest);
      }
    }
    this.#decoded.set(tone.identifier, decoded);
    return decoded;
  }

  #sound(source: ToneSource): void {
    this.#sounding.add(source);
    source.onended = () => {
      this.#sounding.delete(source);
    };
  }

  #round(context: ToneContext, name: ToneName, volume: number): void {
    for (const oscillator of scheduleBeeps(context, TONE_PATTERNS[name], volume)) this.#sound(oscillator);
  }

  #playFile(context: ToneContext, buffer: ToneBuffer, volume: number, loop: boolean): ToneGain {
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = loop;
    const gain = context.createGain();
    gain.gain.value = volume;
    source.connect(gain);
    gain.connect(context.destination);
    this.#sound(source);
    source.start();
    return gain;
  }
}
