// The one layer stack of a window. A dialog opened anywhere on the page must see every other
// layer of the same window, whichever screen opened it, so the stack belongs to the window itself:
// made on first use and kept as long as the window lives.

import { createLayerStore, type LayerStore } from "./layerStore.ts";

const stacks = new WeakMap<Window, LayerStore>();

export function layersOf(view: Window): LayerStore {
  let store = stacks.get(view);
  if (store === undefined) {
    store = createLayerStore(view);
    stacks.set(view, store);
  }
  return store;
}
