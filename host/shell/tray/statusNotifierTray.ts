// The tray icon on a Linux desktop: a StatusNotifierItem on the session bus with its dbusmenu,
// announced to the org.kde.StatusNotifierWatcher of the tray host (KDE, GNOME with its
// AppIndicator extension, XFCE, waybar, …). Without a watcher there is no icon; one that appears
// later, or comes back after a crash, gets the item announced again, as does a bus that returns.

import { Listeners, type Unsubscribe } from "../events.ts";
import type { BusLink } from "../linux/busLink.ts";
import type { DbusBus } from "../linux/dbusBus.ts";
import { serveObject } from "../linux/dbusObject.ts";
import type { RgbaPicture } from "../png.ts";
import type { MenuItem } from "../windows/windowTypes.ts";
import { DBUSMENU_INTERFACE, DbusMenu, MENU_PATH } from "./dbusMenu.ts";
import { trayPixmaps } from "./pixmap.ts";
import type { ShellTray } from "./trayTypes.ts";

export const WATCHER_NAME = "org.kde.StatusNotifierWatcher";
export const WATCHER_PATH = "/StatusNotifierWatcher";
export const ITEM_INTERFACE = "org.kde.StatusNotifierItem";
export const ITEM_PATH = "/StatusNotifierItem";
/**
 * Flag for the bus's RequestName: if the name already has an owner, the request is turned down at
 * once instead of waiting in a queue.
 */
const DO_NOT_QUEUE = 4;

/** What the tray tells the shell: the icon shown, or why there is none. */
export type TrayState = "shown" | "noWatcher" | "noBus";

export interface StatusNotifierOptions {
  link: BusLink;
  /** Part of the item's bus name, which must be unique on the bus. */
  pid: number;
  icon: RgbaPicture;
  tooltip: string;
  /** The item's title and id ("Sollvane", "sollvane"). */
  title: string;
  id: string;
  onState?: (state: TrayState, detail: string) => void;
}

/**
 * Counts the trays made in this process and never goes down, so two trays with the same pid still
 * differ. With pid 4711 the first is named org.kde.StatusNotifierItem-4711-1 and the second ends
 * in -2.
 */
let instances = 0;

/**
 * Menu, tooltip and click listeners belong to the tray and outlive a connection; the served
 * objects and the signal subscription belong to one bus and are built again by #attach for each
 * bus the link brings up.
 */
export class StatusNotifierTray implements ShellTray {
  readonly busName: string;
  readonly #options: StatusNotifierOptions;
  readonly #clicks = new Listeners<[]>();
  readonly #menu: DbusMenu;
  #pixmaps: ReturnType<typeof trayPixmaps>;
  #tooltip: string;
  /**
   * The connection the item is served on now, null before the first attach and after destroy.
   * Callbacks compare their own bus with it, so late events of an earlier connection change
   * nothing.
   */
  #bus: DbusBus | null = null;
  /**
   * Takes back what #attach set up on the current bus; run before the next attach and in destroy.
   */
  #undo: Unsubscribe[] = [];
  #stopLink: Unsubscribe | null;
  #destroyed = false;
  #state: TrayState | null = null;

