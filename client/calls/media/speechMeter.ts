// Who is speaking, measured on the tracks themselves: every 50 ms the level (RMS of 512 samples)
// of each attached track is read in an audio context of the meter's own. Loud (0.02) switches a
// speaker on; it stays on while the level holds above 0.012 or until 220 ms after the last loud
// reading, so speech does not flicker between words. The graph ends in a gain of 0: it runs, but
// nothing is heard through it.

export const SPEECH_TICK_MS = 50;
export const SPEECH_ON_LEVEL = 0.02;
export const SPEECH_HOLD_LEVEL = 0.012;
export const SPEECH_HANG_MS = 220;
export const SPEECH_WINDOW = 512;

/** What the meter needs of an audio context. */
export interface MeterContext {
  createMediaStreamSource(stream: MediaStream): AudioNode;
  createAnalyser(): AnalyserNode;
  createGain(): GainNode;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface SpeechMeterOptions {
  readonly context: () => MeterContext;
  /** A stream holding the track, for the context's source. */
  readonly streamOf?: (track: MediaStreamTrack) => MediaStream;
  readonly now?: () => number;
  /** Runs the function every ms milliseconds; gives the function that cancels it. */
  readonly schedule?: (run: () => void, ms: number) => () => void;
}

interface Source {
  readonly analyser: AnalyserNode;
  readonly samples: Float32Array<ArrayBuffer>;
  readonly release: () => void;
  speaking: boolean;
  loudUntil: number;
}

type SpeechListener = (identity: string, speaking: boolean) => void;

function everyInterval(run: () => void, ms: number): () => void {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
}

export class SpeechMeter {
  readonly #sources = new Map<string, Source>();
  readonly #listeners = new Set<SpeechListener>();
  readonly #makeContext: () => MeterContext;
  readonly #streamOf: (track: MediaStreamTrack) => MediaStream;
  readonly #now: () => number;
  readonly #schedule: (run: () => void, ms: number) => () => void;
  #context: MeterContext | null = null;
  #stopTicks: (() => void) | null = null;

  constructor(options: SpeechMeterOptions) {
    this.#makeContext = options.context;
    this.#streamOf = options.streamOf ?? ((track) => new MediaStream([track]));
    this.#now = options.now ?? (() => performance.now());
    this.#schedule = options.schedule ?? everyInterval;
  }

  onChange(listener: SpeechListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  speaking(identity: string): boolean {
    return this.#sources.get(identity)?.speaking ?? false;
  }

  attach(identity: string, track: MediaStreamTrack): void {
    this.detach(identity);
    try {
      this.#context ??= this.#makeContext();
      const context = this.#context;
      // A context made before any user gesture starts suspended; the meter reads nothing then.
      context.resume().catch(() => undefined);
      const input = context.createMediaStreamSource(this.#streamOf(track));
      const analyser = context.createAnalyser();
      analyser.fftSize = SPEECH_WINDOW;
      const silent = context.createGain();
      silent.gain.value = 0;
      input.connect(analyser);
      analyser.connect(silent);
      silent.connect(context.destination);
      this.#sources.set(identity, {
        analyser,
        samples: new Float32Array(SPEECH_WINDOW),
        release: () => {
          input.disconnect();
          analyser.disconnect();
          silent.disconnect();
        },
        speaking: false,
        loudUntil: Number.NEGATIVE_INFINITY,
      });
    } catch {
      // The identity stays unattached: the media client's own speaking flag stands in.
      return;
    }
    this.#stopTicks ??= this.#schedule(() => this.tick(), SPEECH_TICK_MS);
  }

  /** One reading of every source; exposed so a test clock can drive it. */
  tick(): void {
    const now = this.#now();
    for (const [identity, source] of [...this.#sources]) {
      source.analyser.getFloatTimeDomainData(source.samples);
      let sum = 0;
      for (const sample of source.samples) sum += sample * sample;
      const level = Math.sqrt(sum / source.samples.length);
      if (level >= SPEECH_ON_LEVEL) source.loudUntil = now + SPEECH_HANG_MS;
      const speaking =
        level >= SPEECH_ON_LEVEL ||
        (source.speaking && (level >= SPEECH_HOLD_LEVEL || now <= source.loudUntil));
      if (speaking !== source.speaking) {
        source.speaking = speaking;
        this.#announce(identity, speaking);
      }
    }
  }

  detach(identity: string): void {
    const source = this.#sources.get(identity);
    if (source === undefined) return;
    this.#sources.delete(identity);
    source.release();
    if (source.speaking) this.#announce(identity, false);
    if (this.#sources.size === 0) this.#stop();
  }

  clear(): void {
    for (const identity of [...this.#sources.keys()]) this.detach(identity);
    this.#stop();
    const context = this.#context;
    this.#context = null;
    context?.close().catch(() => undefined);
  }

  #stop(): void {
    this.#stopTicks?.();
    this.#stopTicks = null;
  }

  #announce(identity: string, speaking: boolean): void {
    for (const listener of [...this.#listeners]) listener(identity, speaking);
  }
}
