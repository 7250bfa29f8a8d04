// The list of mention and shortcode suggestions above the composer's field. Pointing at a row
// selects it; pressing the mouse on a row applies it without taking the focus from the field.

import type { ReactElement } from "react";
import { CustomEmojiImage } from "../emojis/CustomEmojiImage.tsx";
import type { ComposerSuggestion } from "./composerSuggestions.ts";

/**
 * Nothing here is state: the parent owns the rows and the active index, and this list only reports
 * pointing and applying back to it.
 */
export interface SuggestionListProps {
  readonly label: "Erwähnen" | "Emoji";
  readonly rows: readonly ComposerSuggestion[];
  /**
   * Position in rows, not a key; a value outside them, such as -1, leaves every row unselected.
   */
  readonly active: number;
  /**
   * Builds a DOM id from the row's position, so the id belongs to the place in the list and not to
   * the suggestion shown there.
   */
  readonly optionId: (index: number) => string;
  readonly onPoint: (index: number) => void;
  readonly onApply: (row: ComposerSuggestion) => void;
}

/**
 * Switching on kind narrows the union to the fields that kind carries. There is no default case,
 * so under strict null checks a new kind without its own case fails type checking against the
 * declared return type.
 */
function RowContent({ row }: { readonly row: ComposerSuggestion }): ReactElement {
  switch (row.kind) {
    case "member":
      return (
        <>
          <span className="composer-suggestion-main ui-ellipsis">{row.user.displayName}</span>
          <span className="composer-suggestion-side ui-ellipsis">@{row.user.username}</span>
        </>
      );
    case "broadcast":
      return (
        <>
          <span className="composer-suggestion-main">@{row.name}</span>
          <span className="composer-suggestion-side ui-ellipsis">{row.hint}</span>
        </>
      );
    case "custom":
      return (
        <>
          <span className="composer-suggestion-emoji" aria-hidden="true">
            <CustomEmojiImage emoji={row.emoji} />
          </span>
          <span className="composer-suggestion-main ui-ellipsis">:{row.emoji.name}:</span>
        </>
      );
    case "unicode":
      return (
        <>
          <span className="composer-suggestion-emoji" aria-hidden="true">
            {row.emoji.symbol}
          </span>
          <span className="composer-suggestion-main ui-ellipsis">{row.emoji.name}</span>
        </>
      );
  }
}

export function SuggestionList({ label, rows, active, optionId, onPoint, onApply }: SuggestionListProps) {
  return (
    <div role="listbox" aria-label={label} className="composer-suggestions">
      {rows.map((row, index) => (
        <div
          key={row.key}
          id={optionId(index)}
          role="option"
          tabIndex={-1}
          aria-selected={index === active}
          className={
            index === active ? "composer-suggestion composer-suggestion--active" : "composer-suggestion"
          }
          onPointerMove={() => {
            // Pointer moves fire many times within one row. With active at 2, moves over row 2
            // report nothing, and entering row 3 reports 3.
            if (index !== active) onPoint(index);
          }}
          onMouseDown={(event) => {
            // Focus moves as the default action of mousedown, and tabIndex -1 makes the row
            // focusable, so waiting for click would be too late.
            event.preventDefault();
            onApply(row);
          }}
        >
          <RowContent row={row} />
        </div>
      ))}
    </div>
  );
}
