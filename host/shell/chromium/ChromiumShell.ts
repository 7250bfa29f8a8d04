// The desktop shell over system Chromium, driven with playwright-core: the façade that joins the
// launch, the routes, the bridge binding, the windows and their pages, and answers the rest of
// the shell (pictures, notifications, clipboard, system state) itself. What Chromium cannot do
// for us here is recorded and logged, never faked.

import { readFile } from "node:fs/promises";
import { homedir, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Browser, BrowserContext, Dialog, Page } from "playwright-core";
import { acquireSingleInstance, type InstanceLock } from "../../singleInstance.ts";
import {
  type BridgeRequestHandler,
  type ChildProcessGoneDetails,
  type DesktopShell,
  type DisplayInfo,
  type DisplayMediaHandler,
  type HostErrorKind,
  Listeners,
  type NotificationOptions,
  type PageGoneDetails,
  type PowerEvent,
  type Rectangle,
  type RequestHeaderHook,
  type ResponseHeaderHook,
  type ResponseHookOptions,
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
} from "../DesktopShell.ts";
import { SaveDialogs } from "../dialogs/saveDialogs.ts";
import { xDisplays } from "../displays/xDisplays.ts";
import type { KeyStore } from "../keyStore.ts";
import { BusLink } from "../linux/busLink.ts";
import { sessionBusAddress, systemBusAddress } from "../linux/dbusBus.ts";
import { XConnection } from "../linux/xConnection.ts";
import { decodePng } from "../png.ts";
import { LinuxPower } from "../power/linuxPower.ts";
import { XIdle } from "../power/xIdle.ts";
import { ShellLifecycle } from "../shellLifecycle.ts";
import { isAccelerator } from "../shortcuts/accelerator.ts";
import { PortalShortcuts, portalOffersShortcuts } from "../shortcuts/portalShortcuts.ts";
import { XKeyGrabs } from "../shortcuts/xKeyGrabs.ts";
import { LauncherBadge } from "../tray/launcherBadge.ts";
import { StatusNotifierTray, type TrayState } from "../tray/statusNotifierTray.ts";
import { findTopLevel, XTopLevel } from "../windows/xTopLevel.ts";
import { BridgeBinding, buildBridgeScript } from "./binding.ts";
import { BytesChannel } from "./bytesChannel.ts";
import type { ChromiumProcess } from "./chromiumProcess.ts";
import { decodeImage, EMPTY_IMAGE, imageFromBitmap, pngImage, scaleImage } from "./images.ts";
import {
  attachPlaywright,
  CHROMIUM_CLOSE_LIMIT_MS,
  CODE_CACHE_FOLDER,
  hasDisplay,
  saveCodeCache,
  startChromium,
  usesCodeCache,
} from "./launch.ts";
import { ChromiumPage } from "./page.ts";
import { ShellRoutes } from "./routes.ts";
import { sourcePicture, syntheticScreenSources } from "./syntheticScreens.ts";
import { externalAddress, openWithSystem, testSavePath } from "./systemOpen.ts";
import { ChromiumWindow, contextMenuParamsOf } from "./window.ts";

/** The app's own origin. ".invalid" never resolves, so nothing but our route can answer it. */
export const APP_ORIGIN = "https://app.sollvane.invalid";
/** How long after the first page load the code cache is written (the start is over by then). */
const CODE_CACHE_DELAY_MS = 1000;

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
  env?: NodeJS.ProcessEnv;
  /** Overrides the choice by DISPLAY/WAYLAND_DISPLAY. */
  headless?: boolean;
  executablePath?: string;
  /** The bundled page-side script; built from bridgeScript.ts when absent. */
  bridgeScript?: string;
  /** A development page address that replaces the packaged page. */
  devPageUrl?: string | null;
  resourcesPath?: string;
  platform?: NodeJS.Platform;
  /**
   * Called once this process holds the single-instance lock, right after Chromium was started;
   * a refused second start never calls it.
   */
  onLockHeld?: () => void;
  /** Whether playwright-core's compiled code is kept in the user-data folder's code cache. */
  codeCache?: boolean;
  /** The colour the window starts in, read from the user-data folder; the built-in one when none. */
  startBackground?: (userDataDir: string) => string | null;
}

