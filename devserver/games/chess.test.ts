// Chess as the server judges it, over HTTP: games played move by move from UCI histories to each
// ending, the payload the client reads after a move, and the moves it refuses (a refusal leaves the
// game unchanged).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "../messagingKit.ts";
import type { Session } from "../testKit.ts";

/**
 * Assigned anew before each test and closed after it. The helpers below read it when they are
 * called, so none of them may run before beforeEach has finished.
 */
let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

/**
 * White to move with all four castling rights, no en passant square, no half moves counted and
 * move number 1.
 */
const START_FEN = "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1";

/**
 * Read back with a GET of its own, so a test can see the stored game even after a move was
 * refused.
 */
const payloadOf = async (id: string) =>
  ((await m.call(m.anna, "GET", `/api/messages/${id}`)).body as WireMessage).payload;

const move = (who: Session, id: string, body: unknown) =>
  m.call(who, "POST", `/api/messages/${id}/moves`, body);

/**
 * "e7e8n" becomes from e7, to e8, promotion n. "e2e4" has no fifth character, so its promotion is
 * null, which the engine demands of a move that promotes nothing.
 */
const uciMove = (uci: string) => ({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] ?? null });

async function newGame(): Promise<WireMessage> {
  const created = await m.call(m.anna, "POST", `/api/channels/${m.dm}/activities`, {
    client_msg_id: newClientId(),
    type: "game",
    game: "chess",
    turn_limit: null,
  });
  expect(created.status).toBe(201);
  return created.body as WireMessage;
}

/** Anna plays white, Ben black (he sits down with his first move); gives the last payload. */
async function played(history: string): Promise<{ id: string; payload: Record<string, unknown> }> {
  const { id, payload } = await newGame();
  let last = payload;
  // Even indexes are white's moves and go out as Anna, odd ones as Ben, so a history must start
  // with white and alternate.
  for (const [index, uci] of history.split(" ").entries()) {
    const answer = await move(index % 2 === 0 ? m.anna : m.ben, id, uciMove(uci));
    // The move stands in the compared list so that a failure names the half move that was refused.
    expect([uci, answer.status, codeOf(answer)]).toEqual([uci, 200, undefined]);
    last = (answer.body as WireMessage).payload;
  }
  return { id, payload: last };
}

