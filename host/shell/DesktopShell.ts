// The one door through which the host reaches the OS and its window. Host services receive a
// DesktopShell and never import an implementation: ChromiumShell drives a real Chromium,
// FakeShell (in testing/) keeps everything in memory for tests. The shell is made of
// capabilities, each with its types, its parts for a real desktop and its fake in its own
// folder: windows, displays, tray, notifications, shortcuts, power, dialogs, screen media. What
// belongs to none of them (life cycle, bridge, headers, paths, clipboard, crashes, updates) is here.

import type { HostReply } from "../../bridge/transport.ts";
import type { DialogCapability } from "./dialogs/dialogTypes.ts";
import type { DisplayCapability } from "./displays/displayTypes.ts";
import type { CancellableEvent, Unsubscribe } from "./events.ts";
import type { ShellImage } from "./images.ts";
import type { KeyStore } from "./keyStore.ts";
import type { NotificationCapability } from "./notifications/notificationTypes.ts";
import type { PowerCapability } from "./power/powerTypes.ts";
import type { ScreenMediaCapability } from "./screenMedia/screenMediaTypes.ts";
import type { ShortcutCapability } from "./shortcuts/shortcutTypes.ts";
import type { TrayCapability } from "./tray/trayTypes.ts";
import type { PageGoneDetails, ShellPage, WindowCapability } from "./windows/windowTypes.ts";

// Each capability's types, through the one door as well.
export type { DialogCapability } from "./dialogs/dialogTypes.ts";
export type { DisplayCapability, DisplayInfo, Rectangle } from "./displays/displayTypes.ts";
export { CancellableEvent, Listeners, type Unsubscribe } from "./events.ts";
export type { ShellImage } from "./images.ts";
export type {
  NotificationCapability,
  NotificationOptions,
  ShellNotification,
} from "./notifications/notificationTypes.ts";
export type { PowerCapability, PowerEvent } from "./power/powerTypes.ts";
export type {
  DisplayMediaAnswer,
  DisplayMediaHandler,
  DisplayMediaRequest,
  ScreenMediaCapability,
  ShellScreenSource,
} from "./screenMedia/screenMediaTypes.ts";
export type { ShortcutCapability } from "./shortcuts/shortcutTypes.ts";
export type { ShellDock, ShellTray, TrayCapability, TrayOptions } from "./tray/trayTypes.ts";
export type {
  BoundsChange,
  ContextMenuParams,
  EditCommand,
  HostPort,
  MenuItem,
  PageGoneDetails,
  ShellPage,
  ShellWindow,
  WindowCapability,
  WindowOptions,
} from "./windows/windowTypes.ts";

export type ShellPlatform = "windows" | "macos" | "linux";

export type ShellPathName = "userData" | "downloads" | "home" | "temp";

export interface BridgeRequest {
  page: ShellPage;
  namespace: string;
  operation: string;
  args: unknown[];
  /** The shell carries byte answers as streams (and may have passed streamed bytes in `args`). */
  streams?: boolean;
}

export type BridgeRequestHandler = (request: BridgeRequest) => Promise<HostReply>;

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

export interface DesktopShell
  extends WindowCapability,
    DisplayCapability,
    TrayCapability,
    NotificationCapability,
    ShortcutCapability,
    PowerCapability,
    DialogCapability,
    ScreenMediaCapability {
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

  // Bridge and headers
  serveBridge(handler: BridgeRequestHandler): void;
  /**
   * Where the bridge itself carries bytes from the page (its byte channel): the content policy
   * must let the page connect there. Empty for a bridge that needs no address of its own.
   */
  bridgeOrigins(): string[];
  setResponseHeaderHook(hook: ResponseHeaderHook | null, options?: ResponseHookOptions): void;
  /** Requests whose address begins with one of the prefixes pass through the hook. */
  setRequestHeaderHook(prefixes: string[], hook: RequestHeaderHook | null): void;

  // Images, tray, badge, dock
  imageFromPath(path: string): Promise<ShellImage>;
  imageFromBytes(bytes: Uint8Array): Promise<ShellImage>;
  /** BGRA pixels, 4 bytes each, row by row. */
  imageFromBitmap(bgra: Uint8Array, width: number, height: number): ShellImage;
  resizeImage(image: ShellImage, width: number, height: number): Promise<ShellImage>;

  // Notifications, clipboard, OS hand-offs
  writeClipboardText(text: string): Promise<void>;
  writeClipboardImage(image: ShellImage): Promise<void>;
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): Promise<void>;
  setLoginItem(settings: { openAtLogin: boolean; args: string[] }): void;

  // System state
  systemTheme(): "dark" | "light";
  onThemeChange(listener: () => void): Unsubscribe;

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
