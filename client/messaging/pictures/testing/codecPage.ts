// Chromium page for the image codec: draws test pictures on a canvas, runs the real preparation of
// attachments and profile pictures over the page's codec, and reads the results back by decoding
// them again, so the checks see what a receiver would see. Also times the preparation for the
// benchmark.

import { isBlurhashValid } from "blurhash";
import { blurhashEncoder, prepare } from "../../uploads/attachmentPreparation.ts";
import { bytesSource } from "../../uploads/uploadRecords.ts";
import { imageCodec } from "../imageCodec.ts";
import { preparePicture } from "../picturePreparation.ts";

/**
 * Measured from the encoded bytes, not taken from what the preparation reports; bytes is the
 * encoded length.
 */
export interface Decoded {
  readonly type: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
}

/**
 * The outer width and height are the preparation's own claims, while body and thumb are measured
 * by decoding, so a check can hold one against the other. blurhashValid is also false when there
 * is no blurhash at all.
 */
export interface PreparedReport {
  readonly mime: string;
  readonly filename: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly body: Decoded;
  readonly thumb: Decoded | null;
  readonly thumbMime: string | null;
  readonly blurhash: string | null;
  readonly blurhashValid: boolean;
}

/** Colours sampled from a picture, as "r,g,b" rounded to tens so JPEG noise does not matter. */
export type Samples = Record<string, string>;

declare global {
  interface Window {
    /**
     * Optional because the property exists only after this module has run to its last statement.
     */
    codecPage?: {
      prepareAttachment(width: number, height: number, type: string): Promise<PreparedReport>;
      avatarOf(width: number, height: number): Promise<{ picture: Decoded; samples: Samples }>;
      bannerOf(width: number, height: number): Promise<{ picture: Decoded; samples: Samples }>;
      posterOf(): Promise<{ width: number; height: number } | null>;
      brokenVideo(): Promise<{ poster: string; prepared: { width: number | null; thumb: boolean } }>;
      timePreparation(rounds: number): Promise<number[]>;
    };
  }
}

/**
 * Goes by the leading bytes, so a wrongly declared type cannot hide. In a WebP, RIFF fills bytes 0
 * to 3, a length bytes 4 to 7 and WEBP bytes 8 to 11, which is why twelve bytes are read and the
 * text must end in WEBP.
 */
function typeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  const text = String.fromCharCode(...bytes.subarray(0, 12));
  if (text.startsWith("RIFF") && text.endsWith("WEBP")) return "image/webp";
  if (text.startsWith("\u0089PNG")) return "image/png";
  return "?";
}

async function decoded(bytes: Uint8Array): Promise<Decoded> {
  // The blob is given no type, so the decoder has only the bytes to go by.
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  // The size has to be read before close, since a closed bitmap reports 0 × 0.
  const result = { type: typeOf(bytes), width: bitmap.width, height: bitmap.height, bytes: bytes.length };
  bitmap.close();
  return result;
}

