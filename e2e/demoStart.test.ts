// `npm start` as a newcomer meets it: with no server configured it brings its own demo server,
// which prints the reset code a real server would e-mail, and a SIGTERM to npm ends all of it.
import { SERVER_URL_ENV } from "../host/startup.ts";
import {
  alive,
  commandLineOf,
  configureServer,
  descendantsOf,
  type HostRun,
  harnessForEachTest,
  until,
} from "./harness.ts";
import {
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
const START = [process.execPath, "scripts/start.mjs"];
// npm's own way, `sh -c` around the script, without the pre-script (it could reinstall the
// dependencies under other runs' feet). The shell around npm outlives it, as a desktop session
// does: the session's D-Bus ends with that shell, and with the bus the host would end anyway.
const NPM_START = ["sh", "-c", "npm start --ignore-scripts; exec sleep 120"];
const ENDED_LIMIT_MS = 20_000;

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

  it("prints the reset code in the terminal, so that a reset can be finished in the demo", async () => {
    const sandbox = await e2e.sandbox();
    const run = await e2e.host(sandbox, { command: START });
    const { page } = run;
    expect(run.output()).toContain(
      "Passwort vergessen? Den Code, den sonst eine E-Mail bringt, zeigt die Demo hier an.",
    );

    await openReset(page);
    await field(page, "E-Mail").fill("anna@demo.sollvane.test");
    await button(page, "Code anfordern").click();
    await visible(field(page, "Code aus der E-Mail"));
    const code = await until(
      "Code im Terminal",
      () =>
        /Code zum Zurücksetzen des Passworts für anna@demo\.sollvane\.test: (\S+) \(statt einer E-Mail\)/.exec(
          run.output(),
        )?.[1],
      ENDED_LIMIT_MS,
    );
    await field(page, "Code aus der E-Mail").fill(code);
    await field(page, "Neues Passwort").fill("anna-neues-passwort");
    await button(page, "Passwort speichern").click();
    await visible(heading(page, "Passwort gespeichert"));
    await button(page, "Zur Anmeldung").click();
    await signIn(page, "anna", "anna-neues-passwort");
    await expectSignedIn(page, { displayName: "Anna Demo" });
  });

  it.each([
    ["only the npm process gets SIGTERM", "npm start", "SIGTERM"],
    ["the start script is killed outright", "node scripts/start.mjs", "SIGKILL"],
  ] as const)("ends host, Chromium and the demo server when %s", async (_name, target, signal) => {
    const sandbox = await e2e.sandbox();
    const run = await e2e.host(sandbox, { command: NPM_START });
    const origin = printed(run, /Sollvane-Entwicklungsserver läuft: (http:\/\/127\.0\.0\.1:\d+)/);
    await visible(loginHeading(run.page));
    const shell = await run.commandPid();
    const around = shell === null ? [] : descendantsOf(shell);
    const named = await Promise.all(around.map(async (pid) => ({ pid, line: await commandLineOf(pid) })));
    const npm = named.find(({ line }) => line.startsWith("npm start"))?.pid;
    const aimed = named.find(({ line }) => line.startsWith(target))?.pid;
    if (npm === undefined || aimed === undefined) throw new Error(`npm läuft nicht:\n${run.output()}`);

    const below = descendantsOf(npm);
    const lines = await Promise.all(below.map(commandLineOf));
    const kinds = ["devserver/main.ts", "dist/host/main.js", "chromium"].map((part) =>
      lines.some((line) => line.includes(part)),
    );
    expect(kinds).toEqual([true, true, true]);

    process.kill(aimed, signal);
    try {
      await until("npm beendet", () => !alive(npm) || null, ENDED_LIMIT_MS);
      const deadline = Date.now() + ENDED_LIMIT_MS;
      while (below.some(alive) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const left = await Promise.all(below.filter(alive).map(commandLineOf));
      expect(left.map((line) => line.slice(0, 60))).toEqual([]);
    } finally {
      // What is left runs outside the session's process group, where the harness does not look.
      for (const pid of below.filter(alive)) process.kill(pid, "SIGKILL");
    }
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
