// Paints one board onto its canvas: the stored strokes once onto an off-screen layer, which each
// display frame copies, and the strokes that change (pending, the others' live ones, the own
// running one) over it. At most one paint per display frame; only new stored strokes cost work on
// the layer, and a frame copies and paints over only the parts of the board that changed. A replay
// leaves out the strokes that later ones cover whole.

import type { LiveStroke } from "../activityStores.types.ts";
import { drawStrokes } from "./drawStrokes.ts";
import { visibleStrokes } from "./hiddenStrokes.ts";
import {
  type CachedStroke,
  intersect,
  type PaintCanvas,
  type PixelRect,
  pointsRect,
  type Size,
  StrokeCaches,
} from "./strokeCaches.ts";
import { BOARD_WIDTH, type Stroke, type UnsavedStroke } from "./whiteboardModel.ts";

export type { PaintCanvas };

/** What the painter shows of a store's state. */
export interface PaintedBoard {
  readonly strokes: readonly Stroke[];
  readonly pending: readonly UnsavedStroke[];
  readonly live: readonly LiveStroke[];
}

/** The display's frames; the window's animation frames by default. */
export interface FrameClock {
  request(paint: () => void): number;
  cancel(frame: number): void;
}

const windowFrames: FrameClock = {
  request: (paint) => requestAnimationFrame(paint),
  cancel: (frame) => cancelAnimationFrame(frame),
};

/**
 * From how many new stored strokes at once the painter looks for covered ones: below it the
 * search's grid would cost more than the strokes it could spare.
 */
export const CULL_FROM = 64;

const newCanvas = () => document.createElement("canvas") as unknown as PaintCanvas;

export class BoardPainter {
  readonly canvas: PaintCanvas;
  board: PaintedBoard;
  readonly layer: PaintCanvas;
  sized = false;
  /** How many stored strokes lie on the layer. */
  painted = 0;
  lastId: string | null = null;
  running: UnsavedStroke | null = null;
  frame: number | null = null;
  private readonly frames: FrameClock;
  private readonly caches: StrokeCaches;
  /** The changing strokes the last frame showed, where they lay. */
  private shown: readonly (Shown & { readonly rect: PixelRect })[] = [];
  /** The next frame paints the whole board. */
  private wholeNext = true;

  /** `makeCanvas` makes the off-screen canvases: the layer, and one per changing stroke. */
  constructor(
    canvas: PaintCanvas,
    board: PaintedBoard,
    frames: FrameClock = windowFrames,
    makeCanvas: () => PaintCanvas = newCanvas,
  ) {
    this.canvas = canvas;
    this.board = board;
    this.frames = frames;
    this.layer = makeCanvas();
    this.caches = new StrokeCaches(makeCanvas);
  }

  /** In device pixels. */
  resize(width: number, height: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (this.sized && this.canvas.width === w && this.canvas.height === h) return;
    this.sized = true;
    this.canvas.width = w;
    this.canvas.height = h;
    this.layer.width = w;
    this.layer.height = h;
    this.painted = 0;
    this.lastId = null;
    this.caches.reset();
    this.shown = [];
    this.wholeNext = true;
    this.stop();
    this.paint();
  }

  show(board: PaintedBoard): void {
    this.board = board;
    this.request();
  }

  draw(running: UnsavedStroke | null): void {
    this.running = running;
    this.request();
  }

  stop(): void {
    if (this.frame === null) return;
    this.frames.cancel(this.frame);
    this.frame = null;
  }

  request(): void {
    if (this.frame !== null) return;
    this.frame = this.frames.request(() => {
      this.frame = null;
      this.paint();
    });
  }

