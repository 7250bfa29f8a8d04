/*
 * Runs the two media size helpers against tables of inputs and the exact results they must give.
 */
import { imageDimensions, sizeText } from "./mediaSizes.ts";

describe("imageDimensions", () => {
  // 1001 × 3 is scaled by 400 / 1001, and its height of 1.2 rounds to 1.
  it.each<[number | null, number | null, number, number]>([
    [4000, 1000, 400, 100],
    [200, 100, 200, 100],
    [400, 300, 400, 300],
    [1000, 3000, 100, 300],
    [333, 1000, 100, 300],
    [1001, 3, 400, 1],
    [null, 100, 240, 160],
    [100, null, 240, 160],
    [null, null, 240, 160],
    [0, 100, 240, 160],
    [100, -5, 240, 160],
    [Number.NaN, 100, 240, 160],
  ])("%s × %s shows at %i × %i", (width, height, shownWidth, shownHeight) => {
    expect(imageDimensions(width, height)).toEqual({ width: shownWidth, height: shownHeight });
  });
});

describe("sizeText", () => {
  // 1,048,575 bytes lie one below the MB limit, so 1023.999 KB rounds up to "1024,0 KB".
  it.each<[number, string]>([
    [0, "0 B"],
    [-12, "0 B"],
    [512.4, "512 B"],
    [1023, "1023 B"],
    [1024, "1,0 KB"],
    [12_800, "12,5 KB"],
    [1_048_575, "1024,0 KB"],
    [1_048_576, "1,0 MB"],
    [5_452_595, "5,2 MB"],
    [3_221_225_472, "3072,0 MB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
