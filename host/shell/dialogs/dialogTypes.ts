// The dialogs capability: where the user saves a file.

import type { ShellWindow } from "../windows/windowTypes.ts";

export interface DialogCapability {
  /** The chosen path, or null when the user cancels. */
  showSaveDialog(options: { defaultPath: string; parent: ShellWindow | null }): Promise<string | null>;
}
