/*
 * Tests how a drawing game's payload is read and what follows from it: who may draw, who may
 * guess, and the German texts. The cards start from one valid payload for three seats, with Anna
 * drawing at seat 0, Bob having guessed at seat 1 and Carla at seat 2, and each test overrides
 * only the fields it is about. Most of the helpers take the parsed state, so the tests parse first
 * and stop if that fails.
 */
import { ANNA, BOB, drawCard as baseCard, CARLA, names } from "../testing/gameCards.ts";
import {
  canDrawOn,
  canGuess,
  drawCardStatus,
  drawFeedLine,
  drawSeatTags,
  parseDraw,
  parseDrawHand,
} from "./drawState.ts";

/** Anna draws, Bob has guessed. */
const drawCard = (fields: Record<string, unknown> = {}) =>
  baseCard({ guessed: [1], scores: [1, 5, 0], feed: [{ seat: 1, ok: true }], ...fields });

describe("parseDraw", () => {
  it("reads the state of a running game", () => {
    // The feed entry in the card has no text and is still kept, with null, because a right guess
    // needs none.
    expect(parseDraw(drawCard())).toEqual({
      rounds: 2,
      round: 1,
      drawingNo: 1,
      hint: "_ _ _ _",
      guessed: [1],
      scores: [1, 5, 0],
      feed: [{ seat: 1, text: null, ok: true }],
      lastWord: null,
    });
  });

  // Each row spoils one rule of an otherwise readable card, and the whole state is refused for it.
  // The second row sets the round to 1, so only the limit of three rounds can be the cause.
  it.each([
    ["round 3 of 2", { round: 3 }],
    ["4 rounds", { rounds: 4, round: 1 }],
    ["four scores for three seats", { scores: [0, 0, 0, 0] }],
    ["a negative score", { scores: [0, -1, 0] }],
    ["a seat 3 that guessed", { guessed: [3] }],
    ["no drawing number", { drawing_no: 0 }],
    ["a hint that is a number", { hint: 7 }],
  ])("refuses %s", (_, fields) => {
    expect(parseDraw(drawCard(fields))).toBeNull();
  });

  // Two of five entries survive. The right guess loses its "x", while the wrong guess without a
  // text, the seat 9 at a table of three and the bare string are dropped without making the state
  // unreadable.
  it("keeps a right guess without its text and leaves out what it cannot use of the feed", () => {
    const state = parseDraw(
      drawCard({
        feed: [
          { seat: 1, ok: true, text: "x" },
          { seat: 2, ok: false },
          { seat: 2, ok: false, text: "Maus" },
          { seat: 9, ok: false, text: "Laus" },
          "Haus",
        ],
      }),
    );
    expect(state?.feed).toEqual([
      { seat: 1, text: null, ok: true },
      { seat: 2, text: "Maus", ok: false },
    ]);
    expect(state?.feed.map((entry) => drawFeedLine(drawCard(), entry, names))).toEqual([
      "Bob hat es erraten!",
      "Carla: Maus",
    ]);
  });

  it("reads the drawer's word only when it is a text", () => {
    expect(parseDrawHand({ word: "Haus" })).toEqual({ word: "Haus" });
    expect([parseDrawHand({}), parseDrawHand({ word: "" }), parseDrawHand(null)]).toEqual([null, null, null]);
  });
});

describe("who draws and who guesses", () => {
  // All four are refused a guess for different reasons: Anna draws, Bob has guessed, Carla has
  // left and the fourth user has no seat. The second card takes both hindrances from Carla, and
  // she may guess.
  it("lets the drawer draw and everybody guess who still plays and has not guessed", () => {
    const card = drawCard({ left: [2] });
    const state = parseDraw(card);
    if (state === null) throw new Error("unlesbar");
    expect([ANNA, BOB, CARLA, "u-dora"].map((user) => canDrawOn(card, user))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect([ANNA, BOB, CARLA, "u-dora"].map((user) => canGuess(card, state, user))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    const fresh = drawCard({ guessed: [] });
    expect(canGuess(fresh, parseDraw(fresh) as NonNullable<ReturnType<typeof parseDraw>>, CARLA)).toBe(true);
  });

  // The same card reads differently for the drawer and for a guesser. Carla's empty list shows
  // that a seat without a role gets no tag.
  it("words the status and the seats' tags", () => {
    const card = drawCard({ round: 2 });
    expect(drawCardStatus(card, ANNA, names)).toBe("Du zeichnest – Runde 2 von 2");
    expect(drawCardStatus(card, BOB, names)).toBe("Anna zeichnet – Runde 2 von 2");
    const state = parseDraw(card);
    if (state === null) throw new Error("unlesbar");
    expect([0, 1, 2].map((seat) => drawSeatTags(card, state, seat))).toEqual([["zeichnet"], ["erraten"], []]);
    // Round 3 of 2 does not parse, so the line falls back to the common status and names no round.
    expect(drawCardStatus(drawCard({ round: 3 }), BOB, names)).toBe("Anna ist dran");
  });
});
