// The main window: its size and the bounds it had last time, a hidden start, its bounds saved a
// moment after each change and at once on close, close to tray, the content policy and the
// players' header hooks, the context menu, and no new windows or navigations away from the page.

import type { WindowState } from "../config.ts";
import type { DesktopShell, DisplayInfo, Rectangle, ShellWindow } from "../shell/DesktopShell.ts";
import {
  csp,
  EMBEDS,
  type EmbedSettings,
  embedRefererHeaders,
  headersReceived,
  onOrigin,
} from "./contentPolicy.ts";
import { registerContextMenu } from "./contextMenu.ts";

export const DEFAULT_WINDOW_SIZE = { width: 1280, height: 800 };
export const MIN_WINDOW_SIZE = { width: 560, height: 520 };
export const BACKGROUND_ON_START = "#0A0A0F";
/** How long after the last move or resize the bounds are saved. */
export const BOUNDS_SAVE_DELAY_MS = 400;
const LEAST_OVERLAP = 100;

function overlap(a: Rectangle, b: Rectangle): { width: number; height: number } {
  return {
    width: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x),
    height: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y),
  };
}

/** Some display overlaps the saved bounds by at least 100 x 100 pixels. */
export function isWindowStateVisible(state: WindowState, displays: DisplayInfo[]): boolean {
  return displays.some((display) => {
    const shared = overlap(state, display.bounds);
    return shared.width >= LEAST_OVERLAP && shared.height >= LEAST_OVERLAP;
  });
}

/** Maximized windows keep their restored bounds. */
export function stateFrom(window: ShellWindow): WindowState {
  const maximized = window.isMaximized();
  const bounds = maximized ? window.getNormalBounds() : window.getBounds();
  return { ...bounds, maximized };
}

export interface MainWindowDeps {
  shell: DesktopShell;
  /** The host's life-cycle flags, read when the window is asked to close. */
  lifecycle: { readonly closeHidden: boolean | null; readonly ended: boolean };
  iconPath: string | null;
  /** Saves through the configuration's queue. */
  saveWindowState(state: WindowState): Promise<void>;
  /** The chat server the page talks to now; read at each document the policy goes on. */
  serverUrl(): string | null;
  /** The development page address, when a development build runs. */
  developmentUrl?: string | null;
  embeds?: EmbedSettings;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface MainWindowOptions {
  hidden: boolean;
  state: WindowState | null;
}

/** The header hooks every window shares; a later window installs them again in place of these. */
function installHeaderHooks(deps: MainWindowDeps): void {
  const { shell } = deps;
  const embeds = deps.embeds ?? EMBEDS;
  const development = deps.developmentUrl ?? null;
  const appOrigin = development === null ? shell.appOrigin : new URL(development).origin;
  shell.setResponseHeaderHook(
    (details) =>
      headersReceived(
        details,
        appOrigin,
        csp({
          development: development !== null,
          serverUrl: deps.serverUrl(),
          embeds,
          bridgeOrigins: shell.bridgeOrigins(),
        }),
        embeds,
      ),
    { alsoFor: [`${embeds.twitchOrigin}/`] },
  );
  shell.setRequestHeaderHook([`${embeds.youtubeOrigin}/`], (details) => embedRefererHeaders(details, embeds));
}

export function createMainWindow(deps: MainWindowDeps, options: MainWindowOptions): ShellWindow {
  const { shell, lifecycle } = deps;
  const setTimer = deps.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));
  const development = deps.developmentUrl ?? null;
  installHeaderHooks(deps);

  const usable =
    options.state !== null && isWindowStateVisible(options.state, shell.displays()) ? options.state : null;
  const window = shell.createWindow({
    bounds:
      usable === null
        ? { ...DEFAULT_WINDOW_SIZE }
        : { x: usable.x, y: usable.y, width: usable.width, height: usable.height },
    minWidth: MIN_WINDOW_SIZE.width,
    minHeight: MIN_WINDOW_SIZE.height,
    show: false,
    backgroundColor: BACKGROUND_ON_START,
    iconPath: deps.iconPath,
    autoHideMenuBar: true,
  });
  const endReady = window.onReadyToShow(() => {
    endReady();
    if (options.hidden) return;
    if (usable?.maximized === true) window.maximize();
    window.show();
  });

  const save = () => deps.saveWindowState(stateFrom(window)).catch(() => undefined);
  let boundsTimer: unknown = null;
  const stopTimer = () => {
    if (boundsTimer === null) return;
    clearTimer(boundsTimer);
    boundsTimer = null;
  };
  window.onBoundsChange(() => {
    stopTimer();
    boundsTimer = setTimer(() => {
      boundsTimer = null;
      if (!window.isDestroyed()) void save();
    }, BOUNDS_SAVE_DELAY_MS);
  });
  window.onClose((event) => {
    stopTimer();
    void save();
    if (!lifecycle.ended && lifecycle.closeHidden === true) {
      event.preventDefault();
      window.hide();
    }
  });
  window.onClosed(stopTimer);

  registerContextMenu(window, shell);
  window.setWindowOpenHandler((url) => {
    if (url.startsWith("https://")) shell.openExternal(url).catch(() => undefined);
  });
  window.setNavigationGuard((url) => development !== null && onOrigin(url, development));
  window.loadApp().catch((error: unknown) => {
    console.error(`Die Seite ließ sich nicht laden: ${String(error)}`);
  });
  return window;
}
