// What kind of medium an attachment is, by its MIME type: the history shows pictures, sounds and
// videos each in their own way.

import type { Attachment } from "./serverRecords.ts";

export function isImage(attachment: Attachment): boolean {
  return attachment.mime.startsWith("image/");
}

export function isSound(attachment: Attachment): boolean {
  return attachment.mime.startsWith("audio/");
}

export function isVideo(attachment: Attachment): boolean {
  return attachment.mime.startsWith("video/");
}
