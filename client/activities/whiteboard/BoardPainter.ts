// Paints one board onto its canvas: the stored strokes once onto an off-screen layer, which each
// display frame copies, and the strokes that change (pending, the others' live ones, the own
// running one) over it. At most one paint per display frame; only new stored strokes cost work.

import type { LiveStroke } from "../activityStores.types.ts";
import { drawStrokes, type StrokeContext } from "./drawStrokes.ts";
import { BOARD_WIDTH, type Stroke, type UnsavedStroke } from "./whiteboardModel.ts";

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

/** A canvas as the painter uses it: its size and its 2D context. */
export interface PaintCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): (StrokeContext & Pick<CanvasRenderingContext2D, "clearRect" | "drawImage">) | null;
}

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

  constructor(
    canvas: PaintCanvas,
    board: PaintedBoard,
    frames: FrameClock = windowFrames,
    layer: PaintCanvas = document.createElement("canvas") as unknown as PaintCanvas,
  ) {
    this.canvas = canvas;
    this.board = board;
    this.frames = frames;
    this.layer = layer;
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
    const { width, height } = this.canvas;
    // One scale for both axes: the canvas keeps the board's shape.
    const scale = width / BOARD_WIDTH;
    const strokes = this.board.strokes;
    // Fewer strokes than painted, or another one where the painted tail ended: a clear, or a stroke
    // that sorted in before the tail. The layer starts over.
    if (
      strokes.length < this.painted ||
      (this.painted > 0 && strokes[this.painted - 1]?.id !== this.lastId)
    ) {
      layer.clearRect(0, 0, width, height);
      this.painted = 0;
      this.lastId = null;
    }
    if (strokes.length > this.painted) {
      drawStrokes(layer, this.painted === 0 ? strokes : strokes.slice(this.painted), scale);
      this.painted = strokes.length;
      this.lastId = (strokes[strokes.length - 1] as Stroke).id;
    }
    context.clearRect(0, 0, width, height);
    context.drawImage(this.layer as unknown as CanvasImageSource, 0, 0);
    drawStrokes(context, this.board.pending, scale);
    drawStrokes(context, this.board.live, scale);
    if (this.running !== null) drawStrokes(context, [this.running], scale);
  }
}
