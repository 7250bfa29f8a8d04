// The unread count on the dock or taskbar button of Linux desktops that show one (Ubuntu's dock,
// KDE's task manager, Plank, …): the com.canonical.Unity.LauncherEntry signal for the program's
// desktop entry, sent again when the bus comes back, so the count survives a restarted dock.

import type { Unsubscribe } from "../events.ts";
import type { BusLink } from "../linux/busLink.ts";
import type { DbusBus } from "../linux/dbusBus.ts";
import { serveObject } from "../linux/dbusObject.ts";

export const LAUNCHER_INTERFACE = "com.canonical.Unity.LauncherEntry";
/** The desktop entry that a packaged install puts into the applications folder. */
export const DESKTOP_ENTRY_ID = "sollvane.desktop";
export const LAUNCHER_PATH = "/com/canonical/unity/launcherentry/sollvane";

export function launcherUri(desktopId: string = DESKTOP_ENTRY_ID): string {
  return `application://${desktopId}`;
}

/** The properties of one Update: the count and whether it shows (0 hides it). */
export function launcherProperties(count: number): [string, [string, unknown]][] {
  return [
    ["count", ["x", count]],
    ["count-visible", ["b", count > 0]],
  ];
}

export class LauncherBadge {
  #count = 0;
  #bus: DbusBus | null = null;
  #stop: Unsubscribe;
  #undo: Unsubscribe | null = null;

  constructor(link: BusLink) {
    this.#stop = link.onUp((bus) => {
      this.#undo?.();
      this.#bus = bus;
      // Docks ask with Query when they start; the answer is the same as the last Update.
      this.#undo = serveObject(bus, LAUNCHER_PATH, {
        [LAUNCHER_INTERFACE]: {
          methods: {
            Query: {
              out: "sa{sv}",
              run: () => ({ signature: "sa{sv}", body: [launcherUri(), launcherProperties(this.#count)] }),
            },
          },
          signals: { Update: "sa{sv}" },
        },
      });
      if (this.#count > 0) this.#send();
    });
  }

  #send(): void {
    this.#bus?.emitSignal(LAUNCHER_PATH, LAUNCHER_INTERFACE, "Update", "sa{sv}", [
      launcherUri(),
      launcherProperties(this.#count),
    ]);
  }

  set(count: number): void {
    if (count === this.#count) return;
    this.#count = count;
    this.#send();
  }

  count(): number {
    return this.#count;
  }

  close(): void {
    this.#stop();
    this.#undo?.();
  }
}
