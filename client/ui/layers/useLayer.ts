// Holds a layer on the page's stack while a screen shows it: opened when it mounts (or becomes
// active), taken off when it goes. The latest handlers of each render are the ones called, so a
// layer keeps its place in the stack however often its screen draws.

import { type RefObject, useLayoutEffect, useRef } from "react";
import type { LayerKind } from "./layerStore.ts";
import { layersOf } from "./pageLayers.ts";

export interface LayerOptions {
  readonly kind: LayerKind;
  readonly element: RefObject<HTMLElement | null>;
  /** Escape while it is the topmost layer that answers it; without it Escape passes to below. */
  readonly onEscape?: (() => void) | undefined;
  /** Other keys while it lies on top; true when it took the key. */
  readonly onKey?: ((event: KeyboardEvent) => boolean) | undefined;
}

export function useLayer(options: LayerOptions, active = true): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const { kind, element } = options;
  const escapes = options.onEscape !== undefined;
  useLayoutEffect(() => {
    if (!active) return;
    return layersOf(window)
      .getState()
      .open({
        kind,
        element: () => element.current,
        onEscape: escapes ? () => latest.current.onEscape?.() : undefined,
        onKey: (event) => latest.current.onKey?.(event) ?? false,
      });
  }, [active, kind, element, escapes]);
}
