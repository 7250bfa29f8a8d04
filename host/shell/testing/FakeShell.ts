// An in-memory desktop shell for tests: every effect is recorded in order, and every event the OS
// or the user would cause can be driven by the test.

import type { HostReply } from "../../../bridge/transport.ts";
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
  type WindowOptions,
} from "../DesktopShell.ts";
import { FakeDialogs } from "../dialogs/testing/fakeDialogs.ts";
import { DEFAULT_DISPLAY } from "../displays/testing/fakeDisplays.ts";
import { type KeyStore, MemoryKeyStore } from "../keyStore.ts";
import { FakeNotification } from "../notifications/testing/fakeNotification.ts";
import { pngSize } from "../png.ts";
import { FakePower } from "../power/testing/fakePower.ts";
import { FakeScreenMedia } from "../screenMedia/testing/fakeScreenMedia.ts";
import { ShellLifecycle } from "../shellLifecycle.ts";
import { FakeShortcuts } from "../shortcuts/testing/fakeShortcuts.ts";
import { FakeTray } from "../tray/testing/fakeTray.ts";
import { FakePage, FakeWindow } from "../windows/testing/fakeWindow.ts";
import { FakeImage } from "./fakeImage.ts";
import { FakeUpdateClient } from "./fakeUpdateClient.ts";

// The fakes of each capability, for tests that name them.
export { FakeNotification } from "../notifications/testing/fakeNotification.ts";
export { FakeTray } from "../tray/testing/fakeTray.ts";
export { FakePage, FakePort, FakeWindow } from "../windows/testing/fakeWindow.ts";
export { FakeUpdateClient } from "./fakeUpdateClient.ts";

/** One recorded effect: what happened, and on what. */
export interface ShellEffect {
  /**
   * Dotted, with the area first, as in "tray.create", so that effectKinds can pick out one area by
   * prefix.
   */
  kind: string;
  /**
   * Details lie beside kind in one flat object, so a detail must not itself be called kind: it
   * would replace the effect's own.
   */
  [detail: string]: unknown;
}

export interface FakeShellOptions {
  platform?: ShellPlatform;
  packaged?: boolean;
  version?: string;
  /**
   * Laid over the defaults key by key: naming only userData leaves downloads, home and temp at
   * their fake values.
   */
  paths?: Partial<Record<ShellPathName, string>>;
  resourcesPath?: string;
  /** Another instance already holds the single-instance lock. */
  lockHeld?: boolean;
  /** When false, `whenReady` waits for `driveReady`. */
  readyAtOnce?: boolean;
  displays?: DisplayInfo[];
  notificationsSupported?: boolean;
  /** Accelerators the "OS" refuses, as if another program held them. */
  takenShortcuts?: string[];
  keyStore?: KeyStore;
  /** Image files that exist, by path. */
  images?: Record<string, { width: number; height: number }>;
  screenSources?: ShellScreenSource[];
}

/**
 * Shortcuts, power, dialogs and screen media are delegated to a fake each, and each is handed this
 * shell as its recorder. That way a shortcut registration lands in the same effects list as a
 * window or tray, and a test can compare their order.
 */
export class FakeShell extends ShellLifecycle<FakeWindow> implements DesktopShell {
  readonly platform: ShellPlatform;
  readonly packaged: boolean;
  readonly keyStore: KeyStore;
  readonly appOrigin = "https://app.test";
  /**
   * Grows in call order and is never emptied by this class. As a field initialiser it exists
   * before the constructor body hands the shell to the fakes as their recorder.
   */
  readonly effects: ShellEffect[] = [];
  readonly trays: FakeTray[] = [];
  readonly notifications: FakeNotification[] = [];
  /**
   * Text and image are held apart: writing one leaves the other as it was.
   */
  readonly clipboard: { text: string | null; image: ShellImage | null } = { text: null, image: null };
  readonly opened: string[] = [];
  readonly shortcutFake: FakeShortcuts;
  readonly powerFake: FakePower;
  readonly dialogFake: FakeDialogs;
  readonly screenFake: FakeScreenMedia;
  readonly updateClient = new FakeUpdateClient();
  badgeCount = 0;
  /**
   * Null until setLoginItem is first called, which tells "never set" from "set to false".
   */
  loginItem: { openAtLogin: boolean; args: string[] } | null = null;
  bridgeHandler: BridgeRequestHandler | null = null;
  responseHook: { hook: ResponseHeaderHook; options: ResponseHookOptions } | null = null;
  requestHook: { prefixes: string[]; hook: RequestHeaderHook } | null = null;
  dock: ShellDock | null;
  dockIcon: ShellImage | null = null;

