// Finding and starting Chromium: its program (the setting or PATH), the profile and flags of an
// app window, playwright-core loaded from the host's code cache and attached to the DevTools
// pipe, and the debugging port and fake media devices of browser tests. Tests, benchmarks and
// browser tests take what they need of Chromium from here, never from the shell's other files.

import { accessSync, constants as fsConstants } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, join } from "node:path";
import type { Browser } from "playwright-core";
import {
  ChromiumProcess,
  chromiumArgs,
  prepareProfile,
  startPageUrl,
  windowThemeEnv,
} from "./chromiumProcess.ts";
import { type CodeCache, createCodeCache } from "./codeCache.ts";

/** The flags of every Chromium that tests launch through playwright-core beside the shell's own. */
export const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];
export const PROFILE_FOLDER = "chromium-profil";
/** The host's V8 code cache, below the user-data folder. */
export const CODE_CACHE_FOLDER = "code-cache";
/** Set to "1" together with a test profile: browser tests then drive the window from outside. */
export const DEBUG_PORT_ENV = "SOLLVANE_E2E_DEBUG_PORT";
/** How long Chromium may take to quit once its pipe is closed. */
export const CHROMIUM_CLOSE_LIMIT_MS = 5000;
/** The window's colour until the page paints, while the page has told none yet. */
export const START_BACKGROUND = "#0A0A0F";

/** Finds Chromium: the setting SOLLVANE_CHROMIUM first, else "chromium" on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const setting = env.SOLLVANE_CHROMIUM?.trim();
  if (setting) return setting;
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, fsConstants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

/**
 * The extra launch flags of a browser-test run. Chromium picks the port, listens on loopback
 * only and writes the port to "DevToolsActivePort" in its profile folder. A normal start never
 * opens a debugging port.
 */
export function testDebugArgs(env: NodeJS.ProcessEnv): string[] {
  const profile = env.SOLLVANE_TEST_USERDATA;
  if (profile === undefined || profile === "" || env[DEBUG_PORT_ENV] !== "1") return [];
  return ["--remote-debugging-port=0"];
}

/** A test profile's resolver rule: names below ".test" mapped to the loopback address. */
export const TEST_HOST_RULE_ENV = "SOLLVANE_TEST_HOST_RULE";
/** A test profile's trusted key: the base64 SHA-256 of a test certificate's public key. */
export const TEST_KEY_PIN_ENV = "SOLLVANE_TEST_KEY_PIN";

