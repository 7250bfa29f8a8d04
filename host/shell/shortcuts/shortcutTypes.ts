// The shortcuts capability: key combinations that fire whichever program has the focus.

export interface ShortcutCapability {
  /** False when the OS refuses (held elsewhere, malformed, or not possible here). */
  registerShortcut(accelerator: string, callback: () => void): boolean;
  unregisterShortcut(accelerator: string): void;
}
