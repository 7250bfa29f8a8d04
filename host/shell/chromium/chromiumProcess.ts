// Chromium as a child process of the host: the flags of an app window, the profile settings that
// keep Chromium's own offers (passwords, autofill, translation) away from the user, and the
// DevTools pipe that playwright-core attaches to. The host starts Chromium itself, before
// playwright-core has loaded, and owns it: it ends with the host, whichever way the host ends.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";

/** The window's name, from its first frame on: the start page carries it until the app loads. */
export const APP_TITLE = "Sollvane";
/** Chromium's user-interface language. */
export const UI_LANGUAGE = "de";

// What Playwright's own launch passed so far, without what only automation needs, so that the
// window behaves as it did: no background network, no throttled timers while the window is hidden
// (the realtime socket's heartbeat must go on), no first-run or default-browser questions.
const BASE_FLAGS = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-search-engine-choice-screen",
  "--disable-sync",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--no-default-browser-check",
  "--no-first-run",
  "--no-service-autorun",
  // Chromium's own cookie store stays out of the Secret Service, which holds only the vault's key.
  "--password-store=basic",
  "--use-mock-keychain",
];

const DISABLED_FEATURES = [
  "Translate",
  "MediaRouter",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AutofillServerCommunication",
  "DestroyProfileOnBrowserClose",
  "LensOverlay",
  "HttpsUpgrades",
];

// Without a display Chromium draws for nobody; these match what the browser tests always had.
const HEADLESS_FLAGS = [
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

/** The page Chromium opens with: empty, in the start colour, with the app's title. */
export function startPageUrl(background: string): string {
  // The colour goes into the markup: only a plain "#rrggbb" does.
  const colour = /^#[0-9a-f]{6}$/i.test(background) ? background : "#0A0A0F";
  const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${APP_TITLE}</title></head><body style="margin:0;background:${colour}"></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export interface ChromiumArgsOptions {
  profileDir: string;
  headless: boolean;
  /** The app window's first page; without a display there is no window to open at start. */
  startPage: string;
  /** Chromium's sandbox refuses to run as root; only then is it switched off. */
  asRoot: boolean;
  extra?: readonly string[];
}

/**
 * The whole command line. With a display the start page is an app window (`--app=` and no other
 * address: a second address would open a browser tab beside it and undo the app mode). Without
 * one Chromium opens no page at all: it then answers its pipe sooner, and the shell opens the
 * window's page itself once the bridge is in place.
 */
export function chromiumArgs(options: ChromiumArgsOptions): string[] {
  return [
    ...BASE_FLAGS,
    `--disable-features=${DISABLED_FEATURES.join(",")}`,
    `--lang=${UI_LANGUAGE}`,
    `--user-data-dir=${options.profileDir}`,
    "--remote-debugging-pipe",
    // As root the sandbox must be off, and --test-type keeps Chromium's warning bar about it away.
    ...(options.asRoot ? ["--no-sandbox", "--test-type"] : []),
    ...(options.extra ?? []),
    ...(options.headless ? [...HEADLESS_FLAGS, "--no-startup-window"] : [`--app=${options.startPage}`]),
  ];
}

/**
 * Chromium's environment. On Linux its user interface takes the language from LANGUAGE (the
 * --lang switch counts only elsewhere); everything else stays as the user has it.
 */
export function chromiumEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: UI_LANGUAGE };
}