/** A photo-like picture: a gradient with noise, so encoders have something to do. */
async function photo(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("Keine Zeichenfläche.");
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "#2c6fbb");
  gradient.addColorStop(0.5, "#e8c170");
  gradient.addColorStop(1, "#3a7d44");
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // A fixed seed makes the same noise on every run, so timings and sizes stay comparable. The
  // products stay below 2^53 and are therefore exact: the first step gives 7 × 16807 = 117649,
  // which at width 4000 is x = 1649.
  let seed = 7;
  for (let i = 0; i < 4000; i++) {
    seed = (seed * 16807) % 2147483647;
    const x = seed % width;
    seed = (seed * 16807) % 2147483647;
    const y = seed % height;
    context.fillStyle = `hsl(${seed % 360} 60% 50%)`;
    context.fillRect(x, y, 40, 40);
  }
  // The quality matters to lossy types only; PNG ignores it.
  const blob = await canvas.convertToBlob({ type, quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Stripes of colours: each named rectangle of the picture in its own colour. */
async function regions(
  width: number,
  height: number,
  areas: readonly [string, number, number, number, number][],
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("Keine Zeichenfläche.");
  // Drawn in the order given, so a later area covers an earlier one where they overlap.
  for (const [color, x, y, w, h] of areas) {
    context.fillStyle = color;
    context.fillRect(x, y, w, h);
  }
  // PNG is lossless, so colour deviations in the samples come from the preparation and not from
  // this input.
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

async function samples(bytes: Uint8Array, points: Record<string, [number, number]>): Promise<Samples> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("Keine Zeichenfläche.");
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const found: Samples = {};
  for (const [name, [x, y]] of Object.entries(points)) {
    const [r, g, b] = context.getImageData(x, y, 1, 1).data;
    // Drops alpha and rounds each channel: 197 becomes 200 and 3 becomes 0, so a slightly shifted
    // green still reads "0,200,0".
    found[name] = [r, g, b].map((value) => Math.round((value ?? 0) / 10) * 10).join(",");
  }
  return found;
}

/**
 * Stays two pixels inside the edges: at width 512 the columns run from 0 to 511, and the points
 * lie at 2 and 509. A cut that is off by a few pixels therefore shows at the corners before it
 * shows in the middle.
 */
function corners(width: number, height: number): Record<string, [number, number]> {
  return {
    topLeft: [2, 2],
    topRight: [width - 3, 2],
    bottomLeft: [2, height - 3],
    bottomRight: [width - 3, height - 3],
    middle: [Math.floor(width / 2), Math.floor(height / 2)],
  };
}

async function prepareAttachment(width: number, height: number, type: string): Promise<PreparedReport> {
  const bytes = await photo(width, height, type);
  // The name ends in .jpeg whatever type is asked for, so the reported filename can be compared
  // with the reported mime.
  const prepared = await prepare(bytesSource("urlaub.jpeg", type, bytes), imageCodec, blurhashEncoder);
  return {
    mime: prepared.mime,
    filename: prepared.filename,
    width: prepared.width,
    height: prepared.height,
    body: await decoded(prepared.body),
    thumb: prepared.thumb === null ? null : await decoded(prepared.thumb.body),
    thumbMime: prepared.thumb?.mime ?? null,
    blurhash: prepared.blurhash,
    blurhashValid: prepared.blurhash !== null && isBlurhashValid(prepared.blurhash).result,
  };
}

const GREEN = "rgb(0, 200, 0)";

/**
 * At 900 × 500 side is 200: red covers columns 0 to 199, green 200 to 699 and blue 700 to 899. The
 * width must be at least the height, otherwise side turns negative and green no longer marks the
 * centred square.
 */
async function avatarOf(width: number, height: number) {
  // Red and blue beside the green middle square: a correct cut shows only green.
  const side = (width - height) / 2;
  const png = await regions(width, height, [
    ["rgb(220, 0, 0)", 0, 0, side, height],
    [GREEN, side, 0, height, height],
    ["rgb(0, 0, 220)", side + height, 0, side, height],
  ]);
  const prepared = await preparePicture({ type: "image/png", bytes: png }, imageCodec, "avatar");
  return {
    picture: await decoded(prepared.bytes),
    samples: await samples(prepared.bytes, corners(512, 512)),
  };
}

/**
 * Needs a height of at least two fifths of the width; below that band turns negative and the
 * colours no longer mark the cut. At 2000 × 800 band is 0 and the whole picture is green.
 */
async function bannerOf(width: number, height: number) {
  // The 5:2 cut of 2000 × 1000 is 2000 × 800 from row 100: red above, blue below.
  const band = (height - (width * 2) / 5) / 2;
  const png = await regions(width, height, [
    ["rgb(220, 0, 0)", 0, 0, width, band],
    [GREEN, 0, band, width, height - 2 * band],
    ["rgb(0, 0, 220)", 0, height - band, width, band],
  ]);
  const prepared = await preparePicture({ type: "image/png", bytes: png }, imageCodec, "banner");
  return {
    picture: await decoded(prepared.bytes),
    samples: await samples(prepared.bytes, corners(1500, 600)),
  };
}

/** Records a short WebM from a canvas and reads its poster frame. */
async function posterOf() {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("Keine Zeichenfläche.");
  // Takes at most 25 frames a second, and a new one only when the canvas has been painted, hence
  // the repainting loop below.
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // The recorder delivers its last data before the stop event, so chunks is complete once this
  // promise resolves.
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  recorder.start();
  const start = performance.now();
  // Recording runs in real time: about 600 ms with a pause of 40 ms per round gives at most some
  // 15 paints.
  while (performance.now() - start < 600) {
    context.fillStyle = `hsl(${Math.round(performance.now()) % 360} 70% 50%)`;
    context.fillRect(0, 0, 320, 240);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
  const frame = await imageCodec.poster(bytes, "video/webm");
  if (frame === null) return null;
  const size = { width: frame.width, height: frame.height };
  frame.close();
  return size;
}

/** Bytes that are no video: the element's error, and an upload as it came. */
async function brokenVideo() {
  // A fixed pattern without randomness: 0, 31, 62 and so on up to 248, then 28, as 279 wraps at
  // 251. The values stay below 251 and fit a byte.
  const bytes = new Uint8Array(4096).map((_, i) => (i * 31) % 251);
  let poster: string;
  try {
    // A null answer becomes the text "null", so the report keeps it apart from an error message.
    poster = String(await imageCodec.poster(bytes, "video/mp4"));
  } catch (failure) {
    poster = (failure as Error).message;
  }
  // Outside the try on purpose of the check: if the preparation rejected these bytes, the whole
  // call would reject instead of returning a report.
  const prepared = await prepare(bytesSource("kaputt.mp4", "video/mp4", bytes), imageCodec, blurhashEncoder);
  return { poster, prepared: { width: prepared.width, thumb: prepared.thumb !== null } };
}

async function timePreparation(rounds: number): Promise<number[]> {
  // Drawn and encoded once before the clock starts, so the times hold only the preparation. They
  // come back one per round in order, with the first round included.
  const bytes = await photo(4000, 3000, "image/jpeg");
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await prepare(bytesSource("foto.jpg", "image/jpeg", bytes), imageCodec, blurhashEncoder);
    times.push(performance.now() - start);
  }
  return times;
}

window.codecPage = { prepareAttachment, avatarOf, bannerOf, posterOf, brokenVideo, timePreparation };
