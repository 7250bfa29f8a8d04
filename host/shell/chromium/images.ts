// Pictures for the Chromium shell: PNG drawn and decoded in Node, other formats decoded and
// scaled by the browser, which reads every format the page can show. A picture that does not
// decode is the empty one. The host's own pictures (tray icon, badge) are PNG files and never
// wait for a page: one that is loading or navigating would answer nothing.

import type { ShellImage } from "../DesktopShell.ts";
import { decodePng, encodePng } from "../png.ts";

export class PngImage implements ShellImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly bytes: Uint8Array,
  ) {}

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  png(): Uint8Array {
    return this.bytes;
  }
}

export const EMPTY_IMAGE = new PngImage(0, 0, new Uint8Array(0));

/** Runs a function in some page of the browser. */
export type InBrowser = <T, A>(fn: (arg: A) => T | Promise<T>, arg: A) => Promise<T>;

export function imageFromBitmap(bgra: Uint8Array, width: number, height: number): ShellImage {
  return new PngImage(width, height, encodePng(bgra, width, height, "bgra"));
}

/** A PNG read in Node; null when the bytes are no PNG this decoder reads. */
export function pngImage(bytes: Uint8Array): PngImage | null {
  const picture = decodePng(bytes);
  return picture === null ? null : new PngImage(picture.width, picture.height, bytes);
}

export async function decodeImage(inBrowser: InBrowser, bytes: Uint8Array): Promise<ShellImage> {
  if (bytes.byteLength === 0) return EMPTY_IMAGE;
  const decoded = await inBrowser(async (data: Uint8Array) => {
    try {
      const bitmap = await createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      return { width: bitmap.width, height: bitmap.height, png };
    } catch {
      return null;
    }
  }, bytes).catch(() => null);
  if (decoded === null) return EMPTY_IMAGE;
  return new PngImage(decoded.width, decoded.height, decoded.png);
}

export async function scaleImage(
  inBrowser: InBrowser,
  image: ShellImage,
  width: number,
  height: number,
): Promise<ShellImage> {
  if (image.isEmpty()) return EMPTY_IMAGE;
  const png = await inBrowser(
    async ([data, w, h]: [Uint8Array, number, number]) => {
      const bitmap = await createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>]), {
        resizeWidth: w,
        resizeHeight: h,
        resizeQuality: "high",
      });
      const canvas = new OffscreenCanvas(w, h);
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    },
    [image.png(), width, height] as [Uint8Array, number, number],
  );
  return new PngImage(width, height, png);
}
