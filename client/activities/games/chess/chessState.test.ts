/*
 * Checks how a chess card is read and what is derived from it: the payload parsed whole or not at
 * all, the history replayed into moves and captures, and who may move, sees black's side or has a
 * king marked. Cards come from `chessGame`, which is given the players and a list of UCI moves,
 * while the replay cases pass such lists straight to `replayChess`. The replay knows only a few
 * rules, so some of its histories are deliberately not legal chess.
 */
import type { GameCard } from "../../gameCard.ts";
import { chessGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA, gameCard } from "../testing/gameCards.ts";
import { squareIndex } from "./chessBoard.ts";
import {
  canMoveChess,
  checkedSquare,
  fullMoves,
  isPromotion,
  parseChess,
  replayChess,
  seesAsBlack,
} from "./chessState.ts";

/**
 * The cast hides the null that `squareIndex` gives for a text that is no square, so pass real
 * square names only.
 */
const sq = (name: string) => squareIndex(name) as number;
const FOOLS_MATE = ["f2f3", "e7e5", "g2g4", "d8h4"];
/** White's pawn stands on e7 with e8 empty; white to move. */
const PAWN_ON_E7 = ["e2e4", "d7d5", "e4d5", "e8d7", "d5d6", "d7c6", "d6e7", "a7a6"];

function state(card: GameCard) {
  const read = parseChess(card);
  if (read === null) throw new Error("unreadable");
  return read;
}

describe("the chess payload", () => {
  it("reads what the server sends after a move", () => {
    const read = state(chessGame(ANNA, BOB, ["e2e4", "d7d5"]).card());
    expect(read).toMatchObject({
      history: ["e2e4", "d7d5"],
      lastMove: { from: sq("d7"), to: sq("d5") },
      check: false,
      ending: null,
    });
    expect(read.board[sq("e4")]).toEqual({ color: "w", kind: "p" });
    // The targets keep the order of the payload's list, and this comparison depends on it.
    expect(read.legal.get(sq("e4"))).toEqual([sq("e5"), sq("d5")]);
  });

  // A function, so that each use plays the game afresh and no case shares an object with another.
  const payload = () => chessGame(ANNA, BOB, ["e2e4"]).json();
  it.each<[string, Record<string, unknown>]>([
    ["a FEN that is no text", { fen: 42 }],
    ["a FEN of seven rows", { fen: "8/8/8/8/8/8/4K2k w - - 0 1" }],
    ["legal squares as a list", { legal: [] }],
    ["a legal key that is no square", { legal: { e9: ["e4"] } }],
    ["a legal target that is no square", { legal: { e7: ["e5", 7] } }],
    ["check as text", { check: "ja" }],
    ["a history entry that is no UCI", { history: ["e2e4", "Nf6"] }],
    ["a history that is no list", { history: "e2e4" }],
    ["an unknown ending", { ending: "resignation" }],
    ["a last move that is no UCI", { last_move: "e2-e4" }],
    ["no ending at all", { ending: undefined }],
  ])("is unreadable as a whole with %s", (_name, fields) => {
    // The unchanged payload has to be readable first; only then does the null below come from the
    // one altered field.
    expect(parseChess(gameCard({ ...payload(), game: "chess" }))).not.toBeNull();
    expect(parseChess(gameCard({ ...payload(), ...fields }))).toBeNull();
  });

  it("reads nothing of another game", () => {
    expect(parseChess(gameCard({ ...payload(), game: "kniffel" }))).toBeNull();
  });
});