describe("chess on the server", () => {
  it("opens playing from the start position with black's seat open", async () => {
    const { payload } = await newGame();
    expect(payload).toMatchObject({
      game: "chess",
      players: [m.anna.user.id, null],
      phase: "playing",
      turn: 0,
      fen: START_FEN,
      history: [],
      check: false,
      last_move: null,
      ending: null,
    });
    const legal = payload.legal as Record<string, string[]>;
    // Only the eight pawns and the two knights can move at the start. Squares without a legal move
    // get no key, because the engine adds a key per move found.
    expect(Object.keys(legal)).toHaveLength(10);
    expect(legal.e2).toEqual(["e3", "e4"]);
    expect(legal.g1).toEqual(["f3", "h3"]);
  });

  it("says after a move what the client shows: position, legal moves, history, the last move", async () => {
    const { payload } = await played("e2e4 d7d5 e4d5 d8d5");
    // The FEN ends in "0 3": the queen's capture on d5 resets the half-move count, and black's
    // second move brings the move number to 3.
    expect(payload).toMatchObject({
      players: [m.anna.user.id, m.ben.user.id],
      turn: 0,
      fen: "rnb1kbnr/ppp1pppp/8/3q4/8/8/PPPP1PPP/RNBQKBNR w KQkq - 0 3",
      history: ["e2e4", "d7d5", "e4d5", "d8d5"],
      last_move: "d8d5",
      check: false,
      ending: null,
    });
    // The pawn's first move emptied e2, and black's queen on d5 does not reach it. The king's
    // other neighbours are still held by white's own pieces.
    expect((payload.legal as Record<string, string[]>).e1).toEqual(["e2"]);
  });

  // The mate comes with the fourth half move, which is Ben's, hence winner seat 1. In the knights'
  // game the start position stands at the outset, after four half moves and after eight, which
  // makes the third occurrence.
  it.each<[string, string, Record<string, unknown>]>([
    [
      "the fool's mate",
      "f2f3 e7e5 g2g4 d8h4",
      { phase: "over", winners: [1], ended_by: "rules", ending: "checkmate", check: true, legal: {} },
    ],
    [
      "the knights going out and back twice",
      "g1f3 g8f6 f3g1 f6g8 g1f3 g8f6 f3g1 f6g8",
      { phase: "over", winners: [], ended_by: "rules", ending: "threefold", check: false },
    ],
    [
      "the quickest stalemate",
      "e2e3 a7a5 d1h5 a8a6 h5a5 h7h5 h2h4 a6h6 a5c7 f7f6 c7d7 e8f7 d7b7 d8d3 b7b8 d3h7 b8c8 f7g6 c8e6",
      { phase: "over", winners: [], ended_by: "rules", ending: "stalemate", check: false, legal: {} },
    ],
    [
      "a promotion to a knight with check",
      "e2e4 d7d5 e4d5 e8d7 d5d6 d7c6 d6e7 a7a6 e7e8n",
      { phase: "playing", turn: 1, last_move: "e7e8n", ending: null },
    ],
  ])("plays %s to its end", async (_name, history, expected) => {
    const { payload } = await played(history);
    expect(payload).toMatchObject({ ...expected, history: history.split(" ") });
    // The type of null is "object", so a game still being played must carry null here and a
    // finished one a string.
    expect(typeof payload.finished_at).toBe(expected.phase === "over" ? "string" : "object");
  });

  // A string body is split by uciMove; an object goes out as it stands, for shapes that UCI cannot
  // express. In the castling case black's bishop on a6 covers f1, since e2e4 opened the diagonal,
  // so the king may not pass and chess.js lists no such move. "e2e4q" names a permitted letter but
  // fails because the move promotes nothing, while "k" fails the letter check itself.
  it.each<[string, string, "anna" | "ben", unknown, string]>([
    [
      "castling through the bishop's check",
      "g2g3 b7b6 f1g2 c8a6 g1f3 b8c6 e2e4 e7e6",
      "anna",
      "e1g1",
      "ERR_INVALID_MOVE",
    ],
    [
      "a pawn reaching the last rank without its piece",
      "e2e4 d7d5 e4d5 e8d7 d5d6 d7c6 d6e7 a7a6",
      "anna",
      "e7e8",
      "ERR_INVALID_MOVE",
    ],
    ["a piece named for a move that promotes nothing", "", "anna", "e2e4q", "ERR_INVALID_MOVE"],
    [
      "a king for a promotion",
      "e2e4 d7d5 e4d5 e8d7 d5d6 d7c6 d6e7 a7a6",
      "anna",
      { from: "e7", to: "e8", promotion: "k" },
      "ERR_INVALID_MOVE",
    ],
    ["a pawn three squares ahead", "", "anna", "e2e5", "ERR_INVALID_MOVE"],
    ["a move from an empty square", "", "anna", "e4e5", "ERR_INVALID_MOVE"],
    ["a square off the board", "", "anna", { from: "e2", to: "e9", promotion: null }, "ERR_INVALID_MOVE"],
    [
      "a move with more fields",
      "",
      "anna",
      { from: "e2", to: "e4", promotion: null, san: "e4" },
      "ERR_INVALID_MOVE",
    ],
    ["black's move on white's turn", "e2e4 e7e5", "ben", "d7d5", "ERR_NOT_YOUR_TURN"],
    ["white moving twice", "e2e4", "anna", "d2d4", "ERR_NOT_YOUR_TURN"],
  ])("refuses %s and changes nothing", async (_name, history, who, body, code) => {
    // An empty history cannot go through played: splitting "" gives one empty entry, which would
    // be sent as a move.
    const { id } = history === "" ? await newGame() : await played(history);
    const before = await payloadOf(id);
    const answer = await move(
      who === "anna" ? m.anna : m.ben,
      id,
      typeof body === "string" ? uciMove(body) : body,
    );
    expect(codeOf(answer)).toBe(code);
    // The whole payload is compared, so a field added by a refused move would fail as well as a
    // changed one.
    expect(await payloadOf(id)).toEqual(before);
  });

  it("takes black's seat for the first black move only on black's turn", async () => {
    const { id } = await newGame();
    const early = await move(m.ben, id, uciMove("e7e5"));
    expect(codeOf(early)).toBe("ERR_NOT_YOUR_TURN");
    // The refusal must come without seating Ben: a seat taken by an early move would show here as
    // his id.
    expect((await payloadOf(id)).players).toEqual([m.anna.user.id, null]);
  });

  it("plays on from a history set as a fixture, repetitions included", async () => {
    const { id } = await newGame();
    // Seven half moves leave black to move, so turn has to be 1. The engine refuses a history
    // whose side to move is not the seat's colour.
    m.kit.server.control.setGameState({
      message: id,
      state: {
        players: [m.anna.user.id, m.ben.user.id],
        history: ["g1f3", "g8f6", "f3g1", "f6g8", "g1f3", "g8f6", "f3g1"],
        turn: 1,
      },
    });
    // The eighth half move brings the start position up for the third time. The engine finds that
    // by replaying the history, so the fixture needs no FEN.
    const answer = await move(m.ben, id, uciMove("f6g8"));
    expect((answer.body as WireMessage).payload).toMatchObject({ phase: "over", ending: "threefold" });
  });
});
