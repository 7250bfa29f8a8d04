// The choice of the piece a pawn becomes on the last rank: queen, rook, bishop or knight in the
// mover's colour, the queen first in focus. Escape or a click beside the box cancels the move.

import { type ReactElement, useRef } from "react";
import { ModalBox } from "../ModalBox.tsx";
import { ChessPieceIcon } from "./ChessPieceIcon.tsx";
import { CHESS_PIECE_NAMES, type ChessColor, type ChessKind, PROMOTION_KINDS } from "./chessBoard.ts";

export interface PromotionDialogProps {
  readonly color: ChessColor;
  readonly onPick: (kind: ChessKind) => void;
  readonly onCancel: () => void;
}

export function PromotionDialog({ color, onPick, onCancel }: PromotionDialogProps): ReactElement {
  const first = useRef<HTMLButtonElement>(null);
  return (
    // Contained: nothing on the board beneath takes a click or a context menu from the dialog.
    <ModalBox
      title="Umwandeln in"
      initialFocus={first}
      onDismiss={onCancel}
      className="chess-promotion"
      contained
    >
      <div className="chess-promotion-choices">
        {PROMOTION_KINDS.map((kind, index) => (
          <button
            key={kind}
            ref={index === 0 ? first : undefined}
            type="button"
            className="chess-promotion-choice"
            onClick={() => onPick(kind)}
          >
            <ChessPieceIcon piece={{ color, kind }} />
            <span>{CHESS_PIECE_NAMES[kind]}</span>
          </button>
        ))}
      </div>
    </ModalBox>
  );
}
