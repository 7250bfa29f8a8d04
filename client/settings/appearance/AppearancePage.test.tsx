// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { AppearanceSettings } from "../appearanceStore.types.ts";
import { AppearancePage } from "./AppearancePage.tsx";
import { DEFAULT_APPEARANCE } from "./appearanceSettings.ts";

// Unmounts the page after each test; otherwise queries on `screen` would also find the elements of
// earlier tests.
afterEach(cleanup);

/**
 * Renders the page with the defaults overlaid by `settings` and returns the list that `onChange`
 * fills later. The patches are only recorded and never fed back, so the page keeps its first
 * settings however often a test clicks.
 */
function show(settings: Partial<AppearanceSettings> = {}) {
  const changes: Partial<AppearanceSettings>[] = [];
  render(
    <AppearancePage
      settings={{ ...DEFAULT_APPEARANCE, ...settings }}
      onChange={(patch) => changes.push(patch)}
    />,
  );
  return changes;
}

const group = (name: string) => screen.getByRole("radiogroup", { name });
/**
 * Returns a list, so a test also notices when no radio or more than one is marked. The `||`
 * matters: a radio without text has an empty `textContent`, not null, and is then named by its
 * `aria-label`.
 */
const checked = (name: string) =>
  within(group(name))
    .getAllByRole("radio")
    .filter((radio) => radio.getAttribute("aria-checked") === "true")
    .map((radio) => radio.textContent || radio.getAttribute("aria-label"));
const ownSwatch = () => screen.getByTitle("Eigene Farbe");

describe("AppearancePage", () => {
  it("shows the three sections with their choices and notes", () => {
    show();
    expect(screen.getAllByRole("heading").map((heading) => heading.textContent)).toEqual([
      "Theme",
      "Akzentfarbe",
      "Größe",
    ]);
    expect(checked("Farbschema")).toEqual(["System"]);
    expect(checked("Zoom")).toEqual(["100 %"]);
    expect(
      within(group("Zoom"))
        .getAllByRole("radio")
        .map((radio) => radio.textContent),
    ).toEqual(["90 %", "100 %", "110 %", "125 %"]);
    expect(checked("Dichte")).toEqual(["Normal"]);
    expect(screen.getByText('„System" folgt der Einstellung deines Rechners.')).toBeTruthy();
    expect(
      screen.getByText("Kompakt rückt Listen und Nachrichten enger zusammen – mehr auf einen Blick."),
    ).toBeTruthy();
  });

  it("shows no accent as Indigo and the own-colour swatch with a plus", () => {
    show();
    expect(checked("Akzentfarbe")).toEqual(["Indigo"]);
    expect(ownSwatch().textContent).toBe("+");
    // With no accent set, the colour picker still needs a value and starts from this one.
    expect((screen.getByLabelText("Eigene Farbe") as HTMLInputElement).value).toBe("#4f46e5");
  });

  it("an own colour equal to one of the eight marks that swatch; another marks the own swatch", () => {
    show({ accent: "#0d9488" });
    expect(checked("Akzentfarbe")).toEqual(["Türkis"]);
    expect(ownSwatch().textContent).toBe("+");
    // Two pages mounted together would make the single-element queries below fail on duplicate
    // matches.
    cleanup();
    show({ accent: "#123456" });
    expect(checked("Akzentfarbe")).toEqual([]);
    // An own colour swaps the plus for an icon. An SVG without text leaves `textContent` empty,
    // hence the separate check for the element.
    expect(ownSwatch().textContent).toBe("");
    expect(ownSwatch().querySelector("svg")).not.toBeNull();
    expect((screen.getByLabelText("Eigene Farbe") as HTMLInputElement).value).toBe("#123456");
  });

  it("Indigo chooses none, the others their colour, the picker a valid colour in lower case", () => {
    // Starts from another colour, so that Indigo is a real change; it is handed up as null, not as
    // a colour value.
    const changes = show({ accent: "#2563eb" });
    fireEvent.click(screen.getByRole("radio", { name: "Indigo" }));
    fireEvent.click(screen.getByRole("radio", { name: "Rosa" }));
    fireEvent.input(screen.getByLabelText("Eigene Farbe"), { target: { value: "#ABCDEF" } });
    expect(changes).toEqual([{ accent: null }, { accent: "#db2777" }, { accent: "#abcdef" }]);
  });

  it("hands up theme, zoom and density choices", () => {
    const changes = show();
    fireEvent.click(within(group("Farbschema")).getByRole("radio", { name: "Dunkel" }));
    fireEvent.click(within(group("Zoom")).getByRole("radio", { name: "125 %" }));
    fireEvent.click(within(group("Dichte")).getByRole("radio", { name: "Kompakt" }));
    // Each patch holds only the changed setting, and zoom is the number 125, not the label "125
    // %".
    expect(changes).toEqual([{ theme: "dark" }, { zoom: 125 }, { density: "compact" }]);
  });
});
