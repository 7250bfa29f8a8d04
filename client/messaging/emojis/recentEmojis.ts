// The emojis the user chose last, newest first, kept in page storage: catalogue symbols and custom
// ":name:" tokens share one list. A storage that fails or holds something unreadable reads as empty.

import type { PageStorage } from "../../core/pageStorage.ts";

export const RECENT_EMOJIS_KEY = "sollvane.emoji.zuletzt";
export const RECENT_LIMIT = 24;

export function recent(storage: PageStorage | null | undefined): string[] {
  if (storage === null || storage === undefined) return [];
  try {
    const stored: unknown = JSON.parse(storage.getItem(RECENT_EMOJIS_KEY) ?? "[]");
    if (!Array.isArray(stored)) return [];
    return stored.filter((entry): entry is string => typeof entry === "string").slice(0, RECENT_LIMIT);
  } catch {
    return [];
  }
}

/** Puts the text first (once), keeps the newest 24, stores them and gives them back. */
export function rememberRecent(storage: PageStorage | null | undefined, text: string): string[] {
  const list = [text, ...recent(storage).filter((entry) => entry !== text)].slice(0, RECENT_LIMIT);
  try {
    storage?.setItem(RECENT_EMOJIS_KEY, JSON.stringify(list));
  } catch {
    // A full or refused storage only costs the memory of this choice.
  }
  return list;
}
