/*
 * These tests check the badge bitmap by turning its bytes back into rows of characters and
 * comparing them with hand-drawn pictures, so that a mismatch can be read as a picture. Both
 * directions share one pixel table: one helper builds bytes from art, the other builds art from
 * bytes. Choosing the symbol, scaling it, clipping it and refusing bad sizes are tested apart from
 * the full pictures.
 */
import { describe, expect, it } from "vitest";
import { badgeImage, badgeSymbol } from "./badge.ts";
import { thrownBy } from "./testing/thrown.ts";

// "." transparent, "r" the red disc, "#" the white symbol.
const PIXEL: Record<string, number[]> = {
  ".": [0, 0, 0, 0],
  r: [68, 68, 239, 255],
  "#": [255, 255, 255, 255],
};

function bytesOf(art: string[]): Uint8Array {
  return Uint8Array.from(
    art.flatMap((row) =>
      [...row].flatMap((char) => {
        // An unknown character throws, so a typing mistake in a picture can't pass as a pixel.
        const pixel = PIXEL[char];
        if (pixel === undefined) throw new Error(`unbekanntes Zeichen ${char}`);
        return pixel;
      }),
    ),
  );
}

/** The bitmap back as art, so that a mismatch shows where it is. */
function artOf(bgra: Uint8Array, size: number): string[] {
  const rows: string[] = [];
  for (let y = 0; y < size; y++) {
    let row = "";
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      const pixel = [...bgra.subarray(at, at + 4)];
      // Four bytes that match no entry become "?", which no expected picture contains, so a wrong
      // colour shows up in the diff.
      const char = Object.entries(PIXEL).find(([, value]) => value.every((v, i) => v === pixel[i]))?.[0];
      row += char ?? "?";
    }
    rows.push(row);
  }
  return rows;
}

/**
 * At size 16 the font is doubled and its corner lands at (5, 3): the centre is 7.5, so x is 7.5 -
 * 3 + 0.5 and y is 7.5 - 5 + 0.5. The symbol fills columns 5 to 10 and rows 3 to 12.
 */
const ONE = [
  ".....rrrrrr.....",
  "...rrrrrrrrrr...",
  "..rrrrrrrrrrrr..",
  ".rrrrrr##rrrrrr.",
  ".rrrrrr##rrrrrr.",
  "rrrrr####rrrrrrr",
  "rrrrr####rrrrrrr",
  "rrrrrrr##rrrrrrr",
  "rrrrrrr##rrrrrrr",
  "rrrrrrr##rrrrrrr",
  "rrrrrrr##rrrrrrr",
  ".rrrr######rrrr.",
  ".rrrr######rrrr.",
  "..rrrrrrrrrrrr..",
  "...rrrrrrrrrr...",
  ".....rrrrrr.....",
];

const SEVEN = [
  ".....rrrrrr.....",
  "...rrrrrrrrrr...",
  "..rrrrrrrrrrrr..",
  ".rrrr######rrrr.",
  ".rrrr######rrrr.",
  "rrrrrrrrr##rrrrr",
  "rrrrrrrrr##rrrrr",
  "rrrrrrrrr##rrrrr",
  "rrrrrrrrr##rrrrr",
  "rrrrrrrrr##rrrrr",
  "rrrrrrrrr##rrrrr",
  ".rrrrrrrr##rrrr.",
  ".rrrrrrrr##rrrr.",
  "..rrrrrrrrrrrr..",
  "...rrrrrrrrrr...",
  ".....rrrrrr.....",
];

const PLUS = [
  ".....rrrrrr.....",
  "...rrrrrrrrrr...",
  "..rrrrrrrrrrrr..",
  ".rrrrrrrrrrrrrr.",
  ".rrrrrrrrrrrrrr.",
  "rrrrrrr##rrrrrrr",
  "rrrrrrr##rrrrrrr",
  "rrrrr######rrrrr",
  "rrrrr######rrrrr",
  "rrrrrrr##rrrrrrr",
  "rrrrrrr##rrrrrrr",
  ".rrrrrrrrrrrrrr.",
  ".rrrrrrrrrrrrrr.",
  "..rrrrrrrrrrrr..",
  "...rrrrrrrrrr...",
  ".....rrrrrr.....",
];

describe("badgeImage", () => {
  it.each<[number, string[]]>([
    [1, ONE],
    [7, SEVEN],
    [99, PLUS],
    [250, PLUS],
  ])("draws %i as a red disc with its white symbol", (count, art) => {
    const image = badgeImage(count);
    expect(image.width).toBe(16);
    expect(image.height).toBe(16);
    // The art comes first because its failure is readable; the byte comparison then settles the
    // exact length and channel order.
    expect(artOf(image.bgra, 16)).toEqual(art);
    expect(image.bgra).toEqual(bytesOf(art));
  });

  // 3.5 and NaN are below no limit that catches them: they turn into texts without a glyph and
  // fall back to "+".
  it.each<[number, string]>([
    [0, "1"],
    [-3, "1"],
    [1, "1"],
    [9, "9"],
    [10, "+"],
    [3.5, "+"],
    [Number.NaN, "+"],
  ])("shows %d as %s", (count, symbol) => {
    expect(badgeSymbol(count)).toBe(symbol);
  });

  it("draws the symbol three times as large from size 32 on, centred", () => {
    // The "4" of the font, enlarged to 3 x 3 blocks with its corner at (12, 9).
    const four = ["#.#", "#.#", "###", "..#", "..#"];
    const expected = new Set<string>();
    four.forEach((row, r) => {
      [...row].forEach((char, c) => {
        if (char !== "#") return;
        for (let dy = 0; dy < 3; dy++)
          for (let dx = 0; dx < 3; dx++) expected.add(`${12 + 3 * c + dx},${9 + 3 * r + dy}`);
      });
    });
    const art = artOf(badgeImage(4, 32).bgra, 32);
    const white = new Set<string>();
    art.forEach((row, y) => {
      [...row].forEach((char, x) => {
        if (char === "#") white.add(`${x},${y}`);
      });
    });
    expect(white).toEqual(expected);
    // The disc touches every edge at its middle and leaves the corners clear.
    expect(art[0]?.[16]).toBe("r");
    expect(art[16]?.[0]).toBe("r");
    expect(art[0]?.[0]).toBe(".");
    expect(art[31]?.[31]).toBe(".");
  });

  // At size 4 the symbol's corner is (-1, -3). Without the bounds check in paint, x = -1 would
  // land on the row above, and a negative offset would throw.
  it("skips what falls outside a bitmap too small for the symbol", () => {
    const image = badgeImage(8, 4);
    expect(image.bgra).toHaveLength(4 * 4 * 4);
    expect(artOf(image.bgra, 4).join("")).toMatch(/^[.r#]+$/);
  });

  it.each([0, -16, 2.5, Number.NaN])("refuses the size %d", (size) => {
    const failure = thrownBy(() => badgeImage(1, size));
    expect(failure).toBeInstanceOf(RangeError);
    expect(failure).toMatchObject({
      message: `Die Größe des Abzeichens muss eine positive ganze Zahl sein, nicht ${size}.`,
    });
  });
});
