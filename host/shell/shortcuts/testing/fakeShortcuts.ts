// System-wide shortcuts in memory: what is registered, which combinations "another program"
// holds, and a shortcut the test fires.

import type { FakeRecorder } from "../../testing/fakeRecorder.ts";
import { isAccelerator } from "../accelerator.ts";
import type { ShortcutCapability } from "../shortcutTypes.ts";

export class FakeShortcuts implements ShortcutCapability {
  readonly registered = new Map<string, () => void>();
  readonly #taken: Set<string>;

  constructor(
    private readonly recorder: FakeRecorder,
    taken: readonly string[] = [],
  ) {
    this.#taken = new Set(taken);
  }

  registerShortcut(accelerator: string, callback: () => void): boolean {
    // Like the OS: a malformed text and a combination held elsewhere are both refused.
    if (!isAccelerator(accelerator)) return false;
    if (this.#taken.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    this.recorder.record("shortcut.register", { accelerator });
    return true;
  }

  unregisterShortcut(accelerator: string): void {
    this.registered.delete(accelerator);
    this.recorder.record("shortcut.unregister", { accelerator });
  }

  /** Test driver: the user presses the combination. */
  fire(accelerator: string): void {
    const callback = this.registered.get(accelerator);
    if (callback === undefined)
      throw new Error(`Die Tastenkombination ${accelerator} ist nicht registriert.`);
    callback();
  }

  /** Test driver: another program takes the combination. */
  take(accelerator: string): void {
    this.#taken.add(accelerator);
  }
}
