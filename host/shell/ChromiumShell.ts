// The desktop shell over system Chromium, driven with playwright-core. The page comes from the
// build folder at a fixed https origin through a route (no port listens), the bridge is one
// binding plus an init script, and only the app origin's top frame may use it. What Chromium
// cannot do for us here is recorded and logged, never faked.

import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, constants as fsConstants } from "node:fs";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { homedir, tmpdir } from "node:os";
import { delimiter, dirname, extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Frame, Page, Route } from "playwright-core";
import type { HostReply } from "../../bridge/transport.ts";
import { acquireSingleInstance, type InstanceLock } from "../singleInstance.ts";
import { isAppAddress } from "./appAddress.ts";
import type { BridgeScriptConfig, WireReply } from "./bridgeScript.ts";
import { ChromiumProcess, chromiumArgs, prepareProfile, startPageUrl } from "./chromiumProcess.ts";
import { type CodeCache, createCodeCache } from "./codeCache.ts";
import {
  type BoundsChange,
  type BridgeRequestHandler,
  CancellableEvent,
  type ChildProcessGoneDetails,
  type ContextMenuParams,
  type DesktopShell,
  type DisplayInfo,
  type DisplayMediaHandler,
  type EditCommand,
  type HeaderMap,
  type HostErrorKind,
  type HostPort,
  Listeners,
  type MenuItem,
  type NotificationOptions,
  type PageGoneDetails,
  type PowerEvent,
  type Rectangle,
  type RequestHeaderHook,
  type ResourceKind,
  type ResponseHeaderHook,
  type ResponseHookOptions,
  runQuitSequence,
  type ShellImage,
  type ShellLimitation,
  type ShellNotification,
  type ShellPage,
  type ShellPathName,
  type ShellPlatform,
  type ShellScreenSource,
  type ShellTray,
  type ShellWindow,
  shellPlatformOf,
  type TrayOptions,
  type Unsubscribe,
  type UpdateClient,
  type WindowOptions,
} from "./DesktopShell.ts";
import type { KeyStore } from "./keyStore.ts";
import { sourcePicture, syntheticScreenSources } from "./syntheticScreens.ts";
import { externalAddress, type OpenTarget, systemOpenCommand } from "./systemOpen.ts";

/** The app's own origin. ".invalid" never resolves, so nothing but our route can answer it. */
export const APP_ORIGIN = "https://app.sollvane.invalid";
/** The packaged page's content policy until the window sets its own through the header hook. */
export const BASE_CONTENT_POLICY = "default-src 'self'";
export const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];
/**
 * Name of the function that exposeBinding puts into the page. It reaches the page-side script
 * through its configuration, so the host and the script agree on it without a second copy.
 */
export const BINDING_NAME = "__sollvaneBridge";
/**
 * Name of the page's global function that receives pushes. ChromiumPage.send looks it up at each
 * message and drops the message when no such function exists yet.
 */
export const DISPATCHER_NAME = "__sollvanePush";
/**
 * Bridge calls in this namespace are meant for the shell itself (theme changes, notification
 * clicks). They end in #shellEvent and do not reach the host's bridge handler.
 */
const SHELL_NAMESPACE = "#shell";
/**
 * Path prefix below the app origin for one-time byte answers. #serveApp tests it before it looks
 * for a page file, so a file of the build folder under this path would be unreachable.
 */
const BYTES_PATH = "/.sollvane-bytes/";
/** Byte answers from this size on travel through a one-time route: the binding is slow for them. */
export const BYTES_ROUTE_MIN = 64 * 1024;
/**
 * An offered byte answer that was not fetched is dropped after this time; otherwise its memory
 * would stay held until the shell ends.
 */
const BYTES_ROUTE_TTL_MS = 60_000;
export const PROFILE_FOLDER = "chromium-profil";
/** The host's V8 code cache, below the user-data folder. */
export const CODE_CACHE_FOLDER = "code-cache";
/** How long after the first page load the code cache is written (the start is over by then). */
const CODE_CACHE_DELAY_MS = 1000;
/** How long Chromium may take to quit once its pipe is closed. */
const CHROMIUM_CLOSE_LIMIT_MS = 5000;
const START_BACKGROUND = "#0A0A0F";
/**
 * Changes the user makes to the window are found by asking for the bounds, so such a change can
 * reach the listeners up to about a second late.
 */
const BOUNDS_POLL_MS = 1000;

/**
 * Looked up with the extension as extname returns it: with the dot, case-sensitive. Anything
 * missing is served as application/octet-stream, and since answers carry "nosniff" the browser
 * will not run such a file as a script. A new file type in the build needs an entry here.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

export interface BridgeCaller {
  isMainFrame: boolean;
  frameUrl: string;
  /** Whether the frame's page is a window of this shell. */
  ownPage: boolean;
}

/** Only the top frame of one of our windows, on the app origin, may use the bridge. */
export function acceptsBridgeCaller(caller: BridgeCaller, appOrigin: string): boolean {
  // All three conditions count: a known page can hold a foreign subframe, and a top frame can
  // stand on a foreign address for a moment before the app is loaded again.
  return caller.ownPage && caller.isMainFrame && isAppAddress(caller.frameUrl, appOrigin);
}

/** The file of the build folder for a request path, or null when the path leaves the folder. */
export function pageFileFor(pageDir: string, pathname: string): string | null {
  // Decoding comes before the folder test, so that an encoded ".." is judged as what it means.
  // With the folder /srv/page, "/a/../b.js" gives /srv/page/b.js, while "/%2e%2e/b.js" becomes
  // /srv/b.js and yields null. A malformed percent sequence makes decodeURIComponent throw and
  // yields null too.
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Node's file functions refuse a path with a NUL character, so it is turned down here like any
  // other unusable path.
  if (decoded.includes("\0")) return null;
  const root = resolve(pageDir);
  const file = resolve(root, `.${decoded.endsWith("/") ? `${decoded}index.html` : decoded}`);
  // The separator belongs to the comparison: without it a neighbour such as /srv/page-old would
  // pass as lying inside /srv/page.
  return file.startsWith(root + sep) ? file : null;
}

/** Finds Chromium: the setting SOLLVANE_CHROMIUM first, else "chromium" on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const setting = env.SOLLVANE_CHROMIUM?.trim();
  // The setting is taken as it is, without testing the file. A wrong path shows up when Chromium
  // is started, and PATH is not tried as a substitute.
  if (setting) return setting;
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    // An empty PATH entry would make join return the bare name, which is then looked up in the
    // current directory.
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

type Playwright = typeof import("playwright-core");
/**
 * Shared by all shells of this process. The first call of loadPlaywright decides whether a code
 * cache is used: when it passes no folder, codeCache stays null, later calls return the loaded
 * module, and saveCodeCache does nothing.
 */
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

/** Writes what the code cache still lacks; the start after this one compiles less. */
export function saveCodeCache(): void {
  codeCache?.save();
}

/** Set to "1" together with a test profile: browser tests then drive the window from outside. */
export const DEBUG_PORT_ENV = "SOLLVANE_E2E_DEBUG_PORT";

/**
 * The extra launch flags of a browser-test run. Chromium picks the port, listens on loopback
 * only and writes the port to "DevToolsActivePort" in its profile folder. A normal start never
 * opens a debugging port.
 */
export function testDebugArgs(env: NodeJS.ProcessEnv): string[] {
  const profile = env.SOLLVANE_TEST_USERDATA;
  // Both settings are required, and the second has to be exactly "1". With one of them alone the
  // list stays empty and Chromium gets no debugging flag.
  if (profile === undefined || profile === "" || env[DEBUG_PORT_ENV] !== "1") return [];
  return ["--remote-debugging-port=0"];
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  // A variable that is set but blank counts as no display. The constructor uses this answer for
  // headless unless the option decides it.
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

/** The page-side script, bundled from bridgeScript.ts (development and tests). */
export async function buildBridgeScript(): Promise<string> {
  // Imported here and not at the top of the module, so that a host given a finished bridgeScript
  // can start without esbuild being installed.
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./bridgeScript.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error("Das Brückenskript wurde nicht gebaut.");
  return output.text;
}

/**
 * Has to match the fields that SCREEN_PROBE returns. The probe is text and its result is cast, so
 * the compiler does not notice when the two drift apart.
 */
interface ScreenReport {
  left: number;
  top: number;
  width: number;
  height: number;
  availWidth: number;
  availHeight: number;
  dark: boolean;
}

// Sent as text: it runs in the page, not here.
const SCREEN_PROBE = `() => ({
  left: screen.availLeft ?? 0,
  top: screen.availTop ?? 0,
  width: screen.width,
  height: screen.height,
  availWidth: screen.availWidth,
  availHeight: screen.availHeight,
  dark: matchMedia("(prefers-color-scheme: dark)").matches,
})`;

function initScript(body: string, config: BridgeScriptConfig): string {
  // The configuration becomes the argument of a wrapping function, which keeps its name out of the
  // page's globals. The line breaks around the body matter: a body ending in a line comment would
  // otherwise swallow the closing bracket.
  return `(function (__SOLLVANE_BRIDGE_CONFIG__) {\n${body}\n})(${JSON.stringify(config)});`;
}

// ---------------------------------------------------------------------------
// Images: PNG in Node, decoding and scaling in the browser.

const CRC_TABLE = (() => {
  // Lookup table for the CRC-32 that PNG uses: entry n is the remainder of the single byte n. For
  // n = 128 the bit moves down seven times to 1, and the eighth step gives 0xedb88320.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  // The register starts with all bits set and is inverted at the end, as CRC-32 requires. The
  // final ">>> 0" turns JavaScript's signed result into an unsigned number; writeUInt32BE in
  // pngChunk would throw on a negative one.
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  // A chunk is the data length, the four-letter type, the data and a checksum. The checksum covers
  // type and data but not the length, hence subarray(4). The empty IEND chunk comes out as 8 + 0 +
  // 4 = 12 bytes.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** PNG bytes from BGRA pixels. */
export function encodePng(bgra: Uint8Array, width: number, height: number): Uint8Array {
  // PNG puts one filter byte before each row; Buffer.alloc leaves it 0, meaning no filter. For a 2
  // x 2 image a row takes 9 bytes and the whole 18, and the pixel at (1, 1) is read from offset 12
  // and written to 9 + 1 + 4 = 14.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      const to = row + 1 + x * 4;
      // Blue and red change places, since PNG stores RGBA. Alpha is copied without multiplying or
      // dividing the colours by it.
      rows[to] = bgra[from + 2] ?? 0;
      rows[to + 1] = bgra[from + 1] ?? 0;
      rows[to + 2] = bgra[from] ?? 0;
      rows[to + 3] = bgra[from + 3] ?? 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 6, which is RGB with alpha. The three bytes after it
  // stay 0: deflate compression, the standard filter set, no interlacing.
  header[8] = 8;
  header[9] = 6;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk("IHDR", header),
      pngChunk("IDAT", deflateSync(rows)),
      pngChunk("IEND", new Uint8Array(0)),
    ]),
  );
}

