// The host's few settings in "konfiguration.json": one queue for every access, atomic saves,
// top-level keys this host does not know survive every save, and a broken file is kept aside.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { COLOUR_PATTERN, isRecord } from "../bridge/contract.ts";
import { HostFailure } from "../bridge/errors.ts";
import type { ActivitySettings, AppBehavior, CustomGame } from "../bridge/records.ts";
import {
  createSerial,
  type FileAccess,
  isMissing,
  nodeFileAccess,
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
  replaceFile,
} from "./fileQueue.ts";

export const CONFIG_FILE = "konfiguration.json";

/** Where a file that holds no settings object is kept, named by the moment it was found. */
export function brokenConfigName(at: number): string {
  return `konfiguration.defekt-${new Date(at).toISOString().replace(/[:.]/g, "-")}.json`;
}
/** Build setting: the chat server used while none is stored. */
export const DEFAULT_SERVER_URL = "https://chat.sollvane.de";
export const DEFAULT_BEHAVIOR: AppBehavior = Object.freeze({ closeInTray: true, autostart: false });
export const DEFAULT_ACTIVITY: Readonly<{ share: boolean; spotify: boolean }> = Object.freeze({
  share: true,
  spotify: true,
});
export const PROGRAM_MAX = 260;
export const GAME_NAME_MAX = 128;
export const CUSTOM_GAMES_MAX = 50;
export const MIN_WINDOW_SIZE = 200;

export interface WindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

export type ConfigObject = Record<string, unknown>;

export interface ConfigFileOptions {
  /** The user-data folder, asked at every use. */
  root: () => string;
  fs?: FileAccess;
  defaultServerUrl?: string;
  /** One line for the host's log. */
  log?: (text: string) => void;
  /** Milliseconds since 1970. */
  now?: () => number;
}

/** The key of the colour the page was last drawn on, which the window starts in. */
export const BACKGROUND_KEY = "fensterfarbe";

/** A stored colour "#rrggbb", or null for anything else (it goes into the start page's markup). */
export function backgroundFrom(value: unknown): string | null {
  return typeof value === "string" && COLOUR_PATTERN.test(value) ? value : null;
}

/**
 * The colour the page was last drawn on, read at once from the user-data folder's file: Chromium
 * starts before the host reads its settings. Null without a file or a valid colour.
 */
export function storedBackground(
  root: string,
  read: (path: string) => string = (path) => readFileSync(path, "utf8"),
): string | null {
  let text: string;
  try {
    text = read(join(root, CONFIG_FILE));
  } catch {
    return null;
  }
  const parsed = parseObject(text);
  return parsed === null ? null : backgroundFrom(parsed[BACKGROUND_KEY]);
}

export interface ConfigFile {
  path(): string;
  loadConfigFile(): Promise<ConfigObject>;
  saveConfigFile(change: (current: ConfigObject) => ConfigObject): Promise<ConfigObject>;
  serverUrl(): Promise<string>;
  setServerUrl(next: string): Promise<string>;
  appBehavior(): Promise<AppBehavior>;
  setAppBehavior(part: { closeInTray?: unknown; autostart?: unknown }): Promise<AppBehavior>;
  windowState(): Promise<WindowState | null>;
  saveWindowState(state: WindowState): Promise<void>;
  activitySettings(): Promise<ActivitySettings>;
  setActivitySettings(part: Partial<ActivitySettings>): Promise<ActivitySettings>;
  /** Keeps the page's colour for the next start; an unchanged colour writes nothing. */
  setBackground(colour: string): Promise<void>;
}

export class ConfigReadError extends Error {
  override readonly name = "KonfigurationLesefehler";
  constructor(cause: unknown) {
    super("Die Konfiguration konnte nicht gelesen werden; sie bleibt unverändert.", { cause });
  }
}

