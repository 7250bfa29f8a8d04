// The one door through which the host reaches the OS and its window. Host services receive a
// DesktopShell and never import an implementation: ChromiumShell drives a real Chromium,
// FakeShell keeps everything in memory for tests.

import type { HostReply } from "../../bridge/transport.ts";
import type { KeyStore } from "./keyStore.ts";

export type Unsubscribe = () => void;

/** A small listener list; `emit` calls every listener added before it started. */
export class Listeners<Args extends unknown[]> {
  #list: ((...args: Args) => void)[] = [];

  add(listener: (...args: Args) => void): Unsubscribe {
    // Wrapped so that adding one function twice still gives two independent subscriptions.
    const entry = (...args: Args) => listener(...args);
    this.#list.push(entry);
    return () => {
      this.#list = this.#list.filter((other) => other !== entry);
    };
  }

  emit(...args: Args): void {
    for (const listener of [...this.#list]) listener(...args);
  }

  get size(): number {
    return this.#list.length;
  }
}

/** An event whose default action a listener may cancel (closing a window, quitting). */
export class CancellableEvent {
  #prevented = false;

  preventDefault(): void {
    this.#prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.#prevented;
  }
}

export type ShellPlatform = "windows" | "macos" | "linux";

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  id: string;
  bounds: Rectangle;
  workArea: Rectangle;
}

export type ShellPathName = "userData" | "downloads" | "home" | "temp";

// ---------------------------------------------------------------------------
// Images

/** A decoded picture; empty when the source held nothing usable. */
export interface ShellImage {
  readonly width: number;
  readonly height: number;
  isEmpty(): boolean;
  /** Encoded PNG bytes of the picture. */
  png(): Uint8Array;
}

// ---------------------------------------------------------------------------
// Menus (tray menu, context menu)

export type MenuItem =
  { kind: "entry"; label: string; enabled?: boolean; click: () => void } | { kind: "separator" };

// ---------------------------------------------------------------------------
// Windows and pages

export interface WindowOptions {
  /** Without x and y the shell chooses the position. */
  bounds: { x?: number; y?: number; width: number; height: number };
  minWidth: number;
  minHeight: number;
  /** False: created without being shown; `show` shows it later. */
  show: boolean;
  backgroundColor: string;
  iconPath: string | null;
  autoHideMenuBar: boolean;
}

export type BoundsChange = "resize" | "move" | "maximize" | "unmaximize";

/** What lies under the pointer when the page asks for a context menu. */
export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  misspelledWord: string;
  dictionarySuggestions: string[];
  selectionText: string;
  linkURL: string;
  hasImage: boolean;
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canSelectAll: boolean;
  };
}

export type EditCommand = "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";

export interface PageGoneDetails {
  /** "crashed", "oom", "killed", "clean-exit", … */
  reason: string;
  exitCode: number;
}

/** The host's end of a message port whose other end was handed to a page. */
export interface HostPort {
  postMessage(message: unknown): void;
  close(): void;
}

export interface ShellPage {
  readonly id: number;
  isDestroyed(): boolean;
  url(): string;
  /** Delivers a push to the page's bridge; a page that is gone or not loaded misses it. */
  push(channel: string, payload: unknown): void;
  reload(): Promise<void>;
  /**
   * A fresh port pair: the page receives its end through the bridge's port push under the
   * token, the host keeps the other.
   */
  openPort(token: string): HostPort;
  editCommand(command: EditCommand): void;
  replaceMisspelling(word: string): void;
  addWordToDictionary(word: string): void;
  copyImageAt(x: number, y: number): void;
  onGone(listener: (details: PageGoneDetails) => void): Unsubscribe;
  onNavigate(listener: (url: string) => void): Unsubscribe;
  onDestroyed(listener: () => void): Unsubscribe;
}

