/*
 * Runs strokes in board units through `drawStrokes` and the real `draw`, with a context that logs
 * property writes and calls in order. Comparing whole logs pins the sequence: compositing is set
 * before each tool's path, because it applies at `stroke`.
 */
import { drawStrokes } from "./drawStrokes.ts";
import { recordingContext } from "./testing/recordingContext.ts";
import type { UnsavedStroke } from "./whiteboardModel.ts";

const penStroke: UnsavedStroke = {
  clientId: "a",
  tool: "pen",
  color: "#3b82f6",
  width: 2,
  points: [10, 20, 30, 40],
};
/**
 * One point makes a dot, and the null colour falls back to the default, logged as "#000000".
 */
const eraser: UnsavedStroke = { clientId: "b", tool: "eraser", color: null, width: 32, points: [5, 5] };

describe("drawStrokes", () => {
  it("paints pens over and cuts erasers out, in list order, and leaves source-over behind", () => {
    const { context, log } = recordingContext();
    drawStrokes(context, [penStroke, eraser], 2);
    expect(log).toEqual([
      ["globalCompositeOperation=", "source-over"],
      ["lineCap=", "round"],
      ["lineJoin=", "round"],
      ["lineWidth=", 4],
      ["strokeStyle=", "#3b82f6"],
      ["beginPath"],
      ["moveTo", 20, 40],
      ["lineTo", 60, 80],
      ["stroke"],
      ["globalCompositeOperation=", "destination-out"],
      ["lineCap=", "round"],
      ["lineJoin=", "round"],
      ["lineWidth=", 64],
      ["strokeStyle=", "#000000"],
      ["beginPath"],
      ["moveTo", 10, 10],
      ["lineTo", 10.01, 10],
      ["stroke"],
      ["globalCompositeOperation=", "source-over"],
    ]);
  });

  // Width 2 at scale 0.25 gives 0.5, raised to 1. The unpaired 9 is dropped, leaving the dot (2,
  // 2) with its line to 2.01.
  it("never draws thinner than one pixel, and ignores a trailing odd number", () => {
    const { context, log } = recordingContext();
    drawStrokes(context, [{ ...penStroke, points: [8, 8, 9] }], 0.25);
    expect(log).toContainEqual(["lineWidth=", 1]);
    expect(log.filter(([name]) => name === "lineTo")).toEqual([["lineTo", 2.01, 2]]);
  });
});
