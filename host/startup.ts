// Start-up and shutdown of the host: which service is made when, the single-instance lock, the
// ready sequence that registers every bridge handler before the window exists, and the one quit
// sequence that stops the background work and gives pending media-cache writes at most a second.

import { existsSync } from "node:fs";
import { homedir, hostname, release } from "node:os";
import { dirname, join } from "node:path";
import { PUSH } from "../bridge/contract.ts";
import type { ActivitySettings, AppBehavior } from "../bridge/records.ts";
import { ActivityScanner } from "./activity/activityScanner.ts";
import { createDetector } from "./activity/detector.ts";
import { createSpotifySearch } from "./activity/spotifySearch.ts";
import { realSystem, type SystemAccess } from "./activity/systemAccess.ts";
import { createHostHandlers } from "./bridge/handlers.ts";
import { type BridgeHost, createBridgeHost, type HostHandlers, type PageRef } from "./bridge/registry.ts";
import type {
  HostServices,
  MediaServices,
  ScreenServices,
  SpotifySearchService,
  UpdaterService,
} from "./bridge/services.ts";
import { type ConfigFile, createConfigFile, validServerUrl, type WindowState } from "./config.ts";
import { registerCrashHandler } from "./crashRecord.ts";
import { createFileStorage, type FileStorage, STORAGE_FOLDER } from "./fileStorage.ts";
import { createHotkeyManager, type HotkeyManager } from "./input/hotkeyManager.ts";
import { createIdleWatcher, type IdleWatcher } from "./input/idleWatcher.ts";
import { createInstallationId } from "./installationId.ts";
import { type CrashLog, createCrashLog } from "./log.ts";
import { loopbackAllowed } from "./loopback.ts";
import { createDownloads } from "./media/downloads.ts";
import { CACHE_FOLDER, createMediaCache, type MediaCache } from "./media/mediaCache.ts";
import { createUploads } from "./media/uploads.ts";
import { helperPath, testHelper } from "./programAudio/helperProgram.ts";
import { createProgramAudioCapture, type ProgramAudioCapture } from "./programAudio/programAudioCapture.ts";
import { createScreenShare, type ScreenShare } from "./screen/screenShare.ts";
import type { DesktopShell, ShellImage, ShellPage, ShellWindow } from "./shell/DesktopShell.ts";
import { createTrayHost, resolveIconPath, type TrayHost } from "./tray.ts";
import { createHostUpdater } from "./updater.ts";
import { prepareUserDataFolder } from "./userDataFolder.ts";
import { createVault } from "./vault.ts";
import { createMainWindow } from "./window/mainWindow.ts";

export const START_HIDDEN = "--start-hidden";
export const LEGACY_START_HIDDEN = "--im-hintergrund";
export const TEST_PROFILE_ENV = "SOLLVANE_TEST_USERDATA";
/** The longest the quit waits for pending media-cache writes, and the end for the host's own writes. */
export const QUIT_FLUSH_LIMIT_MS = 1000;

/** A switch counts when one argument equals it exactly, wherever it stands. */
export function startsHidden(argv: readonly string[]): boolean {
  return argv.includes(START_HIDDEN) || argv.includes(LEGACY_START_HIDDEN);
}

/** The test profile folder: the variable's value when it is set and not empty. */
export function testProfileOf(env: NodeJS.ProcessEnv): string | null {
  const value = env[TEST_PROFILE_ENV];
  return value === undefined || value === "" ? null : value;
}

/** The chat server for a start whose configuration names none (tests, the demo start). */
export const SERVER_URL_ENV = "SOLLVANE_SERVER_URL";

export interface ServerUrlOverride {
  /** The origin to use when the configuration names no server; null when none is usable. */
  origin: string | null;
  /** The value as given, when it was set but is no valid server address. */
  rejected: string | null;
}

export function serverUrlOverrideOf(env: NodeJS.ProcessEnv): ServerUrlOverride {
  const value = env[SERVER_URL_ENV]?.trim();
  if (value === undefined || value === "") return { origin: null, rejected: null };
  const origin = validServerUrl(value);
  return origin === null ? { origin: null, rejected: value } : { origin, rejected: null };
}

