// Whether a text is only emoji, so that the line shows it large: standard emoji counted by
// grapheme cluster (a flag, a keycap, a skin tone or a joined family is one), known custom emoji
// tokens counted one each, whitespace between them free, at most 27 in all.

import type { EmojiTable } from "../../core/markup.ts";
import { emojiTokens, findCustomEmoji } from "../emojis/emojiTokens.ts";

export const JUMBO_LIMIT = 27;

const graphemes = new Intl.Segmenter("de", { granularity: "grapheme" });
// Built at run time: the "v" flag (emoji sequences) is newer than the compiler's target.
const SEQUENCE_FLAGS: string = "v";
const ONE_EMOJI = new RegExp("^\\p{RGI_Emoji}$", SEQUENCE_FLAGS);
const WHITESPACE = /^\s+$/u;
// Letters and digits can only be part of an emoji as a keycap (digit, U+FE0F, U+20E3).
const PLAIN_ASCII = /^[\x20-\x7e\t\n\r]*$/;

/** The count after a stretch of text, or -1 when the stretch holds anything but emoji and space. */
function countStretch(stretch: string, count: number): number {
  let total = count;
  for (const { segment } of graphemes.segment(stretch)) {
    if (WHITESPACE.test(segment)) continue;
    if (!ONE_EMOJI.test(segment)) return -1;
    total += 1;
    if (total > JUMBO_LIMIT) return -1;
  }
  return total;
}

export function jumboEmoji(text: string, emojis: EmojiTable): boolean {
  // Most messages are words: printable ASCII without a colon holds no emoji at all.
  if (PLAIN_ASCII.test(text) && !text.includes(":")) return false;
  let count = 0;
  let from = 0;
  for (const token of emojiTokens(text, (name) => findCustomEmoji(emojis, name) !== null)) {
    count = countStretch(text.slice(from, token.index), count);
    if (count < 0) return false;
    count += 1;
    if (count > JUMBO_LIMIT) return false;
    from = token.index + token.length;
  }
  count = countStretch(text.slice(from), count);
  return count > 0;
}
