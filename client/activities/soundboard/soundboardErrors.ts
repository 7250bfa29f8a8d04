// The German text of every failure the soundboard shows: its own codes first, then the shared
// table of the whole page.

import { errorMessage } from "../../core/errors.ts";

export const SOUNDBOARD_ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  ERR_SOUND_TOO_LONG: "Der Klang ist zu lang – höchstens 20 Sekunden.",
  ERR_TOO_MANY_SOUNDS: "Auf dem Soundboard liegen schon 100 Klänge.",
  ERR_CONVERTER_UNAVAILABLE: "Der Klang lässt sich gerade nicht umwandeln. Versuch es später noch einmal.",
  ERR_NOT_IN_CALL: "Du bist nicht in diesem Anruf.",
  ERR_TOO_LARGE: "Der Klang ist größer als 5 MB.",
  ERR_NOT_AUDIO: "Das ist keine Audiodatei.",
});

export function soundboardErrorMessage(code: string): string {
  return Object.hasOwn(SOUNDBOARD_ERROR_MESSAGES, code)
    ? (SOUNDBOARD_ERROR_MESSAGES[code] as string)
    : errorMessage(new Error(code));
}
