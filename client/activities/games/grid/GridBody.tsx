// The grid games' parts of the game frame: the table, read from the card's payload (nothing where
// it does not read: the frame then shows its placeholder), and the sign before each seat's name.

import type { ReactElement } from "react";
import type { JsonObject } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import { isGridKind, parseGame } from "../../gridGame.ts";
import { GameBoard } from "./GameBoard.tsx";
import { Piece } from "./Piece.tsx";

export interface GridBodyProps {
  readonly card: GameCard;
  readonly currentUserId: string | null;
  readonly busy: boolean;
  readonly act: (move: JsonObject) => void;
}

export function GridBody({ card, currentUserId, busy, act }: GridBodyProps): ReactElement | null {
  const game = parseGame(card.payload);
  if (game === null) return null;
  return <GameBoard game={game} currentUserId={currentUserId} busy={busy} onMove={act} />;
}

export function GridSign({
  card,
  seat,
}: {
  readonly card: GameCard;
  readonly seat: number;
}): ReactElement | null {
  if (!isGridKind(card.game) || (seat !== 0 && seat !== 1)) return null;
  return <Piece game={card.game} seat={seat} />;
}
