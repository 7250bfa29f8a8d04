// The user's voice and video settings as one record, and its defaults. Reading and writing the
// stored form, and turning settings into capture options, come with the voice settings model.

export type NoiseFilter = "off" | "standard" | "ai";
export type AudioQualityKey = "voice" | "hifi";
export type ScreenSharePresetKey = "auto" | "720p30" | "720p60" | "1080p30" | "1080p60" | "1440p60" | "4k60";

export interface AudioSettings {
  /** None: the system's default device. */
  readonly inputId: string | null;
  readonly outputId: string | null;
  readonly cameraId: string | null;
  /** 0..1 */
  readonly outputVolume: number;
  readonly echoCancellation: boolean;
  readonly noiseFilter: NoiseFilter;
  readonly autoGain: boolean;
  /** 0..2, a factor. */
  readonly inputGain: number;
  readonly sensitivityAuto: boolean;
  /** -80..0 dB. */
  readonly sensitivityDb: number;
  /** 0..1, the call tones. */
  readonly soundsVolume: number;
  readonly soundsMuted: boolean;
  /** 0..1 */
  readonly soundboardVolume: number;
  /** Display name of the custom ringtone file; none: the built-in tone. */
  readonly ringtoneName: string | null;
  readonly quality: AudioQualityKey;
  readonly screenSharePreset: ScreenSharePresetKey;
}

export type VoiceSettings = Pick<
  AudioSettings,
  "echoCancellation" | "noiseFilter" | "autoGain" | "inputGain" | "sensitivityAuto" | "sensitivityDb"
>;

export const DEFAULT_AUDIO_SETTINGS: AudioSettings = Object.freeze({
  inputId: null,
  outputId: null,
  cameraId: null,
  outputVolume: 1,
  echoCancellation: true,
  noiseFilter: "standard",
  autoGain: true,
  inputGain: 1,
  sensitivityAuto: true,
  sensitivityDb: -50,
  soundsVolume: 0.9,
  soundsMuted: false,
  soundboardVolume: 0.8,
  ringtoneName: null,
  quality: "voice",
  screenSharePreset: "auto",
});
