import { MIN_TILE_WIDTH, tileGrid } from "./tileGrid.ts";

describe("tileGrid", () => {
  it.each([
    [1, 1000, 600, 1, 640, 360],
    [2, 1000, 600, 1, 526, 295],
    [3, 1000, 600, 2, 496, 279],
    [5, 1000, 600, 2, 346, 194],
    [9, 1920, 1080, 3, 630, 354],
    // Room to spare: every candidate is capped at 960, and fewer free cells, then more columns, win.
    [3, 4000, 4000, 3, 960, 540],
    [4, 4000, 4000, 4, 960, 540],
    // Never below the smallest tile, even when the tiles then overflow.
    [3, 200, 100, 2, 120, 67],
    [1, 0, 0, 1, 120, 67],
    // Counts below one count as one; a fraction above one is floored.
    [0, 1000, 600, 1, 640, 360],
    [0.5, 1000, 600, 1, 640, 360],
    [2.7, 1000, 600, 1, 526, 295],
    [Number.NaN, 1000, 600, 1, 640, 360],
  ])("(%s, %s, %s) gives %s × %s×%s", (count, width, height, columns, w, h) => {
    expect(tileGrid(count, width, height)).toEqual({ columns, width: w, height: h });
  });

  it("takes the gap and the largest width it is given", () => {
    expect(tileGrid(2, 1000, 1000, 0, 200)).toEqual({ columns: 2, width: 300, height: 168 });
  });

  it("gives one column of the smallest tile when no candidate has room", () => {
    expect(tileGrid(4, -50, -50)).toEqual({ columns: 1, width: MIN_TILE_WIDTH, height: 67 });
  });
});
