// Whether a picked file is a sound: the message sound of the notifications and the ringtone of the
// calls both take only audio, judged by the declared type or, where the system declares none, by
// the file name.

import type { PickedFile } from "./pickedFile.ts";

export const AUDIO_EXTENSIONS: readonly string[] = Object.freeze([
  ".mp3",
  ".ogg",
  ".oga",
  ".opus",
  ".wav",
  ".flac",
  ".m4a",
  ".aac",
  ".webm",
]);

export function isAudio(file: Pick<PickedFile, "name" | "type">): boolean {
  if (file.type.startsWith("audio/")) return true;
  const name = file.name.toLowerCase();
  return AUDIO_EXTENSIONS.some((extension) => name.endsWith(extension));
}
