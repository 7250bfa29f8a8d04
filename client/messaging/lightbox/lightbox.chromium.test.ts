// The lightbox and the media gallery in real Chromium: real presses, drags and wheels, the picture's
// real box against the window, and a look at both at a narrow and a wide window.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  type FixtureBundle,
  launchChromium,
  openFixture,
} from "../../ui/testing/fixturePage.ts";
import type { MediaSetup } from "./testing/lightboxPage.tsx";

/**
 * Runs against a bundled fixture page: one browser and one bundle serve the whole suite, while
 * each test gets a new page. Tests hand plain data to window.lightboxFixture, act with
 * Playwright's mouse and locators, and read back boxes, texts and the count of close requests.
 * Without a Chromium on the machine the suite is skipped.
 */
const chromium = findChromium();
/**
 * The trailing slash matters: file names are resolved against this URL, and without it they would
 * replace the last folder instead of going into it.
 */
const SHOTS = new URL("../../../test-artifacts/lightbox/", import.meta.url);
/**
 * The pixel values in the drag and wheel tests are worked out from this size.
 */
const VIEW = { width: 1000, height: 800 };

const photo: MediaSetup = { id: "p-1", filename: "see.png", mime: "image/png", width: 1000, height: 800 };
/**
 * Three times as wide as the window and 200 px higher, so at full size it overhangs on all four
 * sides.
 */
const wide: MediaSetup = {
  id: "p-2",
  filename: "panorama.png",
  mime: "image/png",
  width: 3000,
  height: 1000,
};

