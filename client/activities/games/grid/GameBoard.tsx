// The board of a grid game: nine cell buttons for tic-tac-toe, seven column buttons for connect
// four. Only a board the user may move on can be pressed, and only it shows the ghost of the next
// piece. The last move's piece and a winning line animate only when they came while the board was
// on screen; a board first shown with a finished game shows it still.

import { type CSSProperties, type ReactElement, useId } from "react";
import { canMove, dropRow, type Game, gridSizes } from "../../gridGame.ts";
import { useChangedSinceMount } from "../table/useChangedSinceMount.ts";
import { gridCellLabel, gridColumnLabel, gridColumnPieces } from "./gridLabels.ts";
import { Piece } from "./Piece.tsx";
import "./grid.css";

const indexes = (count: number) => Object.freeze(Array.from({ length: count }, (_, index) => index));
const CELLS = indexes(9);
const COLUMNS = indexes(gridSizes.connect_four.columns);
const ROWS = indexes(gridSizes.connect_four.rows);

export interface GameBoardProps {
  readonly game: Game;
  readonly currentUserId: string | null;
  readonly busy: boolean;
  readonly onMove: (move: { cell: number } | { column: number }) => void;
}

export function GameBoard({ game, currentUserId, busy, onMove }: GameBoardProps): ReactElement {
  const fresh = useChangedSinceMount(game.lastMove);
  // A card may be drawn twice (history and stage): its descriptions need ids of their own.
  const id = useId();
  const movable = !busy && canMove(game, currentUserId);
  const ghostSeat = game.turn ?? 0;
  const winning = new Set(game.line);
  const boardClass = [
    "grid-board",
    `grid-board--${game.game}`,
    game.winner !== null && "grid-board--won",
    movable && "grid-board--movable",
  ]
    .filter(Boolean)
    .join(" ");
  const slotClass = (index: number, base: string) =>
    [base, winning.has(index) && `${base}--winning`, winning.has(index) && fresh && `${base}--fresh-win`]
      .filter(Boolean)
      .join(" ");
  const pieceAt = (index: number) => {
    const cell = game.board[index] ?? null;
    if (cell === null) return null;
    return <Piece game={game.game} seat={cell} state={fresh && game.lastMove === index ? "fresh" : null} />;
  };

  if (game.game === "tic_tac_toe") {
    return (
      <div className={boardClass}>
        {CELLS.map((index) => {
          const cell = game.board[index] ?? null;
          return (
            <button
              key={index}
              type="button"
              className={slotClass(index, "grid-cell")}
              aria-label={gridCellLabel(game, index)}
              disabled={!movable || cell !== null}
              onClick={() => onMove({ cell: index })}
            >
              {cell === null
                ? movable && <Piece game={game.game} seat={ghostSeat} state="ghost" />
                : pieceAt(index)}
            </button>
          );
        })}
      </div>
    );
  }

  const { columns } = gridSizes.connect_four;
  return (
    <div className={boardClass}>
      {COLUMNS.map((column) => {
        const landing = movable ? dropRow(game, column) : null;
        const full = dropRow(game, column) === null;
        const describedBy = `${id}-column-${column}`;
        return (
          <button
            key={column}
            type="button"
            className="grid-column"
            aria-label={gridColumnLabel(game, column)}
            aria-describedby={describedBy}
            disabled={!movable || full}
            onClick={() => onMove({ column })}
          >
            <span id={describedBy} className="grid-hidden-text">
              {gridColumnPieces(game, column)}
            </span>
            {ROWS.map((row) => {
              const index = row * columns + column;
              const style = { "--grid-drop": row + 1 } as CSSProperties;
              return (
                <span key={row} className={slotClass(index, "grid-slot")} style={style}>
                  {pieceAt(index) ??
                    (landing === row && <Piece game={game.game} seat={ghostSeat} state="ghost" />)}
                </span>
              );
            })}
          </button>
        );
      })}
    </div>
  );
}
