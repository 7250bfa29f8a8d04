// The blurred placeholder of a picture or video, drawn from its BlurHash before any bytes arrive. A
// hash that does not decode leaves the canvas empty.

import { decode } from "blurhash";
import { useEffect, useRef } from "react";

/** Placeholder pixels per side; the canvas is stretched over the figure. */
export const BLURHASH_SIZE = 32;

export function BlurhashCanvas({ hash, className }: { readonly hash: string; readonly className?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context) return;
    context.clearRect(0, 0, BLURHASH_SIZE, BLURHASH_SIZE);
    try {
      const pixels = decode(hash, BLURHASH_SIZE, BLURHASH_SIZE);
      const image = context.createImageData(BLURHASH_SIZE, BLURHASH_SIZE);
      image.data.set(pixels);
      context.putImageData(image, 0, 0);
    } catch {
      // An unreadable hash: the figure stays empty until its picture loads.
    }
  }, [hash]);
  return (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas takes no focus; the placeholder means nothing to a reader
    <canvas
      ref={canvas}
      className={className}
      width={BLURHASH_SIZE}
      height={BLURHASH_SIZE}
      aria-hidden="true"
    />
  );
}
