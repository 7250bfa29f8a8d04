// Tic-tac-toe and connect four: two seats on a grid, × (or red) first. A game opens playing with
// the second seat open, and whoever makes the second seat's first move takes it. A move places the
// seat's piece in a free cell (tic-tac-toe, {cell}) or on the lowest free slot of a column
// (connect four, {column}); three (four) in a row win, a full board without one is a draw.

import type { GameKindName } from "./catalog.ts";
import type { Fields, GameEngine, GameView, Outcome } from "./engine.ts";
import { invalidMove } from "./refusals.ts";

type Cell = 0 | 1 | null;

interface GridShape {
  readonly kind: Extract<GameKindName, "tic_tac_toe" | "connect_four">;
  readonly rows: number;
  readonly columns: number;
  /** Pieces in a row that win. */
  readonly wins: number;
  /** The one field of a move body. */
  readonly moveKey: "cell" | "column";
}

// Scanned in this order, each from its far end backwards: across, down, down-right, up-right.
const DIRECTIONS: readonly (readonly [number, number])[] = [
  [0, 1],
  [1, 0],
  [1, 1],
  [-1, 1],
];

function boardOf(game: GameView, cells: number): Cell[] {
  const board = game.payload.board;
  if (
    !Array.isArray(board) ||
    board.length !== cells ||
    board.some((cell) => cell !== 0 && cell !== 1 && cell !== null)
  )
    invalidMove();
  return [...(board as Cell[])];
}

/** The cells of the line through `index` that the seat's pieces make, ordered along its direction. */
function lineThrough(board: readonly Cell[], shape: GridShape, index: number): number[] {
  const seat = board[index];
  const row = Math.floor(index / shape.columns);
  const column = index % shape.columns;
  const inside = (r: number, c: number) => r >= 0 && r < shape.rows && c >= 0 && c < shape.columns;
  for (const [dr, dc] of DIRECTIONS) {
    let r = row;
    let c = column;
    while (inside(r - dr, c - dc) && board[(r - dr) * shape.columns + (c - dc)] === seat) {
      r -= dr;
      c -= dc;
    }
    const line: number[] = [];
    while (inside(r, c) && board[r * shape.columns + c] === seat) {
      line.push(r * shape.columns + c);
      r += dr;
      c += dc;
    }
    if (line.length >= shape.wins) return line;
  }
  return [];
}

/** The lowest free row of a column, or none when it is full. */
function freeRow(board: readonly Cell[], shape: GridShape, column: number): number | null {
  for (let row = shape.rows - 1; row >= 0; row--)
    if (board[row * shape.columns + column] === null) return row;
  return null;
}

const isWhole = (value: unknown, below: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < below;

function gridEngine(shape: GridShape): GameEngine {
  const cells = shape.rows * shape.columns;
  return {
    kind: shape.kind,
    record: "grid",
    fresh: (): Fields => ({ board: Array<Cell>(cells).fill(null), line: [], last_move: null }),
    openSeat: (game) => (game.players[1] === null ? 1 : null),
    move(game, seat, move): Outcome {
      const board = boardOf(game, cells);
      // Exactly the one field: a body meant for the other grid game is no move here.
      if (typeof move !== "object" || move === null || Array.isArray(move)) invalidMove();
      const keys = Object.keys(move);
      const value = (move as Record<string, unknown>)[shape.moveKey];
      if (keys.length !== 1 || keys[0] !== shape.moveKey) invalidMove();
      let index: number;
      if (shape.moveKey === "cell") {
        if (!isWhole(value, cells) || board[value] !== null) invalidMove();
        index = value;
      } else {
        if (!isWhole(value, shape.columns)) invalidMove();
        const row = freeRow(board, shape, value);
        if (row === null) invalidMove();
        index = row * shape.columns + value;
      }
      board[index] = seat === 0 ? 0 : 1;
      const line = lineThrough(board, shape, index);
      const fields: Fields = { board, line, last_move: index };
      if (line.length > 0) return { fields, winners: [seat] };
      if (board.every((cell) => cell !== null)) return { fields, winners: [] };
      return { fields, turn: 1 - seat };
    },
  };
}

export const ticTacToe = gridEngine({ kind: "tic_tac_toe", rows: 3, columns: 3, wins: 3, moveKey: "cell" });
export const connectFour = gridEngine({
  kind: "connect_four",
  rows: 6,
  columns: 7,
  wins: 4,
  moveKey: "column",
});