export class ChromiumShell extends ShellLifecycle<ChromiumWindow> implements DesktopShell {
  readonly platform: ShellPlatform;
  readonly packaged = false;
  readonly keyStore: KeyStore;
  readonly headless: boolean;
  readonly appOrigin: string;
  readonly pageDir: string;
  readonly dock = null;

  #options: ChromiumShellOptions;
  #paths: Record<ShellPathName, string>;
  #chromium: ChromiumProcess | null = null;
  #startFailure: Error | null = null;
  #browser: Browser | null = null;
  #context: BrowserContext | null = null;
  #codeCacheTimer: NodeJS.Timeout | null = null;
  #codeCacheArmed = false;
  #ready: Promise<void> | null = null;
  #lock: InstanceLock | null = null;
  #pages = new Map<Page, ChromiumPage>();
  #spare: Page | null = null;
  #nextId = 1;
  #displays: DisplayInfo[] = [];
  #theme: "dark" | "light" = "light";
  #limitations: ShellLimitation[] = [];
  #notifications = new Map<number, Listeners<[]>>();
  #nextNotification = 1;
  #blockers = new Set<number>();
  #nextBlocker = 1;
  #badgeCount = 0;
  #sessionBus: BusLink | null = null;
  #x: Promise<XConnection | null> | null = null;
  /** The X connection once the launch has opened it; shortcuts are asked for synchronously. */
  #xNow: XConnection | null = null;
  #keyGrabs: XKeyGrabs | null = null;
  /** Under Wayland, the portal's global shortcuts when the launch found them offered. */
  #portalShortcuts: PortalShortcuts | null = null;
  #xIdle: XIdle | null = null;
  #systemBus: BusLink | null = null;
  #linuxPower: LinuxPower | null = null;
  #saveDialogs: SaveDialogs | null = null;
  #trays = new Set<StatusNotifierTray>();
  #launcherBadge: LauncherBadge | null = null;
  readonly #routes: ShellRoutes;
  readonly #binding: BridgeBinding;
  #channel: BytesChannel | null = null;

  readonly #themeChange = new Listeners<[]>();
  readonly #power = new Listeners<[PowerEvent]>();
  readonly #pageGone = new Listeners<[ShellPage, PageGoneDetails]>();
  readonly #childGone = new Listeners<[ChildProcessGoneDetails]>();
  readonly #hostError = new Listeners<[HostErrorKind, unknown]>();
  #hostErrorsWired = false;

