// The unread badge of the Windows taskbar, drawn by hand: a red disc with one white symbol from a
// 3 x 5 pixel font, so that no font or drawing library is needed in the host.

/** Rows from top to bottom, "1" for a lit pixel. There is no glyph for 0. */
export const BADGE_FONT: Readonly<Record<string, readonly string[]>> = {
  "1": ["010", "110", "010", "010", "111"],
  "2": ["111", "001", "111", "100", "111"],
  "3": ["111", "001", "111", "001", "111"],
  "4": ["101", "101", "111", "001", "001"],
  "5": ["111", "100", "111", "001", "111"],
  "6": ["111", "100", "111", "101", "111"],
  "7": ["111", "001", "001", "001", "001"],
  "8": ["111", "101", "111", "101", "111"],
  "9": ["111", "101", "111", "001", "111"],
  "+": ["000", "010", "111", "010", "000"],
};

/** Blue, green, red, alpha. */
export const BADGE_RED = [68, 68, 239, 255] as const;
export const BADGE_WHITE = [255, 255, 255, 255] as const;

export interface BadgeBitmap {
  width: number;
  height: number;
  /** 4 bytes per pixel (blue, green, red, alpha), row by row. */
  bgra: Uint8Array;
}

/** The symbol a count shows: "+" from 10 on, else its digit (at least 1). */
export function badgeSymbol(count: number): string {
  if (count >= 10) return "+";
  const symbol = String(Math.max(1, count));
  return BADGE_FONT[symbol] === undefined ? "+" : symbol;
}

export function badgeImage(count: number, size = 16): BadgeBitmap {
  if (!Number.isInteger(size) || size < 1) {
    throw new RangeError(`Die Größe des Abzeichens muss eine positive ganze Zahl sein, nicht ${size}.`);
  }
  const bgra = new Uint8Array(size * size * 4);
  const paint = (x: number, y: number, colour: readonly number[]) => {
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    bgra.set(colour, (y * size + x) * 4);
  };

  const centre = (size - 1) / 2;
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (Math.sqrt((x - centre) ** 2 + (y - centre) ** 2) <= radius) paint(x, y, BADGE_RED);
    }
  }

  const glyph = BADGE_FONT[badgeSymbol(count)] ?? [];
  const scale = size >= 32 ? 3 : 2;
  const x0 = Math.round(centre - (3 * scale) / 2 + 0.5);
  const y0 = Math.round(centre - (5 * scale) / 2 + 0.5);
  glyph.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (row[c] !== "1") continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) paint(x0 + c * scale + dx, y0 + r * scale + dy, BADGE_WHITE);
      }
    }
  });
  return { width: size, height: size, bgra };
}
