// The voice and video settings in the real app against the devserver, with Chromium's fake devices:
// the page lists them, the fake microphone's beeps move the level meter through the real voice
// chain, the AI filter is stored, an own ringtone lands in the host's file storage and a captured
// shortcut reaches the host (which, headless, cannot hold system-wide keys and says so in its log).
// The echo probe opens on Ctrl+Shift+E: AEC3's self-test under the production content policy, and
// one measurement with the host's fake program-audio helper as the reference.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { encodeWav } from "../client/calls/echoProbe/wav.ts";
import type { DevServer } from "../devserver/server.ts";
import { STORAGE_FOLDER } from "../host/fileStorage.ts";
import { LOG_FILE } from "../host/log.ts";
import { ROOT } from "../scripts/build.mjs";
import {
  type Account,
  configureServer,
  type HostOptions,
  harnessForEachTest,
  type Sandbox,
  saveScreenshot,
  until,
} from "./harness.ts";
import { expectSignedIn, SCREEN_WAIT_MS, signIn, visible } from "./screens.ts";
import { choice, openSettings } from "./settingsFlows.ts";

const e2e = harnessForEachTest();
/**
 * A script path handed to the host through SOLLVANE_AUDIO_HELPER. The measuring test sets it; the
 * other tests here start the host with default options.
 */
const FAKE_HELPER = join(ROOT, "host", "programAudio", "testing", "fakeAudioHelper.mjs");
/** A floor of 5 s and two takes of 20 s, and the waits between them. */
const MEASUREMENT_MS = 90_000;

/**
 * Brings a fresh server, account and sandbox up to the open voice page. The server's origin is
 * configured in the sandbox before the host starts on it, and `options` reach that start, so
 * environment variables for the host must be passed here. It returns once the first section's
 * heading is visible, so callers can use the dialog at once.
 */
async function signedInVoicePage(
  options: HostOptions = {},
): Promise<{ server: DevServer; anna: Account; sandbox: Sandbox; page: Page; dialog: Locator }> {
  const server = await e2e.devServer();
  const anna = await e2e.account(server, "anna");
  const sandbox = await e2e.sandbox();
  await configureServer(sandbox, server.origin);
  const host = await e2e.host(sandbox, options);
  await signIn(host.page, anna.username, anna.password);
  await expectSignedIn(host.page, anna);
  const dialog = await openSettings(host.page, "Sprache & Video");
  await visible(dialog.getByRole("heading", { name: "Eingabe & Ausgabe", exact: true }));
  return { server, anna, sandbox, page: host.page, dialog };
}

/**
 * Reads a localStorage entry inside the page. A missing key becomes the text "null" and parses to
 * null, which is why callers that poll use `?.`; an entry that is not valid JSON makes the call
 * reject.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (name) => JSON.parse(localStorage.getItem(name) ?? "null") as Record<string, unknown> | null,
    key,
  );

/**
 * A log that cannot be read, for instance because it does not exist yet, counts as empty, so a
 * caller can poll it without handling errors.
 */
const hostLog = (sandbox: Sandbox) => readFile(join(sandbox.profile, LOG_FILE), "utf8").catch(() => "");

