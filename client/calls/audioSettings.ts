// The user's voice and video settings as one record, its defaults, and its stored form in page
// storage: German keys, read field by field so that a damaged or older record loses only what is
// wrong in it, and written with the old noise-suppression flag beside the newer filter word so that
// an older version still reads the record.

import { finiteOrNull, isObject, type JsonObject, member, nonEmptyText } from "../core/jsonFields.ts";
import type { PageStorage } from "../core/pageStorage.ts";
import { parseScreenSharePreset, type ScreenSharePresetKey } from "./screenSharePresets.ts";
import {
  type AudioQualityKey,
  type NoiseFilter,
  parseAudioQuality,
  type VoiceSettings,
} from "./voiceProcessing.ts";

// The custom ringtone is taken only when it is a sound, judged as the notification sound is.
export { AUDIO_EXTENSIONS, isAudio } from "../core/audioFile.ts";

export interface AudioSettings extends VoiceSettings {
  /** None: the system's default device. */
  readonly inputId: string | null;
  readonly outputId: string | null;
  readonly cameraId: string | null;
  /** 0..1 */
  readonly outputVolume: number;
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

export const MAX_INPUT_GAIN = 2;
/** Also the floor of the level displays. */
export const MIN_SENSITIVITY_DB = -80;
export const DEFAULT_SENSITIVITY_DB = -50;
/** File-storage name of the custom ringtone. */
export const RINGTONE_FILE = "klingelton";
export const RINGTONE_MAX_BYTES = 8 * 1024 * 1024;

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
  sensitivityDb: DEFAULT_SENSITIVITY_DB,
  soundsVolume: 0.9,
  soundsMuted: false,
  soundboardVolume: 0.8,
  ringtoneName: null,
  quality: "voice",
  screenSharePreset: "auto",
});

export function voiceSettings(settings: AudioSettings): VoiceSettings {
  return {
    echoCancellation: settings.echoCancellation,
    noiseFilter: settings.noiseFilter,
    autoGain: settings.autoGain,
    inputGain: settings.inputGain,
    sensitivityAuto: settings.sensitivityAuto,
    sensitivityDb: settings.sensitivityDb,
  };
}

/** What the media session starts from before the calls store hands it the user's settings. */
export const DEFAULT_VOICE_SETTINGS: VoiceSettings = Object.freeze(voiceSettings(DEFAULT_AUDIO_SETTINGS));

// --- the stored form

export const AUDIO_SETTINGS_KEY = "sollvane.anrufe.audio";

/** The stored word of each noise-filter mode. */
export const NOISE_FILTER_WORDS: Readonly<Record<NoiseFilter, string>> = Object.freeze({
  off: "aus",
  standard: "standard",
  ai: "ki",
});

const STORED_QUALITY: Readonly<Record<AudioQualityKey, string>> = Object.freeze({
  voice: "sprache",
  hifi: "hifi",
});

export interface StoredAudio {
  readonly eingabeId: string | null;
  readonly ausgabeId: string | null;
  readonly kameraId: string | null;
  readonly ausgabeLautstaerke: number;
  readonly echoUnterdrueckung: boolean;
  readonly rauschUnterdrueckung: boolean;
  readonly rauschFilter: string;
  readonly eingangsLautstaerke: number;
  readonly empfindlichkeitAuto: boolean;
  readonly empfindlichkeitDb: number;
  readonly autoVerstaerkung: boolean;
  readonly toeneLautstaerke: number;
  readonly toeneStumm: boolean;
  readonly soundboardLautstaerke: number;
  readonly klingeltonName: string | null;
  readonly qualitaet: string;
  readonly bildschirmVorgabe: ScreenSharePresetKey;
}

