// What a screen reader hears of a grid board: each tic-tac-toe cell, each connect-four column with
// the pieces in it from the bottom up.

import { dropRow, type Game, gridSizes } from "../../gridGame.ts";

/** × and ○ for tic-tac-toe; the disc colours for connect four. */
export const seatSigns = Object.freeze({ tic_tac_toe: ["×", "○"], connect_four: ["Rot", "Gelb"] } as const);

export function gridCellLabel(game: Game, index: number): string {
  const cell = game.board[index] ?? null;
  return `Feld ${index + 1}: ${cell === null ? "frei" : seatSigns.tic_tac_toe[cell]}`;
}

export function gridColumnLabel(game: Game, column: number): string {
  return `Spalte ${column + 1}${dropRow(game, column) === null ? ", voll" : ""}`;
}

export function gridColumnPieces(game: Game, column: number): string {
  const { rows, columns } = gridSizes.connect_four;
  const pieces: string[] = [];
  for (let row = rows - 1; row >= 0; row--) {
    const cell = game.board[row * columns + column] ?? null;
    if (cell !== null) pieces.push(seatSigns.connect_four[cell]);
  }
  return pieces.length === 0 ? "leer" : `von unten: ${pieces.join(", ")}`;
}
