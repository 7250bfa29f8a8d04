// The file name a recorded voice message is sent under: its UTC time to the minute, so two messages
// of the same day tell apart in the gallery and in a download folder.

const two = (value: number) => String(value).padStart(2, "0");

/** "Sprachnachricht 2025-03-01 14:05.webm" */
export function voiceMessageName(time: Date, extension: string): string {
  const date = `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())}`;
  return `Sprachnachricht ${date} ${two(time.getUTCHours())}:${two(time.getUTCMinutes())}.${extension}`;
}
