// `npm start` as a newcomer meets it: with no server configured it brings its own demo server.
import { SERVER_URL_ENV } from "../host/startup.ts";
import { configureServer, type HostRun, harnessForEachTest } from "./harness.ts";
import { expectSignedIn, signIn } from "./screens.ts";

const e2e = harnessForEachTest();
const START = [process.execPath, "scripts/start.mjs"];

function printed(run: HostRun, pattern: RegExp): string {
  const found = pattern.exec(run.output())?.[1];
  if (found === undefined) throw new Error(`Nicht ausgegeben: ${pattern}\n${run.output()}`);
  return found;
}

async function answers(origin: string): Promise<boolean> {
  return fetch(`${origin}/api/me`).then(
    () => true,
    () => false,
  );
}

describe("the demo start", () => {
  it("starts a demo server when no server is configured, and stops it with the host", async () => {
    const sandbox = await e2e.sandbox();
    const run = await e2e.host(sandbox, { command: START });

    const origin = printed(run, /Sollvane-Entwicklungsserver läuft: (http:\/\/127\.0\.0\.1:\d+)/);
    expect(printed(run, /Demo-Konten: (.+)/)).toBe("anna, ben");
    const password = printed(run, /Passwort \(gilt nur für diesen Lauf\): (\S+)/);
    expect(password.length).toBeGreaterThanOrEqual(12);
    expect(await answers(origin)).toBe(true);

    await signIn(run.page, "ben", password);
    await expectSignedIn(run.page, { displayName: "Ben Demo" });

    await run.stop();
    expect(await answers(origin)).toBe(false);
  });

  it.each([
    ["named in konfiguration.json", "file"],
    [`named in ${SERVER_URL_ENV}`, "env"],
  ] as const)("opens the client alone against a server %s", async (_name, where) => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const sandbox = await e2e.sandbox();
    if (where === "file") await configureServer(sandbox, server.origin);
    const env = where === "env" ? { [SERVER_URL_ENV]: server.origin } : {};
    const run = await e2e.host(sandbox, { command: START, env });

    expect(run.output()).toContain(`Chat-Server: ${server.origin}`);
    expect(run.output()).not.toContain("Demo");
    await signIn(run.page, anna.username, anna.password);
    await expectSignedIn(run.page, anna);
    expect(server.control.received({ path: "/api/auth/login" })).toHaveLength(1);
  });
});
