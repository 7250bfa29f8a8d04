// The appearance settings as page storage keeps them: the choices the page offers, the defaults,
// the stored form with German keys and values, and a reader that falls back field by field.

import { isObject, member } from "../../core/jsonFields.ts";
import type { PageStorage } from "../../core/pageStorage.ts";
import type { AppearanceSettings, Density, Theme, ZoomLevel } from "../appearanceStore.types.ts";
import { isValidHex } from "./accentColors.ts";

/**
 * Looks already kept lie under this key; with another key they would no longer be found and the
 * page would start with the defaults.
 */
export const APPEARANCE_KEY = "sollvane.erscheinungsbild";

/**
 * In percent. The list feeds both the page's zoom choices and isZoomLevel, so a new level has to
 * be added here and to the ZoomLevel type.
 */
export const ZOOM_LEVELS: readonly ZoomLevel[] = Object.freeze([90, 100, 110, 125] as const);

/**
 * Frozen because readAppearance returns this very object, not a copy, when nothing usable is
 * stored.
 */
export const DEFAULT_APPEARANCE: AppearanceSettings = Object.freeze({
  theme: "system",
  accent: null,
  zoom: 100,
  density: "normal",
});

export interface AccentColor {
  readonly name: string;
  /**
   * "#rrggbb" in lower case; the page compares it with the accent character by character.
   */
  readonly color: string;
}

/** The first one is the style sheet's own accent, stored as none. */
export const ACCENT_COLORS: readonly AccentColor[] = Object.freeze([
  { name: "Indigo", color: "#4f46e5" },
  { name: "Violett", color: "#8b5cf6" },
  { name: "Blau", color: "#2563eb" },
  { name: "Türkis", color: "#0d9488" },
  { name: "Grün", color: "#16a34a" },
  { name: "Orange", color: "#ea580c" },
  { name: "Rosa", color: "#db2777" },
  { name: "Rot", color: "#dc2626" },
]);

export const THEME_OPTIONS: readonly { readonly value: Theme; readonly label: string }[] = Object.freeze([
  { value: "light", label: "Hell" },
  { value: "dark", label: "Dunkel" },
  { value: "system", label: "System" },
]);

export const DENSITY_OPTIONS: readonly { readonly value: Density; readonly label: string }[] = Object.freeze([
  { value: "normal", label: "Normal" },
  { value: "compact", label: "Kompakt" },
]);

/**
 * Compares strictly and converts nothing: 110 passes, "110" and 105 do not.
 */
export function isZoomLevel(value: unknown): value is ZoomLevel {
  return ZOOM_LEVELS.includes(value as ZoomLevel);
}

/**
 * The Record type demands an entry for each Theme. The way back is written out by hand in
 * readAppearance, so a new theme needs a branch there too, or it is read as "system".
 */
const STORED_THEME: Readonly<Record<Theme, string>> = { light: "hell", dark: "dunkel", system: "system" };

/**
 * The inverse of readAppearance; keys and values must be changed in both together. A null accent
 * stays in the JSON as null and is read back as null.
 */
export function serializeAppearance(settings: AppearanceSettings): Record<string, unknown> {
  return {
    theme: STORED_THEME[settings.theme],
    akzent: settings.accent,
    zoom: settings.zoom,
    dichte: settings.density === "compact" ? "kompakt" : "normal",
  };
}

/**
 * Does not throw: no storage, a failing storage, a missing entry, broken JSON and a non-object
 * each give the defaults.
 */
export function readAppearance(storage: Pick<PageStorage, "getItem"> | null | undefined): AppearanceSettings {
  let stored: unknown;
  try {
    // Both the access and the parsing can throw, so both sit in the try. Without a storage the
    // text is undefined and the type check below ends the read.
    const text = storage?.getItem(APPEARANCE_KEY);
    if (typeof text !== "string") return DEFAULT_APPEARANCE;
    stored = JSON.parse(text);
  } catch {
    return DEFAULT_APPEARANCE;
  }
  if (!isObject(stored)) return DEFAULT_APPEARANCE;
  // From here each field falls back alone: { theme: "hell", zoom: 105 } gives the light theme with
  // zoom 100.
  const theme = member(stored, "theme");
  const accent = member(stored, "akzent");
  const zoom = member(stored, "zoom");
  return {
    theme: theme === "hell" ? "light" : theme === "dunkel" ? "dark" : "system",
    accent: isValidHex(accent) ? accent.toLowerCase() : null,
    zoom: isZoomLevel(zoom) ? zoom : 100,
    density: member(stored, "dichte") === "kompakt" ? "compact" : "normal",
  };
}

export function writeAppearance(storage: PageStorage | null | undefined, settings: AppearanceSettings): void {
  try {
    // The whole settings object is written each time, since readAppearance takes a missing field
    // as its default.
    storage?.setItem(APPEARANCE_KEY, JSON.stringify(serializeAppearance(settings)));
  } catch {
    // The look has changed anyway; it is only not kept for the next start.
  }
}
