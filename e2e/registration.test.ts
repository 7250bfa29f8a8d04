import { harnessForEachTest } from "./harness.ts";
import { alertText, button, expectSignedIn, field, heading, openRegistration, visible } from "./screens.ts";

const e2e = harnessForEachTest();

describe("registration with an invite code", () => {
  it.each([
    { displayName: "Bea Neu", shown: "Bea Neu" },
    // Left empty, the user name stands in for the display name.
    { displayName: "   ", shown: "bea" },
  ])(
    "registers with display name $displayName and opens the app as $shown",
    async ({ displayName, shown }) => {
      const server = await e2e.devServer();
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

      await field(page, "Einladungscode").fill(` ${code} `);
      await button(page, "Konto anlegen").click();

      await expectSignedIn(page, { displayName: shown });
      const posted = server.control.received({ path: "/api/auth/register" });
      expect(posted.at(-1)?.body).toEqual({
        invite_code: code,
        username: "bea",
        display_name: shown,
        email: "bea@e2e.sollvane.test",
        password: "bea-sein-passwort",
        locale: "de",
      });
      expect(server.control.received({ path: "/api/auth/login" }).at(-1)?.body).toMatchObject({
        identifier: "bea",
        password: "bea-sein-passwort",
      });
    },
  );

  it("goes back to the sign-in screen without registering", async () => {
    const server = await e2e.devServer();
    const { host } = await e2e.signedOutClient(server.origin);
    await openRegistration(host.page);
    await button(host.page, "Zurück zur Anmeldung").click();
    await visible(heading(host.page, "Willkommen zurück"));
    expect(server.control.received({ path: "/api/auth/register" })).toHaveLength(0);
  });
});
