// What the bridge handlers need of the host's services. Each interface is the
// slice of one service that the bridge calls; the services themselves live
// beside the shell and are wired in at start-up.

import type {
  ActivitySettings,
  ActivitySettingsPart,
  AppBehavior,
  AppBehaviorPart,
  CrashRecord,
  HostPlatform,
  PresenceActivity,
  ProgramAudioStartResult,
  ScreenAudioCapabilities,
  ScreenSource,
  SystemTheme,
  UpdateState,
} from "../../bridge/records.ts";
import type { StreamedBytes } from "../../bridge/streamedBytes.ts";
import type { PageRef } from "./registry.ts";

type MaybePromise<T> = T | Promise<T>;

/** The argument a login item starts the app with. */
export const LOGIN_ITEM_ARGUMENT = "--start-hidden";

// --- app -------------------------------------------------------------------

export interface AppInfoService {
  version(): string;
  platform(): HostPlatform;
  theme(): SystemTheme;
  /** The computer's host name as the OS reports it. */
  deviceName(): string;
}

export interface InstallationIdService {
  installationId(): Promise<string>;
}

/** The OS blocker of display sleep; the bridge holds at most one for the whole host. */
export interface DisplaySleepService {
  startBlocker(): number;
  stopBlocker(id: number): void;
}

/** Unread count of the window of a page (tray tooltip, badge). */
export interface UnreadService {
  setUnread(page: PageRef | null, count: number): void;
  /** Whether some tray host shows the icon now. */
  trayShown(): boolean;
}

export interface CrashRecordService {
  /** Reads and deletes the crash record. */
  lastCrash(): Promise<CrashRecord | null>;
}

export interface LogService {
  /** The path of "protokoll.log". */
  path(): string;
  /** Completes when the line is written (or writing it failed). */
  write(text: string): Promise<void>;
}

export interface FileManagerService {
  showItemInFolder(path: string): MaybePromise<void>;
}

export interface BrowserService {
  /** Completes when the OS has taken the address. */
  openExternal(url: string): Promise<void>;
}

export interface ClipboardService<Image = unknown> {
  writeText(text: string): MaybePromise<void>;
  /** The decoded image, or null when the bytes decode to nothing. */
  imageFromBytes(bytes: Uint8Array): MaybePromise<Image | null>;
  writeImage(image: Image): MaybePromise<void>;
}

/** The colour the window starts in: the page's, kept for the next start. */
export interface BackgroundService {
  setBackground(colour: string): Promise<void>;
}

export interface AppServices {
  info: AppInfoService;
  background: BackgroundService;
  installationId: InstallationIdService;
  displaySleep: DisplaySleepService;
  unread: UnreadService;
  crash: CrashRecordService;
  log: LogService;
  fileManager: FileManagerService;
  browser: BrowserService;
  clipboard: ClipboardService;
}

// --- vault, file storage -----------------------------------------------------

