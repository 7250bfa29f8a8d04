// Page side of the whiteboard benchmark: a 1280 × 720 board painted at 2560 × 1440 device pixels by
// the real painter, with timings of its replay, of a frame full of running strokes, of a frame in
// which nothing changed and of one new stored stroke, beside one copy of the whole layer (the floor),
// and how many stored strokes the replay left out as covered.

import type { LiveStroke } from "../client/activities/activityStores.types.ts";
import {
  BoardPainter,
  type PaintCanvas,
  type PaintedBoard,
} from "../client/activities/whiteboard/BoardPainter.ts";
import { hiddenStrokes } from "../client/activities/whiteboard/hiddenStrokes.ts";
import type { Stroke, UnsavedStroke } from "../client/activities/whiteboard/whiteboardModel.ts";

export interface BoardTimings {
  readonly replayMs: number;
  /** The first frame that shows the running strokes, each whole. */
  readonly firstFrameMs: number;
  /** A frame while they are drawn: each has five new points since the last one. */
  readonly frameMs: number;
  /** A frame in which nothing changed. */
  readonly idleMs: number;
  /** The floor: one copy of the whole layer onto the board, what a frame without pieces would cost. */
  readonly floorMs: number;
  readonly newStrokeMs: number;
  /** How many of the stored strokes the replay could leave out as covered by later ones. */
  readonly covered: number;
}

/** The stroke as it was five points ago. */
function earlier<T extends UnsavedStroke>(stroke: T): T {
  return { ...stroke, points: stroke.points.slice(0, -10) };
}

const NO_FRAMES = { request: () => 0, cancel: () => {} };
const NEW_STROKES = 40;

function canvas(width: number, height: number): HTMLCanvasElement {
  const made = document.createElement("canvas");
  made.width = width;
  made.height = height;
  return made;
}

/** Reading one pixel waits until the canvas has really drawn what it was told. */
function settled(target: HTMLCanvasElement): void {
  target.getContext("2d")?.getImageData(0, 0, 1, 1);
}

function timed(work: () => void, target: HTMLCanvasElement): number {
  const start = performance.now();
  work();
  settled(target);
  return performance.now() - start;
}

const bench = {
  run(stored: Stroke[], live: LiveStroke[], running: UnsavedStroke, extra: Stroke): BoardTimings {
    const visible = canvas(2560, 1440);
    document.body.append(visible);
    const empty: PaintedBoard = { strokes: [], pending: [], live: [] };
    const painter = new BoardPainter(
      visible as unknown as PaintCanvas,
      empty,
      NO_FRAMES,
      () => canvas(1, 1) as unknown as PaintCanvas,
    );
    painter.resize(2560, 1440);
    painter.board = { strokes: stored, pending: [], live: [] };
    const replayMs = timed(() => painter.paint(), visible);
    const covered = hiddenStrokes(stored, 2, { width: 2560, height: 1440 }).reduce(
      (sum, flag) => sum + flag,
      0,
    );
    const idleMs = timed(() => painter.paint(), visible);
    const context = visible.getContext("2d") as CanvasRenderingContext2D;
    const floorMs = timed(() => {
      context.globalCompositeOperation = "copy";
      context.drawImage(painter.layer as unknown as CanvasImageSource, 0, 0);
      context.globalCompositeOperation = "source-over";
    }, visible);
    painter.board = { strokes: stored, pending: [], live: live.map(earlier) };
    painter.running = earlier(running);
    const firstFrameMs = timed(() => painter.paint(), visible);
    painter.board = { strokes: stored, pending: [], live };
    painter.running = running;
    const frameMs = timed(() => painter.paint(), visible);
    // One new stored stroke at a time, each paint beside a paint with nothing new, many times over.
    painter.running = null;
    let strokes = stored;
    let floorSum = 0;
    let newSum = 0;
    for (let k = 0; k < NEW_STROKES; k++) {
      painter.board = { strokes, pending: [], live: [] };
      floorSum += timed(() => painter.paint(), visible);
      strokes = [...strokes, { ...extra, id: `${extra.id}-${String(k).padStart(3, "0")}` }];
      painter.board = { strokes, pending: [], live: [] };
      newSum += timed(() => painter.paint(), visible);
    }
    const newStrokeMs = (newSum - floorSum) / NEW_STROKES;
    visible.remove();
    return { replayMs, firstFrameMs, frameMs, idleMs, floorMs, newStrokeMs, covered };
  },
};

Object.assign(window, { whiteboardBench: bench });
