// Pictures for avatars, profile banners and group icons, prepared in the page before the host
// uploads them: a still picture becomes a JPEG of the slot's shape and size (its centred cut), an
// animated GIF or WebP avatar or banner goes up as it came. Failures are plain errors whose message
// is the code, which the profile and the group dialog turn into their texts.

import type { PictureSlot, PreparedPicture } from "../../settings/profileStore.types.ts";
import { isAnimated } from "./animationSniffers.ts";
import { type ImageCodec, imageCodec } from "./imageCodec.ts";

export const PICTURE_TYPES: readonly string[] = Object.freeze([
  "image/png",
  "image/jpeg",
  "image/webp",
  "image/gif",
]);
export const SQUARE_PICTURE_TYPES: readonly string[] = Object.freeze([
  "image/png",
  "image/jpeg",
  "image/webp",
]);
export const MAX_PICTURE_BYTES = 5_242_880;
export const AVATAR_SIZE = 512;
export const BANNER_WIDTH = 1500;
export const BANNER_HEIGHT = 600;
export const GROUP_ICON_SIZE = 256;

/** A picture as picked: its declared type and its bytes. */
export interface PictureFile {
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** JPEG bytes of the picture's centred cut at width × height. */
export async function croppedJpeg(
  file: PictureFile,
  codec: ImageCodec,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const picture = await codec.decode(file.bytes, file.type);
  if (picture === null) throw new Error("ERR_TYPE");
  let jpeg: Uint8Array | null;
  try {
    jpeg = await codec.jpegCrop(picture, width, height);
  } finally {
    picture.close();
  }
  if (jpeg === null) throw new Error("ERR_TYPE");
  if (jpeg.length > MAX_PICTURE_BYTES) throw new Error("ERR_TOO_LARGE");
  return jpeg;
}

/** A square JPEG of size × size, for a group icon. */
export async function squarePicture(file: PictureFile, codec: ImageCodec, size: number): Promise<Uint8Array> {
  if (!SQUARE_PICTURE_TYPES.includes(file.type)) throw new Error("ERR_TYPE");
  return croppedJpeg(file, codec, size, size);
}

export async function preparePicture(
  file: PictureFile,
  codec: ImageCodec,
  slot: PictureSlot,
): Promise<PreparedPicture> {
  if (!PICTURE_TYPES.includes(file.type)) throw new Error("ERR_TYPE");
  if (isAnimated(file.bytes, file.type)) {
    if (file.bytes.length > MAX_PICTURE_BYTES) throw new Error("ERR_TOO_LARGE");
    return { bytes: file.bytes, mime: file.type, animated: true };
  }
  const bytes =
    slot === "banner"
      ? await croppedJpeg(file, codec, BANNER_WIDTH, BANNER_HEIGHT)
      : await croppedJpeg(file, codec, AVATAR_SIZE, AVATAR_SIZE);
  return { bytes, mime: "image/jpeg", animated: false };
}

/** Reads a picked file and prepares it for its slot. */
export async function prepareFile(
  slot: PictureSlot,
  file: Blob,
  codec: ImageCodec = imageCodec,
): Promise<PreparedPicture> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return preparePicture({ type: file.type, bytes }, codec, slot);
}
