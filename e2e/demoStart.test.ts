// `npm start` as a newcomer meets it: with no server configured it brings its own demo server,
// which prints the reset code a real server would e-mail, and a SIGTERM to npm ends all of it.
// `npm run demo-server` runs the demo alone, for two clients that come and go.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { SERVER_URL_ENV } from "../host/startup.ts";
import {
  alive,
  commandLineOf,
  configureServer,
  descendantsOf,
  type HostRun,
  harnessForEachTest,
  saveScreenshot,
  until,
} from "./harness.ts";
import { lineWith, openChat, send } from "./messagingFlows.ts";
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

/** `npm run demo-server` as package.json names it, on a free port, with what it printed so far. */
async function demoServerAlone(): Promise<{ child: ChildProcess; output: () => string }> {
  const script = (JSON.parse(readFileSync("package.json", "utf8")) as { scripts: Record<string, string> })
    .scripts["demo-server"];
  const [program, ...args] = (script ?? "").split(" ");
  if (program !== "node") throw new Error(`Unerwartetes Skript: ${script}`);
  const child = spawn(process.execPath, [...args, "--port", "0"], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, SOLLVANE_STARTED_BY: undefined },
  });
  let text = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    text += chunk.toString("utf8");
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    text += chunk.toString("utf8");
  });
  await until("Demo-Server bereit", () => (/Einladungscode/.test(text) ? true : null), ENDED_LIMIT_MS);
  return { child, output: () => text };
}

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
    // The build says nothing a user could act on: no chunk sizes, no dependency's Node branch.
    expect(run.output()).not.toMatch(/larger than 500 kB|\[EVAL\]|externalized for browser/);
    // Started by `npm start`, the demo server ends with it: no hint to run clients against it, and
    // no addresses only a developer wires by hand.
    expect(run.output()).not.toMatch(/Ein Client dazu|Steuerung für Tests|Echtzeit:/);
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

  it("runs the demo server alone: two clients talk through it, and one outlives the other", async () => {
    const demo = await demoServerAlone();
    try {
      const said = (pattern: RegExp) => {
        const found = pattern.exec(demo.output())?.[1];
        if (found === undefined) throw new Error(`Nicht ausgegeben: ${pattern}\n${demo.output()}`);
        return found;
      };
      const origin = said(/Sollvane-Entwicklungsserver läuft: (http:\/\/127\.0\.0\.1:\d+)/);
      const password = said(/Passwort \(gilt nur für diesen Lauf\): (\S+)/);
      expect(said(/Ein Client dazu: (.+)/)).toBe(
        `SOLLVANE_SERVER_URL=${origin} npm start (ein zweiter mit eigenem SOLLVANE_TEST_USERDATA)`,
      );
      const env = { [SERVER_URL_ENV]: origin };
      const annaBox = await e2e.sandbox();
      const benBox = await e2e.sandbox();
      const [anna, ben] = await Promise.all([e2e.host(annaBox, { env }), e2e.host(benBox, { env })]);
      await Promise.all([signIn(anna.page, "anna", password), signIn(ben.page, "ben", password)]);
      await Promise.all([
        expectSignedIn(anna.page, { displayName: "Anna Demo" }),
        expectSignedIn(ben.page, { displayName: "Ben Demo" }),
      ]);
      await send(await openChat(anna.page, "Ben Demo"), ["Bis gleich im Park"]);
      const benField = await openChat(ben.page, "Anna Demo");
      await visible(lineWith(ben.page, "Bis gleich im Park"));

      // Anna's client ends; Ben's keeps its server, and what he writes waits for her there.
      await anna.stop();
      await send(benField, ["Ich bin schon da"]);
      await visible(lineWith(ben.page, "Ich bin schon da"));
      const again = await e2e.host(annaBox, { env });
      await expectSignedIn(again.page, { displayName: "Anna Demo" });
      await openChat(again.page, "Ben Demo");
      await visible(lineWith(again.page, "Ich bin schon da"));
      await visible(lineWith(again.page, "Bis gleich im Park"));
    } finally {
      demo.child.kill("SIGTERM");
    }
  });

  it("says why a stored session was not taken when the server no longer knows it", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const sandbox = await e2e.sandbox();
    await configureServer(sandbox, server.origin);
    const run = await e2e.host(sandbox);
    await signIn(run.page, anna.username, anna.password);
    await expectSignedIn(run.page, anna);
    await run.stop();

    // As after a new demo run: the server no longer knows the stored session.
    server.control.refuseTokens({ user: anna.username, refresh: true });
    const again = await e2e.host(sandbox);
    await visible(loginHeading(again.page));
    await visible(
      again.page.getByText("Deine Sitzung ist abgelaufen. Bitte melde dich neu an.", { exact: true }),
    );
    await saveScreenshot(again.page, "Anmeldung nach abgelaufener Sitzung");
    await signIn(again.page, anna.username, anna.password);
    await expectSignedIn(again.page, anna);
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