describe("the voice and video page", () => {
  // All steps share one signed-in page and dialog, so each builds on what the earlier ones left
  // stored or open.
  it("moves the meter with the fake microphone, stores KI, a ringtone and a shortcut", async () => {
    const { sandbox, page, dialog } = await signedInVoicePage();
    const headings = await dialog.getByRole("heading", { level: 2 }).allTextContents();
    // The filter drops the page's own title. The comparison is exact, so a section added, renamed
    // or moved has to be changed here too.
    expect(headings.filter((text) => text !== "Sprache & Video")).toEqual([
      "Eingabe & Ausgabe",
      "Video",
      "Bildschirm teilen",
      "Anruftöne",
      "Erweitert",
      "Tastenkürzel",
    ]);

    await dialog.getByRole("button", { name: "Test starten", exact: true }).click();
    await visible(dialog.getByRole("button", { name: "Test beenden", exact: true }));
    const meter = dialog.getByRole("meter", { name: "Mikrofonpegel", exact: true });
    // A missing `aria-valuenow` gives null and Number(null) is 0, which stays below the threshold,
    // so the wait simply goes on until the meter reads above 25.
    await until(
      "ausschlagender Mikrofonpegel",
      async () => (Number(await meter.getAttribute("aria-valuenow")) > 25 ? true : null),
      SCREEN_WAIT_MS,
    );
    expect(await meter.getAttribute("aria-valuetext")).toMatch(/^-?\d+ dB$/);
    await meter.scrollIntoViewIfNeeded();
    await saveScreenshot(page, "Sprache und Video mit laufendem Mikrofontest");

    await dialog.getByRole("button", { name: "Vorschau starten", exact: true }).click();
    const preview = dialog.getByRole("figure", { name: "Kameravorschau", exact: true }).locator("video");
    // `videoWidth` is 0 until the video element knows its stream's dimensions, so a value above 0
    // shows that the camera picture arrived and not just that the element exists.
    await until(
      "Bild der Kamera",
      async () => ((await preview.evaluate((video: HTMLVideoElement) => video.videoWidth)) > 0 ? true : null),
      SCREEN_WAIT_MS,
    );
    // Mirrored, as the user sees themself in a mirror.
    expect(await preview.evaluate((video) => getComputedStyle(video).transform)).toMatch(
      /^matrix\(-1, 0, 0, 1, /,
    );
    await preview.scrollIntoViewIfNeeded();
    await saveScreenshot(page, "Sprache und Video mit Kameravorschau");
    await dialog.getByRole("button", { name: "Vorschau beenden", exact: true }).click();

    await choice(dialog, "Rauschunterdrückung", "KI").click();
    // Polled, because the click can return before the page has written the setting.
    await until(
      "KI-Filter gespeichert",
      async () => ((await stored(page, "sollvane.anrufe.audio"))?.rauschFilter === "ki" ? true : null),
      SCREEN_WAIT_MS,
    );
    await visible(dialog.getByText(/^KI-Rauschunterdrückung \(RNNoise\)/));

    // 4800 samples at 48,000 per second make a tone of 0.1 s; at 660 Hz that is 66 full periods,
    // with a peak of 0.3 of full scale.
    const tone = encodeWav(
      Float32Array.from({ length: 4800 }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 660 * i) / 48_000)),
      48_000,
    );
    await dialog
      .getByLabel("Klingelton wählen", { exact: true })
      .setInputFiles({ name: "gong.wav", mimeType: "audio/wav", buffer: Buffer.from(tone) });
    await visible(dialog.getByText('„gong.wav" klingelt bei eingehenden Anrufen.', { exact: true }));
    // Read once without polling: the file must be in the host's storage by the time the
    // confirmation above is visible. The bytes must equal the chosen file exactly, so converting
    // the ringtone on the way would fail here.
    const kept = await readFile(join(sandbox.profile, STORAGE_FOLDER, "klingelton"));
    expect(Buffer.compare(kept, Buffer.from(tone))).toBe(0);
    // The stored file has a fixed name, so the name the user chose is kept separately, in the
    // page's settings.
    expect((await stored(page, "sollvane.anrufe.audio"))?.klingeltonName).toBe("gong.wav");

    await dialog
      .getByRole("button", { name: "Tastenkürzel für Stummschalten zuweisen", exact: true })
      .click();
    // The cancel button shows that the capture has begun. Without this wait F9 could be pressed
    // before the page listens for a shortcut.
    await visible(dialog.getByRole("button", { name: "Zuweisung für Stummschalten abbrechen", exact: true }));
    await page.keyboard.press("F9");
    await visible(dialog.getByRole("button", { name: "Tastenkürzel für Stummschalten ändern", exact: true }));
    expect(await stored(page, "sollvane.soundboard.hotkeys")).toEqual({ "action:mute": "F9" });
    // The log belongs to the host process, which hears of the shortcut after the page has stored
    // it, so the line is waited for.
    await until(
      "der Host hört vom Tastenkürzel",
      async () =>
        (await hostLog(sandbox)).includes("hotkeys: F9 ließ sich nicht registrieren") ? true : null,
      SCREEN_WAIT_MS,
    );
    await dialog
      .getByRole("button", { name: "Tastenkürzel für Stummschalten ändern", exact: true })
      .scrollIntoViewIfNeeded();
    await saveScreenshot(page, "Sprache und Video mit Klingelton und Tastenkürzel");
  });
});

