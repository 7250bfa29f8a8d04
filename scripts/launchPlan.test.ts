/*
 * Runs the launch plan against an environment and files held in memory, then compares its results
 * with the host's own functions. The first group covers which source wins and what is reported
 * when an address is unusable. The second holds server addresses and user-data folders to
 * validServerUrl and defaultUserDataFolder, so a change on one side alone fails here. The last
 * covers reading the origin from a line of the demo server's output.
 */
import { join } from "node:path";
import { validServerUrl } from "../host/config.ts";
import { defaultUserDataFolder } from "../host/startup.ts";
import { devServerOrigin, planLaunch, userDataFolder } from "./launchPlan.mjs";

const HOME = "/home/u";
/**
 * The path planLaunch works out for Linux when neither a test profile nor XDG_CONFIG_HOME is set.
 */
const USER_CONFIG = join(HOME, ".config", "Sollvane", "konfiguration.json");

/** A machine whose only files are the given ones. */
function plan(env: NodeJS.ProcessEnv, files: Record<string, string> = {}) {
  return planLaunch({
    env,
    platform: "linux",
    home: HOME,
    readFile: (path) => {
      const text = files[path];
      // Throws like readFileSync does for a missing file; planLaunch catches this and goes on
      // without a stored server.
      if (text === undefined) throw Object.assign(new Error(`ENOENT: ${path}`), { code: "ENOENT" });
      return text;
    },
  });
}

describe("what npm start opens the client against", () => {
  it.each([
    ["nothing configured", {}, {}, { kind: "demo", notes: [] }],
    [
      "a configuration without a server",
      {},
      { [USER_CONFIG]: '{"schliessenInTray":false}' },
      { kind: "demo" },
    ],
    ["a broken configuration file", {}, { [USER_CONFIG]: "{kaputt" }, { kind: "demo" }],
    [
      "a configuration that is no object",
      {},
      { [USER_CONFIG]: '["https://chat.example"]' },
      { kind: "demo" },
    ],
    [
      "a configured server",
      {},
      { [USER_CONFIG]: '{"serverUrl":"https://chat.example/pfad"}' },
      { kind: "configured", origin: "https://chat.example", source: USER_CONFIG },
    ],
    [
      "the configured server before the environment's",
      { SOLLVANE_SERVER_URL: "http://127.0.0.1:4100" },
      { [USER_CONFIG]: '{"serverUrl":"https://chat.example"}' },
      { kind: "configured", origin: "https://chat.example" },
    ],
    [
      "the environment's server",
      { SOLLVANE_SERVER_URL: " http://127.0.0.1:4100 " },
      {},
      { kind: "configured", origin: "http://127.0.0.1:4100", source: "SOLLVANE_SERVER_URL" },
    ],
    ["a blank environment value", { SOLLVANE_SERVER_URL: "  " }, {}, { kind: "demo" }],
    [
      "an unusable environment value",
      { SOLLVANE_SERVER_URL: "http://chat.example" },
      {},
      { kind: "invalid" },
    ],
    [
      "the test profile's configuration",
      { SOLLVANE_TEST_USERDATA: "/tmp/profil" },
      { "/tmp/profil/konfiguration.json": '{"serverUrl":"http://127.0.0.1:4100"}' },
      { kind: "configured", origin: "http://127.0.0.1:4100" },
    ],
    [
      "a test profile ignores the user's configuration",
      { SOLLVANE_TEST_USERDATA: "/tmp/profil" },
      { [USER_CONFIG]: '{"serverUrl":"https://chat.example"}' },
      { kind: "demo" },
    ],
    [
      "the configuration below XDG_CONFIG_HOME",
      { XDG_CONFIG_HOME: "/xdg" },
      { "/xdg/Sollvane/konfiguration.json": '{"serverUrl":"https://chat.example"}' },
      { kind: "configured", origin: "https://chat.example" },
    ],
  ])("%s", (_name, env, files, expected) => {
    // Compares only the fields a row names, so rows without notes leave them unchecked.
    expect(plan(env, files)).toMatchObject(expected);
  });

  it("says why a stored server that the host would not use is passed over", () => {
    const result = plan({}, { [USER_CONFIG]: '{"serverUrl":"http://chat.example"}' });
    // Compared in full, because the note is the only trace of the skipped address: the plan itself
    // is the same demo as with no configuration.
    expect(result).toEqual({
      kind: "demo",
      notes: [`Die Serveradresse „http://chat.example“ in ${USER_CONFIG} ist ungültig und wird übergangen.`],
    });
  });

  it("names the unusable environment value and what would be allowed", () => {
    const result = plan({ SOLLVANE_SERVER_URL: "chat.example" });
    // A plan of another kind makes the left side false, which fails the comparison; the check also
    // narrows the type so that message can be read.
    expect(result.kind === "invalid" && result.message).toBe(
      "SOLLVANE_SERVER_URL ist keine gültige Serveradresse: „chat.example“. Erlaubt sind https://… " +
        "und http://127.0.0.1:Port, ohne Abfrage, Fragment und Anmeldedaten.",
    );
  });
});

describe("the same rules as the host", () => {
  it.each([
    "https://chat.example",
    "https://chat.example:8443/pfad/",
    " http://127.0.0.1:4100 ",
    "http://127.0.0.1",
    "http://localhost:4100",
    "http://chat.example",
    "https://ich@chat.example",
    "https://chat.example?x=1",
    "https://chat.example#a",
    "https://chat.example?",
    "ws://127.0.0.1:4100",
    "chat.example",
    "",
  ])("server address %j", (candidate) => {
    // With no files, the environment's value alone decides the plan.
    const planned = plan({ SOLLVANE_SERVER_URL: candidate });
    // Both "invalid" and "demo" count as null here. The empty string takes the demo way, since
    // planLaunch does not validate a blank value, and the host's rule has to answer null for it
    // too.
    expect(planned.kind === "configured" ? planned.origin : null).toBe(validServerUrl(candidate));
  });

  it.each<[NodeJS.Platform, NodeJS.ProcessEnv]>([
    ["linux", {}],
    ["linux", { XDG_CONFIG_HOME: "/xdg" }],
    ["linux", { XDG_CONFIG_HOME: "" }],
    ["darwin", {}],
    ["win32", { APPDATA: "/appdata" }],
    ["win32", {}],
  ])("user-data folder on %s with %o", (platform, env) => {
    // The empty XDG_CONFIG_HOME must count as unset and lead to ".config" below the home folder;
    // win32 without APPDATA falls back to AppData/Roaming there.
    expect(userDataFolder(env, platform, HOME)).toBe(defaultUserDataFolder(env, platform, HOME));
  });
});

describe("the demo server's origin in its first line", () => {
  it.each([
    ["Sollvane-Entwicklungsserver läuft: http://127.0.0.1:41537", "http://127.0.0.1:41537"],
    ["Steuerung für Tests: http://127.0.0.1:41537/__control/", null],
    ["Echtzeit: ws://127.0.0.1:41537/socket/websocket", null],
    ["läuft: http://127.0.0.1:0", null],
    ["läuft: http://127.0.0.1:99999", null],
    ["läuft: http://127.0.0.10:4100", null],
    ["Hallo", null],
  ])("%s", (line, origin) => {
    expect(devServerOrigin(line)).toBe(origin);
  });
});
