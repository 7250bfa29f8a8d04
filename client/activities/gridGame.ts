// The record of the two grid games, tic-tac-toe and connect four, read from the same payload as
// the game card, who of the two seats a user holds and may move, where a connect-four piece lands,
// and the notice text of a move.

import { isObject, member, textOrNull } from "../core/jsonFields.ts";
import { gameNames, isIndex } from "./gameCard.ts";

export type GridKind = "tic_tac_toe" | "connect_four";

export const gridKinds: readonly GridKind[] = Object.freeze(["tic_tac_toe", "connect_four"]);

export const gridSizes: Readonly<Record<GridKind, { readonly rows: number; readonly columns: number }>> =
  Object.freeze({
    tic_tac_toe: Object.freeze({ rows: 3, columns: 3 }),
    connect_four: Object.freeze({ rows: 6, columns: 7 }),
  });

/** The seat whose piece lies in a cell, or none. */
export type Cell = 0 | 1 | null;

export interface Game {
  readonly game: GridKind;
  /** The second seat is none while it is open. */
  readonly players: readonly [string, string | null];
  /** Row by row from the top; cell index = row × columns + column. */
  readonly board: readonly Cell[];
  /** None once nobody may move any more. */
  readonly turn: Cell;
  readonly winner: Cell;
  /** Cell indexes of the winning line. */
  readonly line: readonly number[];
  readonly lastMove: number | null;
  readonly finishedAt: string | null;
}

export function isGridKind(value: unknown): value is GridKind {
  return value === "tic_tac_toe" || value === "connect_four";
}

export function isCell(value: unknown): value is Cell {
  return value === 0 || value === 1 || value === null;
}

function readBoard(value: unknown, cells: number): Cell[] | null {
  if (!Array.isArray(value) || value.length !== cells) return null;
  const board: Cell[] = [];
  for (const cell of value as unknown[]) {
    if (!isCell(cell)) return null;
    board.push(cell);
  }
  return board;
}

export function parseGame(value: unknown): Game | null {
  if (!isObject(value)) return null;
  const game = member(value, "game");
  if (member(value, "type") !== "game" || member(value, "v") !== 1 || !isGridKind(game)) return null;
  const players = member(value, "players");
  if (!Array.isArray(players) || players.length !== 2) return null;
  const [first, second] = players as unknown[];
  if (typeof first !== "string" || (second !== null && typeof second !== "string")) return null;
  const { rows, columns } = gridSizes[game];
  const board = readBoard(member(value, "board"), rows * columns);
  if (board === null) return null;
  // Both must be present: an absent turn or winner is not a null one.
  const turn = member(value, "turn");
  const winner = member(value, "winner");
  if (!isCell(turn) || !isCell(winner)) return null;
  const rawLine = member(value, "line");
  const line = Array.isArray(rawLine)
    ? (rawLine as unknown[]).filter((cell): cell is number => isIndex(cell, board.length))
    : [];
  const lastMove = member(value, "last_move");
  return {
    game,
    players: [first, second],
    board,
    turn,
    winner,
    line,
    lastMove: isIndex(lastMove, board.length) ? lastMove : null,
    finishedAt: textOrNull(member(value, "finished_at")),
  };
}

/** The notice of a move; it goes to the player who did not make it. */
export function gameNotice(game: Game): string {
  const name = gameNames[game.game];
  if (game.winner !== null) return `${name}: Du hast verloren`;
  if (game.turn === null) return `${name}: Unentschieden`;
  return `${name}: Du bist dran`;
}

/** The lowest free row of a connect-four column (rows from the top), or none: full, or no column. */
export function dropRow(game: Game, column: number): number | null {
  if (game.game !== "connect_four") return null;
  const { rows, columns } = gridSizes.connect_four;
  if (!Number.isInteger(column) || column < 0 || column >= columns) return null;
  for (let row = rows - 1; row >= 0; row--) if (game.board[row * columns + column] === null) return row;
  return null;
}

/** 0 for the first player, 1 for the second, else none. */
export function seatOf(game: Game, user: string | null): 0 | 1 | null {
  if (user === null) return null;
  if (game.players[0] === user) return 0;
  if (game.players[1] === user) return 1;
  return null;
}

/** Whoever moves first on an open second seat takes it, so an onlooker may move exactly then. */
export function canMove(game: Game, user: string | null): boolean {
  if (user === null || game.turn === null) return false;
  const seat = seatOf(game, user);
  if (seat !== null) return game.turn === seat;
  return game.players[1] === null && game.turn === 1;
}
