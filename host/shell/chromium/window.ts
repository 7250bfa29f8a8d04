// One app window in Chromium: its bounds, state and visibility through the DevTools protocol's
// window commands (polled, since Chromium tells no one of a move), close asked or done by the
// user, and what a window cannot do here recorded as the shell's limitation.

import type { CDPSession } from "playwright-core";
import {
  type BoundsChange,
  CancellableEvent,
  type ContextMenuParams,
  type DisplayInfo,
  Listeners,
  type MenuItem,
  type Rectangle,
  type ShellImage,
  type ShellWindow,
  type Unsubscribe,
  type WindowOptions,
} from "../DesktopShell.ts";
import type { XTopLevel } from "../windows/xTopLevel.ts";
import type { ChromiumPage } from "./page.ts";

const BOUNDS_POLL_MS = 1000;
/**
 * How long after the page asked to navigate its beforeunload still counts as that navigation's:
 * the request comes first, the dialog right after it.
 */
const NAVIGATION_ASKED_MS = 2000;

/** What a window needs of the shell. */
export interface WindowHost {
  readonly headless: boolean;
  displays(): DisplayInfo[];
  /** Chromium's top-level window on the X server near the bounds; null without X. */
  topLevel(near: Rectangle): Promise<XTopLevel | null>;
  limit(capability: string, text: string): void;
  windowEnded(window: ChromiumWindow): void;
}

function flag(record: Record<string, unknown>, name: string): boolean {
  return record[name] === true;
}

/** The menu parameters the bridge script reported, checked field by field; null when unusable. */
export function contextMenuParamsOf(value: unknown): ContextMenuParams | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  const flags =
    typeof record.editFlags === "object" && record.editFlags !== null
      ? (record.editFlags as Record<string, unknown>)
      : {};
  const text = (name: string) => (typeof record[name] === "string" ? (record[name] as string) : "");
  const x = Number(record.x);
  const y = Number(record.y);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  return {
    x: Math.round(x),
    y: Math.round(y),
    isEditable: flag(record, "isEditable"),
    misspelledWord: text("misspelledWord"),
    dictionarySuggestions: Array.isArray(record.dictionarySuggestions)
      ? record.dictionarySuggestions.filter((item): item is string => typeof item === "string")
      : [],
    selectionText: text("selectionText"),
    linkURL: text("linkURL"),
    hasImage: flag(record, "hasImage"),
    editFlags: {
      canUndo: flag(flags, "canUndo"),
      canRedo: flag(flags, "canRedo"),
      canCut: flag(flags, "canCut"),
      canCopy: flag(flags, "canCopy"),
      canPaste: flag(flags, "canPaste"),
      canSelectAll: flag(flags, "canSelectAll"),
    },
  };
}

interface CdpWindow {
  session: CDPSession;
  windowId: number;
}

export class ChromiumWindow implements ShellWindow {
  readonly page: ChromiumPage;
  readonly readyToShow = new Listeners<[]>();
  readonly closing = new Listeners<[CancellableEvent]>();
  readonly closed = new Listeners<[]>();
  readonly boundsChanged = new Listeners<[BoundsChange]>();
  readonly contextMenu = new Listeners<[ContextMenuParams]>();
  openHandler: ((url: string) => void) | null = null;
  navigationGuard: ((url: string) => boolean) | null = null;
  #visible: boolean;
  #minimized = false;
  #maximized = false;
  #destroyed = false;
  #bounds: Rectangle;
  #normal: Rectangle;
  #focused = false;
  #cdp: Promise<CdpWindow | null>;
  #chain: Promise<unknown> = Promise.resolve();
  #poll: NodeJS.Timeout | null = null;
  #readyShown = false;
  #menu: { id: number; items: MenuItem[] } | null = null;
  #nextMenu = 1;
  #navigationAsked = 0;
  #closeAgreed = false;
  #topLevel: XTopLevel | null = null;
  #withdrawn = false;

