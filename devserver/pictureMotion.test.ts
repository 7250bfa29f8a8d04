// Which uploaded pictures count as animated, read from their bytes.
import { describe, expect, it } from "vitest";
import { solidPng } from "./linkPreviews.ts";
import { isAnimatedPicture } from "./pictureMotion.ts";

/**
 * The cases build their files by joining these pieces: the head once, then frames and extensions
 * in any number.
 */
const GIF_HEAD = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
const GIF_FRAME = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
// A graphic control extension and a comment, whose sub-blocks must be stepped over.
const GIF_EXTENSIONS = [0x21, 0xf9, 4, 0, 10, 0, 0, 0, 0x21, 0xfe, 3, 0x61, 0x62, 0x63, 0];
// A frame with a local colour table of two entries.
const GIF_LOCAL_FRAME = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0x80, 9, 9, 9, 8, 8, 8, 2, 2, 0x44, 0x01, 0];

/**
 * Builds just the start of a WebP: the two markers at offsets 0 and 8, the chunk name at 12 and
 * the flags at 20. All other bytes, the size fields included, stay zero.
 */
function webp(chunk: string, flags: number): Uint8Array {
  const bytes = new Uint8Array(30);
  bytes.set(
    [..."RIFF"].map((c) => c.charCodeAt(0)),
    0,
  );
  bytes.set(
    [..."WEBP"].map((c) => c.charCodeAt(0)),
    8,
  );
  bytes.set(
    [...chunk].map((c) => c.charCodeAt(0)),
    12,
  );
  bytes[20] = flags;
  return bytes;
}

describe("isAnimatedPicture", () => {
  // Some cases differ from a neighbour in one point. The flag value 0x02 counts under "VP8X" but
  // not under "VP8 ", whose trailing space fills the four-character name. The JPEG case reuses the
  // bytes of the two-image GIF, so the declared type alone makes it false. The truncated GIF loses
  // the last three bytes of its only frame and must give false without throwing.
  it.each([
    ["a GIF with one image", "image/gif", [...GIF_HEAD, ...GIF_FRAME, 0x3b], false],
    ["a GIF with two images", "image/gif", [...GIF_HEAD, ...GIF_FRAME, ...GIF_FRAME, 0x3b], true],
    [
      "a GIF with extensions and a local colour table between its images",
      "image/gif",
      [...GIF_HEAD, ...GIF_EXTENSIONS, ...GIF_LOCAL_FRAME, ...GIF_EXTENSIONS, ...GIF_FRAME, 0x3b],
      true,
    ],
    ["a GIF that ends after its first image", "image/gif", [...GIF_HEAD, ...GIF_FRAME.slice(0, 12)], false],
    ["bytes that are no GIF", "image/gif", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14], false],
    ["a WebP with the animation flag", "image/webp", [...webp("VP8X", 0x02)], true],
    ["a WebP with other flags only", "image/webp", [...webp("VP8X", 0x10)], false],
    ["a plain WebP", "image/webp", [...webp("VP8 ", 0x02)], false],
    ["a PNG", "image/png", [...solidPng(2, 2, [0, 0, 0])], false],
    ["a GIF's bytes declared as JPEG", "image/jpeg", [...GIF_HEAD, ...GIF_FRAME, ...GIF_FRAME, 0x3b], false],
  ])("%s: %s", (_, mime, bytes, animated) => {
    expect(isAnimatedPicture(mime as string, new Uint8Array(bytes as number[]))).toBe(animated);
  });
});
