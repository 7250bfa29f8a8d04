// The voice and video page's fixed choices and German texts: the noise filter's segments and their
// lines, the ringtone's failures, the two shortcut rows and the explanatory lines of the controls.

import { codeFrom } from "../../../bridge/errors.ts";
import { DEAFEN_ACTION, MUTE_ACTION } from "../hotkeysStore.types.ts";
import type { NoiseFilter } from "../voiceProcessing.ts";

/**
 * The type rejects a value outside NoiseFilter but does not notice an absent one, so a new mode
 * needs its entry added here by hand. The freeze is shallow: the array is fixed at run time, its
 * entries only by their readonly types.
 */
export const NOISE_FILTER_OPTIONS: readonly { readonly value: NoiseFilter; readonly label: string }[] =
  Object.freeze([
    { value: "off", label: "Aus" },
    { value: "standard", label: "Standard" },
    { value: "ai", label: "KI" },
  ]);

/** The model the AI filter runs; the "KI" line names it. */
export const AI_FILTER_MODEL = "RNNoise";

/**
 * The Record over NoiseFilter makes the compiler demand a text for every mode, so a mode added to
 * the union fails here until its line exists.
 */
export const NOISE_FILTER_NOTICES: Readonly<Record<NoiseFilter, string>> = Object.freeze({
  ai: `KI-Rauschunterdrückung (${AI_FILTER_MODEL}) – Lüfter, Tastatur, Hund und Straße verschwinden, deine Stimme bleibt klar. Läuft auf deinem Rechner, nichts geht ins Netz.`,
  standard: "Chromiums eingebaute Rauschunterdrückung – leichter, lässt aber mehr durch.",
  off: "Alles, was dein Mikrofon hört, kommt bei den anderen an.",
});

/**
 * Keyed by plain string, since the code is drawn from an unknown failure. The 8 MB is only wording
 * here and stands in TEXTS.ringtoneStandard as well, so a new limit means changing both lines.
 */
export const RINGTONE_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  ERR_TOO_LARGE: "Die Datei ist zu groß – höchstens 8 MB.",
  ERR_NOT_AUDIO: "Das ist keine Audiodatei (MP3, OGG, WAV).",
  ERR_STORAGE: "Die Datei ließ sich auf diesem Gerät nicht ablegen.",
});
export const RINGTONE_FAILED = "Der Klingelton ließ sich nicht übernehmen.";
/**
 * Written in the form of a file input's accept list. Such a list is a hint to the picker and does
 * not judge the chosen file, so the texts for refused files are still needed.
 */
export const RINGTONE_ACCEPT = "audio/*,.mp3,.ogg,.wav,.m4a,.flac";

/**
 * A failure carrying ERR_NOT_AUDIO gets the line about audio files; a code without an entry, such
 * as ERR_NETWORK, finds undefined and ends at RINGTONE_FAILED.
 */
export function ringtoneErrorText(failure: unknown): string {
  return RINGTONE_ERRORS[codeFrom(failure)] ?? RINGTONE_FAILED;
}

/**
 * The actions are the hotkey store's own constants, so a row keeps matching its action if the
 * constant's value changes; the label is display text.
 */
export const HOTKEY_ROWS: readonly { readonly action: string; readonly label: string }[] = Object.freeze([
  { action: MUTE_ACTION, label: "Stummschalten" },
  { action: DEAFEN_ACTION, label: "Taub schalten" },
]);

/**
 * Several lines repeat facts that are decided elsewhere: "48 kbit/s mono" mirrors
 * AUDIO_QUALITIES.voice, and hifiAdvanced mirrors the branch of voiceProcessing in which only
 * inputGain still counts. Nothing links them, so a change there has to be carried over here.
 */
export const TEXTS = Object.freeze({
  outputLine: "Videos aus „Gemeinsam schauen“ laufen über das Standardgerät des Systems.",
  hifiQuality:
    "HiFi sendet Stereo mit voller Opus-Bitrate und schaltet die Aufbereitung ab – für Musik und Instrumente. Jedes Rauschen kommt mit.",
  voiceQuality:
    "Sprache: 48 kbit/s mono mit Echo-, Rausch- und Verstärkungsaufbereitung – die richtige Wahl fürs Reden.",
  hifiNoise: "Bei HiFi ist die Rauschunterdrückung aus – sie greift erst wieder bei „Sprache“.",
  gainResting: "Solange „Automatische Verstärkung“ an ist, regelt Chromium die Lautstärke – der Regler ruht.",
  testLine: "Sag etwas – der Balken zeigt, was bei den anderen ankommt.",
  sensitivityAuto: "Sendet nur, wenn du sprichst – die Schwelle passt sich deinem Raum an.",
  sensitivity:
    "Unter der Markierung sendet Sollvane Stille. Starte den Mikrofontest und stell die Markierung knapp unter deine Stimme.",
  previewEmpty: "Die Vorschau zeigt, was die anderen von dir sehen.",
  tonesMuted: "Klingeln, Rückruf, Kommen und Gehen und der Blip beim Stummschalten – alles still.",
  ringtoneStandard: "Standard – der Sollvane-Ton. Eine MP3, OGG oder WAV bis 8 MB klingelt stattdessen.",
  hifiAdvanced:
    "Bei HiFi ist die Aufbereitung aus – die Schalter, die Rauschunterdrückung und die Empfindlichkeit greifen erst wieder bei „Sprache“. Die Eingangslautstärke gilt auch bei HiFi.",
  echo: "Filtert heraus, was aus deinem Lautsprecher zurück ins Mikrofon kommt.",
  autoGain: "Gleicht leise und laute Stellen deiner Stimme an.",
  hotkeys:
    "Die Tasten gelten systemweit – auch wenn Sollvane im Hintergrund liegt oder ein Spiel im Vollbild läuft, und auch außerhalb eines Anrufs: Dann gilt der Zustand für den nächsten. Jeder Druck schaltet um, Push-to-Talk gibt es nicht. Eine Taste gehört genau einer Aktion – hat ein Klang des Soundboards sie schon, verliert er sie. Erlaubt sind F1–F12, die Zifferntasten des Nummernblocks sowie Buchstaben und Zahlen mit Strg, Alt oder Umschalt.",
});

/** The ringtone row's line: the standard, or the own file's name with its quotes. */
export function ringtoneLine(name: string | null): string {
  // The closing mark is a straight quotation mark, as the page has always shown it.
  return name === null ? TEXTS.ringtoneStandard : `„${name}" klingelt bei eingehenden Anrufen.`;
}

/**
 * `upload` goes into the sentence as it is, so the caller settles rounding and the decimal comma
 * and leaves the unit out: "6,7" reads "etwa 6,7 Mbit/s Upload". The sentence adds the camera on
 * top, so the figure must not include it.
 */
export function screenShareLine(upload: string): string {
  return `Obergrenzen für Auflösung, Bildrate und Bitrate – gilt ab dem nächsten Teilen. Dazu geht eine zweite Stufe mit halber Breite und Höhe und einem Drittel der Bitrate raus: Die bekommt, wer dich in einer kleinen Kachel sieht. Deine Leitung muss also etwa ${upload} Mbit/s Upload tragen (dazu kommt die Kamera). Ruckelt oder matscht es beim Gegenüber, nimm eine Stufe kleiner.`;
}
