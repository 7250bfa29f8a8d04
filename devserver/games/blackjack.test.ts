// The server's blackjack, asked of the engine directly: the bank's play, what each hand is paid,
// the bets and the deal, hit, double and split with their refusals, the round's settlement and the
// end after ten rounds; then one round over HTTP.

import { codeOf, type Messaging, startMessaging, type WireMessage } from "../messagingKit.ts";
import { bankPlays, blackjack, settle } from "./blackjack.ts";
import type { Fields } from "./engine.ts";
import { contextOf, gameOf, refusalOf, turnOf, winnersOf } from "./engineKit.ts";
import { begunGame } from "./httpGames.ts";

const cards = (text: string) => (text === "" ? [] : text.split(" "));

type HandState = "open" | "stand" | "bust" | "blackjack" | "doubled";
/**
 * The state is taken as given and not worked out from the cards, and settle relies on it, so a
 * natural or a bust has to be named as such by the row that needs it.
 */
const hand = (text: string, bet = 10, state: HandState = "open", split = false) => ({
  cards: cards(text),
  bet,
  state,
  split,
});

/** A round in play: the given hands, the bank showing its first card with one face down. */
function table(seats: number, fields: Fields = {}): Fields {
  // 990 chips beside a bet of 10 is a seat that started with 1000. The spread comes last and
  // replaces whole fields, so a test that changes one seat's hand still has to list every seat's:
  // readRound refuses hands or bets whose length differs from the number of seats.
  return {
    bj_stage: "playing",
    round: 1,
    chips: Array(seats).fill(990),
    bets: Array(seats).fill(10),
    hands: Array.from({ length: seats }, () => [hand("9c 7d")]),
    results: Array.from({ length: seats }, () => []),
    missed: Array(seats).fill(0),
    split_used: Array(seats).fill(false),
    dealer: { cards: ["Th"], hidden: true },
    active: [0, 0],
    dealer_total: null,
    last: null,
    ...fields,
  };
}

describe("the bank", () => {
  // An ace counts 11 only while that keeps the total within 21: Ah 6c is 7 + 10 = 17 and stops,
  // while Ac 5d Kh is 16, as ten more would make 26, so the bank draws 2c for 18.
  it.each<[string, string, string, string]>([
    ["stands on a hard 17", "Th 7c", "2c", "Th 7c"],
    ["stands on a soft 17", "Ah 6c", "2c", "Ah 6c"],
    ["draws on 16", "Th 6c", "5d", "Th 6c 5d"],
    ["draws on a soft 16 until it is hard 18", "Ac 5d Kh", "2c", "Ac 5d Kh 2c"],
    ["draws past 21", "5c 6d 5h", "Kc", "5c 6d 5h Kc"],
  ])("%s", (_name, start, draws, end) => {
    // Draws come off in the listed order, then 2c repeats, so the bank's loop gets a real card
    // however often it asks. In the two standing rows a single draw would lengthen the hand and
    // fail the comparison.
    const queue = cards(draws);
    expect(bankPlays(cards(start), () => queue.shift() ?? "2c")).toEqual(cards(end));
  });
});

