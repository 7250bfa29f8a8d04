// The profile card and the profile section in real Chromium: placing beside the anchor, the avatar
// preview over everything with its own Escape, the note saved by a press outside; and a screenshot
// of each for a look by eye.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  FIXTURE_ORIGIN,
  launchChromium,
  openFixture,
  REPO_ROOT,
} from "../../ui/testing/fixturePage.ts";

/**
 * Drives a bundled fixture through a single browser page that the cases share, so their order
 * matters: the first looks at the open card, the second goes on with that card and ends by closing
 * it, the third loads another view and needs nothing from before. What the card reported to its
 * callbacks is read from a log kept on the fixture's window object. With no Chromium found the
 * whole group is skipped.
 */
const chromium = findChromium();
const ARTIFACTS = join(REPO_ROOT, "test-artifacts");
const VIEW = { width: 900, height: 1000 };

describe.skipIf(chromium === null)("the profile card in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const bundle = await bundleFixture("../../settings/testing/profileCardPage.tsx");
    // The fallback only satisfies the type: with null the group is skipped, and this hook with it.
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(browser, bundle, VIEW, "profileCardFixture");
  }, 30_000);

  afterAll(async () => {
    // The browser is still undefined when bundling or launching failed in the hook above.
    await browser?.close();
  });

  const log = () => page.evaluate(() => window.profileCardFixture?.log() ?? []);
  // Card and preview can be open together, so each is found by its accessible name and not by the
  // dialog role alone.
  const card = () => page.getByRole("dialog", { name: "Profil von Anna Alt" });
  const preview = () => page.getByRole("dialog", { name: "Profilbild von Anna Alt" });

  it("opens beside its anchor, inside the window, with every part shown", async () => {
    await card().waitFor();
    await page.getByRole("button", { name: "Profilbild vergrößern" }).waitFor();
    await page.getByRole("button", { name: "Cara" }).waitFor();
    const anchor = await page.getByRole("button", { name: "Anna", exact: true }).boundingBox();
    const box = await card().boundingBox();
    expect(anchor).not.toBeNull();
    expect(box).not.toBeNull();
    // Only narrows the types; a null box has already failed one of the two checks above.
    if (anchor === null || box === null) return;
    // The popup is placed in whole pixels.
    expect(box.x).toBe(Math.round(anchor.x + anchor.width + 4));
    expect(box.y).toBe(Math.round(anchor.y));
    // The lower edge keeps 4 px from the window's: with a height of 1000 it may reach 996 at most.
    expect(box.y + box.height).toBeLessThanOrEqual(VIEW.height - 4);
    for (const text of [
      "Änni",
      "Anna Alt · @anna",
      "Abwesend",
      "Admin",
      "Hört gerade auf Spotify",
      "1:02:05",
    ]) {
      // The same text may stand in the card more than once, and without first() a locator with
      // several matches throws.
      await expect(card().getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    await page.screenshot({ path: join(ARTIFACTS, "profile-card.png") });
  });

  it("Escape in the preview closes only the preview; a press outside then saves the note and closes", async () => {
    await page.getByRole("button", { name: "Profilbild vergrößern" }).click();
    await preview().waitFor();
    await page.screenshot({ path: join(ARTIFACTS, "profile-card-preview.png") });
    // A press outside the card lands on the preview's backdrop and must not close the card.
    await page.mouse.click(5, 5);
    await preview().waitFor({ state: "detached" });
    await expect(card().isVisible()).resolves.toBe(true);

    await page.getByRole("button", { name: "Profilbild vergrößern" }).click();
    await preview().waitFor();
    await page.keyboard.press("Escape");
    await preview().waitFor({ state: "detached" });
    await expect(card().isVisible()).resolves.toBe(true);
    // The avatar button has the focus again, so the keyboard user is back where the preview was
    // opened.
    await expect(page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).resolves.toBe(
      "Profilbild vergrößern",
    );
    // Neither the press on the backdrop nor Escape got through to the card as a close.
    expect(await log()).toEqual([]);

    const note = card().getByRole("textbox", { name: "Notiz (nur für dich)" });
    await note.fill("kennt man vom Wandern und vom Chor");
    // A dispatched mousedown moves no focus, so the press itself causes no blur that could save
    // the note; the card has to do it while closing.
    await page.locator("[data-outside]").dispatchEvent("mousedown");
    await card().waitFor({ state: "detached" });
    expect(await log()).toEqual([["note", "kennt man vom Wandern und vom Chor"], ["close"]]);
  });

  it("the profile section lays out without clipped text", async () => {
    await page.goto(`${FIXTURE_ORIGIN}/?view=profile`);
    await page.getByRole("region", { name: "Vorschau" }).waitFor();
    await page.getByRole("radio", { name: "Nicht stören" }).waitFor();
    // One pixel of difference is allowed for rounded widths: content of 101 px in a box of 100
    // passes, 102 is listed. Elements with ui-ellipsis are left out because they are meant to be
    // cut. Listing the texts makes a failure name the element.
    const clipped = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("button, label, span, p, h2")]
        .filter(
          (element) =>
            element.scrollWidth > element.clientWidth + 1 && !element.classList.contains("ui-ellipsis"),
        )
        .map((element) => element.textContent),
    );
    expect(clipped).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, "profile-section.png"), fullPage: true });
  });
});
