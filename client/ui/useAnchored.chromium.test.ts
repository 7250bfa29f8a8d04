// The placing hook in real Chromium: real layout, real size observer, real presses, wheels and resizes.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../host/shell/chromium/launch.ts";
import type { AnchoredSetup, FixtureBox } from "./testing/anchoredPage.tsx";
import { bundleFixture, launchChromium, openFixture } from "./testing/fixturePage.ts";
import type { Alignment, PopupPosition } from "./useAnchored.ts";

/**
 * Opens popups and menus in a page of real Chromium and compares their measured rectangles, and
 * the number of close requests, with expected values. The tests run in Node: they send a setup to
 * the fixture on `window`, act through Playwright's mouse and viewport, then read rectangles and
 * counters back. All cases share one browser page, so whatever a case changes outside the rendered
 * scene, such as zoom or window size, has to be undone. Without an installed Chromium the whole
 * suite is skipped, which is why the search runs while the module loads.
 */
const chromium = findChromium();
const VIEW = { width: 800, height: 600 };
const POPUP = { width: 200, height: 150 };
/**
 * Serves as both the gap between anchor and popup and the least distance to the window's edges.
 */
const MARGIN = 4;

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

function at(left: number, top: number, width: number, height: number): FixtureBox {
  return { left, top, width, height };
}

