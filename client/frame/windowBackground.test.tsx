// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { FakeBridge } from "../../bridge/fakeBridge.ts";
import type { CompositionRoot } from "../root/rootContext.ts";
import { createAppearanceStore } from "../settings/appearance/appearanceStore.ts";
import { hexOfCssColour, useWindowBackground } from "./windowBackground.ts";

// The two palettes' page colour, as the style sheet draws it on the root's theme marker.
const SHEET = `body { background-color: rgb(20, 21, 27); }
:root[data-theme="light"] body { background-color: rgb(243, 244, 247); }`;

let style: HTMLStyleElement;
beforeEach(() => {
  style = document.createElement("style");
  // The sheet has to be in the document before a test renders the hook, because the expected
  // colours are the ones drawn here.
  style.textContent = SHEET;
  document.head.append(style);
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  style.remove();
  // The theme marker sits on the root element, outside what cleanup removes. Left there, it would
  // decide the next test's colour.
  delete document.documentElement.dataset.theme;
});

/**
 * A hook needs a component to run in; this one draws nothing.
 */
function Probe({ root }: { readonly root: CompositionRoot }) {
  useWindowBackground(root);
  return null;
}

/**
 * The stored value is written before the store is created on that storage; null leaves the storage
 * empty. The cast root has just the two members given here, so a hook that reads another would get
 * undefined. `told` reads the recorded calls anew each time.
 */
function shown(stored: object | null) {
  if (stored !== null) localStorage.setItem("sollvane.erscheinungsbild", JSON.stringify(stored));
  const fake = new FakeBridge();
  const appearanceStore = createAppearanceStore({ storage: localStorage, root: document.documentElement });
  const root = { bridge: fake.bridge, appearanceStore } as unknown as CompositionRoot;
  render(<Probe root={root} />);
  const told = () => fake.callsOf("app", "setBackground").map(([colour]) => colour);
  return { appearanceStore, told };
}

const settle = () => act(async () => {});

describe("useWindowBackground", () => {
  it("tells the host the colour of a chosen theme at once, and each new one once", async () => {
    const { appearanceStore, told } = shown({ theme: "dunkel" });
    await settle();
    // In hex, 20, 21 and 27 are 14, 15 and 1b, the sheet's dark page colour.
    expect(told()).toEqual(["#14151b"]);
    act(() => appearanceStore.getState().setValue({ theme: "light" }));
    // Neither the zoom nor the system's report changes the colour of a chosen theme, so the light
    // theme alone adds an entry to the list.
    act(() => appearanceStore.getState().setValue({ zoom: 110 }));
    act(() => appearanceStore.getState().systemReports(true));
    await settle();
    expect(told()).toEqual(["#14151b", "#f3f4f7"]);
  });

  it("waits for the system's theme before it tells the colour of the theme that follows it", async () => {
    const { appearanceStore, told } = shown(null);
    await settle();
    // With nothing stored the theme follows the system, which has not reported yet. Telling a
    // colour now could mean telling the wrong one first.
    expect(told()).toEqual([]);
    act(() => appearanceStore.getState().systemReports(false));
    await settle();
    expect(told()).toEqual(["#f3f4f7"]);
    // Then the user picks the dark theme over the light system one.
    act(() => appearanceStore.getState().setValue({ theme: "dark" }));
    await settle();
    expect(told()).toEqual(["#f3f4f7", "#14151b"]);
  });
});

describe("hexOfCssColour", () => {
  // A colour with zero alpha gives null instead of "#000000", since nothing of it would be seen.
  // An alpha of 1 is dropped: 243, 244, 247 becomes f3, f4, f7.
  it.each([
    ["rgb(20, 21, 27)", "#14151b"],
    ["rgba(243, 244, 247, 1)", "#f3f4f7"],
    ["rgba(0, 0, 0, 0)", null],
    ["transparent", null],
    ["", null],
  ])("%j is %j", (text, hex) => {
    expect(hexOfCssColour(text)).toBe(hex);
  });
});
