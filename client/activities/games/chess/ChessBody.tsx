// The chess board of a card: 64 square buttons in the viewer's orientation, the last move and a
// checked king marked, and, while the user may move, the from-squares the server allows and the
// targets of the selected one. A pawn reaching the last rank asks for its piece first. The piece
// of a move that arrived while the board was on screen slides in from where it came.

import { type KeyboardEvent, type ReactElement, useEffect, useRef, useState } from "react";
import type { JsonObject } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import { useChangedSinceMount } from "../table/useChangedSinceMount.ts";
import { ChessPieceIcon } from "./ChessPieceIcon.tsx";
import { boardOrder, fileOf, rankOf, squareName } from "./chessBoard.ts";
import {
  canMoveChess,
  checkedSquare,
  isPromotion,
  parseChess,
  replayChess,
  seesAsBlack,
} from "./chessState.ts";
import { squareLabel } from "./chessTexts.ts";
import { PromotionDialog } from "./PromotionDialog.tsx";
import "./chess.css";

export interface ChessBodyProps {
  readonly card: GameCard;
  readonly currentUserId: string | null;
  readonly busy: boolean;
  readonly act: (move: JsonObject) => void;
}

const FILE_LETTERS = "abcdefgh";

/** A selection or a pending promotion belongs to the position it was made in. */
interface Held {
  readonly fen: string;
  readonly from: number;
  readonly to?: number;
}

export function ChessBody({ card, currentUserId, busy, act }: ChessBodyProps): ReactElement | null {
  const state = parseChess(card);
  const changed = useChangedSinceMount(state?.history.length ?? 0);
  const [selection, setSelection] = useState<Held | null>(null);
  const [pending, setPending] = useState<Held | null>(null);
  const board = useRef<HTMLDivElement>(null);
  // Set when the promotion is cancelled; the focus goes back once the dialog has let go of it.
  const refocus = useRef<number | null>(null);
  useEffect(() => {
    if (pending !== null || refocus.current === null) return;
    board.current?.querySelector<HTMLButtonElement>(`[data-square="${refocus.current}"]`)?.focus();
    refocus.current = null;
  }, [pending]);
  if (state === null) return null;

  const fen = String(card.payload.fen);
  const selected = selection?.fen === fen ? selection.from : null;
  // A game that ended in this position (a surrender, a turn time) takes no piece any more.
  const promotion =
    pending?.fen === fen && pending.to !== undefined && canMoveChess(card, currentUserId) ? pending : null;
  const mayAct = !busy && canMoveChess(card, currentUserId);
  const flipped = seesAsBlack(card, currentUserId);
  const targets = mayAct && selected !== null ? (state.legal.get(selected) ?? []) : [];
  const checked = checkedSquare(card, state);
  const screen = (square: number) => ({
    row: flipped ? rankOf(square) : 7 - rankOf(square),
    column: flipped ? 7 - fileOf(square) : fileOf(square),
  });

  // Which pieces slide in, and from how far (in screen squares).
  const slides = new Map<number, { dx: number; dy: number }>();
  const slideFrom = (from: number, to: number) => {
    const a = screen(from);
    const b = screen(to);
    slides.set(to, { dx: a.column - b.column, dy: a.row - b.row });
  };
  if (changed && state.lastMove !== null) {
    const { from, to } = state.lastMove;
    slideFrom(from, to);
    const moves = replayChess(state.history)?.moves;
    const last = moves?.[moves.length - 1];
    if (last !== undefined && last.from === from && last.to === to && last.rook !== null)
      slideFrom(last.rook.from, last.rook.to);
  }

  const send = (from: number, to: number, kind: string | null) =>
    act({ from: squareName(from), to: squareName(to), promotion: kind });

  const press = (square: number) => {
    if (selected !== null && targets.includes(square)) {
      if (isPromotion(state, selected, square)) {
        setPending({ fen, from: selected, to: square });
        return;
      }
      setSelection(null);
      send(selected, square, null);
      return;
    }
    setSelection(selected === square ? null : { fen, from: square });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // The promotion question is drawn elsewhere but hands its keys up through the board: its Escape
    // is the question's own.
    if (!event.currentTarget.contains(event.target as Node)) return;
    if (event.key !== "Escape" || selected === null) return;
    event.preventDefault();
    event.stopPropagation();
    setSelection(null);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape drops the selection made on its buttons
    <div ref={board} className={`chess-board${flipped ? " chess-board--flipped" : ""}`} onKeyDown={onKeyDown}>
      {boardOrder(flipped).map((square, index) => {
        const piece = state.board[square] ?? null;
        const from = mayAct && (state.legal.get(square)?.length ?? 0) > 0;
        const target = targets.includes(square);
        const column = index % 8;
        const row = Math.floor(index / 8);
        const marks = [
          "chess-square",
          (rankOf(square) + fileOf(square)) % 2 === 1 ? "chess-square--light" : "chess-square--dark",
          state.lastMove?.from === square && "chess-square--last-from",
          state.lastMove?.to === square && "chess-square--last-to",
          checked === square && "chess-square--check",
          selected === square && "chess-square--selected",
          target && (piece === null ? "chess-square--target" : "chess-square--capture"),
        ];
        const slide = piece === null ? undefined : slides.get(square);
        return (
          <button
            key={square}
            data-square={square}
            type="button"
            className={marks.filter(Boolean).join(" ")}
            aria-label={squareLabel(square, piece)}
            aria-pressed={from ? selected === square : undefined}
            disabled={!from && !target}
            onClick={() => press(square)}
          >
            {piece !== null && (
              <ChessPieceIcon
                // A new move draws its sliding piece anew, so that the slide starts again.
                key={slide === undefined ? "still" : `slide-${state.history.length}`}
                piece={piece}
                slide={slide ?? null}
              />
            )}
            {target && <span className="chess-target-mark" aria-hidden="true" />}
            {column === 0 && (
              <span className="chess-guide chess-guide--rank" aria-hidden="true">
                {rankOf(square) + 1}
              </span>
            )}
            {row === 7 && (
              <span className="chess-guide chess-guide--file" aria-hidden="true">
                {FILE_LETTERS[fileOf(square)]}
              </span>
            )}
          </button>
        );
      })}
      {promotion !== null && (
        <PromotionDialog
          color={state.board[promotion.from]?.color ?? (card.turn === 1 ? "b" : "w")}
          onPick={(kind) => {
            setPending(null);
            setSelection(null);
            send(promotion.from, promotion.to as number, kind);
          }}
          onCancel={() => {
            refocus.current = promotion.from;
            setPending(null);
          }}
        />
      )}
    </div>
  );
}
