/*
 * Drives the sign-in screen of the running app against a devserver and checks both sides: what the
 * page shows and focuses, and which requests the server received. Each test makes its own server
 * and account and starts from a signed-out client, so request counts begin at zero. The restart
 * tests stop the host and start another on the same sandbox, so a session can only come back from
 * what the first host left there.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { VAULT_FOLDER } from "../host/vault.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import {
  alertText,
  browserChecks,
  button,
  expectSignedIn,
  field,
  focusedLabel,
  loginHeading,
  signedInView,
  signIn,
  signOut,
  visible,
} from "./screens.ts";

const e2e = harnessForEachTest();

describe("signing in", () => {
  it("shows the error line for a wrong password and stays on the sign-in screen", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { host } = await e2e.signedOutClient(server.origin);
    const { page } = host;

    // The user name is valid and the suffix guarantees a different password, so the refusal can
    // only be about the password.
    await signIn(page, anna.username, `${anna.password}-falsch`);

    expect(await alertText(page)).toBe("Benutzername oder Passwort ist falsch.");
    await visible(loginHeading(page));
    expect(await field(page, "Benutzername oder E-Mail").inputValue()).toBe(anna.username);
    // count() reads the page at once without waiting. It belongs after the alert, because before
    // the server's answer it would be zero for any password.
    expect(await signedInView(page).count()).toBe(0);
    // The page asked the server; the refusal is the server's, not a check in the page.
    expect(server.control.received({ path: "/api/auth/login" })).toHaveLength(1);
  });

  it("goes by keyboard from the user name to the password, then to Vergessen?; Enter signs in", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { host } = await e2e.signedOutClient(server.origin);
    const { page } = host;
    await visible(loginHeading(page));

    // Nothing is clicked in this test: typed keys go to whatever has focus, so the screen itself
    // must focus the user name first.
    expect(await focusedLabel(page)).toBe("Benutzername oder E-Mail");
    await page.keyboard.type(anna.username);
    await page.keyboard.press("Tab");
    expect(await focusedLabel(page)).toBe("Passwort");
    await page.keyboard.type(anna.password);
    await page.keyboard.press("Tab");
    expect(await focusedLabel(page)).toBe("Vergessen?");
    // Focus has to return to the input before Enter, since Enter on the focused "Vergessen?" would
    // press that button instead.
    await page.keyboard.press("Shift+Tab");
    expect(await focusedLabel(page)).toBe("Passwort");

    // "Vergessen?" still stands at the right of the password's label, on its line, above the input.
    const place = await page.evaluate(() => {
      const label = [...document.querySelectorAll("label")].find((l) => l.textContent === "Passwort");
      const input = label?.control;
      const forgotten = [...document.querySelectorAll("button")].find((b) => b.textContent === "Vergessen?");
      const [l, i, f] = [label, input, forgotten].map((element) => element?.getBoundingClientRect());
      // A missing element gives null, which fails the comparison below instead of throwing inside
      // the page.
      if (!l || !i || !f) return null;
      // The same line means vertical centres less than 6 px apart: a label from 100 to 120 and a
      // button from 96 to 122 have centres 110 and 109, so they pass.
      return {
        rightOfLabel: f.left >= l.right,
        sameLine: Math.abs((f.top + f.bottom) / 2 - (l.top + l.bottom) / 2) < 6,
        aboveInput: f.bottom <= i.top,
      };
    });
    expect(place).toEqual({ rightOfLabel: true, sameLine: true, aboveInput: true });

    await page.keyboard.press("Enter");
    await expectSignedIn(page, anna);
    expect(server.control.received({ path: "/api/auth/login" })).toHaveLength(1);
    expect(server.control.received({ path: "/api/auth/password-reset/request" })).toHaveLength(0);
  });

  it("checks the inputs itself in German and focuses the first with a line, or the one the user left", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { host } = await e2e.signedOutClient(server.origin);
    const { page } = host;
    await visible(loginHeading(page));
    // Set up before the first submit, so that the final count of invalid events covers every
    // attempt.
    const browser = await browserChecks(page);
    // A function, because the lines change with each submit and must be read afresh.
    const lines = () => page.locator(".ui-field-line--error").allInnerTexts();

    await button(page, "Anmelden").click();
    expect(await lines()).toEqual([
      "Bitte gib deinen Benutzernamen oder deine E-Mail-Adresse ein.",
      "Bitte gib dein Passwort ein.",
    ]);
    expect(await focusedLabel(page)).toBe("Benutzername oder E-Mail");
    await saveScreenshot(page, "anmeldung-eigene-pruefung");

    // Typed without a click, so this relies on the focus checked above.
    await page.keyboard.type(anna.username);
    await page.keyboard.press("Enter");
    expect(await lines()).toEqual(["Bitte gib dein Passwort ein."]);
    expect(await focusedLabel(page)).toBe("Passwort");
    // Must come before the wrong password is sent: it proves that both incomplete submits stayed
    // in the page.
    expect(server.control.received({ path: "/api/auth/login" })).toHaveLength(0);

    await page.keyboard.type("falsch");
    await page.keyboard.press("Enter");
    expect(await alertText(page)).toBe("Benutzername oder Passwort ist falsch.");
    expect(await lines()).toEqual([]);
    // The server's refusal puts a line at neither input, so focus stays where the user pressed
    // Enter.
    expect(await focusedLabel(page)).toBe("Passwort");
    expect(await browser.invalidEvents()).toBe(0);
  });

  it("opens the app, and a restart of the host restores the session from the vault", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { sandbox, host } = await e2e.signedOutClient(server.origin);

    // The e-mail address works as the identifier too, with blanks around it.
    await signIn(host.page, `  ${anna.email} `, anna.password);
    await expectSignedIn(host.page, anna);
    const login = server.control.received({ path: "/api/auth/login" });
    expect(login).toHaveLength(1);
    // Typed with two blanks before and one after, the address reaches the server without them.
    expect(login[0]?.body).toMatchObject({ identifier: anna.email, password: anna.password });

    // The stored sign-in is sealed: no file of the profile holds the password in clear.
    const vault = join(sandbox.profile, VAULT_FOLDER);
    const files = await readdir(vault);
    // With an empty folder the loop below would pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) {
      expect(await readFile(join(vault, name), "utf8")).not.toContain(anna.password);
    }

    await host.stop();
    // Forgets the first host's login, which would otherwise be counted against the restarted one.
    server.control.clearReceived();
    const again = await e2e.host(sandbox);

    await expectSignedIn(again.page, anna);
    expect(server.control.received({ path: "/api/auth/login" })).toHaveLength(0);
    expect(server.control.received({ path: "/api/auth/refresh" }).length).toBeGreaterThan(0);
  });

  it("returns to the sign-in screen on sign-out, and the next start asks again", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { sandbox, host } = await e2e.signedOutClient(server.origin);
    await signIn(host.page, anna.username, anna.password);
    await expectSignedIn(host.page, anna);

    await signOut(host.page);

    await visible(loginHeading(host.page));
    expect(server.control.received({ path: "/api/auth/logout" })).toHaveLength(1);
    await host.stop();
    // The same sandbox again: a session that outlived the sign-out would open the app here, as in
    // the restart test above.
    const again = await e2e.host(sandbox);
    await visible(loginHeading(again.page));
    expect(await signedInView(again.page).count()).toBe(0);
  });
});
