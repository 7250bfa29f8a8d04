/*
 * Checks the demo data twice over: inside the test process against a kit server, and through the
 * real command line in a child process. The first suite seeds a server and reads the result back
 * through its endpoints. The second starts the program, waits for text on its output, cuts origin,
 * password and reset code out of it and uses them in HTTP requests. Each suite keeps its current
 * server or process in a shared variable that is cleaned up after every test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { seedDemo } from "./demo.ts";
import { type Kit, type Session, startKit } from "./testKit.ts";

/**
 * The parent of this file's folder; the child process needs it as working directory because its
 * script path is relative.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

describe("demo data", () => {
  let kit: Kit;
  afterEach(() => kit.close());

  it("makes two accounts that sign in with this run's password, anna an administrator, with friends and conversations", async () => {
    kit = await startKit();
    const demo = await seedDemo(kit.server.control, kit.clock.ms);
    // 12 random bytes are 96 bits, and base64url carries 6 bits per character, hence 16 characters
    // without padding.
    expect(demo.password).toMatch(/^[\w-]{16}$/);
    for (const username of demo.usernames)
      expect((await kit.signIn(username, demo.password)).status).toBe(200);
    const anna = (await kit.signIn("anna", demo.password)).body as Session;
    const token = anna.access_token;
    // toMatchObject also compares array length and order, so a third friend or ben after carla
    // would fail here.
    expect((await kit.call("GET", "/api/friends", undefined, token)).body).toMatchObject({
      users: [{ username: "ben" }, { username: "carla" }],
    });
    expect((await kit.call("GET", "/api/friends/requests", undefined, token)).body).toMatchObject({
      incoming: [{ username: "dora" }],
    });
    const channels = (await kit.call("GET", "/api/channels?state=accepted&archived=false", undefined, token))
      .body as {
      channels: { type: string; mentions: number }[];
    };
    expect(channels.channels).toHaveLength(3);
    expect(channels.channels.find((c) => c.type === "group")?.mentions).toBe(1);
    expect((await kit.call("GET", "/api/me", undefined, token)).body).toMatchObject({
      user: { is_admin: true },
    });
    expect((await kit.call("GET", "/api/admin/settings", undefined, token)).status).toBe(200);
    const ben = (await kit.signIn("ben", demo.password)).body as Session;
    // ben is signed in but no administrator, which makes the answer 403 and not 401.
    expect((await kit.call("GET", "/api/admin/settings", undefined, ben.access_token)).status).toBe(403);
    const registration = await kit.call("POST", "/api/auth/register", {
      invite_code: demo.inviteCode,
      username: "neu",
      email: "neu@example.org",
      password: "ein-langes-wort",
    });
    expect(registration.status).toBe(201);
  });

  it("makes a new password for every run", async () => {
    kit = await startKit();
    const first = await seedDemo(kit.server.control, kit.clock.ms);
    // afterEach closes only the server that kit holds at the end, so the first one must be closed
    // before kit is reassigned.
    await kit.close();
    kit = await startKit();
    const second = await seedDemo(kit.server.control, kit.clock.ms);
    expect(second.password).not.toBe(first.password);
    expect((await kit.signIn("anna", first.password)).status).toBe(401);
  });
});

describe("command line", () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    // exitCode stays null while the process runs. Without a child the expression is undefined, so
    // nothing is killed.
    if (child?.exitCode === null) child.kill("SIGKILL");
    child = undefined;
  });

  function run(args: string[]) {
    child = spawn(process.execPath, ["--import", "tsx", "devserver/main.ts", ...args], { cwd: root });
    let out = "";
    let err = "";
    child.stdout?.on("data", (chunk) => {
      out += chunk;
    });
    child.stderr?.on("data", (chunk) => {
      err += chunk;
    });
    // Listening from the start means that an early exit is not missed; the code is null when a
    // signal ended the process.
    const exited = new Promise<number | null>((resolve) => child?.once("exit", (code) => resolve(code)));
    const printed = (text: string) =>
      new Promise<string>((resolve, reject) => {
        // Searches everything collected so far, so a text split over two chunks is still found.
        // The collecting listener was registered first and has already added the chunk when this
        // one runs.
        const check = () => (out.includes(text) ? resolve(out) : undefined);
        child?.stdout?.on("data", check);
        child?.once("exit", () => reject(new Error(`ended early: ${err}`)));
        // The text may have arrived before this call, in which case no further chunk would trigger
        // the check.
        check();
      });
    return { exited, printed, output: () => ({ out, err }) };
  }

  it("starts with demo data and prints origin, accounts and password", async () => {
    const cli = run(["--demo"]);
    const out = await cli.printed("Einladungscode");
    const origin = /läuft: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    const password = /Passwort \(gilt nur für diesen Lauf\): (\S+)/.exec(out)?.[1];
    expect(out).toContain("Demo-Konten: anna, ben");
    expect(origin).toBeDefined();
    const login = await fetch(`${origin}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        identifier: "ben",
        password,
        device: { name: "cli", platform: "linux", app_version: "0" },
      }),
    });
    expect(login.status).toBe(200);
    // Exit code 0 shows that the program handled the signal itself; a process killed by it would
    // report null.
    child?.kill("SIGTERM");
    expect(await cli.exited).toBe(0);
  });

  async function post(origin: string, path: string, body: unknown): Promise<number> {
    const answer = await fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return answer.status;
  }

  it("prints a reset code where a real server would e-mail it, and the code sets a new password", async () => {
    const cli = run(["--demo"]);
    const out = await cli.printed("Einladungscode");
    expect(out).toContain(
      "Passwort vergessen? Den Code, den sonst eine E-Mail bringt, zeigt die Demo hier an.",
    );
    const origin = /läuft: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1] ?? "";

    // An unknown address gets the same answer and no code.
    expect(
      await post(origin, "/api/auth/password-reset/request", { email: "niemand@demo.sollvane.test" }),
    ).toBe(204);
    expect(await post(origin, "/api/auth/password-reset/request", { email: "anna@demo.sollvane.test" })).toBe(
      204,
    );
    // The m flag lets ^ and $ match at each line of the collected output. Group 1 is the address,
    // group 2 the code.
    const line = /^Code zum Zurücksetzen des Passworts für (\S+): (\S+) \(statt einer E-Mail\)$/m;
    const printed = line.exec(await cli.printed("statt einer E-Mail"));
    expect(printed?.[1]).toBe("anna@demo.sollvane.test");
    // Exactly one such line proves that the request for the unknown address printed none.
    expect(cli.output().out.match(new RegExp(line.source, "gm"))).toHaveLength(1);

    expect(
      await post(origin, "/api/auth/password-reset/confirm", {
        token: printed?.[2],
        password: "ein-neues-passwort",
      }),
    ).toBe(204);
    const login = await post(origin, "/api/auth/login", {
      identifier: "anna",
      password: "ein-neues-passwort",
      device: { name: "cli", platform: "linux", app_version: "0" },
    });
    expect(login).toBe(200);
  });

  // Each row is spread into the parameters, so the inner array arrives whole as args.
  it.each([[["--port", "nicht-zahl"]], [["--unbekannt"]]])("refuses the arguments %j", async (args) => {
    const cli = run(args);
    expect(await cli.exited).toBe(2);
    expect(cli.output().err).toContain("Aufruf:");
  });
});
