/*
 * Checks the source list built for screen sharing and the two helpers behind its previews. The
 * tests pass in a recording draw callback, so both the returned entries and the size requested for
 * each picture can be compared. That record is shared by the suite and emptied before each test.
 */
import { FakeShell } from "../testing/FakeShell.ts";
import { fitInto, sourcePicture, syntheticScreenSources } from "./syntheticScreens.ts";

const display = (id: string, width: number, height: number) => ({
  id,
  bounds: { x: 0, y: 0, width, height },
  workArea: { x: 0, y: 0, width, height: height - 40 },
});

describe("synthetic screen sources", () => {
  const shell = new FakeShell();
  const drawn: [number, number, string][] = [];
  const draw = (width: number, height: number, kind: "screen" | "window") => {
    drawn.push([width, height, kind]);
    return shell.imageFromBitmap(sourcePicture(width, height, kind), width, height);
  };

  beforeEach(() => {
    drawn.length = 0;
  });

  it("offers one screen per display and one window per app window, with fitted previews", () => {
    const sources = syntheticScreenSources({
      displays: [display("1", 1920, 1080), display("7", 1200, 1600)],
      windowIds: [3],
      types: ["screen", "window"],
      thumbnail: { width: 320, height: 200 },
      draw,
    });
    expect(sources.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: "screen:1:0", name: "Bildschirm 1" },
      { id: "screen:7:0", name: "Bildschirm 2" },
      { id: "window:3:0", name: "Sollvane" },
    ]);
    // 1920x1080 scales by min(320/1920, 200/1080) = 1/6 to 320x180, and 1200x1600 by 200/1600 =
    // 1/8 to 150x200. The window picture takes the first display's proportions, hence 320x180
    // again.
    expect(drawn).toEqual([
      [320, 180, "screen"],
      [150, 200, "screen"],
      [320, 180, "window"],
    ]);
    expect(sources.every((source) => source.thumbnail?.isEmpty() === false)).toBe(true);
  });

  it("draws nothing when no thumbnail is asked for, and lists only the asked types", () => {
    const sources = syntheticScreenSources({
      displays: [display("1", 1920, 1080)],
      windowIds: [3, 4],
      types: ["window"],
      thumbnail: { width: 0, height: 0 },
      draw,
    });
    expect(sources).toEqual([
      { id: "window:3:0", name: "Sollvane", thumbnail: null },
      { id: "window:4:0", name: "Sollvane", thumbnail: null },
    ]);
    expect(drawn).toEqual([]);
  });

  it("fits any proportions into the box, one pixel at the least", () => {
    expect(fitInto(1920, 1080, { width: 320, height: 200 })).toEqual({ width: 320, height: 180 });
    // The scale is 320/10000 = 0.032, so the height rounds to 0 and is raised to 1.
    expect(fitInto(10_000, 1, { width: 320, height: 200 })).toEqual({ width: 320, height: 1 });
    // Four bytes per pixel: 3 x 2 x 4 = 24.
    expect(sourcePicture(3, 2, "screen")).toHaveLength(24);
  });
});