  constructor(options: StatusNotifierOptions) {
    this.#options = options;
    instances += 1;
    this.busName = `org.kde.StatusNotifierItem-${options.pid}-${instances}`;
    this.#tooltip = options.tooltip;
    this.#pixmaps = trayPixmaps(options.icon);
    // The callback reads #bus when it runs, so the same menu works across reconnects and is silent
    // without a bus. Parent 0 is the root of a dbusmenu, so the host fetches the whole layout
    // again.
    this.#menu = new DbusMenu((revision) =>
      this.#bus?.emitSignal(MENU_PATH, DBUSMENU_INTERFACE, "LayoutUpdated", "ui", [revision, 0]),
    );
    // Only this listener leads to #attach. The connect call below uses its result just to report a
    // failure.
    this.#stopLink = options.link.onUp((bus) => void this.#attach(bus));
    // This report runs inside the constructor, so onState can be called before the caller holds
    // the tray.
    if (options.link.address === null) this.#report("noBus", "Es gibt keinen D-Bus der Sitzung.");
    else if (options.link.current() === null) {
      void options.link.connect().then((bus) => {
        if (bus === null) this.#report("noBus", "Der D-Bus der Sitzung ist nicht erreichbar.");
      });
    }
  }

  state(): TrayState | null {
    return this.#state;
  }

  isShown(): boolean {
    return this.#state === "shown";
  }

  tooltip(): string {
    return this.#tooltip;
  }

  #report(state: TrayState, detail: string): void {
    // Only a change of state reaches onState. A second noWatcher with another detail is swallowed,
    // and so is everything after destroy.
    if (this.#destroyed || this.#state === state) return;
    this.#state = state;
    this.#options.onState?.(state, detail);
  }

  /**
   * Each value stands beside its D-Bus signature. The record is built anew on every call, so it
   * carries the tooltip as it is at that moment.
   */
  #itemProperties(): Record<string, [string, unknown]> {
    return {
      Category: ["s", "Communications"],
      Id: ["s", this.#options.id],
      Title: ["s", this.#options.title],
      Status: ["s", "Active"],
      WindowId: ["i", 0],
      IconThemePath: ["s", ""],
      IconName: ["s", ""],
      IconPixmap: ["a(iiay)", this.#pixmaps],
      OverlayIconName: ["s", ""],
      OverlayIconPixmap: ["a(iiay)", []],
      AttentionIconName: ["s", ""],
      AttentionIconPixmap: ["a(iiay)", []],
      AttentionMovieName: ["s", ""],
      ToolTip: ["(sa(iiay)ss)", ["", [], this.#tooltip, ""]],
      ItemIsMenu: ["b", false],
      Menu: ["o", MENU_PATH],
    };
  }

  /**
   * The order matters: objects and the watcher subscription are in place before the name is
   * requested, and the name before the item is registered, because a host may read the item as
   * soon as it hears of it.
   */
  async #attach(bus: DbusBus): Promise<void> {
    if (this.#destroyed) return;
    for (const undo of this.#undo) undo();
    this.#bus = bus;
    // Listeners run in a later turn of the event loop, so the D-Bus method returns without waiting
    // for what a click sets off.
    const click = () => setImmediate(() => this.#clicks.emit());
    this.#undo = [
      serveObject(bus, ITEM_PATH, {
        [ITEM_INTERFACE]: {
          properties: () => this.#itemProperties(),
          methods: {
            Activate: { in: "ii", run: () => void click() },
            SecondaryActivate: { in: "ii", run: () => void click() },
            // The host shows the menu of the Menu property itself.
            ContextMenu: { in: "ii", run: () => undefined },
            Scroll: { in: "is", run: () => undefined },
          },
          signals: {
            NewTitle: "",
            NewIcon: "",
            NewAttentionIcon: "",
            NewOverlayIcon: "",
            NewToolTip: "",
            NewStatus: "s",
          },
        },
      }),
      serveObject(bus, MENU_PATH, { [DBUSMENU_INTERFACE]: this.#menu.spec() }),
      bus.onSignal(
        {
          sender: "org.freedesktop.DBus",
          interface: "org.freedesktop.DBus",
          member: "NameOwnerChanged",
          arg0: WATCHER_NAME,
        },
        (body) => {
          if (bus !== this.#bus) return;
          // The arguments of NameOwnerChanged are the name, its old owner and its new owner. No
          // new owner means the watcher has left; otherwise the item is announced to the new one.
          const owner = typeof body[2] === "string" ? body[2] : "";
          if (owner === "") this.#report("noWatcher", "Der Tray-Dienst hat den D-Bus verlassen.");
          else void this.#register(bus);
        },
      ),
    ];
    // This listener is not in #undo, so the comparison keeps a replaced or destroyed tray's old
    // connection from reporting.
    bus.onClose(() => {
      if (bus === this.#bus) this.#report("noBus", "Die Verbindung zum D-Bus der Sitzung ist getrennt.");
    });
    try {
      await bus.requestName(this.busName, DO_NOT_QUEUE);
      // The subscription above already runs, so a watcher that starts during this question is not
      // missed. If both ways register the item, #report drops the repeated state.
      if (await bus.nameHasOwner(WATCHER_NAME)) await this.#register(bus);
      else this.#report("noWatcher", "Kein Tray-Dienst (StatusNotifierWatcher) auf dem D-Bus.");
    } catch (error) {
      // #register handles its own errors, so this catches the name request and the owner question.
      // A closed bus is left to onClose, which reports noBus instead.
      if (!bus.isClosed())
        this.#report("noWatcher", `Anmeldung beim Tray-Dienst gescheitert: ${String(error)}`);
    }
  }

  async #register(bus: DbusBus): Promise<void> {
    try {
      await bus.call({
        destination: WATCHER_NAME,
        path: WATCHER_PATH,
        interface: WATCHER_NAME,
        member: "RegisterStatusNotifierItem",
        signature: "s",
        body: [this.busName],
      });
      // The bus may have been replaced or the tray destroyed while the call was under way; only
      // the current bus may set the state.
      if (bus === this.#bus) this.#report("shown", "");
    } catch (error) {
      if (bus === this.#bus && !bus.isClosed()) {
        this.#report("noWatcher", `Der Tray-Dienst lehnt das Symbol ab: ${String(error)}`);
      }
    }
  }

  /**
   * The signal carries no text; it tells the host to read the ToolTip property again, so the field
   * must be set first. Without a bus the text is kept and served after the next attach.
   */
  setToolTip(text: string): void {
    if (text === this.#tooltip) return;
    this.#tooltip = text;
    this.#bus?.emitSignal(ITEM_PATH, ITEM_INTERFACE, "NewToolTip");
  }

  setContextMenu(items: MenuItem[]): void {
    this.#menu.setItems(items);
  }

  onClick(listener: () => void): Unsubscribe {
    return this.#clicks.add(listener);
  }

  destroy(): void {
    if (this.#destroyed) return;
    // Set first, so that nothing below can report a state and an attach still to come returns at
    // once.
    this.#destroyed = true;
    this.#stopLink?.();
    this.#stopLink = null;
    for (const undo of this.#undo) undo();
    this.#undo = [];
    // The item's name goes with its objects; the watcher drops the icon when the name is released.
    const bus = this.#bus;
    // Cleared before the release is sent, so callbacks of this bus no longer match. The release is
    // not awaited, and its failure is ignored because the tray is finished either way.
    this.#bus = null;
    bus
      ?.call({
        destination: "org.freedesktop.DBus",
        path: "/org/freedesktop/DBus",
        interface: "org.freedesktop.DBus",
        member: "ReleaseName",
        signature: "s",
        body: [this.busName],
      })
      .catch(() => undefined);
  }
}
