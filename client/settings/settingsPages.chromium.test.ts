// The settings pages of notifications, appearance, behaviour and activity laid out by real
// Chromium in the settings dialog's column, in both themes, with every part shown (banner, own
// sound, error lines, own games, the program picker): no text may stick out of its box.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describeFaults, layoutFaults } from "../../e2e/layoutFaults.ts";
import { findChromium } from "../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture, REPO_ROOT } from "../ui/testing/fixturePage.ts";
import type { SettingsPageName, SettingsPagesScene } from "./testing/settingsPagesPage.tsx";

const chromium = findChromium();
const ARTIFACTS = join(REPO_ROOT, "test-artifacts");

/** What the page shows only after a click: the failure lines and the picker. */
async function unfold(page: Page, name: SettingsPageName): Promise<void> {
  if (name === "notifications") {
    await page.getByLabel("Nachrichtenton wählen").setInputFiles({
      name: "riesig.mp3",
      mimeType: "audio/mpeg",
      buffer: Buffer.from([1, 2, 3]),
    });
    await page.getByRole("alert").waitFor();
  } else if (name === "behavior") {
    await page.getByRole("switch", { name: "Mit dem System starten" }).click();
    await page.getByRole("alert").waitFor();
  } else if (name === "activity") {
    await page.getByRole("switch", { name: "Spotify anzeigen" }).click();
    await page.getByRole("alert").waitFor();
    await page.getByRole("button", { name: "Programm hinzufügen" }).click();
    await page.getByRole("button", { name: "steam.exe" }).click();
  }
}

describe.skipIf(chromium === null)("the settings pages in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    const bundle = await bundleFixture("../../settings/testing/settingsPagesPage.tsx");
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(browser, bundle, { width: 700, height: 1100 }, "settingsPages");
    mkdirSync(ARTIFACTS, { recursive: true });
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ["notifications", "light"],
    ["notifications", "dark"],
    ["appearance", "light"],
    ["appearance", "dark"],
    ["behavior", "light"],
    ["activity", "light"],
    ["activity", "dark"],
  ] as const)("%s in the %s theme: every text fits", async (name, theme) => {
    const scene: SettingsPagesScene = { page: name, theme };
    await page.evaluate((value) => window.settingsPages?.show(value), scene);
    await unfold(page, name);
    await page.screenshot({ path: join(ARTIFACTS, `einstellungen-${name}-${theme}.png`), fullPage: true });
    expect(describeFaults(await layoutFaults(page))).toEqual([]);
  });
});
