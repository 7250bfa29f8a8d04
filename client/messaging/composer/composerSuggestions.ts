// What the composer offers while the user types a mention or an emoji shortcode: the triggers that
// start a suggestion list before the caret, and the rows for members, @everyone/@here, custom emojis
// and catalogue emojis, each with the text that replaces the trigger.

import type { CustomEmoji } from "../../core/serverRecords.ts";
import { BROADCAST_NAMES } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import { type CatalogEmoji, type EmojiCatalog, searchCatalog } from "../emojis/emojiCatalog.ts";
import { emojiToken } from "../emojis/emojiTokens.ts";
import { findEmojis } from "../emojis/findEmojis.ts";

export const SUGGESTION_LIMIT = 6;

/** "@" at the start or after white space, then up to 32 name characters, reaching the caret. */
export const MENTION_TRIGGER = /(?:^|\s)(@)([A-Za-z0-9_]{0,32})$/;
/** ":" at the start or after white space, then 2 to 32 letters, digits or underscores, reaching the caret. */
export const SHORTCODE_TRIGGER = /(?:^|\s)(:)([\p{L}\p{N}_]{2,32})$/u;

export const BROADCAST_HINTS: Readonly<Record<string, string>> = Object.freeze({
  everyone: "Alle in dieser Gruppe benachrichtigen",
  here: "Alle benachrichtigen, die gerade online sind",
});

export interface Trigger {
  /** Where the "@" or ":" stands. */
  readonly start: number;
  /** What is typed after it. */
  readonly part: string;
}

export type ComposerSuggestion =
  | { readonly kind: "member"; readonly key: string; readonly insert: string; readonly user: UserRecord }
  | {
      readonly kind: "broadcast";
      readonly key: string;
      readonly insert: string;
      readonly name: string;
      readonly hint: string;
    }
  | { readonly kind: "custom"; readonly key: string; readonly insert: string; readonly emoji: CustomEmoji }
  | { readonly kind: "unicode"; readonly key: string; readonly insert: string; readonly emoji: CatalogEmoji };

export function triggerOn(pattern: RegExp, text: string, caret: number): Trigger | null {
  const before = text.slice(0, caret);
  const match = pattern.exec(before);
  if (match === null) return null;
  const part = match[2] ?? "";
  return { start: before.length - part.length - 1, part };
}

export function memberSuggestions(members: readonly UserRecord[], part: string): ComposerSuggestion[] {
  const lower = part.toLowerCase();
  const found: ComposerSuggestion[] = [];
  for (const user of members) {
    if (found.length >= SUGGESTION_LIMIT) break;
    if (user.username.toLowerCase().startsWith(lower) || user.displayName.toLowerCase().startsWith(lower)) {
      found.push({ kind: "member", key: user.id, insert: `@${user.username} `, user });
    }
  }
  return found;
}

export function broadcastSuggestions(part: string): ComposerSuggestion[] {
  const lower = part.toLowerCase();
  return BROADCAST_NAMES.filter((name) => name.startsWith(lower)).map((name) => ({
    kind: "broadcast",
    key: `broadcast-${name}`,
    insert: `@${name} `,
    name,
    hint: BROADCAST_HINTS[name] ?? "",
  }));
}

export function emojiSuggestions(
  custom: readonly CustomEmoji[],
  catalog: EmojiCatalog | null,
  part: string,
): ComposerSuggestion[] {
  const found: ComposerSuggestion[] = findEmojis(custom, part, SUGGESTION_LIMIT).map((emoji) => ({
    kind: "custom",
    key: emoji.id,
    insert: `${emojiToken(emoji.name)} `,
    emoji,
  }));
  if (catalog === null) return found;
  for (const emoji of searchCatalog(catalog, part)) {
    if (found.length >= SUGGESTION_LIMIT) break;
    found.push({ kind: "unicode", key: emoji.symbol, insert: `${emoji.symbol} `, emoji });
  }
  return found;
}