/** The user-data folder of a start without a test profile. */
export function defaultUserDataFolder(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === "win32") return join(env.APPDATA ?? join(home, "AppData", "Roaming"), "Sollvane");
  if (platform === "darwin") return join(home, "Library", "Application Support", "Sollvane");
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), "Sollvane");
}

/** Host-wide life-cycle state, read by the window's close handler and the bridge. */
export interface HostLifecycle {
  /** Close to tray; only exactly true hides the window instead of closing it. */
  closeHidden: boolean | null;
  /** Set when the shell announces the quit; never reset. */
  ended: boolean;
  /** Whether the quit has already waited once for the media cache. */
  flushed: boolean;
  readonly testProfile: string | null;
  /** Writes on their way that the host's end waits for (the window's last bounds). */
  readonly writes: Set<Promise<void>>;
}

/** The host ends only after this write, or after the limit (`writesSettled`). */
export function holdEndFor<T>(lifecycle: HostLifecycle, write: Promise<T>): Promise<T> {
  const settled = write.then(
    () => undefined,
    () => undefined,
  );
  lifecycle.writes.add(settled);
  void settled.then(() => lifecycle.writes.delete(settled));
  return write;
}

/**
 * Settles when every held write has, or after QUIT_FLUSH_LIMIT_MS. The host's process exits right
 * after the shell ended, which would cut off a write of the last moment: the bounds saved as the
 * user closes the window, also when Chromium went before any quit sequence could run.
 */
export async function writesSettled(
  lifecycle: HostLifecycle,
  setTimer: (callback: () => void, ms: number) => unknown = (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle: unknown) => void = (handle) => clearTimeout(handle as NodeJS.Timeout),
): Promise<void> {
  if (lifecycle.writes.size === 0) return;
  let timer: unknown;
  const limit = new Promise<void>((resolve) => {
    timer = setTimer(resolve, QUIT_FLUSH_LIMIT_MS);
  });
  await Promise.race([Promise.all(lifecycle.writes), limit]);
  clearTimer(timer);
}

// What start-up needs of the long-lived services; each service's own module gives the rest.

export interface IdleWatcherControl {
  start(targets: () => ShellPage[]): void;
  stop(): void;
}

export interface ActivityScannerControl {
  start(targets: () => ShellPage[], settings: ActivitySettings): void;
  stop(): void;
}

export interface HotkeyControl {
  clear(): void;
}

export interface MediaCacheControl {
  /** null when nothing is queued or running; else settles when the work queued so far has run. */
  flush(): Promise<void> | null;
}

export interface LoadedServices {
  log: { write(text: string): Promise<void> };
  fileStorage: unknown;
  activityScanner: ActivityScannerControl;
  mediaCache: MediaCacheControl;
  hotkeyManager: HotkeyControl;
  idleWatcher: IdleWatcherControl;
}

export interface RunningHost<S extends LoadedServices = LoadedServices> {
  shell: DesktopShell;
  lifecycle: HostLifecycle;
  services: S;
  argv: readonly string[];
}

export interface MainWindowOptions {
  hidden: boolean;
  state: WindowState | null;
}

/** The parts of the host, each called at its step. */
export interface HostRecipe<S extends LoadedServices = LoadedServices> {
  /** Module load, in this order; every service reads the user-data folder anew at each use. */
  load: {
    log(): S["log"];
    fileStorage(): S["fileStorage"];
    activityScanner(): S["activityScanner"];
    mediaCache(): S["mediaCache"];
    hotkeyManager(): S["hotkeyManager"];
    idleWatcher(): S["idleWatcher"];
  };
  /**
   * Before the lock: the user-data folder exists (owner-only when made here) and takes files;
   * otherwise start-up fails with its reason.
   */
  prepareUserData(host: RunningHost<S>): Promise<void>;
  resolveIconPath(host: RunningHost<S>): string | null;
  registerIpc(host: RunningHost<S>): void;
  registerCrashHandler(host: RunningHost<S>): void;
  startUpdater(host: RunningHost<S>): void;
  appBehavior(host: RunningHost<S>): Promise<AppBehavior>;
  windowState(host: RunningHost<S>): Promise<WindowState | null>;
  createWindow(host: RunningHost<S>, options: MainWindowOptions): ShellWindow;
  createTray(host: RunningHost<S>, firstWindow: () => ShellWindow | null): unknown;
  activitySettings(host: RunningHost<S>): Promise<ActivitySettings>;
  stopScreenAudio(host: RunningHost<S>): void;
}