describe("the replay of a history", () => {
  // The king's letter and "e2-e4" fail the UCI pattern. The others fail on the board: the first
  // move must be white's, its from-square must hold a white piece, and d2 holds white's own pawn.
  it.each<[string, string[]]>([
    ["a promotion to a king", ["e2e4", "d7d5", "e4d5", "e8d7", "d5d6", "d7c6", "d6e7", "a7a6", "e7e8k"]],
    ["a black move as white's", ["e7e5"]],
    ["a move from an empty square", ["e3e4"]],
    ["taking a piece of one's own colour", ["d1d2"]],
    ["a move that is no UCI", ["e2-e4"]],
  ])("gives none for %s", (_name, history) => {
    expect(replayChess(history)).toBeNull();
  });

  it("moves the rook h1 to f1 with e1g1, and a8 to d8 with e8c8", () => {
    const short = replayChess(["e2e4", "e7e5", "g1f3", "b8c6", "f1c4", "f8c5", "e1g1"]);
    // The move at index 6 has the number floor(6 / 2) + 1 = 4, and an even index is white's. The
    // king goes two files to the right, which is what marks the short castling.
    expect(short?.moves[6]).toMatchObject({
      piece: "k",
      castle: "short",
      rook: { from: sq("h1"), to: sq("f1") },
      no: 4,
      color: "w",
    });
    const long = replayChess([
      "d2d4",
      "d7d5",
      "b1c3",
      "b8c6",
      "c1f4",
      "c8f5",
      "d1d2",
      "d8d7",
      "a2a3",
      "e8c8",
    ]);
    // On black's back rank the base is 56, so the rook goes from 56 (a8) to 56 + 3 = 59 (d8).
    expect(long?.moves[9]).toMatchObject({
      castle: "long",
      rook: { from: sq("a8"), to: sq("d8") },
      color: "b",
    });
  });

  it("takes the pawn on d5 when e5 moves to an empty d6", () => {
    const replay = replayChess(["e2e4", "a7a6", "e4e5", "d7d5", "e5d6"]);
    // The pawn taken stands on the mover's old rank and the target's file: from e5 (36) to d6 (43)
    // that is 4 · 8 + 3 = 35, d5.
    expect(replay?.moves[4]).toMatchObject({ piece: "p", from: sq("e5"), to: sq("d6"), captured: "p" });
    expect(replay?.captured).toEqual({ w: ["p"], b: [] });
    // The pawn gone from d5 can be taken no more: a black move from d5 breaks the replay.
    expect(replayChess(["e2e4", "a7a6", "e4e5", "d7d5", "e5d6", "d5d4"])).toBeNull();
  });

  it("places the named piece for a pawn on any rank, ignores a letter for other pieces, sorts the captures", () => {
    // Not legal chess: b7b5n promotes in the middle of the board. The n of a1a2n is dropped
    // because a rook moves there.
    const replay = replayChess(["e2e4", "d7d5", "e4d5", "d8d5", "b1c3", "d5a2", "a1a2n", "b7b5n"]);
    expect(replay?.moves[6]).toMatchObject({ piece: "r", promotion: null, captured: "q" });
    expect(replay?.moves[7]).toMatchObject({ piece: "p", promotion: "n" });
    expect(replay?.captured).toEqual({ w: ["p", "q"], b: ["p", "p"] });
    // The replay's board holds the promoted piece, so what is taken on b5 is a knight and not a
    // pawn.
    const later = replayChess(["e2e4", "d7d5", "e4d5", "d8d5", "b1c3", "d5a2", "a1a2n", "b7b5n", "c3b5"]);
    expect(later?.moves[8]?.captured).toBe("n");
  });

  it("groups the moves by their number", () => {
    const replay = replayChess(["e2e4", "e7e5", "g1f3"]);
    expect(fullMoves(replay?.moves ?? []).map((group) => [group.no, group.moves.length])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });
});

describe("who moves, and from which side", () => {
  it("asks for a piece only for a pawn's legal move to its last rank", () => {
    const read = state(chessGame(ANNA, BOB, PAWN_ON_E7).card());
    // Taking on d8 promotes just as the step to e8 does. The pawn cannot go back to e6, so that is
    // no legal target, and h2 to h3 is legal but ends on the third rank.
    expect([
      isPromotion(read, sq("e7"), sq("e8")),
      isPromotion(read, sq("e7"), sq("d8")),
      isPromotion(read, sq("e7"), sq("e6")),
      isPromotion(read, sq("h2"), sq("h3")),
    ]).toEqual([true, true, false, false]);
  });

  // The columns after the name are the history, black's player (null leaves the seat open), the
  // user, whether they may move, and whether they see the board flipped. Anna has white
  // throughout. With the seat open, a user without one already sees black's side but may move only
  // when it is black's turn.
  it.each<[string, string[], string | null, string | null, boolean, boolean]>([
    ["white at turn", [], null, ANNA, true, false],
    ["white after moving", ["e2e4"], null, ANNA, false, false],
    ["an onlooker while black's seat is open", ["e2e4"], null, CARLA, true, true],
    ["an onlooker before black's turn", [], null, CARLA, false, true],
    ["an onlooker once black sits", ["e2e4", "e7e5"], BOB, CARLA, false, false],
    ["black at turn", ["e2e4", "e7e5", "g1f3"], BOB, BOB, true, true],
    ["nobody signed in", [], null, null, false, true],
  ])("%s", (_name, history, black, user, may, flipped) => {
    const card = chessGame(ANNA, black, history).card();
    expect([canMoveChess(card, user), seesAsBlack(card, user)]).toEqual([may, flipped]);
  });

  it("marks the king in check at turn, and the mated king after the mate", () => {
    const checked = chessGame(ANNA, BOB, ["e2e4", "f7f6", "d1h5"]).card();
    // The pawn's step to f6 opens the diagonal from h5 to e8, and black is at turn.
    expect(checkedSquare(checked, state(checked))).toBe(sq("e8"));
    const mated = chessGame(ANNA, BOB, FOOLS_MATE).card();
    // After the mate nobody is at turn, so the marked side follows from the winner: seat 1 won,
    // hence white's king on e1.
    expect([mated.phase, mated.turn, mated.winners]).toEqual(["over", null, [1]]);
    expect(checkedSquare(mated, state(mated))).toBe(sq("e1"));
    const quiet = chessGame(ANNA, BOB, ["e2e4"]).card();
    expect(checkedSquare(quiet, state(quiet))).toBe(-1);
  });
});
