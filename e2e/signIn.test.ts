import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { VAULT_FOLDER } from "../host/vault.ts";
import { harnessForEachTest } from "./harness.ts";
import {
  alertText,
  expectSignedIn,
  field,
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

    await signIn(page, anna.username, `${anna.password}-falsch`);

    expect(await alertText(page)).toBe("Benutzername oder Passwort ist falsch.");
    await visible(loginHeading(page));
    expect(await field(page, "Benutzername oder E-Mail").inputValue()).toBe(anna.username);
    expect(await signedInView(page).count()).toBe(0);
    // The page asked the server; the refusal is the server's, not a check in the page.
    expect(server.control.received({ path: "/api/auth/login" })).toHaveLength(1);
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
    expect(login[0]?.body).toMatchObject({ identifier: anna.email, password: anna.password });

    // The stored sign-in is sealed: no file of the profile holds the password in clear.
    const vault = join(sandbox.profile, VAULT_FOLDER);
    const files = await readdir(vault);
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) {
      expect(await readFile(join(vault, name), "utf8")).not.toContain(anna.password);
    }

    await host.stop();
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
    const again = await e2e.host(sandbox);
    await visible(loginHeading(again.page));
    expect(await signedInView(again.page).count()).toBe(0);
  });
});
