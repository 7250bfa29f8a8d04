// Which of a batch of strokes lie entirely beneath later ones of the same batch, so that painting
// the batch may leave them out and still give the same pixels. A board of thousands of strokes is
// painted over many times; replaying it, most of the early strokes are covered for good, and the
// canvas's rasterising is what a replay costs.
//
// Why leaving them out changes no pixel: where a later stroke covers a pixel whole, an opaque pen
// sets it to its colour and an eraser clears it, whatever lay there before. So a stroke may go if
// every pixel it touches at all is covered whole by a later one. Walking from the last stroke back,
// a grid of cells of whole device pixels records what is covered whole; each stroke is tested
// against it and then adds what it covers whole itself. Both tests keep a margin for the
// canvas's edge smoothing and its flattening of round joins and caps, so a doubt keeps the stroke.

import type { Size } from "./strokeCaches.ts";
import { DEFAULT_STROKE_COLOR, type UnsavedStroke } from "./whiteboardModel.ts";

/** The grid's cell, in device pixels: finer finds more covered strokes, coarser costs less. */
export const COVER_CELL = 2;
/**
 * How far, in device pixels, a pixel must lie inside a stroke's outline to count as covered whole,
 * and how far beyond the outline a pixel may still be touched.
 */
export const COVER_MARGIN = 1;

const HALF_DIAGONAL = (COVER_CELL * Math.SQRT2) / 2;
/** Only a fully opaque colour paints a covered pixel to exactly its colour. */
const OPAQUE_COLOR = /^#[0-9a-f]{6}$/i;

/**
 * Walks the cells whose centres lie within `reach` of the stroke's line (in device pixels),
 * segment by segment. Testing, it answers whether every such cell is covered, and stops at the
 * first that is not; otherwise it marks them all covered.
 */
function walk(
  points: readonly number[],
  scale: number,
  reach: number,
  covered: Uint8Array,
  columns: number,
  test: boolean,
): boolean {
  const rows = covered.length / columns;
  const count = points.length >> 1;
  const reach2 = reach * reach;
  // One point is a dot: a segment of no length.
  for (let i = 0; i === 0 || i + 1 < count; i++) {
    const j = Math.min(i + 1, count - 1);
    const ax = (points[2 * i] as number) * scale;
    const ay = (points[2 * i + 1] as number) * scale;
    const dx = (points[2 * j] as number) * scale - ax;
    const dy = (points[2 * j + 1] as number) * scale - ay;
    const length2 = dx * dx + dy * dy;
    const inverse = length2 === 0 ? 0 : 1 / length2;
    const top = Math.max(0, Math.ceil((Math.min(ay, ay + dy) - reach) / COVER_CELL - 0.5));
    const bottom = Math.min(rows - 1, Math.floor((Math.max(ay, ay + dy) + reach) / COVER_CELL - 0.5));
    // A long slanted segment crosses many rows but reaches few cells of each: there each row
    // looks only along the part of the segment within `reach` of it.
    const slanted = Math.abs(dy) > 4 * reach;
    const inverseDy = slanted ? 1 / dy : 0;
    let left = Math.max(0, Math.ceil((Math.min(ax, ax + dx) - reach) / COVER_CELL - 0.5));
    let right = Math.min(columns - 1, Math.floor((Math.max(ax, ax + dx) + reach) / COVER_CELL - 0.5));
    for (let row = top; row <= bottom; row++) {
      const cy = (row + 0.5) * COVER_CELL - ay;
      if (slanted) {
        const one = Math.min(1, Math.max(0, (cy - reach) * inverseDy));
        const two = Math.min(1, Math.max(0, (cy + reach) * inverseDy));
        const x0 = ax + one * dx;
        const x1 = ax + two * dx;
        left = Math.max(0, Math.ceil((Math.min(x0, x1) - reach) / COVER_CELL - 0.5));
        right = Math.min(columns - 1, Math.floor((Math.max(x0, x1) + reach) / COVER_CELL - 0.5));
      }
      for (let column = left; column <= right; column++) {
        const at = row * columns + column;
        if (covered[at] !== 0) continue;
        // The cell centre's distance to the segment, squared.
        const cx = (column + 0.5) * COVER_CELL - ax;
        const t = Math.min(1, Math.max(0, (cx * dx + cy * dy) * inverse));
        const ex = cx - t * dx;
        const ey = cy - t * dy;
        if (ex * ex + ey * ey > reach2) continue;
        if (test) return false;
        covered[at] = 1;
      }
    }
  }
  return true;
}

/** For each stroke, 1 when later strokes of the list cover every pixel it would touch, else 0. */
export function hiddenStrokes(strokes: readonly UnsavedStroke[], scale: number, bounds: Size): Uint8Array {
  const columns = Math.ceil(bounds.width / COVER_CELL);
  const rows = Math.ceil(bounds.height / COVER_CELL);
  const covered = new Uint8Array(columns * rows);
  const hidden = new Uint8Array(strokes.length);
  for (let k = strokes.length - 1; k >= 0; k--) {
    const stroke = strokes[k] as UnsavedStroke;
    if (stroke.points.length < 2) {
      // Nothing to paint.
      hidden[k] = 1;
      continue;
    }
    // The line's half width as `drawStrokes` paints it.
    const radius = Math.max(1, stroke.width * scale) / 2;
    // A cell is touched when a pixel of it may be: its centre within the reach plus half a diagonal.
    if (walk(stroke.points, scale, radius + HALF_DIAGONAL + COVER_MARGIN, covered, columns, true)) {
      hidden[k] = 1;
      continue;
    }
    // A pen paints its colour; an eraser clears by its colour's opacity.
    if (!OPAQUE_COLOR.test(stroke.color ?? DEFAULT_STROKE_COLOR)) continue;
    // A cell is covered whole when its centre lies that far inside the line.
    const inside = radius - HALF_DIAGONAL - COVER_MARGIN;
    if (inside > 0) walk(stroke.points, scale, inside, covered, columns, false);
  }
  return hidden;
}

/** The strokes of the list that some pixel shows, in order. */
export function visibleStrokes(
  strokes: readonly UnsavedStroke[],
  scale: number,
  bounds: Size,
): UnsavedStroke[] {
  const hidden = hiddenStrokes(strokes, scale, bounds);
  return strokes.filter((_, k) => hidden[k] === 0);
}
