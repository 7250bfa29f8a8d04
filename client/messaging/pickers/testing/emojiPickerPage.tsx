// A page for the emoji picker in real Chromium, for its browser test and its benchmark: the real
// picker at a button, with the page's own catalogue loader, so that built by Vite its first opening
// fetches the data set's chunks as the app does. It times that opening up to the first painted frame
// with cells and up to the one with every group, the catalogue search per keystroke over the loaded
// catalogue, and a keystroke in the open picker's field up to its painted frame.

import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { PageStorage } from "../../../core/pageStorage.ts";
import { type EmojiCatalog, loadCatalog, searchCatalog } from "../../emojis/emojiCatalog.ts";
import { EmojiPicker } from "../EmojiPicker.tsx";
import "../../../ui/ui.css";
import "../../render/render.css";

export interface Opening {
  /** From the click to the first painted frame that shows catalogue cells. */
  readonly totalMs: number;
  /** From the click until the last part of the data set had arrived. */
  readonly fetchedMs: number;
  /** From the click until the loader handed over the parsed catalogue. */
  readonly catalogMs: number;
  /** From the click until React had put the cells into the page. */
  readonly committedMs: number;
  /** Cells in the first painted frame. */
  readonly cells: number;
  /** Whether in that frame the cells reached the lower edge of the grid's view. */
  readonly viewFilled: boolean;
  /** From the click to the painted frame with every group of the catalogue. */
  readonly completeMs: number;
  /** The longest time between two frames from the first painted cells until every group was painted. */
  readonly longestFrameMs: number;
}

export interface KeystrokeSearch {
  readonly term: string;
  readonly us: number;
  readonly found: number;
}

export interface KeystrokeFrame {
  readonly text: string;
  /** From the input event to the results rendered and laid out. */
  readonly workMs: number;
  /** From the input event to the painted frame with the results (waits for the next frame). */
  readonly ms: number;
  readonly cells: number;
}

export interface EmojiFixture {
  open(): Promise<Opening>;
  /** Microseconds per search of each term, the median of rounds of at least so many ms each. */
  search(terms: readonly string[], roundMs: number, rounds: number): Promise<KeystrokeSearch[]>;
  /** Types the words letter by letter into the open picker's field, clearing it between words. */
  type(words: readonly string[]): Promise<KeystrokeFrame[]>;
}

declare global {
  interface Window {
    emojiFixture?: EmojiFixture;
  }
}

/** A few recent choices, so the opening also shows "Zuletzt" as a returning user sees it. */
const RECENT = ["😂", "❤️", "👍", "🙏", "😭", "🎉", "🔥", "😊"];
const store = new Map<string, string>([["sollvane.emoji.zuletzt", JSON.stringify(RECENT)]]);
const storage: PageStorage = {
  getItem: (key) => store.get(key) ?? null,
  setItem: (key, value) => {
    store.set(key, value);
  },
  removeItem: (key) => {
    store.delete(key);
  },
};

let catalogAt = 0;
const timedLoader = () =>
  loadCatalog().then((catalog) => {
    if (catalogAt === 0) catalogAt = performance.now();
    return catalog;
  });
const nothing = () => {};

function Scene() {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "flex-end", height: "100vh" }}>
      <button type="button" id="opener" ref={setAnchor} onClick={() => setOpen(true)}>
        Emoji
      </button>
      <EmojiPicker
        open={open}
        anchor={anchor}
        onSelect={nothing}
        onClose={() => setOpen(false)}
        loader={timedLoader}
        storage={storage}
      />
    </div>
  );
}

const container = document.getElementById("root");
if (container === null) throw new Error("Kein Wurzelelement.");
flushSync(() => createRoot(container).render(<Scene />));

/** After the next frame's paint: a task queued from its animation frame runs once it was drawn. */
const paint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const cellCount = () => document.querySelectorAll(".emoji-grid .emoji-cell").length;

