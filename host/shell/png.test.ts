import { inflateSync } from "node:zlib";
import { encodePng, pngSize } from "./png.ts";

/** The pixel rows of a PNG of one IDAT chunk, each with its filter byte. */
function rowsOf(png: Uint8Array): number[] {
  const bytes = Buffer.from(png);
  const at = bytes.indexOf("IDAT", 8, "ascii");
  const length = bytes.readUInt32BE(at - 4);
  return [...inflateSync(bytes.subarray(at + 4, at + 4 + length))];
}

describe("PNG", () => {
  it.each([
    ["rgba", [10, 20, 30, 255, 40, 50, 60, 128]],
    ["bgra", [30, 20, 10, 255, 60, 50, 40, 128]],
  ] as const)("keeps %s pixels as RGBA rows", (order, pixels) => {
    const png = encodePng(new Uint8Array(pixels), 2, 1, order);
    expect(pngSize(png)).toEqual({ width: 2, height: 1 });
    expect(rowsOf(png)).toEqual([0, 10, 20, 30, 255, 40, 50, 60, 128]);
  });

  it("refuses pixels that do not fit the size", () => {
    const failure = (() => {
      try {
        encodePng(new Uint8Array(7), 2, 1);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(RangeError);
  });

  it.each([
    ["too short", new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ["another format", new Uint8Array(32).fill(0xff)],
  ])("reads no size from bytes that are %s", (_name, bytes) => {
    expect(pngSize(bytes)).toBeNull();
  });
});
