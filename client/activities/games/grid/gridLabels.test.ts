/*
 * Checks where a piece would land and what a screen reader is told about a board. Boards are flat
 * lists read through the real parser; in connect four a cell is row * 7 + column, with row 0 at
 * the top. The landing row and the "voll" in a column's label rest on the same `dropRow`.
 */
import { dropRow, type Game, parseGame } from "../../gridGame.ts";
import { ANNA, BOB, gridPayload } from "../testing/gameCards.ts";
import { gridCellLabel, gridColumnLabel, gridColumnPieces } from "./gridLabels.ts";

/** A connect-four game with red (0) and yellow (1) at the given cells. */
function connectFour(red: number[], yellow: number[]): Game {
  const board: (0 | 1 | null)[] = Array(42).fill(null);
  for (const cell of red) board[cell] = 0;
  for (const cell of yellow) board[cell] = 1;
  const game = parseGame(gridPayload({ game: "connect_four", players: [ANNA, BOB], board }));
  if (game === null) throw new Error("unreadable");
  return game;
}

describe("where a connect-four piece lands", () => {
  // Column 0 is filled by 35, 28, 21, 14, 7 and 0. Cell 36 is the bottom of column 1, so the next
  // piece there lands in row 4. An empty column gives row 5, and indexes that are no column give
  // null.
  const game = connectFour([35, 21, 7, 36], [28, 14, 0]);

  it.each([
    ["a full column", 0, null],
    ["a column with one piece", 1, 4],
    ["an empty column", 2, 5],
    ["column 7", 7, null],
    ["column 1.5", 1.5, null],
    ["column -1", -1, null],
  ])("%s gives %s", (_name, column, row) => {
    expect(dropRow(game, column)).toBe(row);
  });

  it("gives nothing in tic-tac-toe", () => {
    const ticTacToe = parseGame(gridPayload());
    expect(ticTacToe && dropRow(ticTacToe, 0)).toBeNull();
  });
});

describe("what a screen reader hears of a grid board", () => {
  it("names each column by its number and whether it is full", () => {
    // The six cells all leave 2 when divided by 7, which fills column 2, spoken as "Spalte 3".
    const game = connectFour([37, 23, 9], [30, 16, 2]);
    expect([gridColumnLabel(game, 2), gridColumnLabel(game, 3)]).toEqual(["Spalte 3, voll", "Spalte 4"]);
  });

  it("reads a column's pieces from the bottom up", () => {
    // Cell 35 lies below cell 28, so red is read before yellow.
    const game = connectFour([35], [28]);
    expect([gridColumnPieces(game, 0), gridColumnPieces(game, 1)]).toEqual(["von unten: Rot, Gelb", "leer"]);
  });

  it("names each tic-tac-toe cell with its piece", () => {
    const game = parseGame(gridPayload({ board: [0, 1, null, null, null, null, null, null, null] }));
    if (game === null) throw new Error("unreadable");
    expect([0, 1, 2].map((cell) => gridCellLabel(game, cell))).toEqual([
      "Feld 1: ×",
      "Feld 2: ○",
      "Feld 3: frei",
    ]);
  });
});
