// The quick reaction popup of a message: nine emoji and a button that opens the full emoji picker,
// placed at the button that opened it, worked with the arrow keys, and giving the focus back to
// that button whichever way it closes.

import { type ComponentType, type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import { Plus } from "../../ui/icons.tsx";
import { usePopupElement } from "../../ui/Menu.tsx";
import { useAnchored } from "../../ui/useAnchored.ts";
import { EmojiPicker, type EmojiPickerProps } from "../pickers/EmojiPicker.tsx";
import "./render.css";

export const QUICK_REACTIONS: readonly string[] = Object.freeze([
  "👍",
  "\u2764\ufe0f",
  "😂",
  "🎉",
  "😮",
  "😢",
  "🙏",
  "🔥",
  "👀",
]);

const BUTTON_SELECTOR = "button.reaction-picker-button";

/** Where a key takes the focus among count buttons from index (−1: none); null for other keys. */
export function pickerIndex(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowRight":
      return index < 0 || index >= count - 1 ? 0 : index + 1;
    case "ArrowLeft":
      return index <= 0 ? count - 1 : index - 1;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

export interface ReactionPickerProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  readonly onSelect: (emoji: string) => void;
  readonly onClose: () => void;
  /** The server's custom emojis, offered in the full picker. */
  readonly custom: readonly CustomEmoji[];
  /** The full picker; the messaging default unless a test gives its own. */
  readonly picker?: ComponentType<EmojiPickerProps>;
}

const keepOpen = () => {};

export function ReactionPicker({
  open,
  anchor,
  onSelect,
  onClose,
  custom,
  picker: FullPicker = EmojiPicker,
}: ReactionPickerProps) {
  const [full, setFull] = useState(false);
  if (!open && full) setFull(false);
  // Working in the full picker presses outside the quick one: that must not close it.
  const anchored = useAnchored<HTMLDivElement>(open, anchor, "left", full ? keepOpen : onClose);
  const [group, ref] = usePopupElement(anchored);
  const allButton = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    if (!open) return;
    group.current?.querySelector<HTMLElement>(BUTTON_SELECTOR)?.focus({ preventScroll: true });
  }, [open, group]);

  const closeFull = useCallback(() => setFull(false), []);

  if (!open) return null;

  const choose = (emoji: string) => {
    anchor?.focus();
    onSelect(emoji);
    onClose();
  };
  const chooseInFull = (emoji: string) => {
    setFull(false);
    choose(emoji);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const container = group.current;
    // Only keys among its own buttons: the full picker has its own.
    if (!container || !(event.target instanceof Node) || !container.contains(event.target)) return;
    const buttons = Array.from(container.querySelectorAll<HTMLElement>(BUTTON_SELECTOR));
    const active = container.ownerDocument.activeElement;
    const target = pickerIndex(event.key, buttons.indexOf(active as HTMLElement), buttons.length);
    if (target !== null) {
      event.preventDefault();
      buttons[target]?.focus({ preventScroll: true });
      return;
    }
    if (event.key === "Escape" || event.key === "Tab") {
      event.preventDefault();
      anchor?.focus();
      onClose();
    }
  };

  return (
    <>
      {createPortal(
        // biome-ignore lint/a11y/useSemanticElements: a row of buttons in a popup, not form fields
        <div
          ref={ref}
          role="group"
          aria-label="Reaktion wählen"
          className="reaction-picker"
          onKeyDown={onKeyDown}
        >
          {QUICK_REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className="reaction-picker-button"
              aria-label={emoji}
              onClick={() => choose(emoji)}
            >
              {emoji}
            </button>
          ))}
          <button
            ref={allButton}
            type="button"
            className="reaction-picker-button"
            aria-label="Alle Emoji"
            title="Alle Emoji"
            aria-haspopup="dialog"
            aria-expanded={full}
            onClick={() => setFull(true)}
          >
            <Plus size={16} />
          </button>
        </div>,
        document.body,
      )}
      <FullPicker
        open={full}
        anchor={allButton.current}
        alignment="left"
        custom={custom}
        onSelect={chooseInFull}
        onClose={closeFull}
      />
    </>
  );
}
