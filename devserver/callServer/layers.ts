// Which simulcast layer a subscriber gets: the one its track settings ask for (by size, which
// adaptive streaming sends, or by quality), and where that layer sends nothing, the best one that
// does below it, else the nearest above.

/** LOW, MEDIUM, HIGH as the protocol numbers them. */
export type Quality = 0 | 1 | 2;
export const LOW: Quality = 0;
export const HIGH: Quality = 2;
/** The protocol's "off": the subscriber wants no video of this track. */
export const QUALITY_OFF = 3;

export interface LayerSize {
  readonly quality: Quality;
  readonly width: number;
  readonly height: number;
}

export interface TrackWish {
  readonly quality?: number;
  readonly width?: number;
  readonly height?: number;
}

/** The layer the wish asks for among the published ones (HIGH without a wish). */
export function wantedLayer(layers: readonly LayerSize[], wish: TrackWish | undefined): Quality {
  const width = wish?.width ?? 0;
  const height = wish?.height ?? 0;
  if (width > 0 || height > 0) {
    const sorted = [...layers].sort((a, b) => a.width * a.height - b.width * b.height);
    const fitting = sorted.find((layer) => layer.width >= width && layer.height >= height);
    return (fitting ?? sorted.at(-1))?.quality ?? HIGH;
  }
  const quality = wish?.quality;
  if (quality === 0 || quality === 1 || quality === 2) return quality;
  return HIGH;
}

/** The layer to forward: the wanted one when it sends, else the best sending below, else the nearest above. */
export function chooseLayer(wanted: Quality, sending: ReadonlySet<Quality>): Quality | null {
  if (sending.has(wanted)) return wanted;
  for (let q = wanted - 1; q >= LOW; q--) if (sending.has(q as Quality)) return q as Quality;
  for (let q = wanted + 1; q <= HIGH; q++) if (sending.has(q as Quality)) return q as Quality;
  return null;
}

/** The quality of a simulcast stream id as the client names its encodings ("q", "h", "f"). */
export function qualityOfRid(
  rid: string | undefined,
  layers: readonly { quality: number; rid: string }[],
): Quality {
  const named = layers.find((layer) => layer.rid !== "" && layer.rid === rid);
  if (named && (named.quality === 0 || named.quality === 1 || named.quality === 2)) return named.quality;
  if (rid === "q") return 0;
  if (rid === "h") return 1;
  return HIGH;
}
