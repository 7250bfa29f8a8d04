// The sign-in screens as Chromium lays them out, at the window's default and its least size:
// no text may leave its box. Each screen leaves a screenshot in test-artifacts/ for a look by eye.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { DEFAULT_WINDOW_SIZE, MIN_WINDOW_SIZE } from "../host/window/mainWindow.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import { describeFaults, layoutFaults } from "./layoutFaults.ts";
import {
  alertText,
  button,
  expectSignedIn,
  field,
  heading,
  loginHeading,
  openRegistration,
  openReset,
  retryHeading,
  signIn,
  visible,
} from "./screens.ts";

/**
 * Each test brings a page to one screen, waits until that screen shows, and hands it to check,
 * which resizes the viewport, saves a screenshot and returns labelled fault lines. The walk
 * through sign-in, registration and reset collects these lines and asserts once at the end, so a
 * fault on an early screen does not hide those on later ones. The other tests assert on a single
 * check. The gallery suite uses no host: it opens a bundled fixture in a browser it launches and
 * closes itself.
 */
const e2e = harnessForEachTest();
const SIZES = [DEFAULT_WINDOW_SIZE, MIN_WINDOW_SIZE];

/** Lays the shown screen out at every size; answers one line per fault, named by screen and size. */
async function check(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  // The viewport keeps the last size, so after check returns the test goes on at the minimum size
  // until the next call.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Two frames: the resize has been laid out and painted.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const label = `${screen}-${size.width}x${size.height}`;
    // Saved before measuring, under the same label as the fault lines, so each reported fault has
    // its picture.
    await saveScreenshot(page, label);
    found.push(...describeFaults(await layoutFaults(page)).map((line) => `${label}: ${line}`));
  }
  return found;
}

describe("the sign-in screens keep their text inside its boxes", () => {
  it("sign-in, its error line, registration and every phase of the reset", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { host } = await e2e.signedOutClient(server.origin);
    const { page } = host;
    const faults: string[] = [];

    await visible(loginHeading(page));
    faults.push(...(await check(page, "anmeldung")));
    await signIn(page, anna.username, "falsch");
    // Also proves that the error line is there before it is measured.
    expect(await alertText(page)).toBe("Benutzername oder Passwort ist falsch.");
    faults.push(...(await check(page, "anmeldung-fehler")));

    await page.reload();
    await openRegistration(page);
    faults.push(...(await check(page, "registrierung")));
    await button(page, "Zurück zur Anmeldung").click();

    await openReset(page);
    faults.push(...(await check(page, "zuruecksetzen")));
    await field(page, "E-Mail").fill(anna.email);
    await button(page, "Code anfordern").click();
    // The next phase appears only after the request; without this wait check could measure the
    // e-mail form again.
    await visible(field(page, "Code aus der E-Mail"));
    faults.push(...(await check(page, "zuruecksetzen-code")));
    await field(page, "Code aus der E-Mail").fill(server.control.lastResetCode({ email: anna.email }) ?? "");
    await field(page, "Neues Passwort").fill("ein-neues-passwort");
    await button(page, "Passwort speichern").click();
    await visible(heading(page, "Passwort gespeichert"));
    faults.push(...(await check(page, "zuruecksetzen-fertig")));

    expect(faults).toEqual([]);
  });

  it("the retry screen", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    // The client talks to the proxy's origin, so the connection can be cut while the server itself
    // keeps running.
    const proxy = await e2e.proxy(server.port);
    const { sandbox, host } = await e2e.signedOutClient(proxy.origin);
    await signIn(host.page, anna.username, anna.password);
    await expectSignedIn(host.page, anna);
    // The first host stops before the proxy goes down, so it is the second start, on the same
    // sandbox, that meets the unreachable server.
    await host.stop();
    await proxy.down();

    const offline = await e2e.host(sandbox);
    await visible(retryHeading(offline.page));
    expect(await check(offline.page, "server-nicht-erreichbar")).toEqual([]);
  });
});

const chromium = findChromium();
const gallery = join(import.meta.dirname, "..", "client", "ui", "testing", "iconGallery.tsx");

describe.skipIf(chromium === null || !existsSync(gallery))("the icon gallery", () => {
  it("keeps every icon name inside its cell", async () => {
    // Imported here and not at the top, so that a skipped suite never loads the fixture module.
    const fixtures = await import("../client/ui/testing/fixturePage.ts");
    const browser = await fixtures.launchChromium(chromium ?? "");
    try {
      const bundle = await fixtures.bundleFixture("./iconGallery.tsx");
      const page = await fixtures.openFixture(browser, bundle, DEFAULT_WINDOW_SIZE, "iconGallery");
      // An empty gallery would have no faults and pass unnoticed.
      expect(await page.locator("figure").count()).toBeGreaterThan(0);
      expect(await check(page, "symbole")).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
