// The one keyboard-driven popup menu of the client, and the pieces that other popups built on the
// same placing share: the focus keys and the element ref that feeds `useAnchored`.

import { type KeyboardEvent, type ReactElement, useCallback, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { Check } from "./icons.tsx";
import { usePortalTarget } from "./portalTarget.ts";
import { type Alignment, type PopupPosition, useAnchored } from "./useAnchored.ts";
import "./ui.css";

export interface MenuEntry {
  /** Shown text, and the entry's identity within one menu. */
  readonly label: string;
  readonly onClick: () => void;
  readonly icon?: ReactElement;
  readonly dangerous?: boolean;
  /** When given, the entry is a checkbox entry and this is its state. */
  readonly active?: boolean;
  readonly staysOpen?: boolean;
}

/** The focusable entries of a menu. */
export const MENU_ITEM_SELECTOR = '[role="menuitem"], [role="menuitemcheckbox"]';

/** The check mark of a ticked entry and of a ticked box. */
export const CHECK_SIZE = 14;
const BOX_CHECK_SIZE = 12;

function classes(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(" ");
}

/** Brings a marked list entry into view without scrolling the page around it. */
export function scrollToNearest(element: Element | null | undefined): void {
  // Not every engine that runs the tests draws, and a missing method must not break a key.
  if (element && typeof element.scrollIntoView === "function") element.scrollIntoView({ block: "nearest" });
}

/**
 * Where a movement key takes the focus among count entries, from index (−1: none focused);
 * null for any other key.
 */
export function movedIndex(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return index < 0 || index >= count - 1 ? 0 : index + 1;
    case "ArrowUp":
      return index <= 0 ? count - 1 : index - 1;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

function itemsOf(container: HTMLElement, selector: string): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(selector));
}

function focusedIndex(items: readonly HTMLElement[], container: HTMLElement): number {
  const active = container.ownerDocument.activeElement;
  return active ? items.indexOf(active as HTMLElement) : -1;
}

/** Moves the focus for the arrow, Home and End keys; true when the key was one of them. */
export function moveFocusByKey(event: KeyboardEvent, container: HTMLElement, selector: string): boolean {
  const items = itemsOf(container, selector);
  const target = movedIndex(event.key, focusedIndex(items, container), items.length);
  if (target === null) return false;
  event.preventDefault();
  // No scrolling: a scroll outside the popup would close it.
  items[target]?.focus({ preventScroll: true });
  return true;
}

/** A ref that feeds the placing hook and keeps the element for the menu's own use. */
export function usePopupElement(anchored: (element: HTMLDivElement | null) => void) {
  const element = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      anchored(node);
    },
    [anchored],
  );
  return [element, ref] as const;
}

export interface MenuProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  readonly entries: readonly MenuEntry[];
  readonly label: string;
  readonly alignment?: Alignment;
  readonly position?: PopupPosition | null;
}

export function Menu({
  open,
  anchor,
  onClose,
  entries,
  label,
  alignment = "left",
  position = null,
}: MenuProps) {
  const anchored = useAnchored<HTMLDivElement>(open, anchor, alignment, onClose, position);
  const [menu, ref] = usePopupElement(anchored);
  const portal = usePortalTarget();

  // Also on a new label: a menu that switches to its second level starts at the top again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the label is the trigger, not an input
  useEffect(() => {
    if (!open || !menu.current) return;
    menu.current.querySelector<HTMLElement>(MENU_ITEM_SELECTOR)?.focus({ preventScroll: true });
  }, [open, label, menu]);

  // An entry that goes while it has the focus (the server changed what the menu is about) leaves
  // the focus on the page's body, where the menu's keys no longer reach: the first entry takes it.
  useEffect(() => {
    const container = menu.current;
    if (!open || !container) return;
    const doc = container.ownerDocument;
    if (doc.activeElement === null || doc.activeElement === doc.body) {
      container.querySelector<HTMLElement>(MENU_ITEM_SELECTOR)?.focus({ preventScroll: true });
    }
  });

  if (!open) return null;

  const run = (entry: MenuEntry) => {
    if (entry.staysOpen) {
      entry.onClick();
      return;
    }
    anchor?.focus();
    entry.onClick();
    onClose();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const container = menu.current;
    if (!container) return;
    const items = itemsOf(container, MENU_ITEM_SELECTOR);
    if (items.length === 0) return;
    if (moveFocusByKey(event, container, MENU_ITEM_SELECTOR)) return;
    switch (event.key) {
      case "Enter":
      case " ": {
        event.preventDefault();
        const entry = entries[focusedIndex(items, container)];
        if (entry) run(entry);
        return;
      }
      case "Escape":
      case "Tab":
        event.preventDefault();
        anchor?.focus();
        onClose();
        return;
    }
  };

  // One column in front of the labels as soon as any entry has an icon or a state, so that the
  // labels line up; an entry with neither leaves its place empty.
  const leading = entries.some((entry) => entry.icon !== undefined || entry.active !== undefined);

  return createPortal(
    <div ref={ref} role="menu" aria-label={label} className="menu" onKeyDown={onKeyDown}>
      {entries.map((entry) => {
        const checkable = entry.active !== undefined;
        // A checkbox entry shows its state in the front column, or at the end when an icon is there.
        const boxInFront = checkable && entry.icon === undefined;
        return (
          // biome-ignore lint/a11y/useAriaPropsSupportedByRole: aria-checked goes only with the checkbox role
          <button
            key={entry.label}
            type="button"
            role={checkable ? "menuitemcheckbox" : "menuitem"}
            aria-checked={checkable ? entry.active : undefined}
            className={classes("menu-item", entry.dangerous && "menu-item--danger")}
            onClick={() => run(entry)}
          >
            {leading &&
              (boxInFront ? (
                <CheckBox on={entry.active === true} />
              ) : (
                <span className="menu-item-icon">{entry.icon}</span>
              ))}
            <span className="menu-item-label">{entry.label}</span>
            {checkable && !boxInFront && <CheckBox on={entry.active === true} />}
          </button>
        );
      })}
    </div>,
    portal,
  );
}

/** The drawn state of a checkbox entry: an empty box when off, a ticked one when on. */
function CheckBox({ on }: { readonly on: boolean }) {
  return (
    <span className={classes("menu-item-box", on && "menu-item-box--on")} aria-hidden="true">
      {on && (
        <span className="menu-item-check">
          <Check size={BOX_CHECK_SIZE} />
        </span>
      )}
    </span>
  );
}
