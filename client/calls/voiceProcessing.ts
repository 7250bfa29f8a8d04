// What the microphone's capture and voice chain are set up with, worked out from the user's voice
// settings and the chosen audio quality. The three noise-filter modes are exclusive: "standard" is
// the capture's own suppression, "ai" the AI filter in the chain with the capture's turned off, so a
// voice is never filtered twice. HiFi sends the room as it is: no processing at all.

export type NoiseFilter = "off" | "standard" | "ai";
export type AudioQualityKey = "voice" | "hifi";

/** The six settings that change how the voice is processed. */
export interface VoiceSettings {
  readonly echoCancellation: boolean;
  readonly noiseFilter: NoiseFilter;
  readonly autoGain: boolean;
  /** 0..MAX_INPUT_GAIN, a factor. */
  readonly inputGain: number;
  /** The noise gate chooses its own threshold. */
  readonly sensitivityAuto: boolean;
  /** MIN_SENSITIVITY_DB..0, the gate's fixed threshold. */
  readonly sensitivityDb: number;
}

export interface AudioQuality {
  readonly label: string;
  /** The publishing bit rate, kbit/s. */
  readonly kbps: number;
  readonly stereo: boolean;
  /** Echo cancelling, noise filter, gain control and gate are in force. */
  readonly processing: boolean;
}

export const AUDIO_QUALITIES: Readonly<Record<AudioQualityKey, AudioQuality>> = Object.freeze({
  voice: Object.freeze({ label: "Sprache · 48 kbit/s", kbps: 48, stereo: false, processing: true }),
  hifi: Object.freeze({ label: "HiFi · 510 kbit/s Stereo", kbps: 510, stereo: true, processing: false }),
});

/** "auto", "off", or a fixed threshold in dB. */
export type GateSetting = "auto" | "off" | number;

/** The voice chain's half of the processing. */
export interface ChainConfig {
  /** The AI noise filter runs in the chain. */
  readonly ai: boolean;
  /** The chain's input gain factor. */
  readonly gain: number;
  readonly gate: GateSetting;
}

export interface VoiceProcessing extends ChainConfig {
  // Handed to the capture as constraints.
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGainControl: boolean;
  readonly channelCount: 1 | 2;
}

const QUALITY_KEYS: ReadonlySet<unknown> = new Set<AudioQualityKey>(["voice", "hifi"]);
const NOISE_FILTERS: ReadonlySet<unknown> = new Set<NoiseFilter>(["off", "standard", "ai"]);

export function parseAudioQuality(value: unknown): AudioQualityKey | null {
  return QUALITY_KEYS.has(value) ? (value as AudioQualityKey) : null;
}

export function parseNoiseFilter(value: unknown): NoiseFilter | null {
  return NOISE_FILTERS.has(value) ? (value as NoiseFilter) : null;
}

/** Whether the media session has to be told: only a change of one of the six fields matters. */
export function sameVoice(a: VoiceSettings, b: VoiceSettings): boolean {
  return (
    a.echoCancellation === b.echoCancellation &&
    a.noiseFilter === b.noiseFilter &&
    a.autoGain === b.autoGain &&
    a.inputGain === b.inputGain &&
    a.sensitivityAuto === b.sensitivityAuto &&
    a.sensitivityDb === b.sensitivityDb
  );
}

export function voiceProcessing(voice: VoiceSettings, quality: AudioQualityKey): VoiceProcessing {
  const { stereo, processing } = AUDIO_QUALITIES[quality];
  const channelCount = stereo ? 2 : 1;
  if (!processing) {
    // The manual gain still holds: automatic gain is processing, which HiFi leaves out.
    return {
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
      channelCount,
      ai: false,
      gain: voice.inputGain,
      gate: "off",
    };
  }
  return {
    echoCancellation: voice.echoCancellation,
    noiseSuppression: voice.noiseFilter === "standard",
    autoGainControl: voice.autoGain,
    channelCount,
    ai: voice.noiseFilter === "ai",
    // The capture's gain control already levels the voice; a manual factor on top would fight it.
    gain: voice.autoGain ? 1 : voice.inputGain,
    gate: voice.sensitivityAuto ? "auto" : voice.sensitivityDb,
  };
}

export function chainConfig(processing: VoiceProcessing): ChainConfig {
  return { ai: processing.ai, gain: processing.gain, gate: processing.gate };
}
