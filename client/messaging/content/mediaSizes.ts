// How big an attachment shows before any of its bytes arrive, and how its size reads: figures take
// their final size from the record, so the history's height estimates hold.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The box a figure fits into; smaller pictures keep their own size. */
export const FIGURE_BOX: Size = Object.freeze({ width: 400, height: 300 });

/** A figure whose record gives no usable size. */
export const UNKNOWN_FIGURE: Size = Object.freeze({ width: 240, height: 160 });

export function imageDimensions(width: number | null, height: number | null): Size {
  if (width === null || height === null || !(width > 0) || !(height > 0)) return UNKNOWN_FIGURE;
  const scale = Math.min(FIGURE_BOX.width / width, FIGURE_BOX.height / height, 1);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

const KIB = 1024;
const MIB = KIB * KIB;

function oneDecimal(value: number): string {
  return value.toFixed(1).replace(".", ",");
}

/** "<n> B", "<n,n> KB" or "<n,n> MB", with 1 KB = 1024 bytes. */
export function sizeText(bytes: number): string {
  if (bytes < KIB) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < MIB) return `${oneDecimal(bytes / KIB)} KB`;
  return `${oneDecimal(bytes / MIB)} MB`;
}
