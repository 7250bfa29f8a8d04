/*
 * Walks the password reset through the real page against a dev server: request a code by address,
 * enter it with a new password, then sign in. Each test starts its own server and a signed-out
 * client, and `server.control` shows what the page alone cannot: the code issued and the requests
 * that arrived. The three cases cover the full path, the form's own checks, and an address without
 * an account.
 */
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import {
  alertText,
  browserChecks,
  button,
  expectSignedIn,
  field,
  focusedLabel,
  heading,
  loginHeading,
  openReset,
  signIn,
  visible,
} from "./screens.ts";

const e2e = harnessForEachTest();

describe("password reset", () => {
  it("sets a new password with the code the server sent, and only the new one signs in", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { host } = await e2e.signedOutClient(server.origin);
    const { page } = host;

    await openReset(page);
    await visible(page.getByText("Wir schicken dir einen Code an deine E-Mail-Adresse.", { exact: true }));
    await field(page, "E-Mail").fill(` ${anna.email} `);
    await button(page, "Code anfordern").click();
    await visible(page.getByText("Der Code ist unterwegs, falls die Adresse bekannt ist.", { exact: true }));
    const code = server.control.lastResetCode({ email: anna.email });
    expect(code).toEqual(expect.any(String));

    // One extra character guarantees a code that differs from the real one, so the refusal never
    // depends on chance.
    await field(page, "Code aus der E-Mail").fill(`${code}x`);
    await field(page, "Neues Passwort").fill("ganz-neues-passwort");
    await button(page, "Passwort speichern").click();
    expect(await alertText(page)).toBe("Der Code stimmt nicht oder ist abgelaufen.");

    // Only the code is typed again: the form must keep the new password after a refusal, and the
    // failed try must not use up the real code. The spaces around it must not matter.
    await field(page, "Code aus der E-Mail").fill(` ${code} `);
    await button(page, "Passwort speichern").click();
    await visible(heading(page, "Passwort gespeichert"));
    await visible(page.getByText("Du kannst dich jetzt mit dem neuen Passwort anmelden.", { exact: true }));
    await button(page, "Zur Anmeldung").click();

    await signIn(page, anna.username, anna.password);
    expect(await alertText(page)).toBe("Benutzername oder Passwort ist falsch.");
    // The username stays in the form after the refused sign-in, so replacing the password is
    // enough.
    await field(page, "Passwort").fill("ganz-neues-passwort");
    await button(page, "Anmelden").click();
    await expectSignedIn(page, anna);
  });

  it("checks the address and the code itself, in German, before anything is sent", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { host } = await e2e.signedOutClient(server.origin);
    const { page } = host;
    await openReset(page);
    const browser = await browserChecks(page);
    // A function, because each call reads the lines anew; `allInnerTexts` does not wait for them
    // to appear.
    const lines = () => page.locator(".ui-field-line--error").allInnerTexts();

    await field(page, "E-Mail").fill("anna");
    await button(page, "Code anfordern").click();
    expect(await lines()).toEqual(["Bitte gib eine gültige E-Mail-Adresse ein, etwa name@beispiel.de."]);
    expect(await focusedLabel(page)).toBe("E-Mail");
    await saveScreenshot(page, "zuruecksetzen-eigene-pruefung");
    expect(server.control.received({ path: "/api/auth/password-reset/request" })).toHaveLength(0);

    await field(page, "E-Mail").fill(anna.email);
    await page.keyboard.press("Enter");
    await visible(field(page, "Code aus der E-Mail"));
    await button(page, "Passwort speichern").click();
    expect(await lines()).toEqual([
      "Bitte gib den Code aus der E-Mail ein.",
      "Bitte gib ein neues Passwort ein.",
    ]);
    // With both fields empty, focus goes to the first one in error.
    expect(await focusedLabel(page)).toBe("Code aus der E-Mail");
    expect(server.control.received({ path: "/api/auth/password-reset/confirm" })).toHaveLength(0);
    // Counted last, so it covers both the address form and the code form.
    expect(await browser.invalidEvents()).toBe(0);
  });

  it("answers an unknown address like a known one and sends no code", async () => {
    const server = await e2e.devServer();
    await e2e.account(server);
    const { host } = await e2e.signedOutClient(server.origin);
    await openReset(host.page);
    await field(host.page, "E-Mail").fill("niemand@e2e.sollvane.test");
    await button(host.page, "Code anfordern").click();
    await visible(
      host.page.getByText("Der Code ist unterwegs, falls die Adresse bekannt ist.", { exact: true }),
    );
    // The page shows the same sentence as for a known address, so only the server can tell that no
    // code exists.
    expect(server.control.lastResetCode({ email: "niemand@e2e.sollvane.test" })).toBeNull();
    await button(host.page, "Zurück zur Anmeldung").click();
    await visible(loginHeading(host.page));
  });
});
