/*
 * Holds the German wording of chess moves, captures, leads and statuses to exact strings. Moves
 * are not built by hand: histories in coordinate form, such as e2e4, run through replayChess or
 * through a card made by chessGame, so the texts are tested on what the replay really yields. Anna
 * sits at seat 0 and moves white, Bob sits at seat 1 and moves black, and the user passed in
 * decides between "Du" and a name. Square, capture and lead labels need no game and get plain
 * values.
 */
import type { GameCard } from "../../gameCard.ts";
import { chessGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA, gameCard, names } from "../testing/gameCards.ts";
import { squareIndex } from "./chessBoard.ts";
import { parseChess, type ReplayedMove, replayChess } from "./chessState.ts";
import {
  CHESS_ENDING_TEXTS,
  capturedLabel,
  chessLastLine,
  chessLastText,
  chessMoveLabel,
  chessMoveText,
  chessStatus,
  chessStatusLine,
  leadLabel,
  squareLabel,
} from "./chessTexts.ts";

/**
 * The cast drops the result's other type, so the tables may pass only names of squares on the
 * board.
 */
const sq = (name: string) => squareIndex(name) as number;

/**
 * Throws for a history that does not replay as well as for an empty one, so a mistyped move in a
 * table fails here and not as a puzzling difference between two texts.
 */
function lastMoveOf(history: string[]): ReplayedMove {
  const move = replayChess(history)?.moves.at(-1);
  if (move === undefined) throw new Error("no move");
  return move;
}

/**
 * Parses the card itself and throws when that fails. Going through chessStatusLine would hide an
 * unreadable card behind the common status.
 */
function status(card: GameCard, user: string | null) {
  const state = parseChess(card);
  if (state === null) throw new Error("unreadable");
  return chessStatus(card, state, user, names);
}