/**
 * Playwright sends a Node Buffer as a plain object, not as bytes; every Buffer on the way to the
 * page becomes a plain byte array first.
 */
export function plainBytes(value: unknown, depth = 0): unknown {
  // This test has to come first: a Buffer is also an ArrayBuffer view, and the next line would
  // hand it on unchanged. It also comes before the depth limit, so a Buffer directly inside a
  // container at depth 4 is still converted.
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  // The depth limit ends the descent, also for objects that contain themselves. Containers at
  // depth 5 go on as they are, with whatever they hold.
  if (depth > 4 || typeof value !== "object" || value === null || ArrayBuffer.isView(value)) return value;
  if (Array.isArray(value)) return value.map((item) => plainBytes(item, depth + 1));
  // Plain object literals are rebuilt; dates, maps and class instances keep their identity,
  // because copying their entries would lose what they are. The rebuilt object is new, so the
  // caller's payload is not changed.
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainBytes(item, depth + 1)]));
}

/**
 * An image is its finished PNG bytes plus its size. png() returns the stored array itself, not a
 * copy, so a caller that writes into it changes the image.
 */
class PngImage implements ShellImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly bytes: Uint8Array,
  ) {}

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  png(): Uint8Array {
    return this.bytes;
  }
}

/**
 * One shared object stands for "no picture". Reading an image that is absent or undecodable gives
 * this instead of an error, so callers test isEmpty().
 */
const EMPTY_IMAGE = new PngImage(0, 0, new Uint8Array(0));

// ---------------------------------------------------------------------------

export interface ChromiumShellOptions {
  /** The page's build folder (vite build output). */
  pageDir: string;
  /** The user-data folder until `setPath` moves it. */
  userDataDir: string;
  version: string;
  keyStore: KeyStore;
  /** Where notes and limitations go (the host log); each capability is logged once. */
  log?: (text: string) => void;
  /** Notes for the person who started the host (stdout). */
  say?: (text: string) => void;
  /**
   * Stands in for process.env in the display check and in the search for and the launch of
   * Chromium.
   */
  env?: NodeJS.ProcessEnv;
  /** Overrides the choice by DISPLAY/WAYLAND_DISPLAY. */
  headless?: boolean;
  /**
   * When set, the search through SOLLVANE_CHROMIUM and PATH is skipped.
   */
  executablePath?: string;
  /** The bundled page-side script; built from bridgeScript.ts when absent. */
  bridgeScript?: string;
  /** A development page address that replaces the packaged page. */
  devPageUrl?: string | null;
  /**
   * Defaults to the folder "resources" beside the page folder: /app/dist as page folder gives
   * /app/resources.
   */
  resourcesPath?: string;
  platform?: NodeJS.Platform;
  /**
   * Called once this process holds the single-instance lock, right after Chromium was started;
   * a refused second start never calls it.
   */
  onLockHeld?: () => void;
  /** Whether playwright-core's compiled code is kept in the user-data folder's code cache. */
  codeCache?: boolean;
}

/**
 * What a window command needs: the DevTools session to send it on and Chromium's own number for
 * the window, which differs from the shell's window id.
 */
interface CdpWindow {
  session: CDPSession;
  windowId: number;
}

/**
 * A stable page object over a replaceable Playwright page. After a crash, reload() puts a fresh
 * Playwright page underneath while the id, the listeners and the owning window stay the same.
 * Event handlers therefore compare the page they were attached to with #pw and ignore a replaced
 * one. Messages and scripts run through one queue; loads of the app are shared through #loading.
 */
class ChromiumPage implements ShellPage {
  readonly gone = new Listeners<[PageGoneDetails]>();
  readonly navigated = new Listeners<[string]>();
  readonly destroyed = new Listeners<[]>();
  #destroyed = false;
  #crashed = false;
  #appLoaded = false;
  #returnFailed = false;
  #loading: Promise<void> | null = null;
  /**
   * Tail of the queue of page work. It is kept free of rejections, since a rejected tail would
   * make all later work fail unrun.
   */
  #chain: Promise<unknown> = Promise.resolve();
  #nextPort = 1;
  #pw: Page | null = null;
  /** The Playwright page; a window after the first gets its page asynchronously. */
  ready: Promise<Page>;

  constructor(
    readonly id: number,
    pending: Promise<Page>,
    private readonly shell: ChromiumShell,
  ) {
    // ready resolves after #take has registered the page and attached its listeners, so whoever
    // awaits it works with a page whose crash and navigation events are already seen.
    this.ready = pending.then((pw) => this.#take(pw));
    // Marks a failed opening as handled, or Node would report an unhandled rejection. Callers
    // awaiting ready still get the error.
    this.ready.catch(() => undefined);
  }

  #take(pw: Page): Page {
    this.#pw = pw;
    this.shell.registerPage(pw, this);
    pw.on("crash", () => {
      if (pw !== this.#pw) return;
      this.#crashed = true;
      // Playwright tells that the page crashed, not why or with which code.
      const details = { reason: "crashed", exitCode: -1 };
      this.gone.emit(details);
      this.shell.pageGone(this, details);
    });
    pw.on("framenavigated", (frame) => {
      // Navigation inside embedded frames is ignored here; the app stays loaded when one of its
      // subframes moves on.
      if (pw !== this.#pw || frame !== pw.mainFrame()) return;
      const url = frame.url();
      this.navigated.emit(url);
      // Routes see no blob:, about: or data: navigation; whatever the top frame shows that is not
      // the app gives way to the app again.
      if (this.#appLoaded && !isAppAddress(url, this.shell.appOrigin)) this.#returnToApp(url);
    });
    return pw;
  }

  /** Set once the app has loaded in this page; from then on the page stays on the app. */
  markAppLoaded(): void {
    // Called after a successful load by the window. Before that the start page is a legitimate
    // address, and #returnToApp must not act on it. Clearing #returnFailed allows automatic
    // returns again after an earlier failure.
    this.#appLoaded = true;
    this.#returnFailed = false;
  }

  /** Loads the app; while a load is under way, that one is the answer (two would abort each other). */
  loadApp(): Promise<void> {
    // The field is cleared on success and on failure alike, so a failed load can be tried again,
    // while callers during the load share one promise and one outcome.
    this.#loading ??= this.shell.navigateToApp(this.ready).finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  #returnToApp(url: string): void {
    if (this.#returnFailed || this.#destroyed || this.#crashed) return;
    this.shell.note(`Fenster: Der Hauptrahmen verließ die App (${url.slice(0, 200)}); sie wird neu geladen.`);
    // A load already under way may itself be bringing the app back, so it is waited for, whatever
    // its result, and the address is tested again afterwards. Without the second test the app
    // would be loaded twice.
    const pending = this.#loading ?? Promise.resolve();
    void pending
      .catch(() => undefined)
      .then(async () => {
        if (this.#destroyed || isAppAddress(this.url(), this.shell.appOrigin)) return;
        await this.loadApp();
      })
      .catch((error: unknown) => {
        // An app that does not load (a development server that is down) is not retried in a loop.
        this.#returnFailed = true;
        this.shell.note(`Fenster: Die App ließ sich nicht wieder laden (${String(error)}).`);
      });
  }

  get pw(): Page | null {
    return this.#pw;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  url(): string {
    // Empty until the Playwright page has arrived and again after the window has ended, so callers
    // need no null test.
    return this.#destroyed || this.#pw === null ? "" : this.#pw.url();
  }

  /** Runs page work in order; pushes keep the order in which the host sent them. */
  #enqueue(work: (pw: Page) => Promise<unknown>): Promise<unknown> {
    // The state is tested when the turn comes, not when the work is queued: work waiting behind a
    // crash or a close is dropped and resolves to undefined. The caller gets the rejection of its
    // own work through next, while the queue carries on.
    const next = this.#chain.then(async () => {
      const pw = await this.ready;
      return this.#destroyed || this.#crashed ? undefined : work(pw);
    });
    this.#chain = next.catch(() => undefined);
    return next;
  }

  send(channel: string, payload: unknown): Promise<unknown> {
    // The function is sent to the page as source text and cannot see host variables; the
    // dispatcher's name and the channel therefore travel as arguments. The payload passes
    // plainBytes first so that Buffers arrive as bytes.
    return this.#enqueue((pw) =>
      pw.evaluate(
        ([name, message, data]) => {
          const dispatch = (globalThis as unknown as Record<string, unknown>)[name];
          if (typeof dispatch === "function") dispatch(message, data);
        },
        [DISPATCHER_NAME, channel, plainBytes(payload)] as [string, string, unknown],
      ),
    );
  }

  push(channel: string, payload: unknown): void {
    // A page that is loading or gone misses the push, as a closed page would.
    this.send(channel, payload).catch(() => undefined);
  }

  /**
   * The function runs in the page and may use nothing but its argument and the page's globals. It
   * waits behind pushes already queued. On a crashed or destroyed page the promise resolves to
   * undefined without running it.
   */
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    // Playwright's own function type is stricter than this generic form; the call is the same.
    return this.#enqueue((pw) => pw.evaluate(fn as never, plainBytes(arg) as never)) as Promise<T>;
  }

