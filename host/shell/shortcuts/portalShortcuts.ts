// System-wide shortcuts under Wayland, where no program may grab keys: the desktop portal's
// org.freedesktop.portal.GlobalShortcuts. The portal binds a whole set per session, so the
// registrations of one moment are gathered and bound together in a fresh session (the old one is
// closed); the desktop may ask the user to confirm or change them. Activated names the shortcut.

import type { Unsubscribe } from "../events.ts";
import type { BusLink } from "../linux/busLink.ts";
import type { DbusBus } from "../linux/dbusBus.ts";
import {
  PORTAL_NAME,
  PORTAL_PATH,
  portalRequest,
  RESPONSE_CANCELLED,
  requestToken,
} from "../linux/desktopPortal.ts";
import { isAccelerator } from "./accelerator.ts";

export const GLOBAL_SHORTCUTS = "org.freedesktop.portal.GlobalShortcuts";
const SESSION_INTERFACE = "org.freedesktop.portal.Session";

/**
 * Looked up in lower case, with several spellings leading to one portal modifier. It has an entry
 * for each modifier that isAccelerator accepts.
 */
const TRIGGER_MODIFIERS: Record<string, string> = {
  command: "LOGO",
  cmd: "LOGO",
  super: "LOGO",
  meta: "LOGO",
  control: "CTRL",
  ctrl: "CTRL",
  commandorcontrol: "CTRL",
  cmdorctrl: "CTRL",
  alt: "ALT",
  option: "ALT",
  altgr: "ALT",
  shift: "SHIFT",
};

/**
 * Lower-case key names to XKB keysym names, which portal triggers use. Letters, digits, F keys and
 * the number pad digits are worked out in triggerOf instead. A key that isAccelerator knows but
 * that is found in neither place, such as "capslock", has no trigger and cannot be registered.
 */
const TRIGGER_KEYS: Record<string, string> = {
  plus: "plus",
  space: "space",
  tab: "Tab",
  backspace: "BackSpace",
  delete: "Delete",
  insert: "Insert",
  return: "Return",
  enter: "Return",
  up: "Up",
  down: "Down",
  left: "Left",
  right: "Right",
  home: "Home",
  end: "End",
  pageup: "Page_Up",
  pagedown: "Page_Down",
  escape: "Escape",
  esc: "Escape",
  volumeup: "XF86AudioRaiseVolume",
  volumedown: "XF86AudioLowerVolume",
  volumemute: "XF86AudioMute",
  medianexttrack: "XF86AudioNext",
  mediaprevioustrack: "XF86AudioPrev",
  mediastop: "XF86AudioStop",
  mediaplaypause: "XF86AudioPlay",
  printscreen: "Print",
};

/** The accelerator as the portal's preferred trigger ("CTRL+ALT+m"); null for no accelerator. */
export function triggerOf(accelerator: string): string | null {
  // After this check the last part is a known key and every part before it a known modifier, none
  // of them repeated.
  if (!isAccelerator(accelerator)) return null;
  const parts = accelerator.split("+");
  const key = parts.pop() ?? "";
  const lower = key.toLowerCase();
  // The pattern sets no upper bound because isAccelerator has already let through only F1 to F24.
  const named = TRIGGER_KEYS[lower] ?? (/^f\d+$/.test(lower) ? lower.toUpperCase() : null);
  const pad = /^num(\d)$/.exec(lower)?.[1];
  // Tried in order: named or F key, number pad digit, single character. "Super+num5" has no named
  // key, the pad digit is 5, and the result is "LOGO+KP_5"; a single "M" becomes "m".
  const keyName = named ?? (pad !== undefined ? `KP_${pad}` : key.length === 1 ? lower : null);
  if (keyName === null) return null;
  return [...parts.map((part) => TRIGGER_MODIFIERS[part.toLowerCase()] ?? part.toUpperCase()), keyName].join(
    "+",
  );
}

/** Whether the portal offers global shortcuts on this bus (its interface answers a version). */
export async function portalOffersShortcuts(bus: DbusBus): Promise<boolean> {
  try {
    const [version] = await bus.call({
      destination: PORTAL_NAME,
      path: PORTAL_PATH,
      interface: "org.freedesktop.DBus.Properties",
      member: "Get",
      signature: "ss",
      body: [GLOBAL_SHORTCUTS, "version"],
      limitMs: 3000,
    });
    // The property arrives as a variant in array form, like the ["u", 1] of a served object. Any
    // version will do; its number is not looked at.
    return Array.isArray(version);
  } catch {
    return false;
  }
}

interface Binding {
  /**
   * Sent with the binding and named again by Activated. It comes from a counter that only goes up,
   * so an id is not reused after an unregister.
   */
  id: string;
  accelerator: string;
  callback: () => void;
}

export interface PortalShortcutsOptions {
  session: BusLink;
  note: (text: string) => void;
}

export class PortalShortcuts {
  readonly #options: PortalShortcutsOptions;
  /**
   * Keyed by the accelerator text exactly as registered; insertion order is the order in which the
   * shortcuts are sent to the portal.
   */
  #bindings = new Map<string, Binding>();
  #nextId = 1;
  #sessionHandle: string | null = null;
  #planned = false;
  /**
   * The tail of all binds so far. Each new one is appended, so two never run at once and replace
   * each other's session.
   */
  #chain: Promise<void> = Promise.resolve();
  #stopSignals: Unsubscribe | null = null;

