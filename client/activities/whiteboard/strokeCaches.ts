// The strokes that change from frame to frame (the user's pending ones, the others' live ones, the
// own running one), each kept painted in a small canvas of its own that grows with it: a frame
// paints only the points that came since the last one and learns which part of the board they
// touched. A stroke's canvas goes when a frame no longer shows the stroke.

import { drawStrokes, type StrokeContext } from "./drawStrokes.ts";
import type { UnsavedStroke } from "./whiteboardModel.ts";

/** Room around a stroke's points, in device pixels, so that it can grow a while in its canvas. */
const GROWTH_MARGIN = 96;

export type CacheContext = StrokeContext &
  Pick<CanvasRenderingContext2D, "clearRect" | "drawImage" | "setTransform">;

/** A canvas as the painter uses it: its size and its 2D context. */
export interface PaintCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): CacheContext | null;
}

/** A rectangle of whole device pixels; right and bottom are outside it. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface CachedStroke {
  readonly canvas: PaintCanvas;
  /** The canvas's place on the board, in device pixels. */
  readonly left: number;
  readonly top: number;
  readonly eraser: boolean;
  /** What its points cover, on the board. */
  rect: PixelRect;
}

interface Entry extends CachedStroke {
  readonly color: string | null;
  readonly width: number;
  readonly firstX: number;
  readonly firstY: number;
  /** How many numbers of the stroke's list are painted. */
  drawn: number;
  /** The frame that last showed it. */
  seen: number;
}

/** The device pixels that the points from `from` on cover, with the line's reach around them. */
export function pointsRect(
  points: readonly number[],
  from: number,
  scale: number,
  width: number,
  bounds: Size,
): PixelRect | null {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (let i = from; i + 1 < points.length; i += 2) {
    const x = points[i] as number;
    const y = points[i + 1] as number;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (minX > maxX) return null;
  const reach = Math.max(1, width * scale) / 2 + 2;
  return clampRect(
    {
      left: Math.floor(minX * scale - reach),
      top: Math.floor(minY * scale - reach),
      right: Math.ceil(maxX * scale + reach),
      bottom: Math.ceil(maxY * scale + reach),
    },
    bounds,
  );
}

export function clampRect(rect: PixelRect, bounds: Size): PixelRect | null {
  const left = Math.max(0, rect.left);
  const top = Math.max(0, rect.top);
  const right = Math.min(bounds.width, rect.right);
  const bottom = Math.min(bounds.height, rect.bottom);
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

export function unite(a: PixelRect, b: PixelRect): PixelRect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

export function intersect(a: PixelRect, b: PixelRect): PixelRect | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.right, b.right);
  const bottom = Math.min(a.bottom, b.bottom);
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

function inside(rect: PixelRect, entry: Entry): boolean {
  return (
    rect.left >= entry.left &&
    rect.top >= entry.top &&
    rect.right <= entry.left + entry.canvas.width &&
    rect.bottom <= entry.top + entry.canvas.height
  );
}

export interface Update {
  readonly cached: CachedStroke;
  /** What changed on the board since the stroke's last frame; none when nothing did. */
  readonly changed: PixelRect | null;
}

export class StrokeCaches {
  private readonly entries = new Map<string, Entry>();
  private frame = 0;

  constructor(private readonly makeCanvas: () => PaintCanvas) {}

  /** Forgets every stroke's canvas, as when the board's size changes. */
  reset(): void {
    this.entries.clear();
  }

  /** Starts a frame; strokes not brought up to date in it are forgotten by `sweep`. */
  begin(): void {
    this.frame += 1;
  }

  sweep(): void {
    for (const [key, entry] of this.entries) if (entry.seen !== this.frame) this.entries.delete(key);
  }

  /** The stroke's canvas with every point painted, or none for a stroke without points. */
  update(key: string, stroke: UnsavedStroke, scale: number, bounds: Size): Update | null {
    const points = stroke.points;
    let entry = this.entries.get(key) ?? null;
    // Another stroke under the same key, or one that lost points: painted anew.
    if (
      entry !== null &&
      (entry.eraser !== (stroke.tool === "eraser") ||
        entry.color !== stroke.color ||
        entry.width !== stroke.width ||
        entry.firstX !== points[0] ||
        entry.firstY !== points[1] ||
        points.length < entry.drawn)
    ) {
      entry = null;
    }
    const from = entry === null ? 0 : Math.max(0, entry.drawn - 2);
    const fresh = pointsRect(points, from, scale, stroke.width, bounds);
    if (fresh === null) return null;
    let before: PixelRect | null = null;
    if (entry !== null && !inside(fresh, entry)) {
      // Grown past its canvas: a larger one, painted anew.
      before = entry.rect;
      entry = null;
    }
    if (entry === null) {
      const all = before === null ? fresh : unite(before, fresh);
      const whole = from === 0 ? all : unite(all, pointsRect(points, 0, scale, stroke.width, bounds) ?? all);
      const room = clampRect(
        {
          left: whole.left - GROWTH_MARGIN,
          top: whole.top - GROWTH_MARGIN,
          right: whole.right + GROWTH_MARGIN,
          bottom: whole.bottom + GROWTH_MARGIN,
        },
        bounds,
      ) as PixelRect;
      const canvas = this.makeCanvas();
      canvas.width = room.right - room.left;
      canvas.height = room.bottom - room.top;
      entry = {
        canvas,
        left: room.left,
        top: room.top,
        eraser: stroke.tool === "eraser",
        color: stroke.color,
        width: stroke.width,
        firstX: points[0] as number,
        firstY: points[1] as number,
        rect: whole,
        drawn: 0,
        seen: this.frame,
      };
      this.entries.set(key, entry);
    }
    entry.seen = this.frame;
    if (entry.drawn === points.length) return { cached: entry, changed: null };
    const context = entry.canvas.getContext("2d");
    if (context === null) return null;
    // The new points go on from the last painted one; round caps join the pieces as round joins
    // would. An eraser is painted as a plain pen here and cuts out where its canvas is copied.
    const start = entry.drawn === 0 ? 0 : entry.drawn - 2;
    const piece: UnsavedStroke = {
      ...stroke,
      tool: "pen",
      color: stroke.tool === "eraser" ? "#000000" : stroke.color,
      points: start === 0 ? points : points.slice(start),
    };
    context.setTransform(1, 0, 0, 1, -entry.left, -entry.top);
    drawStrokes(context, [piece], scale);
    context.setTransform(1, 0, 0, 1, 0, 0);
    const changed = entry.drawn === 0 ? entry.rect : fresh;
    entry.rect = unite(entry.rect, fresh);
    entry.drawn = points.length;
    return { cached: entry, changed };
  }
}