  async reload(): Promise<void> {
    const old = await this.ready;
    if (this.#destroyed) return;
    if (!this.#crashed) {
      // Playwright's own reload is called directly, outside the queue of page work.
      await old.reload();
      return;
    }
    // A crashed page cannot be reloaded: a fresh one takes its place.
    const fresh = this.shell.openPage();
    // ready is replaced before the new page has arrived, so that work queued from now on waits for
    // it. #take then makes it the current page, which has to happen before the old one is closed:
    // the close handler in registerPage compares the two and would otherwise end the window.
    this.ready = fresh.then((pw) => this.#take(pw));
    await this.ready;
    this.#crashed = false;
    this.shell.forgetPage(old);
    await old.close().catch(() => undefined);
    await this.loadApp();
  }

  /**
   * A port is an id plus messages over the ordinary push channel, so opening, posts and closing
   * arrive in the order of the calls. Ids count up per page and are not reused. After close, posts
   * are dropped silently, and a second close sends nothing.
   */
  openPort(token: string): HostPort {
    const id = this.#nextPort++;
    this.push("#port.open", { id, token });
    let open = true;
    return {
      postMessage: (message) => {
        if (open) this.push("#port.post", { id, message });
      },
      close: () => {
        if (!open) return;
        open = false;
        this.push("#port.close", { id });
      },
    };
  }

  editCommand(command: EditCommand): void {
    const keys: Record<EditCommand, string> = {
      undo: "Control+Z",
      redo: "Control+Shift+Z",
      cut: "Control+X",
      copy: "Control+C",
      paste: "Control+V",
      selectAll: "Control+A",
    };
    // The command is carried out as a key press, so it acts on whatever has the focus in the page.
    // It goes through the queue, and a failure is ignored.
    this.#enqueue((pw) => pw.keyboard.press(keys[command])).catch(() => undefined);
  }

  replaceMisspelling(_word: string): void {
    // Shares its key with addWordToDictionary, so the two together leave one entry in the
    // limitations and one line in the log.
    this.shell.limit("spellcheck", "Rechtschreibvorschläge stehen in dieser Oberfläche nicht zur Verfügung.");
  }

  addWordToDictionary(_word: string): void {
    this.shell.limit("spellcheck", "Rechtschreibvorschläge stehen in dieser Oberfläche nicht zur Verfügung.");
  }

  copyImageAt(_x: number, _y: number): void {
    this.shell.limit("copyImageAt", "Bilder unter dem Zeiger kann diese Oberfläche nicht kopieren.");
  }

  onGone(listener: (details: PageGoneDetails) => void): Unsubscribe {
    return this.gone.add(listener);
  }

  onNavigate(listener: (url: string) => void): Unsubscribe {
    return this.navigated.add(listener);
  }

  onDestroyed(listener: () => void): Unsubscribe {
    return this.destroyed.add(listener);
  }

  markDestroyed(): void {
    // Makes the end final and reports it once. From here on url() is empty and queued page work is
    // skipped.
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.destroyed.emit();
  }
}

/**
 * Keeps the window's state in its own fields, so that the getters can answer at once. Changes are
 * written to the fields first and then sent to Chromium through a queue of DevTools commands; with
 * a display, a regular poll brings back what the user did in Chromium itself. Both ways of
 * closing, by the program and by the user, end in #end.
 */
class ChromiumWindow implements ShellWindow {
  readonly page: ChromiumPage;
  readonly readyToShow = new Listeners<[]>();
  readonly closing = new Listeners<[CancellableEvent]>();
  readonly closed = new Listeners<[]>();
  readonly boundsChanged = new Listeners<[BoundsChange]>();
  readonly contextMenu = new Listeners<[ContextMenuParams]>();
  openHandler: ((url: string) => void) | null = null;
  navigationGuard: ((url: string) => boolean) | null = null;
  #visible: boolean;
  #minimized = false;
  #maximized = false;
  #destroyed = false;
  #bounds: Rectangle;
  /**
   * The place and size to return to from the maximized state. It is saved when maximizing and kept
   * up to date by the poll while the window is in its normal state.
   */
  #normal: Rectangle;
  #focused = false;
  /**
   * Resolves to null when Chromium gives no control over the window; the queued window commands
   * then do nothing.
   */
  #cdp: Promise<CdpWindow | null>;
  #chain: Promise<unknown> = Promise.resolve();
  #poll: NodeJS.Timeout | null = null;
  #readyShown = false;

  constructor(
    readonly id: number,
    page: ChromiumPage,
    options: WindowOptions,
    private readonly shell: ChromiumShell,
  ) {
    this.page = page;
    const display = shell.displays()[0];
    // Without a known display the area is as large as the window itself, which places it at 0, 0.
    const area = display?.workArea ?? {
      x: 0,
      y: 0,
      width: options.bounds.width,
      height: options.bounds.height,
    };
    // A missing position is centred in the work area: 800 wide on 1920 gives x = 560. A window
    // wider than the area would get a negative offset and is moved to the area's edge instead. The
    // position is worked out from the requested size, before the minimum size is applied.
    this.#bounds = {
      x: options.bounds.x ?? Math.max(area.x, Math.round(area.x + (area.width - options.bounds.width) / 2)),
      y: options.bounds.y ?? Math.max(area.y, Math.round(area.y + (area.height - options.bounds.height) / 2)),
      width: Math.max(options.bounds.width, options.minWidth),
      height: Math.max(options.bounds.height, options.minHeight),
    };
    this.#normal = { ...this.#bounds };
    this.#visible = options.show;
    this.#cdp = this.#connect();
    this.#windowOp(async (cdp) => {
      // The state is set by a command of its own, because Chromium accepts a position and size for
      // a window in the normal state.
      await cdp.session.send("Browser.setWindowBounds", {
        windowId: cdp.windowId,
        bounds: { windowState: "normal" },
      });
      await cdp.session.send("Browser.setWindowBounds", {
        windowId: cdp.windowId,
        bounds: {
          left: this.#bounds.x,
          top: this.#bounds.y,
          width: this.#bounds.width,
          height: this.#bounds.height,
        },
      });
    });
    if (!shell.headless) {
      this.#poll = setInterval(() => this.#pollBounds(), BOUNDS_POLL_MS);
      // A timer that is not unreferenced would keep the host process running on its own.
      this.#poll.unref();
    }
  }

  async #connect(): Promise<CdpWindow | null> {
    try {
      const pw = await this.page.ready;
      const session = await pw.context().newCDPSession(pw);
      const { windowId } = await session.send("Browser.getWindowForTarget");
      return { session, windowId };
    } catch (error) {
      // Losing control of the window is not fatal: it is recorded as a limitation, and the page
      // goes on working at whatever size Chromium chose.
      this.shell.limit("windowBounds", `Fenstergröße und -zustand sind nicht steuerbar (${String(error)}).`);
      return null;
    }
  }

  #windowOp(work: (cdp: CdpWindow) => Promise<unknown>): void {
    // Commands run one after the other, so that "normal" followed by "maximized" cannot overtake
    // each other. A failed command is dropped and the next still runs; a window that ended in the
    // meantime gets none.
    this.#chain = this.#chain
      .then(async () => {
        const cdp = await this.#cdp;
        if (cdp !== null && !this.#destroyed) await work(cdp);
      })
      .catch(() => undefined);
  }

  async #minimizeForHide(cdp: CdpWindow): Promise<void> {
    if (this.shell.headless) return;
    this.shell.limit("hide", "Ein Fenster lässt sich hier nicht verbergen; es wird stattdessen minimiert.");
    await cdp.session.send("Browser.setWindowBounds", {
      windowId: cdp.windowId,
      bounds: { windowState: "minimized" },
    });
  }

  async #pollBounds(): Promise<void> {
    const cdp = await this.#cdp;
    if (cdp === null || this.#destroyed) return;
    try {
      const { bounds } = await cdp.session.send("Browser.getWindowBounds", { windowId: cdp.windowId });
      // Chromium may leave out single values; the last known one then stays, so a missing field
      // does not look like a move.
      const next = {
        x: bounds.left ?? this.#bounds.x,
        y: bounds.top ?? this.#bounds.y,
        width: bounds.width ?? this.#bounds.width,
        height: bounds.height ?? this.#bounds.height,
      };
      const wasMaximized = this.#maximized;
      this.#maximized = bounds.windowState === "maximized";
      this.#minimized = bounds.windowState === "minimized";
      // Reports a change that came from Chromium. maximize() and unmaximize() set the field and
      // report the event themselves, so the poll finds no difference after them and the event does
      // not come twice.
      if (this.#maximized !== wasMaximized) {
        this.boundsChanged.emit(this.#maximized ? "maximize" : "unmaximize");
      }
      // The bounds of a maximized or minimized window are not its normal ones; storing them would
      // lose the size to return to.
      if (bounds.windowState !== "normal") return;
      const moved = next.x !== this.#bounds.x || next.y !== this.#bounds.y;
      const resized = next.width !== this.#bounds.width || next.height !== this.#bounds.height;
      this.#bounds = next;
      this.#normal = { ...next };
      // One event per poll: a window that was moved and resized at once reports "resize". Both
      // fields are updated before, so a listener reads the new bounds.
      if (resized) this.boundsChanged.emit("resize");
      else if (moved) this.boundsChanged.emit("move");
    } catch {
      // The window may be closing.
    }
  }

  #state(windowState: "normal" | "minimized" | "maximized"): void {
    this.#windowOp((cdp) =>
      cdp.session.send("Browser.setWindowBounds", { windowId: cdp.windowId, bounds: { windowState } }),
    );
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isVisible(): boolean {
    // A minimized window counts as not visible, although #visible still says that the program
    // wants it shown.
    return this.#visible && !this.#minimized && !this.#destroyed;
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  isMaximized(): boolean {
    return this.#maximized;
  }

  isFocused(): boolean {
    // Follows the calls made on this object: show and focus set it, hide and minimize clear it.
    // Focus the user moves elsewhere in the desktop is not tracked.
    return this.#focused && this.isVisible();
  }

  show(): void {
    if (this.#destroyed) return;
    const wasHidden = !this.#visible;
    this.#visible = true;
    // Chromium needs a state command when the window was hidden, since hiding minimized it. A
    // window that already counts as shown is just brought to the front.
    if (wasHidden && !this.shell.headless) {
      this.#minimized = false;
      this.#state(this.#maximized ? "maximized" : "normal");
    }
    this.focus();
  }

  hide(): void {
    if (this.#destroyed) return;
    // The fields say hidden at once, while Chromium is told through the queue. The page keeps
    // running, and show() brings the window back.
    this.#visible = false;
    this.#focused = false;
    this.#windowOp((cdp) => this.#minimizeForHide(cdp));
  }

  focus(): void {
    if (this.#destroyed) return;
    this.#focused = true;
    // Sent through the window queue so that it comes after a pending state change; bringing a
    // window forward before it is restored would have no lasting effect.
    this.#windowOp(async () => (await this.page.ready).bringToFront());
  }

  restore(): void {
    if (this.#destroyed) return;
    this.#minimized = false;
    this.#visible = true;
    this.#state(this.#maximized ? "maximized" : "normal");
  }

  minimize(): void {
    if (this.#destroyed) return;
    this.#minimized = true;
    this.#focused = false;
    this.#state("minimized");
  }

  maximize(): void {
    if (this.#destroyed || this.#maximized) return;
    // The bounds are saved before the state changes, because unmaximize() restores them from here.
    // The event goes out at once, without waiting for Chromium's answer.
    this.#normal = { ...this.#bounds };
    this.#maximized = true;
    this.#state("maximized");
    this.boundsChanged.emit("maximize");
  }

  unmaximize(): void {
    if (this.#destroyed || !this.#maximized) return;
    this.#maximized = false;
    this.#bounds = { ...this.#normal };
    this.#state("normal");
    this.boundsChanged.emit("unmaximize");
  }

  close(): void {
    if (this.#destroyed) return;
    const event = new CancellableEvent();
    this.closing.emit(event);
    // A listener has to prevent the closing before emit returns; the decision is read right after
    // it. A prevented close leaves the window untouched.
    if (!event.defaultPrevented) this.destroy();
  }

  /** The user closed the window in Chromium: it is gone, whatever the listeners want. */
  closedByUser(): void {
    if (this.#destroyed) return;
    const event = new CancellableEvent();
    // The listeners are still told, since they may save something on closing, but their veto can
    // do no more than be recorded.
    this.closing.emit(event);
    if (event.defaultPrevented) {
      this.shell.limit(
        "keepOnClose",
        "Ein vom Benutzer geschlossenes Fenster lässt sich hier nicht offen halten.",
      );
    }
    this.#end();
  }

  destroy(): void {
    if (this.#destroyed) return;
    // The window is ended before its Playwright page is closed. The page's close event then finds
    // no such window any more and is not taken for a closing by the user.
    this.#end();
    this.page.ready.then((pw) => pw.close()).catch(() => undefined);
  }

  #end(): void {
    // The order counts: the flags are set first, so that listeners see a destroyed window; then
    // the page ends, then the window's own listeners run, and last the shell removes it, which may
    // report that all windows are closed.
    this.#destroyed = true;
    this.#visible = false;
    if (this.#poll !== null) clearInterval(this.#poll);
    this.page.markDestroyed();
    this.closed.emit();
    this.shell.windowEnded(this);
  }

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  getNormalBounds(): Rectangle {
    // Outside the maximized state the current bounds are the normal ones. The copy keeps callers
    // from changing the stored rectangle.
    return { ...(this.#maximized ? this.#normal : this.#bounds) };
  }

  setOverlayIcon(_image: ShellImage | null, _description: string): void {
    this.shell.limit("overlayIcon", "Ein Symbol auf der Taskleiste gibt es nur unter Windows.");
  }

  async loadApp(): Promise<void> {
    await this.page.loadApp();
    // Reached after a successful load. If the load fails, the error goes to the caller, the page
    // is not held to the app yet, and ready-to-show is not reported.
    this.page.markAppLoaded();
    // Nothing to go back to: the start page before the app is no place for the window.
    this.#windowOp((cdp) => cdp.session.send("Page.resetNavigationHistory"));
    // Later loads do not report it again. The listeners run before the visibility test below, so
    // one that calls show() keeps the window on screen.
    if (!this.#readyShown && !this.#destroyed) {
      this.#readyShown = true;
      this.readyToShow.emit();
      // Chromium's window is on screen from the launch; one that nobody showed by now is hidden.
      if (!this.#visible) this.hide();
    }
  }

  setWindowOpenHandler(listener: (url: string) => void): void {
    this.openHandler = listener;
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.navigationGuard = guard;
    // The guard is read at each navigation, so replacing it later takes effect without a new
    // route; the shell installs the shared route once.
    this.shell.watchNavigations();
  }

  popupMenu(_items: MenuItem[], _at: { x: number; y: number }): void {
    this.shell.limit(
      "contextMenu",
      "Eigene Kontextmenüs zeigt diese Oberfläche nicht; Chromium zeigt sein eigenes.",
    );
  }

  onReadyToShow(listener: () => void): Unsubscribe {
    return this.readyToShow.add(listener);
  }

  onClose(listener: (event: CancellableEvent) => void): Unsubscribe {
    return this.closing.add(listener);
  }

  onClosed(listener: () => void): Unsubscribe {
    return this.closed.add(listener);
  }

  onBoundsChange(listener: (change: BoundsChange) => void): Unsubscribe {
    return this.boundsChanged.add(listener);
  }

  onContextMenu(listener: (params: ContextMenuParams) => void): Unsubscribe {
    this.shell.limit(
      "contextMenu",
      "Eigene Kontextmenüs zeigt diese Oberfläche nicht; Chromium zeigt sein eigenes.",
    );
    return this.contextMenu.add(listener);
  }
}

function headerMap(headers: { name: string; value: string }[]): HeaderMap {
  const map: HeaderMap = {};
  for (const { name, value } of headers) {
    // Values of a repeated header are collected in their order: two lines "x: a" and "x: b" give {
    // x: ["a", "b"] }. Names are kept as they come, so different spellings stay separate entries.
    const values = map[name] ?? [];
    values.push(value);
    map[name] = values;
  }
  return map;
}

function flatHeaders(map: HeaderMap): Record<string, string> {
  const flat: Record<string, string> = {};
  // Playwright takes one string per name, so ["a", "b"] becomes "a, b".
  for (const [name, values] of Object.entries(map)) flat[name] = values.join(", ");
  return flat;
}

function resourceKindOf(route: Route): ResourceKind {
  const request = route.request();
  if (request.resourceType() !== "document") return "other";
  let frame: Frame;
  // Playwright throws when a request belongs to no frame or its frame is not available yet; such a
  // request is treated as "other" and not as a page.
  try {
    frame = request.frame();
  } catch {
    return "other";
  }
  return frame.parentFrame() === null ? "mainFrame" : "subFrame";
}

/**
 * Holds the whole life of one Chromium process. The usual order is setPath,
 * requestSingleInstanceLock (which already starts Chromium), whenReady, then createWindow; before
 * whenReady there is no browser context and createWindow throws. The end comes from quit() or from
 * Chromium disconnecting; both lead to #finish, which runs once and resolves whenEnded. #pages and
 * #windows decide which pages belong to the app.
 */
export class ChromiumShell implements DesktopShell {
  readonly platform: ShellPlatform;
  readonly packaged = false;
  readonly keyStore: KeyStore;
  readonly headless: boolean;
  readonly appOrigin: string;
  readonly dock = null;

  #options: ChromiumShellOptions;
  #paths: Record<ShellPathName, string>;
  #chromium: ChromiumProcess | null = null;
  /**
   * A Chromium that could not be found is remembered here and thrown by #launch, so that asking
   * for the lock still gets a plain yes or no.
   */
  #startFailure: Error | null = null;
  #browser: Browser | null = null;
  #context: BrowserContext | null = null;
  #codeCacheTimer: NodeJS.Timeout | null = null;
  #codeCacheArmed = false;
  #ready: Promise<void> | null = null;
  #ended = false;
  /**
   * Set while the quit sequence runs. It stops a second quit() called from a listener and keeps
   * windowEnded from reporting "all closed" for windows the sequence itself closes.
   */
  #quitting = false;
  /**
   * Must stay above #endedPromise: fields are initialized from top to bottom, and the promise's
   * executor runs immediately and puts the real resolver here. The other way round this empty
   * function would replace it, and whenEnded would not resolve.
   */
  #resolveEnded: () => void = () => {};
  #endedPromise = new Promise<void>((resolve) => {
    this.#resolveEnded = resolve;
  });
  #lock: InstanceLock | null = null;
  #windows: ChromiumWindow[] = [];
  /**
   * From the Playwright page to our page object. A page found here counts as the shell's own for
   * bridge calls and byte answers, so removing the entry withdraws both.
   */
  #pages = new Map<Page, ChromiumPage>();
  /**
   * The page that exists from the launch and is not used by a window yet. The first createWindow
   * takes it; until then it also serves for decoding images.
   */
  #spare: Page | null = null;
  #nextId = 1;
  #displays: DisplayInfo[] = [];
  #theme: "dark" | "light" = "light";
  #bridge: BridgeRequestHandler | null = null;
  #responseHook: ResponseHeaderHook | null = null;
  #outsideResponses: string[] = [];
  #requestHook: { prefixes: string[]; hook: RequestHeaderHook } | null = null;
  /**
   * One function per installed outside route that takes it away again; each keeps the exact
   * pattern and handler pair that unroute needs.
   */
  #routesInstalled: (() => Promise<void>)[] = [];
  #watchingNavigations = false;
  #bytes = new Map<string, { bytes: Uint8Array; timer: NodeJS.Timeout }>();
  #limitations: ShellLimitation[] = [];
  #notifications = new Map<number, Listeners<[]>>();
  #nextNotification = 1;
  #blockers = new Set<number>();
  #nextBlocker = 1;
  #badgeCount = 0;

  readonly #secondInstance = new Listeners<[]>();
  readonly #beforeQuit = new Listeners<[]>();
  readonly #willQuit = new Listeners<[CancellableEvent]>();
  readonly #allClosed = new Listeners<[]>();
  readonly #activate = new Listeners<[]>();
  readonly #themeChange = new Listeners<[]>();
  readonly #power = new Listeners<[PowerEvent]>();
  readonly #pageGone = new Listeners<[ShellPage, PageGoneDetails]>();
  readonly #childGone = new Listeners<[ChildProcessGoneDetails]>();
  readonly #hostError = new Listeners<[HostErrorKind, unknown]>();
  #hostErrorsWired = false;

  constructor(options: ChromiumShellOptions) {
    this.#options = options;
    this.keyStore = options.keyStore;
    this.platform = shellPlatformOf(options.platform ?? process.platform);
    this.headless = options.headless ?? !hasDisplay(options.env ?? process.env);
    // With a development page its origin takes the place of the app origin everywhere, including
    // the bridge check and the permissions. An address that cannot be parsed throws here, before
    // anything is started.
    this.appOrigin = options.devPageUrl ? new URL(options.devPageUrl).origin : APP_ORIGIN;
    this.#paths = {
      userData: options.userDataDir,
      downloads: join(homedir(), "Downloads"),
      home: homedir(),
      temp: tmpdir(),
    };
  }

  /** The browser context, for tests and benchmarks that drive the page from outside. */
  browserContext(): BrowserContext | null {
    return this.#context;
  }

  /** A line for the host log. */
  note(text: string): void {
    this.#options.log?.(text);
  }

  limit(capability: string, text: string): void {
    // The first text for a capability stays. Callers can therefore report it at each attempt
    // without filling the log.
    if (this.#limitations.some((entry) => entry.capability === capability)) return;
    this.#limitations.push({ capability, text });
    this.#options.log?.(`Oberfläche: ${text}`);
  }

  limitations(): ShellLimitation[] {
    return [...this.#limitations];
  }

  appVersion(): string {
    return this.#options.version;
  }

  resourcesPath(): string {
    return this.#options.resourcesPath ?? join(dirname(this.#options.pageDir), "resources");
  }

  getPath(name: ShellPathName): string {
    return this.#paths[name];
  }

  setPath(name: ShellPathName, path: string): void {
    // Profile and code cache lie below this folder and are in use from the start on; moving it
    // then would split the data between two places.
    if (name === "userData" && (this.#ready !== null || this.#chromium !== null)) {
      throw new Error("Der Benutzerdaten-Ordner lässt sich nach dem Start nicht mehr verlegen.");
    }
    this.#paths[name] = path;
  }

  // Life cycle -------------------------------------------------------------------

  async requestSingleInstanceLock(): Promise<boolean> {
    this.#lock = await acquireSingleInstance({
      folder: this.#paths.userData,
      onSecondInstance: () => this.#secondInstance.emit(),
    });
    // A refused start gets false back and must not touch the profile, which the first instance is
    // using; that is why Chromium is started inside this condition.
    if (this.#lock.held) {
      // Chromium starts at once and boots while the host loads playwright-core.
      this.#startChromium();
      this.#options.onLockHeld?.();
    }
    return this.#lock.held;
  }

  /** Starts Chromium on the profile (once); what goes wrong is reported by the launch. */
  #startChromium(): void {
    // Called by the lock request and again by #launch, so that a host which skips the lock also
    // gets a browser. A remembered failure is not tried again either.
    if (this.#chromium !== null || this.#startFailure !== null) return;
    const env = this.#options.env ?? process.env;
    const executablePath = this.#options.executablePath ?? findChromium(env);
    if (executablePath === null) {
      this.#startFailure = new Error(
        "Chromium wurde nicht gefunden. Bitte Chromium installieren (Debian: apt-get install chromium) " +
          "oder den Pfad in SOLLVANE_CHROMIUM angeben.",
      );
      return;
    }
    const profileDir = join(this.#paths.userData, PROFILE_FOLDER);
    try {
      prepareProfile(profileDir);
    } catch (error) {
      // Chromium still starts; only its offers to save passwords may come back.
      this.#options.log?.(`Oberfläche: Chromium-Einstellungen nicht geschrieben (${String(error)})`);
    }
    this.#chromium = new ChromiumProcess({
      executablePath,
      args: chromiumArgs({
        profileDir,
        headless: this.headless,
        startPage: startPageUrl(START_BACKGROUND),
        asRoot: process.getuid?.() === 0,
        extra: testDebugArgs(env),
      }),
      env,
    });
    // Without a display Chromium starts with no page (it answers sooner so); asked for one at once,
    // it starts the page's renderer while playwright-core is still loading.
    if (this.headless) this.#chromium.transport.sendOwn("Target.createTarget", { url: "about:blank" });
  }

  whenReady(): Promise<void> {
    // The promise is kept whether it succeeds or fails: further calls share the one launch, and
    // after a failure they get the same error.
    this.#ready ??= this.#launch();
    return this.#ready;
  }

  async #launch(): Promise<void> {
    this.#startChromium();
    const chromiumProcess = this.#chromium;
    if (chromiumProcess === null) throw this.#startFailure ?? new Error("Chromium wurde nicht gestartet.");
    if (this.headless) {
      this.#options.say?.(
        "Kein Bildschirm gefunden (DISPLAY und WAYLAND_DISPLAY sind leer): Chromium läuft ohne sichtbares Fenster.",
      );
    }
    const script = this.#options.bridgeScript ?? (await buildBridgeScript());
    const cacheFolder =
      this.#options.codeCache === false ? undefined : join(this.#paths.userData, CODE_CACHE_FOLDER);
    // Loading blocks the host, but Chromium has its own process and goes on starting meanwhile.
    // That is why it was started before.
    const { chromium } = loadPlaywright(cacheFolder, this.#options.log);
    let browser: Browser;
    try {
      browser = await chromium.connectOverCDP(chromiumProcess.transport);
    } catch (error) {
      // Awaiting the exit is right for a process that has ended; for one still running it would
      // wait without an end. The exit code or signal and the recent output go into the message,
      // because the connection error alone does not tell why.
      const exit = chromiumProcess.isRunning() ? null : await chromiumProcess.exited;
      await chromiumProcess.close(CHROMIUM_CLOSE_LIMIT_MS);
      const how = exit === null ? "" : ` (beendet: ${exit.signal ?? `Code ${exit.code}`})`;
      const output = chromiumProcess.recentOutput();
      throw new Error(
        `Chromium ließ sich nicht verbinden${how}: ${error instanceof Error ? error.message : String(error)}` +
          (output === "" ? "" : `\n${output}`),
      );
    }
    this.#browser = browser;
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error("Chromium hat kein Profil geöffnet.");
    this.#context = context;
    // Chromium may end by itself or because the user closed it; either way the connection breaks,
    // and that is what ends the windows and the shell.
    browser.on("disconnected", () => this.#browserGone());
    context.on("page", (page) => this.#foreignPage(page));

    const config: BridgeScriptConfig = {
      bindingName: BINDING_NAME,
      dispatcherName: DISPATCHER_NAME,
      appOrigin: this.appOrigin,
      bytesPath: BYTES_PATH,
      shellNamespace: SHELL_NAMESPACE,
    };
    // Each step is a round trip to Chromium; only the bridge script must follow its binding. All
    // of it is in place before any window navigates.
    const bridge = async () => {
      await context.exposeBinding(
        BINDING_NAME,
        (source, namespace: unknown, operation: unknown, args: unknown) =>
          this.#call(source.page, source.frame, namespace, operation, args),
      );
      await context.addInitScript({ content: initScript(script, config) });
    };
    const appRoute = async () => {
      // A development server answers for its own origin; a route here would hide it.
      if (this.#options.devPageUrl === undefined || this.#options.devPageUrl === null) {
        await context.route(`${this.appOrigin}/**`, (route) => this.#serveApp(route));
      }
    };
    // Local network access: a chat server on 127.0.0.1 (the demo, tests) is a loopback address,
    // which Chromium would otherwise ask about and, with nobody to answer, refuse. Where the page
    // may connect is the content policy's business.
    const granted = ["clipboard-read", "clipboard-write", "notifications", "local-network-access"];
    const permissions = () => context.grantPermissions(granted, { origin: this.appOrigin });
    // The first window's page: the app window's start page, or without a display the blank page
    // asked for at the start. Should neither be there, one opens once the bridge is in place, so
    // that the bridge is there from its first script on.
    const setup = Promise.all([bridge(), appRoute(), permissions()]);
    const start = context.pages()[0];
    // With a start page present, the preparation and the screen question below run side by side.
    // Without one, the new page has to wait for the preparation.
    if (start === undefined) await setup;
    const spare = start ?? (await context.newPage());
    // That page was loading while playwright-core attached, so Playwright may not know its script
    // context yet: asked through a DevTools session of its own, it answers all the same.
    const session = await context.newCDPSession(spare);
    const { result } = await session.send("Runtime.evaluate", {
      expression: `(${SCREEN_PROBE})()`,
      returnByValue: true,
    });
    session.detach().catch(() => undefined);
    const reported = result.value as ScreenReport;
    // The page is handed out as #spare after this point, so the first window does not navigate
    // before binding, script, route and permissions are in place.
    await setup;
    this.#spare = spare;
    // The page reports one screen, so the list holds one display with bounds from 0, 0. The work
    // area leaves out panels and docks and is what new windows are centred in.
    this.#displays = [
      {
        id: "0",
        bounds: { x: 0, y: 0, width: reported.width, height: reported.height },
        workArea: {
          x: reported.left,
          y: reported.top,
          width: reported.availWidth,
          height: reported.availHeight,
        },
      },
    ];
    this.#theme = reported.dark ? "dark" : "light";
  }

  #browserGone(): void {
    // A copy is walked, because each closing takes its window out of #windows. A listener that
    // calls quit() meanwhile does no harm: #finish runs once.
    for (const window of [...this.#windows]) window.closedByUser();
    this.#finish();
  }

  #finish(): void {
    if (this.#ended) return;
    this.#ended = true;
    for (const { timer } of this.#bytes.values()) clearTimeout(timer);
    this.#bytes.clear();
    if (this.#codeCacheTimer !== null) {
      // A start that ends this early still leaves the next one a cache.
      clearTimeout(this.#codeCacheTimer);
      this.#codeCacheTimer = null;
      saveCodeCache();
    }
    // The lock is taken out of the field now but released last, after Chromium has been closed or
    // its time is up. Released earlier, a new start could meet the old process still holding the
    // profile.
    const lock = this.#lock;
    this.#lock = null;
    const browser = this.#browser;
    const chromiumProcess = this.#chromium;
    void (async () => {
      // Disconnecting closes the pipe, which is Chromium's signal to quit; it gets a little while.
      await browser?.close().catch(() => undefined);
      await chromiumProcess?.close(CHROMIUM_CLOSE_LIMIT_MS);
      if (lock?.held) await lock.release().catch(() => undefined);
      this.#resolveEnded();
    })();
  }

  quit(): void {
    if (this.#ended || this.#quitting) return;
    this.#quitting = true;
    let done: boolean;
    try {
      done = runQuitSequence({
        beforeQuit: this.#beforeQuit,
        willQuit: this.#willQuit,
        // Handed over as a function, so the sequence can ask for the windows that exist at that
        // moment, in a list that does not shrink while it is walked.
        windows: () => [...this.#windows],
      });
    } finally {
      // Reset even when a listener throws; otherwise no later quit() would do anything.
      this.#quitting = false;
    }
    // A sequence that a listener stopped returns false, and the shell runs on as before.
    if (done) this.#finish();
  }

  onSecondInstance(listener: () => void): Unsubscribe {
    return this.#secondInstance.add(listener);
  }

  onBeforeQuit(listener: () => void): Unsubscribe {
    return this.#beforeQuit.add(listener);
  }

  onWillQuit(listener: (event: CancellableEvent) => void): Unsubscribe {
    return this.#willQuit.add(listener);
  }

  onWindowAllClosed(listener: () => void): Unsubscribe {
    return this.#allClosed.add(listener);
  }

  onActivate(listener: () => void): Unsubscribe {
    // There is no dock here; a second start is the way back to a window.
    return this.#activate.add(listener);
  }

  whenEnded(): Promise<void> {
    return this.#endedPromise;
  }

  // Windows and pages --------------------------------------------------------------

  openPage(): Promise<Page> {
    return this.#requireContext().newPage();
  }

  #requireContext(): BrowserContext {
    if (this.#context === null) throw new Error("Chromium läuft noch nicht (whenReady abwarten).");
    return this.#context;
  }

  createWindow(options: WindowOptions): ShellWindow {
    // Throws before the launch has a context, also when a spare page would not be needed.
    this.#requireContext();
    // The blank page of the launch becomes the first window's page; later windows open their own.
    const pending = this.#spare !== null ? Promise.resolve(this.#spare) : this.openPage();
    // Cleared at once, or the next window would get the same page.
    this.#spare = null;
    const page = new ChromiumPage(this.#nextId, pending, this);
    const window = new ChromiumWindow(this.#nextId, page, options, this);
    this.#nextId += 1;
    this.#windows.push(window);
    return window;
  }

  registerPage(pw: Page, page: ChromiumPage): void {
    this.#pages.set(pw, page);
    pw.on("close", () => {
      // A page replaced after a crash is closed too; the comparison keeps that from ending the
      // window, which already has a new page.
      if (page.pw !== pw) return;
      this.#windows.find((window) => window.page === page)?.closedByUser();
    });
  }

  forgetPage(pw: Page): void {
    this.#pages.delete(pw);
  }

  windowEnded(window: ChromiumWindow): void {
    this.#windows = this.#windows.filter((other) => other !== window);
    // Removing the entry means that late bridge calls from this page are refused. Deleting from a
    // Map while walking it is allowed in JavaScript.
    for (const [pw, page] of this.#pages) if (page === window.page) this.#pages.delete(pw);
    // During a quit the sequence decides how things end, and after the end nobody needs the
    // report.
    if (this.#windows.length === 0 && !this.#quitting && !this.#ended) this.#allClosed.emit();
  }

  windows(): ShellWindow[] {
    return [...this.#windows];
  }

  displays(): DisplayInfo[] {
    return this.#displays.map((display) => structuredClone(display));
  }

  async navigateToApp(page: Promise<Page>): Promise<void> {
    const url = this.#options.devPageUrl ?? `${this.appOrigin}/index.html`;
    await (await page).goto(url, { waitUntil: "load" });
    // Armed by the first successful load and not again. After the end no timer may be set, since
    // #finish has already cleared and saved.
    if (codeCache !== null && !this.#codeCacheArmed && !this.#ended) {
      this.#codeCacheArmed = true;
      this.#codeCacheTimer = setTimeout(() => {
        this.#codeCacheTimer = null;
        saveCodeCache();
      }, CODE_CACHE_DELAY_MS);
      this.#codeCacheTimer.unref();
    }
  }

  #foreignPage(pw: Page): void {
    // A page with an opener is a popup of one of ours: refused, its address reported.
    void (async () => {
      // Pages that the shell opens itself also arrive here; they have no opener and are left
      // alone.
      const opener = await pw.opener().catch(() => null);
      if (opener === null) return;
      // Owner and address are read before the popup is closed. The window's handler then decides
      // what happens with the address.
      const owner = this.#windows.find((window) => window.page.pw === opener);
      const url = pw.url();
      await pw.close().catch(() => undefined);
      owner?.openHandler?.(url);
    })();
  }

  // Bridge --------------------------------------------------------------------------

  serveBridge(handler: BridgeRequestHandler): void {
    this.#bridge = handler;
  }

  async #call(
    pw: Page,
    frame: Frame,
    namespace: unknown,
    operation: unknown,
    args: unknown,
  ): Promise<WireReply> {
    const page = this.#pages.get(pw);
    const caller: BridgeCaller = {
      isMainFrame: frame === pw.mainFrame(),
      frameUrl: frame.url(),
      ownPage: page !== undefined,
    };
    // A foreign caller gets an exception, unlike the malformed requests below, which get an
    // ordinary error reply. The address is cut to 200 characters for the log.
    if (page === undefined || !acceptsBridgeCaller(caller, this.appOrigin)) {
      this.#options.log?.(`Brücke: Aufruf aus fremdem Rahmen abgelehnt (${frame.url().slice(0, 200)})`);
      throw new Error("Die Brücke antwortet nur der App selbst.");
    }
    // The arguments come from the page untyped, so their shape is tested here before anything
    // relies on it.
    if (typeof namespace !== "string" || typeof operation !== "string" || !Array.isArray(args)) {
      return {
        ok: false,
        code: "ERR_IPC_TYPE",
        message: "Eine Brückenanfrage braucht Bereich, Operation und Argumente.",
      };
    }
    // Handled before the test for the host's bridge, so the page can report its theme while the
    // host is still setting up.
    if (namespace === SHELL_NAMESPACE) {
      this.#shellEvent(operation, args);
      return { ok: true, value: null };
    }
    if (this.#bridge === null) {
      return { ok: false, code: "ERR_UNKNOWN", message: "Die Brücke des Hosts ist noch nicht bereit." };
    }
    const reply: HostReply = await this.#bridge({ page, namespace, operation, args });
    // Applies when the whole answer is a byte array: 65,536 bytes go through the route, 65,535
    // through the binding. Bytes nested in an object stay in the binding whatever their size.
    if (reply.ok && reply.value instanceof Uint8Array && reply.value.byteLength >= BYTES_ROUTE_MIN) {
      return { ok: true, bytes: this.#offerBytes(reply.value) };
    }
    return reply.ok ? { ok: true, value: plainBytes(reply.value) } : reply;
  }

  #offerBytes(bytes: Uint8Array): string {
    // 24 random bytes give 48 hexadecimal characters. The token is the whole key to the bytes, so
    // it has to be impossible to guess.
    const token = randomBytes(24).toString("hex");
    // Fetched once by the bridge script right after the answer; an answer nobody fetches expires.
    const timer = setTimeout(() => this.#bytes.delete(token), BYTES_ROUTE_TTL_MS);
    timer.unref();
    this.#bytes.set(token, { bytes, timer });
    return token;
  }

  #shellEvent(operation: string, args: unknown[]): void {
    if (operation === "theme" && (args[0] === "dark" || args[0] === "light")) {
      // Listeners hear about a change, not about each report; a page that reports its theme again
      // on loading causes no event.
      if (args[0] !== this.#theme) {
        this.#theme = args[0];
        this.#themeChange.emit();
      }
    } else if (operation === "notificationClick" && typeof args[0] === "number") {
      // The id is the one showNotification sent along with the message; an unknown id is ignored.
      this.#notifications.get(args[0])?.emit();
    }
  }

  // Serving the page -------------------------------------------------------------------

  async #serveApp(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    // Comes before the method check and the file lookup. What follows the prefix is the token.
    if (url.pathname.startsWith(BYTES_PATH)) {
      await this.#serveBytes(route, url.pathname.slice(BYTES_PATH.length));
      return;
    }
    if (request.method() !== "GET" && request.method() !== "HEAD") {
      await route.fulfill({ status: 405, contentType: "text/plain; charset=utf-8", body: "Nicht erlaubt" });
      return;
    }
    const file = pageFileFor(this.#options.pageDir, url.pathname === "/" ? "/index.html" : url.pathname);
    let body: Buffer | null = null;
    // A file that cannot be read, and a folder as well, ends as null and is answered with 404 like
    // a path outside the build folder.
    if (file !== null) body = await readFile(file).catch(() => null);
    const status = body === null ? 404 : 200;
    const base: HeaderMap = {
      "content-type": [
        body === null
          ? "text/plain; charset=utf-8"
          : (CONTENT_TYPES[extname(file ?? "")] ?? "application/octet-stream"),
      ],
      "content-security-policy": [BASE_CONTENT_POLICY],
      "x-content-type-options": ["nosniff"],
      "cache-control": ["no-cache"],
    };
    // The hook sees the 404 answers too. Its headers replace the base set as a whole; returning
    // null keeps the base set with its strict content policy.
    const headers =
      this.#responseHook?.({
        url: request.url(),
        resourceKind: resourceKindOf(route),
        statusCode: status,
        headers: base,
      }) ?? base;
    await route.fulfill({ status, headers: flatHeaders(headers), body: body ?? "Nicht gefunden" });
  }

  async #serveBytes(route: Route, token: string): Promise<void> {
    const entry = this.#bytes.get(token);
    const frame = (() => {
      try {
        return route.request().frame();
      } catch {
        return null;
      }
    })();
    // The fetch has to come from the top frame of one of our pages. A foreign frame gets the same
    // 404 as an unknown token, and the entry stays available for the real caller.
    const fromApp = frame !== null && frame.parentFrame() === null && this.#pages.has(frame.page());
    if (entry === undefined || !fromApp) {
      await route.fulfill({ status: 404, contentType: "text/plain; charset=utf-8", body: "Nicht gefunden" });
      return;
    }
    // Removed before the answer is sent, so a second request with the same token finds nothing.
    this.#bytes.delete(token);
    clearTimeout(entry.timer);
    await route.fulfill({
      status: 200,
      headers: { "content-type": "application/octet-stream", "cache-control": "no-store" },
      body: Buffer.from(entry.bytes.buffer, entry.bytes.byteOffset, entry.bytes.byteLength),
    });
  }

  // Header hooks -----------------------------------------------------------------------

  setResponseHeaderHook(hook: ResponseHeaderHook | null, options: ResponseHookOptions = {}): void {
    this.#responseHook = hook;
    // Response headers of the app itself go through #serveApp; other addresses need routes of
    // their own, for the prefixes given in alsoFor. Without a hook no such route is kept.
    this.#outsideResponses = hook === null ? [] : [...(options.alsoFor ?? [])];
    void this.#reinstallOutsideRoutes();
  }

  setRequestHeaderHook(prefixes: string[], hook: RequestHeaderHook | null): void {
    this.#requestHook = hook === null ? null : { prefixes: [...prefixes], hook };
    void this.#reinstallOutsideRoutes();
  }

  async #reinstallOutsideRoutes(): Promise<void> {
    const context = this.#context;
    if (context === null) return;
    // The list is taken out and emptied before the first wait, so the routes being removed are not
    // mixed with the new ones.
    const removals = this.#routesInstalled;
    this.#routesInstalled = [];
    await Promise.all(removals.map((remove) => remove().catch(() => undefined)));
    for (const prefix of this.#outsideResponses) {
      const pattern = `${prefix}**`;
      const handler = (route: Route) => this.#outsideResponse(route);
      await context.route(pattern, handler);
      this.#routesInstalled.push(() => context.unroute(pattern, handler));
    }
    // Installed after the response routes, because Playwright asks the route registered last
    // first. A request matching both gets its headers changed here and then falls back to the
    // response handler.
    for (const prefix of this.#requestHook?.prefixes ?? []) {
      const pattern = `${prefix}**`;
      const handler = (route: Route) => this.#outsideRequest(route);
      await context.route(pattern, handler);
      this.#routesInstalled.push(() => context.unroute(pattern, handler));
    }
  }

  async #outsideResponse(route: Route): Promise<void> {
    const hook = this.#responseHook;
    // Documents of embedded frames are the target here. Everything else falls through to the next
    // route untouched, which spares it the detour through the host.
    if (hook === null || resourceKindOf(route) !== "subFrame") {
      await route.fallback();
      return;
    }
    // The request is carried out by Playwright instead of the page, since the headers must be
    // known before the browser sees the answer. The body is passed on from this response.
    const response = await route.fetch();
    const headers = headerMap(response.headersArray());
    const changed = hook({
      url: route.request().url(),
      resourceKind: resourceKindOf(route),
      statusCode: response.status(),
      headers,
    });
    await route.fulfill(changed === null ? { response } : { response, headers: flatHeaders(changed) });
  }

  async #outsideRequest(route: Route): Promise<void> {
    const entry = this.#requestHook;
    if (entry === null) {
      await route.fallback();
      return;
    }
    const request = route.request();
    const headers = headerMap(await request.headersArray());
    const changed = entry.hook({ url: request.url(), resourceKind: resourceKindOf(route), headers });
    // Falling back and not continuing lets other matching routes still see the request, with the
    // new headers.
    await route.fallback(changed === null ? undefined : { headers: flatHeaders(changed) });
  }

  /** Main-frame navigations of our windows away from the app pass each window's guard. */
  watchNavigations(): void {
    const context = this.#context;
    // One route serves all windows, so a second call has nothing to install.
    if (context === null || this.#watchingNavigations) return;
    this.#watchingNavigations = true;
    void context.route("**", async (route) => {
      const request = route.request();
      if (!request.isNavigationRequest()) return route.fallback();
      let frame: Frame;
      try {
        frame = request.frame();
      } catch {
        return route.fallback();
      }
      const window = this.#windows.find((candidate) => candidate.page.pw === frame.page());
      const guard = window?.navigationGuard;
      // Embedded frames and windows without a guard are not judged here.
      if (frame.parentFrame() !== null || guard === undefined || guard === null) return route.fallback();
      const url = request.url();
      // The slash after the origin keeps a longer host name that merely begins the same way from
      // passing as the app. For other addresses the guard's true means that the navigation may go
      // on.
      if (url.startsWith(`${this.appOrigin}/`) || guard(url)) return route.fallback();
      // "aborted" drops the navigation silently; other errors would commit an error page.
      return route.abort("aborted");
    });
  }

  // Images, tray, badge ------------------------------------------------------------------

  async #inBrowser<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    // Image work needs a browser page. A live window's page is preferred and its queue respected;
    // before the first window the spare page does the work.
    const window = this.#windows.find((candidate) => !candidate.isDestroyed());
    if (window !== undefined) return window.page.evaluate(fn, arg);
    if (this.#spare !== null) return this.#spare.evaluate(fn as never, arg as never) as Promise<T>;
    throw new Error("Ohne geöffnetes Chromium lassen sich keine Bilder lesen.");
  }

  async imageFromPath(path: string): Promise<ShellImage> {
    const bytes = await readFile(path).catch(() => null);
    if (bytes === null) return EMPTY_IMAGE;
    return this.imageFromBytes(new Uint8Array(bytes));
  }

  async imageFromBytes(bytes: Uint8Array): Promise<ShellImage> {
    if (bytes.byteLength === 0) return EMPTY_IMAGE;
    // The browser recognizes the format, and the picture is stored as PNG whatever it was before.
    // Undecodable bytes return null from the page, and the outer catch covers a shell that has no
    // page to ask.
    const decoded = await this.#inBrowser(async (data: Uint8Array) => {
      try {
        const bitmap = await createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
        const png = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
        return { width: bitmap.width, height: bitmap.height, png };
      } catch {
        return null;
      }
    }, bytes).catch(() => null);
    if (decoded === null) return EMPTY_IMAGE;
    return new PngImage(decoded.width, decoded.height, decoded.png);
  }

  imageFromBitmap(bgra: Uint8Array, width: number, height: number): ShellImage {
    // Four bytes per pixel: 320 x 200 needs exactly 256,000. A mismatch is an error of the caller
    // and throws, unlike unreadable image files.
    if (bgra.length !== width * height * 4)
      throw new RangeError("Die Bildpunkte passen nicht zur Bildgröße.");
    return new PngImage(width, height, encodePng(bgra, width, height));
  }

  async resizeImage(image: ShellImage, width: number, height: number): Promise<ShellImage> {
    if (image.isEmpty()) return EMPTY_IMAGE;
    const png = await this.#inBrowser(
      async ([data, w, h]: [Uint8Array, number, number]) => {
        // Both measures are given, so the picture is stretched to exactly that size; a caller who
        // wants the proportions kept has to work them out first. Errors go to the caller here.
        const bitmap = await createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>]), {
          resizeWidth: w,
          resizeHeight: h,
          resizeQuality: "high",
        });
        const canvas = new OffscreenCanvas(w, h);
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
        return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      },
      [image.png(), width, height] as [Uint8Array, number, number],
    );
    return new PngImage(width, height, png);
  }

  createTray(_options: TrayOptions): ShellTray | null {
    this.limit("tray", "Ein Tray-Symbol kann diese Oberfläche nicht zeigen.");
    return null;
  }

  setBadgeCount(count: number): void {
    this.limit("badge", "Eine Zahl am Programmsymbol kann diese Oberfläche nicht zeigen.");
    // Kept and logged, so that what the page reported can still be seen without a badge.
    if (count === this.#badgeCount) return;
    this.#badgeCount = count;
    this.#options.log?.(`Oberfläche: Zahl am Programmsymbol jetzt ${count}`);
  }

  /** The last count given for the application badge (0: none). */
  badgeCount(): number {
    return this.#badgeCount;
  }

  // Notifications, clipboard, OS hand-offs -------------------------------------------------

  notificationsSupported(): boolean {
    if (this.headless) {
      this.limit("notifications", "Ohne Bildschirm gibt es keine Systemmitteilungen.");
      return false;
    }
    return true;
  }

  showNotification(options: NotificationOptions): ShellNotification {
    const id = this.#nextNotification++;
    const clicks = new Listeners<[]>();
    this.#notifications.set(id, clicks);
    const page = this.#windows.find((window) => !window.isDestroyed())?.page;
    // Without a window or display the caller still gets an object it can attach a listener to; no
    // click will come from it.
    if (page === undefined || !this.notificationsSupported()) {
      this.limit("notifications", "Eine Mitteilung braucht ein geöffnetes Fenster mit Bildschirm.");
    } else {
      page.push("#notify", { id, title: options.title, body: options.body, silent: options.silent });
    }
    return { onClick: (listener) => clicks.add(listener) };
  }

  #appPage(): ChromiumPage {
    const page = this.#windows.find((window) => !window.isDestroyed())?.page;
    if (page === undefined) throw new Error("Ohne geöffnetes Fenster gibt es keine Zwischenablage.");
    return page;
  }

  async writeClipboardText(text: string): Promise<void> {
    // The page writes to the clipboard, with the permission granted to the app origin at the
    // launch.
    await this.#appPage().evaluate((value: string) => navigator.clipboard.writeText(value), text);
  }

  async writeClipboardImage(image: ShellImage): Promise<void> {
    await this.#appPage().evaluate(async (png: Uint8Array) => {
      const blob = new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" });
      await navigator.clipboard.write([new ClipboardItem({ "image/png": blob })]);
    }, image.png());
  }

  #openWithSystem(target: OpenTarget): Promise<void> {
    const { command, args } = systemOpenCommand(this.platform, target);
    return new Promise((resolvePromise, reject) => {
      // The program is started directly, without a shell that would interpret characters of the
      // address. Being detached, it can outlive the host.
      const child = spawn(command, args, { stdio: "ignore", detached: true, shell: false });
      child.once("error", (error) =>
        reject(new Error(`${command} lässt sich nicht starten: ${error.message}`)),
      );
      // Resolves when the program has started, not when it has finished; whether it could open the
      // target is not known here.
      child.once("spawn", () => {
        child.unref();
        resolvePromise();
      });
    });
  }

  async openExternal(url: string): Promise<void> {
    await this.#openWithSystem({ address: externalAddress(url) });
  }

  showItemInFolder(path: string): Promise<void> {
    // A generic opener shows the folder; selecting the file in it is the file manager's business.
    return this.#openWithSystem({ folder: dirname(path) });
  }

  async showSaveDialog(options: { defaultPath: string; parent: ShellWindow | null }): Promise<string | null> {
    if (this.headless || this.platform !== "linux") {
      this.limit("saveDialog", "Einen Speicherdialog kann diese Oberfläche hier nicht zeigen.");
      throw new Error("Kein Speicherdialog verfügbar.");
    }
    return new Promise((resolvePromise, reject) => {
      const child = spawn(
        "zenity",
        ["--file-selection", "--save", "--confirm-overwrite", `--filename=${options.defaultPath}`],
        { stdio: ["ignore", "pipe", "ignore"] },
      );
      let out = "";
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (chunk: string) => {
        out += chunk;
      });
      child.once("error", () => {
        this.limit("saveDialog", "Für den Speicherdialog fehlt zenity.");
        reject(new Error("Kein Speicherdialog verfügbar (zenity fehlt)."));
      });
      // "close" comes after the output has been read to its end, which "exit" does not promise.
      // Another code than 0 or an empty path means that nothing was chosen and gives null. After a
      // failed start the promise is already rejected, and this has no more effect.
      child.once("close", (code) => {
        const path = out.trim();
        resolvePromise(code === 0 && path !== "" ? path : null);
      });
    });
  }

  setLoginItem(_settings: { openAtLogin: boolean; args: string[] }): void {
    this.limit("loginItem", "Eine nicht installierte Ausgabe trägt sich nicht in den Autostart ein.");
  }

  // System state -------------------------------------------------------------------------

  systemTheme(): "dark" | "light" {
    return this.#theme;
  }

  onThemeChange(listener: () => void): Unsubscribe {
    return this.#themeChange.add(listener);
  }

  idleSeconds(): number | null {
    this.limit("idle", "Wie lange keine Eingabe kam, kann diese Oberfläche nicht messen.");
    return null;
  }

  onPowerEvent(listener: (event: PowerEvent) => void): Unsubscribe {
    this.limit("power", "Sperre, Ruhezustand und Aufwachen meldet diese Oberfläche nicht.");
    return this.#power.add(listener);
  }

  startDisplaySleepBlocker(): number {
    const id = this.#nextBlocker++;
    this.#blockers.add(id);
    const page = this.#windows.find((window) => !window.isDestroyed())?.page;
    // The caller gets a valid id even when nothing can be kept awake, so starting and stopping
    // work the same way everywhere.
    if (page === undefined || this.headless) {
      this.limit("keepAwake", "Den Bildschirm wach zu halten geht hier nicht.");
      return id;
    }
    page
      .evaluate(async (key: number) => {
        const scope = globalThis as unknown as Record<string, unknown>;
        // The lock object cannot leave the page, so it is kept there in a global named after the
        // id: blocker 3 is found under "__sollvaneWake3" when it is stopped.
        scope[`__sollvaneWake${key}`] = await navigator.wakeLock.request("screen");
      }, id)
      .catch(() => this.limit("keepAwake", "Den Bildschirm wach zu halten hat Chromium abgelehnt."));
    return id;
  }

  stopDisplaySleepBlocker(id: number): void {
    // An unknown or already stopped id ends here, so stopping twice is harmless.
    if (!this.#blockers.delete(id)) return;
    const page = this.#windows.find((window) => !window.isDestroyed())?.page;
    page
      ?.evaluate((key: number) => {
        const scope = globalThis as unknown as Record<string, { release?: () => Promise<void> } | undefined>;
        void scope[`__sollvaneWake${key}`]?.release?.();
        delete scope[`__sollvaneWake${key}`];
      }, id)
      .catch(() => undefined);
  }

  registerShortcut(_accelerator: string, _callback: () => void): boolean {
    this.limit("shortcuts", "Systemweite Tastenkombinationen kann diese Oberfläche nicht registrieren.");
    return false;
  }

  unregisterShortcut(_accelerator: string): void {}

  async screenSources(options: {
    types: ("screen" | "window")[];
    thumbnail: { width: number; height: number };
  }): Promise<ShellScreenSource[]> {
    // Chromium lists no OS sources to its driver: the displays and the app windows are offered.
    return syntheticScreenSources({
      displays: this.displays(),
      windowIds: this.#windows.filter((window) => !window.isDestroyed()).map((window) => window.id),
      types: options.types,
      thumbnail: options.thumbnail,
      // The previews are drawn by the host as pixels and encoded in Node, so listing the sources
      // needs no page.
      draw: (width, height, kind) => this.imageFromBitmap(sourcePicture(width, height, kind), width, height),
    });
  }

  setDisplayMediaHandler(handler: DisplayMediaHandler | null): void {
    // The handler is not kept, because the choice is made in Chromium's own dialog. Removing a
    // handler with null is no reason for a note.
    if (handler !== null) {
      this.limit("displayMedia", "Bildschirmfreigaben wählt hier Chromium selbst aus.");
    }
  }

  // Crashes and updates -----------------------------------------------------------------------

  pageGone(page: ChromiumPage, details: PageGoneDetails): void {
    this.#pageGone.emit(page, details);
  }

  onPageGone(listener: (page: ShellPage, details: PageGoneDetails) => void): Unsubscribe {
    return this.#pageGone.add(listener);
  }

  onChildProcessGone(listener: (details: ChildProcessGoneDetails) => void): Unsubscribe {
    this.limit("childProcesses", "Abstürze der Grafik-Prozesse von Chromium werden hier nicht gemeldet.");
    return this.#childGone.add(listener);
  }

  onHostError(listener: (kind: HostErrorKind, failure: unknown) => void): Unsubscribe {
    // The process handlers are installed with the first listener and stay after it unsubscribes.
    // Installing them for each listener would report the same failure several times.
    if (!this.#hostErrorsWired) {
      this.#hostErrorsWired = true;
      // Once someone listens, an uncaught failure is reported instead of ending the host.
      process.on("uncaughtException", (error) => this.#hostError.emit("exception", error));
      process.on("unhandledRejection", (reason) => this.#hostError.emit("rejection", reason));
    }
    return this.#hostError.add(listener);
  }

  async loadUpdateClient(): Promise<UpdateClient> {
    throw new Error("Nur installierte Ausgaben aktualisieren sich.");
  }
}