describe.skipIf(chromium === null)("useAnchored in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  // One page for all cases: each case renders its scene afresh, so nothing carries over but the window size.
  beforeAll(async () => {
    const bundle = await bundleFixture("./anchoredPage.tsx");
    // The fallback only satisfies the type: with `null` the suite is skipped and this hook doesn't
    // run.
    browser = await launchChromium(chromium ?? "");
    // Returns only once the fixture has set the named global, so the cases may use it at once.
    page = await openFixture(browser, bundle, VIEW, "anchoredFixture");
  }, 30_000);

  afterAll(async () => {
    // Undefined if bundling or launching failed; the optional call keeps that first error from
    // being joined by a second one.
    await browser?.close();
  });

  afterEach(async () => {
    // The resize case leaves a smaller window, and the expected positions hold only for 800 by
    // 600.
    await page?.setViewportSize(VIEW);
  });

  // `evaluate` waits for the promise that `show` returns in the page, so measuring starts after
  // layout and two frames. The setup is serialised on the way and can hold plain data only.
  const show = (setup: AnchoredSetup) => page.evaluate((value) => window.anchoredFixture?.show(value), setup);
  // The fallback of -1 makes a lost fixture fail the checks for 0 instead of passing them.
  const closes = () => page.evaluate(() => window.anchoredFixture?.closes() ?? -1);

  const rect = (selector: string): Promise<Rect> =>
    page.locator(selector).evaluate((element) => {
      // Copied into a plain object because the result has to be serialised on its way back to
      // Node.
      const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
      return { left, top, right, bottom, width, height };
    });

  describe("placing", () => {
    // Expected values follow from the 800 by 600 window and the 4 px margin. Below: 100 + 30 + 4 =
    // 134. Above, as 560 + 30 + 4 + 150 = 744 passes 596: 560 - 4 - 150 = 406. Right-aligned: 400
    // + 80 - 200 = 280. Pushed in from the right: 800 - 4 - 200 = 596. Beside: 100 + 80 + 4 = 184,
    // or on the left 600 - 4 - 200 = 396. A pointer acts like an anchor without size: 250 + 4 =
    // 254. The fractional case gives 134.4 and 180.4, expected as 134 and 180.
    it.each<
      [
        string,
        FixtureBox | null,
        { width: number; height: number },
        Alignment,
        PopupPosition | null,
        { top: number; left: number },
      ]
    >([
      ["below, left edges aligned", at(100, 100, 80, 30), POPUP, "left", null, { top: 134, left: 100 }],
      ["below, right edges aligned", at(400, 100, 80, 30), POPUP, "right", null, { top: 134, left: 280 }],
      [
        "anchor 10 px above the lower edge: above it",
        at(100, 560, 80, 30),
        POPUP,
        "left",
        null,
        { top: 406, left: 100 },
      ],
      ["above, right edges aligned", at(600, 560, 80, 30), POPUP, "right", null, { top: 406, left: 480 }],
      [
        "no room above or below: below, pushed up to 4 px inside",
        at(100, 250, 80, 30),
        { width: 200, height: 400 },
        "left",
        null,
        { top: 196, left: 100 },
      ],
      [
        "near the top, taller than either side: 4 px above the lower edge",
        at(100, 20, 80, 30),
        { width: 200, height: 580 },
        "left",
        null,
        { top: 16, left: 100 },
      ],
      ["pushed in from the right edge", at(700, 100, 80, 30), POPUP, "left", null, { top: 134, left: 596 }],
      ["pushed in from the left edge", at(10, 100, 40, 30), POPUP, "right", null, { top: 134, left: 4 }],
      ["beside, right of the anchor", at(100, 200, 80, 30), POPUP, "beside", null, { top: 200, left: 184 }],
      [
        "beside without room on the right: left of it",
        at(600, 200, 80, 30),
        POPUP,
        "beside",
        null,
        { top: 200, left: 396 },
      ],
      [
        "beside near the lower edge: pushed up",
        at(100, 540, 80, 30),
        POPUP,
        "beside",
        null,
        { top: 446, left: 184 },
      ],
      [
        "pointer, left: left edge at the pointer",
        null,
        POPUP,
        "left",
        { x: 300, y: 250 },
        { top: 254, left: 300 },
      ],
      [
        "pointer, right: right edge at the pointer",
        null,
        POPUP,
        "right",
        { x: 300, y: 250 },
        { top: 254, left: 100 },
      ],
      ["pointer in the lower right corner", null, POPUP, "left", { x: 780, y: 580 }, { top: 426, left: 596 }],
      [
        "the pointer wins over the anchor",
        at(100, 100, 80, 30),
        POPUP,
        "left",
        { x: 500, y: 300 },
        { top: 304, left: 500 },
      ],
      [
        "larger than the window: top left corner stays visible",
        at(100, 100, 80, 30),
        { width: 900, height: 700 },
        "left",
        null,
        { top: 4, left: 4 },
      ],
      [
        "fractional anchor and width: whole pixels",
        at(300.6, 100.3, 80.3, 30.1),
        { width: 200.5, height: 150 },
        "right",
        null,
        { top: 134, left: 180 },
      ],
    ])("%s", async (_name, anchor, popup, alignment, position, expected) => {
      await show({ kind: "popup", anchor, popup, alignment, position });
      const placed = await rect('[data-testid="popup"]');
      expect({ top: placed.top, left: placed.left }).toEqual(expected);
      expect(Number.isInteger(placed.top) && Number.isInteger(placed.left)).toBe(true);
      // The margin can be kept on all sides only up to 792 by 592. The 900 by 700 popup is exempt;
      // the one 580 high still counts and ends exactly at 596.
      if (popup.width <= VIEW.width - 2 * MARGIN && popup.height <= VIEW.height - 2 * MARGIN) {
        expect(placed.left).toBeGreaterThanOrEqual(MARGIN);
        expect(placed.top).toBeGreaterThanOrEqual(MARGIN);
        expect(placed.right).toBeLessThanOrEqual(VIEW.width - MARGIN);
        expect(placed.bottom).toBeLessThanOrEqual(VIEW.height - MARGIN);
      }
      // Placing, focusing and observing must not count as a reason to close.
      expect(await closes()).toBe(0);
    });

    it("under a zoom of the page the popup still sits 4 px below its anchor on screen", async () => {
      // The zoom sits on the document element, which `show` doesn't render afresh, so it lasts
      // until the `finally` removes it, even when a check fails.
      await page.evaluate(() => document.documentElement.style.setProperty("zoom", "1.25"));
      try {
        await show({
          kind: "popup",
          anchor: at(100, 100, 80, 30),
          popup: POPUP,
          alignment: "left",
          position: null,
        });
        const anchor = await rect('[data-testid="anchor"]');
        const placed = await rect('[data-testid="popup"]');
        // Compares two measured rectangles rather than fixed numbers, since zoom moves the anchor
        // too. Half a pixel is allowed for rounding.
        expect(Math.abs(placed.left - anchor.left)).toBeLessThanOrEqual(0.5);
        expect(Math.abs(placed.top - (anchor.bottom + MARGIN))).toBeLessThanOrEqual(0.5);
      } finally {
        await page.evaluate(() => document.documentElement.style.removeProperty("zoom"));
      }
    });

    it("leaves the popup alone without anchor or pointer", async () => {
      await show({ kind: "popup", anchor: null, popup: POPUP, alignment: "left", position: null });
      const style = await page
        .locator('[data-testid="popup"]')
        .evaluate((element) => [element.style.top, element.style.left]);
      // The fixture itself sets only width and height inline, so any top or left here would have
      // come from the hook.
      expect(style).toEqual(["", ""]);
    });

    it("places again when the open popup grows, flipping above", async () => {
      const anchor = at(100, 380, 80, 30);
      await show({
        kind: "popup",
        anchor,
        popup: { width: 200, height: 100 },
        alignment: "left",
        position: null,
      });
      // 380 + 30 + 4 = 414, and the lower edge at 514 leaves room.
      expect((await rect('[data-testid="popup"]')).top).toBe(414);
      // Renders under the same key, so the popup stays mounted and only its size changes. Nothing
      // opens anew; the hook has to notice the growth.
      await page.evaluate(() => window.anchoredFixture?.resizePopup({ width: 200, height: 250 }));
      const grown = await rect('[data-testid="popup"]');
      expect(grown.height).toBe(250);
      // At 250 high it would reach 664 below the anchor, past 596, so it moves above: from 126 to
      // 376.
      expect(grown.bottom).toBe(anchor.top - MARGIN);
      expect(await closes()).toBe(0);
    });
  });

  describe("the real menu", () => {
    it("opens above an anchor at the foot of the window, content-sized", async () => {
      const anchor = at(40, 560, 80, 30);
      await show({ kind: "menu", anchor, alignment: "left" });
      const menu = await rect('[role="menu"]');
      expect(menu.left).toBe(anchor.left);
      // The menu's height comes from its content and may be fractional while its top is a whole
      // pixel, so the lower edge can miss 556 slightly.
      expect(Math.abs(menu.bottom - (anchor.top - MARGIN))).toBeLessThanOrEqual(0.5);
      expect(Number.isInteger(menu.top)).toBe(true);
      expect(await closes()).toBe(0);
    });

    it.each<[string, Alignment, { x: number; y: number }]>([
      ["left: its left edge at the pointer, 4 px below", "left", { x: 250, y: 200 }],
      ["right: its right edge at the pointer, 4 px below", "right", { x: 500, y: 200 }],
    ])("at a right click, %s", async (_name, alignment, pointer) => {
      await show({ kind: "context", alignment });
      // `show` only installs the listener for this kind of setup; the menu doesn't exist until
      // this click.
      await page.mouse.click(pointer.x, pointer.y, { button: "right" });
      const menu = await rect('[role="menu"]');
      expect(menu.top).toBe(pointer.y + MARGIN);
      const edge = alignment === "left" ? menu.left : menu.right;
      expect(Math.abs(edge - pointer.x)).toBeLessThanOrEqual(0.5);
      // The right press that opens the menu must not count as a press outside it.
      expect(await closes()).toBe(0);
    });

    it("under a zoom of the page opens at the pointer on screen", async () => {
      await page.evaluate(() => document.documentElement.style.setProperty("zoom", "1.25"));
      try {
        await show({ kind: "context", alignment: "left" });
        await page.mouse.click(300, 250, { button: "right" });
        const menu = await rect('[role="menu"]');
        // The pointer is given in window pixels, so the expected spot stays at 254 and 300
        // whatever the zoom. A position written without allowing for the zoom would land
        // elsewhere.
        expect(Math.abs(menu.top - (250 + MARGIN))).toBeLessThanOrEqual(0.5);
        expect(Math.abs(menu.left - 300)).toBeLessThanOrEqual(0.5);
      } finally {
        await page.evaluate(() => document.documentElement.style.removeProperty("zoom"));
      }
    });

    it("at a right click in the lower right corner stays 4 px inside", async () => {
      await show({ kind: "context", alignment: "left" });
      await page.mouse.click(790, 590, { button: "right" });
      const menu = await rect('[role="menu"]');
      // Below the pointer there are only 10 px, so the menu ends 4 px above it, at 586. Sideways
      // it is pushed in until its right edge is at 796.
      expect(Math.abs(menu.bottom - (590 - MARGIN))).toBeLessThanOrEqual(0.5);
      expect(Math.abs(menu.right - (VIEW.width - MARGIN))).toBeLessThanOrEqual(0.5);
    });
  });

  describe("closing", () => {
    const anchor = at(100, 100, 80, 30);
    // The popup covers x 100..300, y 134..284; the history sits at x 300..500, y 440..560.
    const frames = () =>
      page.evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
    // Waits until the document has seen the press. Without it, a case that expects no close could
    // pass merely because the event hadn't arrived yet.
    const pressed = () => page.waitForFunction(() => (window.anchoredFixture?.presses() ?? 0) > 0);
    // The fixture counts scrolls in the capture phase, so scrolling of inner elements, which
    // doesn't bubble, is seen as well.
    const scrolled = () => page.waitForFunction(() => (window.anchoredFixture?.scrolls() ?? 0) > 0);

    // The flag makes the page itself scrollable; the last number is how often the popup must ask
    // to close.
    it.each<[string, boolean, (page: Page) => Promise<unknown>, number]>([
      ["a press outside", false, async (p) => p.mouse.click(750, 30).then(pressed), 1],
      ["a press on the anchor", false, async (p) => p.mouse.click(140, 115).then(pressed), 0],
      ["a press inside the popup", false, async (p) => p.mouse.click(200, 200).then(pressed), 0],
      [
        "a window resize",
        false,
        async (p) => {
          // The popup, ending at 300 and 284, would still fit this window, so a close comes from
          // the resize itself and not from lack of room.
          await p.setViewportSize({ width: 700, height: 500 });
          await p.waitForFunction(() => window.innerWidth === 700);
          await frames();
        },
        1,
      ],
      [
        "scrolling the history behind it",
        false,
        async (p) => {
          // The wheel acts where the pointer is, so the move picks the target: this spot is in the
          // history and clear of the popup.
          await p.mouse.move(400, 500);
          await p.mouse.wheel(0, 120);
          await scrolled();
        },
        1,
      ],
      [
        "scrolling inside the popup",
        false,
        async (p) => {
          // Inside the popup, whose content is 450 px high in a box of 150, so there is something
          // to scroll.
          await p.mouse.move(200, 200);
          await p.mouse.wheel(0, 120);
          await scrolled();
        },
        0,
      ],
      [
        "scrolling the page itself",
        true,
        async (p) => {
          // Over neither the popup nor the history, so the wheel reaches the document.
          await p.mouse.move(700, 300);
          await p.mouse.wheel(0, 120);
          await scrolled();
        },
        1,
      ],
    ])("%s", async (_name, tallPage, act, expected) => {
      await show({ kind: "popup", anchor, popup: POPUP, alignment: "left", position: null, tallPage });
      await act(page);
      // An exact count, so asking twice for one event fails too.
      expect(await closes()).toBe(expected);
      // The fixture removes the popup when asked to close, so its presence has to agree with the
      // counter.
      await expect(page.locator('[data-testid="popup"]').count()).resolves.toBe(expected === 0 ? 1 : 0);
    });
  });
});
