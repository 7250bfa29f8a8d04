// The look of the page: colour scheme, accent, zoom and density. Types only: the store is
// appearance/appearanceStore.ts.

import type { StoreApi } from "zustand/vanilla";
import type { PageStorage } from "../core/pageStorage.ts";

export type Theme = "light" | "dark" | "system";
export type Density = "normal" | "compact";
export type ZoomLevel = 90 | 100 | 110 | 125;

export interface AppearanceSettings {
  readonly theme: Theme;
  /** "#rrggbb" in lower case, or none for the style sheet's own accent. */
  readonly accent: string | null;
  readonly zoom: ZoomLevel;
  readonly density: Density;
}

export interface AppearanceState {
  readonly settings: AppearanceSettings;
  /** False until the first report. */
  readonly systemDark: boolean;
  setValue(patch: Partial<AppearanceSettings>): void;
  /** The system theme, used while the theme is "system". */
  systemReports(dark: boolean): void;
}

export type AppearanceStore = StoreApi<AppearanceState>;

export interface AppearanceStoreOptions {
  readonly storage?: PageStorage | null;
  /** The document's root element, which carries the look. */
  readonly root: HTMLElement;
}