describe("what a hand is paid", () => {
  // The delta is the gain or loss beyond the stake, which left the chips when the bet was placed:
  // a lost 10 is -10 and a natural on 10 brings floor(30 / 2) = 15. The order of checks matters
  // too: the bust row loses with 23 although the bank has 26, because the hand's state is looked
  // at before the totals.
  it.each<[string, ReturnType<typeof hand>, string, { outcome: string; delta: number }]>([
    ["a natural 3:2", hand("Ac Kd", 10, "blackjack"), "Th 8c", { outcome: "blackjack", delta: 15 }],
    [
      "a natural against the bank's natural is a push",
      hand("Ac Kd", 30, "blackjack"),
      "As Qh",
      { outcome: "push", delta: 0 },
    ],
    [
      "the bank's natural beats a 21 of three cards",
      hand("7c 7d 7h", 10, "stand"),
      "Ad Kh",
      { outcome: "lose", delta: -10 },
    ],
    ["equal totals give the bet back", hand("Tc 8d", 20, "stand"), "9h 9c", { outcome: "push", delta: 0 }],
    [
      "a bust loses even when the bank busts",
      hand("Tc 8d 5h", 20, "bust"),
      "Th 6c Kd",
      { outcome: "lose", delta: -20 },
    ],
    [
      "the bank's bust pays a standing hand",
      hand("Tc 2d", 20, "stand"),
      "Th 6c Kd",
      { outcome: "win", delta: 20 },
    ],
    [
      "a doubled hand wins its doubled bet",
      hand("5c 6d Th", 40, "doubled"),
      "Th 8c",
      { outcome: "win", delta: 40 },
    ],
    ["a lower total loses", hand("Tc 7d", 10, "stand"), "Th 8c", { outcome: "lose", delta: -10 }],
  ])("%s", (_name, played, bank, result) => {
    expect(settle(played, cards(bank))).toEqual(result);
  });
});