export interface StartOptions<S extends LoadedServices> {
  shell: DesktopShell;
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  recipe: HostRecipe<S>;
  /** Timers of the quit's wait; the real ones by default. */
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export type StartedHost<S extends LoadedServices> =
  { refused: true; host: RunningHost<S> } | { refused: false; host: RunningHost<S>; ready: Promise<void> };

function firstOpenWindow(shell: DesktopShell): ShellWindow | null {
  return shell.windows().find((window) => !window.isDestroyed()) ?? null;
}

function bringToFront(window: ShellWindow): void {
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

export async function startHost<S extends LoadedServices>(options: StartOptions<S>): Promise<StartedHost<S>> {
  const { shell, recipe, argv } = options;
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));
  const lifecycle: HostLifecycle = {
    closeHidden: null,
    ended: false,
    flushed: false,
    testProfile: testProfileOf(options.env),
    writes: new Set(),
  };

  // Module load: nothing here waits.
  const log = recipe.load.log();
  const fileStorage = recipe.load.fileStorage();
  const activityScanner = recipe.load.activityScanner();
  shell.onBeforeQuit(() => {
    lifecycle.ended = true;
  });
  const mediaCache = recipe.load.mediaCache();
  const hotkeyManager = recipe.load.hotkeyManager();
  const idleWatcher = recipe.load.idleWatcher();
  const services = { log, fileStorage, activityScanner, mediaCache, hotkeyManager, idleWatcher } as S;
  const host: RunningHost<S> = { shell, lifecycle, services, argv };

  // The override is in place before the lock is asked for, so the lock is the test folder's.
  if (lifecycle.testProfile !== null) shell.setPath("userData", lifecycle.testProfile);
  // The lock and every service after it write there; a folder the host cannot use ends the start.
  await recipe.prepareUserData(host);

  if (!(await shell.requestSingleInstanceLock())) {
    shell.quit();
    return { refused: true, host };
  }

  shell.onSecondInstance(() => {
    const window = firstOpenWindow(shell);
    if (window !== null) bringToFront(window);
  });
  const ready = shell.whenReady().then(() => onAppReady(host, recipe));
  shell.onWindowAllClosed(() => {
    if (shell.platform !== "macos") shell.quit();
  });
  shell.onWillQuit((event) => {
    const steps: [string, () => void][] = [
      ["Tastenkombinationen", () => hotkeyManager.clear()],
      ["Programm-Ton", () => recipe.stopScreenAudio(host)],
      ["Abwesenheit", () => idleWatcher.stop()],
      ["Aktivitäten", () => activityScanner.stop()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        // One service that fails to stop must not keep the host from ending.
        void log.write(`hauptprozess: Beenden (${name}) fehlgeschlagen: ${String(error)}`);
      }
    }
    if (lifecycle.flushed) return;
    const pending = mediaCache.flush();
    if (pending === null) return;
    lifecycle.flushed = true;
    event.preventDefault();
    let timer: unknown;
    const limit = new Promise<void>((resolve) => {
      timer = setTimer(resolve, QUIT_FLUSH_LIMIT_MS);
    });
    void Promise.race([pending.catch(() => undefined), limit]).then(() => {
      clearTimer(timer);
      shell.quit();
    });
  });
  return { refused: false, host, ready };
}

