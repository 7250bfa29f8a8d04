/*
 * Pins down how a raw grid-game payload becomes a game record, and which German notice that record
 * yields. Seats, board, turn and winner decide whether the payload is read at all, while a bad
 * line, last move or finish time is only dropped. Apart from null, the rejections lay one changed
 * field over a valid payload, so a refusal points at that field.
 */
import { gameNotice, parseGame } from "./gridGame.ts";

const emptyBoard = (cells: number) => Array<null>(cells).fill(null);

const ticTacToe = {
  type: "game",
  v: 1,
  game: "tic_tac_toe",
  players: ["u1", null],
  board: [0, null, null, null, 1, null, null, null, null],
  turn: 0,
  winner: null,
};

describe("parseGame", () => {
  it("reads a tic-tac-toe game with its open second seat", () => {
    // Nine cells give indexes 0 to 8, so 9 is out of range and "8" is text; the line keeps 0, 4
    // and 8.
    expect(parseGame({ ...ticTacToe, line: [0, 4, 9, "8", 8], last_move: 4, finished_at: 5 })).toEqual({
      game: "tic_tac_toe",
      players: ["u1", null],
      board: ticTacToe.board,
      turn: 0,
      winner: null,
      line: [0, 4, 8],
      lastMove: 4,
      finishedAt: null,
    });
  });

  it("reads a finished connect four game", () => {
    // A last move of 42 is one past the final index, 41, and so reads as null.
    const game = parseGame({
      type: "game",
      v: 1,
      game: "connect_four",
      players: ["u1", "u2"],
      board: emptyBoard(42),
      turn: null,
      winner: 1,
      line: "none",
      last_move: 42,
      finished_at: "2025-01-01T00:00:00Z",
    });
    expect(game).toMatchObject({
      winner: 1,
      turn: null,
      line: [],
      lastMove: null,
      finishedAt: "2025-01-01T00:00:00Z",
    });
  });

  it.each([
    ["another kind", { ...ticTacToe, game: "chess" }],
    ["version 2", { ...ticTacToe, v: 2 }],
    ["one player", { ...ticTacToe, players: ["u1"] }],
    ["three players", { ...ticTacToe, players: ["u1", "u2", "u3"] }],
    ["an open first seat", { ...ticTacToe, players: [null, "u2"] }],
    ["a board of the other kind's size", { ...ticTacToe, board: emptyBoard(42) }],
    ["a cell that is 2", { ...ticTacToe, board: [2, ...emptyBoard(8)] }],
    ["no turn", { ...ticTacToe, turn: undefined }],
    ["no winner", { ...ticTacToe, winner: undefined }],
    ["a turn of 2", { ...ticTacToe, turn: 2 }],
    ["no board", { ...ticTacToe, board: undefined }],
    ["null", null],
  ])("%s gives none", (_, payload) => {
    expect(parseGame(payload)).toBeNull();
  });
});

describe("gameNotice", () => {
  it.each([
    ["a won tic-tac-toe", { winner: 0, turn: null }, "Tic-Tac-Toe: Du hast verloren"],
    ["a drawn tic-tac-toe", { winner: null, turn: null }, "Tic-Tac-Toe: Unentschieden"],
    ["a running tic-tac-toe", { winner: null, turn: 1 }, "Tic-Tac-Toe: Du bist dran"],
  ])("%s", (_, fields, text) => {
    const game = parseGame({ ...ticTacToe, ...fields });
    // Without this check, a payload that fails to read would skip the notice test below and still
    // pass.
    expect(game).not.toBeNull();
    if (game) expect(gameNotice(game)).toBe(text);
  });

  it("names connect four by its own name", () => {
    // The board must change with the kind, since nine cells would be refused where 6 × 7 = 42 are
    // needed. Empty cells still give a draw because the notice looks only at winner and turn.
    const game = parseGame({ ...ticTacToe, game: "connect_four", board: emptyBoard(42), turn: null });
    expect(game && gameNotice(game)).toBe("Vier gewinnt: Unentschieden");
  });
});
