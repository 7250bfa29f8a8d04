// The avatar as Chromium draws it: the picture covers the round avatar exactly at every size, the
// presence dot sits on the circle's lower right edge, a picture that fails leaves the initial, an animated
// avatar shows its still frame until the pointer is over its row, and the banner fills its box.
// Leaves a screenshot for a look by eye.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture, REPO_ROOT } from "./testing/fixturePage.ts";

/**
 * Looked up while the module loads, because describe.skipIf needs the answer before any hook runs;
 * null skips the whole suite.
 */
const chromium = findChromium();
const SCREENSHOT = join(REPO_ROOT, "test-artifacts", "avatare.png");

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

describe.skipIf(chromium === null)("the avatar in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  // One page serves all tests, so pointer position and loaded pictures carry over from one test to
  // the next. The final wait lets the tests measure at once. An image's complete flag also turns
  // true when its load failed, so a broken picture ends the wait instead of hanging it.
  beforeAll(async () => {
    const bundle = await bundleFixture("./avatarPage.tsx");
    // The fallback only satisfies the type: with null the suite is skipped and this hook does not
    // run.
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(browser, bundle, { width: 640, height: 420 }, "avatarPage");
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>(".avatar-image")).every(
        (image) => image.complete,
      ),
    );
  }, 30_000);

  afterAll(async () => {
    // The browser stays undefined when bundling or launching threw, hence the optional call.
    await browser?.close();
  });

  // Measures the first match. Playwright gives null for an element that is not visible, and
  // throwing with the selector tells which one it was.
  const box = async (selector: string): Promise<Box> => {
    const found = await page.locator(selector).first().boundingBox();
    if (found === null) throw new Error(`${selector} ist nicht zu sehen.`);
    return found;
  };

  it.each([
    ["sm", 28],
    ["md", 36],
    ["lg", 56],
    ["xl", 96],
  ])("covers the round %s avatar of %d px with its picture, the dot on its edge", async (size, edge) => {
    const avatar = await box(`[data-size="${size}"] .avatar`);
    const picture = await box(`[data-size="${size}"] .avatar-image`);
    const dot = await box(`[data-size="${size}"] .presence`);
    expect([avatar.width, avatar.height]).toEqual([edge, edge]);
    // Compares position as well as size, so a picture of the right size but shifted by a pixel
    // fails too.
    expect(picture).toEqual(avatar);
    const look = await page
      .locator(`[data-size="${size}"] .avatar-image`)
      .evaluate((image: HTMLImageElement) => ({
        radius: getComputedStyle(image).borderRadius,
        loaded: image.naturalWidth,
      }));
    // naturalWidth is the picture file's own width, the same at every drawn size; it would be 0
    // had the picture not loaded.
    expect(look).toEqual({ radius: "50%", loaded: 128 });
    // The dot sits on the circle's lower right edge, not off in the corner of its box.
    const radius = avatar.width / 2;
    // Offsets from the avatar's centre to the dot's centre. Page coordinates grow to the right and
    // downwards, so two positive values mean lower right.
    const dx = dot.x + dot.width / 2 - (avatar.x + radius);
    const dy = dot.y + dot.height / 2 - (avatar.y + radius);
    expect(dx).toBeGreaterThan(0);
    expect(dy).toBeGreaterThan(0);
    // A ratio of 1 is exactly on the circle, while the corner of the box lies at about 1.41. For
    // the 28 px avatar the radius is 14, so the distance must be between 9.8 and 15.4 px.
    expect(Math.hypot(dx, dy) / radius).toBeGreaterThan(0.7);
    expect(Math.hypot(dx, dy) / radius).toBeLessThan(1.1);
  });

  it("leaves the initial when the picture fails, and names a labelled avatar", async () => {
    expect(await page.locator('[data-size="kaputt"] .avatar-image').count()).toBe(0);
    // Found by role only because a name gives the avatar role and label; one without a name is
    // aria-hidden.
    const kai = page.getByRole("img", { name: "Kai" });
    expect(await kai.textContent()).toBe("K");
    expect(await page.locator('[data-size="ohne"] .avatar').textContent()).toBe("O");
  });

  // Needs a pointer that has not been over the row yet: the first entry makes the component ask
  // for the full picture, and that cannot be undone on this shared page. It therefore has to run
  // before the screenshot test, which hovers the same row.
  it("shows the still frame until the pointer is over the row, then the moving picture", async () => {
    const image = page.locator('[data-testid="row"] .avatar-image');
    expect(await image.getAttribute("src")).toMatch(/^blob:/);
    const asked = () => page.evaluate(() => [...(window.avatarPage?.asked ?? [])]);
    expect(await asked()).toContain("u3:bewegt:still");
    expect(await asked()).not.toContain("u3:bewegt");
    const still = await image.getAttribute("src");
    await page.getByText("Zeile mit bewegtem Bild").hover();
    // The still frame stays up while the full picture's address is loading, so the change has to
    // be waited for, not read right after the hover.
    await page.waitForFunction((before) => {
      const shown = document.querySelector<HTMLImageElement>('[data-testid="row"] .avatar-image');
      return shown !== null && shown.getAttribute("src") !== before && shown.complete;
    }, still);
    expect(await asked()).toContain("u3:bewegt");
    // Moves to the far corner of the 640 by 420 page, off the row. The same still address must
    // return, as the component holds on to it while the moving picture plays.
    await page.mouse.move(600, 400);
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="row"] .avatar-image')?.getAttribute("src") === before,
      still,
    );
  });

  it("fills the banner's 5:2 box with its picture", async () => {
    const banner = await box(".profile-banner");
    expect(await box(".profile-banner-image")).toEqual(banner);
    expect([banner.width, banner.height]).toEqual([500, 200]);
  });

  it("saves a screenshot", async () => {
    mkdirSync(join(REPO_ROOT, "test-artifacts"), { recursive: true });
    // Puts the pointer back on the row, which the test before left.
    await page.getByText("Zeile mit bewegtem Bild").hover();
    await page.screenshot({ path: SCREENSHOT });
    expect(await page.locator(".avatar").count()).toBe(7);
  });
});
