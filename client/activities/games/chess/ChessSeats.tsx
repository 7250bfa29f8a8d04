// What the frame's seat list shows of chess: a white or black sign before each player, then the
// colour, the pieces that colour has taken (in the opponent's colour) and its material lead.

import type { ReactElement } from "react";
import type { GameCard } from "../../gameCard.ts";
import { ChessPieceIcon } from "./ChessPieceIcon.tsx";
import { type ChessColor, materialLead } from "./chessBoard.ts";
import { parseChess, replayChess } from "./chessState.ts";
import { capturedLabel, leadLabel } from "./chessTexts.ts";
import "./chess.css";

const colorOf = (seat: number): ChessColor | null => (seat === 0 ? "w" : seat === 1 ? "b" : null);

export function ChessSign({ seat }: { readonly seat: number }): ReactElement | null {
  const color = colorOf(seat);
  if (color === null) return null;
  return (
    <span className={`chess-sign chess-sign--${color === "w" ? "white" : "black"}`} aria-hidden="true" />
  );
}

export function ChessSeatMeta({
  card,
  seat,
}: {
  readonly card: GameCard;
  readonly seat: number;
}): ReactElement | null {
  const color = colorOf(seat);
  if (color === null) return null;
  const state = parseChess(card);
  const replay = state === null ? null : replayChess(state.history);
  const taken = replay?.captured[color] ?? [];
  const lead = state === null ? null : materialLead(state.board);
  const label = capturedLabel(taken);
  const opponent: ChessColor = color === "w" ? "b" : "w";
  return (
    <span className="chess-seat-meta">
      <span className="chess-seat-colour">{color === "w" ? "Weiß" : "Schwarz"}</span>
      {taken.length > 0 && (
        <span className="chess-captured" role="img" aria-label={label} title={label}>
          {taken.map((kind, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: equal pieces stand in a row; the place is the key
            <ChessPieceIcon key={index} piece={{ color: opponent, kind }} className="chess-captured-piece" />
          ))}
        </span>
      )}
      {lead !== null && lead.color === color && (
        <span
          className="chess-lead"
          role="img"
          aria-label={leadLabel(lead.points)}
          title={leadLabel(lead.points)}
        >
          +{lead.points}
        </span>
      )}
    </span>
  );
}
