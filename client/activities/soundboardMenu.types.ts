// The soundboard menu that pops up from a call's dock and plays sounds into the call, as the call
// area places it. Types only: the menu comes with the soundboard.

import type { ComponentType } from "react";
import type { PickedFile } from "../core/pickedFile.ts";
import type { Sound, SoundUpload } from "./soundboardStore.types.ts";

export interface SoundboardMenuProps {
  readonly open: boolean;
  /** The dock's soundboard button. */
  readonly anchor: HTMLElement | null;
  readonly sounds: readonly Sound[];
  readonly loaded: boolean;
  readonly upload: SoundUpload | null;
  /** The store's error code, or none. */
  readonly error: string | null;
  readonly currentUserId: string;
  readonly isAdmin: boolean;
  /** Sound id → accelerator, as the hotkeys store keeps them. */
  readonly hotkeys: Readonly<Record<string, string>>;
  readonly onPlay: (id: string) => void;
  readonly onPreview: (id: string) => void;
  readonly onDelete: (id: string) => void;
  readonly onUpload: (file: PickedFile) => void;
  readonly onDismissError: () => void;
  /** Closes the menu and opens the soundboard settings; missing where settings cannot open. */
  readonly onOpenSettings?: (() => void) | undefined;
  readonly onClose: () => void;
}

export type SoundboardMenuView = ComponentType<SoundboardMenuProps>;
