// The texts of the connection statistics: rates, values with their unit, the picture of a video
// track with its coder and what limits it, the layers of a simulcast send and the network route.

import type {
  ConnectionRoute,
  ImageStats,
  QualityLimitation,
  TrackStats,
  VideoLayerStats,
} from "../callStats.types.ts";

export const ROUTE_TEXTS: Readonly<Record<ConnectionRoute, string>> = Object.freeze({
  udp: "direkt",
  tcp: "direkt (TCP)",
  relay: "TURN-Relay",
});

export const LIMITATION_TEXTS: Readonly<Record<QualityLimitation, string>> = Object.freeze({
  cpu: "Rechner bremst",
  bandwidth: "Leitung bremst",
  other: "gebremst",
});

export const NO_VALUE = "–";

export function rateText(track: TrackStats | null): string {
  return track === null ? NO_VALUE : `${track.kbps} kbit/s`;
}

/** The number in its shortest form with a point ("1.5 %"), or the dash. */
export function unitText(value: number | null, unit: string): string {
  return value === null ? NO_VALUE : `${String(value)} ${unit}`;
}

export function imageStatsText(image: ImageStats): string {
  const parts = [`${image.width}×${image.height}`];
  if (image.fps !== null) parts.push(`${image.fps} fps`);
  if (image.codec !== null) {
    parts.push(
      image.hardware === null ? image.codec : `${image.codec} (${image.hardware ? "Hardware" : "Software"})`,
    );
  }
  if (image.limitation !== null) parts.push(LIMITATION_TEXTS[image.limitation]);
  return parts.join(" · ");
}

function layerText(layer: VideoLayerStats): string {
  if (layer.width === 0) return "pausiert";
  const size = `${layer.width}×${layer.height}`;
  if (!layer.active) return `${size} (pausiert)`;
  return layer.fps === null ? size : `${size} · ${layer.fps} fps`;
}

/** "3 Stufen: 1280×720 · 30 fps + 640×360 · 30 fps + 320×180 (pausiert)". */
export function layersText(layers: readonly VideoLayerStats[]): string {
  return `${layers.length} Stufen: ${layers.map(layerText).join(" + ")}`;
}
