/*
 * Checks, on small pictures made by hand, the byte order, the averaging and the choice of sizes
 * that turn an RGBA icon into tray pixmaps.
 */
import { argbPixmap, scaleDown, trayPixmaps } from "./pixmap.ts";

describe("tray pixmaps", () => {
  it("writes ARGB in network byte order", () => {
    const [width, height, bytes] = argbPixmap({
      width: 1,
      height: 1,
      rgba: new Uint8Array([10, 20, 30, 40]),
    });
    expect([width, height, [...bytes]]).toEqual([1, 1, [40, 10, 20, 30]]);
  });

  it("averages the covered pixels, weighted by their alpha", () => {
    // Left half opaque red, right half transparent: the colour stays red, the alpha halves.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 0, 255, 0, 0, 255, 0, 255, 0, 0]);
    // All four pixels weigh 1: the alpha is (255 + 0 + 255 + 0) / 4 = 127.5, rounded to 128, and
    // red is 130050 / 510 = 255.
    expect([...scaleDown({ width: 2, height: 2, rgba }, 1).rgba]).toEqual([255, 0, 0, 128]);
  });

  it("offers every panel size below the icon's own, and its own", () => {
    const icon = { width: 40, height: 40, rgba: new Uint8Array(40 * 40 * 4) };
    expect(trayPixmaps(icon).map(([width, height]) => `${width}x${height}`)).toEqual([
      "16x16",
      "22x22",
      "24x24",
      "32x32",
      "40x40",
    ]);
  });
});
