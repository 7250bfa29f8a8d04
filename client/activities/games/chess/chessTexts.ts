// The words of chess: a square with its piece, a move in short and spoken form, the captures and
// the material lead, the endings, the line about the last move and the status with check and mate.

import type { GameCard } from "../../gameCard.ts";
import { cardStatus, type Names } from "../gameTexts.ts";
import {
  CAPTURE_ORDER,
  CHESS_PIECE_NAMES,
  CHESS_PIECE_PLURALS,
  type ChessKind,
  type ChessPiece,
  squareName,
} from "./chessBoard.ts";
import {
  type ChessEnding,
  type ChessReplay,
  type ChessState,
  parseChess,
  type ReplayedMove,
  replayChess,
} from "./chessState.ts";

/**
 * The Record type makes a new ChessEnding without a text a type error. In chessStatus the draws'
 * texts stand alone as the whole status, while "Schachmatt" is put after the line that tells who
 * won.
 */
export const CHESS_ENDING_TEXTS: Readonly<Record<ChessEnding, string>> = Object.freeze({
  checkmate: "Schachmatt",
  stalemate: "Patt",
  threefold: "Remis durch dreifache Wiederholung",
  fifty_moves: "Remis durch die 50-Züge-Regel",
  insufficient: "Remis – zu wenig Material",
});

/** "e1, weißer König", "d8, schwarze Dame", or the name alone for an empty square. */
export function squareLabel(square: number, piece: ChessPiece | null): string {
  const name = squareName(square);
  if (piece === null) return name;
  // The adjective's ending follows the gender of the German noun: the queen is "Dame" and takes
  // "e", the other pieces are masculine and take "er". So a black queen gives "schwarz" + "e".
  const colour = `${piece.color === "w" ? "weiß" : "schwarz"}${piece.kind === "q" ? "e" : "er"}`;
  return `${name}, ${colour} ${CHESS_PIECE_NAMES[piece.kind]}`;
}

/** 0-0, 0-0-0, e2–e4, e4×d5. */
export function chessMoveText(move: ReplayedMove): string {
  // Castling is tested before the squares are written, or it would come out as the king's own
  // step, e1–g1.
  if (move.castle === "short") return "0-0";
  if (move.castle === "long") return "0-0-0";
  return `${squareName(move.from)}${move.captured === null ? "–" : "×"}${squareName(move.to)}`;
}

/**
 * Builds on chessMoveText for the squares and puts the piece before them. Castling must return
 * first here too, or the label would read "König 0-0". A promotion is added at the end, as in
 * "Bauer e7×d8, Umwandlung in Dame".
 */
export function chessMoveLabel(move: ReplayedMove): string {
  if (move.castle === "short") return "Kurze Rochade";
  if (move.castle === "long") return "Lange Rochade";
  const text = `${CHESS_PIECE_NAMES[move.piece]} ${chessMoveText(move)}`;
  return move.promotion === null ? text : `${text}, Umwandlung in ${CHESS_PIECE_NAMES[move.promotion]}`;
}

/**
 * Tells the last move from the user's side, in the second person when the mover is the user. The
 * result is null before the first move and when the mover's seat is empty. A promotion is left
 * out, so e7e8q reads "Bauer e7–e8".
 */
export function chessLastText(
  card: GameCard,
  replay: ChessReplay,
  userId: string | null,
  names: Names,
): string | null {
  const move = replay.moves[replay.moves.length - 1];
  if (move === undefined) return null;
  // Seat 0 plays white and seat 1 black. The mover is taken from the move's colour and not from
  // the card's turn, which may already be the opponent's or null.
  const player = card.players[move.color === "w" ? 0 : 1] ?? null;
  if (player === null) return null;
  const own = player === userId;
  if (move.castle !== null)
    return `${own ? "Du rochierst " : `${names(player)} rochiert `}${move.castle === "short" ? "kurz" : "lang"}`;
  const who = own ? "Du ziehst " : `${names(player)} zieht `;
  return `${who}${CHESS_PIECE_NAMES[move.piece]} ${chessMoveText(move)}`;
}

/**
 * Starts from the common status and adds what only the board knows. Check is told only while the
 * game runs. An ending counts only when the rules ended the game, so after a surrender the common
 * line stays as it is.
 */
export function chessStatus(card: GameCard, state: ChessState, userId: string | null, names: Names): string {
  const status = cardStatus(card, userId, names);
  if (card.phase === "playing" && state.check) return `${status} – Schach!`;
  if (card.phase === "over" && card.endedBy === "rules" && state.ending !== null)
    return state.ending === "checkmate" ? `${status} – Schachmatt` : CHESS_ENDING_TEXTS[state.ending];
  return status;
}

/** "Geschlagen: 2 Bauern, 1 Springer"; nothing when nothing was taken. */
export function capturedLabel(kinds: readonly ChessKind[]): string {
  const parts: string[] = [];
  // Walking CAPTURE_ORDER and not the input fixes the order of the parts: b, b, r, p gives "1
  // Bauer, 2 Läufer, 1 Turm". The cast on the plural rests on a king not being captured twice.
  for (const kind of CAPTURE_ORDER) {
    const count = kinds.filter((each) => each === kind).length;
    if (count === 0) continue;
    const name = count === 1 ? CHESS_PIECE_NAMES[kind] : CHESS_PIECE_PLURALS[kind as Exclude<ChessKind, "k">];
    parts.push(`${count} ${name}`);
  }
  return parts.length === 0 ? "" : `Geschlagen: ${parts.join(", ")}`;
}

/**
 * Only exactly 1 takes the singular; 4 gives "4 Punkte Vorsprung".
 */
export function leadLabel(points: number): string {
  return points === 1 ? "1 Punkt Vorsprung" : `${points} Punkte Vorsprung`;
}

/** The frame's status line: the common one where the payload does not read. */
export function chessStatusLine(card: GameCard, userId: string | null, names: Names): string {
  const state = parseChess(card);
  return state === null ? cardStatus(card, userId, names) : chessStatus(card, state, userId, names);
}

/**
 * Null has several causes here: the payload does not read, its history does not replay, there is
 * no move yet, or the mover's seat is empty. The history is replayed on each call, so code that
 * already holds a replay can call chessLastText instead.
 */
export function chessLastLine(card: GameCard, userId: string | null, names: Names): string | null {
  const state = parseChess(card);
  const replay = state === null ? null : replayChess(state.history);
  return replay === null ? null : chessLastText(card, replay, userId, names);
}
