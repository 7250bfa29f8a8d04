// The game Steam runs, read from Steam's own files: the running app id (Windows registry or
// "registry.vdf"), the name from its "appmanifest_<id>.acf" in one of the libraries, and, where no
// app id is known, the game whose install folder a running process lives in. Only reads.

import type { HostPlatform } from "../../bridge/records.ts";
import { decodeConsole } from "./consoleText.ts";
import type { ProcessEntry } from "./processes.ts";
import type { SystemAccess } from "./systemAccess.ts";
import { parseVdf, vdfGet } from "./vdf.ts";

/**
 * A usable manifest: appId is never 0, name is trimmed and not blank, and installDir is a folder
 * name below "steamapps/common", not a full path.
 */
export interface SteamApp {
  appId: number;
  name: string;
  installDir: string;
}

/**
 * Must be lower case, because detect lower-cases the program names of the processes before
 * comparing.
 */
export const STEAM_PROGRAMS: Readonly<Record<HostPlatform, string>> = {
  windows: "steam.exe",
  macos: "steam_osx",
  linux: "steam",
};

/**
 * Without a value name, reg lists all values of the key, so one run yields both SteamPath and
 * RunningAppID.
 */
export const REG_ARGS: readonly string[] = ["query", "HKCU\\Software\\Valve\\Steam"];
/** The least age of the install-folder index before it may be rebuilt. */
export const INDEX_TTL_MS = 60_000;
const WINDOWS_ROOT = "C:\\Program Files (x86)\\Steam";
/**
 * The word boundary matters: "Proton Experimental" is a tool, "Protonaut" is not.
 */
const TOOLS: readonly RegExp[] = [/^proton\b/i, /^steam linux runtime/i, /^steamworks common/i];
const MANIFEST_FILE = /^appmanifest_\d+\.acf$/;

const utf8 = new TextDecoder();

/**
 * Only puts separators between the parts; slashes already inside a part stay as they are.
 */
function joinPath(platform: HostPlatform, ...parts: string[]): string {
  return parts.join(platform === "windows" ? "\\" : "/");
}

/**
 * The order counts: libraries are searched in the order of their roots, and the first usable
 * manifest gives the name.
 */
export function steamRoots(platform: HostPlatform, home: string): string[] {
  if (platform === "windows") return [WINDOWS_ROOT];
  if (platform === "macos") return [joinPath(platform, home, "Library/Application Support/Steam")];
  return [
    joinPath(platform, home, ".local/share/Steam"),
    joinPath(platform, home, ".steam/steam"),
    joinPath(platform, home, ".var/app/com.valvesoftware.Steam/.local/share/Steam"),
  ];
}

/**
 * Empty on Windows, where the running app id comes from the reg tool instead.
 */
export function registryFiles(platform: HostPlatform, home: string): string[] {
  if (platform === "windows") return [];
  if (platform === "macos")
    return [joinPath(platform, home, "Library/Application Support/Steam/registry.vdf")];
  return [
    joinPath(platform, home, ".steam/registry.vdf"),
    joinPath(platform, home, ".var/app/com.valvesoftware.Steam/.steam/registry.vdf"),
  ];
}

/** "0x…" as hexadecimal, digits as decimal; anything else, and 0, is no app id. */
export function appIdOf(value: unknown): number | null {
  // A VDF lookup may give a nested record or undefined instead of text, hence the check.
  if (typeof value !== "string") return null;
  // Stays 0 when neither pattern fits, so unreadable text and a real 0 share the null answer
  // below. "0x1A2B" loses its prefix and becomes 6699.
  let id = 0;
  if (/^0x[0-9a-f]+$/i.test(value)) id = Number.parseInt(value.slice(2), 16);
  else if (/^\d+$/.test(value)) id = Number(value);
  return id === 0 ? null : id;
}

export function isTool(name: string): boolean {
  return TOOLS.some((pattern) => pattern.test(name));
}

/** The library paths of "libraryfolders.vdf", in ascending key order; old and new layout alike. */
export function libraryFolders(text: string): string[] {
  const folders = vdfGet(parseVdf(text), ["libraryfolders"]);
  if (folders === undefined || typeof folders === "string") return [];
  // The older layout mixes settings such as "TimeNextStatsReport" with the folders, so only keys
  // made of digits count. Sorting them as numbers puts "10" after "2".
  return Object.keys(folders)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => {
      const entry = folders[key];
      // In the older layout the entry is the path itself, in the newer one a record that holds it
      // under "path". Anything else becomes an empty string and is filtered out below.
      const path = typeof entry === "string" ? entry : vdfGet(entry, ["path"]);
      return typeof path === "string" ? path : "";
    })
    .filter((path) => path !== "");
}

