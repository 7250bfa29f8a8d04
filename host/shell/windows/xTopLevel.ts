// Chromium's app window as the X server knows it: found by the browser's process id among the
// top-level windows (below a window manager's frames too), withdrawn for the tray (unmapped, and
// the window manager told, so no taskbar button stays) and mapped, raised and focused again.

import type { Rectangle } from "../displays/displayTypes.ts";
import type { XConnection } from "../linux/xConnection.ts";

const IS_VIEWABLE = 2;
const SEARCH_DEPTH = 3;

/** A window of the process that is a real, shown top level: no override-redirect popup. */
async function candidates(x: XConnection, pid: number): Promise<number[]> {
  const found: number[] = [];
  const visit = async (window: number, depth: number) => {
    for (const child of await x.children(window)) {
      const attributes = await x.attributes(child);
      if (attributes === null || attributes.overrideRedirect) continue;
      const owner = await x.cardinals(child, "_NET_WM_PID");
      if (owner[0] === pid && attributes.mapState === IS_VIEWABLE) {
        // The group leader Chromium makes is never mapped; a window with WM_PROTOCOLS is one to close.
        if ((await x.property(child, "WM_PROTOCOLS")) !== null) {
          found.push(child);
          continue;
        }
      }
      if (depth < SEARCH_DEPTH) await visit(child, depth + 1);
    }
  };
  await visit(x.root, 1);
  return found;
}

/** The top-level window of the process nearest to the bounds; null when none is shown. */
export async function findTopLevel(x: XConnection, pid: number, near: Rectangle): Promise<number | null> {
  let best: { window: number; distance: number } | null = null;
  for (const window of await candidates(x, pid)) {
    const place = await x.geometry(window);
    if (place === null) continue;
    const distance =
      Math.abs(place.x - near.x) +
      Math.abs(place.y - near.y) +
      Math.abs(place.width - near.width) +
      Math.abs(place.height - near.height);
    if (best === null || distance < best.distance) best = { window, distance };
  }
  return best?.window ?? null;
}

export class XTopLevel {
  constructor(
    readonly x: XConnection,
    readonly window: number,
  ) {}

  /** Withdrawn: no longer on screen nor in a taskbar; the page goes on running. */
  withdraw(): void {
    this.x.unmap(this.window);
    this.x.withdrawNotice(this.window);
  }

  /** On screen again, in front, with the keyboard focus. */
  async present(): Promise<void> {
    this.x.map(this.window);
    this.x.raise(this.window);
    // A window manager activates on request (EWMH, source 1: an application); without one the
    // focus is set directly, which a window manager would refuse to be overruled by.
    const wm = await this.x.cardinals(this.x.root, "_NET_SUPPORTING_WM_CHECK");
    if (wm.length > 0) {
      await this.x.clientMessage(this.x.root, this.window, "_NET_ACTIVE_WINDOW", [1, 0, 0], 0x180000);
    } else {
      await this.x.sync();
      this.x.focus(this.window);
    }
  }

  async isMapped(): Promise<boolean> {
    return (await this.x.attributes(this.window))?.mapState === IS_VIEWABLE;
  }
}
