// The windows capability: a window, its page, the menus a window pops up, and what the shell is
// asked to create one with.

import type { Rectangle } from "../displays/displayTypes.ts";
import type { CancellableEvent, Unsubscribe } from "../events.ts";
import type { ShellImage } from "../images.ts";

// Menus (tray menu, context menu)

export type MenuItem =
  { kind: "entry"; label: string; enabled?: boolean; click: () => void } | { kind: "separator" };

// ---------------------------------------------------------------------------
// Windows and pages

export interface WindowOptions {
  /** Without x and y the shell chooses the position. */
  bounds: { x?: number; y?: number; width: number; height: number };
  minWidth: number;
  minHeight: number;
  /** False: created without being shown; `show` shows it later. */
  show: boolean;
  backgroundColor: string;
  iconPath: string | null;
  autoHideMenuBar: boolean;
}

export type BoundsChange = "resize" | "move" | "maximize" | "unmaximize";

/** What lies under the pointer when the page asks for a context menu. */
export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  misspelledWord: string;
  dictionarySuggestions: string[];
  selectionText: string;
  linkURL: string;
  hasImage: boolean;
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canSelectAll: boolean;
  };
}

export type EditCommand = "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";

export interface PageGoneDetails {
  /** "crashed", "oom", "killed", "clean-exit", … */
  reason: string;
  exitCode: number;
}

/** The host's end of a message port whose other end was handed to a page. */
export interface HostPort {
  postMessage(message: unknown): void;
  close(): void;
}

export interface ShellPage {
  readonly id: number;
  isDestroyed(): boolean;
  url(): string;
  /** Delivers a push to the page's bridge; a page that is gone or not loaded misses it. */
  push(channel: string, payload: unknown): void;
  reload(): Promise<void>;
  /**
   * A fresh port pair: the page receives its end through the bridge's port push under the
   * token, the host keeps the other.
   */
  openPort(token: string): HostPort;
  editCommand(command: EditCommand): void;
  replaceMisspelling(word: string): void;
  addWordToDictionary(word: string): void;
  copyImageAt(x: number, y: number): void;
  onGone(listener: (details: PageGoneDetails) => void): Unsubscribe;
  onNavigate(listener: (url: string) => void): Unsubscribe;
  onDestroyed(listener: () => void): Unsubscribe;
}

export interface ShellWindow {
  readonly id: number;
  readonly page: ShellPage;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  /** Asks to close: the close listeners may cancel it. */
  close(): void;
  /** Closes without asking anybody. */
  destroy(): void;
  getBounds(): Rectangle;
  /** The bounds the window returns to when it is no longer maximized or minimized. */
  getNormalBounds(): Rectangle;
  /** Windows taskbar overlay; null removes it. */
  setOverlayIcon(image: ShellImage | null, description: string): void;
  /** Loads the app's page (the packaged page, or the development address when one is set). */
  loadApp(): Promise<void>;
  /** Every request of the page to open a window is refused; the listener learns the address. */
  setWindowOpenHandler(listener: (url: string) => void): void;
  /** Decides whether the main frame may navigate to an address. */
  setNavigationGuard(guard: (url: string) => boolean): void;
  popupMenu(items: MenuItem[], at: { x: number; y: number }): void;
  onReadyToShow(listener: () => void): Unsubscribe;
  onClose(listener: (event: CancellableEvent) => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
  onBoundsChange(listener: (change: BoundsChange) => void): Unsubscribe;
  onContextMenu(listener: (params: ContextMenuParams) => void): Unsubscribe;
}

export interface WindowCapability {
  createWindow(options: WindowOptions): ShellWindow;
  /** Open windows, oldest first. */
  windows(): ShellWindow[];
}
