// The heights of the call area that the user dragged, one per mode, each kept in page storage as
// its share of the window height. A share must lie strictly between 0 and 1; anything else reads
// as none, and the mode's default height applies. Storage failures change nothing on screen.

import { createStore } from "zustand/vanilla";
import type { PageStorage } from "../../core/pageStorage.ts";
import type { CallAreaMode, CallAreaShares, CallAreaState, CallAreaStore } from "../callAreaStore.types.ts";

export const CALL_AREA_KEYS: Readonly<Record<CallAreaMode, string>> = Object.freeze({
  call: "sollvane.callArea.call",
  activity: "sollvane.callArea.activity",
});

/** x when it is a finite number strictly between 0 and 1, else none. */
export function usable(x: unknown): number | null {
  return typeof x === "number" && Number.isFinite(x) && x > 0 && x < 1 ? x : null;
}

function read(storage: PageStorage, mode: CallAreaMode): number | null {
  try {
    const text = storage.getItem(CALL_AREA_KEYS[mode]);
    // Number("") is 0, which is no share anyway.
    return text === null ? null : usable(Number(text));
  } catch {
    return null;
  }
}

export function createCallAreaStore(storage: PageStorage): CallAreaStore {
  const shares: CallAreaShares = { call: read(storage, "call"), activity: read(storage, "activity") };
  return createStore<CallAreaState>()((set, get) => ({
    shares,
    setShare(mode, value) {
      const share = usable(value);
      if (share === null) return;
      set({ shares: { ...get().shares, [mode]: share } });
      try {
        storage.setItem(CALL_AREA_KEYS[mode], String(share));
      } catch {
        // The share holds until the page reloads.
      }
    },
    reset(mode) {
      set({ shares: { ...get().shares, [mode]: null } });
      try {
        storage.removeItem(CALL_AREA_KEYS[mode]);
      } catch {
        // Gone from the screen either way.
      }
    },
  }));
}
