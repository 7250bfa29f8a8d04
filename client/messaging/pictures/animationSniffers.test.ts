/*
 * Checks the GIF and WebP sniffers on built byte sequences, from the whole verdict down to the
 * single steps it rests on. isAnimated picks a sniffer by the declared type, and gifImages walks
 * the blocks with colorTable and subBlocks. Cut and damaged inputs matter as much as whole ones,
 * because a missing byte has to end the walk without an error.
 */
import { animatedWebp, colorTable, gifImages, isAnimated, spells, subBlocks } from "./animationSniffers.ts";
import { gifBytes, webpBytes } from "./testing/pictureBytes.ts";

describe("gifImages", () => {
  it.each([
    ["no image", gifBytes(0), 0],
    ["one image", gifBytes(1), 1],
    ["two images, the second with a local colour table", gifBytes(2), 2],
    ["five images, counted up to two", gifBytes(5), 2],
    ["a GIF87a", gifBytes(2, "GIF87a"), 2],
    ["no GIF at all", gifBytes(2, "GIF88a"), 0],
    ["a header without screen flags", gifBytes(0).subarray(0, 10), 0],
  ])("counts %s", (_, bytes, count) => {
    expect(gifImages(bytes)).toBe(count);
  });

  it("counts one image when the second descriptor is cut short", () => {
    const whole = gifBytes(2);
    // The second descriptor starts after the header, the table, one extension and the first image.
    const second = 13 + 6 + 8 + 19 + 8;
    expect(whole[second]).toBe(0x2c);
    // The second descriptor starts at 54 and its flags sit at 63. A cut at 59 loses the flags; a
    // cut at 66 keeps them but ends inside the local table; the last cut leaves the sub-blocks
    // without their closing zero.
    for (const end of [second + 5, second + 12, whole.length - 3]) {
      expect(gifImages(whole.subarray(0, end))).toBe(1);
    }
  });

  it("stops at a byte that starts no block", () => {
    const bytes = gifBytes(2);
    // Offset 19 is the first block after the header and table, so the walk ends before either
    // image.
    bytes[13 + 6] = 0x00;
    expect(gifImages(bytes)).toBe(0);
  });
});

describe("animatedWebp", () => {
  it.each([
    ["VP8X with the animation bit", webpBytes("VP8X", 0x02), true],
    ["VP8X with alpha and animation", webpBytes("VP8X", 0x12), true],
    ["VP8X without it", webpBytes("VP8X", 0x10), false],
    ["plain VP8", webpBytes("VP8 ", 0x02), false],
    ["a header cut before the flags", webpBytes("VP8X", 0x02).subarray(0, 20), false],
  ])("%s: %s", (_, bytes, animated) => {
    expect(animatedWebp(bytes)).toBe(animated);
  });
});

describe("isAnimated", () => {
  it.each([
    ["image/gif", gifBytes(2), true],
    ["image/gif", gifBytes(1), false],
    ["image/webp", webpBytes("VP8X", 0x02), true],
    ["image/png", gifBytes(2), false],
  ])("a %s: %s", (type, bytes, animated) => {
    expect(isAnimated(bytes, type)).toBe(animated);
  });
});

describe("the sniffing steps", () => {
  // The low three bits count only with the high bit set: 0x87 gives 3 × 2^8 = 768, while 0x07
  // gives 0.
  it.each([
    [0x00, 0],
    [0x80, 6],
    [0x87, 768],
    [0x07, 0],
  ])("colorTable(%d) is %d bytes", (flags, size) => {
    expect(colorTable(flags)).toBe(size);
  });

  // In the second row the lengths 2, 1 and 0 are read at 0, 3 and 5, so the next position is 6.
  it.each([
    [[0], 0, 1],
    [[2, 9, 9, 1, 9, 0, 7], 0, 6],
    [[2, 9, 9], 0, -1],
    [[], 0, -1],
  ])("subBlocks(%j, %d) is %d", (bytes, position, next) => {
    expect(subBlocks(new Uint8Array(bytes), position)).toBe(next);
  });

  it("spells only what is there", () => {
    const bytes = new Uint8Array([0x47, 0x49, 0x46]);
    expect([spells(bytes, 0, "GIF"), spells(bytes, 1, "IF"), spells(bytes, 1, "IFX")]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
