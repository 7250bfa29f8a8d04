// A window and its page in memory: every call recorded, every user action drivable by the test.

import type { Rectangle } from "../../displays/displayTypes.ts";
import { DEFAULT_DISPLAY, type DisplayInfo } from "../../displays/testing/fakeDisplays.ts";
import { CancellableEvent, Listeners, type Unsubscribe } from "../../events.ts";
import type { ShellImage } from "../../images.ts";
import type { FakeRecorder } from "../../testing/fakeRecorder.ts";
import type {
  BoundsChange,
  ContextMenuParams,
  EditCommand,
  HostPort,
  MenuItem,
  PageGoneDetails,
  ShellPage,
  ShellWindow,
  WindowOptions,
} from "../windowTypes.ts";

/** What a fake window needs of its shell. */
export interface FakeWindowHost extends FakeRecorder {
  readonly appOrigin: string;
  displays(): DisplayInfo[];
  /**
   * Called last when a window ends, after its page and its closed listeners have been told.
   */
  windowEnded(window: FakeWindow): void;
}

/**
 * Messages are kept by reference, not copied, so a test sees later changes to a posted object.
 * What is posted after close is dropped without an error.
 */
export class FakePort implements HostPort {
  readonly messages: unknown[] = [];
  closed = false;

  constructor(readonly token: string) {}

