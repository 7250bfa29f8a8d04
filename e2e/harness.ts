// The browser-test harness: the devserver in this process, the real host process (node with the
// host bundle, ChromiumShell, headless) in a D-Bus session with its own unlocked gnome-keyring,
// and playwright-core attached to the host's Chromium over its loopback debugging port. Every
// process a test starts is stopped after it, also when it fails, and every wait has a bound.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { mkdir, mkdtemp, readFile, readlink, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterEach, inject } from "vitest";
import { type DevServer, type DevServerOptions, startDevServer } from "../devserver/server.ts";
import { CONFIG_FILE } from "../host/config.ts";
import { APP_ORIGIN } from "../host/shell/chromium/ChromiumShell.ts";
import { DEBUG_PORT_ENV, PROFILE_FOLDER } from "../host/shell/chromium/launch.ts";
import { SERVER_URL_ENV, TEST_PROFILE_ENV } from "../host/startup.ts";
import { ROOT } from "../scripts/build.mjs";
import { type SwitchableProxy, startSwitchableProxy } from "./switchableProxy.ts";

export const ARTIFACTS = join(ROOT, "test-artifacts");
const START_LIMIT_MS = 45_000;
const STOP_LIMIT_MS = 15_000;
const KILL_LIMIT_MS = 5_000;
const LEFTOVER_LIMIT_MS = 3_000;
const OUTPUT_LINES = 400;

/** One user's machine: a home with its own keyring, and the host's test profile folder. */
export interface Sandbox {
  readonly root: string;
  readonly profile: string;
  readonly env: NodeJS.ProcessEnv;
}

export interface Account {
  readonly username: string;
  readonly password: string;
  readonly email: string;
  readonly displayName: string;
}

