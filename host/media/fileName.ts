// The file name a save dialog proposes: the page passes a name that came from another user, so it
// may hold a path, characters no file system takes, marks that turn the text around ("rechnung" +
// U+202E + "fdp.exe" reads as a PDF), a length no file system takes, or nothing usable at all.

/** Longest proposed name, in code points. */
export const MAX_FILE_NAME = 100;

/** The longest name a file system takes, in bytes of UTF-8 (ext4, APFS; NTFS counts UTF-16 units, never more). */
export const NAME_MAX_BYTES = 255;

/** What a save adds to the chosen name for its temporary file: "." + 12 hex digits + ".neu". */
export const TEMP_NAME_EXTRA_BYTES = 17;

/** Longest proposed name in bytes: the temporary file beside it must fit too. */
export const MAX_FILE_NAME_BYTES = NAME_MAX_BYTES - TEMP_NAME_EXTRA_BYTES;

/** The name when nothing usable is left. */
export const FALLBACK_FILE_NAME = "datei";

// Control and format characters (direction marks, zero-width joiners), and what Windows, macOS or
// Linux refuse in a name.
const UNSAFE = /[\p{Cc}\p{Cf}\\/:*?"<>|]/gu;

const encoder = new TextEncoder();
const bytesOf = (text: string) => encoder.encode(text).byteLength;

/** At most `max` bytes of UTF-8, cut between whole code points. */
export function cutToBytes(text: string, max: number): string {
  if (bytesOf(text) <= max) return text;
  let kept = "";
  let size = 0;
  for (const character of text) {
    const next = bytesOf(character);
    if (size + next > max) break;
    kept += character;
    size += next;
  }
  return kept;
}

/**
 * The last path component, made safe, at most 100 code points and 238 bytes (so that the save's
 * temporary name still fits the file system), trimmed; "datei" when empty.
 */
export function sanitized(fileName: string): string {
  const components = fileName.replaceAll("\\", "/").replace(/\/+$/, "").split("/");
  const last = components[components.length - 1] ?? "";
  const short = [...last.replace(UNSAFE, "_")].slice(0, MAX_FILE_NAME).join("");
  const safe = cutToBytes(short, MAX_FILE_NAME_BYTES).trim();
  return safe === "" || safe === "." || safe === ".." ? FALLBACK_FILE_NAME : safe;
}
