/*
 * Pins down which texts jumboEmoji accepts: between 1 and 27 emoji, with whitespace free and other
 * characters refused. The emoji table decides whether a :name: token counts, which is why one text
 * is tried with both known and NONE and gives opposite results.
 */
import { JUMBO_LIMIT, jumboEmoji } from "./jumboEmoji.ts";
import { emojiMap } from "./testing/messageKit.ts";

const NONE = new Map();
const known = emojiMap("party_parrot");

function times(emoji: string, count: number, between = " "): string {
  return Array.from({ length: count }, () => emoji).join(between);
}

describe("jumboEmoji", () => {
  it("allows 27 emoji and not 28", () => {
    expect(JUMBO_LIMIT).toBe(27);
    expect(jumboEmoji(times("😀", 27), NONE)).toBe(true);
    expect(jumboEmoji(times("😀", 28), NONE)).toBe(false);
  });

  it.each([
    ["family (joined sequence)", "👨\u200d👩\u200d👧\u200d👦"],
    ["flag", "🇩🇪"],
    ["keycap", "1\ufe0f\u20e3"],
    ["skin tone", "👍🏽"],
    ["heart with presentation selector", "\u2764\ufe0f"],
  ])("counts a %s as one emoji", (_name, emoji) => {
    // The empty separator puts the sequences side by side, so the count rests on segmentation
    // alone. Counted by code point, 27 families of seven would already make 189.
    expect(jumboEmoji(times(emoji, 27, ""), NONE)).toBe(true);
    expect(jumboEmoji(times(emoji, 28, ""), NONE)).toBe(false);
  });

  it.each<[string, string, ReadonlyMap<string, never> | typeof known, boolean]>([
    ["one emoji and one letter", "😀 a", NONE, false],
    ["a digit alone", "1", NONE, false],
    ["whitespace alone", "  \n ", NONE, false],
    ["the empty text", "", NONE, false],
    ["emoji on several lines", "😀\n🎉\r\n🔥", NONE, true],
    ["a known custom token and a standard emoji", ":party_parrot:😀", known, true],
    ["an unknown custom token and a standard emoji", ":party_parrot:😀", NONE, false],
    ["a known token alone", " :party_parrot: ", known, true],
    ["a known token inside a word", "a:party_parrot:", known, false],
    ["a broken sequence (lone regional indicator and a letter)", "🇩x", NONE, false],
  ])("%s", (_name, text, emojis, expected) => {
    expect(jumboEmoji(text, emojis)).toBe(expected);
  });

  it("counts custom tokens toward the 27", () => {
    // 13 tokens and 14 standard emoji make exactly 27. The token appended below is the 28th, which
    // tips the count in the token loop instead of in a stretch of text.
    const text = `${times(":party_parrot:", 13)} ${times("😀", 14)}`;
    expect(jumboEmoji(text, known)).toBe(true);
    expect(jumboEmoji(`${text} :party_parrot:`, known)).toBe(false);
  });
});
