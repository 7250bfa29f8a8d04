// The server's Mau-Mau, asked of the engine directly: which card fits, the jack's wish, sevens,
// eights, drawing and passing with their refusals, the hands each seat is told, the stock made of
// the pile once it runs out, and the first empty hand winning.
import type { Fields, Hand, Outcome } from "./engine.ts";
import { contextOf, gameOf, refusalOf, turnOf, winnersOf } from "./engineKit.ts";
import { fits, mauMau } from "./mauMau.ts";

/**
 * Empty text has to be caught first: "".split(" ") gives one empty string, which would count as a
 * card in the hand.
 */
const cards = (text: string) => (text === "" ? [] : text.split(" "));

/**
 * Only part of these fields steers a move. `stock` is worked out again from the top, the pile and
 * the hands, and `counts` is overwritten for each seat whose hand the context gives, so the 3 here
 * lasts only for a seat without one.
 */
function table(seats: number, fields: Fields = {}): Fields {
  return {
    top: "9h",
    wish: null,
    counts: Array(seats).fill(3),
    pending_draw: 0,
    stock: 0,
    drawn: false,
    last: null,
    pile: [],
    ...fields,
  };
}

/**
 * The outcome lists only hands that changed, so an unchanged hand reads as an empty list here,
 * just like an emptied one.
 */
const cardsAt = (outcome: Outcome, seat: number) =>
  (outcome.hands?.get(seat)?.cards as string[] | undefined) ?? [];

/**
 * The position of a text is its seat number. `playable` starts empty, so a seat that gains a
 * playable card counts as changed even when its cards stay the same.
 */
const handsOf = (...held: string[]): Record<number, Hand> =>
  Object.fromEntries(held.map((text, seat) => [seat, { cards: cards(text), playable: [] }]));

describe("which card fits on the pile", () => {
  // `fits` asks about a pending seven first, then a jack, then the wish, and last suit or rank;
  // the first that applies decides. So Kh fails on a pending 7h although the suits match, and 7h
  // fails on Jh while spades are wished.
  it.each<[string, string, string, string | null, number, boolean]>([
    ["the top's suit", "Kh", "9h", null, 0, true],
    ["the top's rank", "9s", "9h", null, 0, true],
    ["neither", "Ks", "9h", null, 0, false],
    ["a jack on anything but a jack", "Jc", "9h", null, 0, true],
    ["a jack on a jack", "Jc", "Jh", null, 0, false],
    ["the wished suit on a jack", "7s", "Jh", "s", 0, true],
    ["the jack's own suit when another is wished", "7h", "Jh", "s", 0, false],
    ["a seven on a pending seven", "7c", "7h", null, 2, true],
    ["the top's suit while a seven is pending", "Kh", "7h", null, 2, false],
  ])("%s", (_name, card, top, wish, pending, expected) => {
    expect(fits(card, { top, wish: wish as "s" | null, pending })).toBe(expected);
  });
});