/**
 * Answers null unless id, name and install folder are all usable, so callers can treat a damaged
 * manifest like an absent one.
 */
export function parseAppManifest(text: string): SteamApp | null {
  const state = vdfGet(parseVdf(text), ["AppState"]);
  if (state === undefined || typeof state === "string") return null;
  const appId = appIdOf(vdfGet(state, ["appid"]));
  const name = vdfGet(state, ["name"]);
  const installDir = vdfGet(state, ["installdir"]);
  if (appId === null || typeof name !== "string" || typeof installDir !== "string") return null;
  if (name.trim() === "" || installDir === "") return null;
  return { appId, name: name.trim(), installDir };
}

/** Value name (lower case) → data, from the output of "reg query". */
export function parseRegQuery(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    // The name is matched lazily up to four spaces and a REG_ type, so it may contain single
    // spaces. "    RunningAppID    REG_DWORD    0x1a2b" gives "runningappid" and "0x1a2b"; the
    // unindented line with the key's path does not match. The data group is optional because an
    // empty value ends after its type.
    const match = /^\s+(\S.*?) {4}REG_[A-Z_]+(?: {4}(.*))?$/.exec(line);
    if (match?.[1] !== undefined) values.set(match[1].toLowerCase(), (match[2] ?? "").trim());
  }
  return values;
}

/** The install folder right below "steamapps/common" that the path runs from inside. */
export function installDirFromPath(path: string): string | null {
  // The separator after the folder is required: ".../common/Hades/x64/Hades.exe" gives "Hades",
  // while a path that ends at ".../common/Hades" gives null.
  return /[\\/]steamapps[\\/]common[\\/]([^\\/]+)[\\/]/i.exec(path)?.[1] ?? null;
}

/**
 * A snapshot of the installed games: byDir maps the lower-case install folder to the game's name,
 * and at is the clock reading taken once the scan was finished.
 */
interface InstallIndex {
  at: number;
  byDir: Map<string, string>;
}

export interface SteamDetectorOptions {
  /** Milliseconds; the system clock by default. */
  clock?: () => number;
}

/**
 * Keeps two memories between calls: names by app id, which do not expire, and one install index
 * with an age limit. The running app id and the library list are read anew on each call that finds
 * the Steam client.
 */
export class SteamDetector {
  /**
   * Holds only names that were found; an id without a manifest is looked up again next time.
   */
  readonly #names = new Map<number, string>();
  #index: InstallIndex | null = null;
  readonly #clock: () => number;

  constructor(
    private readonly system: SystemAccess,
    options: SteamDetectorOptions = {},
  ) {
    this.#clock = options.clock ?? Date.now;
  }

  /** The name of the game Steam runs, or null; never fails. */
  async detect(processes: readonly ProcessEntry[]): Promise<string | null> {
    const { platform } = this.system;
    const client = STEAM_PROGRAMS[platform];
    // Without the client among the processes nothing is read, so an app id left over in Steam's
    // files cannot name a game.
    if (!processes.some((entry) => entry.program.toLowerCase() === client)) return null;
    try {
      const { appId, roots } = await this.#running();
      const libraries = await this.#libraries(roots);
      const name = appId === null ? null : await this.#nameOf(appId, libraries);
      // On Windows the answer rests on the app id alone. Elsewhere the search by paths follows
      // both when no id is known and when no library has a manifest for it.
      if (name !== null || platform === "windows") return name;
      return await this.#fromPaths(processes, libraries);
    } catch {
      // A failed reg run ends here, since #running lets it through.
      return null;
    }
  }