async function onAppReady<S extends LoadedServices>(
  host: RunningHost<S>,
  recipe: HostRecipe<S>,
): Promise<void> {
  const { shell, lifecycle, services } = host;
  const iconPath = recipe.resolveIconPath(host);
  if (shell.dock !== null && iconPath !== null) {
    const icon = await shell.imageFromPath(iconPath);
    if (!icon.isEmpty()) shell.dock.setIcon(icon);
  }
  recipe.registerIpc(host);
  recipe.registerCrashHandler(host);
  recipe.startUpdater(host);
  lifecycle.closeHidden = (await recipe.appBehavior(host)).closeInTray;
  const state = await recipe.windowState(host).catch(() => null);
  const hidden = startsHidden(host.argv);
  recipe.createWindow(host, { hidden, state });
  recipe.createTray(host, () => firstOpenWindow(shell));
  if (lifecycle.testProfile === null) {
    const targets = () => shell.windows().map((window) => window.page);
    services.idleWatcher.start(targets);
    // Start-up does not wait for the settings.
    recipe.activitySettings(host).then(
      (settings) => services.activityScanner.start(targets, settings),
      (error: unknown) => void services.log.write(`hauptprozess: Aktivitätseinstellungen: ${String(error)}`),
    );
  }
  shell.onActivate(() => {
    const window = firstOpenWindow(shell);
    if (window !== null) window.show();
    // Bounds read at start-up, not those saved since.
    else recipe.createWindow(host, { hidden: false, state });
  });
}

// ---------------------------------------------------------------------------
// The host as it is built: every service over the shell, joined into the recipe of the start.

export interface ComposedServices extends LoadedServices {
  log: CrashLog;
  fileStorage: FileStorage;
  activityScanner: ActivityScanner;
  mediaCache: MediaCache;
  hotkeyManager: HotkeyManager;
  idleWatcher: IdleWatcher;
}

export interface ComposeOptions {
  /** The icon file of window, tray and dock, when there is one. */
  iconPath?: () => string | null;
  /** The chat server while the configuration names none; the built-in one when absent. */
  defaultServerUrl?: string;
  /** The OS as activity detection and the Spotify search see it; the live one by default. */
  system?: SystemAccess;
  /** The environment that may name a test helper for program audio; the process's by default. */
  env?: NodeJS.ProcessEnv;
  /** Where a development build looks for the program-audio helper; beside the resources by default. */
  appFolder?: string;
}

function pageRef(page: ShellPage): PageRef {
  return { id: String(page.id), alive: () => !page.isDestroyed() };
}

/** The bridge over the shell: one connection per page, all sharing one set of handlers. */
export function connectBridge(shell: DesktopShell, handlers: HostHandlers): void {
  const connections = new Map<ShellPage, BridgeHost>();
  shell.serveBridge(async ({ page, namespace, operation, args, streams }) => {
    let connection = connections.get(page);
    if (connection === undefined) {
      const created = createBridgeHost(handlers, { page: pageRef(page) });
      created.onPush((channel, payload) => page.push(channel, payload));
      connections.set(page, created);
      page.onDestroyed(() => connections.delete(page));
      connection = created;
    }
    return connection.handle(namespace, operation, args, { streams });
  });
}

