// System-wide shortcuts under X11: each accelerator becomes a key grab on the root window
// (XGrabKey), once plain and once with each of Caps Lock and Num Lock, so that it fires whatever
// those locks say and whichever program has the focus. A combination that another program holds
// already is refused by the server (BadAccess): it is left out and said so.

import type { Unsubscribe } from "../events.ts";
import { X_ERROR, type XConnection } from "../linux/xConnection.ts";
import { isAccelerator } from "./accelerator.ts";

export const MODIFIER = {
  shift: 1,
  lock: 2,
  control: 4,
  mod1: 8,
  mod2: 16,
  mod3: 32,
  mod4: 64,
  mod5: 128,
} as const;
const NUM_LOCK_KEYSYM = 0xff7f;

/** A key combination as X names it: a keysym and the modifier mask that must be down. */
export interface KeyCombo {
  keysym: number;
  modifiers: number;
}

const MODIFIER_MASKS: Record<string, number> = {
  // On Linux Command means the Super key, as it does in the accelerators of other desktop shells.
  command: MODIFIER.mod4,
  cmd: MODIFIER.mod4,
  super: MODIFIER.mod4,
  meta: MODIFIER.mod4,
  control: MODIFIER.control,
  ctrl: MODIFIER.control,
  commandorcontrol: MODIFIER.control,
  cmdorctrl: MODIFIER.control,
  alt: MODIFIER.mod1,
  option: MODIFIER.mod1,
  altgr: MODIFIER.mod5,
  shift: MODIFIER.shift,
};

const NAMED_KEYSYMS: Record<string, number> = {
  plus: 0x2b,
  space: 0x20,
  tab: 0xff09,
  capslock: 0xffe5,
  numlock: NUM_LOCK_KEYSYM,
  scrolllock: 0xff14,
  backspace: 0xff08,
  delete: 0xffff,
  insert: 0xff63,
  return: 0xff0d,
  enter: 0xff0d,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  escape: 0xff1b,
  esc: 0xff1b,
  volumeup: 0x1008ff13,
  volumedown: 0x1008ff11,
  volumemute: 0x1008ff12,
  medianexttrack: 0x1008ff17,
  mediaprevioustrack: 0x1008ff16,
  mediastop: 0x1008ff15,
  mediaplaypause: 0x1008ff14,
  printscreen: 0xff61,
  numdec: 0xffae,
  numadd: 0xffab,
  numsub: 0xffad,
  nummult: 0xffaa,
  numdiv: 0xffaf,
};

function keysymOf(key: string): number | null {
  const lower = key.toLowerCase();
  const named = NAMED_KEYSYMS[lower];
  if (named !== undefined) return named;
  const fn = /^f(\d+)$/.exec(lower);
  if (fn?.[1] !== undefined) return 0xffbe + Number(fn[1]) - 1;
  const pad = /^num(\d)$/.exec(lower);
  if (pad?.[1] !== undefined) return 0xffb0 + Number(pad[1]);
  // Letters by their lower-case keysym; digits and punctuation are Latin-1 keysyms as they are.
  if (key.length === 1) return lower.charCodeAt(0);
  return null;
}

/** The keysym and modifiers of an accelerator; null for a text that is no accelerator. */
export function comboOf(accelerator: string): KeyCombo | null {
  if (!isAccelerator(accelerator)) return null;
  const parts = accelerator.split("+");
  const key = parts.pop() ?? "";
  const keysym = keysymOf(key);
  if (keysym === null) return null;
  let modifiers = 0;
  for (const part of parts) modifiers |= MODIFIER_MASKS[part.toLowerCase()] ?? 0;
  return { keysym, modifiers };
}

/** The masks to grab so that Caps Lock and Num Lock do not matter. */
export function lockVariants(modifiers: number, numLock: number): number[] {
  const variants = new Set([modifiers, modifiers | MODIFIER.lock]);
  if (numLock !== 0) {
    variants.add(modifiers | numLock);
    variants.add(modifiers | numLock | MODIFIER.lock);
  }
  return [...variants];
}

/** Where a keysym sits: its keycode, and whether it needs Shift there (its second level). */
export function keycodeOf(
  mapping: readonly (readonly number[])[],
  minKeycode: number,
  keysym: number,
): { keycode: number; shifted: boolean } | null {
  for (const level of [0, 1]) {
    const index = mapping.findIndex((syms) => syms[level] === keysym);
    if (index >= 0) return { keycode: minKeycode + index, shifted: level === 1 };
  }
  return null;
}

