// The one keyboard-driven popup menu of the client, and the device menu built on the same placing.

import { type KeyboardEvent, type ReactElement, useCallback, useEffect, useId, useRef } from "react";
import { createPortal } from "react-dom";
import { Check } from "./icons.tsx";
import { type Alignment, type PopupPosition, useAnchored } from "./useAnchored.ts";
import "./menu.css";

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

const RADIO_ITEM_SELECTOR = '[role="menuitemradio"]';
const CHECK_SIZE = 14;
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
function usePopupElement(anchored: (element: HTMLDivElement | null) => void) {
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
    document.body,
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

export interface MediaDevice {
  readonly id: string;
  readonly label: string;
}

/** The calls store's device list: what the media code found, and the chosen ids. */
export interface DeviceList {
  readonly inputs: readonly MediaDevice[];
  readonly outputs: readonly MediaDevice[];
  readonly cameras: readonly MediaDevice[];
  readonly inputId: string | null;
  readonly outputId: string | null;
  readonly cameraId: string | null;
}

export const NO_DEVICES_FOUND = "Keine gefunden";
export const DEFAULT_DEVICE_LABEL = "Standardgerät";

export interface DeviceGroupProps {
  readonly title: string;
  readonly list: readonly MediaDevice[];
  readonly selected: string | null;
  readonly onSelect: (id: string) => void;
}

export function DeviceGroup({ title, list, selected, onSelect }: DeviceGroupProps) {
  const titleId = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of menu items; a fieldset is no part of a menu
    <div role="group" aria-labelledby={titleId} className="menu-group">
      <div id={titleId} className="menu-group-title">
        {title}
      </div>
      {list.length === 0 ? (
        <div className="menu-empty">{NO_DEVICES_FOUND}</div>
      ) : (
        list.map((device, index) => {
          const ticked = device.id === selected;
          return (
            <button
              // Ids come from the media code; two entries with one id must not collapse into one row.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={`${index}:${device.id}`}
              type="button"
              role="menuitemradio"
              aria-checked={ticked}
              className="menu-item"
              onClick={() => onSelect(device.id)}
            >
              <span className="menu-item-label">
                {device.label === "" ? DEFAULT_DEVICE_LABEL : device.label}
              </span>
              {ticked && (
                <span className="menu-item-check">
                  <Check size={CHECK_SIZE} />
                </span>
              )}
            </button>
          );
        })
      )}
    </div>
  );
}

export interface DeviceMenuProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  readonly devices: DeviceList;
  readonly onInput: (id: string) => void;
  readonly onOutput: (id: string) => void;
  readonly onCamera: (id: string) => void;
  readonly onClose: () => void;
}

export function DeviceMenu({ open, anchor, devices, onInput, onOutput, onCamera, onClose }: DeviceMenuProps) {
  const anchored = useAnchored<HTMLDivElement>(open, anchor, "left", onClose);
  const [menu, ref] = usePopupElement(anchored);

  // Only on opening: a device list that arrives later must not pull the focus around.
  useEffect(() => {
    const container = menu.current;
    if (!open || !container) return;
    const target =
      container.querySelector<HTMLElement>(`${RADIO_ITEM_SELECTOR}[aria-checked="true"]`) ??
      container.querySelector<HTMLElement>(RADIO_ITEM_SELECTOR) ??
      container;
    target.focus({ preventScroll: true });
  }, [open, menu]);

  if (!open) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const container = menu.current;
    if (!container) return;
    if (moveFocusByKey(event, container, RADIO_ITEM_SELECTOR)) return;
    if (event.key === "Escape") {
      event.preventDefault();
      anchor?.focus();
      onClose();
    }
  };

  return createPortal(
    <div ref={ref} role="menu" aria-label="Geräte" tabIndex={-1} className="menu" onKeyDown={onKeyDown}>
      <DeviceGroup title="Mikrofon" list={devices.inputs} selected={devices.inputId} onSelect={onInput} />
      <DeviceGroup
        title="Lautsprecher"
        list={devices.outputs}
        selected={devices.outputId}
        onSelect={onOutput}
      />
      <DeviceGroup title="Kamera" list={devices.cameras} selected={devices.cameraId} onSelect={onCamera} />
    </div>,
    document.body,
  );
}