  paint(): void {
    // Until the first size is known a paint would only be thrown away.
    if (!this.sized) return;
    const context = this.canvas.getContext("2d");
    const layer = this.layer.getContext("2d");
    if (context === null || layer === null) return;
    const bounds = { width: this.canvas.width, height: this.canvas.height };
    // One scale for both axes: the canvas keeps the board's shape.
    const scale = bounds.width / BOARD_WIDTH;
    let whole = this.wholeNext;
    const dirty: PixelRect[] = [];

    const strokes = this.board.strokes;
    // Fewer strokes than painted, or another one where the painted tail ended: a clear, or a stroke
    // that sorted in before the tail. The layer starts over.
    if (
      strokes.length < this.painted ||
      (this.painted > 0 && strokes[this.painted - 1]?.id !== this.lastId)
    ) {
      layer.clearRect(0, 0, bounds.width, bounds.height);
      this.painted = 0;
      this.lastId = null;
      whole = true;
    }
    if (strokes.length > this.painted) {
      const added = this.painted === 0 ? strokes : strokes.slice(this.painted);
      // A replay's early strokes mostly lie beneath later ones; leaving those out keeps the pixels.
      drawStrokes(layer, added.length >= CULL_FROM ? visibleStrokes(added, scale, bounds) : added, scale);
      if (!whole) for (const stroke of added) pushRect(dirty, strokeRect(stroke, scale, bounds));
      this.painted = strokes.length;
      this.lastId = (strokes[strokes.length - 1] as Stroke).id;
    }

    // The changing strokes each keep a canvas of their own, so a frame paints only their new points.
    const shown: Shown[] = [];
    this.caches.begin();
    const follow = (list: readonly UnsavedStroke[], kind: string) => {
      for (const stroke of list) {
        const owner = (stroke as { readonly userId?: string }).userId ?? "";
        const key = `${kind} ${owner} ${stroke.clientId}`;
        const update = this.caches.update(key, stroke, scale, bounds);
        if (update === null) continue;
        shown.push({ key, cached: update.cached });
        pushRect(dirty, update.changed);
      }
    };
    follow(this.board.pending, "pending");
    follow(this.board.live, "live");
    if (this.running !== null) follow([this.running], "running");
    this.caches.sweep();
    // What the last frame showed and this one shows no more, or shows from another canvas.
    const now = new Map(shown.map((each) => [each.key, each.cached]));
    for (const before of this.shown) if (now.get(before.key) !== before.cached) dirty.push(before.rect);
    this.shown = shown.map(({ key, cached }) => ({ key, cached, rect: cached.rect }));
    this.wholeNext = false;

    const full: PixelRect = { left: 0, top: 0, right: bounds.width, bottom: bounds.height };
    const area = dirty.reduce((sum, rect) => sum + (rect.right - rect.left) * (rect.bottom - rect.top), 0);
    // Mostly everything changed: one pass over the whole board is cheaper than many pieces.
    const regions = whole || area > (bounds.width * bounds.height) / 2 ? [full] : dirty;
    for (const region of regions) {
      // The layer where the region lies, then every changing stroke over it in order: the canvas
      // shows what a wipe, a copy of the layer and all changing strokes painted over it would.
      const width = region.right - region.left;
      const height = region.bottom - region.top;
      // "copy" would wipe the whole canvas beyond the drawn part (it is unbounded), so a region is
      // wiped on its own; over the whole board it wipes and copies in one pass.
      if (region === full) context.globalCompositeOperation = "copy";
      else {
        context.globalCompositeOperation = "source-over";
        context.clearRect(region.left, region.top, width, height);
      }
      context.drawImage(
        this.layer as unknown as CanvasImageSource,
        region.left,
        region.top,
        width,
        height,
        region.left,
        region.top,
        width,
        height,
      );
      for (const { cached } of shown) {
        const part = intersect(region, cached.rect);
        if (part === null) continue;
        context.globalCompositeOperation = cached.eraser ? "destination-out" : "source-over";
        const partWidth = part.right - part.left;
        const partHeight = part.bottom - part.top;
        context.drawImage(
          cached.canvas as unknown as CanvasImageSource,
          part.left - cached.left,
          part.top - cached.top,
          partWidth,
          partHeight,
          part.left,
          part.top,
          partWidth,
          partHeight,
        );
      }
    }
    context.globalCompositeOperation = "source-over";
  }
}

interface Shown {
  readonly key: string;
  readonly cached: CachedStroke;
}

function pushRect(list: PixelRect[], rect: PixelRect | null): void {
  if (rect !== null) list.push(rect);
}

function strokeRect(stroke: UnsavedStroke, scale: number, bounds: Size): PixelRect | null {
  return pointsRect(stroke.points, 0, scale, stroke.width, bounds);
}
