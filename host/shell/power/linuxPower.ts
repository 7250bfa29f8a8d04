// Lock and sleep on a Linux desktop, from the services that announce them: logind on the system
// bus (PrepareForSleep before a suspend and after the resume; Lock and Unlock of our own login
// session) and the screen saver on the session bus (ActiveChanged of org.freedesktop.ScreenSaver,
// or GNOME's own). Each bus that comes back is listened to again.

import type { Unsubscribe } from "../events.ts";
import type { BusLink } from "../linux/busLink.ts";
import type { DbusBus } from "../linux/dbusBus.ts";
import type { PowerEvent } from "./powerTypes.ts";

export const LOGIN1_NAME = "org.freedesktop.login1";
export const LOGIN1_PATH = "/org/freedesktop/login1";
export const LOGIN1_MANAGER = "org.freedesktop.login1.Manager";
export const LOGIN1_SESSION = "org.freedesktop.login1.Session";
export const SCREEN_SAVERS = ["org.freedesktop.ScreenSaver", "org.gnome.ScreenSaver"] as const;

export interface LinuxPowerOptions {
  system: BusLink;
  session: BusLink;
  /** Our process: logind finds its login session by it when XDG_SESSION_ID is not set. */
  pid: number;
  sessionId?: string | null;
  emit: (event: PowerEvent) => void;
  /** What cannot be told here, once per kind. */
  limit: (capability: string, text: string) => void;
}

/** The power event of a logind or screen-saver signal; null for a body that is not a boolean. */
export function sleepEvent(body: readonly unknown[]): PowerEvent | null {
  if (typeof body[0] !== "boolean") return null;
  return body[0] ? "suspend" : "resume";
}

export function screenSaverEvent(body: readonly unknown[]): PowerEvent | null {
  if (typeof body[0] !== "boolean") return null;
  return body[0] ? "lock-screen" : "unlock-screen";
}

export class LinuxPower {
  readonly #options: LinuxPowerOptions;
  #stops: Unsubscribe[] = [];
  #systemUndo: Unsubscribe[] = [];
  #sessionUndo: Unsubscribe[] = [];

  constructor(options: LinuxPowerOptions) {
    this.#options = options;
    if (options.system.address === null) options.limit("sleep", "Ruhezustand meldet hier kein logind.");
    this.#stops.push(
      options.system.onUp((bus) => void this.#listenSystem(bus)),
      options.session.onUp((bus) => this.#listenSession(bus)),
    );
    void options.system.connect().then((bus) => {
      if (bus === null)
        options.limit("sleep", "Ruhezustand und Sperre meldet hier kein logind (kein System-D-Bus).");
    });
  }

  async #listenSystem(bus: DbusBus): Promise<void> {
    for (const undo of this.#systemUndo.splice(0)) undo();
    const { emit } = this.#options;
    this.#systemUndo.push(
      bus.onSignal(
        { sender: LOGIN1_NAME, path: LOGIN1_PATH, interface: LOGIN1_MANAGER, member: "PrepareForSleep" },
        (body) => {
          const event = sleepEvent(body);
          if (event !== null) emit(event);
        },
      ),
    );
    const path = await this.#sessionPath(bus);
    if (path === null) {
      this.#options.limit(
        "lock",
        "Die Sperre meldet logind hier nicht (keine Anmeldesitzung gefunden); es zählt der Bildschirmschoner.",
      );
      return;
    }
    for (const member of ["Lock", "Unlock"] as const) {
      this.#systemUndo.push(
        bus.onSignal({ sender: LOGIN1_NAME, path, interface: LOGIN1_SESSION, member }, () =>
          emit(member === "Lock" ? "lock-screen" : "unlock-screen"),
        ),
      );
    }
  }

  async #sessionPath(bus: DbusBus): Promise<string | null> {
    const ask = (member: string, signature: string, body: unknown[]) =>
      bus
        .call({
          destination: LOGIN1_NAME,
          path: LOGIN1_PATH,
          interface: LOGIN1_MANAGER,
          member,
          signature,
          body,
        })
        .then(([path]) => (typeof path === "string" && path.startsWith("/") ? path : null))
        .catch(() => null);
    const id = this.#options.sessionId?.trim();
    return (
      (id ? await ask("GetSession", "s", [id]) : null) ??
      (await ask("GetSessionByPID", "u", [this.#options.pid]))
    );
  }

  #listenSession(bus: DbusBus): void {
    for (const undo of this.#sessionUndo.splice(0)) undo();
    for (const name of SCREEN_SAVERS) {
      this.#sessionUndo.push(
        bus.onSignal({ interface: name, member: "ActiveChanged" }, (body) => {
          const event = screenSaverEvent(body);
          if (event !== null) this.#options.emit(event);
        }),
      );
    }
  }

  stop(): void {
    for (const undo of [
      ...this.#stops.splice(0),
      ...this.#systemUndo.splice(0),
      ...this.#sessionUndo.splice(0),
    ])
      undo();
  }
}
