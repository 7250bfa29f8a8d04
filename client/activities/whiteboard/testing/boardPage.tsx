// Test page for Chromium: the whiteboard view over a real store whose server is a list in the page,
// so strokes drawn with the mouse are stored at once, plus a way to read the canvas's pixels.

import { createRoot } from "react-dom/client";
import { user } from "../../../core/testing/conversationFixtures.ts";
import type { WhiteboardApi } from "../../activityStores.types.ts";
import { WhiteboardView } from "../WhiteboardView.tsx";
import type { Stroke } from "../whiteboardModel.ts";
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

const page = {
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
