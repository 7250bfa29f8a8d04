// The grid games' rules as the server judges them: a position set as a fixture, one move over HTTP,
// and what the game says afterwards or which code refuses the move (a refusal leaves it unchanged).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "../messagingKit.ts";
import type { Session } from "../testKit.ts";

/**
 * Replaced before each test, whereas the it.each tables below are built once while the file loads.
 * A table therefore can't hold a session or user id; it names the mover as a string and the test
 * body resolves it.
 */
let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
  // carla plays in the group too, as a third member who never sat down.
  await m.call(m.carla, "POST", `/api/channels/${m.group}/accept`);
});

afterEach(() => m.close());

/**
 * A cell holds the seat whose piece lies there, or null when free. Boards are flat, row by row
 * from the top: index = row × columns + column.
 */
type Cell = 0 | 1 | null;
const _ = null;

/**
 * Creates the game through the API, then overwrites its state, so a position needs no moves to
 * reach it. Anna has seat 0; a null `second` leaves seat 1 open. The board must have 9 or 42 cells
 * to suit `kind`: the engine answers any other length with an invalid move, which would let a
 * refusal case pass for the wrong reason.
 */
async function game(kind: string, board: Cell[], turn: 0 | 1, second: "ben" | null): Promise<WireMessage> {
  const created = await m.call(m.anna, "POST", `/api/channels/${m.group}/activities`, {
    client_msg_id: newClientId(),
    type: "game",
    game: kind,
    turn_limit: null,
  });
  const id = (created.body as WireMessage).id;
  return m.kit.server.control.setGameState({
    message: id,
    state: { board, turn, players: [m.anna.user.id, second === "ben" ? m.ben.user.id : null] },
  }) as WireMessage;
}

/**
 * Reads the game afresh, so a refusal is judged by what the server holds and not by its error
 * answer.
 */
const payloadOf = async (id: string) =>
  ((await m.call(m.anna, "GET", `/api/messages/${id}`)).body as WireMessage).payload;

/** A full connect-four board without four in a row, but for the top cell of the last column. */
function drawnBoard(): Cell[] {
  // Colours pair up across and alternate downwards: row 0 is 0 0 1 1 0 0 1, row 1 the reverse. No
  // line in any direction exceeds two. Cell 6 would be a 1, so the missing piece is yellow's.
  const board: Cell[] = [];
  for (let row = 0; row < 6; row++)
    for (let column = 0; column < 7; column++) board.push(((Math.floor(column / 2) + row) % 2) as 0 | 1);
  board[6] = null;
  return board;
}

/** A connect-four board with pieces at the given cells. */
function pieces(red: number[], yellow: number[]): Cell[] {
  // Nothing here makes pieces fall, so a fixture must leave no gaps under its pieces. With 38, 31
  // and 24 set, column 3 is next filled at row 2, index 17.
  const board: Cell[] = Array(42).fill(null);
  for (const cell of red) board[cell] = 0;
  for (const cell of yellow) board[cell] = 1;
  return board;
}

type Mover = "anna" | "ben" | "carla";
/**
 * Looks the session up at call time, after beforeEach has set `m`.
 */
const session = (who: Mover): Session => ({ anna: m.anna, ben: m.ben, carla: m.carla })[who];

