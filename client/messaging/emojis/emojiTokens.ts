// The ":name:" tokens of custom emojis in a text: finding them, writing one, and telling whether a
// whole text is a single known emoji (a reaction that shows the emoji's picture).

import type { EmojiTable } from "../../core/markup.ts";
import type { CustomEmoji } from "../../core/serverRecords.ts";

export interface EmojiTokenMatch {
  readonly index: number;
  readonly length: number;
  readonly name: string;
}

const TOKEN = /:([a-z0-9_]{2,32}):/g;

export function emojiToken(name: string): string {
  return `:${name}:`;
}

/** The custom emoji of a name in the table; a plain object answers only with its own members. */
export function findCustomEmoji(table: EmojiTable, name: string): CustomEmoji | null {
  if (table instanceof Map) return table.get(name) ?? null;
  return Object.hasOwn(table, name) ? ((table as Readonly<Record<string, CustomEmoji>>)[name] ?? null) : null;
}

/**
 * The tokens of a text, left to right. A match whose name the test refuses is no token, and the
 * search goes on from its closing colon, which may open the next one.
 */
export function emojiTokens(text: string, known?: (name: string) => boolean): EmojiTokenMatch[] {
  const found: EmojiTokenMatch[] = [];
  if (!text.includes(":")) return found;
  const pattern = new RegExp(TOKEN.source, "g");
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const name = match[1] as string;
    if (known === undefined || known(name)) {
      found.push({ index: match.index, length: match[0].length, name });
    } else {
      pattern.lastIndex = match.index + match[0].length - 1;
    }
  }
  return found;
}

/** The emoji when the whole text is one known token, else none. */
export function customEmojiOf(text: string, byName: EmojiTable): CustomEmoji | null {
  const match = /^:([a-z0-9_]{2,32}):$/.exec(text);
  return match === null ? null : findCustomEmoji(byName, match[1] as string);
}
