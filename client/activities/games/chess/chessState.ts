// What a chess card's payload says (the position, the legal squares by from-square, the history,
// check, the last move and the ending), read all or nothing; the replay of the history that
// finds the moved pieces, captures and castlings for the move list and animations; and who may
// move and from which side the board is seen. The replay is lenient on purpose: it follows only
// the listed rules and leaves legality to the server.

import { isObject, type JsonObject, member } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import {
  CAPTURE_ORDER,
  type ChessBoard,
  type ChessColor,
  type ChessKind,
  type ChessPiece,
  fileOf,
  parseBoard,
  rankOf,
  squareIndex,
  startBoard,
} from "./chessBoard.ts";

export type ChessEnding = "checkmate" | "stalemate" | "threefold" | "fifty_moves" | "insufficient";

export interface SquareMove {
  readonly from: number;
  readonly to: number;
}

export interface ChessState {
  readonly board: ChessBoard;
  /** UCI texts from the start position. */
  readonly history: readonly string[];
  readonly lastMove: SquareMove | null;
  readonly check: boolean;
  /** From-square → its legal targets. */
  readonly legal: ReadonlyMap<number, readonly number[]>;
  readonly ending: ChessEnding | null;
}

export interface ReplayedMove {
  /** The full-move number. */
  readonly no: number;
  readonly color: ChessColor;
  readonly piece: ChessKind;
  readonly from: number;
  readonly to: number;
  readonly captured: ChessKind | null;
  readonly castle: "short" | "long" | null;
  readonly rook: SquareMove | null;
  readonly promotion: ChessKind | null;
}

export interface ChessReplay {
  readonly moves: readonly ReplayedMove[];
  /** The kinds each colour took, in `CAPTURE_ORDER`. */
  readonly captured: { readonly w: readonly ChessKind[]; readonly b: readonly ChessKind[] };
}

const UCI = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/;
const ENDINGS: ReadonlySet<unknown> = new Set<ChessEnding>([
  "checkmate",
  "stalemate",
  "threefold",
  "fifty_moves",
  "insufficient",
]);

export function isUci(value: unknown): value is string {
  return typeof value === "string" && UCI.test(value);
}

export function isEnding(value: unknown): value is ChessEnding {
  return ENDINGS.has(value);
}

/** The two squares of a UCI text. */
export function parseMove(text: string): SquareMove | null {
  const parts = UCI.exec(text);
  if (parts === null) return null;
  return { from: squareIndex(parts[1] ?? "") as number, to: squareIndex(parts[2] ?? "") as number };
}

export function parseLegal(value: unknown): ReadonlyMap<number, readonly number[]> | null {
  if (!isObject(value)) return null;
  const legal = new Map<number, readonly number[]>();
  for (const [key, targets] of Object.entries(value)) {
    const from = squareIndex(key);
    if (from === null || !Array.isArray(targets)) return null;
    const squares: number[] = [];
    for (const target of targets as unknown[]) {
      const to = typeof target === "string" ? squareIndex(target) : null;
      if (to === null) return null;
      squares.push(to);
    }
    legal.set(from, squares);
  }
  return legal;
}

// One card is read by its table, its seats, its move list and its status: the payload object
// stays the same while the card does, so it is read once.
const readStates = new WeakMap<JsonObject, ChessState | null>();

function readChess(payload: JsonObject): ChessState | null {
  const fen = member(payload, "fen");
  const board = typeof fen === "string" ? parseBoard(fen) : null;
  const legal = parseLegal(member(payload, "legal"));
  const check = member(payload, "check");
  const history = member(payload, "history");
  const ending = member(payload, "ending");
  const last = member(payload, "last_move");
  if (board === null || legal === null || typeof check !== "boolean") return null;
  if (!Array.isArray(history) || !history.every(isUci)) return null;
  if (ending !== null && !isEnding(ending)) return null;
  if (last !== null && !isUci(last)) return null;
  return {
    board,
    history: history as readonly string[],
    lastMove: last === null ? null : parseMove(last),
    check,
    legal,
    ending,
  };
}

export function parseChess(card: GameCard): ChessState | null {
  if (card.game !== "chess") return null;
  let state = readStates.get(card.payload);
  if (state === undefined) {
    state = readChess(card.payload);
    readStates.set(card.payload, state);
  }
  return state;
}

/** Pawns first, then knights, bishops, rooks, queens; a king after all. */
export function byValue(a: ChessKind, b: ChessKind): number {
  const rank = (kind: ChessKind) => {
    const index = CAPTURE_ORDER.indexOf(kind);
    return index === -1 ? CAPTURE_ORDER.length : index;
  };
  return rank(a) - rank(b);
}

