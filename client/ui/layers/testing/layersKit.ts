// Test kit of the layer stack: keys pressed as the browser sends them (a bubbling, cancelable key
// event on the focused element, its effects drawn at once), a plain element opened as a modal or
// popover layer, and what the page's stack holds now.

import { act } from "react";
import type { Layer, LayerKind } from "../layerStore.ts";
import { layersOf } from "../pageLayers.ts";

/** A key pressed where the focus is (else on the body); the event tells whether it was taken. */
export function pressKey(key: string, init: KeyboardEventInit = {}, target?: Element | null): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  // What the key changes is drawn before the test looks.
  act(() => {
    (target ?? document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

/** Opens a layer over an element; the returned function closes it. */
export function openLayer(
  element: HTMLElement,
  kind: LayerKind = "modal",
  handlers: Pick<Layer, "onEscape" | "onKey"> = {},
): () => void {
  return layersOf(window)
    .getState()
    .open({ kind, element: () => element, ...handlers });
}

/** The kinds of the layers open now, bottom to top. */
export function openLayers(): LayerKind[] {
  return layersOf(window)
    .getState()
    .layers.map((layer) => layer.kind);
}
