// Picture-in-picture on Chromium's own platform: one toggle of the real store on a real video
// element that plays a canvas stream. Headless Chromium may refuse the window; the test follows
// whatever the platform answered (the window opened, or a clean refusal) and says which ran.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture } from "../../ui/testing/fixturePage.ts";
import type { PipAnswer, PipReport } from "../testing/pipPage.tsx";

const chromium = findChromium();

describe.skipIf(chromium === null)("picture-in-picture in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    const bundle = await bundleFixture("../../calls/testing/pipPage.tsx");
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(browser, bundle, { width: 400, height: 300 }, "pipPage");
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  const report = () => page.evaluate(() => window.pipPage?.report() as PipReport);

  it("floats the canvas picture, or leaves nothing behind when the platform refuses", async () => {
    const before = await report();
    // A real click: the window may only be asked for while the user acts.
    await page.getByRole("button", { name: "Bild schweben lassen" }).click();
    if (!before.supported) {
      console.info("Bild im Bild: Chromium meldet es als nicht verfügbar; der Speicher öffnet nichts.");
      expect(await report()).toMatchObject({ target: null, hosts: 0, answer: { kind: "none" } });
      return;
    }
    await page.waitForFunction(() => window.pipPage?.report().answer.kind !== "none", null, {
      timeout: 10_000,
    });
    const after = await report();
    if (after.answer.kind === "refused") {
      console.info(
        `Bild im Bild: Chromium lehnte das Fenster ab (${after.answer.name}: ${after.answer.message}).`,
      );
      await page.waitForFunction(() => window.pipPage?.report().target === null);
      expect(await report()).toMatchObject({ target: null, hosts: 0, floating: null });
      return;
    }
    const opened = after.answer as Extract<PipAnswer, { kind: "open" }>;
    console.info(`Bild im Bild: das Fenster ging auf (${opened.width} × ${opened.height}).`);
    expect(after).toMatchObject({ target: "u-2/camera", hosts: 1, floating: "pip-host", playing: true });
    // The hidden element takes the window's size.
    expect(after.hostWidth).toBe(`${opened.width}px`);

    await page.getByRole("button", { name: "Schweben beenden" }).click();
    // Chromium leaves the floating window a moment after the element goes: wait for both.
    await page.waitForFunction(() => {
      const now = window.pipPage?.report();
      return now?.hosts === 0 && now.floating === null;
    });
    expect(await report()).toMatchObject({ target: null, hosts: 0, floating: null });
  });
});