describe("the echo probe", () => {
  it("opens on Ctrl+Shift+E; AEC3's self-test works under the content policy", async () => {
    const { page } = await signedInVoicePage();
    await page.keyboard.press("Control+Shift+E");
    const probe = page.getByRole("dialog", { name: "Echo-Probe (Test)", exact: true });
    await visible(probe);
    await probe.getByRole("button", { name: "Selbsttest", exact: true }).click();
    // Matches both outcomes, so an unavailable AEC3 fails at the text comparison below with its
    // message shown, instead of running into a timeout here.
    const line = probe.getByText(/^AEC3 (bereit|nicht verfügbar)/);
    await visible(line);
    const text = (await line.textContent()) ?? "";
    expect(text).toMatch(/^AEC3 bereit – Echo \d+ dB leiser$/);
    // The pattern above also accepts "0 dB"; this demands a real reduction. A text without a match
    // would give NaN, which fails as well.
    expect(Number(/Echo (\d+) dB/.exec(text)?.[1])).toBeGreaterThan(0);
  });

  // Has its own limit of 180 s in place of the configured 120 s, since the wait for the result
  // table alone may take up to 90 s.
  it("measures once with the fake helper as reference: Helfer + AEC3 measured, Chromium „alles“ not available", async () => {
    const { page } = await signedInVoicePage({
      env: { SOLLVANE_AUDIO_HELPER: FAKE_HELPER, SOLLVANE_FAKE_AUDIO: "packets=4000,frames=480" },
    });
    await page.keyboard.press("Control+Shift+E");
    const probe = page.getByRole("dialog", { name: "Echo-Probe (Test)", exact: true });
    await probe.getByRole("button", { name: "Messung starten", exact: true }).click();
    // The three phases are followed by their countdown texts: the quiet floor with one digit of
    // seconds, then the two takes. The music button is what moves the probe from the floor to the
    // first take.
    await visible(probe.getByText(/^Ruhe bitte – noch keine Musik \(\d s\)$/));
    const music = probe.getByRole("button", { name: "Musik läuft – weiter", exact: true });
    await visible(music, SCREEN_WAIT_MS);
    await music.click();
    await visible(probe.getByText(/^Still sein – nur die Musik läuft \(\d+ s\)$/));
    await visible(probe.getByText(/^Lies laut vor \(\d+ s\):$/), SCREEN_WAIT_MS);
    await saveScreenshot(page, "Echo-Probe beim Vorlesen");
    const table = probe.getByRole("table");
    // The table appears after the reading take, so this wait needs the long bound and not the
    // usual one for screens.
    await visible(table, MEASUREMENT_MS);
    // Runs in the page and returns plain text per cell; slice(1) leaves out the header row. Taking
    // `children` includes a row's heading cell, so index 0 is the variant's name and the checks
    // below start at 1.
    const rows = await table
      .getByRole("row")
      .evaluateAll((found) =>
        found.slice(1).map((row) => Array.from(row.children, (cell) => cell.textContent ?? "")),
      );
    expect(rows.map((row) => row[0])).toEqual(["Heute (nur Anruf)", "Chromium „alles“", "Helfer + AEC3"]);
    expect(rows[0]?.slice(1)).toEqual([
      expect.stringMatching(/ dB$/),
      "–",
      expect.stringMatching(/ dB$/),
      "–",
    ]);
    // This row has a single cell after its name, where the measured rows have four.
    expect(rows[1]?.slice(1)).toEqual(["nicht verfügbar"]);
    // The last cell is a time with a decimal comma and two places, as in "12,34 ms"; the row for
    // today's call shows a dash there.
    expect(rows[2]?.slice(1)).toEqual([
      expect.stringMatching(/ dB$/),
      expect.stringMatching(/ dB$/),
      expect.stringMatching(/ dB$/),
      expect.stringMatching(/^\d+,\d\d ms$/),
    ]);
    await visible(probe.getByText("Messung 1 von 3", { exact: true }));
    // The window's script takes every download away; the probe says so instead of pretending.
    await probe.getByRole("button", { name: "Aufnahmen speichern", exact: true }).click();
    expect(await probe.getByRole("alert").textContent()).toBe(
      "Die Aufnahmen ließen sich nicht speichern – dieses Fenster nimmt keine Downloads an.",
    );
    await saveScreenshot(page, "Echo-Probe nach einer Messung");

    await probe.getByRole("button", { name: "Ergebnis kopieren", exact: true }).click();
    // Polled until the clipboard holds the result, recognised by its opening: JSON indented by two
    // spaces with "runs" as the first key. Anything copied earlier is passed over, and the
    // matching text is what `until` returns.
    const copied = await until(
      "das Ergebnis in der Zwischenablage",
      async () => {
        const text = await page.evaluate(() => navigator.clipboard.readText());
        return text.startsWith('{\n  "runs"') ? text : null;
      },
      SCREEN_WAIT_MS,
    );
    const result = JSON.parse(copied) as {
      runs: unknown[];
      verdict: unknown;
      mapping: Record<string, string>[];
    };
    // One run out of three gives no verdict yet, so the field is null.
    expect([result.runs.length, result.verdict]).toEqual([1, null]);
    // Today's and AEC3's recordings under blind names; the all mode gave none.
    expect(Object.keys(result.mapping[0] ?? {}).sort()).toEqual(["echo-probe-1-1.wav", "echo-probe-1-2.wav"]);
    // Names and variants are sorted and compared separately, so the test does not depend on which
    // recording got which blind name.
    expect(Object.values(result.mapping[0] ?? {}).sort()).toEqual(["helperAec3", "today"]);
  }, 180_000);
});
