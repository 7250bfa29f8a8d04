// The heights of the call area that the user dragged, as shares of the window height.
// Types only: the store comes with the call area.

import type { StoreApi } from "zustand/vanilla";

export type CallAreaMode = "call" | "activity";

export interface CallAreaShares {
  /** Strictly between 0 and 1, or none for the default height. */
  readonly call: number | null;
  readonly activity: number | null;
}

export interface CallAreaState {
  readonly shares: CallAreaShares;
  setShare(mode: CallAreaMode, share: number): void;
  reset(mode: CallAreaMode): void;
}

export type CallAreaStore = StoreApi<CallAreaState>;