export function hostServicesOver(
  host: RunningHost<ComposedServices>,
  config: ConfigFile,
  userData: () => string,
  parts: {
    updater: UpdaterService;
    tray: TrayHost;
    screen: ScreenServices;
    spotify: SpotifySearchService;
    media: MediaServices;
  },
): HostServices {
  const { shell, lifecycle, services } = host;
  const vault = createVault({ root: userData, keyStore: shell.keyStore });
  const installation = createInstallationId({ root: userData });
  const windowOf = (ref: PageRef | null) =>
    ref === null ? null : (shell.windows().find((window) => String(window.page.id) === ref.id) ?? null);

  return {
    app: {
      info: {
        version: () => shell.appVersion(),
        platform: () => shell.platform,
        theme: () => shell.systemTheme(),
        deviceName: () => hostname(),
      },
      installationId: installation,
      displaySleep: {
        startBlocker: () => shell.startDisplaySleepBlocker(),
        stopBlocker: (id) => shell.stopDisplaySleepBlocker(id),
      },
      background: { setBackground: (colour) => config.setBackground(colour) },
      unread: {
        setUnread: (ref, count) => parts.tray.setUnread(windowOf(ref), count),
        trayShown: () => parts.tray.shown(),
      },
      crash: { lastCrash: () => services.log.lastCrash() },
      log: { path: () => services.log.path(), write: (text) => services.log.write(text) },
      fileManager: { showItemInFolder: (path) => shell.showItemInFolder(path) },
      browser: { openExternal: (url) => shell.openExternal(url) },
      clipboard: {
        writeText: (text) => shell.writeClipboardText(text),
        imageFromBytes: async (bytes) => {
          const image = await shell.imageFromBytes(bytes);
          return image.isEmpty() ? null : image;
        },
        writeImage: (image) => shell.writeClipboardImage(image as ShellImage),
      },
    },
    vault: {
      read: (key) => vault.readVault(key),
      write: (key, value) => vault.writeVault(key, value),
      remove: (key) => vault.deleteVault(key),
    },
    configuration: config,
    lifecycle: {
      setCloseHidden: (closeHidden) => {
        lifecycle.closeHidden = closeHidden;
      },
      packaged: () => shell.packaged,
      setLoginItem: (item) => shell.setLoginItem(item),
    },
    fileStorage: services.fileStorage,
    media: parts.media,
    notifications: {
      notices: {
        supported: () => shell.notificationsSupported(),
        show: (notice, onClick) => {
          shell.showNotification(notice).onClick(onClick);
        },
      },
      windows: {
        bringToFront: (ref) => {
          const window = windowOf(ref);
          if (window === null || window.isDestroyed()) return false;
          bringToFront(window);
          return true;
        },
      },
    },
    screen: parts.screen,
    updater: parts.updater,
    hotkeys: services.hotkeyManager,
    activity: { scanner: services.activityScanner, spotify: parts.spotify },
  };
}

