// The limits and German texts of the profile, password and devices pages: the name rule, the
// picture slot and picture error texts, the sign-in presence labels, device platforms and dates,
// and the sentence of a refused form's fields.

import { isApiError } from "../../core/apiClient.ts";
import { errorMessage, fieldName } from "../../core/errors.ts";
import type { OwnStatus } from "../../core/presenceStore.ts";
import type { PictureSlot } from "../profileStore.types.ts";

export const MIN_DISPLAY_NAME = 2;
export const MAX_DISPLAY_NAME = 32;
export const MAX_STATUS_TEXT = 128;
export const SAVED_NOTICE_MS = 2500;

/** The types the picture preparation takes. */
export const PICTURE_TYPES: readonly string[] = Object.freeze([
  "image/png",
  "image/jpeg",
  "image/webp",
  "image/gif",
]);
export const PICTURE_ACCEPT = PICTURE_TYPES.join(",");

export const NAME_ERROR = `${MIN_DISPLAY_NAME} bis ${MAX_DISPLAY_NAME} Zeichen`;

export interface PictureSlotTexts {
  readonly label: string;
  readonly notice: string;
  readonly change: string;
  readonly remove: string;
}

export const PICTURE_SLOT_TEXTS: Readonly<Record<PictureSlot, PictureSlotTexts>> = Object.freeze({
  avatar: {
    label: "Profilbild",
    notice:
      "JPEG, PNG, WebP oder GIF, höchstens 5 MB. Zugeschnitten wird aus der Mitte, bewegte Bilder bleiben bewegt.",
    change: "Bild ändern",
    remove: "Bild entfernen",
  },
  banner: {
    label: "Banner",
    notice: "JPEG, PNG, WebP oder GIF, höchstens 5 MB. Zugeschnitten wird mittig im Format 5:2.",
    change: "Banner ändern",
    remove: "Banner entfernen",
  },
});

export const PICTURE_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ERR_TYPE: "Diese Datei ist kein unterstütztes Bild.",
  ERR_TOO_LARGE: "Das Bild ist größer als 5 MB.",
  ERR_NOT_IMAGE: "Aus dieser Datei lässt sich kein Bild machen.",
  ERR_IMAGE_TOO_LARGE: "Das bewegte Bild ist zu groß. Nimm eines mit weniger oder kleineren Einzelbildern.",
  ERR_CONVERTER_UNAVAILABLE: "Das Bild lässt sich gerade nicht umwandeln. Versuch es später noch einmal.",
});

/** A picture failure by its code (the ApiError's, or a plain error's message), else the general text. */
export function pictureErrorMessage(error: unknown): string {
  const code = isApiError(error) ? error.code : error instanceof Error ? error.message : "";
  return Object.hasOwn(PICTURE_ERROR_TEXTS, code)
    ? (PICTURE_ERROR_TEXTS[code] as string)
    : errorMessage(error);
}

export const PRESENCE_DEFAULT_LABELS: Readonly<Record<OwnStatus, string>> = Object.freeze({
  online: "Online",
  idle: "Abwesend",
  dnd: "Nicht stören",
  invisible: "Unsichtbar",
});

const PLATFORM_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  windows: "Windows",
  macos: "macOS",
  linux: "Linux",
  ios: "iPhone/iPad",
  android: "Android",
  "": "Unbekannt",
});

export function platformText(platform: string): string {
  return Object.hasOwn(PLATFORM_TEXTS, platform) ? (PLATFORM_TEXTS[platform] as string) : platform;
}

const two = (value: number) => String(value).padStart(2, "0");

/** The last activity in local time, "05.03.2025, 14:07"; "Noch nie" without a valid date. */
export function dateTime(value: string | null): string {
  const date = value === null ? null : new Date(value);
  if (date === null || Number.isNaN(date.getTime())) return "Noch nie";
  const day = `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, "0")}`;
  return `${day}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "Aktuelles Passwort: stimmt nicht" for each refused field; none unless the server refused fields. */
export function fieldsSentence(error: unknown): string | null {
  if (!isApiError(error, "ERR_VALIDATION")) return null;
  const parts = Object.entries(error.fields)
    .filter(([, messages]) => messages.length > 0)
    .map(([field, messages]) => `${fieldName(field)}: ${messages.join(", ")}`);
  return parts.length === 0 ? null : parts.join(". ");
}
