// The screen-share presets the user chooses from, and what the media session derives from one: the
// second, smaller layer for small tiles, which quality to give up first when the line is short, and
// the upload the settings page warns about. A fixed table, so every client offers the same choices.

export type ScreenSharePresetKey = "auto" | "720p30" | "720p60" | "1080p30" | "1080p60" | "1440p60" | "4k60";

export interface Dimensions {
  readonly width: number;
  readonly height: number;
}

export interface ScreenSharePreset {
  readonly label: string;
  readonly dimensions: Dimensions;
  readonly fps: number;
  /** The largest bit rate of the full layer, kbit/s. */
  readonly kbps: number;
}

function preset(label: string, width: number, height: number, fps: number, kbps: number): ScreenSharePreset {
  return Object.freeze({ label, dimensions: Object.freeze({ width, height }), fps, kbps });
}

export const SCREEN_SHARE_PRESETS: Readonly<Record<ScreenSharePresetKey, ScreenSharePreset>> = Object.freeze({
  auto: preset("Auto · bis 1080p · 30 fps · 5 Mbit/s", 1920, 1080, 30, 5000),
  "720p30": preset("720p · 30 fps · 2,5 Mbit/s", 1280, 720, 30, 2500),
  "720p60": preset("720p · 60 fps · 3,5 Mbit/s", 1280, 720, 60, 3500),
  "1080p30": preset("1080p · 30 fps · 4 Mbit/s", 1920, 1080, 30, 4000),
  "1080p60": preset("1080p · 60 fps · 6 Mbit/s", 1920, 1080, 60, 6000),
  "1440p60": preset("1440p · 60 fps · 8 Mbit/s", 2560, 1440, 60, 8000),
  "4k60": preset("4K · 60 fps · 10 Mbit/s · experimentell", 3840, 2160, 60, 10000),
});

/** The order in which lists show the presets. */
export const SCREEN_SHARE_PRESET_ORDER: readonly ScreenSharePresetKey[] = Object.freeze([
  "auto",
  "720p30",
  "720p60",
  "1080p30",
  "1080p60",
  "1440p60",
  "4k60",
]);

/** The key when it is one of the table's own keys; "constructor" and the like are not. */
export function parseScreenSharePreset(value: unknown): ScreenSharePresetKey | null {
  return typeof value === "string" && Object.hasOwn(SCREEN_SHARE_PRESETS, value)
    ? (value as ScreenSharePresetKey)
    : null;
}

export interface SmallLayer extends Dimensions {
  readonly fps: number;
  readonly kbps: number;
}

/**
 * The second layer: half the size of what was really captured (which can be less than the preset
 * asked for), the preset's frame rate and a third of its bit rate.
 */
export function screenShareSmallLayer(key: ScreenSharePresetKey, dimensions: Dimensions): SmallLayer {
  const { fps, kbps } = SCREEN_SHARE_PRESETS[key];
  return {
    width: Math.floor(dimensions.width / 2),
    height: Math.floor(dimensions.height / 2),
    fps,
    kbps: Math.round(kbps / 3),
  };
}

export type Degradation = "maintain-framerate" | "maintain-resolution";

/** Fast motion (60 fps presets: games, video) keeps its frame rate; text and slides keep their sharpness. */
export function screenShareDegradation(key: ScreenSharePresetKey): Degradation {
  return SCREEN_SHARE_PRESETS[key].fps >= 60 ? "maintain-framerate" : "maintain-resolution";
}

/** Both layers together in Mbit/s, German: at most one decimal, a decimal comma ("6,7", "8"). */
export function screenShareUpload(key: ScreenSharePresetKey): string {
  const full = SCREEN_SHARE_PRESETS[key];
  const small = screenShareSmallLayer(key, full.dimensions);
  const mbits = Math.round((full.kbps + small.kbps) / 100) / 10;
  return String(mbits).replace(".", ",");
}
