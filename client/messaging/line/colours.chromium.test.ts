// The message texts against what lies behind them, in the light and the dark palette, as real
// Chromium paints them: names, mentions (the own one too), links and code must stay readable,
// at least the contrast of 4.5 that ordinary text needs.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture, REPO_ROOT } from "../../ui/testing/fixturePage.ts";

/**
 * Null when no Chromium is found, and the suite is then skipped as a whole, so the empty-string
 * fallback at the launch only satisfies the type.
 */
const chromium = findChromium();
const ARTIFACTS = join(REPO_ROOT, "test-artifacts");

const READABLE = 4.5;

interface Faint {
  readonly part: string;
  readonly text: string;
  readonly ratio: number;
}

/** Runs in the page: every name it uses must be defined in here. */
function faintTexts(input: { selectors: string[]; least: number }): { seen: number; faint: Faint[] } {
  type Rgba = [number, number, number, number];
  // Turns a computed colour into channels of 0 to 255 and an alpha of 0 to 1. The srgb form
  // carries channels of 0 to 1, so 0.5 becomes 127.5; a missing alpha counts as opaque.
  const read = (value: string): Rgba => {
    const numbers = (value.match(/-?[\d.]+/g) ?? []).map(Number);
    if (value.startsWith("color(srgb")) {
      const [r = 0, g = 0, b = 0, a = 1] = numbers;
      return [r * 255, g * 255, b * 255, a];
    }
    const [r = 0, g = 0, b = 0, a = 1] = numbers;
    return [r, g, b, a];
  };
  // Mixes a layer into an opaque ground: black at alpha 0.5 over white gives 127.5 in each
  // channel. The result is opaque, so it can serve as the ground of the next layer.
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };
  // Collects backgrounds from the element outwards and stops at the first opaque one, since
  // nothing beyond it shows through. They are then painted from the outermost inwards, hence the
  // reversal, on white in case no ancestor is opaque.
  const behind = (element: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const layer = read(getComputedStyle(at).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let colour: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  };
  // Relative luminance as WCAG defines it: 0 for black, 1 for white. Each channel is made linear
  // before the weighting.
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  let seen = 0;
  const faint: Faint[] = [];
  for (const selector of input.selectors) {
    for (const element of document.querySelectorAll(selector)) {
      const text = (element.textContent ?? "").trim();
      // A covered spoiler hides its text on purpose.
      if (text === "" || element.closest(".spoiler--hidden") !== null) continue;
      // Counted per selector, so an element that matches two of them is measured twice.
      seen += 1;
      const ground = behind(element);
      // The text colour may itself be translucent, so it is mixed with its ground before it is
      // measured.
      const ink = over(read(getComputedStyle(element).color), ground);
      // Sorting puts the lighter first, which keeps the ratio at 1 or more in both palettes; white
      // with black gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(ink), luminance(ground)].sort((x, y) => y - x) as [number, number];
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < input.least) {
        // Rounded for the report only: a ratio of 4.496 fails although it is listed as 4.5.
        faint.push({ part: selector, text: text.slice(0, 30), ratio: Math.round(ratio * 100) / 100 });
      }
    }
  }
  return { seen, faint };
}

const PARTS = [
  ".message-name",
  ".message-text",
  ".mention",
  ".mention--me",
  ".markup-link",
  ".markup-code",
  ".markup-code-block",
];

describe.skipIf(chromium === null)("message colours in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: Awaited<ReturnType<typeof bundleFixture>>;
  let page: Page;

  beforeAll(async () => {
    bundle = await bundleFixture("../../messaging/line/testing/themedConversationPage.tsx");
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  beforeEach(async () => {
    page = await openFixture(browser as Browser, bundle, { width: 1000, height: 900 }, "conversationPage");
  });

  afterEach(async () => {
    await page?.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(["light", "dark"])("in the %s palette every name, mention, link and code reads", async (theme) => {
    await page.evaluate((value) => {
      document.documentElement.dataset.theme = value;
    }, theme);
    // Playwright sends the function to the page as source, so the selectors and the limit must
    // travel as its argument.
    const found = await page.evaluate(faintTexts, { selectors: PARTS, least: READABLE });
    // Names, texts, both kinds of mention, the link, inline code and the code block are all there.
    expect(found.seen).toBeGreaterThan(20);
    // The total above could hide a part that matches nothing, and such a part would pass
    // unmeasured.
    for (const part of PARTS) expect(await page.locator(part).count(), part).toBeGreaterThan(0);
    expect(found.faint).toEqual([]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, `message-colours-${theme}.png`), fullPage: true });
  });
});
