// The page's image codec as Chromium runs it: a large photo becomes the JPEG, WebP thumbnail and
// BlurHash that go up, a profile picture is the centred cut of its slot, and a video gives its
// poster frame. Every result is decoded again, as the receiver would.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture } from "../../ui/testing/fixturePage.ts";
import type { PreparedReport } from "./testing/codecPage.ts";

const chromium = findChromium();
/**
 * Samples are compared as text, so a channel that is off by one already fails.
 */
const GREEN = "0,200,0";

// Without an installed Chromium the whole suite is skipped, hooks included, so the empty path
// passed to launchChromium below is never used.
describe.skipIf(chromium === null)("the image codec in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  // One browser and one page serve all the tests, so whatever a test leaves in the page is there
  // for the next one.
  beforeAll(async () => {
    const bundle = await bundleFixture("../../messaging/pictures/testing/codecPage.ts");
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(browser, bundle, { width: 400, height: 300 }, "codecPage");
  }, 30_000);

  afterAll(async () => {
    // The browser is still unset when bundling or launching failed; the optional call keeps that
    // first error from being joined by a second.
    await browser?.close();
  });

  // The callback runs inside the page and cannot see variables of this file, so the sizes and the
  // type travel as a serialised argument. Only plain data comes back, which is why the page
  // returns a report and not the picture.
  const prepared = (width: number, height: number, type: string): Promise<PreparedReport> =>
    page.evaluate(
      ([w, h, t]) => {
        const codec = window.codecPage;
        if (codec === undefined) throw new Error("Keine Seite.");
        return codec.prepareAttachment(w, h, t);
      },
      [width, height, type] as const,
    );

  it("makes a 4000 × 3000 photo a 2560 × 1920 JPEG with an 800 × 600 WebP thumbnail and a BlurHash", async () => {
    // The longer side is brought to 2560, a factor of 0.64, so 3000 becomes 1920; the thumbnail's
    // factor is 0.2.
    const report = await prepared(4000, 3000, "image/jpeg");
    expect(report).toMatchObject({
      mime: "image/jpeg",
      filename: "urlaub.jpg",
      width: 2560,
      height: 1920,
      body: { type: "image/jpeg", width: 2560, height: 1920 },
      thumbMime: "image/webp",
      thumb: { type: "image/webp", width: 800, height: 600 },
      blurhashValid: true,
    });
    expect(report.thumb?.bytes).toBeLessThanOrEqual(262_144);
    // A BlurHash has 4 characters plus 2 per component, so 28 characters mean twelve components.
    expect(report.blurhash).toHaveLength(28);
  }, 30_000);

  it("re-encodes a large PNG as JPEG too, and leaves an 800 × 600 picture as it is", async () => {
    const png = await prepared(3000, 1000, "image/png");
    // 1000 × 2560 / 3000 is 853.3 and the thumbnail's 1000 × 800 / 3000 is 266.7, so both heights
    // are rounded to the nearest pixel.
    expect(png).toMatchObject({ mime: "image/jpeg", body: { type: "image/jpeg", width: 2560, height: 853 } });
    expect(png.thumb).toMatchObject({ type: "image/webp", width: 800, height: 267 });
    const small = await prepared(800, 600, "image/png");
    expect(small).toMatchObject({
      mime: "image/png",
      filename: "urlaub.jpeg",
      body: { type: "image/png", width: 800, height: 600 },
      thumb: null,
      blurhashValid: true,
    });
  }, 30_000);

  it("makes a 2000 × 1000 avatar the 512 × 512 JPEG of its middle square", async () => {
    const { picture, samples } = await page.evaluate(() => {
      const codec = window.codecPage;
      if (codec === undefined) throw new Error("Keine Seite.");
      return codec.avatarOf(2000, 1000);
    });
    expect(picture).toMatchObject({ type: "image/jpeg", width: 512, height: 512 });
    // The corners are sampled besides the middle, so the edges of the cut are checked and not just
    // its centre.
    expect(samples).toEqual({
      topLeft: GREEN,
      topRight: GREEN,
      bottomLeft: GREEN,
      bottomRight: GREEN,
      middle: GREEN,
    });
  }, 30_000);

  it("makes a banner of the same picture 1500 × 600 of its centred 2000 × 800", async () => {
    const { picture, samples } = await page.evaluate(() => {
      const codec = window.codecPage;
      if (codec === undefined) throw new Error("Keine Seite.");
      return codec.bannerOf(2000, 1000);
    });
    expect(picture).toMatchObject({ type: "image/jpeg", width: 1500, height: 600 });
    expect(new Set(Object.values(samples))).toEqual(new Set([GREEN]));
  }, 30_000);

  // firstFrame seeks to 0.1 s only when the duration is finite and longer than that; otherwise the
  // frame at loadeddata is used. Either way the size must be the video's own.
  it("reads the poster frame of a recorded video", async () => {
    const size = await page.evaluate(() => {
      const codec = window.codecPage;
      if (codec === undefined) throw new Error("Keine Seite.");
      return codec.posterOf();
    });
    expect(size).toEqual({ width: 320, height: 240 });
  }, 30_000);

  // The element's error event rejects the poster at once, whereas a time-out would give null after
  // 10 s. The 30 s allowed here leave room for that, so it would show as a wrong value. Preparing
  // the same kind of file must survive the rejection and merely lack a size and thumbnail.
  it("fails the poster of bytes that are no video with ERR_VIDEO, and sends such a file as it came", async () => {
    const result = await page.evaluate(() => {
      const codec = window.codecPage;
      if (codec === undefined) throw new Error("Keine Seite.");
      return codec.brokenVideo();
    });
    expect(result).toEqual({ poster: "ERR_VIDEO", prepared: { width: null, thumb: false } });
  }, 30_000);
});
