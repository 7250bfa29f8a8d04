// @vitest-environment happy-dom
import type { PageStorage } from "../../core/pageStorage.ts";
import type { AppearanceSettings } from "../appearanceStore.types.ts";
import { applyAppearance, createAppearanceStore } from "./appearanceStore.ts";

// Written, never imported: the look of earlier starts is read under this key.
const KEY = "sollvane.erscheinungsbild";

/**
 * A page storage in memory. It exposes its map so that a test can look at the stored text itself,
 * without going through the reader.
 */
function memory(initial: Record<string, string> = {}): PageStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    // void drops the map that set returns, as setItem gives nothing back.
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * Collects what applyAppearance writes. A missing data marker reads as undefined and a missing
 * style property as "", which is how the tests tell removed from set.
 */
function look(root: HTMLElement) {
  return {
    theme: root.dataset.theme,
    density: root.dataset.density,
    accent: root.style.getPropertyValue("--accent"),
    soft: root.style.getPropertyValue("--accent-soft"),
    fg: root.style.getPropertyValue("--accent-fg"),
    zoom: root.style.getPropertyValue("zoom"),
  };
}

const stored = (form: object) => memory({ [KEY]: JSON.stringify(form) });

describe("createAppearanceStore", () => {
  it("puts the stored look on the root as it is made, with the system taken as light", () => {
    const root = document.createElement("html");
    const store = createAppearanceStore({
      storage: stored({ theme: "system", akzent: "#4f46e5", zoom: 125, dichte: "kompakt" }),
      root,
    });
    // The accent is unlightened and the tint has the light theme's alpha 0.12, because a "system"
    // theme counts as light until the first report. Zoom 125 becomes the factor 1.25.
    expect(look(root)).toEqual({
      theme: "light",
      density: "compact",
      accent: "#4f46e5",
      soft: "rgba(79, 70, 229, 0.12)",
      fg: "#ffffff",
      zoom: "1.25",
    });
    expect(store.getState().systemDark).toBe(false);
  });

  it("with theme system follows a dark system and lightens the accent; with theme light it does not", () => {
    const root = document.createElement("html");
    const store = createAppearanceStore({ storage: stored({ theme: "system", akzent: "#4f46e5" }), root });
    // The report alone redraws the root, with no change to the settings: red goes from 79 to 79 +
    // 176 * 0.22 = 117.72, so 118 or "76".
    store.getState().systemReports(true);
    expect(look(root)).toMatchObject({ theme: "dark", accent: "#766feb", soft: "rgba(118, 111, 235, 0.18)" });
    store.getState().setValue({ theme: "light" });
    // Taken after the switch to light, so the two reports that follow have to leave the root
    // exactly as it is.
    const before = look(root);
    store.getState().systemReports(false);
    store.getState().systemReports(true);
    expect(look(root)).toEqual(before);
    expect(before).toMatchObject({ theme: "light", accent: "#4f46e5" });
  });

  it("keeps every change: Blau is stored as its colour, Indigo as none and leaves no variables", () => {
    const root = document.createElement("html");
    const storage = memory();
    const store = createAppearanceStore({ storage, root });
    store.getState().setValue({ accent: "#2563eb", theme: "dark", zoom: 110 });
    // With no entry the text "null" is parsed, so a missing write fails in the comparison and not
    // in JSON.parse.
    expect(JSON.parse(storage.values.get(KEY) ?? "null")).toEqual({
      theme: "dunkel",
      akzent: "#2563eb",
      zoom: 110,
      dichte: "normal",
    });
    // Null and 100 are the values that remove their properties instead of setting them; the theme
    // is not in the patch and has to stay dark.
    store.getState().setValue({ accent: null, zoom: 100 });
    expect(JSON.parse(storage.values.get(KEY) ?? "null")).toMatchObject({ akzent: null, zoom: 100 });
    expect(look(root)).toEqual({ theme: "dark", density: undefined, accent: "", soft: "", fg: "", zoom: "" });
    // Also catches a leftover property that look does not read. The attribute may be absent or
    // empty.
    expect(root.getAttribute("style") ?? "").toBe("");
    // The next start reads what was kept.
    const again = createAppearanceStore({ storage, root: document.createElement("html") });
    // A fresh root and the same storage stand for a restart, so equal settings can come from the
    // stored text alone.
    expect(again.getState().settings).toEqual(store.getState().settings);
  });

  it("changes the look when the storage refuses to keep it", () => {
    const root = document.createElement("html");
    const refusing: PageStorage = {
      // The failed read makes the store start with the defaults instead of throwing.
      getItem: () => {
        throw new Error("gesperrt");
      },
      setItem: () => {
        throw new Error("voll");
      },
      removeItem: () => {},
    };
    const store = createAppearanceStore({ storage: refusing, root });
    // The root is changed before the write is tried, and writeAppearance swallows the error, so
    // setValue returns normally.
    store.getState().setValue({ theme: "dark", density: "compact" });
    expect(look(root)).toMatchObject({ theme: "dark", density: "compact" });
  });
});

describe("applyAppearance", () => {
  it.each([
    [90, "0.9"],
    [100, ""],
    [110, "1.1"],
    [125, "1.25"],
  ] as const)("zoom %d gives the factor %j", (zoom, factor) => {
    const root = document.createElement("html");
    // A zoom left from before: for 100 the expected "" then proves that the property is removed,
    // not merely left unset.
    root.style.setProperty("zoom", "2");
    const settings: AppearanceSettings = { theme: "light", accent: null, zoom, density: "normal" };
    applyAppearance(settings, false, root);
    expect(root.style.getPropertyValue("zoom")).toBe(factor);
  });

  it("a yellow own colour gets dark text in both themes", () => {
    const root = document.createElement("html");
    // The dark theme lightens yellow to "#ffff38", which stays above the luminance limit of 0.45
    // just as "#ffff00" does with about 0.93.
    for (const theme of ["light", "dark"] as const) {
      applyAppearance({ theme, accent: "#ffff00", zoom: 100, density: "normal" }, false, root);
      expect(root.style.getPropertyValue("--accent-fg")).toBe("#0a0a0f");
    }
  });
});