export interface ShellWindow {
  readonly id: number;
  readonly page: ShellPage;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  /** Asks to close: the close listeners may cancel it. */
  close(): void;
  /** Closes without asking anybody. */
  destroy(): void;
  getBounds(): Rectangle;
  /** The bounds the window returns to when it is no longer maximized or minimized. */
  getNormalBounds(): Rectangle;
  /** Windows taskbar overlay; null removes it. */
  setOverlayIcon(image: ShellImage | null, description: string): void;
  /** Loads the app's page (the packaged page, or the development address when one is set). */
  loadApp(): Promise<void>;
  /** Every request of the page to open a window is refused; the listener learns the address. */
  setWindowOpenHandler(listener: (url: string) => void): void;
  /** Decides whether the main frame may navigate to an address. */
  setNavigationGuard(guard: (url: string) => boolean): void;
  popupMenu(items: MenuItem[], at: { x: number; y: number }): void;
  onReadyToShow(listener: () => void): Unsubscribe;
  onClose(listener: (event: CancellableEvent) => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
  onBoundsChange(listener: (change: BoundsChange) => void): Unsubscribe;
  onContextMenu(listener: (params: ContextMenuParams) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// The bridge as the shell carries it

export interface BridgeRequest {
  page: ShellPage;
  namespace: string;
  operation: string;
  args: unknown[];
}

export type BridgeRequestHandler = (request: BridgeRequest) => Promise<HostReply>;

// ---------------------------------------------------------------------------
// Header hooks

/** Header names as they came, each with its values. */
export type HeaderMap = Record<string, string[]>;

export type ResourceKind = "mainFrame" | "subFrame" | "other";

export interface ResponseDetails {
  url: string;
  resourceKind: ResourceKind;
  statusCode: number;
  headers: HeaderMap;
}

export interface RequestDetails {
  url: string;
  resourceKind: ResourceKind;
  headers: HeaderMap;
}

/** Answers the headers to use instead, or null to keep them. */
export type ResponseHeaderHook = (details: ResponseDetails) => HeaderMap | null;
export type RequestHeaderHook = (details: RequestDetails) => HeaderMap | null;

export interface ResponseHookOptions {
  /**
   * Outside addresses (prefixes) whose responses also pass through the hook; the app's own
   * responses always do.
   */
  alsoFor?: string[];
}

// ---------------------------------------------------------------------------
// Tray, notifications, updates, screens

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  onClick(listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface TrayOptions {
  image: ShellImage;
  tooltip: string;
}

export interface NotificationOptions {
  title: string;
  body: string;
  silent: boolean;
}

export interface ShellNotification {
  onClick(listener: () => void): Unsubscribe;
}

export interface ShellDock {
  setIcon(image: ShellImage): void;
}

export type UpdateClientEvent =
  | { kind: "checking" }
  | { kind: "notAvailable" }
  | { kind: "available"; version: string }
  | { kind: "progress"; percent: number }
  | { kind: "downloaded"; version: string }
  | { kind: "error"; message: string };

/** The auto-update client as the updater uses it. */
export interface UpdateClient {
  configure(settings: { autoDownload: boolean; autoInstallOnQuit: boolean }): void;
  check(): Promise<void>;
  quitAndInstall(): void;
  onEvent(listener: (event: UpdateClientEvent) => void): Unsubscribe;
}

export interface ShellScreenSource {
  /** "screen:…" or "window:…". */
  id: string;
  name: string;
  /** null when there is no thumbnail. */
  thumbnail: ShellImage | null;
}

export interface DisplayMediaRequest {
  page: ShellPage;
  audioRequested: boolean;
}

export type DisplayMediaAnswer = { sourceId: string; loopbackAudio: boolean } | null;

export type DisplayMediaHandler = (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>;

export type PowerEvent = "lock-screen" | "unlock-screen" | "suspend" | "resume";

export interface ChildProcessGoneDetails {
  /** "GPU", "Utility", … */
  type: string;
  reason: string;
  exitCode: number;
}

export type HostErrorKind = "exception" | "rejection";

/** Something the shell cannot do on this computer; it is recorded and logged, never faked. */
export interface ShellLimitation {
  capability: string;
  text: string;
}

// ---------------------------------------------------------------------------

export interface DesktopShell {
  readonly platform: ShellPlatform;
  /** A packaged (installed) build; development runs are not. */
  readonly packaged: boolean;
  readonly keyStore: KeyStore;
  /** The origin the app's own page is served from. */
  readonly appOrigin: string;

  appVersion(): string;
  /** The folder of the application's bundled resources (icons). */
  resourcesPath(): string;
  getPath(name: ShellPathName): string;
  /** Moves a folder; the user-data folder must be moved before the lock is asked for. */
  setPath(name: ShellPathName, path: string): void;

  // Life cycle
  /** Takes the single-instance lock of the user-data folder; false when another instance holds it. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Resolves once the shell can open windows; starts the shell on first call. */
  whenReady(): Promise<void>;
  quit(): void;
  onSecondInstance(listener: () => void): Unsubscribe;
  onBeforeQuit(listener: () => void): Unsubscribe;
  /** Cancelling the event keeps the application running; `quit` asks again later. */
  onWillQuit(listener: (event: CancellableEvent) => void): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  onActivate(listener: () => void): Unsubscribe;
  /** Resolves when the shell is gone (after quit, or when its browser ended). */
  whenEnded(): Promise<void>;

  // Windows and displays
  createWindow(options: WindowOptions): ShellWindow;
  /** Open windows, oldest first. */
  windows(): ShellWindow[];
  displays(): DisplayInfo[];

  // Bridge and headers
  serveBridge(handler: BridgeRequestHandler): void;
  setResponseHeaderHook(hook: ResponseHeaderHook | null, options?: ResponseHookOptions): void;
  /** Requests whose address begins with one of the prefixes pass through the hook. */
  setRequestHeaderHook(prefixes: string[], hook: RequestHeaderHook | null): void;

  // Images, tray, badge, dock
  imageFromPath(path: string): Promise<ShellImage>;
  imageFromBytes(bytes: Uint8Array): Promise<ShellImage>;
  /** BGRA pixels, 4 bytes each, row by row. */
  imageFromBitmap(bgra: Uint8Array, width: number, height: number): ShellImage;
  resizeImage(image: ShellImage, width: number, height: number): Promise<ShellImage>;
  /** null when this computer shows no tray icon. */
  createTray(options: TrayOptions): ShellTray | null;
  setBadgeCount(count: number): void;
  readonly dock: ShellDock | null;

  // Notifications, clipboard, OS hand-offs
  notificationsSupported(): boolean;
  showNotification(options: NotificationOptions): ShellNotification;
  writeClipboardText(text: string): Promise<void>;
  writeClipboardImage(image: ShellImage): Promise<void>;
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): Promise<void>;
  /** The chosen path, or null when the user cancels. */
  showSaveDialog(options: { defaultPath: string; parent: ShellWindow | null }): Promise<string | null>;
  setLoginItem(settings: { openAtLogin: boolean; args: string[] }): void;

  // System state
  systemTheme(): "dark" | "light";
  onThemeChange(listener: () => void): Unsubscribe;
  /** Seconds since the last keyboard or pointer input; null when the shell cannot tell. */
  idleSeconds(): Promise<number | null>;
  onPowerEvent(listener: (event: PowerEvent) => void): Unsubscribe;
  /** Starts a display-sleep blocker and answers its id. */
  startDisplaySleepBlocker(): number;
  stopDisplaySleepBlocker(id: number): void;

  // System-wide shortcuts
  /** False when the OS refuses (held elsewhere, malformed, or not possible here). */
  registerShortcut(accelerator: string, callback: () => void): boolean;
  unregisterShortcut(accelerator: string): void;

  // Screens
  screenSources(options: {
    types: ("screen" | "window")[];
    thumbnail: { width: number; height: number };
  }): Promise<ShellScreenSource[]>;
  setDisplayMediaHandler(handler: DisplayMediaHandler | null): void;

  // Crashes and updates
  onPageGone(listener: (page: ShellPage, details: PageGoneDetails) => void): Unsubscribe;
  onChildProcessGone(listener: (details: ChildProcessGoneDetails) => void): Unsubscribe;
  /** Uncaught failures of the host process itself. */
  onHostError(listener: (kind: HostErrorKind, failure: unknown) => void): Unsubscribe;
  /** Only packaged builds update; the client is loaded on first call. */
  loadUpdateClient(): Promise<UpdateClient>;

  /** What this shell cannot do here, in the order it found out. */
  limitations(): ShellLimitation[];
}

/** "windows", "macos" or "linux" for a Node platform name. */
export function shellPlatformOf(platform: NodeJS.Platform): ShellPlatform {
  if (platform === "win32") return "windows";
  if (platform === "darwin") return "macos";
  return "linux";
}
