// The status line of an upload, the same on the page and in the call menu: the name in German
// quotes and the step it is at.

import type { SoundUpload } from "../soundboardStore.types.ts";

export function uploadLine(upload: SoundUpload): string {
  return `„${upload.name}“ ${upload.step === "uploading" ? "wird hochgeladen …" : "wird umgewandelt …"}`;
}