describe("chess in words", () => {
  // The queen rows matter most: "Dame" is feminine and takes "weiße" or "schwarze", while the
  // other rows with a piece end in "er".
  it.each<[string, Parameters<typeof squareLabel>[1], string]>([
    ["e1", { color: "w", kind: "k" }, "e1, weißer König"],
    ["d8", { color: "b", kind: "q" }, "d8, schwarze Dame"],
    ["d1", { color: "w", kind: "q" }, "d1, weiße Dame"],
    ["g8", { color: "b", kind: "n" }, "g8, schwarzer Springer"],
    ["e4", null, "e4"],
  ])("labels %s", (name, piece, label) => {
    expect(squareLabel(sq(name), piece)).toBe(label);
  });

  // In the promotion row the pawn goes e4, d5, d6, e7 and takes on d8, and the fifth letter of
  // e7d8q names the new piece. The short text leaves the promotion out and only the label tells
  // it. The moves before each castling clear the squares between king and rook.
  it.each<[string, string[], string, string]>([
    ["a pawn's step", ["e2e4"], "e2–e4", "Bauer e2–e4"],
    ["a capture", ["e2e4", "d7d5", "e4d5"], "e4×d5", "Bauer e4×d5"],
    ["short castling", ["e2e4", "e7e5", "g1f3", "b8c6", "f1c4", "f8c5", "e1g1"], "0-0", "Kurze Rochade"],
    [
      "long castling",
      ["d2d4", "d7d5", "b1c3", "b8c6", "c1f4", "c8f5", "d1d2", "d8d7", "e1c1"],
      "0-0-0",
      "Lange Rochade",
    ],
    [
      "a promotion that takes",
      ["e2e4", "d7d5", "e4d5", "e8d7", "d5d6", "d7c6", "d6e7", "a7a6", "e7d8q"],
      "e7×d8",
      "Bauer e7×d8, Umwandlung in Dame",
    ],
  ])("writes %s", (_name, history, text, label) => {
    const move = lastMoveOf(history);
    expect([chessMoveText(move), chessMoveLabel(move)]).toEqual([text, label]);
  });

  // The kinds b, b, r, p come out with the pawn first, so the order is that of the label and not
  // of the input. "Läufer" reads the same for one and for two.
  it.each<[string[], string]>([
    [["p", "p", "n"], "Geschlagen: 2 Bauern, 1 Springer"],
    [["q"], "Geschlagen: 1 Dame"],
    [["b", "b", "r", "p"], "Geschlagen: 1 Bauer, 2 Läufer, 1 Turm"],
    [[], ""],
  ])("counts the captures %j", (kinds, label) => {
    expect(capturedLabel(kinds as Parameters<typeof capturedLabel>[0])).toBe(label);
  });

  it.each<[number, string]>([
    [1, "1 Punkt Vorsprung"],
    [4, "4 Punkte Vorsprung"],
  ])("words a lead of %i", (points, label) => {
    expect(leadLabel(points)).toBe(label);
  });

  // Carla has no seat in these games, so she reads about Bob in the third person. The a2a3 in the
  // long castling row only passes the turn, so that Black's castling is the last move.
  it.each<[string, string[], string | null, string | null]>([
    ["the own castling", ["e2e4", "e7e5", "g1f3", "b8c6", "f1c4", "f8c5", "e1g1"], ANNA, "Du rochierst kurz"],
    [
      "another's castling",
      ["d2d4", "d7d5", "b1c3", "b8c6", "c1f4", "c8f5", "d1d2", "d8d7", "a2a3", "e8c8"],
      ANNA,
      "Bob rochiert lang",
    ],
    ["the own move", ["e2e4"], ANNA, "Du ziehst Bauer e2–e4"],
    ["another's capture", ["e2e4", "d7d5", "e4d5", "d8d5"], CARLA, "Bob zieht Dame d8×d5"],
    [
      "a promotion, not mentioned",
      ["e2e4", "d7d5", "e4d5", "e8d7", "d5d6", "d7c6", "d6e7", "a7a6", "e7e8q"],
      BOB,
      "Anna zieht Bauer e7–e8",
    ],
    ["nothing yet", [], ANNA, null],
  ])("tells of %s", (_name, history, user, text) => {
    const card = chessGame(ANNA, BOB, history).card();
    const replay = replayChess(history);
    // The "none" stands for a history that does not replay. Without it such a failure would give
    // null and pass in the last row, where null is the right answer.
    expect(replay === null ? "none" : chessLastText(card, replay, user, names)).toBe(text);
    expect(chessLastLine(card, user, names)).toBe(text);
  });

  // The last move, e7e5, is Black's, and the card's seat 1 is emptied afterwards, so there is
  // nobody left to name.
  it("says nothing of a move whose mover's seat is open", () => {
    const card = chessGame(ANNA, BOB, ["e2e4", "e7e5"])
      .set({ players: [ANNA, null] })
      .card();
    expect(chessLastLine(card, ANNA, names)).toBeNull();
  });

  // After f7f6 the diagonal from h5 to e8 is open, so d1h5 gives check and Bob is to move. The
  // knights' eight half-moves bring back the starting position twice, which with the start itself
  // makes three. In the last row the same check stands on the board, but the game is over by
  // surrender, so neither "Schach!" nor an ending is added.
  it.each<[string, () => GameCard, string | null, string]>([
    ["check", () => chessGame(ANNA, BOB, ["e2e4", "f7f6", "d1h5"]).card(), BOB, "Du bist dran – Schach!"],
    [
      "check to white",
      () => chessGame(ANNA, BOB, ["e2e4", "f7f6", "d1h5"]).card(),
      ANNA,
      "Bob ist dran – Schach!",
    ],
    [
      "the mated",
      () => chessGame(ANNA, BOB, ["f2f3", "e7e5", "g2g4", "d8h4"]).card(),
      ANNA,
      "Du hast verloren – Schachmatt",
    ],
    [
      "the mater",
      () => chessGame(ANNA, BOB, ["f2f3", "e7e5", "g2g4", "d8h4"]).card(),
      BOB,
      "Du hast gewonnen – Schachmatt",
    ],
    [
      "a repetition",
      () => chessGame(ANNA, BOB, ["g1f3", "g8f6", "f3g1", "f6g8", "g1f3", "g8f6", "f3g1", "f6g8"]).card(),
      ANNA,
      "Remis durch dreifache Wiederholung",
    ],
    [
      "a mate given up before",
      () =>
        chessGame(ANNA, BOB, ["e2e4", "f7f6", "d1h5"])
          .set({ phase: "over", turn: null, winners: [0], ended_by: "surrender", left: [1] })
          .card(),
      ANNA,
      "Bob hat aufgegeben – du hast gewonnen",
    ],
  ])("states %s", (_name, make, user, text) => {
    expect(status(make(), user)).toBe(text);
  });

  // The card is given no chess payload of its own here, so both functions must cope with a state
  // of null: one falls back, the other stays silent.
  it("falls back to the common status where the payload does not read", () => {
    const broken = gameCard({ game: "chess", players: [ANNA, null], phase: "playing", turn: 1 });
    expect(chessStatusLine(broken, ANNA, names)).toBe("Noch spielt niemand mit");
    expect(chessLastLine(broken, ANNA, names)).toBeNull();
  });

  it("names each ending", () => {
    expect(CHESS_ENDING_TEXTS).toEqual({
      checkmate: "Schachmatt",
      stalemate: "Patt",
      threefold: "Remis durch dreifache Wiederholung",
      fifty_moves: "Remis durch die 50-Züge-Regel",
      insufficient: "Remis – zu wenig Material",
    });
  });
});
