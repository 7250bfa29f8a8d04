// What a click does on a call tile: a small tile comes to the front at once; the large tile goes
// back to the grid only once no second click follows within the click delay, since a double click
// toggles fullscreen instead. Enter and Space on the tile itself click it.

import { type KeyboardEvent, useEffect, useRef } from "react";
import { CLICK_DELAY_MS } from "./tileGrid.ts";

/** The click behaviour the stage gives a tile. */
export interface TileClick {
  /** The large tile of the focus or screen layout. */
  readonly large: boolean;
  onFocus(): void;
  onBack(): void;
  readonly onFullscreen?: (() => void) | undefined;
}

export interface ClickHandlers {
  readonly tabIndex: number;
  readonly onClick: () => void;
  readonly onDoubleClick: () => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

export function useClick(click: TileClick | null): ClickHandlers | null {
  const latest = useRef(click);
  latest.current = click;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The pending click dies with the tile.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  if (click === null) return null;
  return {
    tabIndex: 0,
    onClick: () => {
      const current = latest.current;
      if (current === null) return;
      if (!current.large) {
        current.onFocus();
        return;
      }
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current?.onBack();
      }, CLICK_DELAY_MS);
    },
    onDoubleClick: () => {
      cancel();
      const current = latest.current;
      if (current === null) return;
      if (!current.large) current.onFocus();
      current.onFullscreen?.();
    },
    onKeyDown: (event) => {
      // A control inside the tile keeps its own keys.
      if (event.target !== event.currentTarget) return;
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      const current = latest.current;
      if (current === null) return;
      if (current.large) current.onBack();
      else current.onFocus();
    },
  };
}

/**
 * Spread on a control inside a tile: its clicks and double clicks stay its own. Its keys need no
 * stop, since the tile answers only keys pressed on itself, and the page's keys must still arrive.
 */
export const OWN_EVENTS = Object.freeze({
  onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
  onDoubleClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
});
