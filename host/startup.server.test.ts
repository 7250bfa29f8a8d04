// Which chat server the host names to the page and to its content policy.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_SERVER_URL } from "./config.ts";
import { FakeShell } from "./shell/testing/FakeShell.ts";
import {
  composeHost,
  defaultUserDataFolder,
  type ServerUrlOverride,
  serverUrlOverrideOf,
  startHost,
} from "./startup.ts";
import { csp } from "./window/contentPolicy.ts";

describe("the server given in the environment", () => {
  it.each<[string, NodeJS.ProcessEnv, ServerUrlOverride]>([
    ["unset", {}, { origin: null, rejected: null }],
    ["blank", { SOLLVANE_SERVER_URL: "  " }, { origin: null, rejected: null }],
    [
      "a loopback server with a path",
      { SOLLVANE_SERVER_URL: " http://127.0.0.1:4100/api " },
      { origin: "http://127.0.0.1:4100", rejected: null },
    ],
    [
      "an https server",
      { SOLLVANE_SERVER_URL: "https://chat.example:8443" },
      { origin: "https://chat.example:8443", rejected: null },
    ],
    [
      "plain http elsewhere",
      { SOLLVANE_SERVER_URL: "http://chat.example" },
      { origin: null, rejected: "http://chat.example" },
    ],
    [
      "credentials in the address",
      { SOLLVANE_SERVER_URL: "https://ich:geheim@chat.example" },
      { origin: null, rejected: "https://ich:geheim@chat.example" },
    ],
    ["no address at all", { SOLLVANE_SERVER_URL: "chat" }, { origin: null, rejected: "chat" }],
  ])("%s", (_name, env, expected) => {
    expect(serverUrlOverrideOf(env)).toEqual(expected);
  });
});

describe("the user-data folder", () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ["linux", {}, "/home/u/.config/Sollvane"],
    ["linux", { XDG_CONFIG_HOME: "/xdg" }, "/xdg/Sollvane"],
    ["linux", { XDG_CONFIG_HOME: "" }, "/home/u/.config/Sollvane"],
    ["darwin", { XDG_CONFIG_HOME: "/xdg" }, "/home/u/Library/Application Support/Sollvane"],
    ["win32", { APPDATA: "/appdata" }, "/appdata/Sollvane"],
    ["win32", {}, "/home/u/AppData/Roaming/Sollvane"],
  ])("%s with %o", (platform, env, folder) => {
    expect(defaultUserDataFolder(env, platform, "/home/u")).toBe(folder);
  });
});

const policyFor = (serverUrl: string) => csp({ development: false, serverUrl });

describe("the composed host's server", () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "sollvane-server-"));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  async function started(defaultServerUrl?: string) {
    const shell = new FakeShell({ paths: { userData: folder } });
    const result = await startHost({
      shell,
      argv: [],
      env: {},
      recipe: composeHost(shell, { defaultServerUrl }),
    });
    if (result.refused) throw new Error("Sperre nicht erhalten");
    await result.ready;
    const page = shell.windows()[0]?.page;
    if (page === undefined) throw new Error("Kein Fenster");
    const ask = async (operation: string, ...args: unknown[]) => {
      const reply = await shell.driveBridgeRequest(page, "configuration", operation, args);
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    };
    const policy = () => {
      const hook = shell.responseHook?.hook;
      if (hook === undefined) throw new Error("Kein Antwort-Hook");
      const headers = hook({
        url: `${shell.appOrigin}/index.html`,
        resourceKind: "mainFrame",
        statusCode: 200,
        headers: { "content-type": ["text/html"], "content-security-policy": ["default-src *"] },
      });
      return headers;
    };
    return { ask, policy };
  }

  it.each([
    ["no server anywhere", undefined, undefined, DEFAULT_SERVER_URL],
    ["the environment's server", undefined, "http://127.0.0.1:4100", "http://127.0.0.1:4100"],
    [
      "the stored server before the environment's",
      "https://mein.example",
      "http://127.0.0.1:4100",
      "https://mein.example",
    ],
    [
      "the environment's server over a broken stored one",
      "ftp://mein.example",
      "http://127.0.0.1:4100",
      "http://127.0.0.1:4100",
    ],
  ])("names %s to the page and the policy", async (_name, stored, fromEnv, expected) => {
    if (stored !== undefined)
      writeFileSync(join(folder, "konfiguration.json"), JSON.stringify({ serverUrl: stored }));
    const { ask, policy } = await started(fromEnv);
    expect(await ask("serverUrl")).toBe(expected);
    expect(policy()).toEqual({
      "content-type": ["text/html"],
      "content-security-policy": [policyFor(expected)],
    });
  });

  it("follows a server the page sets", async () => {
    const { ask, policy } = await started("http://127.0.0.1:4100");
    expect(await ask("setServerUrl", "https://neu.example/pfad")).toBe("https://neu.example");
    expect(policy()?.["content-security-policy"]).toEqual([policyFor("https://neu.example")]);
    // Blank goes back to the default, the environment's server here.
    expect(await ask("setServerUrl", " ")).toBe("http://127.0.0.1:4100");
    expect(policy()?.["content-security-policy"]).toEqual([policyFor("http://127.0.0.1:4100")]);
  });
});