  constructor(options: ChromiumShellOptions) {
    super();
    this.#options = options;
    this.keyStore = options.keyStore;
    this.platform = shellPlatformOf(options.platform ?? process.platform);
    this.headless = options.headless ?? !hasDisplay(options.env ?? process.env);
    this.appOrigin = options.devPageUrl ? new URL(options.devPageUrl).origin : APP_ORIGIN;
    this.pageDir = options.pageDir;
    this.#paths = {
      userData: options.userDataDir,
      downloads: join(homedir(), "Downloads"),
      home: homedir(),
      temp: tmpdir(),
    };
    this.#routes = new ShellRoutes({
      appOrigin: this.appOrigin,
      pageDir: this.pageDir,
      isOwnPage: (pw) => this.#pages.has(pw),
      guardOf: (pw) => this.windows().find((window) => window.page.pw === pw)?.navigationGuard ?? null,
      refusedWindow: (opener, url) => {
        const windows = this.windows().filter((window) => !window.isDestroyed());
        // A request that left no page behind cannot name its opener: the first window hears of it.
        const owner = windows.find((window) => opener !== null && window.page.pw === opener) ?? windows[0];
        owner?.openHandler?.(url);
      },
      bridgeOrigins: () => this.bridgeOrigins(),
    });
    this.#binding = new BridgeBinding({
      appOrigin: this.appOrigin,
      pageOf: (pw) => this.#pages.get(pw),
      channel: () => {
        if (this.#channel === null) throw new Error("Der Byte-Kanal ist nicht offen.");
        return this.#channel;
      },
      shellEvent: (page, operation, args) => this.#shellEvent(page, operation, args),
      log: (text) => this.note(text),
    });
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
    if (name === "userData" && (this.#ready !== null || this.#chromium !== null)) {
      throw new Error("Der Benutzerdaten-Ordner lässt sich nach dem Start nicht mehr verlegen.");
    }
    this.#paths[name] = path;
  }

  // Life cycle -------------------------------------------------------------------

  async requestSingleInstanceLock(): Promise<boolean> {
    this.#lock = await acquireSingleInstance({
      folder: this.#paths.userData,
      onSecondInstance: () => this.secondInstance.emit(),
    });
    if (this.#lock.held) {
      // Chromium starts at once and boots while the host loads playwright-core.
      this.#startChromium();
      this.#options.onLockHeld?.();
    }
    return this.#lock.held;
  }

  /** Starts Chromium on the profile (once); what goes wrong is reported by the launch. */
  #startChromium(): void {
    if (this.#chromium !== null || this.#startFailure !== null) return;
    const started = startChromium({
      executablePath: this.#options.executablePath,
      env: this.#options.env ?? process.env,
      userDataDir: this.#paths.userData,
      headless: this.headless,
      log: this.#options.log,
      background: this.#options.startBackground?.(this.#paths.userData) ?? undefined,
    });
    if (started instanceof Error) this.#startFailure = started;
    else this.#chromium = started;
  }

  whenReady(): Promise<void> {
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
    this.#channel = await BytesChannel.open(this.appOrigin);
    const cacheFolder =
      this.#options.codeCache === false ? undefined : join(this.#paths.userData, CODE_CACHE_FOLDER);
    const browser = await attachPlaywright(chromiumProcess, { cacheFolder, log: this.#options.log });
    this.#browser = browser;
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error("Chromium hat kein Profil geöffnet.");
    this.#context = context;
    browser.on("disconnected", () => this.#browserGone());
    context.on("page", (page) => this.#foreignPage(page));

    // Each step is a round trip to Chromium. All of it is in place before any window navigates.
    const servesApp = this.#options.devPageUrl === undefined || this.#options.devPageUrl === null;
    // Local network access: a chat server on 127.0.0.1 (the demo, tests) is a loopback address,
    // which Chromium would otherwise ask about and, with nobody to answer, refuse. Where the page
    // may connect is the content policy's business.
    const granted = ["clipboard-read", "clipboard-write", "notifications", "local-network-access"];
    const permissions = () => context.grantPermissions(granted, { origin: this.appOrigin });
    // The first window's page: the app window's start page, or without a display the blank page
    // asked for at the start. Should neither be there, one opens once the bridge is in place, so
    // that the bridge is there from its first script on.
    const setup = Promise.all([
      this.#binding.install(context, script, servesApp),
      this.#routes.install(browser, servesApp),
      permissions(),
    ]);
    const start = context.pages()[0];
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
    await setup;
    this.#spare = spare;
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
    this.#xNow = await this.xConnection();
    await this.#findPortalShortcuts();
    if (this.#xNow !== null) this.#displays = await xDisplays(this.#xNow).catch(() => this.#displays);
  }

  #browserGone(): void {
    for (const window of this.windows()) window.closedByUser();
    this.end();
  }

  protected async teardown(): Promise<void> {
    this.#routes.dispose();
    this.#channel?.close();
    for (const tray of this.#trays) tray.destroy();
    this.#trays.clear();
    this.#launcherBadge?.close();
    this.#linuxPower?.stop();
    this.#systemBus?.close();
    this.#sessionBus?.close();
    this.#keyGrabs?.close();
    this.#portalShortcuts?.close();
    void this.#x?.then((x) => x?.close());
    if (this.#codeCacheTimer !== null) {
      // A start that ends this early still leaves the next one a cache.
      clearTimeout(this.#codeCacheTimer);
      this.#codeCacheTimer = null;
      saveCodeCache();
    }
    const lock = this.#lock;
    this.#lock = null;
    // Disconnecting closes the pipe, which is Chromium's signal to quit; it gets a little while.
    await this.#browser?.close().catch(() => undefined);
    await this.#chromium?.close(CHROMIUM_CLOSE_LIMIT_MS);
    if (lock?.held) await lock.release().catch(() => undefined);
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
    this.#requireContext();
    // The blank page of the launch becomes the first window's page; later windows open their own.
    const pending = this.#spare !== null ? Promise.resolve(this.#spare) : this.openPage();
    this.#spare = null;
    const page = new ChromiumPage(this.#nextId, pending, this);
    const window = new ChromiumWindow(this.#nextId, page, options, this);
    this.#nextId += 1;
    this.addWindow(window);
    return window;
  }

  registerPage(pw: Page, page: ChromiumPage): void {
    this.#pages.set(pw, page);
    void this.#routes.knowPage(pw);
    pw.on("close", () => {
      if (page.pw !== pw) return;
      this.windows()
        .find((window) => window.page === page)
        ?.closedByUser();
    });
  }

  forgetPage(pw: Page): void {
    this.#pages.delete(pw);
  }

  override windowEnded(window: ChromiumWindow): void {
    for (const [pw, page] of this.#pages) if (page === window.page) this.#pages.delete(pw);
    super.windowEnded(window);
  }

  displays(): DisplayInfo[] {
    // Answered from what is known, and asked anew for the next one: monitors come and go.
    const x = this.#xNow;
    if (x !== null && !x.isClosed()) {
      xDisplays(x).then(
        (displays) => {
          this.#displays = displays;
        },
        () => undefined,
      );
    }
    return this.#displays.map((display) => structuredClone(display));
  }

  async navigateToApp(page: Promise<Page>): Promise<void> {
    const url = this.#options.devPageUrl ?? `${this.appOrigin}/index.html`;
    const pw = await page;
    // From its first navigation on, the page's requests meet its window's guard.
    await this.#routes.knowPage(pw);
    await pw.goto(url, { waitUntil: "load" });
    if (usesCodeCache() && !this.#codeCacheArmed && !this.isEnded()) {
      this.#codeCacheArmed = true;
      this.#codeCacheTimer = setTimeout(() => {
        this.#codeCacheTimer = null;
        saveCodeCache();
      }, CODE_CACHE_DELAY_MS);
      this.#codeCacheTimer.unref();
    }
  }

  dialog(page: ChromiumPage, dialog: Dialog, hostNavigates: boolean): void {
    // Alerts and prompts the app never shows; nothing may wait for a person to answer them.
    if (dialog.type() !== "beforeunload") {
      dialog.dismiss().catch(() => undefined);
      return;
    }
    const window = this.windows().find((candidate) => candidate.page === page);
    const answer = window === undefined ? "leave" : window.beforeUnload(hostNavigates);
    (answer === "stay" ? dialog.dismiss() : dialog.accept()).catch(() => undefined);
  }

  #foreignPage(pw: Page): void {
    // A popup of one of ours that got as far as a page: its requests were refused by the route,
    // and it closes before it shows anything.
    void (async () => {
      const opener = await pw.opener().catch(() => null);
      if (opener !== null && !this.#pages.has(pw)) await pw.close().catch(() => undefined);
    })();
  }

  // Bridge and headers ---------------------------------------------------------------

  serveBridge(handler: BridgeRequestHandler): void {
    this.#binding.serve(handler);
  }

  bridgeOrigins(): string[] {
    return this.#channel === null ? [] : [this.#channel.origin];
  }

  #shellEvent(page: ShellPage, operation: string, args: unknown[]): void {
    const window = this.windows().find((candidate) => candidate.page === page);
    if (operation === "contextMenu") {
      const params = contextMenuParamsOf(args[0]);
      if (window !== undefined && params !== null) window.contextMenu.emit(params);
    } else if (operation === "bounds" && args.length === 4 && args.every(Number.isInteger)) {
      const [x, y, width, height] = args as number[];
      window?.boundsReported({ x: x ?? 0, y: y ?? 0, width: width ?? 0, height: height ?? 0 });
    } else if (operation === "menuChoice" && typeof args[0] === "number" && typeof args[1] === "number") {
      window?.chooseMenuEntry(args[0], args[1]);
    } else if (operation === "theme" && (args[0] === "dark" || args[0] === "light")) {
      if (args[0] !== this.#theme) {
        this.#theme = args[0];
        this.#themeChange.emit();
      }
    } else if (operation === "close") {
      window?.close();
    } else if (operation === "notificationClick" && typeof args[0] === "number") {
      this.#notifications.get(args[0])?.emit();
    }
  }

  setResponseHeaderHook(hook: ResponseHeaderHook | null, options: ResponseHookOptions = {}): void {
    this.#routes.setResponseHeaderHook(hook, options);
  }

  setRequestHeaderHook(prefixes: string[], hook: RequestHeaderHook | null): void {
    this.#routes.setRequestHeaderHook(prefixes, hook);
  }

  // Images, tray, badge ------------------------------------------------------------------

  #inBrowser = async <T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> => {
    const window = this.windows().find((candidate) => !candidate.isDestroyed());
    if (window !== undefined) return window.page.evaluate(fn, arg);
    if (this.#spare !== null) return this.#spare.evaluate(fn as never, arg as never) as Promise<T>;
    throw new Error("Ohne geöffnetes Chromium lassen sich keine Bilder lesen.");
  };

  async imageFromPath(path: string): Promise<ShellImage> {
    const bytes = await readFile(path).catch(() => null);
    if (bytes === null) return EMPTY_IMAGE;
    // The host's own pictures are PNG: read here, they need no page that may be loading just now.
    return pngImage(new Uint8Array(bytes)) ?? this.imageFromBytes(new Uint8Array(bytes));
  }

  imageFromBytes(bytes: Uint8Array): Promise<ShellImage> {
    return decodeImage(this.#inBrowser, bytes);
  }

  imageFromBitmap(bgra: Uint8Array, width: number, height: number): ShellImage {
    return imageFromBitmap(bgra, width, height);
  }

  resizeImage(image: ShellImage, width: number, height: number): Promise<ShellImage> {
    return scaleImage(this.#inBrowser, image, width, height);
  }

  /**
   * The host's one connection to the X server, opened on first use. Without X (headless, Wayland
   * alone) or when the server refuses, what needs it is the limitation that each says.
   */
  xConnection(): Promise<XConnection | null> {
    if (this.#x !== null) return this.#x;
    const display = this.#env().DISPLAY?.trim();
    if (this.headless || !display) {
      this.#x = Promise.resolve(null);
      return this.#x;
    }
    this.#x = XConnection.open(display).then(
      (x) => {
        x.onClose(() => {
          this.note("Oberfläche: Die Verbindung zum X-Server ist getrennt.");
        });
        return x;
      },
      (error: unknown) => {
        this.note(
          `Oberfläche: Keine Verbindung zum X-Server (${error instanceof Error ? error.message : String(error)}).`,
        );
        return null;
      },
    );
    return this.#x;
  }

  async topLevel(near: Rectangle): Promise<XTopLevel | null> {
    const x = await this.xConnection();
    const pid = this.#chromium?.pid;
    if (x === null || pid === undefined) return null;
    const window = await findTopLevel(x, pid, near);
    return window === null ? null : new XTopLevel(x, window);
  }

  /** The session bus, linked on first use and again whenever it comes back. */
  #session(): BusLink {
    this.#sessionBus ??= new BusLink({
      address: sessionBusAddress(this.#env()),
      note: (text) => this.note(`Oberfläche: ${text}`),
    });
    return this.#sessionBus;
  }

  #env(): NodeJS.ProcessEnv {
    return this.#options.env ?? process.env;
  }

  createTray(options: TrayOptions): ShellTray | null {
    if (this.platform !== "linux") {
      this.limit("tray", "Ein Tray-Symbol zeigt diese Oberfläche nur unter Linux.");
      return null;
    }
    const icon = decodePng(options.image.png());
    if (icon === null) {
      this.limit("tray", "Das Bild des Tray-Symbols ließ sich nicht lesen.");
      return null;
    }
    const link = this.#session();
    if (link.address === null) {
      this.limit("tray", "Ohne D-Bus-Sitzung gibt es kein Tray-Symbol.");
      return null;
    }
    const tray = new StatusNotifierTray({
      link,
      pid: process.pid,
      icon,
      tooltip: options.tooltip,
      title: "Sollvane",
      id: "sollvane",
      onState: (state, detail) => this.#trayState(state, detail),
    });
    this.#trays.add(tray);
    return {
      isShown: () => tray.isShown(),
      setToolTip: (text) => tray.setToolTip(text),
      setContextMenu: (items) => tray.setContextMenu(items),
      onClick: (listener) => tray.onClick(listener),
      destroy: () => {
        this.#trays.delete(tray);
        tray.destroy();
      },
    };
  }

  #trayState(state: TrayState, detail: string): void {
    if (state === "shown") this.note("Oberfläche: Das Tray-Symbol wird gezeigt.");
    else this.limit("tray", `Kein Tray-Symbol: ${detail} Es erscheint, sobald ein Tray-Dienst läuft.`);
  }

  setBadgeCount(count: number): void {
    if (this.platform === "linux" && this.#session().address !== null) {
      this.#launcherBadge ??= new LauncherBadge(this.#session());
      this.#launcherBadge.set(count);
    } else {
      this.limit("badge", "Eine Zahl am Programmsymbol kann diese Oberfläche nicht zeigen.");
    }
    // Logged as well: whether a dock shows the count, no answer tells.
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
    const page = this.#openPage();
    if (page === undefined || !this.notificationsSupported()) {
      this.limit("notifications", "Eine Mitteilung braucht ein geöffnetes Fenster mit Bildschirm.");
    } else {
      page.push("#notify", { id, title: options.title, body: options.body, silent: options.silent });
    }
    return { onClick: (listener) => clicks.add(listener) };
  }

  /** The page of the first window still open: where page-side services (clipboard, wake lock, notifications) run. */
  #openPage(): ChromiumPage | undefined {
    return this.windows().find((window) => !window.isDestroyed())?.page;
  }

  #appPage(): ChromiumPage {
    const page = this.#openPage();
    if (page === undefined) throw new Error("Ohne geöffnetes Fenster gibt es keine Zwischenablage.");
    return page;
  }

  async writeClipboardText(text: string): Promise<void> {
    await this.#appPage().evaluate((value: string) => navigator.clipboard.writeText(value), text);
  }

  async writeClipboardImage(image: ShellImage): Promise<void> {
    await this.#appPage().evaluate(async (png: Uint8Array) => {
      const blob = new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" });
      await navigator.clipboard.write([new ClipboardItem({ "image/png": blob })]);
    }, image.png());
  }

  async openExternal(url: string): Promise<void> {
    await openWithSystem(this.platform, { address: externalAddress(url) });
  }

  showItemInFolder(path: string): Promise<void> {
    // A generic opener shows the folder; selecting the file in it is the file manager's business.
    return openWithSystem(this.platform, { folder: dirname(path) });
  }

  async showSaveDialog(options: { defaultPath: string; parent: ShellWindow | null }): Promise<string | null> {
    const answered = testSavePath(this.#env());
    if (answered !== null) return answered;
    if (this.headless || this.platform !== "linux") {
      this.limit("saveDialog", "Einen Speicherdialog kann diese Oberfläche hier nicht zeigen.");
      throw new Error("Kein Speicherdialog verfügbar.");
    }
    this.#saveDialogs ??= new SaveDialogs({
      session: this.#session(),
      env: this.#env(),
      limit: (capability, text) => this.limit(capability, text),
      note: (text) => this.note(text),
    });
    const parent = options.parent;
    return this.#saveDialogs.ask(options.defaultPath, async () => {
      const top = parent === null || parent.isDestroyed() ? null : await this.topLevel(parent.getBounds());
      return top === null ? "" : `x11:${top.window.toString(16)}`;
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

  async idleSeconds(): Promise<number | null> {
    const x = await this.xConnection();
    if (x !== null) this.#xIdle ??= new XIdle(x);
    const seconds = (await this.#xIdle?.seconds()) ?? null;
    if (seconds === null) {
      this.limit(
        "idle",
        "Wie lange keine Eingabe kam, misst diese Oberfläche nur auf einem X-Bildschirm (Erweiterung MIT-SCREEN-SAVER).",
      );
    }
    return seconds;
  }

  onPowerEvent(listener: (event: PowerEvent) => void): Unsubscribe {
    if (this.platform !== "linux") {
      this.limit("power", "Sperre, Ruhezustand und Aufwachen meldet diese Oberfläche nur unter Linux.");
    } else if (this.#linuxPower === null) {
      this.#systemBus ??= new BusLink({
        address: systemBusAddress(this.#env()),
        note: (text) => this.note(`Oberfläche: ${text}`),
      });
      this.#linuxPower = new LinuxPower({
        system: this.#systemBus,
        session: this.#session(),
        pid: process.pid,
        sessionId: this.#env().XDG_SESSION_ID ?? null,
        emit: (event) => this.#power.emit(event),
        limit: (capability, text) => this.limit(capability, text),
      });
    }
    return this.#power.add(listener);
  }

  startDisplaySleepBlocker(): number {
    const id = this.#nextBlocker++;
    this.#blockers.add(id);
    const page = this.#openPage();
    if (page === undefined || this.headless) {
      this.limit("keepAwake", "Den Bildschirm wach zu halten geht hier nicht.");
      return id;
    }
    page
      .evaluate(async (key: number) => {
        const scope = globalThis as unknown as Record<string, unknown>;
        scope[`__sollvaneWake${key}`] = await navigator.wakeLock.request("screen");
      }, id)
      .catch(() => this.limit("keepAwake", "Den Bildschirm wach zu halten hat Chromium abgelehnt."));
    return id;
  }

  stopDisplaySleepBlocker(id: number): void {
    if (!this.#blockers.delete(id)) return;
    const page = this.#openPage();
    page
      ?.evaluate((key: number) => {
        const scope = globalThis as unknown as Record<string, { release?: () => Promise<void> } | undefined>;
        void scope[`__sollvaneWake${key}`]?.release?.();
        delete scope[`__sollvaneWake${key}`];
      }, id)
      .catch(() => undefined);
  }

  /** A Wayland session grabs no keys for anybody: there only the portal's shortcuts reach us. */
  async #findPortalShortcuts(): Promise<void> {
    if (this.headless || !this.#env().WAYLAND_DISPLAY?.trim()) return;
    const bus = await this.#session().connect();
    if (bus === null || !(await portalOffersShortcuts(bus))) return;
    this.#portalShortcuts = new PortalShortcuts({
      session: this.#session(),
      note: (text) => this.note(text),
    });
  }

  registerShortcut(accelerator: string, callback: () => void): boolean {
    // A text that is no combination is refused before anything is grabbed.
    if (!isAccelerator(accelerator)) return false;
    if (this.#portalShortcuts !== null) return this.#portalShortcuts.register(accelerator, callback);
    const x = this.#xNow;
    if (x === null || x.isClosed()) {
      this.limit(
        "shortcuts",
        "Systemweite Tastenkombinationen gibt es hier nicht: sie brauchen einen X-Bildschirm (unter Wayland den GlobalShortcuts-Dienst des Desktop-Portals).",
      );
      return false;
    }
    this.#keyGrabs ??= new XKeyGrabs({
      x,
      refused: (combination, reason) =>
        this.note(`Oberfläche: Die Tastenkombination „${combination}“ bleibt aus: ${reason}`),
    });
    return this.#keyGrabs.register(accelerator, () => setImmediate(callback));
  }

  unregisterShortcut(accelerator: string): void {
    this.#keyGrabs?.unregister(accelerator);
    this.#portalShortcuts?.unregister(accelerator);
  }

  async screenSources(options: {
    types: ("screen" | "window")[];
    thumbnail: { width: number; height: number };
  }): Promise<ShellScreenSource[]> {
    // Chromium lists no OS sources to its driver: the displays and the app windows are offered.
    return syntheticScreenSources({
      displays: this.displays(),
      windowIds: this.windows()
        .filter((window) => !window.isDestroyed())
        .map((window) => window.id),
      types: options.types,
      thumbnail: options.thumbnail,
      draw: (width, height, kind) => this.imageFromBitmap(sourcePicture(width, height, kind), width, height),
    });
  }

  setDisplayMediaHandler(handler: DisplayMediaHandler | null): void {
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
