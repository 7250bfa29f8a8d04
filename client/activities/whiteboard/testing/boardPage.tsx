// Test page for Chromium: the whiteboard view over a real store whose server is a list in the page,
// so strokes drawn with the mouse are stored at once, a way to read the canvas's pixels, and
// painters that paint a series of boards frame by frame and afresh, to compare the two, and a replay
// beside a plain paint of every stroke.

import { createRoot } from "react-dom/client";
import { user } from "../../../core/testing/conversationFixtures.ts";
import type { WhiteboardApi } from "../../activityStores.types.ts";
import { BoardPainter, type PaintCanvas, type PaintedBoard } from "../BoardPainter.ts";
import { drawStrokes, type StrokeContext } from "../drawStrokes.ts";
import { hiddenStrokes } from "../hiddenStrokes.ts";
import { WhiteboardView } from "../WhiteboardView.tsx";
import type { Stroke, UnsavedStroke } from "../whiteboardModel.ts";
import { createWhiteboardStore } from "../whiteboardStore.ts";
import "../../../ui/ui.css";

const board: Stroke[] = [];
let counter = 1000;
const api: WhiteboardApi = {
  strokes: async () => ({ strokes: [...board], hasMore: false }),
  add: async (_, stroke) => {
    const kept = { ...stroke, id: String(counter++).padStart(6, "0"), userId: "u-anna" };
    board.push(kept);
    return kept;
  },
  clear: async () => {
    board.length = 0;
  },
};
const store = createWhiteboardStore({ api: () => api, signal: () => {}, currentUser: () => user("u-anna") });

function canvas(): HTMLCanvasElement {
  const found = document.querySelector<HTMLCanvasElement>(".whiteboard-canvas");
  if (found === null) throw new Error("keine Zeichenfläche");
  return found;
}

const NO_FRAMES = { request: () => 0, cancel: () => {} };

function detached(width: number, height: number): PaintCanvas {
  const made = document.createElement("canvas");
  made.width = width;
  made.height = height;
  return made as unknown as PaintCanvas;
}

/** The largest difference of one premultiplied channel between two canvases, and how many pixels differ by more than 8. */
function difference(a: PaintCanvas, b: PaintCanvas): { readonly most: number; readonly pixels: number } {
  const pixelsOf = (canvas: PaintCanvas) =>
    (canvas as unknown as HTMLCanvasElement).getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height)
      .data ?? new Uint8ClampedArray();
  const one = pixelsOf(a);
  const two = pixelsOf(b);
  let most = 0;
  let pixels = 0;
  for (let i = 0; i < one.length; i += 4) {
    // Premultiplied, as the canvas keeps them: a nearly transparent pixel has no colour to speak of.
    const alphaOne = (one[i + 3] ?? 0) / 255;
    const alphaTwo = (two[i + 3] ?? 0) / 255;
    let here = Math.abs((one[i + 3] ?? 0) - (two[i + 3] ?? 0));
    for (let k = 0; k < 3; k++)
      here = Math.max(here, Math.abs((one[i + k] ?? 0) * alphaOne - (two[i + k] ?? 0) * alphaTwo));
    most = Math.max(most, here);
    if (here > 8) pixels++;
  }
  return { most, pixels };
}

const page = {
  /**
   * Paints the boards one after the other as frames of one painter, and each also afresh on a
   * painter of its own; gives how far the two pictures lie apart after each board.
   */
  frames(boards: PaintedBoard[], running: (UnsavedStroke | null)[]) {
    const painter = new BoardPainter(detached(1, 1), boards[0] as PaintedBoard, NO_FRAMES, () =>
      detached(1, 1),
    );
    painter.resize(1280, 720);
    return boards.map((board, i) => {
      painter.show(board);
      painter.draw(running[i] ?? null);
      painter.paint();
      const fresh = new BoardPainter(detached(1, 1), board, NO_FRAMES, () => detached(1, 1));
      fresh.draw(running[i] ?? null);
      fresh.resize(1280, 720);
      return difference(painter.canvas, fresh.canvas);
    });
  },
  /**
   * Replays the strokes onto a painter's layer of the given width, and paints every one of them
   * onto a plain canvas beside it; gives how many bytes of the two differ and how many strokes the
   * painter could leave out as covered.
   */
  replay(strokes: Stroke[], width: number) {
    const height = Math.round((width * 720) / 1280);
    const painter = new BoardPainter(detached(1, 1), { strokes, pending: [], live: [] }, NO_FRAMES, () =>
      detached(1, 1),
    );
    painter.resize(width, height);
    const plain = detached(width, height);
    drawStrokes(plain.getContext("2d") as StrokeContext, strokes, width / 1280);
    const bytes = (canvas: PaintCanvas) =>
      (canvas as unknown as HTMLCanvasElement).getContext("2d")?.getImageData(0, 0, width, height).data ??
      new Uint8ClampedArray();
    const one = bytes(painter.layer);
    const two = bytes(plain);
    let differing = 0;
    for (let i = 0; i < one.length; i++) if (one[i] !== two[i]) differing++;
    const hidden = hiddenStrokes(strokes, width / 1280, { width, height }).reduce(
      (sum, flag) => sum + flag,
      0,
    );
    return { differing, hidden, bytes: one.length };
  },
  store,
  /** Strokes the server holds before the board opens. */
  seed(strokes: Stroke[]) {
    board.splice(0, board.length, ...strokes);
  },
  open() {
    const root = document.getElementById("root");
    if (root === null) throw new Error("kein root");
    root.style.cssText = "width: 660px; height: 440px; padding: 10px;";
    createRoot(root).render(<WhiteboardView store={store} messageId="m1" names={(id) => id} size="dialog" />);
  },
  /** RGBA of the canvas at a device pixel. */
  pixel(x: number, y: number): number[] {
    const context = canvas().getContext("2d");
    if (context === null) return [];
    return Array.from(context.getImageData(Math.round(x), Math.round(y), 1, 1).data);
  },
  size(): [number, number] {
    return [canvas().width, canvas().height];
  },
};

Object.assign(window, { boardPage: page });