describe("a turn of Mau-Mau", () => {
  const game = (fields: Fields = {}, seats = 2, turn = 0) =>
    gameOf("mau_mau", seats, table(seats, fields), { turn });
  const move = (fields: Fields, held: Record<number, Hand>, body: unknown, seats = 2, turn = 0) =>
    mauMau.move(game(fields, seats, turn), turn, body, contextOf(held));

  // The code "none" marks a move that is accepted. The refused card rows differ in cause: Kh with
  // a wish fits on 9h, but the wish key is allowed only beside a jack, while Kh from the other
  // hand fits too and is refused because seat 0 does not hold it.
  it.each<[string, Fields, Record<number, Hand>, unknown, string]>([
    ["a jack without a wish", {}, handsOf("Jc 8d", "Ks"), { action: "play", card: "Jc" }, "ERR_INVALID_MOVE"],
    [
      "a jack wishing a fifth suit",
      {},
      handsOf("Jc 8d", "Ks"),
      { action: "play", card: "Jc", wish: "x" },
      "ERR_INVALID_MOVE",
    ],
    [
      "a wish with another card",
      {},
      handsOf("Kh 8d", "Ks"),
      { action: "play", card: "Kh", wish: "s" },
      "ERR_INVALID_MOVE",
    ],
    [
      "a card that does not fit",
      {},
      handsOf("Ks 8d", "Ks"),
      { action: "play", card: "Ks" },
      "ERR_INVALID_MOVE",
    ],
    ["a card from another hand", {}, handsOf("8d", "Kh"), { action: "play", card: "Kh" }, "ERR_INVALID_MOVE"],
    ["a pass before drawing", {}, handsOf("8d", "Ks"), { action: "pass" }, "ERR_INVALID_MOVE"],
    ["a second draw", { drawn: true }, handsOf("8d", "Ks"), { action: "draw" }, "ERR_INVALID_MOVE"],
    ["a draw with a count", {}, handsOf("8d", "Ks"), { action: "draw", count: 2 }, "ERR_INVALID_MOVE"],
    [
      "a pass with two cards pending",
      { pending_draw: 2, top: "7h" },
      handsOf("8d", "Ks"),
      { action: "pass" },
      "ERR_INVALID_MOVE",
    ],
    ["a jack wishing hearts", {}, handsOf("Jc 8d", "Ks"), { action: "play", card: "Jc", wish: "h" }, "none"],
    ["a pass after drawing", { drawn: true }, handsOf("8d", "Ks"), { action: "pass" }, "none"],
  ])("%s", (_name, fields, held, body, code) => {
    expect(refusalOf(mauMau, game(fields), 0, body, contextOf(held))).toBe(code);
  });

  it("lays a card: the old top goes under it, the next seat is told what it may lay", () => {
    const outcome = move({}, handsOf("Kh 8d", "Ks 9c Qd"), { action: "play", card: "Kh" });
    // Seat 0 goes from two cards to one, and seat 1's count of 3 comes from its hand.
    expect(outcome.fields).toMatchObject({
      top: "Kh",
      pile: ["9h"],
      counts: [1, 3],
      last: { seat: 0, action: "play", card: "Kh", count: 0 },
    });
    expect(turnOf(outcome)).toBe(1);
    expect(outcome.hands?.get(0)).toEqual({ cards: ["8d"], playable: [] });
    // Ks matches the new top by rank. 9c would have matched the old 9h but has nothing in common
    // with Kh.
    expect(outcome.hands?.get(1)).toEqual({ cards: ["Ks", "9c", "Qd"], playable: ["Ks"] });
  });

  it("a jack's wish decides the next card", () => {
    const outcome = move({}, handsOf("Jc 8d", "Ks 9c Qd"), { action: "play", card: "Jc", wish: "d" });
    expect([outcome.fields.top, outcome.fields.wish]).toEqual(["Jc", "d"]);
    // The wish replaces both suit and rank: 9c shares clubs with the jack and is still left out.
    expect(outcome.hands?.get(1)?.playable).toEqual(["Qd"]);
  });

  it("a seven makes the next seat draw two, a seven on it four; only a seven may answer", () => {
    const first = move({}, handsOf("7h 8d", "7c Kh Qd", "Ks"), { action: "play", card: "7h" }, 3);
    // The two pending cards are added before the next hand is worked out, so Kh, of the same suit
    // as 7h, is not playable.
    expect([first.fields.pending_draw, turnOf(first), first.hands?.get(1)?.playable]).toEqual([2, 1, ["7c"]]);
    // This step starts from its own table, with seat 1 at turn and seat 0's seven already on top.
    const second = move(
      { top: "7h", pending_draw: 2 },
      handsOf("8d", "7c Kh Qd", "Ks"),
      { action: "play", card: "7c" },
      3,
      1,
    );
    // The seven adds 2 to the 2 already pending instead of replacing them.
    expect([second.fields.pending_draw, turnOf(second)]).toEqual([4, 2]);
  });

  it("an eight skips the next seat", () => {
    // Three seats are needed to see the skip land on another seat: the turn steps from 0 to 1,
    // then once more to 2. With two seats it would come back to seat 0.
    const outcome = move({}, handsOf("8h 8d", "Kh", "Ks"), { action: "play", card: "8h" }, 3);
    expect(turnOf(outcome)).toBe(2);
  });

  it("draws what a seven left pending, and may then lay a fitting card or pass", () => {
    const outcome = move({ top: "7h", pending_draw: 2 }, handsOf("Ks 8d", "Kh"), { action: "draw" });
    // Seat 0's two cards become four. The pending count must drop to 0, or only a seven could be
    // laid and a pass would be refused.
    expect(outcome.fields).toMatchObject({
      pending_draw: 0,
      drawn: true,
      counts: [4, 1],
      last: { seat: 0, action: "draw", count: 2 },
    });
    expect(turnOf(outcome)).toBe(0);
    // The stock's first cards in deck order; of the hand only the seven fits on the seven.
    expect(outcome.hands?.get(0)).toEqual({ cards: ["Ks", "8d", "7c", "8c"], playable: ["7c"] });
    // Seat 1's cards and its empty playable list are as before, so no hand is sent to it.
    expect(outcome.hands?.get(1)).toBeUndefined();
  });

  it("passes the turn after drawing one card", () => {
    const drew = move({}, handsOf("Ks", "Kc"), { action: "draw" });
    // `last` is part of the table's public fields, so it tells how many cards were drawn but not
    // which.
    expect([drew.fields.drawn, cardsAt(drew, 0).length, drew.fields.last]).toEqual([
      true,
      2,
      { seat: 0, action: "draw", card: null, count: 1 },
    ]);
    const passed = mauMau.move(
      game({ drawn: true }),
      0,
      { action: "pass" },
      contextOf(handsOf("Ks 7c", "Kc")),
    );
    // The flag is cleared as the turn passes; left set, it would refuse the next seat its own
    // draw.
    expect([turnOf(passed), passed.fields.drawn]).toEqual([1, false]);
  });

  it("turns the pile under the top into the stock when the stock runs out", () => {
    // 32 cards: 2 in the hands, the top, and 29 under it, so the stock is empty.
    const held = handsOf("Ks", "Kc");
    const all = ["c", "s", "h", "d"].flatMap((suit) =>
      ["7", "8", "9", "T", "J", "Q", "K", "A"].map((rank) => rank + suit),
    );
    // The stock is whatever is not on the table or in a hand, so one card missing from this pile
    // would be drawn as stock and the pile would stay put.
    const pile = all.filter((card) => !["Ks", "Kc", "9h"].includes(card));
    const outcome = move({ pile }, held, { action: "draw" });
    // The 29 freed cards less the one drawn leave 28; the top 9h stays where it is.
    expect(outcome.fields).toMatchObject({ pile: [], stock: 28 });
    expect(cardsAt(outcome, 0).length).toBe(2);
  });

  it("ends when a seat lays its last card", () => {
    const outcome = move({}, handsOf("Kh", "Ks 9c"), { action: "play", card: "Kh" });
    // An empty hand is checked before the turn is passed on, so the outcome names winners instead
    // of a next seat.
    expect(winnersOf(outcome)).toEqual([0]);
    expect(outcome.hands?.get(0)).toEqual({ cards: [], playable: [] });
  });
});
