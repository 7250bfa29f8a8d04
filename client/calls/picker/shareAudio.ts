// Whether and how a screen share sends sound, from the host's capabilities and the chosen source:
// one program's sound through the host's helper, the capture's own loopback sound, or none, and
// the texts of the sound checkbox that say which.

import type { ScreenAudioCapabilities, ScreenSource } from "../../../bridge/records.ts";
import type { ScreenShareSound } from "../callState.ts";
import type { ShareAudioChoice } from "../shareAudio.types.ts";

/** Characters of a program's name in the checkbox label. */
export const SOURCE_NAME_MAX = 32;

export const SOUND_LABELS: Readonly<Record<ScreenShareSound, string>> = Object.freeze({
  program: "Programm-Ton",
  withoutApp: "PC-Ton ohne Sollvane",
  system: "ganzer Systemton",
});

/** Assumed until and unless the host tells. */
export const NO_SCREEN_AUDIO: ScreenAudioCapabilities = Object.freeze({ chromium: "none", helper: false });

export function offersSound(caps: ScreenAudioCapabilities): boolean {
  return caps.helper || caps.chromium !== "none";
}

export function soundByDefault(caps: ScreenAudioCapabilities): boolean {
  return caps.helper || caps.chromium === "withoutApp";
}

/** The sound for a source when sound is wanted; the first rule that fits wins. */
export function shareAudio(
  source: Pick<ScreenSource, "id" | "kind">,
  caps: ScreenAudioCapabilities,
): ShareAudioChoice | null {
  const fallback = caps.chromium === "withoutApp" ? "withoutApp" : null;
  if (caps.helper && source.kind === "window") {
    return { sound: "program", via: "helper", source: source.id, fallback };
  }
  if (source.kind === "screen" && caps.chromium === "withoutApp")
    return { sound: "withoutApp", via: "chromium" };
  if (caps.helper) return { sound: "withoutApp", via: "helper", source: source.id, fallback };
  if (caps.chromium === "none") return null;
  return { sound: caps.chromium, via: "chromium" };
}

/** A name of at most 32 characters, else its first 31 and "…". */
export function shorten(name: string): string {
  const characters = Array.from(name);
  return characters.length <= SOURCE_NAME_MAX
    ? name
    : `${characters.slice(0, SOURCE_NAME_MAX - 1).join("")}…`;
}

export interface ShareAudioText {
  readonly label: string;
  readonly hint: string;
}

/** The checkbox's label and hint for the source under the pointer or focus, or none. */
export function shareAudioText(aimed: ScreenSource | null, caps: ScreenAudioCapabilities): ShareAudioText {
  if (aimed === null && caps.helper) {
    return {
      label: "Ton mitsenden",
      hint: "Fenster: nur der Ton dieses Programms. Bildschirm: alles, was du am PC hörst – nur nicht Sollvane selbst.",
    };
  }
  const choice = shareAudio(aimed ?? { id: "", kind: "screen" }, caps);
  if (choice?.sound === "program" && aimed !== null) {
    return {
      label: `Ton von „${shorten(aimed.name)}“ mitsenden`,
      hint: "Nur der Ton dieses Programms – bei einem Browser alle seine Tabs. Sollvane selbst ist nie dabei.",
    };
  }
  if (choice?.sound === "withoutApp") {
    return {
      label: "PC-Ton mitsenden (ohne Sollvane)",
      hint: "Alles, was du am PC hörst – nur nicht Sollvane selbst. Die anderen hören sich also nicht doppelt.",
    };
  }
  return {
    label: "Systemton mitsenden",
    hint: "Windows sendet den ganzen Systemton – die anderen hören sich dann selbst.",
  };
}
