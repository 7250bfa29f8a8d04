// A piece of a grid game: a red or yellow disc in connect four; a cross or circle in tic-tac-toe,
// drawn in the text colour. "fresh" is the piece of the last move placed while the board was on
// screen, "ghost" the preview of where a move would put one.

import type { ReactElement } from "react";
import type { GridKind } from "../../gridGame.ts";

export type PieceState = "fresh" | "ghost" | null;

export interface PieceProps {
  readonly game: GridKind;
  readonly seat: 0 | 1;
  readonly state?: PieceState;
}

export function Piece({ game, seat, state = null }: PieceProps): ReactElement {
  const className = [
    "grid-piece",
    `grid-piece--${game}`,
    `grid-piece--seat${seat}`,
    state && `grid-piece--${state}`,
  ]
    .filter(Boolean)
    .join(" ");
  if (game === "connect_four") return <span className={className} aria-hidden="true" />;
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      {seat === 0 ? <path d="M6 6L18 18M18 6L6 18" /> : <circle cx={12} cy={12} r={6.5} />}
    </svg>
  );
}
