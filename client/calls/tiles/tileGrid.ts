// How the call tiles fill the stage: the number of columns and the size of equal 16:9 tiles that
// make the tiles as large as the stage allows, capped so a lone tile does not swell, with the
// texts and bars of a participant's connection quality.

import type { ConnectionQuality } from "../callState.ts";

export const TILE_ASPECT = 16 / 9;
export const MIN_TILE_WIDTH = 120;
/** A click on the large tile waits this long, since it may be the first of a double click. */
export const CLICK_DELAY_MS = 220;
export const TILE_GAP = 8;
/** The largest width of a lone tile; 1.5 times this when there are two or more. */
export const TILE_MAX_WIDTH = 640;

export const QUALITY_TEXTS: Readonly<Record<ConnectionQuality, string>> = Object.freeze({
  good: "Verbindung gut",
  fair: "Verbindung mäßig",
  poor: "Verbindung schlecht",
  lost: "Verbindung verloren",
  unknown: "Verbindung unbekannt",
});

export const QUALITY_BARS: Readonly<Record<ConnectionQuality, number>> = Object.freeze({
  good: 3,
  fair: 2,
  poor: 1,
  lost: 0,
  unknown: 0,
});

export interface TileGrid {
  readonly columns: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The widest tile wins; among equally wide layouts the one with fewer free cells in the last row,
 * then the one with more columns. Never narrower than the smallest tile, even if that overflows.
 */
export function tileGrid(
  count: number,
  width: number,
  height: number,
  gap = TILE_GAP,
  maxWidth = TILE_MAX_WIDTH,
): TileGrid {
  const n = Math.max(1, Math.floor(count)) || 1;
  const cap = n === 1 ? maxWidth : 1.5 * maxWidth;
  let bestColumns = 1;
  let bestWidth = MIN_TILE_WIDTH;
  let bestScore = 0;
  let bestEmpty = Number.POSITIVE_INFINITY;
  for (let columns = 1; columns <= n; columns++) {
    const rows = Math.ceil(n / columns);
    const byColumns = (width - (columns - 1) * gap) / columns;
    const byRows = ((height - (rows - 1) * gap) / rows) * TILE_ASPECT;
    const w = Math.min(byColumns, byRows, cap);
    const empty = rows * columns - n;
    // Counting upwards, a later candidate always has more columns than the best so far.
    if (w > bestScore || (w === bestScore && empty <= bestEmpty)) {
      bestScore = w;
      bestEmpty = empty;
      bestColumns = columns;
      bestWidth = w;
    }
  }
  const tile = Math.max(MIN_TILE_WIDTH, Math.floor(bestWidth));
  return { columns: bestColumns, width: tile, height: Math.floor((tile * 9) / 16) };
}
