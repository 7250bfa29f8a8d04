// The category field of one sound: what the user types shows while editing, and Enter or leaving
// the field commits it once, trimmed; the same category again (or blanks where there was none)
// sends nothing.

import { useState } from "react";
import { cleanCategory, MAX_CATEGORY_LENGTH } from "./soundRecords.ts";

export interface SoundCategoryProps {
  readonly name: string;
  readonly category: string | null;
  /** The id of the suggestions list. */
  readonly listId: string;
  /** The element that gets the focus next: the one left for, or the field itself on Enter. */
  readonly onCommit: (category: string | null, focusTarget: Element | null) => void;
}

export function SoundCategory({ name, category, listId, onCommit }: SoundCategoryProps) {
  const [typed, setTyped] = useState<string | null>(null);

  const commit = (focusTarget: Element | null) => {
    if (typed === null) return;
    setTyped(null);
    const next = cleanCategory(typed);
    if (next !== category) onCommit(next, focusTarget);
  };

  return (
    <input
      className="soundboard-category"
      type="text"
      maxLength={MAX_CATEGORY_LENGTH}
      placeholder="Kategorie"
      aria-label={`Kategorie von ${name}`}
      list={listId}
      autoComplete="off"
      value={typed ?? category ?? ""}
      onChange={(event) => setTyped(event.currentTarget.value)}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        event.stopPropagation();
        commit(event.currentTarget);
      }}
      onBlur={(event) => commit(event.relatedTarget instanceof Element ? event.relatedTarget : null)}
    />
  );
}