  constructor(options: PortalShortcutsOptions) {
    this.#options = options;
  }

  register(accelerator: string, callback: () => void): boolean {
    // True means that the shortcut is held here, not that the desktop has accepted it: the portal
    // answers later, and a refusal only reaches the note option.
    if (triggerOf(accelerator) === null || this.#bindings.has(accelerator)) return false;
    this.#bindings.set(accelerator, { id: `kombination-${this.#nextId++}`, accelerator, callback });
    this.#plan();
    return true;
  }

  unregister(accelerator: string): void {
    if (this.#bindings.delete(accelerator)) this.#plan();
  }

  held(): string[] {
    return [...this.#bindings.keys()];
  }

  /** Binds what is registered at the end of this moment, one binding after the other. */
  #plan(): void {
    // Changes made before the setImmediate callback runs share one bind, so two register calls in
    // a row open one session with both shortcuts.
    if (this.#planned) return;
    this.#planned = true;
    setImmediate(() => {
      // Cleared before the bind starts, so a change made while it is running plans another one,
      // which waits its turn in the chain.
      this.#planned = false;
      this.#chain = this.#chain
        .then(() => this.#bind())
        .catch((error: unknown) => {
          this.#options.note(
            `Oberfläche: Das Desktop-Portal hat die Tastenkombinationen nicht angenommen (${String(error)}).`,
          );
        });
    });
  }

  async #bind(): Promise<void> {
    const bus = await this.#options.session.connect();
    if (bus === null) throw new Error("kein D-Bus der Sitzung");
    // Comes before the check for an empty set, so that removing the last shortcut also ends its
    // session.
    await this.#closeSession(bus);
    // Taken after the awaits above, so it includes what was registered while they were pending.
    const bindings = [...this.#bindings.values()];
    if (bindings.length === 0) return;
    // Subscribed before the session exists, so that no early activation is missed.
    this.#listen(bus);
    const created = await this.#granted(
      portalRequest(bus, (token) =>
        bus.call({
          destination: PORTAL_NAME,
          path: PORTAL_PATH,
          interface: GLOBAL_SHORTCUTS,
          member: "CreateSession",
          signature: "a{sv}",
          body: [
            [
              ["handle_token", ["s", token]],
              ["session_handle_token", ["s", requestToken()]],
            ],
          ],
        }),
      ),
    );
    const handle = created.get("session_handle");
    if (typeof handle !== "string") throw new Error("keine Sitzung");
    // Kept before the shortcuts are bound: activations are matched against it, and if the binding
    // is refused, the next bind still closes this session.
    this.#sessionHandle = handle;
    await this.#granted(
      portalRequest(bus, (token) =>
        bus.call({
          destination: PORTAL_NAME,
          path: PORTAL_PATH,
          interface: GLOBAL_SHORTCUTS,
          member: "BindShortcuts",
          signature: "oa(sa{sv})sa{sv}",
          body: [
            handle,
            bindings.map((binding) => [
              binding.id,
              [
                ["description", ["s", `Sollvane: ${binding.accelerator}`]],
                ["preferred_trigger", ["s", triggerOf(binding.accelerator) ?? ""]],
              ],
            ]),
            "",
            [["handle_token", ["s", token]]],
          ],
        }),
      ),
    );
  }

  async #granted(
    request: Promise<{ code: number; results: Map<string, unknown> }>,
  ): Promise<Map<string, unknown>> {
    const { code, results } = await request;
    // The error ends up in the catch of #plan, which turns it into a note. The bindings stay
    // registered and are sent again with the next change.
    if (code !== 0)
      throw new Error(code === RESPONSE_CANCELLED ? "vom Benutzer abgelehnt" : `Antwort ${code}`);
    return results;
  }

  #listen(bus: DbusBus): void {
    // Each bind subscribes anew, possibly on a new bus; without dropping the earlier subscription,
    // one activation could run its callback twice.
    this.#stopSignals?.();
    this.#stopSignals = bus.onSignal(
      { path: PORTAL_PATH, interface: GLOBAL_SHORTCUTS, member: "Activated" },
      ([session, id]) => {
        // While no session is open the handle is null, which matches no session path, so nothing
        // fires.
        if (session !== this.#sessionHandle) return;
        for (const binding of this.#bindings.values()) {
          // The callback runs after the signal handler has returned, so an error in it cannot
          // break off the handling of the signal. An id that has been unregistered since the bind
          // is no longer in the map and is ignored.
          if (binding.id === id) setImmediate(binding.callback);
        }
      },
    );
  }

  async #closeSession(bus: DbusBus): Promise<void> {
    const handle = this.#sessionHandle;
    // Forgotten before the call is made, so activations of the old session are ignored from here
    // on and a second call does not close it again.
    this.#sessionHandle = null;
    if (handle === null) return;
    // A failed Close is ignored, so it cannot keep #bind from opening the next session.
    await bus
      .call({ destination: PORTAL_NAME, path: handle, interface: SESSION_INTERFACE, member: "Close" })
      .catch(() => undefined);
  }

  close(): void {
    // Emptied first, so a bind that starts after this finds nothing to bind and opens no session.
    this.#bindings.clear();
    this.#stopSignals?.();
    const bus = this.#options.session.current();
    if (bus !== null) void this.#closeSession(bus);
  }
}
