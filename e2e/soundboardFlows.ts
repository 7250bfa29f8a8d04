// The soundboard as a user meets it: its page in the settings, the list of a group of sounds, the
// row of one sound, and a sound file chosen on the page.
import type { Locator, Page } from "playwright-core";
import { toneWav } from "../devserver/callServer/testing/callPages.ts";
import { visible } from "./screens.ts";
import { openSettings } from "./settingsFlows.ts";

/** Opens the settings on the soundboard page, once its list has loaded. */
export async function openSoundboard(page: Page): Promise<Locator> {
  const dialog = await openSettings(page, "Soundboard");
  await visible(dialog.getByRole("heading", { name: "Hinterlegte Klänge", exact: true }));
  await visible(dialog.getByText(/^Belegte Plätze: \d+ \/ 100 Klänge$/));
  return dialog;
}

export async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "Einstellungen", exact: true }).waitFor({ state: "detached" });
}

/** The list of a group ("Memes", "Ohne Kategorie") or the flat list "Klänge". */
export function soundList(scope: Locator, title: string): Locator {
  return scope.getByRole("list", { name: title, exact: true });
}

/** The row of a sound, wherever it is listed. */
export function soundRow(scope: Locator, name: string): Locator {
  return scope.locator(".soundboard-row").filter({
    has: scope.page().locator(".soundboard-row-name").getByText(name, { exact: true }),
  });
}

/** A WAV of a 440 Hz tone chosen in the page's file chooser. */
export async function chooseSound(scope: Locator, fileName: string, seconds = 1): Promise<void> {
  await scope.getByLabel("Audiodatei für Soundboard wählen", { exact: true }).setInputFiles({
    name: fileName,
    mimeType: "audio/wav",
    buffer: toneWav(440, seconds, 16_000),
  });
}

export async function listTitles(scope: Locator): Promise<(string | null)[]> {
  return scope
    .locator(".soundboard-list")
    .evaluateAll((lists) => lists.map((list) => list.getAttribute("aria-label")));
}