/** When the grid first held cells: a mutation observer sees the commit before any frame. */
function cellsCommitted(): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (cellCount() === 0) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Resolves after the first painted frame in which the grid holds at least so many cells. */
function cellsPainted(least = 1): Promise<void> {
  const until = performance.now() + 5000;
  return new Promise((resolve, reject) => {
    const look = () => {
      if (cellCount() >= least) setTimeout(resolve, 0);
      else if (performance.now() > until) reject(new Error(`${cellCount()} Zellen, erwartet ${least}`));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Records the time between animation frames until stopped; gives the longest. */
function watchFrames(): () => number {
  let longest = 0;
  let last = performance.now();
  let running = true;
  // The clock, not the frame's own time stamp, which headless Chromium keeps on its frame grid.
  const frame = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    running = false;
    return longest;
  };
}

function filled(): boolean {
  const grid = document.querySelector(".emoji-grid");
  const last = Array.from(document.querySelectorAll(".emoji-grid .emoji-cell")).at(-1);
  if (grid === null || last === undefined) return false;
  return last.getBoundingClientRect().bottom >= grid.getBoundingClientRect().bottom;
}

function field(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(".emoji-picker .picker-search");
  if (input === null) throw new Error("Das Suchfeld fehlt.");
  return input;
}

/** Sets the field's text as typing does, so that React's change handler runs. */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
function enter(text: string): void {
  const input = field();
  setValue?.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

let catalog: EmojiCatalog | null = null;

window.emojiFixture = {
  async open() {
    const opener = document.getElementById("opener");
    if (opener === null) throw new Error("Der Knopf fehlt.");
    await paint();
    const committed = cellsCommitted();
    const started = performance.now();
    opener.click();
    await cellsPainted();
    const totalMs = performance.now() - started;
    const cells = cellCount();
    const viewFilled = filled();
    const frames = watchFrames();
    catalog = await loadCatalog();
    const loaded = catalog;
    const recentShown = RECENT.filter((symbol) => loaded.all.some((emoji) => emoji.symbol === symbol));
    await cellsPainted(catalog.all.length + recentShown.length);
    const completeMs = performance.now() - started;
    const longestFrameMs = frames();
    const parts = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime >= started)
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    return {
      totalMs,
      fetchedMs: Math.max(...parts) - started,
      catalogMs: catalogAt - started,
      committedMs: (await committed) - started,
      cells,
      viewFilled,
      completeMs,
      longestFrameMs,
    };
  },
  async search(terms, roundMs, rounds) {
    const loaded = catalog ?? (await loadCatalog());
    const pass = (term: string) => {
      let calls = 0;
      let found = 0;
      const start = performance.now();
      let now = start;
      while (now - start < roundMs) {
        found = searchCatalog(loaded, term).length;
        calls++;
        now = performance.now();
      }
      return { us: ((now - start) * 1000) / calls, found };
    };
    // A warm-up pass, so the figures show compiled code.
    for (const term of terms) pass(term);
    return terms.map((term) => {
      const times: number[] = [];
      let found = 0;
      for (let round = 0; round < rounds; round++) {
        const result = pass(term);
        times.push(result.us);
        found = result.found;
      }
      times.sort((a, b) => a - b);
      return { term, us: times[Math.floor(times.length / 2)] ?? 0, found };
    });
  },
  async type(words) {
    const frames: KeystrokeFrame[] = [];
    for (const word of words) {
      for (let length = 1; length <= word.length; length++) {
        const text = word.slice(0, length);
        await paint();
        const started = performance.now();
        flushSync(() => enter(text));
        // Reading a size lays the page out now.
        void document.body.offsetHeight;
        const workMs = performance.now() - started;
        await paint();
        frames.push({ text, workMs, ms: performance.now() - started, cells: cellCount() });
      }
      enter("");
      await paint();
    }
    return frames;
  },
};
