// PNG in Node without a library: the encoder behind the shells' drawn pictures and the local
// server's test images, the header read that tells a picture's size, and the decoder that gives
// the host the pixels of its own pictures (tray icon, badge) without asking a page.

import { deflateSync, inflateSync } from "node:zlib";

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and its checksum. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The order of a pixel's four bytes: the web's RGBA, or the BGRA of OS bitmaps. */
export type PixelOrder = "rgba" | "bgra";

/** PNG bytes (8 bits per channel, with alpha) from pixels of 4 bytes each, row by row. */
export function encodePng(
  pixels: Uint8Array,
  width: number,
  height: number,
  order: PixelOrder = "rgba",
): Uint8Array {
  if (pixels.length !== width * height * 4)
    throw new RangeError("Die Bildpunkte passen nicht zur Bildgröße.");
  const [red, blue] = order === "rgba" ? [0, 2] : [2, 0];
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      const to = row + 1 + x * 4;
      rows[to] = pixels[from + red] ?? 0;
      rows[to + 1] = pixels[from + 1] ?? 0;
      rows[to + 2] = pixels[from + blue] ?? 0;
      rows[to + 3] = pixels[from + 3] ?? 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // colour with alpha
  return new Uint8Array(
    Buffer.concat([
      Buffer.from(SIGNATURE),
      pngChunk("IHDR", header),
      pngChunk("IDAT", deflateSync(rows)),
      pngChunk("IEND", new Uint8Array(0)),
    ]),
  );
}

/** Width and height from a PNG header; null for anything that does not begin as a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || SIGNATURE.some((value, index) => bytes[index] !== value)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Decoded pixels: 4 bytes per pixel (red, green, blue, alpha), row by row. */
export interface RgbaPicture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** The largest picture the decoder takes on (an icon is far smaller). */
const MAX_DECODED_PIXELS = 4096 * 4096;
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const ALLOWED_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Adam7: start column, start row, column step, row step of each pass.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Undoes the row filters of one (sub)image in place; false when a filter type is unknown. */
function unfilter(data: Uint8Array, offset: number, rows: number, rowBytes: number, bpp: number): boolean {
  let previous: Uint8Array | null = null;
  for (let y = 0; y < rows; y += 1) {
    const start = offset + y * (rowBytes + 1);
    const type = data[start];
    const row = data.subarray(start + 1, start + 1 + rowBytes);
    for (let x = 0; x < rowBytes; x += 1) {
      const left = x >= bpp ? (row[x - bpp] ?? 0) : 0;
      const up = previous === null ? 0 : (previous[x] ?? 0);
      const upLeft = previous === null || x < bpp ? 0 : (previous[x - bpp] ?? 0);
      const value = row[x] ?? 0;
      if (type === 0) continue;
      if (type === 1) row[x] = (value + left) & 0xff;
      else if (type === 2) row[x] = (value + up) & 0xff;
      else if (type === 3) row[x] = (value + ((left + up) >> 1)) & 0xff;
      else if (type === 4) row[x] = (value + paeth(left, up, upLeft)) & 0xff;
      else return false;
    }
    previous = row;
  }
  return true;
}

/**
 * The pixels of a PNG (every colour type and bit depth of the standard, interlaced or not, with
 * its transparency chunk); null for anything that is not a whole, valid PNG.
 */
export function decodePng(bytes: Uint8Array): RgbaPicture | null {
  if (pngSize(bytes) === null) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | null =
    null;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const parts: Uint8Array[] = [];
  let ended = false;
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const dataStart = offset + 8;
    if (dataStart + length + 4 > bytes.length) return null;
    const data = bytes.subarray(dataStart, dataStart + length);
    if (crc32(bytes.subarray(offset + 4, dataStart + length)) !== view.getUint32(dataStart + length))
      return null;
    if (type === "IHDR" && length === 13) {
      header = {
        width: view.getUint32(dataStart),
        height: view.getUint32(dataStart + 4),
        depth: data[8] ?? 0,
        colour: data[9] ?? 0,
        interlace: data[12] ?? 0,
      };
    } else if (type === "PLTE") palette = data;
    else if (type === "tRNS") transparency = data;
    else if (type === "IDAT") parts.push(data);
    else if (type === "IEND") {
      ended = true;
      break;
    }
    offset = dataStart + length + 4;
  }
  if (header === null || !ended || parts.length === 0) return null;
  const { width, height, depth, colour, interlace } = header;
  const channels = CHANNELS[colour];
  if (channels === undefined || !(ALLOWED_DEPTHS[colour] ?? []).includes(depth) || interlace > 1) return null;
  if (width === 0 || height === 0 || width * height > MAX_DECODED_PIXELS) return null;
  if (colour === 3 && palette === null) return null;
  let raw: Uint8Array;
  try {
    raw = new Uint8Array(inflateSync(Buffer.concat(parts)));
  } catch {
    return null;
  }
  const bitsPerPixel = channels * depth;
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const rgba = new Uint8Array(width * height * 4);
  const maxSample = (1 << depth) - 1;
  const sample = (row: Uint8Array, index: number): number => {
    if (depth === 8) return row[index] ?? 0;
    if (depth === 16) return ((row[index * 2] ?? 0) << 8) | (row[index * 2 + 1] ?? 0);
    const bit = index * depth;
    return ((row[bit >> 3] ?? 0) >> (8 - depth - (bit & 7))) & maxSample;
  };
  const to8 = (value: number): number => (depth === 16 ? value >> 8 : Math.round((value * 255) / maxSample));
  const key16 = (index: number): number | null =>
    transparency !== null && transparency.length >= index * 2 + 2
      ? ((transparency[index * 2] ?? 0) << 8) | (transparency[index * 2 + 1] ?? 0)
      : null;
  const put = (row: Uint8Array, column: number, x: number, y: number): void => {
    const at = (y * width + x) * 4;
    const base = column * channels;
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (colour === 3) {
      const index = sample(row, column);
      r = palette?.[index * 3] ?? 0;
      g = palette?.[index * 3 + 1] ?? 0;
      b = palette?.[index * 3 + 2] ?? 0;
      a = transparency !== null && index < transparency.length ? (transparency[index] ?? 255) : 255;
    } else if (colour === 0 || colour === 4) {
      const grey = sample(row, base);
      r = g = b = to8(grey);
      if (colour === 4) a = to8(sample(row, base + 1));
      else if (key16(0) === grey) a = 0;
    } else {
      const sr = sample(row, base);
      const sg = sample(row, base + 1);
      const sb = sample(row, base + 2);
      r = to8(sr);
      g = to8(sg);
      b = to8(sb);
      if (colour === 6) a = to8(sample(row, base + 3));
      else if (key16(0) === sr && key16(1) === sg && key16(2) === sb) a = 0;
    }
    rgba[at] = r;
    rgba[at + 1] = g;
    rgba[at + 2] = b;
    rgba[at + 3] = a;
  };
  const passes = interlace === 1 ? ADAM7 : ([[0, 0, 1, 1]] as const);
  let position = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns <= 0 || rows <= 0) continue;
    const rowBytes = Math.ceil((columns * bitsPerPixel) / 8);
    if (position + rows * (rowBytes + 1) > raw.length) return null;
    if (!unfilter(raw, position, rows, rowBytes, bpp)) return null;
    for (let y = 0; y < rows; y += 1) {
      const start = position + y * (rowBytes + 1) + 1;
      const row = raw.subarray(start, start + rowBytes);
      for (let x = 0; x < columns; x += 1) put(row, x, x0 + x * dx, y0 + y * dy);
    }
    position += rows * (rowBytes + 1);
  }
  return { width, height, rgba };
}
