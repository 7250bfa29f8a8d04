/*
 * Checks the German sentences of the blackjack table: the status line, the sentence about the last
 * action, and the short texts for round, totals and results. Games come from the engine helper,
 * with payload fields replaced where a case needs a position that play would not reach quickly.
 * The status line takes the card itself and copes with an unreadable one, while the other texts
 * work on a state or hand that has been read already. The same event is worded differently for the
 * user and for the other players, so the rows name the user.
 */
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA, names } from "../testing/gameCards.ts";
import { parseBlackjack } from "./blackjackState.ts";
import {
  blackjackLastText,
  blackjackStatusLine,
  dealerTotalText,
  resultText,
  roundText,
} from "./blackjackTexts.ts";

/**
 * Builds a new game on each call, so the moves made in one row do not show up in another.
 */
const three = () => engineGame("blackjack", [ANNA, BOB, CARLA]);

describe("the blackjack status line", () => {
  it.each<[string, () => ReturnType<typeof three>, Record<string, unknown>, string, string]>([
    [
      "the bets still open, by name",
      () => three().move(0, { bet: 10 }),
      {},
      ANNA,
      "Einsätze: warten auf Bob und Carla",
    ],
    [
      "the user's own open bet, by name",
      () => three(),
      {},
      CARLA,
      "Einsätze: warten auf Anna, Bob und Carla",
    ],
    [
      "a broke seat that cannot bet",
      () => three(),
      { chips: [9, 1000, 1000] },
      ANNA,
      "Pleite – du schaust zu",
    ],
    [
      "a broke seat left out of the waiting",
      () => three(),
      { chips: [9, 1000, 1000] },
      BOB,
      "Einsätze: warten auf Bob und Carla",
    ],
    [
      "every bet placed: the common line",
      () => three().move(0, { bet: 10 }).move(1, { bet: 10 }).move(2, { bet: 10 }),
      {},
      BOB,
      "Anna ist dran",
    ],
  ])("%s", (_name, game, fields, user, text) => {
    // In the two broke rows Anna has 9 chips and no bet, one short of the minimum. She is told
    // that she is watching, and Bob sees the waiting list without her.
    expect(blackjackStatusLine(game().card(fields), user, names)).toBe(text);
  });

  it("falls back to the common line for a state it cannot read", () => {
    // Rounds start at 1, so round 0 makes the state unreadable. The line then comes from the card
    // alone.
    expect(blackjackStatusLine(three().card({ round: 0 }), ANNA, names)).toBe("Du bist dran");
  });
});

describe("the sentence about the last action", () => {
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      "the bank busts",
      { seat: null, action: "dealer", amount: null, total: 24, bust: true },
      ANNA,
      "Die Bank hat sich überkauft",
    ],
    [
      "the bank stands",
      { seat: null, action: "dealer", amount: null, total: 19, bust: false },
      ANNA,
      "Die Bank hat 19",
    ],
    [
      "the bank without a total",
      { seat: null, action: "dealer", amount: null, total: null, bust: false },
      ANNA,
      null,
    ],
    ["a bet", { seat: 1, action: "bet", amount: 1200, total: null, bust: false }, ANNA, "Bob setzt 1.200"],
    ["the user's bet", { seat: 0, action: "bet", amount: 20, total: null, bust: false }, ANNA, "Du setzt 20"],
    ["a hit", { seat: 2, action: "hit", amount: null, total: 15, bust: false }, ANNA, "Carla zieht"],
    [
      "the user's stand",
      { seat: 0, action: "stand", amount: null, total: 18, bust: false },
      ANNA,
      "Du bleibst stehen",
    ],
    ["a double", { seat: 1, action: "double", amount: 40, total: 19, bust: false }, ANNA, "Bob verdoppelt"],
    [
      "the user's split",
      { seat: 0, action: "split", amount: null, total: null, bust: false },
      ANNA,
      "Du teilst",
    ],
  ])("%s", (_name, last, user, text) => {
    // Just the last action is replaced; the rest is a fresh betting round with nothing dealt. The
    // sentence must therefore come from that record and not from the hands on the table. In these
    // rows the user is Anna at seat 0, so seat 0 is addressed as Du and the others by name.
    const card = three().card({ last });
    const state = parseBlackjack(card);
    if (state === null) throw new Error("unreadable");
    expect(blackjackLastText(card, state, user, names)).toBe(text);
  });
});

describe("the table's texts", () => {
  it("write the round, the bank's total once turned and each hand's result", () => {
    // With one player a single bet completes the betting, so the bank already has its open and its
    // hidden card.
    const game = engineGame("blackjack", [ANNA]).move(0, { bet: 10 });
    const hidden = parseBlackjack(game.card());
    const turned = parseBlackjack(game.card({ dealer: { cards: ["Ah", "6c"], hidden: false } }));
    // The guards narrow the type, and an unreadable state would put null into the list and fail
    // the comparison.
    expect([
      hidden && roundText(hidden),
      hidden && dealerTotalText(hidden),
      turned && dealerTotalText(turned),
    ]).toEqual(["Runde 1 von 10", "", "weich 17"]);
    // The literal type is needed because a plain string does not fit the hand's state. The cards
    // stay empty since the result texts checked here do not depend on them.
    const bust = { cards: [], bet: 10, state: "bust" as const, split: false };
    const stand = { ...bust, state: "stand" as const };
    // A bust hand reads as bust even when paired with a winning result, so the hand's state goes
    // before the outcome. A standing hand without a result has no text yet.
    expect([
      resultText(bust, { outcome: "win", delta: 10 }),
      resultText(stand, { outcome: "blackjack", delta: 15 }),
      resultText(stand, { outcome: "push", delta: 0 }),
      resultText(stand, null),
    ]).toEqual(["Überkauft", "Blackjack!", "Unentschieden", null]);
  });
});