  /**
   * A file that cannot be read gives null, which lets the callers move on to the next root,
   * registry file or library.
   */
  async #text(path: string): Promise<string | null> {
    try {
      return utf8.decode(await this.system.readFile(path));
    } catch {
      return null;
    }
  }

  async #running(): Promise<{ appId: number | null; roots: string[] }> {
    const { platform, home } = this.system;
    if (platform === "windows") {
      const values = parseRegQuery(decodeConsole(await this.system.exec("reg", REG_ARGS)));
      const steamPath = values.get("steampath");
      // SteamPath may be written with forward slashes, as in "c:/program files (x86)/steam"; they
      // are turned so that the joined paths use one separator. The usual folder stays as the
      // second root.
      const roots =
        steamPath === undefined ? [WINDOWS_ROOT] : [steamPath.replaceAll("/", "\\"), WINDOWS_ROOT];
      return { appId: appIdOf(values.get("runningappid")), roots };
    }
    for (const file of registryFiles(platform, home)) {
      const text = await this.#text(file);
      if (text === null) continue;
      const id = vdfGet(parseVdf(text), ["Registry", "HKCU", "Software", "Valve", "Steam", "RunningAppID"]);
      // The first readable file decides, even when it holds no usable app id; later files are
      // asked only if the earlier ones cannot be read.
      return { appId: appIdOf(id), roots: steamRoots(platform, home) };
    }
    return { appId: null, roots: steamRoots(platform, home) };
  }

  /**
   * Lists each library once, every root directly before the folders its own file names. A root
   * whose "libraryfolders.vdf" cannot be read adds nothing, not even itself.
   */
  async #libraries(roots: readonly string[]): Promise<string[]> {
    const { platform } = this.system;
    const seen = new Set<string>();
    const libraries: string[] = [];
    const add = (path: string) => {
      // Windows paths are compared without regard to case, so "C:\PROGRAM FILES (X86)\STEAM" does
      // not join a root already listed in mixed case. The spelling added first is kept for
      // reading.
      const key = platform === "windows" ? path.toLowerCase() : path;
      if (seen.has(key)) return;
      seen.add(key);
      libraries.push(path);
    };
    for (const root of roots) {
      const text = await this.#text(joinPath(platform, root, "steamapps", "libraryfolders.vdf"));
      if (text === null) continue;
      add(root);
      for (const folder of libraryFolders(text)) add(folder);
    }
    return libraries;
  }

  async #manifest(library: string, file: string): Promise<SteamApp | null> {
    const text = await this.#text(joinPath(this.system.platform, library, "steamapps", file));
    return text === null ? null : parseAppManifest(text);
  }

  async #nameOf(appId: number, libraries: readonly string[]): Promise<string | null> {
    const known = this.#names.get(appId);
    if (known !== undefined) return known;
    for (const library of libraries) {
      const app = await this.#manifest(library, `appmanifest_${appId}.acf`);
      // Covers both an absent and an unusable manifest; the game may lie in a later library.
      if (app === null) continue;
      this.#names.set(appId, app.name);
      return app.name;
    }
    return null;
  }

  async #buildIndex(libraries: readonly string[]): Promise<InstallIndex> {
    const byDir = new Map<string, string>();
    for (const library of libraries) {
      // A library without a readable "steamapps" folder, such as one on a drive that is not
      // mounted, counts as empty instead of stopping the scan.
      const names = await this.system
        .readdir(joinPath(this.system.platform, library, "steamapps"))
        .catch(() => [] as string[]);
      for (const file of names.filter((name) => MANIFEST_FILE.test(name))) {
        const app = await this.#manifest(library, file);
        // Tools are left out because their processes also run from install folders and would be
        // taken for the game. If two libraries hold the same folder name, the later one wins.
        if (app !== null && !isTool(app.name)) byDir.set(app.installDir.toLowerCase(), app.name);
      }
    }
    return { at: this.#clock(), byDir };
  }

  async #fromPaths(processes: readonly ProcessEntry[], libraries: readonly string[]): Promise<string | null> {
    // Lower-cased like the index keys; processes without a path or outside a Steam library drop
    // out but leave the order of the rest unchanged.
    const dirs = processes.flatMap((entry) => {
      const dir = entry.path === null ? null : installDirFromPath(entry.path);
      return dir === null ? [] : [dir.toLowerCase()];
    });
    // Returning here spares the scan of all manifests when no process could match.
    if (dirs.length === 0) return null;
    let index = this.#index ?? (await this.#buildIndex(libraries));
    // One unknown folder is enough to ask for a rebuild, but only once the index is 60,000 ms old.
    // A tool's folder stays unknown for good, so without the age limit it would cause a full scan
    // on every call.
    if (dirs.some((dir) => !index.byDir.has(dir)) && this.#clock() - index.at >= INDEX_TTL_MS) {
      index = await this.#buildIndex(libraries);
    }
    this.#index = index;
    // With several games running, the first matching process in the given list decides.
    for (const dir of dirs) {
      const name = index.byDir.get(dir);
      if (name !== undefined) return name;
    }
    return null;
  }
}
