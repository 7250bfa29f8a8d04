// The soundboard's records as the server sends them, the client's own limits, and the small texts
// and orderings that the store, the settings page and the call menu share, so all three name, sort,
// search and show a sound alike.

import { isObject, type JsonObject, member } from "../../core/jsonFields.ts";
import type { Sound, SoundPlayed } from "../soundboardStore.types.ts";

/** The largest file the client uploads: 5 MiB. */
export const MAX_SOUND_BYTES = 5 * 1024 * 1024;
/** The longest sound name the client makes from a file name, in UTF-16 code units. */
export const MAX_SOUND_NAME = 64;
/** The longest category the page's field accepts. */
export const MAX_CATEGORY_LENGTH = 32;
/** The server's limits; the client names them only in texts. */
export const MAX_SOUND_SECONDS = 20;
export const MAX_SOUNDS = 100;

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function finite(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A percentage on the wire, a share here; anything but a number is full volume. */
function share(value: unknown): number {
  if (typeof value !== "number" || Number.isNaN(value)) return 1;
  return Math.min(1, Math.max(0, value / 100));
}

function fields(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

export function cleanCategory(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

export function parseSound(value: unknown): Sound | null {
  const wire = fields(value);
  const id = textOf(member(wire, "id"));
  const name = textOf(member(wire, "name"));
  if (id === null || name === null) return null;
  return {
    id,
    name,
    durationMs: finite(member(wire, "duration_ms")),
    size: finite(member(wire, "size_bytes")),
    ownerId: textOf(member(wire, "owner_id")) ?? "",
    ownerName: textOf(member(wire, "owner_display_name")),
    category: cleanCategory(textOf(member(wire, "category"))),
    volume: share(member(wire, "volume")),
  };
}

/** The payload of "sound_played", or none without its call and sound. */
export function parsePlayedAt(value: unknown): SoundPlayed | null {
  const wire = fields(value);
  const callId = textOf(member(wire, "call_id"));
  const soundId = textOf(member(wire, "sound_id"));
  if (callId === null || soundId === null) return null;
  return {
    callId,
    soundId,
    name: textOf(member(wire, "name")) ?? "",
    durationMs: finite(member(wire, "duration_ms")),
    fromUserId: textOf(member(wire, "by_user_id")) ?? "",
    fromName: textOf(member(wire, "by_display_name")) ?? "",
    volume: share(member(wire, "volume")),
  };
}

const LAST_EXTENSION = /\.[^.]+$/;

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The name a file's sound gets: without its last extension, trimmed, "Klang" when nothing is left,
 * and at most 64 code units, cut before a surrogate pair rather than through it (the server would
 * otherwise store a lone half of an emoji).
 */
export function soundName(fileName: string): string {
  const name = fileName.replace(LAST_EXTENSION, "").trim();
  if (name === "") return "Klang";
  if (name.length <= MAX_SOUND_NAME) return name;
  const end = isHigh(name.charCodeAt(MAX_SOUND_NAME - 1)) ? MAX_SOUND_NAME - 1 : MAX_SOUND_NAME;
  return name.slice(0, end);
}

/** Tenths of a second with a decimal comma: 1250 ms is "1,3 s". */
export function formatSoundDuration(ms: number): string {
  const tenths = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 100 + 0.5);
  return `${Math.floor(tenths / 10)},${tenths % 10} s`;
}

/** German order at base strength: case and accents do not count. */
const NAMES = new Intl.Collator("de", { sensitivity: "base" });

export function compareNames(a: string, b: string): number {
  return NAMES.compare(a, b);
}

/** A new list by name; equal names keep their order. */
export function sortSounds(sounds: readonly Sound[]): Sound[] {
  return [...sounds].sort((a, b) => compareNames(a.name, b.name));
}

/** A share as a whole percentage, 0..100. */
export function volumePercent(shareOf: number): number {
  if (!Number.isFinite(shareOf)) return 0;
  return Math.min(100, Math.max(0, Math.round(shareOf * 100)));
}

export function soundMatches(sound: Sound, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return true;
  return [sound.name, sound.category, sound.ownerName].some(
    (text) => text?.toLowerCase().includes(wanted) === true,
  );
}

/** Who may change or delete a sound: its owner and administrators. */
export function mayEdit(sound: Sound, currentUserId: string, isAdmin: boolean): boolean {
  return isAdmin || sound.ownerId === currentUserId;
}
