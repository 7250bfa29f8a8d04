// The list of the moves played, one line per full move (white's, then black's), kept scrolled to
// its end as moves come in; beside the card's status it folds away behind "Züge (n)" and is drawn
// only once opened, since a long game holds hundreds of moves.

import { type ReactElement, useEffect, useRef, useState } from "react";
import type { GameCard } from "../../gameCard.ts";
import { ChessPieceIcon } from "./ChessPieceIcon.tsx";
import { fullMoves, parseChess, type ReplayedMove, replayChess } from "./chessState.ts";
import { chessMoveLabel, chessMoveText } from "./chessTexts.ts";
import "./chess.css";

export function MoveEntry({ move }: { readonly move: ReplayedMove }): ReactElement {
  return (
    <span className="chess-move" role="img" aria-label={chessMoveLabel(move)}>
      <ChessPieceIcon piece={{ color: move.color, kind: move.piece }} className="chess-move-piece" />
      <span className="chess-move-text">{chessMoveText(move)}</span>
      {move.promotion !== null && (
        <ChessPieceIcon piece={{ color: move.color, kind: move.promotion }} className="chess-move-piece" />
      )}
    </span>
  );
}

export function MoveList({ moves }: { readonly moves: readonly ReplayedMove[] }): ReactElement {
  const list = useRef<HTMLOListElement>(null);
  const count = moves.length;
  useEffect(() => {
    const element = list.current;
    if (element !== null && count > 0) element.scrollTop = element.scrollHeight;
  }, [count]);
  return (
    <ol ref={list} className="chess-moves" aria-label="Züge">
      {fullMoves(moves).map((group) => (
        <li key={group.no} className="chess-moves-line">
          <span className="chess-moves-no">{group.no}.</span>
          {group.moves.map((move) => (
            <MoveEntry key={move.color} move={move} />
          ))}
        </li>
      ))}
    </ol>
  );
}

export function ChessAside({
  card,
  size,
}: {
  readonly card: GameCard;
  readonly size: "card" | "stage";
}): ReactElement | null {
  const [open, setOpen] = useState(false);
  const state = parseChess(card);
  const moves = state === null ? null : (replayChess(state.history)?.moves ?? null);
  if (moves === null || moves.length === 0) return null;
  if (size !== "card")
    return (
      <div className="chess-aside">
        {/* The list itself is named "Züge": the heading is for the eye. */}
        <div className="chess-aside-heading" aria-hidden="true">
          Züge
        </div>
        <MoveList moves={moves} />
      </div>
    );
  return (
    <details className="chess-aside" open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary className="chess-aside-summary">Züge ({moves.length})</summary>
      {open && <MoveList moves={moves} />}
    </details>
  );
}
