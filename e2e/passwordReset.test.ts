import { harnessForEachTest } from "./harness.ts";
import {
  alertText,
  button,
  expectSignedIn,
  field,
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

    await field(page, "Code aus der E-Mail").fill(`${code}x`);
    await field(page, "Neues Passwort").fill("ganz-neues-passwort");
    await button(page, "Passwort speichern").click();
    expect(await alertText(page)).toBe("Der Code stimmt nicht oder ist abgelaufen.");

    await field(page, "Code aus der E-Mail").fill(` ${code} `);
    await button(page, "Passwort speichern").click();
    await visible(heading(page, "Passwort gespeichert"));
    await visible(page.getByText("Du kannst dich jetzt mit dem neuen Passwort anmelden.", { exact: true }));
    await button(page, "Zur Anmeldung").click();

    await signIn(page, anna.username, anna.password);
    expect(await alertText(page)).toBe("Benutzername oder Passwort ist falsch.");
    await field(page, "Passwort").fill("ganz-neues-passwort");
    await button(page, "Anmelden").click();
    await expectSignedIn(page, anna);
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
    expect(server.control.lastResetCode({ email: "niemand@e2e.sollvane.test" })).toBeNull();
    await button(host.page, "Zurück zur Anmeldung").click();
    await visible(loginHeading(host.page));
  });
});
