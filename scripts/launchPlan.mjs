// What `npm start` opens the client against: the server the configuration or the environment
// names, or else a demo server of its own. The rule for server addresses is the host's own, taken
// from its TypeScript (so this module loads through tsx); the host's user-data folder is repeated
// here, as the host's start-up module is too heavy to load for it, and a test holds both to the
// host's answers.
import { join } from "node:path";
import { validServerUrl } from "../host/config.ts";

export const SERVER_URL_ENV = "SOLLVANE_SERVER_URL";
export const TEST_PROFILE_ENV = "SOLLVANE_TEST_USERDATA";
export const CONFIG_FILE = "konfiguration.json";

/** The folder whose "konfiguration.json" the host will read. */
export function userDataFolder(env, platform, home) {
  const profile = env[TEST_PROFILE_ENV];
  if (profile !== undefined && profile !== "") return profile;
  if (platform === "win32") return join(env.APPDATA ?? join(home, "AppData", "Roaming"), "Sollvane");
  if (platform === "darwin") return join(home, "Library", "Application Support", "Sollvane");
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), "Sollvane");
}

function storedServerUrl(text) {
  try {
    const parsed = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
    return typeof parsed.serverUrl === "string" ? parsed.serverUrl : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The plan for this start. The configuration's server comes first, as in the host; the
 * environment's counts only when the configuration names none.
 */
export function planLaunch({ env, platform, home, readFile }) {
  const configPath = join(userDataFolder(env, platform, home), CONFIG_FILE);
  let text = null;
  try {
    text = readFile(configPath);
  } catch {
    // No file (or none readable): the host reads it as empty, so no server is configured.
  }
  const notes = [];
  const stored = text === null ? undefined : storedServerUrl(text);
  const fromConfig = validServerUrl(stored);
  if (fromConfig !== null) return { kind: "configured", origin: fromConfig, source: configPath, notes };
  if (stored !== undefined) {
    notes.push(`Die Serveradresse „${stored}“ in ${configPath} ist ungültig und wird übergangen.`);
  }
  const given = env[SERVER_URL_ENV]?.trim();
  if (given !== undefined && given !== "") {
    const fromEnv = validServerUrl(given);
    if (fromEnv === null) {
      return {
        kind: "invalid",
        message:
          `${SERVER_URL_ENV} ist keine gültige Serveradresse: „${given}“. Erlaubt sind https://… ` +
          "und http://127.0.0.1:Port, ohne Abfrage, Fragment und Anmeldedaten.",
        notes,
      };
    }
    return { kind: "configured", origin: fromEnv, source: SERVER_URL_ENV, notes };
  }
  return { kind: "demo", notes };
}

/** The devserver's origin from its first line of output, or null when the line holds none. */
export function devServerOrigin(line) {
  const match = /\bhttp:\/\/127\.0\.0\.1:(\d{1,5})(?![\d/])/.exec(line);
  if (match === null) return null;
  const port = Number(match[1]);
  return port > 0 && port <= 65535 ? `http://127.0.0.1:${port}` : null;
}