/** Fails with "ERR_VAULT_KEY" and "ERR_VAULT" as its rules say. */
export interface VaultService {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Fails with "ERR_STORAGE_NAME", "ERR_STORAGE" and "ERR_TOO_LARGE" as its rules say. */
export interface FileStorageService {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

// --- configuration -------------------------------------------------------------

/** The configuration file; every call goes through its one queue. */
export interface ConfigurationService {
  serverUrl(): Promise<string>;
  /** Fails with "ERR_SERVER_URL". */
  setServerUrl(next: string): Promise<string>;
  appBehavior(): Promise<AppBehavior>;
  setAppBehavior(part: AppBehaviorPart): Promise<AppBehavior>;
  activitySettings(): Promise<ActivitySettings>;
  setActivitySettings(part: ActivitySettingsPart): Promise<ActivitySettings>;
}

/** Host-wide state the configuration operations change. */
export interface LifecycleService {
  /** The close-to-tray flag read by the window's close handler. */
  setCloseHidden(closeHidden: boolean): void;
  packaged(): boolean;
  /** Registers (openAtLogin true) or removes the login item. */
  setLoginItem(item: { openAtLogin: boolean; args: string[] }): MaybePromise<void>;
}

// --- media -----------------------------------------------------------------------

export interface UploadRequest {
  id: string;
  url: string;
  /** Whole, or still arriving from the page. */
  bytes: Uint8Array | StreamedBytes;
  mime: string;
  /** Share of the body written, 0 to 1. */
  onProgress(share: number): void;
}

/** Fails with "ERR_URL", "ERR_UPLOAD", "ERR_CANCELED". */
export interface UploadService {
  upload(request: UploadRequest): Promise<void>;
  /** Cancels a running upload with that id; an unknown id is ignored. */
  cancel(id: string): void;
}

export interface DownloadService {
  /** Fails with "ERR_URL", "ERR_DOWNLOAD". */
  download(url: string): Promise<Uint8Array>;
  /**
   * The body while it arrives, once the server has answered with success; fails with "ERR_URL",
   * "ERR_DOWNLOAD", and a body that breaks off fails its reader with "ERR_DOWNLOAD".
   */
  stream(url: string): Promise<StreamedBytes>;
  /** False when the save dialog was cancelled; fails with "ERR_URL", "ERR_DOWNLOAD". */
  save(url: string, fileName: string): Promise<boolean>;
  /** False when cancelled; fails with "ERR_TOO_LARGE", "ERR_SAVE". */
  saveText(fileName: string, text: string): Promise<boolean>;
}

export interface MediaCacheService {
  /** Fails with "ERR_CACHE_KEY". */
  get(key: string): Promise<Uint8Array | null>;
  /** Fails with "ERR_CACHE_KEY" for a malformed key, else never. */
  put(key: string, bytes: Uint8Array, generation?: number): Promise<void>;
  clear(): Promise<void>;
  generation(): number;
}

export interface MediaServices {
  uploads: UploadService;
  downloads: DownloadService;
  cache: MediaCacheService;
}

// --- notifications ---------------------------------------------------------------

export interface NotificationService {
  supported(): boolean;
  /** Shows at once; onClick runs on each click of the notice. */
  show(notice: { title: string; body: string; silent: true }, onClick: () => void): void;
}

export interface WindowService {
  /** Restores, shows and focuses the window of the page; false when it has none or it is destroyed. */
  bringToFront(page: PageRef | null): boolean;
}

export interface NotificationServices {
  notices: NotificationService;
  windows: WindowService;
}

// --- screen, program audio -------------------------------------------------------

export interface ScreenService {
  sources(): Promise<ScreenSource[]>;
  /** The source the page's next capture request receives. */
  select(sourceId: string): void;
  audio(): Promise<ScreenAudioCapabilities>;
}

export interface ProgramAudioRequest {
  page: PageRef | null;
  sourceId: string;
  token: string;
  /** Hands the page's end of the port over, once the stream's format is accepted. */
  sendPort(port: MessagePort): void;
}

export interface ProgramAudioService {
  start(request: ProgramAudioRequest): Promise<ProgramAudioStartResult>;
  stop(): void;
}

export interface ScreenServices {
  screen: ScreenService;
  programAudio: ProgramAudioService;
}

// --- updater, hotkeys, activity ------------------------------------------------

export interface UpdaterService {
  state(): MaybePromise<UpdateState>;
  /** The first state after the check that is not "checking". */
  check(): Promise<UpdateState>;
  restart(): MaybePromise<void>;
}

export interface HotkeyService {
  /** Replaces every registered shortcut by the valid entries of the bindings. */
  registerAll(bindings: Readonly<Record<string, unknown>>): void;
  clear(): void;
}

export interface ActivityScannerService {
  setSettings(settings: ActivitySettings): void;
  current(): PresenceActivity | null;
  programs(): Promise<string[]>;
}

export interface SpotifySearchService {
  /** Opens a search for the (already trimmed and checked) query. */
  openSearch(query: string): Promise<void>;
}

export interface ActivityServices {
  scanner: ActivityScannerService;
  spotify: SpotifySearchService;
}

// --- all of them ---------------------------------------------------------------

export interface HostServices {
  app: AppServices;
  vault: VaultService;
  configuration: ConfigurationService;
  lifecycle: LifecycleService;
  fileStorage: FileStorageService;
  media: MediaServices;
  notifications: NotificationServices;
  screen: ScreenServices;
  updater: UpdaterService;
  hotkeys: HotkeyService;
  activity: ActivityServices;
}
