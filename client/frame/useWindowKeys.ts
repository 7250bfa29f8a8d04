// The shell's window-wide keys: Ctrl or Cmd + K for the quick switcher, Ctrl or Cmd + Shift + F
// for the search over all conversations.

import { useEffect, useLayoutEffect, useRef } from "react";
import { MODAL_SELECTOR } from "../ui/modalLayers.ts";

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

/**
 * True while a modal dialog is open that the switcher key must not reach past. `isOwn` names the
 * dialogs the shell itself toggles with the key (the settings and the quick switcher).
 */
export function otherModalOpen(root: ParentNode, isOwn: (dialog: Element) => boolean): boolean {
  for (const dialog of Array.from(root.querySelectorAll(MODAL_SELECTOR))) {
    if (!isOwn(dialog)) return true;
  }
  return false;
}

export interface WindowKeyHandlers {
  /** Ctrl or Cmd + K, when no other modal is open. */
  readonly onQuickSwitcher: () => void;
  readonly onSearch: () => void;
  readonly isOwnModal: (dialog: Element) => boolean;
}

export function useWindowKeys(handlers: WindowKeyHandlers, target: Window | null = globalWindow()): void {
  // The listener stays for the shell's life; the handlers of the latest render are the ones called.
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    if (target === null) return;
    const onKey = (event: KeyboardEvent) => {
      const current = latest.current;
      if (isSearchKey(event)) {
        event.preventDefault();
        current.onSearch();
        return;
      }
      if (isQuickSwitcherKey(event)) {
        if (otherModalOpen(target.document, current.isOwnModal)) return;
        event.preventDefault();
        current.onQuickSwitcher();
      }
    };
    target.addEventListener("keydown", onKey);
    return () => target.removeEventListener("keydown", onKey);
  }, [target]);
}

function globalWindow(): Window | null {
  return typeof window === "undefined" ? null : window;
}
