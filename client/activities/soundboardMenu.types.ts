// The soundboard menu as the call area hosts it from the dock (the calls subsystem binds it to the
// soundboard store and the hotkeys store). Types only: the menu comes with the soundboard, and the
// root hands it to the call area, which may not import the activities code.

import type { ComponentType } from "react";
import type { HotkeyBindings } from "../calls/hotkeysStore.types.ts";
import type { Sound, SoundFile, SoundUpload } from "./soundboardStore.types.ts";

export interface SoundboardMenuProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  readonly sounds: readonly Sound[];
  readonly loaded: boolean;
  readonly upload: SoundUpload | null;
  readonly error: string | null;
  readonly currentUserId: string;
  readonly isAdmin: boolean;
  readonly hotkeys: HotkeyBindings;
  readonly onPlay: (id: string) => void;
  readonly onPreview: (id: string) => void;
  readonly onDelete: (id: string) => void;
  readonly onUpload: (file: SoundFile) => void;
  readonly onDismissError: () => void;
  /** Closes the menu and opens the soundboard settings, where the call area can open settings. */
  readonly onOpenSettings?: () => void;
  readonly onClose: () => void;
  /** How a bound shortcut is written ("Strg + Umschalt + M"). */
  readonly formatAccelerator: (accelerator: string) => string;
}

export type SoundboardMenuView = ComponentType<SoundboardMenuProps>;