  postMessage(message: unknown): void {
    if (!this.closed) this.messages.push(message);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * The listener lists are public so that a test can emit events the page does not raise itself,
 * such as gone. Calls that would need a real page are only recorded.
 */
export class FakePage implements ShellPage {
  readonly pushes: { channel: string; payload: unknown }[] = [];
  readonly ports: FakePort[] = [];
  readonly gone = new Listeners<[PageGoneDetails]>();
  readonly navigated = new Listeners<[string]>();
  readonly destroyed = new Listeners<[]>();
  #destroyed = false;
  #url = "about:blank";

  constructor(
    readonly id: number,
    private readonly shell: FakeWindowHost,
  ) {}

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  url(): string {
    return this.#url;
  }

  push(channel: string, payload: unknown): void {
    // A destroyed page misses the push entirely: neither pushes nor the recorder gets an entry.
    if (this.#destroyed) return;
    // The clone freezes the payload as it was sent, so later changes by the caller do not show. It
    // also throws for values that cannot be cloned, such as functions. The recorder gets only the
    // channel.
    this.pushes.push({ channel, payload: structuredClone(payload) });
    this.shell.record("page.push", { page: this.id, channel });
  }

  /**
   * Only recorded: the address stays and no navigation is emitted.
   */
  async reload(): Promise<void> {
    this.shell.record("page.reload", { page: this.id });
  }

  openPort(token: string): HostPort {
    // The caller and the ports list share one object, so a test reads there what the host posted.
    const port = new FakePort(token);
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
    // Set before the listeners run, so one that calls url() already gets the new address.
    this.#url = url;
    this.navigated.emit(url);
  }

  markDestroyed(): void {
    if (this.#destroyed) return;
    // The flag comes first: a listener sees the page as destroyed, and a push from inside it is
    // dropped. A second call emits nothing.
    this.#destroyed = true;
    this.destroyed.emit();
  }
}

/**
 * State lives in a few flags and two rectangles. Methods change these first, then record the
 * effect, then emit, so recorder and listeners find the new state.
 */
export class FakeWindow implements ShellWindow {
  readonly page: FakePage;
  readonly readyToShow = new Listeners<[]>();
  readonly closing = new Listeners<[CancellableEvent]>();
  readonly closed = new Listeners<[]>();
  readonly boundsChanged = new Listeners<[BoundsChange]>();
  readonly contextMenu = new Listeners<[ContextMenuParams]>();
  /**
   * This handler and the guard below are only stored; the window never calls them, and
   * page.navigate does not ask the guard. A test calls them directly.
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
   * Where unmaximize returns to; it follows #bounds except while the window is maximized.
   */
  #normal: Rectangle;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly shell: FakeWindowHost,
  ) {
    this.page = new FakePage(id, shell);
    const display = shell.displays()[0] ?? DEFAULT_DISPLAY;
    const { width, height } = options.bounds;
    // A missing coordinate is centred in the first display's work area, each axis on its own; a
    // given 0 is kept. A work area 1920 wide from x 0 and a window 800 wide give 0 + (1920 - 800)
    // / 2 = 560.
    this.#bounds = {
      x: options.bounds.x ?? Math.round(display.workArea.x + (display.workArea.width - width) / 2),
      y: options.bounds.y ?? Math.round(display.workArea.y + (display.workArea.height - height) / 2),
      width,
      height,
    };
    this.#normal = { ...this.#bounds };
    // A window created shown is visible at once, but no show effect is recorded and it has no
    // focus.
    this.#visible = options.show;
  }

  /**
   * Prefixes the kind and adds the window's id: show in window 3 is recorded as window.show with
   * window 3.
   */
  #effect(kind: string, details: Record<string, unknown> = {}): void {
    this.shell.record(`window.${kind}`, { window: this.id, ...details });
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isVisible(): boolean {
    // Minimizing leaves #visible alone, so show on a minimized window still gives false here until
    // restore.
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
    this.#focused = false;
    this.#effect("hide");
  }

  focus(): void {
    this.#focused = true;
    this.#effect("focus");
  }

  /**
   * Also shows a window that was hidden, but does not focus it or change whether it is maximized.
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
    // Saved only on the first maximize. A second call would otherwise store the work area as the
    // normal bounds, and unmaximize could not return to the old place.
    if (!this.#maximized) this.#normal = { ...this.#bounds };
    this.#maximized = true;
    const display = this.shell.displays()[0] ?? DEFAULT_DISPLAY;
    this.#bounds = { ...display.workArea };
    this.#effect("maximize");
    this.boundsChanged.emit("maximize");
  }

  unmaximize(): void {
    if (!this.#maximized) return;
    this.#maximized = false;
    this.#bounds = { ...this.#normal };
    this.#effect("unmaximize");
    this.boundsChanged.emit("unmaximize");
  }

  close(): void {
    if (this.#destroyed) return;
    const event = new CancellableEvent();
    this.closing.emit(event);
    // Listeners decide during the emit, so the answer is ready here. A cancelled close leaves the
    // window as it was and is recorded under its own kind.
    if (event.defaultPrevented) {
      this.#effect("closeCancelled");
      return;
    }
    this.#end("close");
  }

  destroy(): void {
    if (!this.#destroyed) this.#end("destroy");
  }

  /**
   * The shared end of close and destroy. The flags change first, then the page's destroyed
   * listeners run, then the window's closed listeners, and the host hears last.
   */
  #end(kind: string): void {
    this.#destroyed = true;
    this.#visible = false;
    this.#effect(kind);
    this.page.markDestroyed();
    this.closed.emit();
    this.shell.windowEnded(this);
  }

  getBounds(): Rectangle {
    // A copy, so a caller changing the rectangle does not move the window.
    return { ...this.#bounds };
  }

  getNormalBounds(): Rectangle {
    return { ...(this.#maximized ? this.#normal : this.#bounds) };
  }

  setOverlayIcon(image: ShellImage | null, description: string): void {
    this.overlay = { image, description };
    this.#effect("overlay", { description, cleared: image === null });
  }

  async loadApp(): Promise<void> {
    this.#effect("loadApp");
    this.page.navigate(`${this.shell.appOrigin}/index.html`);
    // The first paint comes after the load, as in a real window.
    queueMicrotask(() => {
      // The window may have been destroyed between the load and this microtask.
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
    // The items are kept with their click functions, so a test can choose one; the recorder gets
    // only labels, with a dash for a separator.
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
    // While maximized the saved bounds stay, so unmaximize still returns to the place before
    // maximizing.
    if (!this.#maximized) this.#normal = { ...bounds };
    this.boundsChanged.emit(change);
  }
}
