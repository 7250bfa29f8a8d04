// The file name a save dialog proposes: the page passes a name that came from another user, so it
// may hold a path, characters no file system takes, or nothing usable at all.

/** Longest proposed name, in code points. */
export const MAX_FILE_NAME = 100;

/** The name when nothing usable is left. */
export const FALLBACK_FILE_NAME = "datei";

// Control characters, and what Windows, macOS or Linux refuse in a name.
const UNSAFE = /[\p{Cc}\\/:*?"<>|]/gu;

/** The last path component, made safe, at most 100 code points, trimmed; "datei" when empty. */
export function sanitized(fileName: string): string {
  const components = fileName.replaceAll("\\", "/").replace(/\/+$/, "").split("/");
  const last = components[components.length - 1] ?? "";
  const safe = [...last.replace(UNSAFE, "_")].slice(0, MAX_FILE_NAME).join("").trim();
  return safe === "" || safe === "." || safe === ".." ? FALLBACK_FILE_NAME : safe;
}
