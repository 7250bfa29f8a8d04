// The emoji picker over the whole German catalogue in real Chromium: what the first frame shows, the
// blocks of cells that are laid out only near the view, and the group tabs against real layout.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture } from "../../ui/testing/fixturePage.ts";
import type { Opening } from "./testing/emojiPickerPage.tsx";

const chromium = findChromium();
const VIEW = { width: 1000, height: 700 };
const GROUPS = [
  "Smileys & Emotionen",
  "Menschen & Körper",
  "Tiere & Natur",
  "Essen & Trinken",
  "Reisen & Orte",
  "Aktivitäten",
  "Gegenstände",
  "Symbole",
  "Flaggen",
];

interface Layout {
  /** Each section's top within the grid's content. */
  readonly tops: Record<string, number>;
  readonly height: number;
}

describe.skipIf(chromium === null)("EmojiPicker in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;
  let opening: Opening;

  beforeAll(async () => {
    const bundle = await bundleFixture("../../messaging/pickers/testing/emojiPickerPage.tsx");
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(browser, bundle, VIEW, "emojiFixture");
    const opened = await page.evaluate(() => window.emojiFixture?.open());
    if (opened === undefined) throw new Error("Das Testgerüst fehlt.");
    opening = opened;
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  const layout = (): Promise<Layout> =>
    page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>(".emoji-grid");
      if (grid === null) throw new Error("Kein Raster.");
      const gridTop = grid.getBoundingClientRect().top - grid.scrollTop;
      const tops: Record<string, number> = {};
      for (const section of Array.from(grid.querySelectorAll<HTMLElement>(".emoji-section"))) {
        tops[section.getAttribute("aria-label") ?? ""] = section.getBoundingClientRect().top - gridTop;
      }
      return { tops, height: grid.scrollHeight };
    });

  const scrollGrid = (top: number) =>
    page.evaluate(async (y) => {
      const grid = document.querySelector<HTMLElement>(".emoji-grid");
      if (grid === null) throw new Error("Kein Raster.");
      grid.scrollTop = y;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }, top);

  it("fills the view in the first frame with cells and then lists every German group", async () => {
    expect(opening.viewFilled).toBe(true);
    expect(Object.keys((await layout()).tops)).toEqual(["Zuletzt", ...GROUPS]);
  });

  it("keeps every block of cells at its true height before it was ever laid out", async () => {
    const before = await layout();
    // Through the whole grid, frame by frame, so that every block is laid out once.
    for (let y = 0; y < before.height; y += 300) await scrollGrid(y);
    await scrollGrid(0);
    const after = await layout();
    expect(after).toEqual(before);
    // Nine cells of 36 px a row: the flags alone take more than 20 rows.
    expect(after.height - (after.tops.Flaggen ?? after.height)).toBeGreaterThan(20 * 36);
  });

  it("scrolls a group to the top of the grid from its tab, with its emojis drawn there", async () => {
    await page.getByRole("tab", { name: "Flaggen" }).click();
    const spot = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const grid = document.querySelector<HTMLElement>(".emoji-grid");
      const flags = document.querySelector<HTMLElement>('.emoji-section[aria-label="Flaggen"]');
      const cell = flags?.querySelector<HTMLElement>(".emoji-cell");
      if (!grid || !flags || !cell) throw new Error("Die Flaggen fehlen.");
      const box = cell.getBoundingClientRect();
      return {
        // Scroll offsets are whole pixels; the sections above may end between two.
        atTop: Math.abs(flags.getBoundingClientRect().top - grid.getBoundingClientRect().top) < 1,
        cellInView:
          box.top >= grid.getBoundingClientRect().top && box.bottom <= grid.getBoundingClientRect().bottom,
        cellWidth: box.width,
        label: cell.getAttribute("aria-label"),
      };
    });
    expect(spot).toEqual({ atTop: true, cellInView: true, cellWidth: 36, label: "Zielflagge" });
  });
});
