/*
 * Fixes the stored form of the appearance settings in both directions. Reading is checked against
 * entries that are complete, partial, out of range or unusable, and writing against the exact
 * German keys and values, each of which is then read back to the settings it came from.
 */
import { DEFAULT_APPEARANCE, readAppearance, serializeAppearance } from "./appearanceSettings.ts";

// Written, never imported: the look of earlier starts is read under this key.
const KEY = "sollvane.erscheinungsbild";

/**
 * Text is handed over as it is, so a case can supply broken JSON; other values are stringified
 * first.
 */
function stored(value: unknown) {
  const text = typeof value === "string" ? value : JSON.stringify(value);
  // Answers null for a different key, so reading under a renamed key would yield the defaults and
  // fail the cases that expect a stored value.
  return { getItem: (key: string) => (key === KEY ? text : null) };
}

describe("readAppearance", () => {
  // Each expected part is laid over the defaults, so a row also proves that one bad field leaves
  // the others alone. "dark" and "compact" count as unknown because the stored form uses "dunkel"
  // and "kompakt".
  it.each([
    [
      "all four, accent in upper case",
      { theme: "dunkel", akzent: "#4F46E5", zoom: 110, dichte: "kompakt" },
      { theme: "dark", accent: "#4f46e5", zoom: 110, density: "compact" },
    ],
    ["light", { theme: "hell" }, { theme: "light" }],
    ["an unknown theme", { theme: "dark" }, { theme: "system" }],
    ["zoom 105", { zoom: 105 }, { zoom: 100 }],
    ["zoom 110 as text", { zoom: "110" }, { zoom: 100 }],
    ["zoom 125", { zoom: 125 }, { zoom: 125 }],
    ["a three-digit accent", { akzent: "#abc" }, { accent: null }],
    ["an accent without #", { akzent: "4f46e5" }, { accent: null }],
    ["an unknown density", { dichte: "compact" }, { density: "normal" }],
  ])("%s", (_, value, expected) => {
    expect(readAppearance(stored(value))).toEqual({ ...DEFAULT_APPEARANCE, ...expected });
  });

  it.each([
    ["no entry", { getItem: () => null }],
    ["unparsable text", stored("{nicht json")],
    ["a list", stored(["dunkel"])],
    ["null", stored("null")],
    [
      "a failing storage",
      {
        getItem: () => {
          throw new Error("gesperrt");
        },
      },
    ],
    ["no storage", null],
  ])("gives the defaults for %s", (_, storage) => {
    // The defaults are spelled out here instead of using DEFAULT_APPEARANCE, so that a change to
    // the constant is noticed.
    expect(readAppearance(storage)).toEqual({ theme: "system", accent: null, zoom: 100, density: "normal" });
  });
});

describe("serializeAppearance", () => {
  it.each([
    [DEFAULT_APPEARANCE, { theme: "system", akzent: null, zoom: 100, dichte: "normal" }],
    [
      { theme: "light", accent: "#2563eb", zoom: 90, density: "compact" },
      { theme: "hell", akzent: "#2563eb", zoom: 90, dichte: "kompakt" },
    ],
    [
      { theme: "dark", accent: null, zoom: 125, density: "normal" },
      { theme: "dunkel", akzent: null, zoom: 125, dichte: "normal" },
    ],
  ] as const)("%j is stored as %j and read back", (settings, form) => {
    expect(serializeAppearance(settings)).toEqual(form);
    // Reads the expected form rather than the produced one, so an error made alike in writing and
    // reading cannot cancel itself out.
    expect(readAppearance(stored(form))).toEqual(settings);
  });
});
