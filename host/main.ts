// Entry of the host process: the Chromium shell, the host's parts, and the process's end.
// Run with tsx in development; scripts/start.mjs bundles it to dist/host/main.js.

import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { storedBackground } from "./config.ts";
import { ChromiumShell } from "./shell/chromium/ChromiumShell.ts";
import { SecretServiceKeyStore } from "./shell/keyStore.ts";
import { PrefetchedKeyStore } from "./shell/prefetchedKeyStore.ts";
import {
  composeHost,
  defaultUserDataFolder,
  SERVER_URL_ENV,
  serverUrlOverrideOf,
  startHost,
  writesSettled,
} from "./startup.ts";
import { UserDataFolderError } from "./userDataFolder.ts";
import { MASTER_KEY_ACCOUNT, MASTER_KEY_SERVICE } from "./vault.ts";

// Set by the bundler; absent when the host runs from its sources.
declare const __SOLLVANE_VERSION__: string | undefined;
declare const __SOLLVANE_BRIDGE_SCRIPT__: string | undefined;

const keyStore = new PrefetchedKeyStore(new SecretServiceKeyStore());

// Only once the lock is ours (a refused second start hands over to the running one at once) and
// Chromium is starting: the page's first vault read needs the store and its master key. Loading
// the native module blocks for a few milliseconds, so it waits for the first turn of the event
// loop, which comes after playwright-core has loaded, while the host waits for Chromium; D-Bus
// then answers long before the page asks.
function warmUp(): void {
  setImmediate(() => keyStore.prefetch([[MASTER_KEY_SERVICE, MASTER_KEY_ACCOUNT]]));
}

const here = dirname(fileURLToPath(import.meta.url));

function appVersion(): string {
  if (typeof __SOLLVANE_VERSION__ === "string") return __SOLLVANE_VERSION__;
  const manifest = JSON.parse(readFileSync(join(here, "..", "package.json"), "utf8")) as {
    version?: unknown;
  };
  return typeof manifest.version === "string" ? manifest.version : "0.0.0";
}

/** The page build: dist/page beside dist/host when bundled, else below the repository. */
function pageFolder(): string {
  const candidates = [join(here, "..", "page"), join(here, "..", "dist", "page")];
  return candidates.find((folder) => existsSync(join(folder, "index.html"))) ?? candidates[1] ?? "";
}

function iconPath(): string | null {
  const candidate = join(here, "..", "resources", "icon.png");
  return existsSync(candidate) ? candidate : null;
}

/**
 * `npm start` runs the host in a process group of its own and names itself in this variable: the
 * host quits when that starter is gone, also when it was killed with no chance to say so.
 */
function endWithStarter(stop: () => void): void {
  const starter = Number(process.env.SOLLVANE_STARTED_BY);
  if (!Number.isInteger(starter) || starter <= 0) return;
  setInterval(() => {
    if (process.ppid !== starter) stop();
  }, 500).unref();
}

async function main(): Promise<number> {
  const pageDir = pageFolder();
  if (!existsSync(join(pageDir, "index.html"))) {
    console.error(
      `Die Seite ist nicht gebaut (${pageDir} fehlt). Bitte zuerst „npm start“ oder „npm run build“.`,
    );
    return 1;
  }
  let writeLog: (text: string) => void = (text) => console.error(text);
  const shell = new ChromiumShell({
    pageDir,
    userDataDir: defaultUserDataFolder(process.env),
    version: appVersion(),
    keyStore,
    log: (text) => writeLog(text),
    say: (text) => console.log(text),
    bridgeScript: typeof __SOLLVANE_BRIDGE_SCRIPT__ === "string" ? __SOLLVANE_BRIDGE_SCRIPT__ : undefined,
    onLockHeld: warmUp,
    // The window starts in the colour the page was last drawn on, so a dark page never opens light.
    startBackground: (folder) => storedBackground(folder),
  });
  const server = serverUrlOverrideOf(process.env);
  if (server.rejected !== null) {
    console.error(
      `${SERVER_URL_ENV} wird übergangen: „${server.rejected}“ ist keine gültige Serveradresse ` +
        "(https://… oder http://127.0.0.1:Port, ohne Abfrage, Fragment und Anmeldedaten).",
    );
  }
  const recipe = composeHost(shell, { iconPath, defaultServerUrl: server.origin ?? undefined });
  let started: Awaited<ReturnType<typeof startHost>>;
  try {
    started = await startHost({ shell, argv: process.argv.slice(2), env: process.env, recipe });
  } catch (error) {
    // Nothing runs yet and the log cannot be written: one line on the terminal says it all.
    if (!(error instanceof UserDataFolderError)) throw error;
    console.error(error.message);
    return 1;
  }
  if (started.refused) {
    console.log("Sollvane läuft bereits; das Fenster der laufenden Sitzung kommt nach vorn.");
    await shell.whenEnded();
    return 0;
  }
  const { log } = started.host.services;
  writeLog = (text) => void log.write(text);
  try {
    await started.ready;
  } catch (error) {
    console.error(`Sollvane konnte nicht starten: ${error instanceof Error ? error.message : String(error)}`);
    shell.quit();
    await shell.whenEnded();
    return 1;
  }
  const stop = () => shell.quit();
  // Every time, not once: a second signal during the quit must not cut it short.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  endWithStarter(stop);
  await shell.whenEnded();
  await writesSettled(started.host.lifecycle);
  return 0;
}

process.exitCode = await main();
// Chromium's pipes and stray timers must not keep an ended host alive.
process.exit();
