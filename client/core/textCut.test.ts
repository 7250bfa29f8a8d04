import { cutAtCharacter } from "./textCut.ts";

const family = "👨‍👩‍👧"; // three emoji joined: 8 code units, one grapheme
const thumb = "👍🏽"; // emoji and skin tone: 4 code units, one grapheme

describe("cutAtCharacter", () => {
  it.each<[string, string, number, string]>([
    ["a short text stays whole", "Hallo", 200, "Hallo"],
    ["plain letters are cut at the limit", "x".repeat(201), 200, "x".repeat(200)],
    ["an emoji across the limit goes whole", `${"x".repeat(199)}😀`, 200, "x".repeat(199)],
    ["a skin tone stays with its emoji", `${"x".repeat(197)}${thumb}`, 200, "x".repeat(197)],
    ["a joined family stays together", `${"x".repeat(195)}${family}`, 200, "x".repeat(195)],
    ["an accent stays with its letter", `${"x".repeat(199)}e\u0301`, 200, "x".repeat(199)],
    ["a cluster that fits is kept", `${"x".repeat(192)}${family}y`, 200, `${"x".repeat(192)}${family}`],
  ])("%s", (_, text, max, expected) => {
    expect(cutAtCharacter(text, max)).toBe(expected);
  });

  it("a single cluster longer than the limit is cut at a whole code point", () => {
    const zalgo = `a${"\u0301".repeat(10)}`;
    expect(cutAtCharacter(zalgo, 4)).toBe(zalgo.slice(0, 4));
    // Seven units of the family end inside its last emoji's pair: the cut comes before it.
    expect(cutAtCharacter(family, 7)).toBe(family.slice(0, 6));
    expect(/\p{Cs}/u.test(cutAtCharacter(family, 7))).toBe(false);
  });
});