describe("a round of blackjack", () => {
  it("opens with bets from everybody at once and deals two cards each, the bank one up and one down", () => {
    const lobby = gameOf("blackjack", 2, {}, { phase: "lobby", turn: null });
    // The cast is needed because begin is optional on an engine. It builds the round from the
    // number of players alone and stops at betting, since both seats can afford a bet.
    const begun = blackjack.begin?.(lobby, contextOf()) as ReturnType<typeof blackjack.move>;
    expect(begun.fields).toMatchObject({
      bj_stage: "betting",
      round: 1,
      chips: [1000, 1000],
      bets: [null, null],
    });
    // The engine keeps nothing between moves, so the returned fields become the next game's
    // payload.
    const betting = gameOf("blackjack", 2, begun.fields);
    expect([blackjack.acts?.(betting, 0), blackjack.acts?.(betting, 1)]).toEqual([true, true]);
    const first = blackjack.move(betting, 1, { bet: 50 }, contextOf());
    expect(first.fields).toMatchObject({ bj_stage: "betting", chips: [1000, 950], bets: [null, 50] });
    // Seat 1 bet first, so the turn falls to the lowest seat that still owes a bet.
    expect(turnOf(first)).toBe(0);
    // The last bet owed triggers the deal within the same move, so no separate call starts the
    // cards.
    const second = blackjack.move(gameOf("blackjack", 2, first.fields), 0, { bet: 10 }, contextOf());
    // The first card left each time: one each, the bank's, a second each.
    expect(second.fields).toMatchObject({
      bj_stage: "playing",
      hands: [[hand("2c 5c")], [hand("3c 6c", 50)]],
      dealer: { cards: ["4c"], hidden: true },
      active: [0, 0],
      dealer_total: null,
    });
  });

  // The last row is the accepted counterpart: with 95 chips, 90 is the largest multiple of 10 that
  // can be bet, and 5 chips stay behind.
  it.each<[string, unknown, number, string]>([
    ["a bet below 10", { bet: 5 }, 1000, "ERR_INVALID_MOVE"],
    ["a bet off the tens", { bet: 15 }, 1000, "ERR_INVALID_MOVE"],
    ["a bet above the chips", { bet: 100 }, 90, "ERR_INVALID_MOVE"],
    ["a bet with fewer than 10 chips", { bet: 10 }, 9, "ERR_INVALID_MOVE"],
    ["a bet as text", { bet: "10" }, 1000, "ERR_INVALID_MOVE"],
    ["a bet of every chip", { bet: 90 }, 95, "none"],
  ])("refuses %s", (_name, move, chips, code) => {
    const betting = table(2, { bj_stage: "betting", bets: [null, null], chips: [chips, 1000], active: null });
    expect(refusalOf(blackjack, gameOf("blackjack", 2, betting), 0, move)).toBe(code);
  });

  // Each refused row breaks one condition and meets the others. The second split has a matching
  // pair and enough chips, so only split_used stands in its way; a ten and a queen may be split
  // because values are compared, not ranks.
  it.each<[string, Fields, unknown, string]>([
    [
      "doubling three cards",
      { hands: [[hand("2c 3d 4h")], [hand("9c 7d")]] },
      { action: "double" },
      "ERR_INVALID_MOVE",
    ],
    ["doubling without the chips", { chips: [5, 990] }, { action: "double" }, "ERR_INVALID_MOVE"],
    [
      "splitting two values",
      { hands: [[hand("9c 8d")], [hand("9c 7d")]] },
      { action: "split" },
      "ERR_INVALID_MOVE",
    ],
    [
      "a second split in the round",
      {
        hands: [[hand("8c 8d", 10, "open", true), hand("8h 2c", 10, "stand", true)], [hand("9c 7d")]],
        split_used: [true, false],
      },
      { action: "split" },
      "ERR_INVALID_MOVE",
    ],
    ["an action blackjack does not know", {}, { action: "surrender" }, "ERR_INVALID_MOVE"],
    ["a bet while the cards are out", {}, { bet: 10 }, "ERR_INVALID_MOVE"],
    [
      "splitting a ten and a queen",
      { hands: [[hand("Tc Qd")], [hand("9c 7d")]] },
      { action: "split" },
      "none",
    ],
    ["doubling two cards", {}, { action: "double" }, "none"],
  ])("%s", (_name, fields, move, code) => {
    expect(refusalOf(blackjack, gameOf("blackjack", 2, table(2, fields)), 0, move)).toBe(code);
  });

  it("lets only the seat whose hand is up act", () => {
    // acts reads the seat from active and not from the turn; both are set here so that the game is
    // consistent.
    const game = gameOf("blackjack", 2, table(2, { active: [1, 0] }), { turn: 1 });
    expect([blackjack.acts?.(game, 0), blackjack.acts?.(game, 1)]).toEqual([false, true]);
  });

  it("splits into two hands of one card each and a new card, the chips paying the second bet", () => {
    const game = gameOf("blackjack", 2, table(2, { hands: [[hand("8c 8d")], [hand("9c 7d")]] }));
    // The shoe leaves out every card on the table, so the first two left are 2c and 3c. The halves
    // total 10 and 11; one reaching 21 would stand at once and move active on.
    const split = blackjack.move(game, 0, { action: "split" }, contextOf());
    expect(split.fields).toMatchObject({
      chips: [980, 990],
      hands: [[hand("8c 2c", 10, "open", true), hand("8d 3c", 10, "open", true)], [hand("9c 7d")]],
      split_used: [true, false],
      active: [0, 0],
      last: { seat: 0, action: "split" },
    });
  });

  it("doubles into one more card and stands, then passes to the next seat", () => {
    // 9 + 7 + 2 is 18, and the second bet of 10 takes the chips from 990 to 980. A doubled hand is
    // no longer open, which is why the search for the next open hand reaches seat 1.
    const doubled = blackjack.move(gameOf("blackjack", 2, table(2)), 0, { action: "double" }, contextOf());
    expect(doubled.fields).toMatchObject({
      chips: [980, 990],
      hands: [[hand("9c 7d 2c", 20, "doubled")], [hand("9c 7d")]],
      active: [1, 0],
      last: { seat: 0, action: "double", total: 18, bust: false },
    });
    expect(turnOf(doubled)).toBe(1);
  });

  it("turns the bank's card once the last hand stands, draws to 17 and pays every hand", () => {
    // Seat 0 stands on 19, seat 1 on 16; the bank shows a ten and turns 2c, then draws 3c and 4c: 19.
    const fields = table(2, {
      hands: [[hand("Tc 9d", 20, "stand")], [hand("Th 6d", 30, "open")]],
      chips: [980, 970],
      active: [1, 0],
    });
    // No open hand is left after this stand, so the one move finishes the round, pays it and opens
    // the next.
    const settled = blackjack.move(
      gameOf("blackjack", 2, fields, { turn: 1 }),
      1,
      { action: "stand" },
      contextOf(),
    );
    // Round 2 is already taking bets while the bank's cards, its total and the results still show
    // round 1; they are cleared at the next deal. Seat 0 gets 980 + 20 + 0 = 1000, seat 1 970 + 30
    // - 30 = 970.
    expect(settled.fields).toMatchObject({
      bj_stage: "betting",
      round: 2,
      bets: [null, null],
      dealer: { cards: ["Th", "2c", "3c", "4c"], hidden: false },
      dealer_total: 19,
      results: [[{ outcome: "push", delta: 0 }], [{ outcome: "lose", delta: -30 }]],
      chips: [1000, 970],
      last: { seat: null, action: "dealer", total: 19, bust: false },
      active: null,
    });
  });

  it("ends after the tenth round with the most chips winning; a broke seat does not bet", () => {
    const fields = table(2, {
      round: 10,
      hands: [[hand("Tc 9d", 20, "stand")], []],
      chips: [980, 5],
      bets: [20, null],
    });
    // The bank draws from ten to 19, so seat 0 gets its 20 back and leads 1000 to 5. In round ten
    // playOn stops before reopening the bets and returns winners instead of a turn.
    const last = blackjack.move(gameOf("blackjack", 2, fields), 0, { action: "stand" }, contextOf());
    expect(winnersOf(last)).toEqual([0]);
    expect(last.fields.results).toEqual([[{ outcome: "push", delta: 0 }], []]);
  });

  it("deals round two without the broke seat, counting its missed round", () => {
    const betting = table(2, {
      bj_stage: "betting",
      round: 2,
      bets: [null, null],
      chips: [500, 5],
      active: null,
    });
    // One bet is enough to deal, because seat 1 has 5 chips and is not waited for.
    const dealt = blackjack.move(gameOf("blackjack", 2, betting), 0, { bet: 10 }, contextOf());
    expect(dealt.fields).toMatchObject({ bj_stage: "playing", missed: [0, 1] });
    // The broke seat keeps an empty list so that the hands stay indexed by seat.
    expect((dealt.fields.hands as unknown[][]).map((each) => each.length)).toEqual([1, 0]);
  });
});

