// The one appearance store: reads the look from page storage when it is made and puts it on the
// document root at once, so the first screen is already drawn in it; then applies and keeps every
// change and follows the system's dark mode while the theme is "system". The markers and variables
// written here are what themes.css draws with.

import { createStore } from "zustand/vanilla";
import type {
  AppearanceSettings,
  AppearanceState,
  AppearanceStore,
  AppearanceStoreOptions,
} from "../appearanceStore.types.ts";
import { accentTokens } from "./accentColors.ts";
import { readAppearance, writeAppearance } from "./appearanceSettings.ts";
import "./themes.css";

const ACCENT_VARIABLES = ["--accent", "--accent-soft", "--accent-fg"] as const;

/** The root element's markers, style variables and zoom for these settings. */
export function applyAppearance(settings: AppearanceSettings, systemDark: boolean, root: HTMLElement): void {
  const dark = settings.theme === "system" ? systemDark : settings.theme === "dark";
  root.dataset.theme = dark ? "dark" : "light";
  if (settings.density === "compact") root.dataset.density = "compact";
  else delete root.dataset.density;
  if (settings.accent === null) {
    for (const name of ACCENT_VARIABLES) root.style.removeProperty(name);
  } else {
    const tokens = accentTokens(settings.accent, dark);
    root.style.setProperty("--accent", tokens.accent);
    root.style.setProperty("--accent-soft", tokens.accentSoft);
    root.style.setProperty("--accent-fg", tokens.accentFg);
  }
  if (settings.zoom === 100) root.style.removeProperty("zoom");
  else root.style.setProperty("zoom", String(settings.zoom / 100));
}

export function createAppearanceStore(options: AppearanceStoreOptions): AppearanceStore {
  const { root } = options;
  const storage = options.storage ?? null;
  const settings = readAppearance(storage);
  // Before the store exists, so the first frame has the stored look; a dark system follows.
  applyAppearance(settings, false, root);

  return createStore<AppearanceState>()((set, get) => ({
    settings,
    systemDark: false,
    setValue: (patch) => {
      const next = { ...get().settings, ...patch };
      set({ settings: next });
      applyAppearance(next, get().systemDark, root);
      writeAppearance(storage, next);
    },
    systemReports: (dark) => {
      set({ systemDark: dark });
      applyAppearance(get().settings, dark, root);
    },
  }));
}
