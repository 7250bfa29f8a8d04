// An in-memory desktop shell for tests: every effect is recorded in order, and every event the OS
// or the user would cause can be driven by the test.

import type { HostReply } from "../../bridge/transport.ts";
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
  type HostErrorKind,
  type HostPort,
  Listeners,
  type MenuItem,
  type NotificationOptions,
  type PageGoneDetails,
  type PowerEvent,
  type Rectangle,
  type RequestHeaderHook,
  type ResponseHeaderHook,
  type ResponseHookOptions,
  type ShellDock,
  type ShellImage,
  type ShellLimitation,
  type ShellNotification,
  type ShellPage,
  type ShellPathName,
  type ShellPlatform,
  type ShellScreenSource,
  type ShellTray,
  type ShellWindow,
  type TrayOptions,
  type Unsubscribe,
  type UpdateClient,
  type UpdateClientEvent,
  type WindowOptions,
} from "./DesktopShell.ts";
import { type KeyStore, MemoryKeyStore } from "./keyStore.ts";
import { pngSize } from "./png.ts";
import { ShellLifecycle } from "./shellLifecycle.ts";
import { isAccelerator } from "./shortcuts/accelerator.ts";

/** One recorded effect: what happened, and on what. */
export interface ShellEffect {
  /**
   * A dotted name such as "window.show" or "clipboard.text"; the part before the dot groups
   * related effects, so effectKinds can select them by prefix.
   */
  kind: string;
  [detail: string]: unknown;
}

/**
 * Everything may be left out. The constructor then gives an unpackaged Linux shell with one
 * display, a free instance lock, no image files and notifications supported.
 */
export interface FakeShellOptions {
  platform?: ShellPlatform;
  packaged?: boolean;
  version?: string;
  /**
   * Laid over the default paths name by name, so giving only `userData` leaves the other three as
   * they are.
   */
  paths?: Partial<Record<ShellPathName, string>>;
  resourcesPath?: string;
  /** Another instance already holds the single-instance lock. */
  lockHeld?: boolean;
  /** When false, `whenReady` waits for `driveReady`. */
  readyAtOnce?: boolean;
  /**
   * The first entry is the one windows are centred on and maximized to. With an empty list,
   * windows fall back to DEFAULT_DISPLAY while `displays` still answers an empty list.
   */
  displays?: DisplayInfo[];
  notificationsSupported?: boolean;
  /** Accelerators the "OS" refuses, as if another program held them. */
  takenShortcuts?: string[];
  keyStore?: KeyStore;
  /** Image files that exist, by path. */
  images?: Record<string, { width: number; height: number }>;
  /**
   * An id that begins with "screen:" counts as a screen, any other id as a window.
   */
  screenSources?: ShellScreenSource[];
}

/**
 * The work area is 40 pixels shorter than the bounds, so a test can tell the two apart: a
 * maximized window is 1040 high, not 1080.
 */
const DEFAULT_DISPLAY: DisplayInfo = {
  id: "1",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

/**
 * `source` tells where the picture came from and survives resizing, so an effect or a test can
 * identify an image without comparing pixels.
 */
class FakeImage implements ShellImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly source: string,
  ) {}

  /**
   * One zero dimension is enough. This is how a path that was never registered shows itself, since
   * loading it yields a 0x0 image instead of an error.
   */
  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  png(): Uint8Array {
    // Readable text instead of real PNG data: a 16x16 image loaded from "/a.png" gives
    // "fake-png:/a.png:16x16".
    return new TextEncoder().encode(`fake-png:${this.source}:${this.width}x${this.height}`);
  }
}

/**
 * Messages are kept by reference, not cloned, so an object changed after posting also changes in
 * `messages`.
 */
export class FakePort implements HostPort {
  readonly messages: unknown[] = [];
  closed = false;

  constructor(readonly token: string) {}

  postMessage(message: unknown): void {
    // After `close` a message is dropped silently, without an error; those received earlier stay
    // readable.
    if (!this.closed) this.messages.push(message);
  }

  close(): void {
    this.closed = true;
  }
}

export class FakePage implements ShellPage {
  readonly pushes: { channel: string; payload: unknown }[] = [];
  readonly ports: FakePort[] = [];
  /**
   * Emitted by FakeShell.drivePageGone, after the shell-wide listeners have been told.
   */
  readonly gone = new Listeners<[PageGoneDetails]>();
  readonly navigated = new Listeners<[string]>();
  readonly destroyed = new Listeners<[]>();
  #destroyed = false;
  #url = "about:blank";