describe.skipIf(chromium === null)("lightbox in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: FixtureBundle;
  let page: Page;

  // Bundling and starting the browser get 30 seconds, as both happen once before the first test.
  beforeAll(async () => {
    bundle = await bundleFixture("../../messaging/lightbox/testing/lightboxPage.tsx");
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  beforeEach(async () => {
    page = await openFixture(browser as Browser, bundle, VIEW, "lightboxFixture");
  });

  afterEach(async () => {
    await page?.close();
  });

  afterAll(async () => {
    // The browser is undefined when bundling or launching failed, and closing must not hide that
    // error with another.
    await browser?.close();
  });

  const open = async (media: MediaSetup[], id: string) => {
    // The arguments are serialised into the page, so the setups have to be plain data; the
    // attachments are built over there.
    await page.evaluate(([list, active]) => window.lightboxFixture?.open(list, active), [media, id] as const);
    await page.getByRole("dialog", { name: "Medienansicht" }).getByRole("img").waitFor();
  };
  // A missing fixture gives -1, which no real count can equal.
  const closes = () => page.evaluate(() => window.lightboxFixture?.closes() ?? -1);
  // The second button of the zoom group carries the current percentage as its text.
  const percent = () => page.getByRole("group", { name: "Zoom" }).locator("button").nth(1).textContent();
  // The box is measured from the window's top left corner, so a picture that overhangs has a
  // negative x or y.
  const pictureBox = async () => {
    const box = await page.getByRole("dialog").getByRole("img").boundingBox();
    if (box === null) throw new Error("Kein Bild.");
    return box;
  };

  it("closes on a plain click on the background, never on a press that moved more than 4 px", async () => {
    await open([photo], "p-1");
    await page.mouse.move(30, 700);
    await page.mouse.down();
    // The press moves 10 px, more than the 4 px allowed, so releasing it must not count as a
    // click.
    await page.mouse.move(40, 700, { steps: 3 });
    await page.mouse.up();
    expect(await closes()).toBe(0);
    await page.mouse.click(30, 700);
    expect(await closes()).toBe(1);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("pans a zoomed picture by dragging it, its edges never inside the window", async () => {
    await open([wide], "p-2");
    // 30 % of 3000 px is 900 px, which fits the window's width of 1000.
    expect(await percent()).toBe("30 %");
    await page.getByRole("group", { name: "Zoom" }).locator("button").nth(1).click();
    expect(await percent()).toBe("100 %");
    const start = await pictureBox();
    // Centred at full size: (1000 - 3000) / 2 = -1000 and (800 - 1000) / 2 = -100.
    expect(start).toMatchObject({ x: -1000, y: -100, width: 3000, height: 1000 });
    await page.mouse.move(500, 400);
    await page.mouse.down();
    await page.mouse.move(800, 300, { steps: 5 });
    const moved = await pictureBox();
    // The pointer went 300 px right and 100 px up, and the picture follows one to one: -1000 + 300
    // and -100 - 100. The button stays down for the next move.
    expect([moved.x, moved.y]).toEqual([-700, -200]);
    // Far beyond the limits: unclamped, the drag would put the picture at x 1000 and y -900.
    await page.mouse.move(2500, -400, { steps: 5 });
    await page.mouse.up();
    const end = await pictureBox();
    // 1000 px overhang each side horizontally, 100 px vertically.
    expect([end.x, end.y]).toEqual([0, -200]);
    expect(end.x + end.width).toBeGreaterThanOrEqual(VIEW.width);
    expect(end.y + end.height).toBeGreaterThanOrEqual(VIEW.height);
    // Releasing the button after a drag must not be taken for a click on the background.
    expect(await closes()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(1);
  });

  it("zooms with the wheel around the pointer, the page itself not scrolling", async () => {
    await open([wide], "p-2");
    const before = await pictureBox();
    // Right of the centre, on its height: the zoomed picture overhangs there, so no clamp moves it.
    const point = { x: 700, y: 400 };
    // The pointer's place as a fraction of the picture's width and height; zooming around the
    // pointer leaves both fractions unchanged.
    const share = (box: typeof before) => [(point.x - box.x) / box.width, (point.y - box.y) / box.height];
    await page.mouse.move(point.x, point.y);
    await page.mouse.wheel(0, -100);
    // The wheel call does not wait for the page to react, so the box is read after the percentage
    // has changed.
    await page.waitForFunction(
      () => document.querySelector(".lightbox__zoom button:nth-child(2)")?.textContent !== "30 %",
    );
    // At 37 % the picture is about 1110 px wide and now wider than the window.
    expect(await percent()).toBe("37 %");
    const after = await pictureBox();
    const [sx, sy] = share(after);
    const [bx, by] = share(before);
    // Two digits allow a difference below 0.005, room for rounding.
    expect(sx).toBeCloseTo(bx ?? 0, 2);
    expect(sy).toBeCloseTo(by ?? 0, 2);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it("opens from the gallery and steps through every loaded picture, also of older pages", async () => {
    const media: MediaSetup[] = Array.from({ length: 5 }, (_, index) => ({
      id: `g-${index}`,
      filename: `bild-${index}.png`,
      mime: "image/png",
      width: 800,
      height: 600,
      hasThumb: true,
    }));
    // Pages of three: the first brings bild-0 to bild-2, the second bild-3 and bild-4.
    await page.evaluate((list) => window.lightboxFixture?.gallery(list, 3), media);
    await page.getByRole("button", { name: "Ältere laden" }).click();
    await page.getByRole("button", { name: "bild-4.png" }).waitFor();
    await page.getByRole("button", { name: "bild-0.png" }).click();
    for (let index = 1; index < 5; index++) {
      await page.getByRole("button", { name: "Weiter" }).click();
      await page.getByRole("dialog").getByText(`bild-${index}.png`).waitFor();
    }
    // On the last picture there is no button for a next one.
    expect(await page.getByRole("button", { name: "Weiter" }).count()).toBe(0);
  });

  it.each([700, 1280])(
    "shows the lightbox and the gallery readably in a window %i px wide",
    async (width) => {
      await page.setViewportSize({ width, height: 760 });
      const media: MediaSetup[] = [
        {
          id: "a-1",
          filename: "Sommerfest am See mit einem langen Namen.png",
          mime: "image/png",
          width: 1600,
          height: 1000,
          hasThumb: true,
        },
        { id: "a-2", filename: "film.mp4", mime: "video/mp4", width: 1280, height: 720 },
        {
          id: "a-3",
          filename: "Sprachnachricht 2026-03-02 10:00.webm",
          mime: "audio/webm",
          width: null,
          height: null,
          sizeBytes: 20_480,
        },
        {
          id: "a-4",
          filename: "Plan.pdf",
          mime: "application/pdf",
          width: null,
          height: null,
          sizeBytes: 1_572_864,
        },
        { id: "a-5", filename: "berg.png", mime: "image/png", width: 600, height: 900, hasThumb: true },
      ];
      // A page size of 60 puts all five attachments on the first page.
      await page.evaluate((list) => window.lightboxFixture?.gallery(list, 60), media);
      await page.getByRole("button", { name: "berg.png" }).locator("img").waitFor();
      // The screenshots are there to be looked at; no assertion compares them.
      await page.screenshot({ path: new URL(`gallery-${width}.png`, SHOTS).pathname });
      await page.getByRole("tab", { name: "Dateien" }).click();
      await page.screenshot({ path: new URL(`files-${width}.png`, SHOTS).pathname });
      await page.getByRole("tab", { name: "Bilder & Videos" }).click();
      await page.getByRole("button", { name: "Sommerfest am See mit einem langen Namen.png" }).click();
      await page.getByRole("dialog").getByRole("img").waitFor();
      await page.screenshot({ path: new URL(`lightbox-${width}.png`, SHOTS).pathname });
      const bar = await page.locator(".lightbox__bar").boundingBox();
      // Names match by substring and without regard to case, so without exact the gallery's
      // "Medien schließen" behind the dialog would match as well.
      const close = await page.getByRole("button", { name: "Schließen", exact: true }).boundingBox();
      // The close button's right edge must not stick out of the bar, even beside the long file
      // name in the narrow window.
      expect((close?.x ?? 0) + (close?.width ?? 0)).toBeLessThanOrEqual((bar?.x ?? 0) + (bar?.width ?? 0));
    },
  );
});