/** The settings object in the text, or null when the text holds none. */
function parseObject(text: string): ConfigObject | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function validServerUrl(candidate: string | null | undefined): string | null {
  if (candidate === null || candidate === undefined || candidate === "") return null;
  let url: URL;
  try {
    url = new URL(candidate.trim());
  } catch {
    return null;
  }
  const secure = url.protocol === "https:";
  const loopback = url.protocol === "http:" && url.hostname === "127.0.0.1";
  if (!secure && !loopback) return null;
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") return null;
  // A lone "?" or "#" leaves search and hash empty but is still a query or fragment.
  if (/[?#]/.test(candidate)) return null;
  return `${url.protocol}//${url.host}`;
}

export function selectServerUrl(
  override: string | null | undefined,
  buildValue: string | null | undefined,
  fallback: string = DEFAULT_SERVER_URL,
): string {
  return validServerUrl(override) ?? validServerUrl(buildValue) ?? fallback;
}

export function parseWindowState(raw: unknown): WindowState | null {
  if (!isRecord(raw)) return null;
  const whole: number[] = [];
  for (const key of ["x", "y", "width", "height"] as const) {
    const value = raw[key];
    if (typeof value !== "number" || !Number.isFinite(value)) return null;
    whole.push(Math.round(value));
  }
  const [x = 0, y = 0, width = 0, height = 0] = whole;
  if (width < MIN_WINDOW_SIZE || height < MIN_WINDOW_SIZE) return null;
  return { x, y, width, height, maximized: raw.maximiert === true };
}

export function customGame(program: unknown, name: unknown): CustomGame | null {
  if (typeof program !== "string" || typeof name !== "string") return null;
  const p = program.trim();
  const n = name.trim();
  if (p === "" || p.length > PROGRAM_MAX) return null;
  if (n === "" || [...n].length > GAME_NAME_MAX) return null;
  return { program: p, name: n };
}

export function limitCustomGames(list: readonly (CustomGame | null | undefined)[]): CustomGame[] {
  const seen = new Set<string>();
  const taken: CustomGame[] = [];
  for (const entry of list) {
    if (taken.length >= CUSTOM_GAMES_MAX) break;
    if (!entry) continue;
    const key = entry.program.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    taken.push(entry);
  }
  return taken;
}

export function customGamesFrom(value: unknown): CustomGame[] | null {
  if (!Array.isArray(value)) return null;
  return limitCustomGames(
    value.map((entry: unknown) => {
      const record = isRecord(entry) ? entry : {};
      return customGame(record.program, record.name);
    }),
  );
}

export function parseActivitySettings(raw: unknown): ActivitySettings {
  const record = isRecord(raw) ? raw : {};
  const stored = Array.isArray(record.eigeneSpiele) ? (record.eigeneSpiele as unknown[]) : [];
  return {
    share: typeof record.teilen === "boolean" ? record.teilen : DEFAULT_ACTIVITY.share,
    spotify: typeof record.spotify === "boolean" ? record.spotify : DEFAULT_ACTIVITY.spotify,
    customGames: limitCustomGames(
      stored.map((entry) => {
        const game = isRecord(entry) ? entry : {};
        return customGame(game.programm, game.name);
      }),
    ),
  };
}

function readBehavior(config: ConfigObject): AppBehavior {
  return {
    closeInTray:
      typeof config.schliessenInTray === "boolean" ? config.schliessenInTray : DEFAULT_BEHAVIOR.closeInTray,
    autostart: typeof config.autostart === "boolean" ? config.autostart : DEFAULT_BEHAVIOR.autostart,
  };
}

export function createConfigFile(options: ConfigFileOptions): ConfigFile {
  const fs = options.fs ?? nodeFileAccess;
  const fallback = options.defaultServerUrl ?? DEFAULT_SERVER_URL;
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;
  const serialized = createSerial();
  const path = () => join(options.root(), CONFIG_FILE);

  // This host is the file's only writer (one instance at a time), so what it last read or wrote
  // stands for the file until the user-data folder changes: bridge getters need no disk read.
  let known: { path: string; value: ConfigObject } | null = null;
  const remember = (at: string, value: ConfigObject) => {
    known = { path: at, value: structuredClone(value) };
  };
  const knownAt = (at: string): ConfigObject | null =>
    known !== null && known.path === at ? structuredClone(known.value) : null;

  // Only a missing file counts as empty: a file that exists but cannot be read right
  // now must not be replaced by one holding just this save's keys.
  const readFromDisk = async (at: string): Promise<ConfigObject> => {
    let bytes: Uint8Array;
    try {
      bytes = await fs.readFile(at);
    } catch (error) {
      if (isMissing(error)) return {};
      throw new ConfigReadError(error);
    }
    const parsed = parseObject(Buffer.from(bytes).toString("utf8"));
    if (parsed !== null) return parsed;
    await setAside(at);
    return {};
  };

  // A broken file reads as defaults, and the next save starts from an empty object; so the
  // broken one moves aside first, where the user (or support) can still recover the settings.
  // Until that worked nothing may overwrite it.
  const setAside = async (at: string): Promise<void> => {
    const name = brokenConfigName(now());
    try {
      await fs.rename(at, join(dirname(at), name));
    } catch (error) {
      if (isMissing(error)) return;
      throw new ConfigReadError(error);
    }
    log(
      `Konfiguration: ${CONFIG_FILE} war beschädigt, liegt jetzt als ${name} daneben; es gelten die Voreinstellungen.`,
    );
  };

  // A failed read gives the defaults this once; only a readable or missing file is remembered.
  const loadConfigFile = () =>
    serialized(async () => {
      const at = path();
      const cached = knownAt(at);
      if (cached !== null) return cached;
      let value: ConfigObject;
      try {
        value = await readFromDisk(at);
      } catch {
        return {};
      }
      remember(at, value);
      return structuredClone(value);
    });

  const saveConfigFile = (change: (current: ConfigObject) => ConfigObject) =>
    serialized(async () => {
      const at = path();
      const next = change(knownAt(at) ?? (await readFromDisk(at)));
      // Until the write is through, the file may hold the old or the new content.
      known = null;
      await fs.mkdir(options.root(), { mode: PRIVATE_FOLDER_MODE });
      await replaceFile(fs, at, JSON.stringify(next), { mode: PRIVATE_FILE_MODE });
      remember(at, next);
      return next;
    });

  const serverUrl = async () => {
    const stored = (await loadConfigFile()).serverUrl;
    return selectServerUrl(typeof stored === "string" ? stored : null, null, fallback);
  };

  return {
    path,
    loadConfigFile,
    saveConfigFile,
    serverUrl,

    async setServerUrl(next) {
      if (next.trim() === "") {
        await saveConfigFile(({ serverUrl: _dropped, ...rest }) => rest);
        return serverUrl();
      }
      const origin = validServerUrl(next);
      if (origin === null) throw new HostFailure("ERR_SERVER_URL", "Die Serveradresse ist ungültig.");
      await saveConfigFile((current) => ({ ...current, serverUrl: origin }));
      return origin;
    },

    appBehavior: async () => readBehavior(await loadConfigFile()),

    async setAppBehavior(part) {
      await saveConfigFile((current) => ({
        ...current,
        ...(typeof part.closeInTray === "boolean" ? { schliessenInTray: part.closeInTray } : {}),
        ...(typeof part.autostart === "boolean" ? { autostart: part.autostart } : {}),
      }));
      return readBehavior(await loadConfigFile());
    },

    windowState: async () => parseWindowState((await loadConfigFile()).fenster),

    async saveWindowState(state) {
      const { x, y, width, height, maximized } = state;
      await saveConfigFile((current) => ({
        ...current,
        fenster: { x, y, width, height, maximiert: maximized },
      }));
    },

    activitySettings: async () => parseActivitySettings((await loadConfigFile()).aktivitaet),

    async setBackground(colour) {
      const valid = backgroundFrom(colour);
      if (valid === null) throw new HostFailure("ERR_IPC_TYPE", "Die Farbe ist ungültig.");
      if ((await loadConfigFile())[BACKGROUND_KEY] === valid) return;
      await saveConfigFile((current) => ({ ...current, [BACKGROUND_KEY]: valid }));
    },

    async setActivitySettings(part) {
      const written = await saveConfigFile((current) => {
        const stored = parseActivitySettings(current.aktivitaet);
        const next: ActivitySettings = {
          share: part.share ?? stored.share,
          spotify: part.spotify ?? stored.spotify,
          customGames: part.customGames ?? stored.customGames,
        };
        return {
          ...current,
          aktivitaet: {
            teilen: next.share,
            spotify: next.spotify,
            eigeneSpiele: limitCustomGames(next.customGames).map((game) => ({
              programm: game.program,
              name: game.name,
            })),
          },
        };
      });
      return parseActivitySettings(written.aktivitaet);
    },
  };
}