export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined> | T | null | undefined,
  limitMs: number,
  stopEarly: () => string | null = () => null,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    const reason = stopEarly();
    if (reason !== null) throw new Error(`${what}: ${reason}`);
    if (Date.now() > deadline) throw new Error(`${what}: nicht innerhalb von ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

/** State and process group from /proc/<pid>/stat, or null when the process is gone. */
function statOf(pid: number): { state: string; group: number } | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return null;
  }
  // The name in parentheses may hold blanks; the fields after it do not.
  const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
  return { state: fields[0] ?? "", group: Number(fields[2]) };
}

/** The process group of a running process, or null when it is gone. */
export function processGroupOf(pid: number): number | null {
  return statOf(pid)?.group ?? null;
}

/**
 * Whether a process (or, for a negative id, any process of that group) still runs. A dead
 * process that waits to be reaped does not count: it holds nothing any more.
 */
export function alive(pid: number): boolean {
  if (pid > 0) {
    const stat = statOf(pid);
    return stat !== null && stat.state !== "Z";
  }
  const group = -pid;
  return readdirSync("/proc").some((name) => {
    if (!/^\d+$/.test(name)) return false;
    const stat = statOf(Number(name));
    return stat !== null && stat.group === group && stat.state !== "Z";
  });
}

/** Every process below the given one, children before grandchildren, as /proc shows them now. */
export function descendantsOf(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    let text: string;
    try {
      text = readFileSync(`/proc/${name}/stat`, "utf8");
    } catch {
      continue;
    }
    const parent = Number(text.slice(text.lastIndexOf(")") + 2).split(" ")[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const queue = [pid];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const child of children.get(next) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** Whether the process (or group) ends within the time. */
async function gone(pid: number, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (alive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

export async function commandLineOf(pid: number): Promise<string> {
  return (await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "")).replaceAll("\0", " ");
}

export async function makeSandbox(): Promise<Sandbox> {
  const root = await mkdtemp(join(tmpdir(), "sollvane-e2e-"));
  const home = join(root, "home");
  const runtime = join(root, "run");
  const profile = join(root, "profil");
  await mkdir(home);
  await mkdir(runtime, { mode: 0o700 });
  await mkdir(profile);
  const {
    DISPLAY: _display,
    WAYLAND_DISPLAY: _wayland,
    DBUS_SESSION_BUS_ADDRESS: _bus,
    [SERVER_URL_ENV]: _server,
    ...inherited
  } = process.env;
  return {
    root,
    profile,
    env: {
      ...inherited,
      // A home of its own keeps the keyring and Chromium's caches away from the user's.
      HOME: home,
      XDG_DATA_HOME: join(home, "data"),
      XDG_CONFIG_HOME: join(home, "config"),
      XDG_CACHE_HOME: join(home, "cache"),
      XDG_RUNTIME_DIR: runtime,
      NO_AT_BRIDGE: "1",
      [TEST_PROFILE_ENV]: profile,
      [DEBUG_PORT_ENV]: "1",
    },
  };
}

/** Points the host of this sandbox at a chat server, as a user's "konfiguration.json" would. */
export async function configureServer(sandbox: Sandbox, origin: string): Promise<void> {
  const path = join(sandbox.profile, CONFIG_FILE);
  const current = existsSync(path)
    ? (JSON.parse(await readFile(path, "utf8")) as Record<string, unknown>)
    : {};
  await writeFile(path, JSON.stringify({ ...current, serverUrl: origin }));
}

export interface HostOptions {
  /** What runs inside the D-Bus session; the host bundle by default. */
  command?: string[];
  /** Added to the sandbox's environment. */
  env?: NodeJS.ProcessEnv;
}

/** Process groups of hosts still running; a test process that ends takes them along. */
const liveGroups = new Set<number>();
process.once("exit", () => {
  for (const group of liveGroups) signal(-group, "SIGKILL");
});

// The keyring is unlocked with a fixed password: it guards nothing but this test's throwaway home.
// The session's bus address goes beside the pid file: a test that speaks to the host's desktop
// services (tray, badge, lock) joins that bus.
const SESSION_SCRIPT =
  'echo -n pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null; echo "$DBUS_SESSION_BUS_ADDRESS" > "$0.bus"; echo $$ > "$0"; exec "$@"';

/** A running host process and the app page in its window. */
export class HostRun {
  readonly #child: ChildProcess;
  readonly #pidFile: string;
  readonly #output: string[] = [];
  readonly #exited: Promise<void>;
  #exitNote: string | null = null;
  #browser: Browser | null = null;
  #page: Page | null = null;
  #chromiumPid: number | null = null;
  #stopping: Promise<void> | null = null;

  constructor(
    readonly sandbox: Sandbox,
    options: HostOptions,
  ) {
    const command = options.command ?? [process.execPath, inject("hostEntry")];
    // Chromium leaves the port file of its last run behind; only this run's may be read.
    rmSync(join(this.profileFolder, "DevToolsActivePort"), { force: true });
    this.#pidFile = join(sandbox.root, `host-${randomBytes(4).toString("hex")}.pid`);
    this.#child = spawn("dbus-run-session", ["--", "sh", "-c", SESSION_SCRIPT, this.#pidFile, ...command], {
      cwd: ROOT,
      env: { ...sandbox.env, ...options.env },
      // A process group of its own: the session bus and the keyring end with it.
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const group = this.#child.pid;
    if (group !== undefined) liveGroups.add(group);
    for (const stream of [this.#child.stdout, this.#child.stderr]) {
      stream?.setEncoding("utf8");
      stream?.on("data", (chunk: string) => this.#note(chunk));
    }
    this.#exited = new Promise((resolve) => {
      this.#child.once("exit", (code, name) => {
        if (group !== undefined) liveGroups.delete(group);
        this.#exitNote = `beendet (${name ?? `Code ${code}`})`;
        resolve();
      });
      this.#child.once("error", (error) => {
        this.#exitNote = `nicht gestartet (${error.message})`;
        resolve();
      });
    });
  }

  #note(text: string): void {
    for (const line of text.split("\n")) {
      if (line.trim() === "") continue;
      this.#output.push(line);
      if (this.#output.length > OUTPUT_LINES) this.#output.shift();
    }
  }

  /** What the host and its session printed, newest last. */
  output(): string {
    return this.#output.join("\n");
  }

  hasExited(): boolean {
    return this.#exitNote !== null;
  }

  /** How the session ended ("beendet (Code 0)"), or null while it runs. */
  exitNote(): string | null {
    return this.#exitNote;
  }

  get page(): Page {
    if (this.#page === null) throw new Error("Das Fenster des Hosts ist noch nicht verbunden.");
    return this.#page;
  }

  /** The id of the command itself (it replaced the session's shell), once it has started. */
  async commandPid(): Promise<number | null> {
    const pid = Number((await readFile(this.#pidFile, "utf8").catch(() => "")).trim());
    return pid > 0 ? pid : null;
  }

  /** The address of the D-Bus session the host runs in, once it has started. */
  async sessionBusAddress(): Promise<string> {
    return until(
      "D-Bus-Sitzung des Hosts",
      async () => (await readFile(`${this.#pidFile}.bus`, "utf8").catch(() => "")).trim() || null,
      START_LIMIT_MS,
      () => (this.#exitNote === null ? null : `Host ${this.#exitNote}`),
    );
  }

  /** The ids this run is known by: its session's process group and its Chromium. */
  processes(): { group: number | null; chromium: number | null } {
    return { group: this.#child.pid ?? null, chromium: this.#chromiumPid };
  }

  get profileFolder(): string {
    return join(this.sandbox.profile, PROFILE_FOLDER);
  }

  /** Waits for Chromium's debugging port and attaches to the app page. */
  async attach(): Promise<Page> {
    const early = () => (this.#exitNote === null ? null : `Host ${this.#exitNote}\n${this.output()}`);
    const portFile = join(this.profileFolder, "DevToolsActivePort");
    const port = await until(
      "Debugging-Port des Hosts",
      async () => {
        const first = (await readFile(portFile, "utf8").catch(() => "")).split("\n")[0] ?? "";
        return /^\d+$/.test(first) ? Number(first) : null;
      },
      START_LIMIT_MS,
      early,
    );
    const lock = await readlink(join(this.profileFolder, "SingletonLock")).catch(() => "");
    const pid = Number(lock.slice(lock.lastIndexOf("-") + 1));
    this.#chromiumPid = Number.isInteger(pid) && pid > 0 ? pid : null;
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: START_LIMIT_MS });
    this.#browser = browser;
    const page = await until(
      "Fenster mit der App",
      () =>
        browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((candidate) => candidate.url().startsWith(`${APP_ORIGIN}/`)),
      START_LIMIT_MS,
      early,
    );
    // The host answers the page's dialogs (a close asks beforeunload); unheard here, Playwright
    // would answer them as well, and first.
    page.on("dialog", () => undefined);
    page.on("pageerror", (error) => this.#note(`Seitenfehler: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error" || message.type() === "warning") {
        this.#note(`Konsole (${message.type()}): ${message.text()}`);
      }
    });
    await page.waitForLoadState("load");
    this.#page = page;
    return page;
  }

  async screenshotTo(path: string): Promise<void> {
    if (this.#page === null || this.hasExited()) return;
    await this.#page.screenshot({ path, fullPage: true }).catch(() => undefined);
  }

  /** Ends the host as a user's quit would; forces it only when it does not end in time. */
  stop(): Promise<void> {
    this.#stopping ??= this.#stop();
    return this.#stopping;
  }

  async #stop(): Promise<void> {
    // Detaches only: Chromium belongs to the host, which closes it on its way out.
    await this.#browser?.close().catch(() => undefined);
    this.#browser = null;
    this.#page = null;
    const group = this.#child.pid;
    let forced = false;
    if (!this.hasExited()) {
      const hostPid = Number((await readFile(this.#pidFile, "utf8").catch(() => "")).trim());
      if (hostPid > 0) signal(hostPid, "SIGTERM");
      else if (group !== undefined) signal(-group, "SIGTERM");
      const ended = await Promise.race([
        this.#exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), STOP_LIMIT_MS)),
      ]);
      if (!ended) {
        forced = true;
        this.#note("Host endete nicht rechtzeitig und wird hart beendet.");
        if (group !== undefined) signal(-group, "SIGKILL");
        if (hostPid > 0) signal(hostPid, "SIGKILL");
        await Promise.race([this.#exited, new Promise((resolve) => setTimeout(resolve, KILL_LIMIT_MS))]);
      }
    }
    // What is left of this session's group (keyring daemon, bus helpers) goes with it.
    if (group !== undefined) await this.#end(-group);
    const browserPid = this.#chromiumPid;
    // Chromium runs in a group of its own; only ours (known by its profile) is ended here.
    if (browserPid !== null && (await commandLineOf(browserPid)).includes(this.profileFolder)) {
      if (!forced && !(await gone(browserPid, LEFTOVER_LIMIT_MS))) {
        this.#note("Chromium lief nach dem Host weiter.");
      }
      await this.#end(browserPid);
    }
  }

  /** Asks a process (or a group, as a negative id) to end, and forces it when it does not. */
  async #end(pid: number): Promise<void> {
    if (!alive(pid)) return;
    signal(pid, "SIGTERM");
    if (await gone(pid, LEFTOVER_LIMIT_MS)) return;
    signal(pid, "SIGKILL");
    if (!(await gone(pid, KILL_LIMIT_MS))) this.#note(`Prozess ${pid} ließ sich nicht beenden.`);
  }
}

function fileName(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9äöüß]+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 80);
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${fileName(name)}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** What one test starts; `harnessForEachTest` ends all of it after each test. */
export class Harness {
  #hosts: HostRun[] = [];
  #servers: DevServer[] = [];
  #proxies: SwitchableProxy[] = [];
  #folders: string[] = [];

  async sandbox(): Promise<Sandbox> {
    const sandbox = await makeSandbox();
    this.#folders.push(sandbox.root);
    return sandbox;
  }

  /** A chat server for the test; `{callServer: true}` starts the local call server beside it for calls. */
  async devServer(options: DevServerOptions = {}): Promise<DevServer> {
    const server = await startDevServer(options);
    this.#servers.push(server);
    return server;
  }

  async proxy(targetPort: number): Promise<SwitchableProxy> {
    const proxy = await startSwitchableProxy(targetPort);
    this.#proxies.push(proxy);
    return proxy;
  }

  /** Starts a host in the sandbox and attaches to its window. */
  async host(sandbox: Sandbox, options: HostOptions = {}): Promise<HostRun> {
    const run = new HostRun(sandbox, options);
    this.#hosts.push(run);
    try {
      await run.attach();
    } catch (error) {
      await run.stop();
      throw new Error(`${error instanceof Error ? error.message : String(error)}\n${run.output()}`);
    }
    return run;
  }

  /** A sandbox whose host talks to the given server, and that host started. */
  async signedOutClient(origin: string): Promise<{ sandbox: Sandbox; host: HostRun }> {
    const sandbox = await this.sandbox();
    await configureServer(sandbox, origin);
    return { sandbox, host: await this.host(sandbox) };
  }

  async account(server: DevServer, name = "anna"): Promise<Account> {
    const account: Account = {
      username: name,
      password: `pw-${randomBytes(9).toString("base64url")}`,
      email: `${name}@e2e.sollvane.test`,
      displayName: `${name[0]?.toUpperCase() ?? ""}${name.slice(1)} Test`,
    };
    await server.control.addUser({
      username: account.username,
      password: account.password,
      email: account.email,
      display_name: account.displayName,
    });
    return account;
  }

  async cleanup(failedTest: string | null): Promise<void> {
    const hosts = this.#hosts;
    this.#hosts = [];
    if (failedTest !== null) {
      const folder = inject("failureDir");
      await mkdir(folder, { recursive: true });
      for (const [index, run] of hosts.entries()) {
        const base = join(folder, `${fileName(failedTest)}-${index}`);
        await run.screenshotTo(`${base}.png`);
        await writeFile(`${base}.log`, run.output()).catch(() => undefined);
      }
    }
    await Promise.all(hosts.map((run) => run.stop()));
    const proxies = this.#proxies;
    this.#proxies = [];
    await Promise.all(proxies.map((proxy) => proxy.close()));
    const servers = this.#servers;
    this.#servers = [];
    await Promise.all(servers.map((server) => server.close()));
    const folders = this.#folders;
    this.#folders = [];
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5 })));
  }
}

export function harnessForEachTest(): Harness {
  const harness = new Harness();
  afterEach(async (context) => {
    await harness.cleanup(context.task.result?.state === "fail" ? context.task.name : null);
  });
  return harness;
}
