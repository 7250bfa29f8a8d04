// The key capture and the shortcut control as one value, which the root hands to the pages of other
// subsystems that bind shortcuts (the soundboard's), as they may not import the calls code.

import type { HotkeyPieces } from "../hotkeysStore.types.ts";
import { formatAccelerator } from "./accelerators.ts";
import { HotkeyControl } from "./HotkeyControl.tsx";
import { useHotkeyCapture } from "./useHotkeyCapture.ts";

export const HOTKEY_PIECES: HotkeyPieces = Object.freeze({
  HotkeyControl,
  useHotkeyCapture,
  formatAccelerator,
});
