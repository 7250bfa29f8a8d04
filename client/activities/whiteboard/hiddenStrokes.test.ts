import { hiddenStrokes, visibleStrokes } from "./hiddenStrokes.ts";
import type { UnsavedStroke } from "./whiteboardModel.ts";

const BOUNDS = { width: 400, height: 200 };

const pen = (points: number[], width = 4, color: string | null = "#000000"): UnsavedStroke => ({
  clientId: `p${points.join(",")}-${width}`,
  tool: "pen",
  color,
  width,
  points,
});
const eraser = (points: number[], width = 32): UnsavedStroke => ({
  clientId: `e${points.join(",")}`,
  tool: "eraser",
  color: null,
  width,
  points,
});

/** A wide pen along y = 50 from x = 20 to 180: 32 units wide, at scale 1. */
const wide = pen([20, 50, 100, 50, 180, 50], 32, "#ef4444");

describe("hiddenStrokes", () => {
  it.each([
    ["a thin line well inside a later wide pen", [pen([40, 50, 160, 52]), wide], [1, 0]],
    ["a line that peeks out past the wide pen's end", [pen([40, 50, 200, 50]), wide], [0, 0]],
    ["a line that reaches to within a pixel of its edge", [pen([40, 63, 160, 63]), wide], [0, 0]],
    ["a dot beneath it", [pen([100, 45]), wide], [1, 0]],
    ["a line beneath a later eraser", [pen([40, 50, 160, 52]), eraser([20, 50, 180, 50])], [1, 0]],
    ["a line beneath a translucent pen", [pen([40, 50, 160, 52]), { ...wide, color: "#ef444480" }], [0, 0]],
    ["a line beneath a pen in a colour by name", [pen([40, 50, 160, 52]), { ...wide, color: "red" }], [0, 0]],
    // The smoothed edges of both would add up where they lie on each other.
    ["the same wide pen drawn twice", [wide, wide], [0, 0]],
    // A line of 2 units has no pixel that it covers whole, so it hides nothing.
    [
      "a thin line beneath a later thin line on the same spot",
      [pen([40, 50, 160, 50], 1), pen([40, 50, 160, 50], 2)],
      [0, 0],
    ],
    ["a stroke without points", [pen([]), wide], [1, 0]],
    [
      "a stroke hidden by two later ones together",
      [pen([40, 50, 160, 50]), pen([20, 50, 100, 50], 32), pen([100, 50, 180, 50], 32)],
      [1, 0, 0],
    ],
  ])("%s", (_, strokes, hidden) => {
    expect(Array.from(hiddenStrokes(strokes, 1, BOUNDS))).toEqual(hidden);
  });

  it("works in device pixels: at scale 2 the wide pen hides what lies within its doubled width", () => {
    const near = pen([40, 60, 160, 60]);
    // 10 units off the middle of a 32-unit pen: inside at any scale.
    expect(Array.from(hiddenStrokes([near, wide], 2, { width: 800, height: 400 }))).toEqual([1, 0]);
    // A line near the wide pen's lower edge peeks out; where the canvas ends above that, it does not.
    const low = [pen([40, 63, 160, 63]), wide];
    expect(Array.from(hiddenStrokes(low, 2, { width: 800, height: 400 }))).toEqual([0, 0]);
    expect(Array.from(hiddenStrokes(low, 2, { width: 800, height: 128 }))).toEqual([1, 0]);
  });

  it("ignores a trailing odd number, as the painter does", () => {
    expect(Array.from(hiddenStrokes([pen([40, 50, 160, 52, 390]), wide], 1, BOUNDS))).toEqual([1, 0]);
  });

  it("keeps the visible strokes in order", () => {
    const first = pen([300, 150, 320, 160]);
    const beneath = pen([40, 50, 160, 52]);
    const last = pen([10, 190, 30, 190]);
    expect(visibleStrokes([first, beneath, wide, last], 1, BOUNDS)).toEqual([first, wide, last]);
  });
});