/** The stored object, its keys in the order they are written. */
export function serializeAudio(settings: AudioSettings): StoredAudio {
  return {
    eingabeId: settings.inputId,
    ausgabeId: settings.outputId,
    kameraId: settings.cameraId,
    ausgabeLautstaerke: settings.outputVolume,
    echoUnterdrueckung: settings.echoCancellation,
    rauschUnterdrueckung: settings.noiseFilter !== "off",
    rauschFilter: NOISE_FILTER_WORDS[settings.noiseFilter],
    eingangsLautstaerke: settings.inputGain,
    empfindlichkeitAuto: settings.sensitivityAuto,
    empfindlichkeitDb: settings.sensitivityDb,
    autoVerstaerkung: settings.autoGain,
    toeneLautstaerke: settings.soundsVolume,
    toeneStumm: settings.soundsMuted,
    soundboardLautstaerke: settings.soundboardVolume,
    klingeltonName: settings.ringtoneName,
    qualitaet: STORED_QUALITY[settings.quality],
    bildschirmVorgabe: settings.screenSharePreset,
  };
}

/** A failing or missing storage only means the settings last as long as the page. */
export function writeAudio(storage: PageStorage | null | undefined, settings: AudioSettings): void {
  if (!storage) return;
  try {
    storage.setItem(AUDIO_SETTINGS_KEY, JSON.stringify(serializeAudio(settings)));
  } catch {
    // Full or refused: the record in memory still holds.
  }
}

function storedValue(storage: PageStorage | null | undefined): unknown {
  if (!storage) return null;
  try {
    const raw = storage.getItem(AUDIO_SETTINGS_KEY);
    return raw === null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

/** Out of range is clamped, not dropped: a slider's end is closer to what the user meant. */
function clamped(value: unknown, min: number, max: number, fallback: number): number {
  const number = finiteOrNull(value);
  return number === null ? fallback : Math.min(max, Math.max(min, number));
}

function flagOr(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/** The newest form first: the filter word, else the older on/off flag. */
export function storedFilter(stored: JsonObject): NoiseFilter {
  const word = member(stored, "rauschFilter");
  if (typeof word === "string") {
    for (const [mode, modeWord] of Object.entries(NOISE_FILTER_WORDS)) {
      if (modeWord === word) return mode as NoiseFilter;
    }
  }
  return member(stored, "rauschUnterdrueckung") === false ? "off" : "standard";
}

function storedQuality(value: unknown): AudioQualityKey {
  return parseAudioQuality(value === STORED_QUALITY.voice ? "voice" : value) ?? "voice";
}

/** Never fails: what cannot be read takes its default, field by field. */
export function readAudio(storage: PageStorage | null | undefined): AudioSettings {
  const stored = storedValue(storage);
  if (!isObject(stored)) return DEFAULT_AUDIO_SETTINGS;
  const field = (key: keyof StoredAudio) => member(stored, key);
  const d = DEFAULT_AUDIO_SETTINGS;
  return {
    inputId: nonEmptyText(field("eingabeId")),
    outputId: nonEmptyText(field("ausgabeId")),
    cameraId: nonEmptyText(field("kameraId")),
    outputVolume: clamped(field("ausgabeLautstaerke"), 0, 1, d.outputVolume),
    echoCancellation: flagOr(field("echoUnterdrueckung"), d.echoCancellation),
    noiseFilter: storedFilter(stored),
    autoGain: flagOr(field("autoVerstaerkung"), d.autoGain),
    inputGain: clamped(field("eingangsLautstaerke"), 0, MAX_INPUT_GAIN, d.inputGain),
    sensitivityAuto: flagOr(field("empfindlichkeitAuto"), d.sensitivityAuto),
    sensitivityDb: clamped(field("empfindlichkeitDb"), MIN_SENSITIVITY_DB, 0, d.sensitivityDb),
    soundsVolume: clamped(field("toeneLautstaerke"), 0, 1, d.soundsVolume),
    soundsMuted: flagOr(field("toeneStumm"), d.soundsMuted),
    soundboardVolume: clamped(field("soundboardLautstaerke"), 0, 1, d.soundboardVolume),
    ringtoneName: nonEmptyText(field("klingeltonName")),
    quality: storedQuality(field("qualitaet")),
    screenSharePreset: parseScreenSharePreset(field("bildschirmVorgabe")) ?? "auto",
  };
}
