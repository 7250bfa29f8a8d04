// A page for the placing hook in real Chromium: anchors at given spots, a popup of a given size opened
// through the hook, the real menu, and counters for what the browser delivered.

import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Menu, type MenuEntry } from "../Menu.tsx";
import { type Alignment, type PopupPosition, useAnchored } from "../useAnchored.ts";
import "../ui.css";
import "./anchoredPage.css";

export interface FixtureBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type AnchoredSetup =
  | {
      readonly kind: "popup";
      /** None: the popup is placed at the position alone. */
      readonly anchor: FixtureBox | null;
      readonly popup: { readonly width: number; readonly height: number };
      readonly alignment: Alignment;
      readonly position: PopupPosition | null;
      /** Makes the document itself scrollable. */
      readonly tallPage?: boolean;
    }
  | { readonly kind: "menu"; readonly anchor: FixtureBox; readonly alignment: Alignment }
  /** A right click anywhere opens the menu at the pointer. */
  | { readonly kind: "context"; readonly alignment: Alignment };

export interface AnchoredFixture {
  /** Renders the setup afresh and resolves once the browser has laid it out and painted. */
  show(setup: AnchoredSetup): Promise<void>;
  /** Gives the open popup a new size, as content that grows would. */
  resizePopup(size: { readonly width: number; readonly height: number }): Promise<void>;
  /** How often the popup asked its caller to close since the last show. */
  closes(): number;
  /** Mouse presses and scroll events the document saw since the last show. */
  presses(): number;
  scrolls(): number;
}

declare global {
  interface Window {
    anchoredFixture?: AnchoredFixture;
  }
}

const ENTRIES: readonly MenuEntry[] = [
  { label: "Antworten", onClick: () => {} },
  { label: "Nachricht kopieren", onClick: () => {} },
  { label: "Löschen", onClick: () => {}, dangerous: true },
];

const counts = { closes: 0, presses: 0, scrolls: 0 };

function boxStyle(box: FixtureBox) {
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

function Popup({ setup }: { setup: Extract<AnchoredSetup, { kind: "popup" }> }) {
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const [open, setOpen] = useState(true);
  const ref = useAnchored<HTMLDivElement>(
    open,
    anchor,
    setup.alignment,
    () => {
      counts.closes += 1;
      setOpen(false);
    },
    setup.position,
  );
  return (
    <>
      {setup.anchor && (
        <div ref={setAnchor} data-testid="anchor" className="fixture-anchor" style={boxStyle(setup.anchor)} />
      )}
      {open && (
        <div
          ref={ref}
          data-testid="popup"
          className="fixture-popup"
          style={{ width: setup.popup.width, height: setup.popup.height }}
        >
          <div className="fixture-popup-content" style={{ height: setup.popup.height * 3 }} />
        </div>
      )}
      {setup.tallPage && <div className="fixture-tall" />}
    </>
  );
}

function AnchoredMenu({ setup }: { setup: Extract<AnchoredSetup, { kind: "menu" }> }) {
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(true);
  return (
    <>
      <button
        ref={setAnchor}
        type="button"
        data-testid="anchor"
        className="fixture-anchor"
        style={boxStyle(setup.anchor)}
      >
        Mehr
      </button>
      <Menu
        open={open && anchor !== null}
        anchor={anchor}
        entries={ENTRIES}
        label="Nachricht"
        alignment={setup.alignment}
        onClose={() => {
          counts.closes += 1;
          setOpen(false);
        }}
      />
    </>
  );
}

function ContextMenu({ setup }: { setup: Extract<AnchoredSetup, { kind: "context" }> }) {
  const [position, setPosition] = useState<PopupPosition | null>(null);
  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      setPosition({ x: event.clientX, y: event.clientY });
    };
    document.addEventListener("contextmenu", onContextMenu);
    return () => document.removeEventListener("contextmenu", onContextMenu);
  }, []);
  return (
    <Menu
      open={position !== null}
      anchor={null}
      position={position}
      entries={ENTRIES}
      label="Nachricht"
      alignment={setup.alignment}
      onClose={() => {
        counts.closes += 1;
        setPosition(null);
      }}
    />
  );
}

function Scene({ setup }: { setup: AnchoredSetup }) {
  return (
    <>
      {/* Something behind the popup that scrolls, like the history. */}
      <div data-testid="history" className="fixture-history">
        <div className="fixture-history-content" />
      </div>
      {setup.kind === "popup" && <Popup setup={setup} />}
      {setup.kind === "menu" && <AnchoredMenu setup={setup} />}
      {setup.kind === "context" && <ContextMenu setup={setup} />}
    </>
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const container = document.getElementById("root");
if (!container) throw new Error("Kein Wurzelelement.");
const root = createRoot(container);
let generation = 0;
let current: AnchoredSetup | null = null;

async function render(setup: AnchoredSetup) {
  current = setup;
  flushSync(() => root.render(<Scene key={generation} setup={setup} />));
  // Two frames: the size observer's first report and the paint after it.
  await frame();
  await frame();
}

document.addEventListener("mousedown", () => {
  counts.presses += 1;
});
document.addEventListener(
  "scroll",
  () => {
    counts.scrolls += 1;
  },
  true,
);

window.anchoredFixture = {
  async show(setup) {
    // Whatever the last scene left behind (a scrolled page, a resized window) is delivered before counting.
    flushSync(() => root.render(null));
    window.scrollTo(0, 0);
    await frame();
    await frame();
    counts.closes = 0;
    counts.presses = 0;
    counts.scrolls = 0;
    generation += 1;
    await render(setup);
  },
  async resizePopup(size) {
    if (current?.kind !== "popup") throw new Error("Kein einfaches Popup offen.");
    await render({ ...current, popup: size });
  },
  closes: () => counts.closes,
  presses: () => counts.presses,
  scrolls: () => counts.scrolls,
};
