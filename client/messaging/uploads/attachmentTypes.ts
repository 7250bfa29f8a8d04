// What may be attached and how an upload reads to the user: the allowed types, the size limit, the
// type of a file by its name, the size and state texts of the composer's list, and the display size
// of a picture attachment in the history.

import type { UploadEntry } from "./uploadRecords.ts";

/** 25 MiB, tested on the source and again on the prepared bytes. */
export const attachmentLimit = 26_214_400;

export const attachmentTypes: readonly string[] = Object.freeze([
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "video/mp4",
  "video/webm",
  "video/quicktime",
  "audio/mpeg",
  "audio/ogg",
  "audio/wav",
  "audio/webm",
  "audio/mp4",
  "application/pdf",
  "application/zip",
  "text/plain",
]);

const TYPES_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["png", "image/png"],
  ["gif", "image/gif"],
  ["webp", "image/webp"],
  ["mp4", "video/mp4"],
  ["webm", "video/webm"],
  ["mov", "video/quicktime"],
  ["mp3", "audio/mpeg"],
  ["ogg", "audio/ogg"],
  ["wav", "audio/wav"],
  ["m4a", "audio/mp4"],
  ["pdf", "application/pdf"],
  ["zip", "application/zip"],
  ["txt", "text/plain"],
  ["md", "text/plain"],
  ["log", "text/plain"],
]);

/** The declared type when it is allowed, else the type of the name's extension, else the declared one. */
export function typeFrom(name: string, type: string): string {
  if (attachmentTypes.includes(type)) return type;
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return TYPES_BY_EXTENSION.get(extension) ?? type;
}

const oneDecimal = new Intl.NumberFormat("de-DE", { minimumFractionDigits: 1, maximumFractionDigits: 1 });

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < 1_048_576) return `${oneDecimal.format(bytes / 1024)} KB`;
  return `${oneDecimal.format(bytes / 1_048_576)} MB`;
}

const FAILURE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ERR_TYPE: "Dieser Dateityp geht nicht.",
  ERR_TOO_LARGE: "Größer als 25 MB.",
  ERR_UPLOAD: "Hochladen fehlgeschlagen.",
  ERR_CANCELED: "Abgebrochen.",
  ERR_VALIDATION: "Der Server hat die Datei abgelehnt.",
  ERR_RATE_LIMITED: "Zu viele Dateien auf einmal.",
});

export function uploadStateText(entry: Pick<UploadEntry, "state" | "share" | "size" | "error">): string {
  switch (entry.state) {
    case "processing":
      return "Wird vorbereitet …";
    case "requesting":
      return "Wird angemeldet …";
    case "uploading":
      return `${Math.round(entry.share * 100)} %`;
    case "complete":
      return sizeText(entry.size);
    case "failed":
      return (
        (entry.error !== null && Object.hasOwn(FAILURE_TEXTS, entry.error)
          ? FAILURE_TEXTS[entry.error]
          : undefined) ?? "Fehlgeschlagen."
      );
  }
}

/** The least a shown picture measures on either side: a panorama or a sliver stays a figure to click. */
export const FIGURE_MIN_SIDE = 48;

/**
 * The shown size of a picture attachment: fitted into maxWidth × maxHeight, never enlarged, and
 * never thinner than `FIGURE_MIN_SIDE` on a side (the picture fills the figure, cropped), so that an
 * extreme aspect ratio is not drawn 0 px wide or high.
 */
export function imageDimensions(
  width: number | null,
  height: number | null,
  maxWidth = 400,
  maxHeight = 300,
): { width: number; height: number } {
  if (width === null || height === null || !(width > 0) || !(height > 0)) return { width: 240, height: 160 };
  const scale = Math.min(maxWidth / width, maxHeight / height, 1);
  const side = (length: number, most: number) =>
    Math.min(most, Math.max(FIGURE_MIN_SIDE, Math.round(length * scale)));
  return { width: side(width, maxWidth), height: side(height, maxHeight) };
}
