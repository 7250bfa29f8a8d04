// The ring as Chromium's Web Audio renders it: the real player scheduling into an offline context,
// the result measured per stretch of time at the ring's two frequencies.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture } from "../../ui/testing/fixturePage.ts";
import type { Stretch, ToneEnergy } from "../testing/tonesPage.ts";

const chromium = findChromium();

describe.skipIf(chromium === null)("the ring in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    const bundle = await bundleFixture("../../calls/testing/tonesPage.ts");
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(browser, bundle, { width: 200, height: 100 }, "tonesPage");
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  it("sounds 880 Hz in its first 180 ms and 660 Hz from 220 to 400 ms", async () => {
    const stretches: Stretch[] = [
      { fromMs: 0, toMs: 180 },
      { fromMs: 220, toMs: 400 },
    ];
    const energy: ToneEnergy = await page.evaluate(
      ([s]) => window.tonesPage?.render("incoming", s, [880, 660]) ?? Promise.reject(new Error("no page")),
      [stretches] as const,
    );
    const [first, second] = energy as [Record<string, number>, Record<string, number>];
    // A beep of gain 0.4 rises in 20 ms and falls away over its 180 ms: well above 0.05 on average.
    expect(first["880"]).toBeGreaterThan(0.05);
    expect(second["660"]).toBeGreaterThan(0.05);
    // And each stretch holds the one beep, not the other.
    expect(first["660"]).toBeLessThan((first["880"] as number) / 10);
    expect(second["880"]).toBeLessThan((second["660"] as number) / 10);
  });
});
