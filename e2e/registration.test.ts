/*
 * Drives the registration form in the real app against a devserver and checks both sides: what the
 * page shows and which requests the server received. A test starts its own server and signed-out
 * client, opens the form, fills the fields by their German labels and submits. Request bodies are
 * then read from the server's record, so trimming and defaults are proven where they arrive. The
 * layout checks share one measuring helper, which resizes the page and compares the overhang at
 * two window heights with zero.
 */
import type { Page } from "playwright-core";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import {
  alertText,
  browserChecks,
  button,
  expectSignedIn,
  field,
  focusedLabel,
  heading,
  openRegistration,
  visible,
} from "./screens.ts";

const e2e = harnessForEachTest();

/** The default window, and the same window less a window manager's title bar and frame. */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1280, height: 720 },
];
/**
 * Keeps the order of SIZES, because toEqual compares the measured list position by position.
 */
const FITS = SIZES.map(({ width, height }) => ({ size: `${width}x${height}`, page: 0, card: 0 }));

/**
 * At each size, how far the page reaches below the window and the card's lower edge below it
 * (0: it fits, with no scrollbar); each size leaves a screenshot.
 */
async function fits(page: Page, name: string): Promise<{ size: string; page: number; card: number }[]> {
  // Both sizes are collected before the caller compares, so a failure reports the two together.
  // The page keeps the last size, 1280x720, afterwards.
  const found = [];
  for (const { width, height } of SIZES) {
    await page.setViewportSize({ width, height });
    // The inner callback runs one frame after the outer one, when the new size has been laid out.
    // Measuring at once could still see the old layout.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await saveScreenshot(page, `${name}-${width}x${height}`);
    const overhang = await page.evaluate(() => {
      const root = document.documentElement;
      const card = document.querySelector(".auth-card")?.getBoundingClientRect().bottom ?? 0;
      // A document 850 px high in an 800 px window gives 50. A card ending at 800.4 gives 1, since
      // a started pixel counts in full; a card ending higher is clamped to 0.
      return {
        page: Math.max(0, root.scrollHeight - root.clientHeight),
        card: Math.max(0, Math.ceil(card - window.innerHeight)),
      };
    });
    found.push({ size: `${width}x${height}`, ...overhang });
  }
  return found;
}

