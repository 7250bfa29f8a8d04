// The content views in real Chromium: the real sound decoder and sound element, the real
// intersection observer and layout, the blurred placeholder drawn, the speed kept over a reload,
// and a look at every view at a narrow and a wide window.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  type FixtureBundle,
  launchChromium,
  openFixture,
} from "../../ui/testing/fixturePage.ts";
import type { FigureSetup, VoiceSetup } from "./testing/contentPage.tsx";

/**
 * Null when no browser is found; the whole suite is then skipped instead of failing.
 */
const chromium = findChromium();
/**
 * The closing slash matters: new URL puts the picture names below this folder only because the
 * address ends with one.
 */
const SHOTS = new URL("../../../test-artifacts/content-views/", import.meta.url);

describe.skipIf(chromium === null)("content views in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: FixtureBundle;
  let page: Page;

  // One bundle and one browser serve the whole suite because both are slow to make, hence the
  // limit of 30 seconds.
  beforeAll(async () => {
    bundle = await bundleFixture("../../messaging/content/testing/contentPage.tsx");
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  // Each test gets its own page, so mounted views and the record of requested addresses start
  // empty.
  beforeEach(async () => {
    page = await openFixture(browser as Browser, bundle, { width: 900, height: 700 }, "contentFixture");
  });

  afterEach(async () => {
    // The page may be undefined if opening the first one failed; the optional call keeps that
    // first error in sight.
    await page?.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The setups travel into the page as serialized data, so they hold plain values such as
  // decodeFails and cannot carry a decode function.
  const voices = (setups: VoiceSetup[]) =>
    page.evaluate((value) => window.contentFixture?.voices(value), setups);
  // evaluate passes a single argument, so the setups and the gap go over as one tuple.
  const figures = (setups: FigureSetup[], gap: number) =>
    page.evaluate(([value, space]) => window.contentFixture?.figures(value, space), [setups, gap] as const);
  const asked = () => page.evaluate(() => window.contentFixture?.asked() ?? []);
  const bars = (index: number) =>
    page
      .getByRole("slider", { name: "Position" })
      .nth(index)
      .evaluate((slider) =>
        Array.from(slider.querySelectorAll<HTMLElement>("span"), (bar) => bar.style.height),
      );

  it("decodes a real sound into 48 bars and its length, and plays it", async () => {
    await voices([{ id: "ton", sound: "wav", seconds: 2 }]);
    const group = page.getByRole("group", { name: "Sprachnachricht" });
    // The length counts as 0 until the sound is decoded, so this text appears only once the
    // waveform is there, and the bars can be read right after it.
    await group.getByText("0:02").waitFor();
    const heights = await bars(0);
    expect(heights).toHaveLength(48);
    // More than ten different heights rule out the flat placeholder row, which has just one.
    expect(new Set(heights).size).toBeGreaterThan(10);
    expect(heights).toContain("100%");
    await group.getByRole("button", { name: "Abspielen" }).click();
    // The label changes on the element's own play event, so this shows that playback really began.
    await group.getByRole("button", { name: "Pause" }).waitFor();
    // Played to its end: back to the start and the length.
    await group.getByRole("button", { name: "Abspielen" }).waitFor({ timeout: 5000 });
    await group.getByText("0:02").waitFor();
  });

  it("shows 48 flat bars and 0:00 for a file that does not decode, and still plays a file the decoder refuses", async () => {
    await voices([
      { id: "muell", sound: "garbage" },
      { id: "verweigert", sound: "wav", seconds: 2, decodeFails: true },
    ]);
    const [garbage, refused] = [
      page.getByRole("group", { name: "Sprachnachricht" }).nth(0),
      page.getByRole("group", { name: "Sprachnachricht" }).nth(1),
    ];
    // An enabled button shows that the address is known, but the decoding may still be running.
    await refused.getByRole("button", { name: "Abspielen" }).and(page.locator(":enabled")).waitFor();
    // A failed decode changes nothing on the screen, so there is nothing to wait for; the pause
    // gives the failure time to happen before the bars are read.
    await page.waitForTimeout(300);
    for (const index of [0, 1]) expect(await bars(index)).toEqual(Array.from({ length: 48 }, () => "15%"));
    expect(await garbage.locator(".content-voice__time").textContent()).toBe("0:00");
    expect(await refused.locator(".content-voice__time").textContent()).toBe("0:00");
    expect(await garbage.getByRole("button", { name: "Abspielen" }).isEnabled()).toBe(true);
    // The audio element does its own decoding, so a waveform decoder that refuses the file does
    // not stop playback.
    await refused.getByRole("button", { name: "Abspielen" }).click();
    await refused.getByRole("button", { name: "Pause" }).waitFor();
    await refused.getByRole("button", { name: "Pause" }).click();
    await refused.getByRole("button", { name: "Abspielen" }).waitFor();
  });

  it("plays every voice message at 1,5× once switched in one, and still after a reload", async () => {
    await voices([
      { id: "eins", sound: "wav", seconds: 2 },
      { id: "zwei", sound: "wav", seconds: 3 },
    ]);
    await page.getByRole("button", { name: "Wiedergabetempo 1×" }).first().click();
    expect(await page.getByRole("button", { name: "Wiedergabetempo 1,5×" }).count()).toBe(2);
    const rates = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll("audio"), (audio) => [
          audio.playbackRate,
          audio.defaultPlaybackRate,
        ]),
      );
    expect(await rates()).toEqual([
      [1.5, 1.5],
      [1.5, 1.5],
    ]);
    // The stored value uses a point, while the label shows the same speed with a comma.
    expect(await page.evaluate(() => localStorage.getItem("sollvane.sprachnachricht.tempo"))).toBe("1.5");

    // A reload drops the page's script state and the mounted views but keeps localStorage. The
    // fixture has to be back on window before new views can be mounted.
    await page.reload();
    await page.waitForFunction(() => "contentFixture" in window);
    await voices([{ id: "drei", sound: "wav", seconds: 2 }]);
    await page.getByRole("button", { name: "Wiedergabetempo 1,5×" }).waitFor();
    // A readyState of 1 means the metadata has loaded, the step at which the player sets its rates
    // on a new element.
    await page.waitForFunction(() => (document.querySelector("audio")?.readyState ?? 0) >= 1);
    expect(await rates()).toEqual([[1.5, 1.5]]);
  });

  it("loads a figure's picture only once it comes near the visible part of the list", async () => {
    await figures(
      [
        { id: "oben", mime: "image/png", width: 4000, height: 1000 },
        { id: "nah", mime: "image/png", width: 200, height: 100, hasThumb: true },
        { id: "fern", mime: "image/png", width: null, height: null },
      ],
      500,
    );
    const box = (id: string) => page.locator(`[data-figure="${id}"] .content-figure`).boundingBox();
    // 4000 × 1000 is scaled down by ten, 200 × 100 keeps its size, and a picture of unknown size
    // gets 240 × 160. The boxes hold these sizes whether or not a picture has loaded, so the
    // distances in the list are settled early.
    expect(await box("oben")).toMatchObject({ width: 400, height: 100 });
    expect(await box("nah")).toMatchObject({ width: 200, height: 100 });
    expect(await box("fern")).toMatchObject({ width: 240, height: 160 });
    // The list is 300 px high: 450 px below it counts as near, the third figure lies beyond.
    await page.getByRole("img", { name: "nah.png" }).waitFor();
    // Counting figures and gaps alone, the second starts at 100 + 500 = 600 px, 300 below the
    // visible edge, and the third at 1200 px, 900 below it. Having a thumbnail, the second asks
    // for that and not for the full picture.
    expect(await asked()).toEqual(["oben", "nah.thumb"]);
    // The visible part now ends near 1000 px, so the third figure is about 200 px away and counts
    // as near.
    await page.locator(".fixture-list").evaluate((list) => list.scrollTo(0, 700));
    await page.getByRole("img", { name: "fern.png" }).waitFor();
    // The full list also shows that scrolling asks for no earlier picture a second time.
    expect(await asked()).toEqual(["oben", "nah.thumb", "fern"]);
  });

  it("draws the blurred placeholder of a video and shows its play mark", async () => {
    await figures(
      [{ id: "film", mime: "video/mp4", width: 1280, height: 720, blurhash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj" }],
      0,
    );
    const painted = await page.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext("2d")?.getImageData(0, 0, 32, 32).data ?? new Uint8ClampedArray();
      let opaque = 0;
      // Every fourth byte, from index 3 on, is a pixel's alpha. An undrawn canvas is fully
      // transparent, so 32 * 32 = 1024 opaque pixels mean that the whole surface was painted.
      for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) === 255) opaque += 1;
      return opaque;
    });
    expect(painted).toBe(32 * 32);
    const figure = await page.locator(".content-figure").boundingBox();
    const canvas = await page.locator("canvas").boundingBox();
    // The canvas has only 32 × 32 pixels but is stretched over the whole figure.
    expect(canvas).toEqual(figure);
    expect(await page.locator(".content-figure__play svg").count()).toBe(1);
    // Placeholder and play mark show without asking for any address of the video.
    expect(await asked()).toEqual([]);
  });

  it.each([700, 1280])("shows every content view readably in a window %i px wide", async (width) => {
    await page.setViewportSize({ width, height: 1400 });
    // The column leaves 32 px of the window free and is at most 760 wide: 668 at 700 px, 760 at
    // 1280 px.
    await page.evaluate((column) => window.contentFixture?.scene(column), Math.min(760, width - 32));
    // The exact match keeps a longer text that contains 0:14 from ending the wait too early.
    await page.getByText("0:14", { exact: true }).waitFor();
    // The picture is for looking at; no comparison is made with it.
    await page.screenshot({ path: new URL(`scene-${width}.png`, SHOTS).pathname, fullPage: true });
    // No text of a card runs out of its card.
    const overflow = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".fixture-message *"))
        .filter(
          (element) =>
            element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflow !== "hidden",
        )
        .filter((element) => !element.classList.contains("content-figure__cover"))
        .map((element) => element.className),
    );
    // The list holds class names, so a failure names the elements that run over. One pixel of
    // rounding is allowed, and elements that hide their overflow are left out.
    expect(overflow).toEqual([]);
  });
});
