// The tray icon with its tooltip and menu, and the page's unread count: in the tooltip everywhere,
// as the taskbar overlay on Windows and as the application badge elsewhere.

import { join } from "node:path";
import { badgeImage } from "./badge.ts";
import type { DesktopShell, MenuItem, ShellTray, ShellWindow } from "./shell/DesktopShell.ts";

export const ICON_FILE = "icon.png";
export const APP_NAME = "Sollvane";
export const MENU_OPEN = "Sollvane öffnen";
export const MENU_QUIT = "Beenden";
/** The macOS menu bar wants a small template-sized picture. */
export const MACOS_TRAY_SIZE = 18;

/** The first folder, in order, that holds the icon file; none when none does. */
export function resolveIconPath(
  folders: readonly string[],
  exists: (path: string) => boolean,
): string | null {
  for (const folder of folders) {
    const path = join(folder, ICON_FILE);
    if (exists(path)) return path;
  }
  return null;
}

export function tooltipFor(unread: number): string {
  return unread > 0 ? `${APP_NAME} – ${unread} unread` : APP_NAME;
}

/** Whole and not negative: 3.9 counts 3, −2 counts 0. */
export function unreadOf(count: number): number {
  if (!Number.isFinite(count))
    throw new RangeError(`Die Zahl der Ungelesenen ist keine endliche Zahl: ${count}`);
  return Math.max(0, Math.floor(count));
}

function bringToFront(window: ShellWindow): void {
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

export interface TrayHost {
  /** Puts up the tray icon once; none without an icon file or where the OS shows no tray. Never fails. */
  createTray(firstWindow: () => ShellWindow | null): Promise<ShellTray | null>;
  /** The count reported by the page of that window (none when the page has no window any more). */
  setUnread(window: ShellWindow | null, count: number): void;
  tooltip(): string;
  unread(): number;
  /** Whether the tray icon is up and some tray host shows it now. */
  shown(): boolean;
}

export interface TrayHostOptions {
  shell: DesktopShell;
  iconPath: () => string | null;
}

export function createTrayHost(options: TrayHostOptions): TrayHost {
  const { shell } = options;
  let tray: ShellTray | null = null;
  let creating: Promise<ShellTray | null> | null = null;
  let unread = 0;

  const tooltip = () => tooltipFor(unread);

  const build = async (firstWindow: () => ShellWindow | null): Promise<ShellTray | null> => {
    const path = options.iconPath();
    if (path === null) return null;
    let image = await shell.imageFromPath(path);
    if (image.isEmpty()) return null;
    if (shell.platform === "macos") image = await shell.resizeImage(image, MACOS_TRAY_SIZE, MACOS_TRAY_SIZE);
    // The tooltip is taken now, not before the icon loaded: the count may have changed meanwhile.
    const created = shell.createTray({ image, tooltip: tooltip() });
    if (created === null) return null;
    const showWindow = () => {
      const window = firstWindow();
      if (window !== null) bringToFront(window);
    };
    const menu: MenuItem[] = [
      { kind: "entry", label: MENU_OPEN, click: showWindow },
      { kind: "separator" },
      { kind: "entry", label: MENU_QUIT, click: () => shell.quit() },
    ];
    created.setContextMenu(menu);
    created.onClick(showWindow);
    tray = created;
    return created;
  };

  return {
    createTray(firstWindow) {
      // The window and the rest of the host do without a tray; nothing here may fail the start.
      creating ??= build(firstWindow).catch(() => null);
      return creating;
    },
    setUnread(window, count) {
      unread = unreadOf(count);
      tray?.setToolTip(tooltip());
      if (shell.platform === "windows") {
        if (window === null || window.isDestroyed()) return;
        if (unread === 0) window.setOverlayIcon(null, "");
        else {
          const badge = badgeImage(unread);
          window.setOverlayIcon(
            shell.imageFromBitmap(badge.bgra, badge.width, badge.height),
            `${unread} unread`,
          );
        }
        return;
      }
      shell.setBadgeCount(unread);
    },
    tooltip,
    unread: () => unread,
    shown: () => tray?.isShown() ?? false,
  };
}