/** The recipe of the real host over any shell. */
export function composeHost(shell: DesktopShell, options: ComposeOptions = {}): HostRecipe<ComposedServices> {
  const userData = () => shell.getPath("userData");
  // Made at the first load step, before anything reads the configuration.
  let hostLog: CrashLog | null = null;
  let config: ConfigFile | null = null;
  const configFile = () => {
    config ??= createConfigFile({
      root: userData,
      defaultServerUrl: options.defaultServerUrl,
      log: (text) => void hostLog?.write(text),
    });
    return config;
  };
  // The server whose address decides whether the policy allows loopback: the one the page last
  // read or set.
  let serverOrigin: string | null = null;
  const noteOrigin = (origin: string) => {
    serverOrigin = origin;
    return origin;
  };
  // The same icon serves window, tray and dock: the given one, else the packaged resources'.
  const iconPath = () => options.iconPath?.() ?? resolveIconPath([shell.resourcesPath()], existsSync);
  const updater = createHostUpdater({ shell });
  const tray = createTrayHost({ shell, iconPath });
  const system = options.system ?? realSystem;
  const env = options.env ?? process.env;
  const spotify = createSpotifySearch({ system, openWeb: (url) => shell.openExternal(url) });
  // One capture service per host process; it logs through the host's log once that exists.
  let capture: ProgramAudioCapture | null = null;
  const captureOf = (host: RunningHost<ComposedServices>) => {
    capture ??= createProgramAudioCapture({
      platform: shell.platform,
      release: release(),
      ids: { pid: process.pid, ppid: process.ppid },
      testHelperSet: testHelper(env, shell.packaged) !== null,
      helperPath: () =>
        helperPath({
          env,
          packaged: shell.packaged,
          resourcesPath: shell.resourcesPath(),
          appFolder: options.appFolder ?? dirname(shell.resourcesPath()),
          exists: existsSync,
        }),
      log: (text) => void host.services.log.write(text),
      env,
    });
    return capture;
  };
  let screenShare: ScreenShare | null = null;
  const screenShareOf = (host: RunningHost<ComposedServices>) => {
    screenShare ??= createScreenShare({
      shell,
      platform: shell.platform,
      release: release(),
      helperWorks: () => captureOf(host).helperWorks(),
    });
    return screenShare;
  };
  const screenServices = (host: RunningHost<ComposedServices>): ScreenServices => ({
    screen: screenShareOf(host),
    programAudio: {
      start: (request) => {
        const page =
          request.page === null
            ? null
            : (shell.windows().find((window) => String(window.page.id) === request.page?.id)?.page ?? null);
        // The shell carries the port to the page itself (its port push under the token).
        return captureOf(host).start(page, request.sourceId, request.token);
      },
      stop: () => captureOf(host).stop(),
    },
  });

  return {
    load: {
      log: () => {
        hostLog = createCrashLog({ root: userData, version: () => shell.appVersion() });
        return hostLog;
      },
      fileStorage: () => createFileStorage({ root: () => join(userData(), STORAGE_FOLDER) }),
      activityScanner: () => new ActivityScanner(() => createDetector(system)),
      mediaCache: () => createMediaCache({ root: () => join(userData(), CACHE_FOLDER) }),
      hotkeyManager: () =>
        createHotkeyManager({
          shell,
          targets: () => shell.windows().map((window) => window.page),
          log: (text) => void hostLog?.write(text),
        }),
      idleWatcher: () => createIdleWatcher({ shell }),
    },
    prepareUserData: () => prepareUserDataFolder(userData()),
    resolveIconPath: () => iconPath(),
    registerIpc(host) {
      const file = configFile();
      // Queued before the window's own reads, so the first page load already has the server.
      file.serverUrl().then(noteOrigin, () => undefined);
      const watched: ConfigFile = {
        ...file,
        serverUrl: async () => noteOrigin(await file.serverUrl()),
        setServerUrl: async (next) => noteOrigin(await file.setServerUrl(next)),
      };
      // Plain http to 127.0.0.1 only while the chat server itself is there (demo and tests).
      const allowLoopback = () => loopbackAllowed(serverOrigin);
      const media: MediaServices = {
        uploads: createUploads({ allowLoopback }),
        downloads: createDownloads({ shell, allowLoopback }),
        cache: host.services.mediaCache,
      };
      const parts = { updater, tray, screen: screenServices(host), spotify, media };
      connectBridge(shell, createHostHandlers(hostServicesOver(host, watched, userData, parts)));
      shell.onThemeChange(() => {
        const theme = shell.systemTheme();
        for (const window of shell.windows()) window.page.push(PUSH.theme, theme);
      });
    },
    registerCrashHandler(host) {
      registerCrashHandler<ShellPage>({
        log: host.services.log,
        sources: {
          onPageGone: (listener) => shell.onPageGone(listener),
          onChildGone: (listener) => shell.onChildProcessGone(listener),
          onUncaughtException: (listener) =>
            shell.onHostError((kind, failure) => {
              if (kind === "exception") listener(failure);
            }),
          onUnhandledRejection: (listener) =>
            shell.onHostError((kind, failure) => {
              if (kind === "rejection") listener(failure);
            }),
        },
        reload: (page) => {
          page.reload().catch(() => undefined);
        },
        exists: (page) => !page.isDestroyed(),
      });
    },
    // Its three handlers are part of the bridge already; starting schedules the checks.
    startUpdater: () => updater.start(),
    appBehavior: () => configFile().appBehavior(),
    windowState: () => configFile().windowState(),
    createWindow: (host, windowOptions) => {
      // Each new window gets the answer to its capture requests; the last one is in force.
      screenShareOf(host).registerScreenShare();
      return createMainWindow(
        {
          shell,
          lifecycle: host.lifecycle,
          iconPath: iconPath(),
          saveWindowState: (state) => holdEndFor(host.lifecycle, configFile().saveWindowState(state)),
          serverUrl: () => serverOrigin,
        },
        windowOptions,
      );
    },
    createTray: (_host, firstWindow) => tray.createTray(firstWindow),
    activitySettings: () => configFile().activitySettings(),
    stopScreenAudio: () => capture?.stop(),
  };
}