  constructor(
    readonly id: number,
    private readonly shell: FakeShell,
  ) {}

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  url(): string {
    return this.#url;
  }

  push(channel: string, payload: unknown): void {
    // A push to a destroyed page leaves no trace, neither in `pushes` nor in the effects.
    if (this.#destroyed) return;
    // The clone fixes the payload as it was at this moment and throws for values that cannot be
    // cloned, such as functions. It runs before anything is stored, so a failed push is not
    // recorded. The effect names only the channel; the payload is found in `pushes`.
    this.pushes.push({ channel, payload: structuredClone(payload) });
    this.shell.record("page.push", { page: this.id, channel });
  }

  async reload(): Promise<void> {
    // Only recorded: the address stays and no navigation is announced.
    this.shell.record("page.reload", { page: this.id });
  }

  openPort(token: string): HostPort {
    const port = new FakePort(token);
    // Kept so that a test can reach the port the host was given and read its messages.
    this.ports.push(port);
    this.shell.record("page.openPort", { page: this.id, token });
    return port;
  }

  editCommand(command: EditCommand): void {
    this.shell.record("page.edit", { page: this.id, command });
  }

  replaceMisspelling(word: string): void {
    this.shell.record("page.replaceMisspelling", { page: this.id, word });
  }

  addWordToDictionary(word: string): void {
    this.shell.record("page.addWord", { page: this.id, word });
  }

  copyImageAt(x: number, y: number): void {
    this.shell.record("page.copyImageAt", { page: this.id, x, y });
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

  /** Test driver: the page navigated. */
  navigate(url: string): void {
    // Set before the listeners run, so one that calls `url()` already gets the new address.
    this.#url = url;
    this.navigated.emit(url);
  }

  /**
   * Called when the owning window ends. Listeners hear of it once, however often this is called,
   * and find `isDestroyed()` already true.
   */
  markDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.destroyed.emit();
  }
}

/**
 * Keeps its state in plain flags and reports each action to the shell's effect list. State changes
 * come before the effect and the listeners, so whoever is notified reads the new state.
 */
export class FakeWindow implements ShellWindow {
  readonly page: FakePage;
  readonly readyToShow = new Listeners<[]>();
  readonly closing = new Listeners<[CancellableEvent]>();
  readonly closed = new Listeners<[]>();
  readonly boundsChanged = new Listeners<[BoundsChange]>();
  readonly contextMenu = new Listeners<[ContextMenuParams]>();
  /**
   * Public so that a test can call it with an address, as a page opening a new window would. The
   * same holds for the navigation guard.
   */
  windowOpenHandler: ((url: string) => void) | null = null;
  navigationGuard: ((url: string) => boolean) | null = null;
  overlay: { image: ShellImage | null; description: string } | null = null;
  menus: { items: MenuItem[]; at: { x: number; y: number } }[] = [];
  #visible = false;
  #minimized = false;
  #maximized = false;
  #focused = false;
  #destroyed = false;
  #bounds: Rectangle;
  /**
   * The bounds to go back to after maximizing. While the window is not maximized they equal
   * `#bounds`; `driveBounds` and `maximize` keep it so.
   */
  #normal: Rectangle;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly shell: FakeShell,
  ) {
    // The page takes the window's id, so "page.*" and "window.*" effects with the same number
    // belong together.
    this.page = new FakePage(id, shell);
    const display = shell.displays()[0] ?? DEFAULT_DISPLAY;
    const { width, height } = options.bounds;
    // A missing x or y is centred in the work area, each on its own. An 800x600 window on the
    // default display lands at x = (1920 - 800) / 2 = 560 and y = (1040 - 600) / 2 = 220. A given
    // 0 is kept, because only a missing value is replaced.
    this.#bounds = {
      x: options.bounds.x ?? Math.round(display.workArea.x + (display.workArea.width - width) / 2),
      y: options.bounds.y ?? Math.round(display.workArea.y + (display.workArea.height - height) / 2),
      width,
      height,
    };
    this.#normal = { ...this.#bounds };
    // A window created visible records no "window.show"; that effect stands for an explicit call
    // of `show`.
    this.#visible = options.show;
  }

  #effect(kind: string, details: Record<string, unknown> = {}): void {
    this.shell.record(`window.${kind}`, { window: this.id, ...details });
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isVisible(): boolean {
    // Minimizing hides the window without clearing `#visible`. Calling `show` on a minimized
    // window therefore does not make it visible; `restore` does.
    return this.#visible && !this.#minimized;
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  isMaximized(): boolean {
    return this.#maximized;
  }

  isFocused(): boolean {
    return this.#focused;
  }

  show(): void {
    this.#visible = true;
    this.#effect("show");
  }

  hide(): void {
    this.#visible = false;
    // A window that is hidden or minimized gives up the focus, and neither `show` nor `restore`
    // gives it back.
    this.#focused = false;
    this.#effect("hide");
  }

  focus(): void {
    // Changes this window's flag only; the flags of other windows are left alone.
    this.#focused = true;
    this.#effect("focus");
  }

  /**
   * Also shows a window that had been hidden. Whether it was maximized, and its bounds, stay as
   * they were.
   */
  restore(): void {
    this.#minimized = false;
    this.#visible = true;
    this.#effect("restore");
  }

  minimize(): void {
    this.#minimized = true;
    this.#focused = false;
    this.#effect("minimize");
  }

  maximize(): void {
    // Only the step from normal to maximized saves the bounds. Saving again on a second call would
    // store the work area as normal bounds, and `unmaximize` could not return to the old place.
    if (!this.#maximized) this.#normal = { ...this.#bounds };
    this.#maximized = true;
    const display = this.shell.displays()[0] ?? DEFAULT_DISPLAY;
    // An 800x600 window at 560,220 becomes 1920x1040 at 0,0 on the default display, while
    // `getNormalBounds` still answers the old rectangle.
    this.#bounds = { ...display.workArea };
    this.#effect("maximize");
    this.boundsChanged.emit("maximize");
  }

  unmaximize(): void {
    // Without this, a window that is not maximized would announce a change that did not happen.
    if (!this.#maximized) return;
    this.#maximized = false;
    this.#bounds = { ...this.#normal };
    this.#effect("unmaximize");
    this.boundsChanged.emit("unmaximize");
  }

  /**
   * Asks the close listeners first, and any of them can keep the window open by cancelling the
   * event. `destroy` ends the window without asking.
   */
  close(): void {
    if (this.#destroyed) return;
    const event = new CancellableEvent();
    this.closing.emit(event);
    // Read as soon as `emit` returns, so a listener has to cancel before it returns; cancelling
    // after an await comes too late.
    if (event.defaultPrevented) {
      this.#effect("closeCancelled");
      return;
    }
    this.#end("close");
  }

  destroy(): void {
    if (!this.#destroyed) this.#end("destroy");
  }

  #end(kind: string): void {
    // Set first, so a listener that calls `close` or `destroy` during the steps below returns at
    // once instead of ending the window twice.
    this.#destroyed = true;
    this.#visible = false;
    this.#effect(kind);
    this.page.markDestroyed();
    this.closed.emit();
    // The shell is told last, when the page is destroyed and the window's own listeners have run.
    this.shell.windowEnded(this);
  }

  getBounds(): Rectangle {
    // A copy, so a caller that edits the rectangle does not move the window.
    return { ...this.#bounds };
  }

  getNormalBounds(): Rectangle {
    return { ...(this.#maximized ? this.#normal : this.#bounds) };
  }

  setOverlayIcon(image: ShellImage | null, description: string): void {
    this.overlay = { image, description };
    // `cleared` tells a removed overlay (null image) from one that was set, as the effect does not
    // hold the image.
    this.#effect("overlay", { description, cleared: image === null });
  }

  /**
   * "Ready to show" is queued before the returned promise settles, so its listeners run before a
   * caller awaiting `loadApp` continues. They must be added before that await, or they miss it.
   */
  async loadApp(): Promise<void> {
    this.#effect("loadApp");
    this.page.navigate(`${this.shell.appOrigin}/index.html`);
    // The first paint comes after the load, as in a real window.
    queueMicrotask(() => {
      // The window may have been closed between the load and this microtask, for instance by a
      // navigation listener.
      if (!this.#destroyed) this.readyToShow.emit();
    });
  }

  setWindowOpenHandler(listener: (url: string) => void): void {
    this.windowOpenHandler = listener;
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.navigationGuard = guard;
  }

  popupMenu(items: MenuItem[], at: { x: number; y: number }): void {
    // The items are kept whole, so a test can call their `click`. The effect holds labels only,
    // with "-" for whatever is not an entry: Open, separator, Quit gives ["Open", "-", "Quit"].
    this.menus.push({ items, at });
    this.#effect("popupMenu", { labels: items.map((item) => (item.kind === "entry" ? item.label : "-")) });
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
    return this.contextMenu.add(listener);
  }

  /** Test driver: the user moves or resizes the window. */
  driveBounds(bounds: Rectangle, change: BoundsChange): void {
    this.#bounds = { ...bounds };
    // A move while maximized leaves the normal bounds alone, so `unmaximize` still returns to the
    // place from before maximizing.
    if (!this.#maximized) this.#normal = { ...bounds };
    this.boundsChanged.emit(change);
  }
}

export class FakeTray implements ShellTray {
  readonly clicks = new Listeners<[]>();
  tooltip: string;
  /**
   * The menu set last; `setContextMenu` replaces the whole list, it does not merge.
   */
  menu: MenuItem[] = [];
  destroyed = false;

  constructor(
    readonly options: TrayOptions,
    private readonly shell: FakeShell,
  ) {
    // The first tooltip appears in the "tray.create" effect; "tray.tooltip" stands for later
    // changes only.
    this.tooltip = options.tooltip;
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    this.shell.record("tray.tooltip", { text });
  }

  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
    this.shell.record("tray.menu", {
      labels: items.map((item) => (item.kind === "entry" ? item.label : "-")),
    });
  }

  onClick(listener: () => void): Unsubscribe {
    return this.clicks.add(listener);
  }

  destroy(): void {
    // The tray stays in the shell's `trays` list, so the indexes of the others do not shift for
    // `driveTrayClick`.
    this.destroyed = true;
    this.shell.record("tray.destroy");
  }

  /** Test driver: a click on a menu entry by its label. */
  chooseMenuEntry(label: string): void {
    // Takes the first entry with exactly this label from the top level of the menu set last.
    const entry = this.menu.find((item) => item.kind === "entry" && item.label === label);
    // Fails loudly for an unknown label. The second look at `kind` is for the type checker, which
    // does not narrow the result of `find` here.
    if (entry === undefined || entry.kind !== "entry") throw new Error(`Kein Menüeintrag „${label}“.`);
    entry.click();
  }
}

export class FakeNotification implements ShellNotification {
  readonly clicks = new Listeners<[]>();

  constructor(readonly options: NotificationOptions) {}

  onClick(listener: () => void): Unsubscribe {
    return this.clicks.add(listener);
  }
}

/**
 * Does nothing by itself: calls are counted or stored, and a test plays the update server by
 * emitting on `events`.
 */
export class FakeUpdateClient implements UpdateClient {
  readonly events = new Listeners<[UpdateClientEvent]>();
  settings: { autoDownload: boolean; autoInstallOnQuit: boolean } | null = null;
  checks = 0;
  installs = 0;
  /** The next `check` fails with this message. */
  failNextCheck: string | null = null;

  configure(settings: { autoDownload: boolean; autoInstallOnQuit: boolean }): void {
    this.settings = settings;
  }

  async check(): Promise<void> {
    this.checks += 1;
    const failure = this.failNextCheck;
    // Taken out before throwing, so the failure hits one check and the next succeeds. The failed
    // check is counted as well.
    this.failNextCheck = null;
    if (failure !== null) throw new Error(failure);
  }

  quitAndInstall(): void {
    // Only counted; the shell keeps running.
    this.installs += 1;
  }

  onEvent(listener: (event: UpdateClientEvent) => void): Unsubscribe {
    return this.events.add(listener);
  }
}

/**
 * Windows, pages and trays report to this shell through `record`, so one list shows the order of
 * effects across all of them. Window tracking and quitting come from ShellLifecycle; the options
 * and the `drive…` methods set what the OS would answer or cause.
 */
export class FakeShell extends ShellLifecycle<FakeWindow> implements DesktopShell {
  readonly platform: ShellPlatform;
  readonly packaged: boolean;
  readonly keyStore: KeyStore;
  readonly appOrigin = "https://app.test";
  readonly effects: ShellEffect[] = [];
  readonly trays: FakeTray[] = [];
  readonly notifications: FakeNotification[] = [];
  readonly clipboard: { text: string | null; image: ShellImage | null } = { text: null, image: null };
  readonly opened: string[] = [];
  /**
   * Keyed by the exact accelerator text; two spellings of one combination count as two entries.
   */
  readonly shortcuts = new Map<string, () => void>();
  /**
   * The ids of blockers still running; when the set is empty, nothing keeps the display awake.
   */
  readonly blockers = new Set<number>();
  readonly updateClient = new FakeUpdateClient();
  badgeCount = 0;
  loginItem: { openAtLogin: boolean; args: string[] } | null = null;
  bridgeHandler: BridgeRequestHandler | null = null;
  responseHook: { hook: ResponseHeaderHook; options: ResponseHookOptions } | null = null;
  requestHook: { prefixes: string[]; hook: RequestHeaderHook } | null = null;
  displayMediaHandler: DisplayMediaHandler | null = null;
  /**
   * Null except on macOS, so a test can check that callers cope without a dock.
   */
  dock: ShellDock | null;
  dockIcon: ShellImage | null = null;

  #paths: Record<ShellPathName, string>;
  #resources: string;
  #version: string;
  #lockHeld: boolean;
  #readyAtOnce: boolean;
  #ready: Promise<void> | null = null;
  /**
   * Does nothing until the first `whenReady` puts the real resolver here.
   */
  #resolveReady: () => void = () => {};
  #nextWindow = 1;
  #displays: DisplayInfo[];
  #notificationsSupported: boolean;
  #taken: Set<string>;
  #images: Map<string, { width: number; height: number }>;
  #screenSources: ShellScreenSource[];
  #theme: "dark" | "light" = "light";
  #idleSeconds: number | null = 0;
  #nextBlocker = 1;
  /**
   * A queue, used up from the front by `showSaveDialog`.
   */
  #saveAnswers: (string | null)[] = [];
  #limitations: ShellLimitation[] = [];

  readonly #theme$ = new Listeners<[]>();
  readonly #power = new Listeners<[PowerEvent]>();
  readonly #pageGone = new Listeners<[ShellPage, PageGoneDetails]>();
  readonly #childGone = new Listeners<[ChildProcessGoneDetails]>();
  readonly #hostError = new Listeners<[HostErrorKind, unknown]>();

  constructor(options: FakeShellOptions = {}) {
    super();
    this.platform = options.platform ?? "linux";
    this.packaged = options.packaged ?? false;
    this.keyStore = options.keyStore ?? new MemoryKeyStore();
    this.#version = options.version ?? "0.0.0-test";
    this.#paths = {
      userData: "/fake/userData",
      downloads: "/fake/home/Downloads",
      home: "/fake/home",
      temp: "/fake/tmp",
      ...options.paths,
    };
    this.#resources = options.resourcesPath ?? "/fake/resources";
    this.#lockHeld = options.lockHeld ?? false;
    this.#readyAtOnce = options.readyAtOnce ?? true;
    this.#displays = options.displays ?? [DEFAULT_DISPLAY];
    this.#notificationsSupported = options.notificationsSupported ?? true;
    this.#taken = new Set(options.takenShortcuts ?? []);
    // Copied into a map, so `driveImageFile` can add files without changing the options object of
    // the test.
    this.#images = new Map(Object.entries(options.images ?? {}));
    this.#screenSources = options.screenSources ?? [];
    this.dock =
      this.platform === "macos"
        ? {
            setIcon: (image) => {
              this.dockIcon = image;
              // An image that did not come from this fake has no known source and is recorded as
              // "?".
              this.record("dock.icon", { source: image instanceof FakeImage ? image.source : "?" });
            },
          }
        : null;
  }

  record(kind: string, details: Record<string, unknown> = {}): void {
    // The details are spread after `kind`, so a detail of that name would replace the effect's
    // kind. The copy is shallow: nested objects are shared with the caller.
    this.effects.push({ kind, ...details });
  }

  /** The recorded effect kinds, in order; with a prefix only those that begin with it. */
  effectKinds(prefix = ""): string[] {
    // `effectKinds("window.")` answers the window effects only; the empty default prefix matches
    // every kind.
    return this.effects.map((effect) => effect.kind).filter((kind) => kind.startsWith(prefix));
  }

  appVersion(): string {
    return this.#version;
  }

  resourcesPath(): string {
    return this.#resources;
  }

  getPath(name: ShellPathName): string {
    return this.#paths[name];
  }

  setPath(name: ShellPathName, path: string): void {
    this.#paths[name] = path;
    this.record("app.setPath", { name, path });
  }

  // Life cycle ---------------------------------------------------------------

  async requestSingleInstanceLock(): Promise<boolean> {
    // The user-data path goes into the effect, so a test can see that the folder was moved before
    // the lock was asked for.
    this.record("app.lock", { granted: !this.#lockHeld, userData: this.#paths.userData });
    return !this.#lockHeld;
  }

  whenReady(): Promise<void> {
    // Created once and shared, so all callers wait for the same moment. The executor runs at once,
    // which means `#resolveReady` is in place when this method returns.
    this.#ready ??= new Promise<void>((resolve) => {
      this.#resolveReady = resolve;
      if (this.#readyAtOnce) resolve();
    });
    return this.#ready;
  }

  protected override quitRequested(): void {
    // The quit hooks and `teardown` only leave a mark, so a test can follow a quit through its
    // steps.
    this.record("app.quitRequested");
  }

  protected override quitCancelled(): void {
    this.record("app.quitCancelled");
  }

  protected teardown(): void {
    this.record("app.ended");
  }

  // Windows --------------------------------------------------------------------

  createWindow(options: WindowOptions): ShellWindow {
    // Ids start at 1, follow the order of creation and are not reused.
    const window = new FakeWindow(this.#nextWindow++, options, this);
    this.addWindow(window);
    // Records the bounds as asked for, with x or y possibly missing; `getBounds` gives the centred
    // place.
    this.record("window.create", { window: window.id, show: options.show, bounds: { ...options.bounds } });
    return window;
  }

  displays(): DisplayInfo[] {
    // Clones, so a caller cannot change the display setup by editing what it received.
    return this.#displays.map((display) => structuredClone(display));
  }

  setDisplays(displays: DisplayInfo[]): void {
    // Raises no event and leaves open windows where they are; the new list counts from the next
    // window created or maximized.
    this.#displays = displays;
  }

  // Bridge and headers --------------------------------------------------------------

  serveBridge(handler: BridgeRequestHandler): void {
    this.bridgeHandler = handler;
    this.record("bridge.serve");
  }

  setResponseHeaderHook(hook: ResponseHeaderHook | null, options: ResponseHookOptions = {}): void {
    // Null removes the hook together with its options; a new hook replaces both.
    this.responseHook = hook === null ? null : { hook, options };
    this.record("headers.response", { set: hook !== null });
  }

  setRequestHeaderHook(prefixes: string[], hook: RequestHeaderHook | null): void {
    // One hook is held at a time, so a second call also replaces the prefixes of the first.
    this.requestHook = hook === null ? null : { prefixes, hook };
    this.record("headers.request", { set: hook !== null, prefixes });
  }

  // Images, tray, badge ------------------------------------------------------------

  async imageFromPath(path: string): Promise<ShellImage> {
    const size = this.#images.get(path);
    // An unknown path does not reject; it gives a 0x0 image, for which `isEmpty()` is true.
    return new FakeImage(size?.width ?? 0, size?.height ?? 0, path);
  }

  async imageFromBytes(bytes: Uint8Array): Promise<ShellImage> {
    const size = pngSize(bytes);
    // Bytes for which no size is found give an empty image in the same way.
    return new FakeImage(size?.width ?? 0, size?.height ?? 0, "bytes");
  }

  imageFromBitmap(bgra: Uint8Array, width: number, height: number): ShellImage {
    // Four bytes per pixel and no padding: a 2x3 image needs exactly 24 bytes, and any other
    // length is refused.
    if (bgra.length !== width * height * 4)
      throw new RangeError("Die Bildpunkte passen nicht zur Bildgröße.");
    return new FakeImage(width, height, "bitmap");
  }

  async resizeImage(image: ShellImage, width: number, height: number): Promise<ShellImage> {
    // Takes the requested size as it is, without keeping the proportions, and carries the source
    // over.
    return new FakeImage(width, height, image instanceof FakeImage ? image.source : "resized");
  }

  createTray(options: TrayOptions): ShellTray | null {
    const tray = new FakeTray(options, this);
    this.trays.push(tray);
    this.record("tray.create", { tooltip: options.tooltip });
    return tray;
  }

  setBadgeCount(count: number): void {
    this.badgeCount = count;
    this.record("app.badge", { count });
  }

  // Notifications, clipboard, OS hand-offs ----------------------------------------------

  notificationsSupported(): boolean {
    return this.#notificationsSupported;
  }

  showNotification(options: NotificationOptions): ShellNotification {
    // Support is not checked here, so a notification shown without asking `notificationsSupported`
    // still turns up in the list.
    const notification = new FakeNotification(options);
    this.notifications.push(notification);
    this.record("notification.show", { title: options.title, silent: options.silent });
    return notification;
  }

  async writeClipboardText(text: string): Promise<void> {
    // Text and image are held side by side; writing one does not clear the other.
    this.clipboard.text = text;
    this.record("clipboard.text");
  }

  async writeClipboardImage(image: ShellImage): Promise<void> {
    this.clipboard.image = image;
    this.record("clipboard.image");
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
    this.record("os.openExternal", { url });
  }

  async showItemInFolder(path: string): Promise<void> {
    this.record("os.showItemInFolder", { path });
  }

  async showSaveDialog(options: { defaultPath: string; parent: ShellWindow | null }): Promise<string | null> {
    // Recorded before the answer is looked up, so the effect is there even when the call then
    // fails.
    this.record("dialog.save", { defaultPath: options.defaultPath, parent: options.parent?.id ?? null });
    // An empty queue has to be told apart from a queued null, which means the user cancelled. A
    // dialog the test did not expect therefore rejects instead of passing as cancelled.
    if (this.#saveAnswers.length === 0)
      throw new Error("Der Test hat keine Antwort für den Speicherdialog vorgegeben.");
    return this.#saveAnswers.shift() ?? null;
  }

  setLoginItem(settings: { openAtLogin: boolean; args: string[] }): void {
    // The arguments are copied, so later changes to the caller's array do not show here; the
    // effect leaves them out.
    this.loginItem = { openAtLogin: settings.openAtLogin, args: [...settings.args] };
    this.record("app.loginItem", { openAtLogin: settings.openAtLogin });
  }

  // System state -----------------------------------------------------------------

  systemTheme(): "dark" | "light" {
    return this.#theme;
  }

  onThemeChange(listener: () => void): Unsubscribe {
    return this.#theme$.add(listener);
  }

  async idleSeconds(): Promise<number | null> {
    return this.#idleSeconds;
  }

  onPowerEvent(listener: (event: PowerEvent) => void): Unsubscribe {
    return this.#power.add(listener);
  }

  startDisplaySleepBlocker(): number {
    // Each start gets its own id, so several blockers can run at once and each is stopped
    // separately.
    const id = this.#nextBlocker++;
    this.blockers.add(id);
    this.record("power.blockerStart", { id });
    return id;
  }

  stopDisplaySleepBlocker(id: number): void {
    this.blockers.delete(id);
    this.record("power.blockerStop", { id });
  }

  registerShortcut(accelerator: string, callback: () => void): boolean {
    // Like the OS: a malformed text and a combination held elsewhere are both refused.
    if (!isAccelerator(accelerator)) return false;
    // A second registration by the app itself is refused too, and the first callback stays. A
    // refusal records no effect.
    if (this.#taken.has(accelerator) || this.shortcuts.has(accelerator)) return false;
    this.shortcuts.set(accelerator, callback);
    this.record("shortcut.register", { accelerator });
    return true;
  }

  unregisterShortcut(accelerator: string): void {
    // Frees the combination for a new registration. An accelerator that was not registered is no
    // error, and the call is recorded all the same.
    this.shortcuts.delete(accelerator);
    this.record("shortcut.unregister", { accelerator });
  }

  async screenSources(options: {
    types: ("screen" | "window")[];
    thumbnail: { width: number; height: number };
  }): Promise<ShellScreenSource[]> {
    // With types ["window"], a source whose id begins with "screen:" is left out. The sources come
    // back as the test gave them, whatever thumbnail size is asked for.
    return this.#screenSources.filter((source) =>
      options.types.includes(source.id.startsWith("screen:") ? "screen" : "window"),
    );
  }

  setDisplayMediaHandler(handler: DisplayMediaHandler | null): void {
    this.displayMediaHandler = handler;
    this.record("screen.displayMediaHandler", { set: handler !== null });
  }

  onPageGone(listener: (page: ShellPage, details: PageGoneDetails) => void): Unsubscribe {
    return this.#pageGone.add(listener);
  }

  onChildProcessGone(listener: (details: ChildProcessGoneDetails) => void): Unsubscribe {
    return this.#childGone.add(listener);
  }

  onHostError(listener: (kind: HostErrorKind, failure: unknown) => void): Unsubscribe {
    return this.#hostError.add(listener);
  }

  async loadUpdateClient(): Promise<UpdateClient> {
    // Rejects in the default setup; a test of updates has to create the shell with `packaged:
    // true`.
    if (!this.packaged) throw new Error("Nur installierte Ausgaben aktualisieren sich.");
    this.record("updater.load");
    // The same client on each call, so its listeners and counters carry over.
    return this.updateClient;
  }

  limitations(): ShellLimitation[] {
    return [...this.#limitations];
  }

  addLimitation(limitation: ShellLimitation): void {
    this.#limitations.push(limitation);
  }

  // Test drivers --------------------------------------------------------------------

  driveReady(): void {
    // Makes sure the promise exists. Otherwise `#resolveReady` would still be the empty function,
    // the signal would be lost, and a later `whenReady` would wait forever when `readyAtOnce` is
    // false.
    this.whenReady();
    this.#resolveReady();
  }

  driveSecondInstance(): void {
    this.record("app.secondInstance");
    this.secondInstance.emit();
  }

  driveActivate(): void {
    this.activate.emit();
  }

  driveTrayClick(index = 0): void {
    const tray = this.trays[index];
    if (tray === undefined) throw new Error("Es gibt kein Tray-Symbol.");
    tray.clicks.emit();
  }

  driveShortcut(accelerator: string): void {
    const callback = this.shortcuts.get(accelerator);
    // An unregistered combination fails the test rather than passing as a key press without
    // effect.
    if (callback === undefined)
      throw new Error(`Die Tastenkombination ${accelerator} ist nicht registriert.`);
    callback();
  }

  driveIdleSeconds(seconds: number | null): void {
    this.#idleSeconds = seconds;
  }

  drivePower(event: PowerEvent): void {
    this.#power.emit(event);
  }

  driveTheme(theme: "dark" | "light"): void {
    // Set before the event, because listeners get no argument and have to read `systemTheme()`.
    this.#theme = theme;
    this.#theme$.emit();
  }

  drivePageGone(page: ShellPage, details: PageGoneDetails): void {
    // The shell-wide listeners come first, then those of the page. The page is not marked
    // destroyed by this.
    this.#pageGone.emit(page, details);
    if (page instanceof FakePage) page.gone.emit(details);
  }

  driveChildProcessGone(details: ChildProcessGoneDetails): void {
    this.#childGone.emit(details);
  }

  driveHostError(kind: HostErrorKind, failure: unknown): void {
    this.#hostError.emit(kind, failure);
  }

  /** The answers of the next save dialogs, in order: a path, or null for "cancelled". */
  answerSaveDialog(...answers: (string | null)[]): void {
    // Added behind answers still waiting. After `answerSaveDialog("/a", null)` the first dialog
    // gives "/a", the second counts as cancelled and a third rejects.
    this.#saveAnswers.push(...answers);
  }

  /**
   * Without an index the latest notification is clicked. If none was shown the index is -1, which
   * finds nothing and leads to the error below.
   */
  driveNotificationClick(index = this.notifications.length - 1): void {
    const notification = this.notifications[index];
    if (notification === undefined) throw new Error("Es wurde keine Mitteilung gezeigt.");
    notification.clicks.emit();
  }

  /** Sends a request as the given page would; the answer is the one the handler gives. */
  async driveBridgeRequest(
    page: ShellPage,
    namespace: string,
    operation: string,
    args: unknown[],
  ): Promise<HostReply> {
    if (this.bridgeHandler === null) throw new Error("Es ist noch keine Brücke angeschlossen.");
    // The arguments are cloned, so the handler cannot share objects with the test, and a value
    // that cannot be cloned rejects. The reply comes back as the handler gave it.
    return this.bridgeHandler({ page, namespace, operation, args: structuredClone(args) });
  }

  driveImageFile(path: string, size: { width: number; height: number }): void {
    // Counts for images loaded from now on; those already created keep their size.
    this.#images.set(path, size);
  }

  driveTakenShortcut(accelerator: string): void {
    // Affects later registrations only; a shortcut the app already holds stays registered.
    this.#taken.add(accelerator);
  }
}
