/*
 * Checks the arithmetic behind the monitor list on plain rectangles and a hand-built reply, so no
 * X server is needed.
 */
import { displaysOf, intersection, monitorsOf } from "./xDisplays.ts";

describe("monitors from the X server", () => {
  it("clips the window manager's work area to each monitor", () => {
    // The work area runs from y 32 to 800. The left monitor ends at 800 and keeps 768 rows; the
    // right one ends at 768 and keeps 736.
    const left = { x: 0, y: 0, width: 1280, height: 800 };
    const right = { x: 1280, y: 0, width: 1024, height: 768 };
    // A panel of 32 pixels at the top of the whole desktop.
    expect(displaysOf([left, right], { x: 0, y: 32, width: 2304, height: 768 })).toEqual([
      { id: "0", bounds: left, workArea: { x: 0, y: 32, width: 1280, height: 768 } },
      { id: "1", bounds: right, workArea: { x: 1280, y: 32, width: 1024, height: 736 } },
    ]);
    expect(displaysOf([left], null)).toEqual([{ id: "0", bounds: left, workArea: left }]);
  });

  it.each([
    [
      { x: 0, y: 0, width: 10, height: 10 },
      { x: 5, y: 5, width: 10, height: 10 },
      { x: 5, y: 5, width: 5, height: 5 },
    ],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 5, height: 5 }, null],
  ])("overlaps %j and %j in %j", (a, b, wanted) => {
    // Rectangles that merely touch, as at x = 10 here, have no overlap and give null.
    expect(intersection(a, b)).toEqual(wanted);
  });

  it("reads RandR's monitors, outputs skipped", () => {
    // A 24-byte head, then a monitor with one 4-byte output (28 bytes), then one without outputs
    // (24). The second therefore starts at 52; a reader that ignored outputs would look at 48.
    const body = Buffer.alloc(24 + 28 + 24);
    body.writeUInt32LE(2, 4);
    const monitor = (offset: number, outputs: number, x: number, width: number) => {
      body.writeUInt16LE(outputs, offset + 6);
      body.writeInt16LE(x, offset + 8);
      body.writeInt16LE(0, offset + 10);
      body.writeUInt16LE(width, offset + 12);
      body.writeUInt16LE(700, offset + 14);
    };
    monitor(24, 1, 0, 1280);
    monitor(52, 0, 1280, 1024);
    expect(monitorsOf(body)).toEqual([
      { x: 0, y: 0, width: 1280, height: 700 },
      { x: 1280, y: 0, width: 1024, height: 700 },
    ]);
  });
});
