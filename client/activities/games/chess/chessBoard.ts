// The chess board as the client draws it: squares and their names, pieces, the FEN placement read
// strictly, the start position, the material count, and the order of the squares on screen for
// either side. The rules themselves are the server's; nothing here decides what is legal.

export type ChessColor = "w" | "b";
export type ChessKind = "k" | "q" | "r" | "b" | "n" | "p";

export interface ChessPiece {
  readonly color: ChessColor;
  readonly kind: ChessKind;
}

/** 64 squares, a1 first, h8 last. */
export type ChessBoard = readonly (ChessPiece | null)[];

export const CHESS_PIECE_NAMES: Readonly<Record<ChessKind, string>> = Object.freeze({
  k: "König",
  q: "Dame",
  r: "Turm",
  b: "Läufer",
  n: "Springer",
  p: "Bauer",
});

export const CHESS_PIECE_PLURALS: Readonly<Record<Exclude<ChessKind, "k">, string>> = Object.freeze({
  q: "Damen",
  r: "Türme",
  b: "Läufer",
  n: "Springer",
  p: "Bauern",
});

export const PROMOTION_KINDS: readonly ChessKind[] = Object.freeze(["q", "r", "b", "n"]);

/** How captured pieces line up; a king sorts after all. */
export const CAPTURE_ORDER: readonly ChessKind[] = Object.freeze(["p", "n", "b", "r", "q"]);

export const PIECE_VALUES: Readonly<Record<ChessKind, number>> = Object.freeze({
  k: 0,
  q: 9,
  r: 5,
  b: 3,
  n: 3,
  p: 1,
});

/** Files a to h. */
export const BACK_RANK: readonly ChessKind[] = Object.freeze(["r", "n", "b", "q", "k", "b", "n", "r"]);

export const FEN_PIECES: Readonly<Record<string, ChessPiece>> = Object.freeze(
  Object.fromEntries(
    (["k", "q", "r", "b", "n", "p"] as const).flatMap((kind) => [
      [kind.toUpperCase(), Object.freeze({ color: "w" as const, kind })],
      [kind, Object.freeze({ color: "b" as const, kind })],
    ]),
  ),
);

const FILES = "abcdefgh";

export const fileOf = (square: number) => square % 8;
export const rankOf = (square: number) => Math.floor(square / 8);

/** e4 for square 28. */
export function squareName(square: number): string {
  return `${FILES[fileOf(square)] ?? "?"}${rankOf(square) + 1}`;
}

export function squareIndex(text: string): number | null {
  if (text.length !== 2) return null;
  const file = FILES.indexOf(text[0] ?? "");
  const rank = "12345678".indexOf(text[1] ?? "");
  return file === -1 || rank === -1 ? null : rank * 8 + file;
}

/** The piece placement and the side to move of a FEN are checked; the other four fields are not read. */
export function parseBoard(fen: string): ChessBoard | null {
  const fields = fen.split(" ");
  if (fields.length !== 6 || (fields[1] !== "w" && fields[1] !== "b")) return null;
  const rows = (fields[0] ?? "").split("/");
  if (rows.length !== 8) return null;
  const board: (ChessPiece | null)[] = Array(64).fill(null);
  for (const [row, text] of rows.entries()) {
    const rank = 7 - row;
    let file = 0;
    for (const character of text) {
      const skip = "12345678".indexOf(character) + 1;
      if (skip > 0) {
        file += skip;
        continue;
      }
      const piece = Object.hasOwn(FEN_PIECES, character) ? FEN_PIECES[character] : undefined;
      if (piece === undefined || file > 7) return null;
      board[rank * 8 + file] = piece;
      file += 1;
    }
    if (file !== 8) return null;
  }
  return board;
}

export function startBoard(): (ChessPiece | null)[] {
  const board: (ChessPiece | null)[] = Array(64).fill(null);
  for (let file = 0; file < 8; file++) {
    const kind = BACK_RANK[file] as ChessKind;
    board[file] = { color: "w", kind };
    board[8 + file] = { color: "w", kind: "p" };
    board[48 + file] = { color: "b", kind: "p" };
    board[56 + file] = { color: "b", kind };
  }
  return board;
}

export interface MaterialLead {
  readonly color: ChessColor;
  readonly points: number;
}

/** From the position itself, not from the captures. */
export function materialLead(board: ChessBoard): MaterialLead | null {
  let sum = 0;
  for (const piece of board)
    if (piece !== null) sum += piece.color === "w" ? PIECE_VALUES[piece.kind] : -PIECE_VALUES[piece.kind];
  if (sum === 0) return null;
  return { color: sum > 0 ? "w" : "b", points: Math.abs(sum) };
}

function order(flipped: boolean): readonly number[] {
  const squares: number[] = [];
  for (let row = 0; row < 8; row++)
    for (let column = 0; column < 8; column++)
      squares.push(flipped ? row * 8 + (7 - column) : (7 - row) * 8 + column);
  return Object.freeze(squares);
}

const WHITE_SIDE = order(false);
const BLACK_SIDE = order(true);

/** The 64 squares top-left first: rank 8 on top for white's side, rank 1 on top (h-file left) flipped. */
export function screenOrder(flipped: boolean): readonly number[] {
  return flipped ? BLACK_SIDE : WHITE_SIDE;
}

/** The board's name for the same order. */
export const boardOrder = screenOrder;
