// Private nicknames and notes about other users: the annotation record, its reader, the two maps
// that every name on screen is looked up in, and the nicknames older versions kept in page storage.

import type { Nicknames } from "../core/conversationNames.ts";
import { asObject, isObject, member, nonEmptyText, text } from "../core/jsonFields.ts";

export interface Annotation {
  /** A non-empty text, or none. */
  readonly nickname: string | null;
  readonly note: string | null;
}

export const NO_ANNOTATION: Annotation = Object.freeze({ nickname: null, note: null });

export type AnnotationField = keyof Annotation;

/** User id → annotation; only users with a nickname or a note. */
export type AnnotationMap = Readonly<Record<string, Annotation>>;

export interface AnnotationsData {
  readonly byUser: AnnotationMap;
  /** User id → nickname, for every user who has one. */
  readonly names: Nicknames;
  /** Loaded since the store was made or cleared. */
  readonly loaded: boolean;
}

export const EMPTY_ANNOTATIONS: AnnotationsData = Object.freeze({
  byUser: Object.freeze({}),
  names: Object.freeze({}),
  loaded: false,
});

export interface ReadAnnotation {
  /** Empty when the entry names no user. */
  readonly userId: string;
  readonly annotation: Annotation;
}

export function parseAnnotation(value: unknown): ReadAnnotation {
  const o = asObject(value);
  return {
    userId: text(member(o, "user_id"), ""),
    annotation: { nickname: nonEmptyText(member(o, "nickname")), note: nonEmptyText(member(o, "note")) },
  };
}

/** The two maps of the store from user id → annotation; users with neither field are left out. */
export function listedAnnotations(
  entries: Iterable<readonly [string, Annotation]>,
): Pick<AnnotationsData, "byUser" | "names"> {
  const byUser: [string, Annotation][] = [];
  const names: [string, string][] = [];
  for (const [userId, annotation] of entries) {
    const nickname = nonEmptyText(annotation.nickname);
    const note = nonEmptyText(annotation.note);
    if (nickname === null && note === null) continue;
    byUser.push([userId, { nickname, note }]);
    if (nickname !== null) names.push([userId, nickname]);
  }
  // fromEntries makes own properties, so a user id like "__proto__" stays a plain key.
  return { byUser: Object.fromEntries(byUser), names: Object.fromEntries(names) };
}

/** A field's value as the user typed it: trimmed, none when nothing is left. */
export function clean(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

export type AnnotationPatch = Partial<Record<AnnotationField, string | null>>;

/** The request body that changes just one field; none is sent as null and clears it. */
export function only(field: AnnotationField, value: string | null): AnnotationPatch {
  return field === "nickname" ? { nickname: value } : { note: value };
}

export const LEGACY_NICKNAMES_KEY = "sollvane.spitznamen.v1";

/** User id → nickname as older versions stored them, in stored order; empty on any doubt. */
export function readLegacyNicknames(
  storage: Pick<Storage, "getItem"> | null | undefined,
): ReadonlyMap<string, string> {
  const found = new Map<string, string>();
  try {
    const text = storage?.getItem(LEGACY_NICKNAMES_KEY);
    if (typeof text !== "string") return found;
    const stored: unknown = JSON.parse(text);
    if (!isObject(stored)) return found;
    for (const [userId, value] of Object.entries(stored)) {
      const nickname = nonEmptyText(value);
      if (nickname !== null) found.set(userId, nickname);
    }
  } catch {
    // Unreadable storage or text: nothing to carry over.
    return new Map();
  }
  return found;
}
