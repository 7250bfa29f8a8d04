// The tray capability: the icon with its tooltip and menu, the application badge, and the
// macOS dock.

import type { Unsubscribe } from "../events.ts";
import type { ShellImage } from "../images.ts";
import type { MenuItem } from "../windows/windowTypes.ts";

export interface ShellTray {
  /** Whether a tray host shows the icon now (it may come and go with the host). */
  isShown(): boolean;
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  onClick(listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface TrayOptions {
  image: ShellImage;
  tooltip: string;
}

export interface ShellDock {
  setIcon(image: ShellImage): void;
}

export interface TrayCapability {
  /** null when this computer shows no tray icon. */
  createTray(options: TrayOptions): ShellTray | null;
  setBadgeCount(count: number): void;
  readonly dock: ShellDock | null;
}
