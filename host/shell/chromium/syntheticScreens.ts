// The screens and windows a browser-driven shell can offer for sharing. Chromium lists no OS
// sources to its driver, so the shell offers what it knows: one entry per display and one per app
// window, with drawn PNG previews in the proportions of the display. Chromium's own capture then
// records the screen.

import type { DisplayInfo, ShellImage, ShellScreenSource } from "../DesktopShell.ts";

export type SyntheticKind = "screen" | "window";

/** The largest size of these proportions inside the box; at least one pixel each way. */
export function fitInto(
  width: number,
  height: number,
  box: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const COLOURS: Record<SyntheticKind, { frame: number[]; fill: number[] }> = {
  // BGRA: a dark frame around the app's background, windows a little lighter.
  screen: { frame: [0x3a, 0x2a, 0x24, 0xff], fill: [0x0f, 0x0a, 0x0a, 0xff] },
  window: { frame: [0x55, 0x44, 0x3a, 0xff], fill: [0x2a, 0x1f, 0x1c, 0xff] },
};

/** BGRA pixels of a plain picture with a two-pixel frame. */
export function sourcePicture(width: number, height: number, kind: SyntheticKind): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const { frame, fill } = COLOURS[kind];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const edge = x < 2 || y < 2 || x >= width - 2 || y >= height - 2;
      pixels.set(edge ? frame : fill, (y * width + x) * 4);
    }
  }
  return pixels;
}

export interface SyntheticSourceParts {
  displays: readonly DisplayInfo[];
  /** The ids of the open app windows, oldest first. */
  windowIds: readonly number[];
  types: readonly SyntheticKind[];
  /** 0 x 0 asks for no thumbnails. */
  thumbnail: { width: number; height: number };
  draw(width: number, height: number, kind: SyntheticKind): ShellImage;
}

export function syntheticScreenSources(parts: SyntheticSourceParts): ShellScreenSource[] {
  const wanted = parts.thumbnail.width > 0 && parts.thumbnail.height > 0;
  const first = parts.displays[0]?.bounds ?? { width: 16, height: 10 };
  const picture = (width: number, height: number, kind: SyntheticKind) => {
    if (!wanted) return null;
    const size = fitInto(width, height, parts.thumbnail);
    return parts.draw(size.width, size.height, kind);
  };
  const sources: ShellScreenSource[] = [];
  if (parts.types.includes("screen")) {
    parts.displays.forEach((display, index) => {
      sources.push({
        id: `screen:${display.id}:0`,
        name: `Bildschirm ${index + 1}`,
        thumbnail: picture(display.bounds.width, display.bounds.height, "screen"),
      });
    });
  }
  if (parts.types.includes("window")) {
    for (const id of parts.windowIds) {
      sources.push({
        id: `window:${id}:0`,
        name: "Sollvane",
        thumbnail: picture(first.width, first.height, "window"),
      });
    }
  }
  return sources;
}
