// Whether an uploaded profile picture moves: the user record says so, and clients then play it on
// hover and ask for the still variant otherwise. Read from the bytes, as a real server would.

/** True for a GIF with more than one image and for a WebP whose VP8X chunk sets the animation flag. */
export function isAnimatedPicture(mime: string, bytes: Uint8Array): boolean {
  if (mime === "image/gif") return gifImageCount(bytes, 2) >= 2;
  if (mime === "image/webp") return webpAnimated(bytes);
  return false;
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function webpAnimated(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 21 || ascii(bytes, 0, 4) !== "RIFF" || ascii(bytes, 8, 4) !== "WEBP") return false;
  return ascii(bytes, 12, 4) === "VP8X" && ((bytes[20] as number) & 0x02) !== 0;
}

/** Counts the image descriptors of a GIF, up to `enough`; a damaged file counts what it has. */
function gifImageCount(bytes: Uint8Array, enough: number): number {
  if (bytes.byteLength < 13 || !ascii(bytes, 0, 6).startsWith("GIF")) return 0;
  const colourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);
  let at = 13 + colourTable(bytes[10] as number);
  let images = 0;
  // Data sub-blocks: a length byte, that many bytes, until a length of 0.
  const skipSubBlocks = () => {
    while (at < bytes.byteLength) {
      const size = bytes[at] as number;
      at += 1 + size;
      if (size === 0) return;
    }
  };
  while (at < bytes.byteLength && images < enough) {
    const introducer = bytes[at] as number;
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (introducer === 0x2c) {
      if (at + 10 > bytes.byteLength) break;
      images++;
      at += 10 + colourTable(bytes[at + 9] as number) + 1;
      skipSubBlocks();
    } else {
      break;
    }
  }
  return images;
}
