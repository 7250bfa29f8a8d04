// What the frame and the settings pages use of the hotkeys store and of the key capture. Types and
// action ids only: the store, the capture and the shortcut control come with the calls subsystem,
// and reach the pages of other subsystems from the root as `HotkeyPieces`.

import type { ComponentType } from "react";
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

export interface HotkeyControlProps {
  /** The action's name as the page shows it ("Stummschalten", a sound's name). */
  readonly name: string;
  readonly accelerator: string | null;
  readonly capturing: boolean;
  /** The refusal of the last press while capturing. */
  readonly notice: string | null;
  readonly onStart: () => void;
  readonly onCancel: () => void;
  readonly onRemove: () => void;
}

export interface HotkeyCapture {
  /** The action whose key is awaited, or none. */
  readonly capturing: string | null;
  /** Why the last press was refused, or none. */
  readonly refusal: string | null;
  start(actionId: string): void;
  cancel(): void;
}

/** The key capture and the shortcut control, for pages that bind shortcuts of their own. */
export interface HotkeyPieces {
  readonly HotkeyControl: ComponentType<HotkeyControlProps>;
  useHotkeyCapture(
    assign: (actionId: string, accelerator: string) => void,
    onCaptureChange: (capturing: boolean) => void,
  ): HotkeyCapture;
  /** "CommandOrControl+Shift+M" as "Strg + Umschalt + M". */
  formatAccelerator(accelerator: string): string;
}
