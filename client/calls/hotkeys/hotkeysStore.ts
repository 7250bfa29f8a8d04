// The system-wide shortcuts the user bound to mute, deafen and soundboard sounds: kept in page
// storage (a setting of this machine, kept across sign-out) and handed to the host as one whole set
// after every change, which replaces whatever the host held. While a key is being captured the
// host holds none, so pressing a bound combination assigns it instead of firing it.

import { createStore } from "zustand/vanilla";
import type { SollvaneBridge } from "../../../bridge/bridgeObject.ts";
import type { AcceleratorBindings } from "../../../bridge/records.ts";
import { isObject } from "../../core/jsonFields.ts";
import type { PageStorage } from "../../core/pageStorage.ts";
import type { HotkeyBindings, HotkeysState, HotkeysStore } from "../hotkeysStore.types.ts";
import { isReservedAccelerator } from "./accelerators.ts";

/** Holds mute and deafen too; the name stays for the bindings already stored under it. */
export const HOTKEYS_KEY = "sollvane.soundboard.hotkeys";

export type HotkeysBridge = Pick<SollvaneBridge["hotkeys"], "register" | "clear">;

export interface HotkeysStoreOptions {
  readonly storage: PageStorage;
  /** Asked at each use. */
  readonly hotkeys: () => HotkeysBridge;
}

export function readStoredHotkeys(storage: PageStorage): HotkeyBindings {
  let value: unknown;
  try {
    const text = storage.getItem(HOTKEYS_KEY);
    if (text === null) return {};
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isObject(value)) return {};
  const bindings: Record<string, string> = {};
  for (const [actionId, accelerator] of Object.entries(value)) {
    if (typeof accelerator !== "string") continue;
    const trimmed = accelerator.trim();
    if (trimmed === "" || isReservedAccelerator(trimmed)) continue;
    bindings[actionId] = trimmed;
  }
  return bindings;
}

/** Accelerator → action id, as the host registers them; a later binding wins an accelerator. */
export function invertBindings(bindings: HotkeyBindings): AcceleratorBindings {
  const inverted: Record<string, string> = {};
  for (const [actionId, accelerator] of Object.entries(bindings)) {
    if (accelerator !== "") inverted[accelerator] = actionId;
  }
  return inverted;
}

function ignored(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {});
  } catch {
    // A bridge that is not there fails like one that refuses.
  }
}

export function createHotkeysStore({ storage, hotkeys }: HotkeysStoreOptions): HotkeysStore {
  let paused = false;

  function push(bindings: HotkeyBindings): void {
    // A shortcut the host cannot register just does not fire; the bindings stay as they are.
    if (!paused) ignored(() => hotkeys().register(invertBindings(bindings)));
  }

  function release(): void {
    ignored(() => hotkeys().clear());
  }

  return createStore<HotkeysState>()((set, get) => {
    function store(bindings: HotkeyBindings): void {
      set({ bindings });
      try {
        storage.setItem(HOTKEYS_KEY, JSON.stringify(bindings));
      } catch {
        // Full or refused storage: the bindings hold for this page.
      }
      push(bindings);
    }

    return {
      bindings: readStoredHotkeys(storage),

      setHotkey(actionId, accelerator) {
        const trimmed = accelerator.trim();
        if (actionId === "" || trimmed === "" || isReservedAccelerator(trimmed)) return;
        const next: Record<string, string> = {};
        for (const [other, bound] of Object.entries(get().bindings)) {
          // One accelerator belongs to one action: the new binding takes it from any other.
          if (other !== actionId && bound !== trimmed) next[other] = bound;
        }
        next[actionId] = trimmed;
        store(next);
      },

      removeHotkey(actionId) {
        const bindings = get().bindings;
        if (!Object.hasOwn(bindings, actionId)) return;
        const { [actionId]: _removed, ...rest } = bindings;
        store(rest);
      },

      setPaused(flag) {
        paused = flag;
        if (flag) release();
        else push(get().bindings);
      },

      syncWithBridge() {
        push(get().bindings);
      },
    };
  });
}