/** Whether a "#rrggbb" colour is dark (its relative luminance below a half). */
function isDark(colour: string): boolean {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (match === null) return false;
  const linear = (hex: string) => {
    const value = Number.parseInt(hex, 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = [match[1], match[2], match[3]].map((hex) => linear(hex as string)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}

/**
 * Chromium's environment for a window that starts in that colour. Before its first page paints,
 * the window shows GTK's window colour and then a white page: light grey and white flashes ahead
 * of a dark page. GTK's dark variant makes both dark. A GTK theme the user chose stays.
 */
export function windowThemeEnv(env: NodeJS.ProcessEnv, background: string): NodeJS.ProcessEnv {
  if (env.GTK_THEME !== undefined || !isDark(background)) return env;
  return { ...env, GTK_THEME: "Adwaita:dark" };
}

/** Profile settings Chromium reads at start: no offers to save passwords, fill forms or translate. */
export const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
} as const;

type Json = { [key: string]: unknown };

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The stored preferences with ours laid over them; null when nothing needs to change. */
export function mergedPreferences(stored: unknown, wanted: Json = PROFILE_PREFERENCES): Json | null {
  const base: Json = isRecord(stored) ? { ...stored } : {};
  let changed = !isRecord(stored);
  for (const [key, value] of Object.entries(wanted)) {
    if (isRecord(value)) {
      const inner = mergedPreferences(base[key], value);
      if (inner !== null) {
        base[key] = inner;
        changed = true;
      }
    } else if (base[key] !== value) {
      base[key] = value;
      changed = true;
    }
  }
  return changed ? base : null;
}

/** Lays our settings into the profile's "Default/Preferences" before Chromium reads it. */
export function prepareProfile(profileDir: string): void {
  const folder = join(profileDir, "Default");
  const file = join(folder, "Preferences");
  let stored: unknown = null;
  try {
    stored = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // None yet, or unreadable: Chromium would start that one afresh as well.
  }
  const merged = mergedPreferences(stored);
  if (merged === null) return;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temporary = `${file}.sollvane-neu`;
  writeFileSync(temporary, JSON.stringify(merged), { mode: 0o600 });
  renameSync(temporary, file);
}

const OWN_IDS_FROM = 1_000_000_000;

/** What playwright-core's connectOverCDP takes as a transport. */
export interface CdpTransport {
  send(message: object): void;
  close(): void;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

/** Chromium's DevTools pipe: one JSON message per NUL-terminated chunk, each way. */
export class PipeTransport implements CdpTransport {
  onmessage?: (message: object) => void;
  #onclose?: (reason?: string) => void;
  #pending: Buffer[] = [];
  #closed: string | null = null;
  // The host's own commands, sent before playwright-core attaches, use ids far above the ones
  // playwright-core counts up from 1, and their answers are not passed on.
  #nextOwnId = OWN_IDS_FROM;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.#take(chunk));
    input.on("close", () => this.ended("Chromium hat die Verbindung beendet."));
    // A write into a pipe that Chromium has left fails; the close that follows tells the rest.
    input.on("error", () => undefined);
    output.on("error", () => undefined);
  }

  #take(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end === -1) {
        if (start < chunk.length) this.#pending.push(chunk.subarray(start));
        return;
      }
      this.#pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.#pending).toString("utf8");
      this.#pending = [];
      start = end + 1;
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (!isRecord(message)) continue;
      if (typeof message.id === "number" && message.id >= OWN_IDS_FROM) continue;
      this.onmessage?.(message);
    }
  }

  get onclose(): ((reason?: string) => void) | undefined {
    return this.#onclose;
  }

  /** A listener set after Chromium has gone still hears of it. */
  set onclose(listener: ((reason?: string) => void) | undefined) {
    this.#onclose = listener;
    const reason = this.#closed;
    if (reason !== null && listener !== undefined) queueMicrotask(() => listener(reason));
  }

  /** Chromium's end of the pipe is gone (or never was): nothing more will come. */
  ended(reason: string): void {
    if (this.#closed !== null) return;
    this.#closed = reason;
    this.#onclose?.(reason);
  }

  send(message: object): void {
    if (this.#closed !== null || this.output.destroyed) return;
    this.output.write(`${JSON.stringify(message)}\0`);
  }

  /** A command of the host's own, whose answer nobody waits for. */
  sendOwn(method: string, params: object): void {
    this.send({ id: this.#nextOwnId++, method, params });
  }

  /** Closing our end is Chromium's signal to quit. */
  close(): void {
    if (!this.output.destroyed) this.output.end();
  }
}

export interface ChromiumProcessOptions {
  executablePath: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

const STDERR_LINES = 30;

/**
 * A running Chromium that belongs to this host. It runs in a process group of its own, so that a
 * Ctrl+C in the terminal reaches the host alone and the host decides how Chromium ends. When the
 * host dies without a word, Chromium reads the end of its pipe and quits; when the host exits,
 * its exit hook kills what is left.
 */
export class ChromiumProcess {
  readonly transport: PipeTransport;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  readonly #child: ChildProcess;
  readonly #stderr: string[] = [];
  #running = true;
  readonly #killOnExit = () => this.kill();

  constructor(options: ChromiumProcessOptions) {
    this.#child = spawn(options.executablePath, options.args, {
      env: chromiumEnv(options.env ?? process.env),
      detached: process.platform !== "win32",
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    });
    const [, , stderr, toChromium, fromChromium] = this.#child.stdio as [
      null,
      null,
      Readable,
      Writable,
      Readable,
    ];
    stderr.setEncoding("utf8");
    stderr.on("data", (chunk: string) => {
      for (const line of chunk.split("\n")) {
        if (line.trim() === "") continue;
        this.#stderr.push(line);
        if (this.#stderr.length > STDERR_LINES) this.#stderr.shift();
      }
    });
    this.transport = new PipeTransport(toChromium, fromChromium);
    process.once("exit", this.#killOnExit);
    this.exited = new Promise((resolve) => {
      const done = (code: number | null, signal: NodeJS.Signals | null) => {
        this.#running = false;
        process.off("exit", this.#killOnExit);
        // A Chromium that never started leaves its pipes open on our side; its end is the pipe's.
        this.transport.ended(`Chromium hat sich beendet (${signal ?? `Code ${code}`}).`);
        resolve({ code, signal });
      };
      this.#child.once("exit", done);
      this.#child.once("error", (error) => {
        this.#stderr.push(error.message);
        done(null, null);
      });
    });
  }

  get pid(): number | undefined {
    return this.#child.pid;
  }

  isRunning(): boolean {
    return this.#running;
  }

  /** Chromium's last lines on stderr, for a start that failed. */
  recentOutput(): string {
    return this.#stderr.join("\n");
  }

  /** Asks Chromium to quit by closing the pipe; kills it when it has not ended within the limit. */
  async close(limitMs: number): Promise<void> {
    if (!this.#running) return;
    this.transport.close();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), limitMs);
    });
    const outcome = await Promise.race([this.exited, late]);
    clearTimeout(timer);
    if (outcome === "late") {
      this.kill();
      await this.exited;
    }
  }

  /** Ends Chromium at once; synchronous, so that it also works in the host's exit hook. */
  kill(): void {
    if (!this.#running) return;
    const pid = this.#child.pid;
    try {
      // The whole group: renderers and helpers go with the browser process.
      if (pid !== undefined && process.platform !== "win32") process.kill(-pid, "SIGKILL");
      else this.#child.kill("SIGKILL");
    } catch {
      // already gone
    }
  }
}
