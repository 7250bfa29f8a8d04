// The smallest GIF encoder that serves tests: one colour, no real compression. Pure, so a test
// page in Chromium can use it as well as the server.

/**
 * A GIF of one colour: a clear code before every pixel keeps the codes 3 bits wide, so it needs no
 * real compression.
 */
export function solidGif(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Uint8Array {
  const codes: number[] = [];
  for (let i = 0; i < width * height; i++) codes.push(4, 0);
  codes.push(5);
  const packed: number[] = [];
  let bits = 0;
  let count = 0;
  for (const code of codes) {
    bits |= code << count;
    count += 3;
    while (count >= 8) {
      packed.push(bits & 0xff);
      bits >>= 8;
      count -= 8;
    }
  }
  if (count > 0) packed.push(bits & 0xff);
  const blocks: number[] = [];
  for (let at = 0; at < packed.length; at += 255) {
    const block = packed.slice(at, at + 255);
    blocks.push(block.length, ...block);
  }
  const word = (value: number) => [value & 0xff, value >> 8];
  return Uint8Array.from([
    ...Array.from("GIF89a", (c) => c.charCodeAt(0)),
    ...word(width),
    ...word(height),
    0x81,
    0,
    0,
    ...[r, g, b, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    0x2c,
    ...[0, 0, 0, 0],
    ...word(width),
    ...word(height),
    0,
    2,
    ...blocks,
    0,
    0x3b,
  ]);
}
