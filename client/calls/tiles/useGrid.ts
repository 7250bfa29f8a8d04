// Fits the grid of call tiles to its container: while enabled it sets the tile size variables and
// the columns that `tileGrid` gives for the container's size, again whenever that size changes;
// while disabled it removes them, so the container falls back to its fixed strip sizes.

import { type RefObject, useLayoutEffect, useRef } from "react";
import { tileGrid } from "./tileGrid.ts";

export const TILE_WIDTH_VARIABLE = "--tile-width";
export const TILE_HEIGHT_VARIABLE = "--tile-height";

function clear(element: HTMLElement): void {
  element.style.removeProperty(TILE_WIDTH_VARIABLE);
  element.style.removeProperty(TILE_HEIGHT_VARIABLE);
  element.style.removeProperty("grid-template-columns");
}

export function useGrid<T extends HTMLElement = HTMLDivElement>(
  count: number,
  enabled: boolean,
): RefObject<T | null> {
  const container = useRef<T>(null);
  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return;
    if (!enabled) {
      clear(element);
      return;
    }
    const place = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Hidden or not laid out yet: the last fitting stays.
      if (width === 0 || height === 0) return;
      const grid = tileGrid(count, width, height);
      element.style.setProperty(TILE_WIDTH_VARIABLE, `${grid.width}px`);
      element.style.setProperty(TILE_HEIGHT_VARIABLE, `${grid.height}px`);
      element.style.setProperty("grid-template-columns", `repeat(${grid.columns}, ${grid.width}px)`);
    };
    place();
    const view = element.ownerDocument.defaultView;
    if (view === null || typeof view.ResizeObserver !== "function") return;
    const observer = new view.ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [count, enabled]);
  return container;
}
