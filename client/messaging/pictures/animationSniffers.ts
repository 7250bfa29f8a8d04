// Tells animated GIF and WebP files from still ones by their bytes alone, so an animated avatar or
// banner can go up as it came while a still one is re-encoded. A missing byte never throws: the
// walk stops, and a file cut short counts only the images it holds whole.

/** Every character code of the text equals the byte at offset + its index. */
export function spells(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/** RIFF…WEBP with a VP8X chunk whose flags carry the animation bit. */
export function animatedWebp(bytes: Uint8Array): boolean {
  return (
    spells(bytes, 0, "RIFF") &&
    spells(bytes, 8, "WEBP") &&
    spells(bytes, 12, "VP8X") &&
    ((bytes[20] ?? 0) & 0x02) !== 0
  );
}

/** The size of the colour table that the flags announce. */
export function colorTable(flags: number): number {
  return flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0;
}

/** The position after the sub-blocks starting at position, or −1 when a byte is missing. */
export function subBlocks(bytes: Uint8Array, position: number): number {
  let at = position;
  let length = bytes[at];
  while (length !== undefined && length !== 0) {
    at += length + 1;
    length = bytes[at];
  }
  return length === undefined ? -1 : at + 1;
}

/** The images of a GIF, counted up to two. */
export function gifImages(bytes: Uint8Array): number {
  if (!spells(bytes, 0, "GIF87a") && !spells(bytes, 0, "GIF89a")) return 0;
  const screenFlags = bytes[10];
  if (screenFlags === undefined) return 0;
  let position = 13 + colorTable(screenFlags);
  let images = 0;
  while (images < 2) {
    const marker = bytes[position];
    let next: number;
    if (marker === 0x2c) {
      const flags = bytes[position + 9];
      if (flags === undefined) break;
      next = subBlocks(bytes, position + 10 + colorTable(flags) + 1);
      if (next >= 0) images += 1;
    } else if (marker === 0x21) {
      next = subBlocks(bytes, position + 2);
    } else break;
    if (next < 0) break;
    position = next;
  }
  return images;
}

export function isAnimated(bytes: Uint8Array, type: string): boolean {
  if (type === "image/gif") return gifImages(bytes) > 1;
  if (type === "image/webp") return animatedWebp(bytes);
  return false;
}
