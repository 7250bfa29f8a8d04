// Test kit: an audio context that records instead of sounding. Every oscillator, gain node and
// buffer source it makes is kept with what was asked of it (frequency, start and stop times, the
// gain's automation and every value set), so a test can read a tone off it. Files decode to a
// record of their bytes, except those whose first byte is BAD_AUDIO_BYTE, which refuse to decode.

import type {
  ToneBuffer,
  ToneBufferSource,
  ToneContext,
  ToneGain,
  ToneNode,
  ToneOscillator,
  ToneParam,
} from "../tones/webAudioRingtone.ts";

export const BAD_AUDIO_BYTE = 0xff;

export interface ParamEvent {
  readonly kind: "set" | "linear" | "exponential";
  readonly value: number;
  readonly time: number;
}

export class FakeParam implements ToneParam {
  readonly events: ParamEvent[] = [];
  /** Every value assigned directly, in order. */
  readonly assigned: number[] = [];
  #value: number;

  constructor(value: number) {
    this.#value = value;
  }

  get value(): number {
    return this.#value;
  }

  set value(value: number) {
    this.#value = value;
    this.assigned.push(value);
  }

  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: "set", value, time });
  }

  linearRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: "linear", value, time });
  }

  exponentialRampToValueAtTime(value: number, time: number): void {
    if (value <= 0) throw new RangeError("The value must be positive.");
    this.events.push({ kind: "exponential", value, time });
  }
}

class FakeNode implements ToneNode {
  readonly connections: ToneNode[] = [];

  connect(destination: ToneNode): void {
    this.connections.push(destination);
  }
}

export class FakeGain extends FakeNode implements ToneGain {
  readonly gain = new FakeParam(1);
}

class FakeSource extends FakeNode {
  onended: ((event: Event) => unknown) | null = null;
  startedAt: number | null = null;
  /** The times given to stop, in order; undefined for a stop without time. */
  readonly stops: (number | undefined)[] = [];
  /** Told to stop right now (a stop without time), or ended. */
  silenced = false;

  start(when?: number): void {
    this.startedAt = when ?? 0;
  }

  stop(when?: number): void {
    this.stops.push(when);
    if (when === undefined) this.silenced = true;
  }

  /** The platform's end of playback. */
  end(): void {
    this.silenced = true;
    this.onended?.(new Event("ended"));
  }
}

export class FakeOscillator extends FakeSource implements ToneOscillator {
  type: OscillatorType = "sine";
  readonly frequency = new FakeParam(440);

  /** The gain node it plays through. */
  get gainNode(): FakeGain {
    return this.connections[0] as FakeGain;
  }
}

export class FakeBufferSource extends FakeSource implements ToneBufferSource {
  buffer: ToneBuffer | null = null;
  loop = false;

  get gainNode(): FakeGain {
    return this.connections[0] as FakeGain;
  }
}

export interface DecodedFake {
  readonly decodedFrom: number[];
}

export class FakeToneContext implements ToneContext {
  currentTime = 0;
  state = "running";
  readonly destination = new FakeNode();
  readonly oscillators: FakeOscillator[] = [];
  readonly sources: FakeBufferSource[] = [];
  /** The bytes of every decode asked for. */
  readonly decodes: number[][] = [];
  resumes = 0;
  /** What resume answers. */
  resumeAnswer: () => Promise<void> = () => Promise.resolve();

  resume(): Promise<void> {
    this.resumes++;
    return this.resumeAnswer().then(() => {
      this.state = "running";
    });
  }

  createOscillator(): FakeOscillator {
    const oscillator = new FakeOscillator();
    this.oscillators.push(oscillator);
    return oscillator;
  }

  createGain(): FakeGain {
    return new FakeGain();
  }

  createBufferSource(): FakeBufferSource {
    const source = new FakeBufferSource();
    this.sources.push(source);
    return source;
  }

  async decodeAudioData(data: ArrayBuffer): Promise<ToneBuffer> {
    const bytes = Array.from(new Uint8Array(data));
    this.decodes.push(bytes);
    if (bytes[0] === BAD_AUDIO_BYTE) throw new DOMException("Unable to decode audio data", "EncodingError");
    return { decodedFrom: bytes } satisfies DecodedFake;
  }

  /** Oscillators and buffer sources not yet silenced. */
  sounding(): (FakeOscillator | FakeBufferSource)[] {
    return [...this.oscillators, ...this.sources].filter((source) => !source.silenced);
  }
}