  #paths: Record<ShellPathName, string>;
  #resources: string;
  #version: string;
  #lockHeld: boolean;
  #readyAtOnce: boolean;
  /**
   * Created by the first whenReady call and kept, so that later callers wait on the same promise.
   */
  #ready: Promise<void> | null = null;
  /**
   * Does nothing until whenReady creates the promise and puts its real resolver here.
   */
  #resolveReady: () => void = () => {};
  #nextWindow = 1;
  #displays: DisplayInfo[];
  #notificationsSupported: boolean;
  #images: Map<string, { width: number; height: number }>;
  #theme: "dark" | "light" = "light";
  #limitations: ShellLimitation[] = [];

  readonly #theme$ = new Listeners<[]>();
  readonly #pageGone = new Listeners<[ShellPage, PageGoneDetails]>();
  readonly #childGone = new Listeners<[ChildProcessGoneDetails]>();
  readonly #hostError = new Listeners<[HostErrorKind, unknown]>();

  /**
   * The platform must be set before the dock is chosen, since the dock is decided once, here, and
   * does not follow later changes.
   */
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
    // Without takenShortcuts this passes undefined, and the default parameter of FakeShortcuts
    // turns that into no taken combinations.
    this.shortcutFake = new FakeShortcuts(this, options.takenShortcuts);
    this.powerFake = new FakePower(this);
    this.dialogFake = new FakeDialogs(this);
    // Copied into a map, so driveImageFile can add files without changing the caller's options
    // object.
    this.#images = new Map(Object.entries(options.images ?? {}));
    this.screenFake = new FakeScreenMedia(this, options.screenSources);
    // Only macOS gets a dock; elsewhere callers must cope with null.
    this.dock =
      this.platform === "macos"
        ? {
            setIcon: (image) => {
              this.dockIcon = image;
              // Only a FakeImage can name its source; another implementation of the image type is
              // recorded as "?".
              this.record("dock.icon", { source: image instanceof FakeImage ? image.source : "?" });
            },
          }
        : null;
  }

  record(kind: string, details: Record<string, unknown> = {}): void {
    this.effects.push({ kind, ...details });
  }

  /** The recorded effect kinds, in order; with a prefix only those that begin with it. */
  effectKinds(prefix = ""): string[] {
    // For example "app." keeps "app.lock" and "app.badge" but drops "tray.create".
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
    // Takes effect at once: the next getPath, and the userData noted by the next lock request, see
    // the new path.
    this.#paths[name] = path;
    this.record("app.setPath", { name, path });
  }

  // Life cycle ---------------------------------------------------------------

  async requestSingleInstanceLock(): Promise<boolean> {
    // Notes the userData path in force at this moment, so a test can tell whether setPath ran
    // before the lock was requested. The answer is fixed at construction and stays the same on
    // repeated calls.
    this.record("app.lock", { granted: !this.#lockHeld, userData: this.#paths.userData });
    return !this.#lockHeld;
  }

  whenReady(): Promise<void> {
    // A promise runs its executor synchronously, so the resolver is stored before whenReady
    // returns; driveReady relies on that. With readyAtOnce the promise is already resolved when
    // the caller gets it.
    this.#ready ??= new Promise<void>((resolve) => {
      this.#resolveReady = resolve;
      if (this.#readyAtOnce) resolve();
    });
    return this.#ready;
  }

  /**
   * This hook and the next one only leave a trace, which lets a test read from the effects how a
   * quit attempt went.
   */
  protected override quitRequested(): void {
    this.record("app.quitRequested");
  }

  protected override quitCancelled(): void {
    this.record("app.quitCancelled");
  }

  /**
   * Leaves the trays, notifications and effects in place, so a test can still inspect them after
   * the end.
   */
  protected teardown(): void {
    this.record("app.ended");
  }

  // Windows --------------------------------------------------------------------

  createWindow(options: WindowOptions): ShellWindow {
    // Ids count up from 1 in order of creation and are not reused within one shell.
    const window = new FakeWindow(this.#nextWindow++, options, this);
    this.addWindow(window);
    // The bounds are copied so that a later change to the caller's options cannot rewrite what was
    // recorded.
    this.record("window.create", { window: window.id, show: options.show, bounds: { ...options.bounds } });
    return window;
  }

  displays(): DisplayInfo[] {
    // Deep copies, so a caller that alters a display does not alter the shell's own list.
    return this.#displays.map((display) => structuredClone(display));
  }

  /**
   * Keeps the given array itself, records no effect and notifies nobody; the next displays call
   * returns the new set.
   */
  setDisplays(displays: DisplayInfo[]): void {
    this.#displays = displays;
  }

  // Bridge and headers --------------------------------------------------------------

  serveBridge(handler: BridgeRequestHandler): void {
    // One handler at a time: a second call replaces the first.
    this.bridgeHandler = handler;
    this.record("bridge.serve");
  }

  bridgeOrigins(): string[] {
    return [];
  }

  setResponseHeaderHook(hook: ResponseHeaderHook | null, options: ResponseHookOptions = {}): void {
    // Null removes the hook together with its options, and the effect then says set: false.
    this.responseHook = hook === null ? null : { hook, options };
    this.record("headers.response", { set: hook !== null });
  }

  setRequestHeaderHook(prefixes: string[], hook: RequestHeaderHook | null): void {
    // Prefixes are stored only along with a hook, but the effect lists them even when the hook is
    // being removed.
    this.requestHook = hook === null ? null : { prefixes, hook };
    this.record("headers.request", { set: hook !== null, prefixes });
  }

  // Images, tray, badge ------------------------------------------------------------

  async imageFromPath(path: string): Promise<ShellImage> {
    // An unknown path does not reject: it gives a 0 by 0 image that still carries the path as its
    // source.
    const size = this.#images.get(path);
    return new FakeImage(size?.width ?? 0, size?.height ?? 0, path);
  }

  async imageFromBytes(bytes: Uint8Array): Promise<ShellImage> {
    // Only the size is read from the bytes; when pngSize finds none, the image is 0 by 0.
    const size = pngSize(bytes);
    return new FakeImage(size?.width ?? 0, size?.height ?? 0, "bytes");
  }

  imageFromBitmap(bgra: Uint8Array, width: number, height: number): ShellImage {
    // Four bytes per pixel: a 2 by 3 bitmap must be exactly 2 * 3 * 4 = 24 bytes long, and any
    // other length throws.
    if (bgra.length !== width * height * 4)
      throw new RangeError("Die Bildpunkte passen nicht zur Bildgröße.");
    return new FakeImage(width, height, "bitmap");
  }

  async resizeImage(image: ShellImage, width: number, height: number): Promise<ShellImage> {
    // No pixels are scaled: the result simply has the requested size. It keeps the source of a
    // FakeImage, so a test can still tell which picture a resized one came from.
    return new FakeImage(width, height, image instanceof FakeImage ? image.source : "resized");
  }

  /**
   * The interface allows null for a desktop without a tray, but this shell creates one on every
   * call.
   */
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

  /**
   * Does not consult notificationsSupported, so a caller that shows one regardless leaves an
   * effect a test can find.
   */
  showNotification(options: NotificationOptions): ShellNotification {
    const notification = new FakeNotification(options);
    this.notifications.push(notification);
    this.record("notification.show", { title: options.title, silent: options.silent });
    return notification;
  }

  /**
   * The effect carries no content; a test reads the text itself from the clipboard field.
   */
  async writeClipboardText(text: string): Promise<void> {
    this.clipboard.text = text;
    this.record("clipboard.text");
  }

  async writeClipboardImage(image: ShellImage): Promise<void> {
    this.clipboard.image = image;
    this.record("clipboard.image");
  }

  /**
   * Nothing is opened. The address is kept exactly as passed, both in opened and in the effect.
   */
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
    this.record("os.openExternal", { url });
  }

  async showItemInFolder(path: string): Promise<void> {
    this.record("os.showItemInFolder", { path });
  }

  showSaveDialog(options: { defaultPath: string; parent: ShellWindow | null }): Promise<string | null> {
    return this.dialogFake.showSaveDialog(options);
  }

  setLoginItem(settings: { openAtLogin: boolean; args: string[] }): void {
    // Copies the arguments, so later changes to the caller's array do not show; the effect notes
    // only openAtLogin.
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

  idleSeconds(): Promise<number | null> {
    return this.powerFake.idleSeconds();
  }

  onPowerEvent(listener: (event: PowerEvent) => void): Unsubscribe {
    return this.powerFake.onPowerEvent(listener);
  }

  startDisplaySleepBlocker(): number {
    return this.powerFake.startDisplaySleepBlocker();
  }

  stopDisplaySleepBlocker(id: number): void {
    this.powerFake.stopDisplaySleepBlocker(id);
  }

  registerShortcut(accelerator: string, callback: () => void): boolean {
    return this.shortcutFake.registerShortcut(accelerator, callback);
  }

  unregisterShortcut(accelerator: string): void {
    this.shortcutFake.unregisterShortcut(accelerator);
  }

  /** What is registered now, by accelerator. */
  get shortcuts(): Map<string, () => void> {
    return this.shortcutFake.registered;
  }

  get blockers(): Set<number> {
    return this.powerFake.blockers;
  }

  get displayMediaHandler(): DisplayMediaHandler | null {
    return this.screenFake.handler;
  }

  screenSources(options: {
    types: ("screen" | "window")[];
    thumbnail: { width: number; height: number };
  }): Promise<ShellScreenSource[]> {
    return this.screenFake.screenSources(options);
  }

  setDisplayMediaHandler(handler: DisplayMediaHandler | null): void {
    this.screenFake.setDisplayMediaHandler(handler);
  }

  /**
   * Hears about every page driven through drivePageGone, whereas a FakePage's own gone listeners
   * hear only about that page.
   */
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
    // Rejects before anything is recorded, so "updater.load" in the effects means that the client
    // was really handed out. It is the same instance each time, and a test can prepare it
    // beforehand.
    if (!this.packaged) throw new Error("Nur installierte Ausgaben aktualisieren sich.");
    this.record("updater.load");
    return this.updateClient;
  }

  limitations(): ShellLimitation[] {
    // A copy, so callers cannot add to the list except through addLimitation.
    return [...this.#limitations];
  }

  addLimitation(limitation: ShellLimitation): void {
    this.#limitations.push(limitation);
  }

  // Test drivers --------------------------------------------------------------------

  driveReady(): void {
    // Must come first: it makes sure the promise exists and its resolver is stored. If driveReady
    // ran before anyone had asked, the resolver would still be the empty function, and a later
    // whenReady with readyAtOnce false would wait forever.
    this.whenReady();
    this.#resolveReady();
  }

  driveSecondInstance(): void {
    // Recorded before the listeners run, so whatever they cause comes after it in the effects.
    this.record("app.secondInstance");
    this.secondInstance.emit();
  }

  driveActivate(): void {
    this.activate.emit();
  }

  driveTrayClick(index = 0): void {
    const tray = this.trays[index];
    // The index counts trays in order of creation, 0 being the first; an index without a tray
    // fails loudly instead of clicking nothing.
    if (tray === undefined) throw new Error("Es gibt kein Tray-Symbol.");
    tray.clicks.emit();
  }

  driveShortcut(accelerator: string): void {
    // Throws when the accelerator is not registered, and an exception from the callback reaches
    // the test too.
    this.shortcutFake.fire(accelerator);
  }

  driveIdleSeconds(seconds: number | null): void {
    this.powerFake.setIdleSeconds(seconds);
  }

  drivePower(event: PowerEvent): void {
    this.powerFake.emit(event);
  }

  driveTheme(theme: "dark" | "light"): void {
    // Set before the listeners run, because they get no argument and have to ask systemTheme for
    // the new value. They are told even when the theme is the same as before.
    this.#theme = theme;
    this.#theme$.emit();
  }

  drivePageGone(page: ShellPage, details: PageGoneDetails): void {
    // The shell's listeners hear of it before the page's own; only a FakePage has a gone list that
    // can be driven.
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
    this.dialogFake.answer(...answers);
  }

  /**
   * Clicks the newest one by default. With none shown the default index is 0 - 1 = -1, which finds
   * undefined and leads to the error below.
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
    // The handler gets deep copies, so it cannot change the test's objects, and an argument that
    // cannot be cloned, such as a function, rejects the request before the handler is called.
    return this.bridgeHandler({ page, namespace, operation, args: structuredClone(args) });
  }

  /**
   * Adds a file or replaces its size for later imageFromPath calls; images already made keep
   * theirs.
   */
  driveImageFile(path: string, size: { width: number; height: number }): void {
    this.#images.set(path, size);
  }

  driveTakenShortcut(accelerator: string): void {
    // Only later registrations are refused; a shortcut this shell already registered stays and can
    // still be fired.
    this.shortcutFake.take(accelerator);
  }
}
