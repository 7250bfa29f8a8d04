// The shell's window-wide keys: Ctrl or Cmd + K for the quick switcher, Ctrl or Cmd + Shift + F
// for the search over all conversations, both page keys of the layer stack.

import { useShortcut } from "../ui/layers/useShortcut.ts";

/** The part of a key event the tests read. */
export interface ShortcutKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly repeat: boolean;
}

function command(event: ShortcutKey): boolean {
  return event.ctrlKey || event.metaKey;
}

/** Ctrl or Cmd + K, without Shift and Alt; a held key does not toggle again and again. */
export function isQuickSwitcherKey(event: ShortcutKey): boolean {
  return (
    command(event) && !event.shiftKey && !event.altKey && !event.repeat && event.key.toLowerCase() === "k"
  );
}

/** Ctrl or Cmd + Shift + F, in either case of the letter, without Alt. */
export function isSearchKey(event: ShortcutKey): boolean {
  return command(event) && event.shiftKey && !event.altKey && event.key.toLowerCase() === "f";
}

export interface WindowKeyHandlers {
  /** Ctrl or Cmd + K, when no other modal is open. */
  readonly onQuickSwitcher: () => void;
  readonly onSearch: () => void;
  /** The dialogs the shell itself toggles with its keys (the settings and the quick switcher). */
  readonly isOwnModal: (dialog: Element) => boolean;
}

export function useWindowKeys(handlers: WindowKeyHandlers): void {
  // Both answer over the shell's own dialogs and are silent under any other modal; the search key
  // never opens the browser's own search, whether it answers or not.
  useShortcut({
    matches: isSearchKey,
    run: (event) => {
      event.preventDefault();
      handlers.onSearch();
    },
    over: handlers.isOwnModal,
    suppress: true,
  });
  useShortcut({
    matches: isQuickSwitcherKey,
    run: (event) => {
      event.preventDefault();
      handlers.onQuickSwitcher();
    },
    over: handlers.isOwnModal,
  });
}
