// The echo probe's fixed numbers, variants and records: what a take records, what a run measured
// and what the verdict says. Shared by the pure measures, the runner, its worker and the dialog.

export const ECHO_RATE = 48_000;
/** The floor recording: the room without music. */
export const FLOOR_SECONDS = 5;
/** A take: music alone, then reading aloud over the music. */
export const TAKE_PHASES = Object.freeze({ quietS: 10, speechS: 10 });
export const TAKE_SECONDS = TAKE_PHASES.quietS + TAKE_PHASES.speechS;
/** Seconds of a take that are measured: the music after the canceller has settled, and the speech. */
export const MEASURE_WINDOWS = Object.freeze({
  music: Object.freeze({ from: 3, to: 10 }),
  speech: Object.freeze({ from: 12, to: 20 }),
});
export const VERDICT_RULES = Object.freeze({
  runs: 3,
  minGainDb: 15,
  maxSpeechLossDb: 3,
  maxMsPerBlock: 1.5,
  preferChromiumDb: 6,
});
/** 10 ms at 48 kHz: the block AEC3 works in. */
export const AEC3_BLOCK_SAMPLES = 480;
/** Silence put before the capture, so that the reference surely leads it. */
export const CAPTURE_DELAY_S = 0.2;
/** The recorder worklet's processor name and the size of its chunks (100 ms). */
export const RECORDER_PROCESSOR_NAME = "sollvane-recorder";
export const RECORDER_CHUNK_SAMPLES = 4800;
/** The program-audio source of the whole system without this app. */
export const SYSTEM_AUDIO_SOURCE = "screen:0:0";

export const READ_ALOUD_TEXT =
  "Einst stritten sich Nordwind und Sonne, wer von ihnen beiden wohl der Stärkere wäre, als ein Wanderer, der in einen warmen Mantel gehüllt war, des Weges daherkam.";

export type EchoVariant = "today" | "chromiumAll" | "helperAec3";
/** The variants that compete with today's. */
export type ComparedVariant = Exclude<EchoVariant, "today">;

export const ECHO_VARIANTS: readonly EchoVariant[] = Object.freeze(["today", "chromiumAll", "helperAec3"]);
export const COMPARED_VARIANTS: readonly ComparedVariant[] = Object.freeze(["chromiumAll", "helperAec3"]);

export const VARIANT_LABELS: Readonly<Record<EchoVariant, string>> = Object.freeze({
  today: "Heute (nur Anruf)",
  chromiumAll: "Chromium „alles“",
  helperAec3: "Helfer + AEC3",
});

export interface VariantResult {
  readonly variant: EchoVariant;
  readonly available: boolean;
  /** dB; none when not available. */
  readonly musicDb: number | null;
  readonly speechDb: number | null;
  /** AEC3's time per block; none for the other variants and when not available. */
  readonly msPerBlock: number | null;
}

export interface ProbeRun {
  /** The room's level in the floor recording. */
  readonly floorDb: number;
  /** Always today, chromiumAll, helperAec3, in this order. */
  readonly results: readonly VariantResult[];
}

export interface Verdict {
  readonly winner: ComparedVariant | null;
  /** Per compared variant available in every run: the median music gain over today. */
  readonly gainDb: Readonly<Partial<Record<ComparedVariant, number>>>;
}

export interface TakeOptions {
  /** The capture's echo cancelling: on, or "all" for the system's whole sound. */
  readonly echo: true | "all";
  /** Record the program audio as the reference too. */
  readonly reference: boolean;
  readonly seconds: number;
  /** The microphone; none for the default. */
  readonly inputId: string | null;
  readonly onSecond?: (second: number) => void;
}

export interface Take {
  /** Mono samples at 48 kHz. */
  readonly mic: Float32Array;
  /** Left and right of the program audio, or none without it. */
  readonly reference: readonly [Float32Array, Float32Array] | null;
  /** The echo-cancelling mode the capture reports as in force ("true", "all", …). */
  readonly echoApplied: string;
}

/** What the recorder worklet sends: channels of equal length. */
export interface RecorderChunk {
  readonly mic: Float32Array;
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly last: boolean;
}

export interface CancelResult {
  /** The capture after AEC3, aligned with the microphone samples. */
  readonly out: Float32Array;
  readonly msPerBlock: number;
}

/** AEC3 where it runs (a worker of the page): the probe's two uses of it. */
export interface EchoCanceller {
  cancel(mic: Float32Array, reference: readonly Float32Array[]): Promise<CancelResult>;
  /** The echo reduction of the canceller on a fixed signal, in dB. */
  selfTest(): Promise<number>;
}

/** The probe's recording service, loaded on first use. */
export interface EchoRunner {
  take(options: TakeOptions): Promise<Take>;
  aec3(): Promise<EchoCanceller>;
  /** Lets AEC3's worker go (the dialog closed); a later aec3() starts a new one. */
  release(): void;
}
