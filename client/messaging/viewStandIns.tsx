// The views that rendered messages show but that other parts of messaging build: the picture of a
// custom emoji and the full emoji picker. Here are their properties, as their builders give them,
// and an inert stand-in of each, named as such, that shows only what it is given: the emoji as its
// ":name:" token, no full picker.
// The screens import the names below; each builder replaces its own line.

import { type ReactElement, useEffect } from "react";
import type { CustomEmoji } from "../core/serverRecords.ts";
import type { Alignment } from "../ui/useAnchored.ts";
import "./viewStandIns.css";

// --- custom emoji picture

export interface CustomEmojiImageProps {
  readonly emoji: CustomEmoji;
}

/** The token text, which the real picture also shows once its picture failed to load. */
export function CustomEmojiImageStandIn({ emoji }: CustomEmojiImageProps): ReactElement {
  const token = `:${emoji.name}:`;
  return (
    <span className="custom-emoji custom-emoji--token" title={token}>
      {token}
    </span>
  );
}

// --- full emoji picker

export interface EmojiPickerProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  /** The emoji's symbol, or a custom emoji's ":name:" token. */
  readonly onSelect: (emoji: string) => void;
  readonly onClose: () => void;
  readonly alignment?: Alignment;
  readonly custom?: readonly CustomEmoji[];
}

/** Offers nothing: opening it closes it again at once, so its caller is never left waiting. */
export function EmojiPickerStandIn({ open, onClose }: EmojiPickerProps): null {
  useEffect(() => {
    if (open) onClose();
  }, [open, onClose]);
  return null;
}

export const CustomEmojiImage = CustomEmojiImageStandIn;
export const EmojiPicker = EmojiPickerStandIn;
