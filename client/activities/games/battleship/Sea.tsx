// One sea of battleship: its heading and ten rows of ten cells, each named by its cell and what it
// shows. Only the cells the table lets the user press are buttons; the column letters and row
// numbers around the sea are drawing only, since each cell's name already says them.

import { type ReactElement, useId } from "react";
import type { SeaCell, SeaView } from "./battleshipState.ts";
import { cellLabel } from "./battleshipTexts.ts";
import { SEA_SIZE } from "./fleet.ts";

export type PreviewMark = "valid" | "invalid";

export interface SeaProps {
  readonly sea: SeaView;
  readonly heading: string;
  /** 100 cell states, row by row. */
  readonly cells: readonly SeaCell[];
  /** The index of the last shot's cell in this sea, or none. */
  readonly last: number | null;
  /** Cell index → the mark of the ship being laid out there. */
  readonly preview: ReadonlyMap<number, PreviewMark>;
  pressable(x: number, y: number): boolean;
  onPress(x: number, y: number): void;
  /** The cell under the pointer or the focus, or none when they leave the sea. */
  onHover(cell: number | null): void;
}

const LINE = Object.freeze(Array.from({ length: SEA_SIZE }, (_, index) => index));
const LETTERS = "ABCDEFGHIJ";

export function Sea({
  sea,
  heading,
  cells,
  last,
  preview,
  pressable,
  onPress,
  onHover,
}: SeaProps): ReactElement {
  const headingId = useId();
  return (
    <section className={`bs-sea bs-sea--${sea}`} aria-labelledby={headingId}>
      <h4 id={headingId} className="bs-sea-heading">
        {heading}
      </h4>
      {/* biome-ignore lint/a11y/useSemanticElements: a sea of cells, not a table of data */}
      <div role="grid" aria-labelledby={headingId} className="bs-grid" onPointerLeave={() => onHover(null)}>
        {LINE.map((y) => (
          // biome-ignore lint/a11y/useSemanticElements: see the grid
          // biome-ignore lint/a11y/useFocusableInteractive: the focus lies on the cells' buttons
          <div role="row" key={y} className="bs-row">
            {LINE.map((x) => {
              const index = y * SEA_SIZE + x;
              const state = cells[index] ?? "empty";
              const mark = preview.get(index);
              const className = [
                "bs-cell",
                `bs-cell--${state}`,
                last === index && "bs-cell--last",
                mark !== undefined && `bs-cell--preview-${mark}`,
              ]
                .filter(Boolean)
                .join(" ");
              const label = cellLabel(x, y, state);
              const button = pressable(x, y);
              return (
                // biome-ignore lint/a11y/useSemanticElements: see the grid
                // biome-ignore lint/a11y/useFocusableInteractive: a cell that can be pressed holds a button
                <div role="gridcell" key={x} className={className} aria-label={button ? undefined : label}>
                  {y === 0 && (
                    <span className="bs-guide bs-guide--column" aria-hidden="true">
                      {LETTERS[x]}
                    </span>
                  )}
                  {x === 0 && (
                    <span className="bs-guide bs-guide--row" aria-hidden="true">
                      {y + 1}
                    </span>
                  )}
                  {button && (
                    <button
                      type="button"
                      className="bs-cell-button"
                      aria-label={label}
                      onClick={() => onPress(x, y)}
                      onPointerEnter={() => onHover(index)}
                      onFocus={() => onHover(index)}
                      onBlur={() => onHover(null)}
                    />
                  )}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </section>
  );
}