  constructor(
    readonly id: number,
    page: ChromiumPage,
    options: WindowOptions,
    private readonly shell: WindowHost,
  ) {
    this.page = page;
    const display = shell.displays()[0];
    const area = display?.workArea ?? {
      x: 0,
      y: 0,
      width: options.bounds.width,
      height: options.bounds.height,
    };
    this.#bounds = {
      x: options.bounds.x ?? Math.max(area.x, Math.round(area.x + (area.width - options.bounds.width) / 2)),
      y: options.bounds.y ?? Math.max(area.y, Math.round(area.y + (area.height - options.bounds.height) / 2)),
      width: Math.max(options.bounds.width, options.minWidth),
      height: Math.max(options.bounds.height, options.minHeight),
    };
    this.#normal = { ...this.#bounds };
    this.#visible = options.show;
    this.#cdp = this.#connect();
    // Chromium asks the page before it closes the window only once the user has used the page; the
    // host counts as that use, for each new document.
    page.onNavigate(() =>
      this.#windowOp((cdp) => cdp.session.send("Runtime.evaluate", { expression: "0", userGesture: true })),
    );
    this.#windowOp(async (cdp) => {
      await cdp.session.send("Browser.setWindowBounds", {
        windowId: cdp.windowId,
        bounds: { windowState: "normal" },
      });
      await this.#placeAtBounds(cdp);
    });
    if (!shell.headless) {
      this.#poll = setInterval(() => this.#pollBounds(), BOUNDS_POLL_MS);
      this.#poll.unref();
    }
  }

  async #connect(): Promise<CdpWindow | null> {
    try {
      const pw = await this.page.ready;
      const session = await pw.context().newCDPSession(pw);
      const { windowId } = await session.send("Browser.getWindowForTarget");
      // A navigation is announced before its beforeunload (asked for by the page, or started from
      // outside it): that one is no close. Once the frame has loaded, or gave up, it is over.
      await session.send("Page.enable");
      const { frameTree } = await session.send("Page.getFrameTree");
      const main = frameTree.frame.id;
      const asked = (event: { frameId: string }) => {
        if (event.frameId === main) this.#navigationAsked = Date.now();
      };
      session.on("Page.frameRequestedNavigation", asked);
      session.on("Page.frameStartedNavigating", asked);
      session.on("Page.frameStoppedLoading", (event) => {
        if (event.frameId === main) this.#navigationAsked = 0;
      });
      return { session, windowId };
    } catch (error) {
      this.shell.limit("windowBounds", `Fenstergröße und -zustand sind nicht steuerbar (${String(error)}).`);
      return null;
    }
  }

  #windowOp(work: (cdp: CdpWindow) => Promise<unknown>): void {
    this.#chain = this.#chain
      .then(async () => {
        const cdp = await this.#cdp;
        if (cdp !== null && !this.#destroyed) await work(cdp);
      })
      .catch(() => undefined);
  }

  #placeAtBounds(cdp: CdpWindow): Promise<unknown> {
    return cdp.session.send("Browser.setWindowBounds", {
      windowId: cdp.windowId,
      bounds: {
        left: this.#bounds.x,
        top: this.#bounds.y,
        width: this.#bounds.width,
        height: this.#bounds.height,
      },
    });
  }

  /** Off the screen and out of the taskbar through X; where there is no X, minimised instead. */
  async #hideNow(cdp: CdpWindow): Promise<void> {
    if (this.shell.headless) return;
    this.#topLevel ??= await this.shell.topLevel(this.#bounds);
    if (this.#topLevel !== null && !this.#topLevel.x.isClosed()) {
      this.#topLevel.withdraw();
      this.#withdrawn = true;
      return;
    }
    this.shell.limit("hide", "Ein Fenster lässt sich hier nicht verbergen; es wird stattdessen minimiert.");
    await cdp.session.send("Browser.setWindowBounds", {
      windowId: cdp.windowId,
      bounds: { windowState: "minimized" },
    });
  }

  /** Back from the tray: mapped again where it was, in its state before. */
  async #presentNow(cdp: CdpWindow): Promise<void> {
    const topLevel = this.#topLevel;
    if (!this.#withdrawn || topLevel === null) {
      await cdp.session.send("Browser.setWindowBounds", {
        windowId: cdp.windowId,
        bounds: { windowState: this.#maximized ? "maximized" : "normal" },
      });
      return;
    }
    this.#withdrawn = false;
    await topLevel.present();
    // A window manager may place a window anew when it is mapped; it goes back where it was.
    if (!this.#maximized) await this.#placeAtBounds(cdp);
  }

  /**
   * Chromium asks the page before it closes the window or leaves the page; the host answers the
   * dialog that would follow, so no user ever sees it. A navigation (the page reloading itself,
   * the host loading the app) goes ahead; a close goes to the close listeners, which may keep
   * the window (close to tray).
   */
  beforeUnload(hostNavigates: boolean): "stay" | "leave" {
    if (this.#destroyed || hostNavigates) return "leave";
    if (Date.now() - this.#navigationAsked < NAVIGATION_ASKED_MS) {
      this.#navigationAsked = 0;
      return "leave";
    }
    const event = new CancellableEvent();
    this.closing.emit(event);
    if (event.defaultPrevented) return "stay";
    this.#closeAgreed = true;
    return "leave";
  }

  async #pollBounds(): Promise<void> {
    const cdp = await this.#cdp;
    if (cdp === null || this.#destroyed) return;
    try {
      const { bounds } = await cdp.session.send("Browser.getWindowBounds", { windowId: cdp.windowId });
      const next = {
        x: bounds.left ?? this.#bounds.x,
        y: bounds.top ?? this.#bounds.y,
        width: bounds.width ?? this.#bounds.width,
        height: bounds.height ?? this.#bounds.height,
      };
      const wasMaximized = this.#maximized;
      this.#maximized = bounds.windowState === "maximized";
      this.#minimized = bounds.windowState === "minimized";
      if (this.#maximized !== wasMaximized) {
        this.boundsChanged.emit(this.#maximized ? "maximize" : "unmaximize");
      }
      if (bounds.windowState !== "normal") return;
      this.#takeBounds(next);
    } catch {
      // The window may be closing.
    }
  }

  #takeBounds(next: Rectangle): void {
    const moved = next.x !== this.#bounds.x || next.y !== this.#bounds.y;
    const resized = next.width !== this.#bounds.width || next.height !== this.#bounds.height;
    this.#bounds = next;
    this.#normal = { ...next };
    if (resized) this.boundsChanged.emit("resize");
    else if (moved) this.boundsChanged.emit("move");
  }

  /**
   * The page tells where its window stands, on each change and once more as it goes: a window
   * that the user moves and closes at once keeps its last place, which no poll could catch.
   * Without a display the window is the shell's own model, and the page has nothing to say.
   */
  boundsReported(next: Rectangle): void {
    if (this.shell.headless || this.#destroyed || this.#maximized || this.#minimized) return;
    if (next.width < 1 || next.height < 1) return;
    this.#takeBounds(next);
  }

  #state(windowState: "normal" | "minimized" | "maximized"): void {
    this.#windowOp((cdp) =>
      cdp.session.send("Browser.setWindowBounds", { windowId: cdp.windowId, bounds: { windowState } }),
    );
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isVisible(): boolean {
    return this.#visible && !this.#minimized && !this.#destroyed;
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  isMaximized(): boolean {
    return this.#maximized;
  }

  isFocused(): boolean {
    return this.#focused && this.isVisible();
  }

  show(): void {
    if (this.#destroyed) return;
    const wasHidden = !this.#visible;
    this.#visible = true;
    if (wasHidden && !this.shell.headless) {
      this.#minimized = false;
      this.#windowOp((cdp) => this.#presentNow(cdp));
    }
    this.focus();
  }

  hide(): void {
    if (this.#destroyed) return;
    this.#visible = false;
    this.#focused = false;
    this.#windowOp((cdp) => this.#hideNow(cdp));
  }

  /** Whether the window is withdrawn from the screen through X (not merely minimised). */
  isWithdrawn(): boolean {
    return this.#withdrawn;
  }

  focus(): void {
    if (this.#destroyed) return;
    this.#focused = true;
    this.#windowOp(async () => (await this.page.ready).bringToFront());
  }

  restore(): void {
    if (this.#destroyed) return;
    this.#minimized = false;
    this.#visible = true;
    this.#windowOp((cdp) => this.#presentNow(cdp));
  }

  minimize(): void {
    if (this.#destroyed) return;
    this.#minimized = true;
    this.#focused = false;
    this.#state("minimized");
  }

  maximize(): void {
    if (this.#destroyed || this.#maximized) return;
    this.#normal = { ...this.#bounds };
    this.#maximized = true;
    this.#state("maximized");
    this.boundsChanged.emit("maximize");
  }

  unmaximize(): void {
    if (this.#destroyed || !this.#maximized) return;
    this.#maximized = false;
    this.#bounds = { ...this.#normal };
    this.#state("normal");
    this.boundsChanged.emit("unmaximize");
  }

  close(): void {
    if (this.#destroyed) return;
    const event = new CancellableEvent();
    this.closing.emit(event);
    if (!event.defaultPrevented) this.destroy();
  }

  /** The user closed the window in Chromium: it is gone, whatever the listeners want. */
  closedByUser(): void {
    if (this.#destroyed) return;
    if (this.#closeAgreed) {
      // The close listeners said so already, at the page's beforeunload.
      this.#end();
      return;
    }
    const event = new CancellableEvent();
    this.closing.emit(event);
    if (event.defaultPrevented) {
      this.shell.limit(
        "keepOnClose",
        "Ein vom Benutzer geschlossenes Fenster lässt sich hier nicht offen halten.",
      );
    }
    this.#end();
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#end();
    this.page.ready.then((pw) => pw.close()).catch(() => undefined);
  }

  #end(): void {
    this.#destroyed = true;
    this.#visible = false;
    if (this.#poll !== null) clearInterval(this.#poll);
    this.page.markDestroyed();
    this.closed.emit();
    this.shell.windowEnded(this);
  }

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  getNormalBounds(): Rectangle {
    return { ...(this.#maximized ? this.#normal : this.#bounds) };
  }

  setOverlayIcon(_image: ShellImage | null, _description: string): void {
    this.shell.limit("overlayIcon", "Ein Symbol auf der Taskleiste gibt es nur unter Windows.");
  }

  async loadApp(): Promise<void> {
    await this.page.loadApp();
    this.page.markAppLoaded();
    // Nothing to go back to: the start page before the app is no place for the window.
    this.#windowOp((cdp) => cdp.session.send("Page.resetNavigationHistory"));
    if (!this.#readyShown && !this.#destroyed) {
      this.#readyShown = true;
      this.readyToShow.emit();
      // Chromium's window is on screen from the launch; one that nobody showed by now is hidden.
      if (!this.#visible) this.hide();
    }
  }

  setWindowOpenHandler(listener: (url: string) => void): void {
    this.openHandler = listener;
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.navigationGuard = guard;
  }

  popupMenu(items: MenuItem[], at: { x: number; y: number }): void {
    if (this.#destroyed) return;
    const id = this.#nextMenu++;
    this.#menu = { id, items };
    const entries = items.map((item) =>
      item.kind === "separator"
        ? { separator: true }
        : { label: item.label, enabled: item.enabled !== false },
    );
    // The page draws it: Chromium offers its driver no menus of its own.
    this.page.push("#menu", { id, at, entries });
  }

  /** The user took an entry of the menu the page drew; one of an older menu counts no more. */
  chooseMenuEntry(id: number, index: number): void {
    const menu = this.#menu;
    if (menu === null || menu.id !== id) return;
    this.#menu = null;
    const item = menu.items[index];
    if (item?.kind === "entry" && item.enabled !== false) item.click();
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
}
