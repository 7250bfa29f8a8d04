// The search panel's date popup: the day after which and the day before which a hit must lie.
// Each change goes straight into the query line; the focus stays in the popup.

import { type KeyboardEvent, useEffect, useId, useRef } from "react";
import { createPortal } from "react-dom";
import { Button } from "../../ui/controls.tsx";
import { usePopupElement } from "../../ui/Menu.tsx";
import { useAnchored } from "../../ui/useAnchored.ts";
import type { DayText } from "../search.types.ts";

export interface DateFilterProps {
  /** The "Datum" button while the popup is open. */
  readonly anchor: HTMLElement | null;
  readonly after: DayText | null;
  readonly before: DayText | null;
  /** The input's day, empty when it was cleared. */
  readonly onChange: (key: "nach" | "vor", value: string) => void;
  readonly onClear: () => void;
  readonly onClose: () => void;
}

export function DateFilter({ anchor, after, before, onChange, onClear, onClose }: DateFilterProps) {
  const open = anchor !== null;
  const anchored = useAnchored<HTMLDivElement>(open, anchor, "left", onClose);
  const [, ref] = usePopupElement(anchored);
  const first = useRef<HTMLInputElement>(null);
  const id = useId();

  useEffect(() => {
    if (open) first.current?.focus();
  }, [open]);

  if (!open) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    anchor.focus();
    onClose();
  };

  return createPortal(
    <div ref={ref} role="dialog" aria-label="Datum" className="search-date" onKeyDown={onKeyDown}>
      <label className="search-date-field" htmlFor={`${id}-after`}>
        <span className="search-date-label">Nach dem</span>
        <input
          ref={first}
          id={`${id}-after`}
          type="date"
          className="ui-field-input"
          value={after ?? ""}
          onChange={(event) => onChange("nach", event.currentTarget.value)}
        />
      </label>
      <label className="search-date-field" htmlFor={`${id}-before`}>
        <span className="search-date-label">Vor dem</span>
        <input
          id={`${id}-before`}
          type="date"
          className="ui-field-input"
          value={before ?? ""}
          onChange={(event) => onChange("vor", event.currentTarget.value)}
        />
      </label>
      <Button kind="ghost" small disabled={after === null && before === null} onClick={onClear}>
        Datum entfernen
      </Button>
    </div>,
    document.body,
  );
}