const TEST_HOST_RULE = /^MAP (\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*\.test 127\.0\.0\.1$/;
const KEY_PIN = /^[A-Za-z0-9+/]{43}=$/;

/**
 * The network flags of a browser-test run: a local https server of the test answers under a name
 * below ".test", with a certificate the browser trusts by its key pin alone. Read only with a
 * test profile, like the debugging port; a normal start resolves and trusts as every browser does.
 * Only rules that map ".test" names (which never resolve on the internet) to 127.0.0.1 are taken.
 */
export function testNetworkArgs(env: NodeJS.ProcessEnv): string[] {
  const profile = env.SOLLVANE_TEST_USERDATA;
  if (profile === undefined || profile === "") return [];
  const args: string[] = [];
  const rule = env[TEST_HOST_RULE_ENV];
  if (rule !== undefined && TEST_HOST_RULE.test(rule)) args.push(`--host-resolver-rules=${rule}`);
  const pin = env[TEST_KEY_PIN_ENV];
  if (pin !== undefined && KEY_PIN.test(pin)) args.push(`--ignore-certificate-errors-spki-list=${pin}`);
  return args;
}

/** Chromium's fake microphone and camera, granted without asking. */
export const FAKE_MEDIA_FLAGS: readonly string[] = Object.freeze([
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
]);

/** A test profile's fake microphone plays this sound file (a WAV) instead of Chromium's beeps. */
export const FAKE_AUDIO_FILE_ENV = "SOLLVANE_TEST_AUDIO_FILE";

/**
 * The fake media devices of a test profile, so that browser tests record and call without a
 * microphone and without the permission prompt. A normal start uses the real devices and asks.
 */
export function testMediaArgs(env: NodeJS.ProcessEnv): string[] {
  const profile = env.SOLLVANE_TEST_USERDATA;
  if (profile === undefined || profile === "") return [];
  const file = env[FAKE_AUDIO_FILE_ENV];
  return [...FAKE_MEDIA_FLAGS, ...(file ? [`--use-file-for-fake-audio-capture=${file}`] : [])];
}

type Playwright = typeof import("playwright-core");
let playwright: Playwright | null = null;
let codeCache: CodeCache | null = null;

/**
 * playwright-core, loaded once. Through require, not import(): an ESM import of its CommonJS entry
 * makes Node scan the whole multi-megabyte bundle for export names first, which costs the start a
 * few hundred milliseconds. With a cache folder its compiled code comes from the host's own code
 * cache. Synchronous: call it where the host may block.
 */
export function loadPlaywright(cacheFolder?: string, log?: (text: string) => void): Playwright {
  if (playwright !== null) return playwright;
  if (cacheFolder === undefined) {
    playwright = createRequire(import.meta.url)("playwright-core") as Playwright;
  } else {
    codeCache = createCodeCache({ folder: cacheFolder, from: import.meta.url, log });
    playwright = codeCache.require<Playwright>("playwright-core");
  }
  return playwright;
}

/** Whether playwright-core came through the code cache, which then has something to save. */
export function usesCodeCache(): boolean {
  return codeCache !== null;
}

/** Writes what the code cache still lacks; the start after this one compiles less. */
export function saveCodeCache(): void {
  codeCache?.save();
}

export interface ChromiumStartOptions {
  /** Chromium's program; found by `findChromium` when absent. */
  executablePath?: string;
  env: NodeJS.ProcessEnv;
  userDataDir: string;
  headless: boolean;
  log?: (text: string) => void;
  /** The start page's colour, "#rrggbb": the one the page was last drawn on. */
  background?: string | undefined;
}

/** Starts Chromium on the user-data folder's profile; an Error says why it cannot start. */
export function startChromium(options: ChromiumStartOptions): ChromiumProcess | Error {
  const executablePath = options.executablePath ?? findChromium(options.env);
  if (executablePath === null) {
    return new Error(
      "Chromium wurde nicht gefunden. Bitte Chromium installieren (Debian: apt-get install chromium) " +
        "oder den Pfad in SOLLVANE_CHROMIUM angeben.",
    );
  }
  const profileDir = join(options.userDataDir, PROFILE_FOLDER);
  try {
    prepareProfile(profileDir);
  } catch (error) {
    // Chromium still starts; only its offers to save passwords may come back.
    options.log?.(`Oberfläche: Chromium-Einstellungen nicht geschrieben (${String(error)})`);
  }
  const background = options.background ?? START_BACKGROUND;
  const chromium = new ChromiumProcess({
    executablePath,
    args: chromiumArgs({
      profileDir,
      headless: options.headless,
      startPage: startPageUrl(background),
      asRoot: process.getuid?.() === 0,
      extra: [...testDebugArgs(options.env), ...testMediaArgs(options.env), ...testNetworkArgs(options.env)],
    }),
    env: windowThemeEnv(options.env, background),
  });
  // Without a display Chromium starts with no page (it answers sooner so); asked for one at once,
  // it starts the page's renderer while playwright-core is still loading.
  if (options.headless) chromium.transport.sendOwn("Target.createTarget", { url: "about:blank" });
  return chromium;
}

/**
 * playwright-core attached to the started Chromium's pipe. A Chromium that ended or does not
 * answer fails with what it printed last.
 */
export async function attachPlaywright(
  chromium: ChromiumProcess,
  options: { cacheFolder?: string; log?: (text: string) => void },
): Promise<Browser> {
  const { chromium: driver } = loadPlaywright(options.cacheFolder, options.log);
  try {
    return await driver.connectOverCDP(chromium.transport);
  } catch (error) {
    const exit = chromium.isRunning() ? null : await chromium.exited;
    await chromium.close(CHROMIUM_CLOSE_LIMIT_MS);
    const how = exit === null ? "" : ` (beendet: ${exit.signal ?? `Code ${exit.code}`})`;
    const output = chromium.recentOutput();
    throw new Error(
      `Chromium ließ sich nicht verbinden${how}: ${error instanceof Error ? error.message : String(error)}` +
        (output === "" ? "" : `\n${output}`),
    );
  }
}
