// Prepares an attachment's bytes in the page before upload: a picture with a side above 2560 px is
// re-encoded as JPEG, every readable picture gets a BlurHash from a copy of at most 32 px, pictures
// larger than 800 × 600 and video posters get a small WebP thumbnail (dropped above 256 KiB). A file
// that cannot be read as a picture or video goes up as it came.

import { encode as encodeBlurhash } from "blurhash";
import type { DecodedPicture, ImageCodec } from "../pictures/imageCodec.ts";
import type { PreparedThumb, PreparedUpload, UploadSource } from "./uploadRecords.ts";

/**
 * A longest side of exactly 2560 is left as it is; re-encoding starts above it.
 */
export const MAX_IMAGE_EDGE = 2560;
export const BLURHASH_EDGE = 32;
/**
 * Width and height bound a box: a picture has to fit both to go without a thumbnail.
 */
export const THUMB_MAX_WIDTH = 800;
export const THUMB_MAX_HEIGHT = 600;
export const THUMB_MAX_BYTES = 262_144;

/** The BlurHash of RGBA pixels, 4 components across and 3 down. */
export type HashEncoder = (pixels: Uint8ClampedArray, width: number, height: number) => string;

/**
 * The component counts are fixed here, which keeps the hash at 28 characters whatever the
 * picture's size.
 */
export const blurhashEncoder: HashEncoder = (pixels, width, height) =>
  encodeBlurhash(pixels, width, height, 4, 3);

/**
 * Rounding could turn a thin side into 0, so each side is at least 1. With the factor 32 / 3000,
 * 3000 × 10 becomes 32 × 1.
 */
function scaled(picture: DecodedPicture, factor: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(picture.width * factor)),
    height: Math.max(1, Math.round(picture.height * factor)),
  };
}

function longestSide(picture: DecodedPicture): number {
  return Math.max(picture.width, picture.height);
}

/**
 * The factor is not capped at 1, so a smaller picture is enlarged: 100 × 50 is hashed from 32 ×
 * 16. Missing pixels or a failing encoder give null, since an attachment can go up without a hash.
 */
export async function hashFrom(
  picture: DecodedPicture,
  codec: ImageCodec,
  encode: HashEncoder,
): Promise<string | null> {
  const { width, height } = scaled(picture, BLURHASH_EDGE / longestSide(picture));
  const pixels = await codec.pixel(picture, width, height);
  if (pixels === null) return null;
  try {
    return encode(pixels, width, height);
  } catch {
    return null;
  }
}

export async function fittedThumb(picture: DecodedPicture, codec: ImageCodec): Promise<PreparedThumb | null> {
  // The smallest of the three factors keeps the aspect ratio inside the box, and the 1 prevents
  // enlarging. 600 × 1200 gives min(1, 1.33, 0.5) = 0.5, so 300 × 600.
  const factor = Math.min(1, THUMB_MAX_WIDTH / picture.width, THUMB_MAX_HEIGHT / picture.height);
  const { width, height } = scaled(picture, factor);
  const body = await codec.webp(picture, width, height);
  if (body === null || body.length > THUMB_MAX_BYTES) return null;
  return { body, mime: "image/webp", width, height };
}

export async function thumbFrom(
  picture: DecodedPicture,
  type: string,
  codec: ImageCodec,
): Promise<PreparedThumb | null> {
  // Tested before the size, so a GIF of any size gets no thumbnail.
  if (type === "image/gif") return null;
  if (picture.width <= THUMB_MAX_WIDTH && picture.height <= THUMB_MAX_HEIGHT) return null;
  return fittedThumb(picture, codec);
}

/** The name up to its last "." (unless that begins it), then ".jpg". */
export function jpegName(name: string): string {
  // Without a dot this is -1 and for a leading dot 0; in both cases the full name is kept.
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * The record of a file about which nothing was learnt. It is both the answer for unreadable input
 * and the base onto which measurements are spread.
 */
function unchanged(source: UploadSource): PreparedUpload {
  return {
    body: source.body,
    size: source.body.length,
    mime: source.type,
    filename: source.name,
    width: null,
    height: null,
    blurhash: null,
    thumb: null,
  };
}

export async function prepareVideo(
  source: UploadSource,
  codec: ImageCodec,
  encode: HashEncoder,
): Promise<PreparedUpload> {
  const start = unchanged(source);
  let frame: DecodedPicture | null = null;
  try {
    frame = await codec.poster(source.body, source.type);
    // Written as a negated "greater than" so that NaN is refused along with 0; the scaling below
    // divides by these sides.
    if (frame === null || !(frame.width > 0) || !(frame.height > 0)) return start;
    // Both awaits finish while this object is being built, so the frame is still open for them and
    // is closed only afterwards.
    return {
      ...start,
      width: frame.width,
      height: frame.height,
      blurhash: await hashFrom(frame, codec, encode),
      thumb: await fittedThumb(frame, codec),
    };
  } catch {
    // A failure in the poster, hash or thumbnail step costs the extras, not the upload.
    return start;
  } finally {
    frame?.close();
  }
}

export async function prepare(
  source: UploadSource,
  codec: ImageCodec,
  encode: HashEncoder,
): Promise<PreparedUpload> {
  if (source.type.startsWith("video/")) return prepareVideo(source, codec, encode);
  const start = unchanged(source);
  if (!source.type.startsWith("image/")) return start;
  const picture = await codec.decode(source.body, source.type);
  if (picture === null) return start;
  try {
    const blurhash = await hashFrom(picture, codec, encode);
    const thumb = await thumbFrom(picture, source.type, codec);
    // Serves twice: as the result for a picture within the edge limit, and as the fallback when no
    // JPEG can be written.
    const own = { ...start, width: picture.width, height: picture.height, blurhash, thumb };
    const longest = longestSide(picture);
    if (longest <= MAX_IMAGE_EDGE) return own;
    const size = scaled(picture, MAX_IMAGE_EDGE / longest);
    const jpeg = await codec.jpeg(picture, size.width, size.height);
    if (jpeg === null) return own;
    // Body, size, type, name and measurements have to change together, as they describe the JPEG.
    // Hash and thumbnail stay those of the decoded picture.
    return {
      body: jpeg,
      size: jpeg.length,
      mime: "image/jpeg",
      filename: jpegName(source.name),
      width: size.width,
      height: size.height,
      blurhash,
      thumb,
    };
  } finally {
    picture.close();
  }
}