describe("registration with an invite code", () => {
  it.each([
    { displayName: "Bea Neu", shown: "Bea Neu" },
    // Left empty, the user name stands in for the display name.
    { displayName: "   ", shown: "bea" },
  ])(
    "registers with display name $displayName and opens the app as $shown",
    async ({ displayName, shown }) => {
      const server = await e2e.devServer();
      // Good for a single registration. The refused attempt below carries a different code, so
      // this use is still left for the second one.
      const code = server.control.addInvite({ max_uses: 1 });
      const { host } = await e2e.signedOutClient(server.origin);
      const { page } = host;

      await openRegistration(page);
      await field(page, "Einladungscode").fill("GIBT-ES-NICHT");
      await field(page, "Benutzername").fill(" bea ");
      await field(page, "Anzeigename").fill(displayName);
      await field(page, "E-Mail (nur für Passwort-Reset)").fill("bea@e2e.sollvane.test");
      await field(page, "Passwort").fill("bea-sein-passwort");
      await button(page, "Konto anlegen").click();
      expect(await alertText(page)).toBe("Diesen Einladungscode gibt es nicht.");
      // The typed values stay for the next try.
      expect(await field(page, "Benutzername").inputValue()).toBe(" bea ");

      // Only the code is replaced; the other fields go out as first typed. The spaces around it
      // must be gone in the request.
      await field(page, "Einladungscode").fill(` ${code} `);
      await button(page, "Konto anlegen").click();

      await expectSignedIn(page, { displayName: shown });
      // The refused attempt was posted too, so the last entry is the accepted one.
      const posted = server.control.received({ path: "/api/auth/register" });
      expect(posted.at(-1)?.body).toEqual({
        invite_code: code,
        username: "bea",
        display_name: shown,
        email: "bea@e2e.sollvane.test",
        password: "bea-sein-passwort",
        locale: "de",
      });
      // Registering is followed by a login request with the trimmed user name and the same
      // password.
      expect(server.control.received({ path: "/api/auth/login" }).at(-1)?.body).toMatchObject({
        identifier: "bea",
        password: "bea-sein-passwort",
      });
    },
  );

  it("shows its own German lines for empty and malformed inputs, focuses the first, and sends nothing", async () => {
    const server = await e2e.devServer();
    const { host } = await e2e.signedOutClient(server.origin);
    const { page } = host;
    await openRegistration(page);
    // Counting starts here, so it has to be set up before the first submission.
    const browser = await browserChecks(page);

    await button(page, "Konto anlegen").click();
    // Waits for the first line, because allInnerTexts reads what is there without waiting.
    await visible(page.getByText("Bitte gib deinen Einladungscode ein.", { exact: true }));
    const lines = await page.locator(".ui-field-line--error").allInnerTexts();
    // The display name is missing from the list because it may stay empty.
    expect(lines).toEqual([
      "Bitte gib deinen Einladungscode ein.",
      "Bitte gib einen Benutzernamen ein.",
      "Bitte gib deine E-Mail-Adresse ein.",
      "Bitte gib ein Passwort ein.",
    ]);
    expect(await focusedLabel(page)).toBe("Einladungscode");
    expect(await fits(page, "registrierung-eigene-pruefung")).toEqual(FITS);

    await field(page, "Einladungscode").fill("EINLADUNG");
    await field(page, "Benutzername").fill("bea");
    await field(page, "E-Mail (nur für Passwort-Reset)").fill("bea-at-example");
    await field(page, "Passwort").fill("bea-sein-passwort");
    // Submits from the password field, which fill left focused, so the keyboard path is covered as
    // well as the button.
    await page.keyboard.press("Enter");
    await visible(
      page.getByText("Bitte gib eine gültige E-Mail-Adresse ein, etwa name@beispiel.de.", { exact: true }),
    );
    // The focus has moved from the password back to the one field that was refused.
    expect(await focusedLabel(page)).toBe("E-Mail (nur für Passwort-Reset)");

    // Covers both submissions: the empty form and the malformed address.
    expect(await browser.invalidEvents()).toBe(0);
    expect(server.control.received({ path: "/api/auth/register" })).toHaveLength(0);
  });

  it("fits a 1280×800 window with the server's error line shown", async () => {
    const server = await e2e.devServer();
    const { host } = await e2e.signedOutClient(server.origin);
    const { page } = host;
    await openRegistration(page);
    await field(page, "Einladungscode").fill("GIBT-ES-NICHT");
    await field(page, "Benutzername").fill("bea");
    await field(page, "E-Mail (nur für Passwort-Reset)").fill("bea@e2e.sollvane.test");
    await field(page, "Passwort").fill("bea-sein-passwort");
    await button(page, "Konto anlegen").click();
    // Waiting for the alert first ensures that the measurement below includes its line.
    expect(await alertText(page)).toBe("Diesen Einladungscode gibt es nicht.");
    expect(await fits(page, "registrierung-fehler")).toEqual(FITS);
    // Nothing was marked: the focus is back where the user left it.
    expect(await focusedLabel(page)).toBe("Konto anlegen");
  });

  it("goes back to the sign-in screen without registering", async () => {
    const server = await e2e.devServer();
    const { host } = await e2e.signedOutClient(server.origin);
    await openRegistration(host.page);
    await button(host.page, "Zurück zur Anmeldung").click();
    await visible(heading(host.page, "Willkommen zurück"));
    expect(server.control.received({ path: "/api/auth/register" })).toHaveLength(0);
  });
});
