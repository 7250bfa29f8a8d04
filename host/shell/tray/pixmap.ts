// Icons as the StatusNotifierItem protocol carries them: ARGB32 pixels in network byte order, in
// a few sizes, so that the tray host picks the one that fits its panel instead of scaling ours.

import type { RgbaPicture } from "../png.ts";

/** One icon size: width, height and its ARGB32 bytes (big-endian), the D-Bus (iiay). */
export type ArgbPixmap = [number, number, Buffer];

/** Panel sizes of the common tray hosts; the original size comes along when it is larger. */
export const TRAY_ICON_SIZES = [16, 22, 24, 32, 48, 64] as const;

/** The picture scaled to size x size by averaging the covered pixels (alpha-weighted). */
export function scaleDown(picture: RgbaPicture, size: number): RgbaPicture {
  const { width, height, rgba } = picture;
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    const top = (y * height) / size;
    const bottom = ((y + 1) * height) / size;
    for (let x = 0; x < size; x += 1) {
      const left = (x * width) / size;
      const right = ((x + 1) * width) / size;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let sy = Math.floor(top); sy < Math.min(height, Math.ceil(bottom)); sy += 1) {
        const wy = Math.min(bottom, sy + 1) - Math.max(top, sy);
        for (let sx = Math.floor(left); sx < Math.min(width, Math.ceil(right)); sx += 1) {
          const weight = wy * (Math.min(right, sx + 1) - Math.max(left, sx));
          const at = (sy * width + sx) * 4;
          const alpha = (rgba[at + 3] ?? 0) * weight;
          r += (rgba[at] ?? 0) * alpha;
          g += (rgba[at + 1] ?? 0) * alpha;
          b += (rgba[at + 2] ?? 0) * alpha;
          a += alpha;
          area += weight;
        }
      }
      const to = (y * size + x) * 4;
      if (a > 0) {
        out[to] = Math.round(r / a);
        out[to + 1] = Math.round(g / a);
        out[to + 2] = Math.round(b / a);
      }
      out[to + 3] = area > 0 ? Math.round(a / area) : 0;
    }
  }
  return { width: size, height: size, rgba: out };
}

export function argbPixmap(picture: RgbaPicture): ArgbPixmap {
  const { width, height, rgba } = picture;
  const bytes = Buffer.alloc(width * height * 4);
  for (let index = 0; index < width * height; index += 1) {
    bytes[index * 4] = rgba[index * 4 + 3] ?? 0;
    bytes[index * 4 + 1] = rgba[index * 4] ?? 0;
    bytes[index * 4 + 2] = rgba[index * 4 + 1] ?? 0;
    bytes[index * 4 + 3] = rgba[index * 4 + 2] ?? 0;
  }
  return [width, height, bytes];
}

/** The icon in every panel size below its own, and in its own. */
export function trayPixmaps(picture: RgbaPicture): ArgbPixmap[] {
  const largest = Math.max(picture.width, picture.height);
  const sizes = TRAY_ICON_SIZES.filter((size) => size < largest);
  return [...sizes.map((size) => argbPixmap(scaleDown(picture, size))), argbPixmap(picture)];
}
