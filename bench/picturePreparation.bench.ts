// Picture preparation of an attachment in headless Chromium: a 4000 × 3000 JPEG photo decoded once,
// hashed from a 32 px copy, thumbnailed as an 800 × 600 WebP and re-encoded as a 2560 × 1920 JPEG,
// over the page's own codec. The budget is what a user waits between attaching the photo and its
// slot being asked for.
// Run: node --import tsx bench/picturePreparation.bench.ts

import { bundleFixture, launchChromium, openFixture } from "../client/ui/testing/fixturePage.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { budgetLine, goal, median } from "./measure.ts";

const WARMUP = 3;
const ROUNDS = 15;
const BUDGET_MS = 1000;

const chromium = findChromium();
if (chromium === null) {
  console.log("Kein Chromium gefunden: übersprungen.");
  process.exit(0);
}

const bundle = await bundleFixture("../../messaging/pictures/testing/codecPage.ts");
const browser = await launchChromium(chromium);
try {
  const page = await openFixture(browser, bundle, { width: 400, height: 300 }, "codecPage");
  const times = await page.evaluate((rounds) => {
    const codec = window.codecPage;
    if (codec === undefined) throw new Error("Keine Seite.");
    return codec.timePreparation(rounds);
  }, WARMUP + ROUNDS);
  const measured = times.slice(WARMUP);
  const ms = median(measured);
  console.log(
    `Vorbereitung eines JPEG von 4000 × 3000 (Median aus ${ROUNDS}): ${ms.toFixed(0)} ms ` +
      `(kürzeste ${Math.min(...measured).toFixed(0)} ms, längste ${Math.max(...measured).toFixed(0)} ms)`,
  );
  console.log(budgetLine(BUDGET_MS, "ms je Bild", ms));
  goal(ms <= BUDGET_MS, `Vorbereitung ${ms.toFixed(0)} ms über ${BUDGET_MS} ms`);
} finally {
  await browser.close();
}