describe("the grid games' rules", () => {
  // Lines are expected in the engine's scan order, not by where the last piece fell: down a column
  // gives 14, 21, 28, 35, while a rising diagonal starts at its lower left, 35, 29, 23, 17.
  it.each<[string, string, Cell[], 0 | 1, "ben" | null, Mover, unknown, Record<string, unknown>]>([
    [
      "× completes the top row",
      "tic_tac_toe",
      [0, 0, _, 1, 1, _, _, _, _],
      0,
      "ben",
      "anna",
      { cell: 2 },
      { winner: 0, line: [0, 1, 2], turn: null, last_move: 2, ended_by: "rules" },
    ],
    [
      "× fills the last cell without a line",
      "tic_tac_toe",
      [0, 1, 0, 0, 1, 1, 1, 0, _],
      0,
      "ben",
      "anna",
      { cell: 8 },
      { winner: null, line: [], turn: null, ended_by: "rules" },
    ],
    [
      "an unseated member takes the open second seat by moving",
      "tic_tac_toe",
      [0, _, _, _, _, _, _, _, _],
      1,
      null,
      "ben",
      { cell: 4 },
      { turn: 0, winner: null, last_move: 4 },
    ],
    [
      "red completes column 0 from the bottom",
      "connect_four",
      pieces([35, 28, 21], [36, 29, 22]),
      0,
      "ben",
      "anna",
      { column: 0 },
      { winner: 0, line: [14, 21, 28, 35], turn: null, last_move: 14 },
    ],
    [
      "red completes a rising diagonal",
      "connect_four",
      pieces([35, 29, 23], [36, 37, 30, 38, 31, 24]),
      0,
      "ben",
      "anna",
      { column: 3 },
      { winner: 0, line: [35, 29, 23, 17], turn: null, last_move: 17 },
    ],
    [
      "yellow fills the board without four",
      "connect_four",
      drawnBoard(),
      1,
      "ben",
      "ben",
      { column: 6 },
      { winner: null, line: [], turn: null, last_move: 6, ended_by: "rules" },
    ],
  ])("%s", async (_name, kind, board, turn, second, mover, move, expected) => {
    const before = await game(kind, board, turn, second);
    const answer = await m.call(session(mover), "POST", `/api/messages/${before.id}/moves`, move);
    expect(answer.status).toBe(200);
    expect((answer.body as WireMessage).payload).toMatchObject(expected);
    // Holds for the open-seat case too: Ben's id must have been written into seat 1 by his move.
    expect((answer.body as WireMessage).payload.players).toEqual([m.anna.user.id, m.ben.user.id]);
    // A null `turn` in the expectation marks a finished game, so a new case has to state `turn`
    // even if it tests something else.
    const over = expected.turn === null;
    // typeof null is "object", so this expects null while the game runs; a missing field would
    // give "undefined" and fail.
    expect(typeof (answer.body as WireMessage).payload.finished_at).toBe(over ? "string" : "object");
  });

  // Bounds are probed one past the end: cell 9 of 0 to 8, column 7 of 0 to 6.
  it.each<[string, string, Cell[], 0 | 1, "ben" | null, Mover, unknown, string]>([
    [
      "a taken cell",
      "tic_tac_toe",
      [0, _, _, _, _, _, _, _, _],
      1,
      "ben",
      "ben",
      { cell: 0 },
      "ERR_INVALID_MOVE",
    ],
    ["cell 9", "tic_tac_toe", Array(9).fill(null), 0, "ben", "anna", { cell: 9 }, "ERR_INVALID_MOVE"],
    [
      "a cell as text",
      "tic_tac_toe",
      Array(9).fill(null),
      0,
      "ben",
      "anna",
      { cell: "4" },
      "ERR_INVALID_MOVE",
    ],
    [
      "a column move",
      "tic_tac_toe",
      Array(9).fill(null),
      0,
      "ben",
      "anna",
      { column: 1 },
      "ERR_INVALID_MOVE",
    ],
    ["no body", "tic_tac_toe", Array(9).fill(null), 0, "ben", "anna", undefined, "ERR_INVALID_MOVE"],
    ["○ on ×'s turn", "tic_tac_toe", Array(9).fill(null), 0, "ben", "ben", { cell: 4 }, "ERR_NOT_YOUR_TURN"],
    [
      "× twice",
      "tic_tac_toe",
      [0, _, _, _, _, _, _, _, _],
      1,
      null,
      "anna",
      { cell: 4 },
      "ERR_NOT_YOUR_TURN",
    ],
    [
      "the open seat before its turn",
      "tic_tac_toe",
      Array(9).fill(null),
      0,
      null,
      "ben",
      { cell: 4 },
      "ERR_NOT_YOUR_TURN",
    ],
    [
      "a third member once seat 1 is taken",
      "tic_tac_toe",
      [0, _, _, _, _, _, _, _, _],
      1,
      "ben",
      "carla",
      { cell: 4 },
      "ERR_NOT_A_PLAYER",
    ],
    [
      "a full column",
      "connect_four",
      pieces([35, 21, 7], [28, 14, 0]),
      0,
      "ben",
      "anna",
      { column: 0 },
      "ERR_INVALID_MOVE",
    ],
    ["column 7", "connect_four", Array(42).fill(null), 0, "ben", "anna", { column: 7 }, "ERR_INVALID_MOVE"],
    ["a cell move", "connect_four", Array(42).fill(null), 0, "ben", "anna", { cell: 3 }, "ERR_INVALID_MOVE"],
  ])("refuses %s and changes nothing", async (_name, kind, board, turn, second, mover, move, code) => {
    const before = await game(kind, board, turn, second);
    const answer = await m.call(session(mover), "POST", `/api/messages/${before.id}/moves`, move);
    expect(codeOf(answer)).toBe(code);
    // Also shows that a refused move has not seated anyone in an open second seat.
    expect(await payloadOf(before.id)).toEqual(before.payload);
  });

  it("refuses every move once the game is over", async () => {
    const won = await game("tic_tac_toe", [0, 0, _, 1, 1, _, _, _, _], 0, "ben");
    await m.call(m.anna, "POST", `/api/messages/${won.id}/moves`, { cell: 2 });
    // It is a free cell that would complete Ben's middle row, so the refusal can come only from
    // the game being over.
    const late = await m.call(m.ben, "POST", `/api/messages/${won.id}/moves`, { cell: 5 });
    expect([late.status, codeOf(late)]).toEqual([409, "ERR_GAME_OVER"]);
  });
});
