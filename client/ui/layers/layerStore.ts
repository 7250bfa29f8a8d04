// The stack of what lies over the page: modal dialogs and popovers in the order they opened, and
// the page's own keys beneath them. One key listener on the window serves all of it, so the keys
// always reach the topmost layer first: a popover takes Escape before the dialog it opened from, a
// modal keeps Tab inside itself and holds every key from what lies below, and a page key (Ctrl+F,
// the frame's keys, the recording bar's) stays silent while a modal is open over it. A key that a
// control has already taken (its default prevented) is no layer's; a page key still gets it unless
// it asks for untaken keys only, since the host's script takes the browser's default of keys such
// as Ctrl+F and Ctrl+K away before the page sees them. A capturing layer (a shortcut field waiting
// for its key) sees every key before anything else of the page, on a listener of the window's capture
// phase, and what it takes reaches nobody: no control, no dialog, no page key.

import { createStore, type StoreApi } from "zustand/vanilla";
import { keepTabInside } from "./tabTrap.ts";

export type LayerKind = "modal" | "popover" | "capture";

export interface Layer {
  readonly kind: LayerKind;
  /** The layer's element: a modal keeps Tab inside it. */
  readonly element: () => HTMLElement | null;
  /** What Escape does while this layer is the topmost that answers it; none lets it pass to below. */
  readonly onEscape?: (() => void) | undefined;
  /** Other keys while this layer lies on top (up to the first modal; a capturing layer: every key
   * first, whatever lies over it); true when it took the key. */
  readonly onKey?: ((event: KeyboardEvent) => boolean) | undefined;
}

export interface Shortcut {
  /** Whether the key is this shortcut's. */
  readonly matches: (event: KeyboardEvent) => boolean;
  /** Runs the shortcut; it prevents the key's default itself where it takes the key. */
  readonly run: (event: KeyboardEvent) => void;
  /** Modals the shortcut still reaches over, by their element (the dialogs it toggles itself). */
  readonly over?: ((modal: HTMLElement) => boolean) | undefined;
  /** The browser's own action of the key stays suppressed also while a modal silences the shortcut. */
  readonly suppress?: boolean | undefined;
  /** Only a key whose default no handler has prevented (a text field's Enter is the field's). */
  readonly untaken?: boolean | undefined;
}

export interface LayersState {
  /** Bottom to top. */
  readonly layers: readonly Layer[];
  /** Puts a layer on top; the returned function takes it off again (once). */
  open(layer: Layer): () => void;
  /** Adds a page key; the returned function removes it (once). */
  shortcut(shortcut: Shortcut): () => void;
  /** The topmost modal layer, or none. */
  topModal(): Layer | null;
  /** Whether a key event is handed to the layers and shortcuts (the window's listener calls it). */
  dispatch(event: KeyboardEvent): void;
  /** Hands a key to the capturing layers before anything else sees it (the capture listener). */
  capture(event: KeyboardEvent): void;
}

export type LayerStore = StoreApi<LayersState>;

/** The part of a window the store listens on. */
export type KeyTarget = Pick<Window, "addEventListener" | "removeEventListener">;

export function createLayerStore(target: KeyTarget): LayerStore {
  let shortcuts: readonly Shortcut[] = [];
  let listening = false;
  let capturing = false;

  const store = createStore<LayersState>()((set, get) => {
    const listen = () => {
      const layers = get().layers;
      const needed = layers.some((layer) => layer.kind !== "capture") || shortcuts.length > 0;
      if (needed !== listening) {
        listening = needed;
        if (needed) target.addEventListener("keydown", onKey);
        else target.removeEventListener("keydown", onKey);
      }
      const first = layers.some((layer) => layer.kind === "capture");
      if (first !== capturing) {
        capturing = first;
        if (first) target.addEventListener("keydown", onCapture, true);
        else target.removeEventListener("keydown", onCapture, true);
      }
    };

    const layersFromTop = (): readonly Layer[] => [...get().layers].reverse();

    // What a layer takes goes no further, not even to other listeners of the window.
    const taken = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      return true;
    };

    /** Asks layers from the top for a key: their other keys first, then Escape. */
    const offer = (reach: readonly Layer[], event: KeyboardEvent): boolean => {
      for (const layer of reach) if (layer.onKey?.(event) === true) return taken(event);
      if (event.key !== "Escape") return false;
      const taker = reach.find((layer) => layer.onEscape !== undefined);
      if (taker === undefined) return false;
      taken(event);
      taker.onEscape?.();
      return true;
    };

    /** The layers that may answer a key: from the top down to the first modal, which holds the rest. */
    const answering = (): Layer[] => {
      const found: Layer[] = [];
      for (const layer of layersFromTop()) {
        // A capturing layer had the key before anything else, or let it pass.
        if (layer.kind === "capture") continue;
        found.push(layer);
        if (layer.kind === "modal") break;
      }
      return found;
    };

    /** Hands the key to the layers; true when one took it. */
    const toLayers = (event: KeyboardEvent): boolean => {
      if (offer(answering(), event)) return true;
      const modal = get().topModal();
      if (event.key === "Tab" && modal !== null) {
        keepTabInside(event, modal.element());
        return true;
      }
      return false;
    };

    const dispatch = (event: KeyboardEvent) => {
      // A key a control has taken already is not the layers' (a menu's own Escape, a hotkey field).
      if (!event.defaultPrevented && toLayers(event)) return;
      const modals = get()
        .layers.filter((layer) => layer.kind === "modal")
        .map((layer) => layer.element());
      for (const shortcut of shortcuts) {
        if (!shortcut.matches(event)) continue;
        // The page's browser keys arrive with their default already taken away by the host's script.
        if (shortcut.untaken === true && event.defaultPrevented) continue;
        const over = shortcut.over;
        const silenced = modals.some((element) => element === null || over === undefined || !over(element));
        if (!silenced) shortcut.run(event);
        else if (shortcut.suppress === true) event.preventDefault();
      }
    };

    // Even a key the host's script took the default of: the capture is waiting for that very press.
    const capture = (event: KeyboardEvent) => {
      offer(
        layersFromTop().filter((layer) => layer.kind === "capture"),
        event,
      );
    };

    function onKey(event: Event) {
      get().dispatch(event as KeyboardEvent);
    }

    function onCapture(event: Event) {
      get().capture(event as KeyboardEvent);
    }

    return {
      layers: [],
      open(layer) {
        set({ layers: [...get().layers, layer] });
        listen();
        let open = true;
        return () => {
          if (!open) return;
          open = false;
          set({ layers: get().layers.filter((each) => each !== layer) });
          listen();
        };
      },
      shortcut(shortcut) {
        shortcuts = [...shortcuts, shortcut];
        listen();
        let added = true;
        return () => {
          if (!added) return;
          added = false;
          shortcuts = shortcuts.filter((each) => each !== shortcut);
          listen();
        };
      },
      topModal() {
        return layersFromTop().find((layer) => layer.kind === "modal") ?? null;
      },
      dispatch,
      capture,
    };
  });
  return store;
}