const replays = new WeakMap<readonly string[], ChessReplay | null>();

function replay(history: readonly string[]): ChessReplay | null {
  const board: (ChessPiece | null)[] = startBoard();
  const moves: ReplayedMove[] = [];
  const captured: { w: ChessKind[]; b: ChessKind[] } = { w: [], b: [] };
  for (const [index, text] of history.entries()) {
    const color: ChessColor = index % 2 === 0 ? "w" : "b";
    const parts = UCI.exec(text);
    if (parts === null) return null;
    const from = squareIndex(parts[1] ?? "") as number;
    const to = squareIndex(parts[2] ?? "") as number;
    const letter = (parts[3] ?? null) as ChessKind | null;
    const piece = board[from] ?? null;
    if (piece === null || piece.color !== color) return null;

    let taken = board[to] ?? null;
    let castle: ReplayedMove["castle"] = null;
    let rook: SquareMove | null = null;
    if (piece.kind === "k" && Math.abs(fileOf(to) - fileOf(from)) === 2) {
      castle = fileOf(to) > fileOf(from) ? "short" : "long";
      const base = rankOf(from) * 8;
      rook = castle === "short" ? { from: base + 7, to: base + 5 } : { from: base, to: base + 3 };
    } else if (piece.kind === "p" && fileOf(to) !== fileOf(from) && taken === null) {
      // En passant: the pawn taken stands on the target's file, on the rank the mover left.
      const passed = rankOf(from) * 8 + fileOf(to);
      taken = board[passed] ?? null;
      board[passed] = null;
    }
    if (taken !== null && taken.color === color) return null;

    const promotion = piece.kind === "p" ? letter : null;
    if (rook !== null) {
      board[rook.to] = board[rook.from] ?? null;
      board[rook.from] = null;
    }
    board[to] = promotion === null ? piece : { color, kind: promotion };
    board[from] = null;
    if (taken !== null) captured[color].push(taken.kind);
    moves.push({
      no: Math.floor(index / 2) + 1,
      color,
      piece: piece.kind,
      from,
      to,
      captured: taken?.kind ?? null,
      castle,
      rook,
      promotion,
    });
  }
  captured.w.sort(byValue);
  captured.b.sort(byValue);
  return { moves, captured };
}

/** The moves of a history from the start position, or none when one breaks the replay's rules. */
export function replayChess(history: readonly string[]): ChessReplay | null {
  let result = replays.get(history);
  if (result === undefined) {
    result = replay(history);
    replays.set(history, result);
  }
  return result;
}

/** A pawn going to the last rank of its colour by a legal move. */
export function isPromotion(state: ChessState, from: number, to: number): boolean {
  const piece = state.board[from] ?? null;
  if (piece === null || piece.kind !== "p") return false;
  if (!(state.legal.get(from) ?? []).includes(to)) return false;
  return piece.color === "w" ? rankOf(to) === 7 : rankOf(to) === 0;
}

/** A user without a seat may make black's move while black's seat is open: it takes the seat. */
export function canMoveChess(card: GameCard, userId: string | null): boolean {
  if (userId === null || card.phase !== "playing" || card.turn === null) return false;
  const seat = cardSeat(card, userId);
  if (seat !== null) return card.turn === seat;
  return card.turn === 1 && card.players[1] === null;
}

/** Black's player, and whoever could still take black's open seat, see the board flipped. */
export function seesAsBlack(card: GameCard, userId: string | null): boolean {
  const seat = cardSeat(card, userId) ?? ((card.players[1] ?? null) === null ? 1 : 0);
  return seat === 1;
}

/** The king to mark: the side at turn in check, or after mate the mated king; else −1. */
export function checkedSquare(card: GameCard, state: ChessState): number {
  let side: ChessColor | null = null;
  if (card.turn !== null) side = card.turn === 0 ? "w" : "b";
  else if (state.ending === "checkmate" && card.winners.length === 1)
    side = card.winners[0] === 0 ? "b" : "w";
  if (!state.check || side === null) return -1;
  return state.board.findIndex((piece) => piece !== null && piece.kind === "k" && piece.color === side);
}

/** The moves grouped by their full-move number, white's first. */
export function fullMoves(moves: readonly ReplayedMove[]): { no: number; moves: ReplayedMove[] }[] {
  const groups: { no: number; moves: ReplayedMove[] }[] = [];
  for (const move of moves) {
    const group = groups[groups.length - 1];
    if (group !== undefined && group.no === move.no) group.moves.push(move);
    else groups.push({ no: move.no, moves: [move] });
  }
  return groups;
}
