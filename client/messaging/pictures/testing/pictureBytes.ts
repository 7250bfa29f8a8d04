// Hand-made GIF and WebP byte layouts for the animation sniffers: a GIF with so many images (each
// after a graphic control extension, one with a local colour table) and WebP headers with and
// without the animation flag. Only the structure is real; the image data is filler.

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

const GRAPHIC_CONTROL = [0x21, 0xf9, 0x04, 0x04, 0x0a, 0x00, 0x00, 0x00];

/** One image: descriptor (local colour table of 4 entries on the second image), code size, data. */
function image(index: number): number[] {
  const localTable = index % 2 === 1;
  const flags = localTable ? 0x81 : 0x00;
  return [
    0x2c,
    0,
    0,
    0,
    0,
    2,
    0,
    2,
    0,
    flags,
    ...(localTable ? new Array(12).fill(0x33) : []),
    0x02,
    0x03,
    0x11,
    0x22,
    0x33,
    0x02,
    0x44,
    0x55,
    0x00,
  ];
}

/** A GIF89a of 2 × 2 with a global colour table of two entries and so many images. */
export function gifBytes(images: number, version = "GIF89a"): Uint8Array {
  const parts = [...ascii(version), 2, 0, 2, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff];
  for (let i = 0; i < images; i++) parts.push(...GRAPHIC_CONTROL, ...image(i));
  parts.push(0x3b);
  return new Uint8Array(parts);
}

/** A RIFF WebP header with a VP8X chunk (flags as given) or a plain VP8 chunk. */
export function webpBytes(chunk: "VP8X" | "VP8 ", flags = 0): Uint8Array {
  const bytes = new Uint8Array(30);
  bytes.set(ascii("RIFF"), 0);
  bytes.set([22, 0, 0, 0], 4);
  bytes.set(ascii("WEBP"), 8);
  bytes.set(ascii(chunk), 12);
  bytes.set([10, 0, 0, 0], 16);
  bytes[20] = flags;
  return bytes;
}