describe("blackjack over HTTP", () => {
  let m: Messaging;
  beforeEach(async () => {
    m = await startMessaging();
  });
  afterEach(() => m.close());

  it("plays a seeded round: both bet, the seat at turn acts, the other is told it is not its turn", async () => {
    // The seed has to be set before the game begins, so that the deal is repeatable.
    m.kit.server.control.setGameSeed({ seed: 7 });
    const game = await begunGame(m, m.dm, "blackjack", [m.anna, m.ben]);
    expect((await game.act(m.ben, "moves", { bet: 20 })).status).toBe(200);
    // Once its bet is set, acts is false for this seat, so the repeat counts as out of turn and
    // not as an invalid move.
    expect(codeOf(await game.act(m.ben, "moves", { bet: 20 }))).toBe("ERR_NOT_YOUR_TURN");
    const dealt = (await game.act(m.anna, "moves", { bet: 10 })).body as WireMessage;
    expect(dealt.payload).toMatchObject({ phase: "playing", bj_stage: "playing", bets: [10, 20] });
    // The first seat to act is left open because a natural is not an open hand: if seat 0 were
    // dealt one, play would start with seat 1.
    expect(dealt.payload.active).toEqual([expect.any(Number), 0]);
    const seat = (dealt.payload.active as number[])[0];
    const [mover, other] = seat === 0 ? [m.anna, m.ben] : [m.ben, m.anna];
    expect(codeOf(await game.act(other, "moves", { action: "stand" }))).toBe("ERR_NOT_YOUR_TURN");
    expect((await game.act(mover, "moves", { action: "stand" })).status).toBe(200);
    // Blackjack deals no private hands; all its cards are in the payload, so even a seated player
    // is given null.
    expect(await game.hand(m.anna)).toEqual({ message_id: game.id, seat: 0, hand: null });
  });
});
