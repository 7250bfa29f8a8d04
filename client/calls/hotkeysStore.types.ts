// What the frame and the settings pages use of the hotkeys store. Types and action ids only:
// the store and the key capture come with the calls subsystem.

import type { StoreApi } from "zustand/vanilla";

/** The action id of the mute hotkey; every action id other than these two is a soundboard sound id. */
export const MUTE_ACTION = "action:mute";
export const DEAFEN_ACTION = "action:deafen";

/** Action id → accelerator text ("CommandOrControl+Alt+M"); one accelerator per action at most. */
export type HotkeyBindings = Readonly<Record<string, string>>;

export interface HotkeysState {
  /** Kept in page storage; survives sign-out. */
  readonly bindings: HotkeyBindings;
  setHotkey(actionId: string, accelerator: string): void;
  removeHotkey(actionId: string): void;
  /** True unregisters every system-wide shortcut while a key is captured; false registers them again. */
  setPaused(paused: boolean): void;
  /** Registers the bindings with the host unless paused; failures are swallowed. */
  syncWithBridge(): void;
}

export type HotkeysStore = StoreApi<HotkeysState>;
