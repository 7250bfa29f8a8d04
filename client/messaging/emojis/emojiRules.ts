// The rules a custom emoji must follow before it goes to the server (its name and its file) and the
// German texts of every emoji failure, so the settings page and the store judge by the same table.

import { errorCode, errorMessage } from "../../core/errors.ts";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import { emojiToken } from "./emojiTokens.ts";

export const EMOJI_NAME_MIN = 2;
export const EMOJI_NAME_MAX = 32;
export const EMOJI_FILE_MAX = 262_144;
export const EMOJI_LIMIT = 50;
export const EMOJI_TYPES: readonly string[] = Object.freeze([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
]);

const NAME_RULE_TEXT = "Der Name braucht 2 bis 32 Zeichen: a–z, 0–9 und _.";
const INVALID_PICTURE = "Die Datei ist kein gültiges Bild.";

export const EMOJI_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  ERR_TOO_MANY_EMOJIS: "Du hast schon 50 Emojis hochgeladen. Lösche eines, um ein neues hochzuladen.",
  ERR_EMOJI_NAME_TAKEN: "Diesen Namen gibt es schon.",
  ERR_EMOJI_NAME: NAME_RULE_TEXT,
  ERR_EMOJI_TYPE: "Das Bild muss ein PNG, JPEG, GIF oder WebP sein.",
  ERR_EMOJI_TOO_LARGE: "Das Bild ist größer als 256 KB.",
  ERR_SIZE_MISMATCH: INVALID_PICTURE,
  ERR_CONTENT_MISMATCH: INVALID_PICTURE,
  ERR_UPLOAD: "Hochladen fehlgeschlagen.",
});

const NAME = /^[a-z0-9_]{2,32}$/;

export function isEmojiName(name: string): boolean {
  return NAME.test(name);
}

export function emojiErrorMessage(code: string): string {
  return Object.hasOwn(EMOJI_ERRORS, code) ? (EMOJI_ERRORS[code] as string) : errorMessage(new Error(code));
}

/** The code of a failure: an API error's own, else a plain error's message, else "ERR_UNKNOWN". */
export function emojiErrorCode(error: unknown): string {
  return errorCode(error);
}

const UMLAUTS: Readonly<Record<string, string>> = Object.freeze({ ä: "ae", ö: "oe", ü: "ue", ß: "ss" });

/** A name made from a file name ("Größe Kätzchen!.png" → "groesse_kaetzchen"), or "" when too short. */
export function suggestEmojiName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const stem = dot >= 0 ? fileName.slice(0, dot) : fileName;
  const name = stem
    .normalize("NFC")
    .toLowerCase()
    .replace(/[äöüß]/g, (letter) => UMLAUTS[letter] ?? letter)
    .replace(/[^a-z0-9_]+/g, "_")
    .replace(/_+/g, "_")
    .replace(/^_|_$/g, "")
    .slice(0, EMOJI_NAME_MAX)
    .replace(/_$/, "");
  return name.length < EMOJI_NAME_MIN ? "" : name;
}

/** What the name field says under the name, or none when the name may be uploaded. */
export function emojiNameProblem(name: string, byName: ReadonlyMap<string, CustomEmoji>): string | null {
  if (name === "") return "Gib dem Emoji einen Namen.";
  if (!isEmojiName(name)) return NAME_RULE_TEXT;
  return byName.has(name) ? `${emojiToken(name)} gibt es schon.` : null;
}

export interface EmojiFileFacts {
  readonly type: string;
  readonly size: number;
}

export function checkEmojiFile({ type, size }: EmojiFileFacts): string | null {
  if (!EMOJI_TYPES.includes(type) || size === 0) return "ERR_EMOJI_TYPE";
  return size > EMOJI_FILE_MAX ? "ERR_EMOJI_TOO_LARGE" : null;
}
