// The upload list in real Chromium: every state text of an upload is read in full beside its
// buttons, also the long failure texts next to Erneut; and a screenshot of all of them for the eye.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  type FixtureBundle,
  launchChromium,
  openFixture,
} from "../../ui/testing/fixturePage.ts";
import type { UploadEntry, UploadState } from "../uploads/uploadRecords.ts";

/**
 * Looked up while the module loads, because the suite below decides at that point whether to skip;
 * null means no browser was found.
 */
const chromium = findChromium();
const SHOT = new URL("../../../test-artifacts/composer-anhaenge.png", import.meta.url);

/**
 * Size and share are chosen for their texts: 1,572,864 bytes are 1.5 times 1024 squared and read
 * "1,5 MB", and a share of 0.37 reads "37 %".
 */
function entry(
  localId: string,
  name: string,
  mime: string,
  state: UploadState,
  error: string | null = null,
): UploadEntry {
  return {
    localId,
    channelId: "c1",
    name,
    mime,
    size: 1_572_864,
    width: null,
    height: null,
    blurhash: null,
    previewUrl: null,
    state,
    share: 0.37,
    attachmentId: null,
    error,
    thumbSent: false,
  };
}

describe.skipIf(chromium === null)("the upload list in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: FixtureBundle;
  let page: Page;

  beforeAll(async () => {
    bundle = await bundleFixture("../../messaging/composer/testing/uploadsPage.tsx");
    // The fallback only satisfies the type, since a null path has already skipped the suite.
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  // The optional calls matter when the setup or the test failed before a browser or page existed.
  afterAll(async () => {
    await page?.close();
    await browser?.close();
  });

  it("shows every state text in full beside the buttons of its entry", async () => {
    page = await openFixture(browser as Browser, bundle, { width: 900, height: 700 }, "uploadsFixture");
    // Pictures offer caption and remove, failed files retry and remove: the narrowest text room.
    const entries = [
      entry("1", "gipfel.png", "image/png", "processing"),
      entry("2", "gipfel.png", "image/png", "requesting"),
      entry("3", "gipfel.png", "image/png", "uploading"),
      entry("4", "gipfel.png", "image/png", "complete"),
      ...[
        "ERR_TYPE",
        "ERR_TOO_LARGE",
        "ERR_UPLOAD",
        "ERR_CANCELED",
        "ERR_VALIDATION",
        "ERR_RATE_LIMITED",
        null,
      ].map((code, index) => entry(`f${index}`, "archiv.zip", "application/zip", "failed", code)),
    ];
    // The callback runs inside the page and cannot reach this test's variables, so the entries are
    // passed along as an argument.
    await page.evaluate((shown) => window.uploadsFixture?.show(shown, 860), entries);

    // Measured in the page and returned as plain values, since elements themselves cannot be
    // handed back to the test.
    const states = await page.locator(".composer-upload").evaluateAll((rows) =>
      rows.map((row) => {
        // Text wider than its box makes `scrollWidth` exceed `clientWidth`, which also catches
        // text that is clipped visually while `textContent` stays complete.
        const state = row.querySelector(".composer-upload-state") as HTMLElement;
        const box = row.getBoundingClientRect();
        const text = state.getBoundingClientRect();
        return {
          text: state.textContent,
          cut: state.scrollWidth > state.clientWidth,
          inside: text.right <= box.right && text.bottom <= box.bottom,
        };
      }),
    );
    // The texts follow the order of the entries; the last one is the general wording for a failure
    // without a code.
    expect(states.map((state) => state.text)).toEqual([
      "Wird vorbereitet …",
      "Wird angemeldet …",
      "37 %",
      "1,5 MB",
      "Dieser Dateityp geht nicht.",
      "Größer als 25 MB.",
      "Hochladen fehlgeschlagen.",
      "Abgebrochen.",
      "Der Server hat die Datei abgelehnt.",
      "Zu viele Dateien auf einmal.",
      "Fehlgeschlagen.",
    ]);
    // Comparing the offending rows with an empty list makes a failure print their texts.
    expect(states.filter((state) => state.cut || !state.inside)).toEqual([]);
    // Reached only when the checks above have passed.
    await page.screenshot({ path: SHOT.pathname });
  });
});
