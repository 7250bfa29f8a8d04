/*
 * Checks the rules that turn a blackjack state into what the table offers, and the parser those
 * rules rely on. Most cases start from a game run by the engine helper, replace a few payload
 * fields to reach a rare position, and read the card through parseBlackjack before asking the
 * rules. The rules thus see states that the parser accepts, while a separate group feeds it
 * payloads it must refuse. Anna is seat 0 and Bob seat 1 throughout, so index 0 in a list is
 * Anna's.
 */
import type { Card } from "../table/playingCards.ts";
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA } from "../testing/gameCards.ts";
import { betRange, canBet, canDouble, canSplit, clampBet, handTotal, isBroke } from "./blackjackRules.ts";
import { parseBlackjack } from "./blackjackState.ts";
import { totalText } from "./blackjackTexts.ts";

/**
 * Builds parsed cards from codes of one rank and one suit character, so a ten is written T. An
 * empty text would still give one blank card, which is why the case without cards passes an empty
 * list.
 */
const cards = (text: string): Card[] =>
  text.split(" ").map((code) => ({ rank: code.charAt(0), suit: code.charAt(1) as Card["suit"] }));

/** A round of Anna and Bob as the server deals it, once both have bet. */
function dealt(fields: Record<string, unknown> = {}) {
  // Both bets are needed, since the cards are dealt once the last seat has bet. The given fields
  // then replace parts of the payload.
  const game = engineGame("blackjack", [ANNA, BOB]).move(0, { bet: 10 }).move(1, { bet: 20 });
  const card = game.card(fields);
  const state = parseBlackjack(card);
  // Stops a test whose own setup does not parse, instead of letting it fail later for another
  // reason, and narrows the type to a readable state.
  if (state === null) throw new Error("unreadable");
  return { card, state };
}

/**
 * A hand as it stands in the payload, with card codes as text, unlike the parsed cards above. It
 * has to pass through parseBlackjack before a rule can use it.
 */
const hand = (codes: string, bet = 10, state = "open", split = false) => ({
  cards: codes.split(" "),
  bet,
  state,
  split,
});

describe("a hand's total", () => {
  it.each<[string, number, boolean, string]>([
    ["Ah 6c", 17, true, "weich 17"],
    ["Ah 6c Td", 17, false, "17"],
    ["Ah As", 12, true, "weich 12"],
    ["Ah Kd", 21, true, "weich 21"],
    ["Th 6c Kd", 26, false, "26"],
  ])("%s", (codes, total, soft, text) => {
    // An ace and a 6 sum to 7, and 10 more makes a soft 17. With a ten added the sum is 17, and 27
    // would pass 21, so the 17 is hard. Two aces give 2 and then 12, as one ace at most counts 11.
    expect([handTotal(cards(codes)), totalText(cards(codes))]).toEqual([{ total, soft }, text]);
  });

  it("is no text without cards", () => {
    expect(totalText([])).toBe("");
  });
});

describe("the bet", () => {
  // Nobody has moved, so the stage stays at betting. Chips and bets are set directly, which allows
  // pairs such as 9 chips with a bet of 10 already placed.
  const betting = (chips: number[], bets: (number | null)[]) => {
    const card = engineGame("blackjack", [ANNA, BOB]).card({ chips, bets });
    const state = parseBlackjack(card);
    if (state === null) throw new Error("unreadable");
    return { card, state };
  };

  it.each<[string, number[], (number | null)[], unknown, boolean, boolean]>([
    ["95 chips: 10 to 90", [95, 1000], [null, null], { min: 10, max: 90 }, false, true],
    ["9 chips without a bet: broke", [9, 1000], [null, null], null, true, false],
    ["9 chips with this round's bet placed: not broke", [9, 1000], [10, null], null, false, false],
    ["1000 chips after betting: no second bet", [990, 1000], [10, null], { min: 10, max: 990 }, false, false],
  ])("%s", (_name, chips, bets, range, broke, bettable) => {
    const { card, state } = betting(chips, bets);
    // The last row shows why the range alone does not decide: 990 chips still give a range, but
    // the placed bet closes betting.
    expect([betRange(state, 0), isBroke(state, 0), canBet(card, state, ANNA)]).toEqual([
      range,
      broke,
      bettable,
    ]);
  });

  it.each<[number, number]>([
    [Number.NaN, 10],
    [5, 10],
    [47, 40],
    [95, 90],
    [500, 90],
  ])("clamps %d to %d", (value, bet) => {
    // The value is rounded down to a step first and then held within the range: 47 becomes 40, 5
    // becomes 0 and is raised to 10, and 500 is cut to 90. Not a number falls back to the minimum.
    expect(clampBet(value, { min: 10, max: 90 })).toBe(bet);
  });

  it("counts a seat with too few chips and no hand as broke while the cards are out", () => {
    // Once the cards are out, the hands decide instead of the bets: 5 chips without a hand is
    // broke, 5 chips with a dealt hand is not. The active pair moves to Bob because [0, 0] would
    // name a hand Anna no longer has, and the state would be unreadable.
    const { state } = dealt({ chips: [5, 980], hands: [[], [hand("9c 7d", 20)]], active: [1, 0] });
    expect([isBroke(state, 0), isBroke(dealt({ chips: [5, 980] }).state, 0)]).toEqual([true, false]);
  });
});