interface Grab {
  accelerator: string;
  keycode: number;
  modifiers: number;
  callback: () => void;
}

export interface XKeyGrabsOptions {
  x: XConnection;
  /** An accelerator that could not be grabbed, and why (German). */
  refused: (accelerator: string, reason: string) => void;
}

export class XKeyGrabs {
  readonly #x: XConnection;
  readonly #refused: (accelerator: string, reason: string) => void;
  #grabs = new Map<string, Grab>();
  #keyboard: Promise<{ mapping: number[][]; numLock: number }> | null = null;
  #stopKeys: Unsubscribe;
  #ignored: number = MODIFIER.lock;

  constructor(options: XKeyGrabsOptions) {
    this.#x = options.x;
    this.#refused = options.refused;
    this.#stopKeys = this.#x.onKey((event) => {
      const state = event.state & ~this.#ignored & 0xff;
      for (const grab of this.#grabs.values()) {
        if (grab.keycode === event.keycode && grab.modifiers === state) {
          try {
            grab.callback();
          } catch {
            // The listener's fault is its own.
          }
        }
      }
    });
  }

  #layout(): Promise<{ mapping: number[][]; numLock: number }> {
    this.#keyboard ??= (async () => {
      const mapping = await this.#x.keyboardMapping();
      const modifiers = await this.#x.modifierMapping().catch(() => [] as number[][]);
      const numLockKey = keycodeOf(mapping, this.#x.minKeycode, NUM_LOCK_KEYSYM)?.keycode;
      const row = modifiers.findIndex((keys) => numLockKey !== undefined && keys.includes(numLockKey));
      const numLock = row >= 0 ? 1 << row : MODIFIER.mod2;
      this.#ignored = MODIFIER.lock | numLock;
      return { mapping, numLock };
    })();
    return this.#keyboard;
  }

  /**
   * Asks the server for the grab and answers at once whether the text is a combination at all; a
   * grab the server refuses (held elsewhere) is dropped and reported when its answer comes.
   */
  register(accelerator: string, callback: () => void): boolean {
    const combo = comboOf(accelerator);
    if (combo === null || this.#grabs.has(accelerator) || this.#x.isClosed()) return false;
    const pending: Grab = { accelerator, keycode: -1, modifiers: combo.modifiers, callback };
    this.#grabs.set(accelerator, pending);
    void this.#grab(pending, combo);
    return true;
  }

  async #grab(grab: Grab, combo: KeyCombo): Promise<void> {
    const { mapping, numLock } = await this.#layout();
    const place = keycodeOf(mapping, this.#x.minKeycode, combo.keysym);
    if (this.#grabs.get(grab.accelerator) !== grab) return;
    if (place === null) {
      this.#grabs.delete(grab.accelerator);
      this.#refused(grab.accelerator, "Diese Taste gibt es auf der Tastatur nicht.");
      return;
    }
    grab.keycode = place.keycode;
    grab.modifiers = combo.modifiers | (place.shifted ? MODIFIER.shift : 0);
    const results = await Promise.allSettled(
      lockVariants(grab.modifiers, numLock).map((mask) => this.#x.grabKey(grab.keycode, mask)),
    );
    const taken = results.some(
      (result) =>
        result.status === "rejected" && (result.reason as { code?: number }).code === X_ERROR.badAccess,
    );
    const failed = results.find((result) => result.status === "rejected");
    if (failed === undefined || this.#grabs.get(grab.accelerator) !== grab) return;
    // Half a combination is none: the variants that were granted go back.
    this.#release(grab);
    this.#grabs.delete(grab.accelerator);
    this.#refused(
      grab.accelerator,
      taken
        ? "Ein anderes Programm hält diese Tastenkombination schon."
        : `Der X-Server lehnt sie ab (${String(failed.reason)}).`,
    );
  }

  #release(grab: Grab): void {
    if (grab.keycode < 0) return;
    for (const mask of lockVariants(grab.modifiers, this.#ignored & ~MODIFIER.lock))
      this.#x.ungrabKey(grab.keycode, mask);
  }

  unregister(accelerator: string): void {
    const grab = this.#grabs.get(accelerator);
    if (grab === undefined) return;
    this.#grabs.delete(accelerator);
    this.#release(grab);
  }

  /** The accelerators held now (granted or still on their way). */
  held(): string[] {
    return [...this.#grabs.keys()];
  }

  clear(): void {
    for (const accelerator of [...this.#grabs.keys()]) this.unregister(accelerator);
  }

  close(): void {
    this.clear();
    this.#stopKeys();
  }
}
