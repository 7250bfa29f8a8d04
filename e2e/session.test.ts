import type { DevServer } from "../devserver/server.ts";
import { csp } from "../host/window/contentPolicy.ts";
import { type HostRun, harnessForEachTest, until } from "./harness.ts";
import {
  alertText,
  button,
  expectSignedIn,
  loginHeading,
  retryHeading,
  SCREEN_WAIT_MS,
  signedInView,
  signIn,
  visible,
} from "./screens.ts";

const e2e = harnessForEachTest();

/**
 * Below the client's least renewal lead of 30 s, so every token request renews once the
 * cool-down after the last renewal has passed; long enough to outlast a reconnect's wait.
 */
const SHORT_TOKEN_SECONDS = 20;

async function signedIn(server: DevServer, origin = server.origin) {
  const anna = await e2e.account(server);
  const client = await e2e.signedOutClient(origin);
  await signIn(client.host.page, anna.username, anna.password);
  await expectSignedIn(client.host.page, anna);
  return { anna, ...client };
}

/** How long the client waits after a renewal before it renews again, and a little more. */
const PAST_COOL_DOWN_MS = 5_500;

/**
 * Connected, and past the cool-down of the renewal that the first requests after the sign-in
 * made, so the next token the socket asks for is a renewal.
 */
async function connectedAndCooledDown(server: DevServer): Promise<void> {
  await until("Echtzeitverbindung", () => server.control.socketCount() > 0 || null, SCREEN_WAIT_MS);
  await new Promise((resolve) => setTimeout(resolve, PAST_COOL_DOWN_MS));
}

async function shownAlerts(host: HostRun): Promise<string[]> {
  return host.page.getByRole("alert").allInnerTexts();
}

describe("the session", () => {
  it("shows the retry screen while the server is down at start, and retry signs in once it is back", async () => {
    const server = await e2e.devServer();
    const proxy = await e2e.proxy(server.port);
    const { anna, sandbox, host } = await signedIn(server, proxy.origin);
    await host.stop();
    await proxy.down();

    const offline = await e2e.host(sandbox);
    const { page } = offline;
    await visible(retryHeading(page));
    expect(await alertText(page)).toContain(
      "Keine Verbindung zum Server. Deine Anmeldung bleibt gespeichert.",
    );
    expect(await signedInView(page).count()).toBe(0);

    await proxy.up();
    server.control.clearReceived();
    await button(page, "Noch einmal versuchen").click();

    await expectSignedIn(page, anna);
    expect(server.control.received({ path: "/api/auth/refresh" })).toHaveLength(1);
    expect(server.control.received({ path: "/api/auth/login" })).toHaveLength(0);
  });

  it("lets the page reach the configured server and no other address", async () => {
    const server = await e2e.devServer();
    const proxy = await e2e.proxy(server.port);
    const { host } = await signedIn(server, proxy.origin);

    const policy = await host.page.evaluate(async () =>
      (await fetch(location.href)).headers.get("content-security-policy"),
    );
    // Beside the server, the host adds one address of its own: its byte channel, by exact origin.
    const channel = /connect-src [^;]* (http:\/\/127\.0\.0\.1:\d+)$/.exec(policy ?? "")?.[1] ?? "";
    expect(channel).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(policy).toBe(csp({ development: false, serverUrl: proxy.origin, bridgeOrigins: [channel] }));
    // Plain http reaches 127.0.0.1 alone, and only while the chat server is there: the same
    // devserver under another name for the machine stays out of reach.
    const outcomes = await host.page.evaluate(
      async ([allowed, other]) => {
        const reach = (url: string) =>
          fetch(url).then(
            (answer) => `Antwort ${answer.status}`,
            () => "abgelehnt",
          );
        return [await reach(`${allowed}/api/me`), await reach(`${other}/api/me`)];
      },
      [proxy.origin, `http://localhost:${server.port}`] as const,
    );
    expect(outcomes).toEqual(["Antwort 401", "abgelehnt"]);
  });

  it("renews an expired access token without the user noticing", async () => {
    const server = await e2e.devServer({ accessTokenSeconds: SHORT_TOKEN_SECONDS });
    const { anna, host } = await signedIn(server);
    await connectedAndCooledDown(server);
    const expired = new Set(server.control.received().map((entry) => entry.authorization));

    // Every access token handed out so far is past its time now. The socket comes back, and the
    // lists it loads again go out with a fresh token.
    server.control.expireTokens();
    server.control.clearReceived();
    server.control.dropSockets();

    await until(
      "Erneuerung, neue Verbindung und neu geladene Listen",
      () =>
        (server.control.received({ path: "/api/auth/refresh" }).length > 0 &&
          server.control.socketCount() > 0 &&
          server.control
            .received({ path: "/api/channels", method: "GET" })
            .some((entry) => entry.authorization !== null && !expired.has(entry.authorization))) ||
        null,
      30_000,
    );
    await expectSignedIn(host.page, anna);
    expect(await loginHeading(host.page).count()).toBe(0);
    expect(await shownAlerts(host)).toEqual([]);
  });

  it("signs the user out when the server refuses the refresh token, and forgets the stored sign-in", async () => {
    const server = await e2e.devServer({ accessTokenSeconds: SHORT_TOKEN_SECONDS });
    const { sandbox, host } = await signedIn(server);
    await connectedAndCooledDown(server);

    server.control.refuseTokens({ refresh: true });
    server.control.dropSockets();

    await visible(loginHeading(host.page), 30_000);
    expect(await signedInView(host.page).count()).toBe(0);

    await host.stop();
    server.control.clearReceived();
    const again = await e2e.host(sandbox);
    await visible(loginHeading(again.page));
    expect(server.control.received({ path: "/api/auth/refresh" })).toHaveLength(0);
  });
});