describe("doubling and splitting", () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    [
      "two cards of one value: a ten and a queen",
      { hands: [[hand("Tc Qd")], [hand("9c 7d", 20)]] },
      true,
      true,
    ],
    [
      "a second split in the round",
      {
        hands: [[hand("Tc Qd", 10, "open", true), hand("Th 2d", 10, "stand", true)], [hand("9c 7d", 20)]],
        split_used: [true, false],
      },
      true,
      false,
    ],
    ["two values", { hands: [[hand("9c 8d")], [hand("9c 7d", 20)]] }, true, false],
    ["three cards", { hands: [[hand("2c 3d 4h")], [hand("9c 7d", 20)]] }, false, false],
    [
      "too few chips for a second bet",
      { hands: [[hand("8c 8d")], [hand("9c 7d", 20)]], chips: [5, 980] },
      false,
      false,
    ],
    [
      "another seat's hand up",
      { hands: [[hand("8c 8d")], [hand("9c 7d", 20)]], active: [1, 0] },
      false,
      false,
    ],
  ])("%s", (_name, fields, double, split) => {
    // The default active pair comes before the spread, so the row about another seat's hand can
    // replace it with Bob's.
    const { card, state } = dealt({ active: [0, 0], ...fields });
    // Splitting compares card values and not ranks, so a ten and a queen qualify. A used split
    // closes splitting but leaves doubling open, and both need chips for a second bet: 5 chips do
    // not cover 10.
    expect([canDouble(card, state, ANNA), canSplit(card, state, ANNA)]).toEqual([double, split]);
  });
});

describe("the blackjack state", () => {
  it("reads the server's round whole", () => {
    // One card each from the deck's front, the bank's, then a second each: Anna 2c 5c, Bob 3c 6c, the bank 4c.
    expect(dealt().state).toMatchObject({
      stage: "playing",
      round: 1,
      chips: [990, 980],
      bets: [10, 20],
      hands: [
        [{ cards: cards("2c 5c"), bet: 10, state: "open", split: false }],
        [{ cards: cards("3c 6c"), bet: 20 }],
      ],
      dealer: { cards: cards("4c"), hidden: true },
      active: { seat: 0, hand: 0 },
      dealerTotal: null,
      last: { seat: 1, action: "bet", amount: 20 },
    });
  });

  // Each row spoils one part of an otherwise readable round, so a null result points to the check
  // for that part. No row may yield a partly filled state.
  it.each<[string, Record<string, unknown>]>([
    ["an active hand beyond the seat's hands", { active: [0, 1] }],
    ["an active seat beyond the table", { active: [2, 0] }],
    ["a round 11", { round: 11 }],
    ["a stage the table does not know", { bj_stage: "dealing" }],
    ["a hand state the table does not know", { hands: [[hand("2c 5c", 10, "surrendered")], []] }],
    ["a result outcome the table does not know", { results: [[{ outcome: "even", delta: 0 }], []] }],
    ["a bet as text", { bets: ["10", 20] }],
    ["a per-seat list one short", { chips: [990] }],
    ["a bank without its flag", { dealer: { cards: ["4c"] } }],
    [
      "a bank's last action with a seat",
      { last: { seat: 0, action: "dealer", amount: null, total: 19, bust: false } },
    ],
    [
      "a player's last action without a seat",
      { last: { seat: null, action: "hit", amount: null, total: 12, bust: false } },
    ],
  ])("is unreadable as a whole with %s", (_name, fields) => {
    // Builds the game here because dealt throws on an unreadable state, which is the very result
    // expected.
    const game = engineGame("blackjack", [ANNA, BOB]).move(0, { bet: 10 }).move(1, { bet: 20 });
    expect(parseBlackjack(game.card(fields))).toBeNull();
  });

  it("reads a three-seat betting round with nothing dealt", () => {
    // Before the deal each seat has an empty list of hands and the bank an empty list of cards.
    // These count as readable; null stands just for an absent bet or active hand.
    expect(parseBlackjack(engineGame("blackjack", [ANNA, BOB, CARLA]).card())).toMatchObject({
      stage: "betting",
      bets: [null, null, null],
      hands: [[], [], []],
      active: null,
      dealer: { cards: [], hidden: false },
    });
  });
});
