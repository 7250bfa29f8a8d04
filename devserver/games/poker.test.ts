// The server's poker rules, asked of the engine directly: the deal and the blinds, what the seat at
// turn may do, the streets, the showdown with split and side pots, a hand won by folding, the
// button moving on and the end of the game.
import type { EngineContext, Fields, GameView, Hand, Outcome } from "./engine.ts";
import { after, contextOf, gameOf, refusalOf, turnOf, winnersOf } from "./engineKit.ts";
import { poker } from "./poker.ts";

/** A table of `seats` seats before the flop with nothing bet; the fields given replace the defaults. */
function table(seats: number, fields: Fields = {}): Fields {
  // A test that changes `bets` should set `stacks` and `committed` to match, since the engine
  // reads all three separately and pays out from `committed`. The pot, the call and the raise
  // bounds are not read back but worked out again for each outcome.
  return {
    hand_no: 1,
    dealer: 0,
    small_blind: 10,
    big_blind: 20,
    stacks: Array(seats).fill(1000),
    bets: Array(seats).fill(0),
    committed: Array(seats).fill(0),
    status: Array(seats).fill("active"),
    board: [],
    street: "preflop",
    pot: 0,
    to_call: 0,
    min_raise: null,
    max_raise: null,
    last: null,
    showdown: null,
    acted: Array(seats).fill(false),
    raise_step: 20,
    ...fields,
  };
}

/**
 * The position is the seat number, and null stands for a seat without a hand.
 */
const holes = (...hands: (string | null)[]): Record<number, Hand> =>
  Object.fromEntries(hands.map((cards, seat) => [seat, cards === null ? null : { cards: cards.split(" ") }]));

/**
 * A missing hand and a null one both read as no cards.
 */
const cardsOf = (hand: Hand | undefined) => (hand?.cards as string[] | undefined) ?? [];

describe("a new poker game", () => {
  it("deals two cards a seat in private, posts the blinds after the button and asks the seat after the big blind", () => {
    const game = gameOf("poker", 3, {}, { turn: null, phase: "lobby" });
    const begun = poker.begin?.(game, contextOf()) as ReturnType<typeof poker.move>;
    // The button starts on the last seat and moves on before the deal, so seat 0 has it, seat 1
    // posts 10 and seat 2 posts 20. Seat 0 has nothing in yet: it owes 20, may raise to 20 + 20 =
    // 40 at least, and to its 1000 chips at most.
    expect(begun.fields).toMatchObject({
      hand_no: 1,
      dealer: 0,
      stacks: [1000, 990, 980],
      bets: [0, 10, 20],
      pot: 30,
      street: "preflop",
      board: [],
      to_call: 20,
      min_raise: 40,
      max_raise: 1000,
      status: ["active", "active", "active"],
    });
    // Play goes on from the big blind, so the search for a seat that must act wraps from 2 to 0.
    expect(turnOf(begun)).toBe(0);
    const dealt = [0, 1, 2].map((seat) => cardsOf(begun.hands?.get(seat)));
    expect(dealt.map((cards) => cards.length)).toEqual([2, 2, 2]);
    const payload = JSON.stringify(begun.fields);
    // Hole cards must not show up in the payload, which the whole table sees. The quotes make the
    // search match a card as a complete JSON string.
    for (const card of dealt.flat()) expect(payload).not.toContain(`"${card}"`);
  });

  it("heads-up the button posts the small blind and acts first", () => {
    const game = gameOf("poker", 2, {}, { turn: null, phase: "lobby" });
    const begun = poker.begin?.(game, contextOf()) as ReturnType<typeof poker.move>;
    // With two seats the search starts after seat 1's big blind and finds the button, which owes
    // 20 less its own 10.
    expect([begun.fields.dealer, begun.fields.bets, turnOf(begun), begun.fields.to_call]).toEqual([
      0,
      [10, 20],
      0,
      10,
    ]);
  });
});

describe("what the seat at turn may do", () => {
  // Three seats before the flop: the button (seat 0) faces the big blind of 20.
  const blinds = { stacks: [1000, 990, 980], bets: [0, 10, 20], committed: [0, 10, 20] };

  // `to` is the seat's whole bet on this street, not the chips added. Seat 0 may therefore raise
  // to anything from 40 to 1000, and the rows try both ends: 39 and 1001 are refused, 40 and 1000
  // pass. A call of 20 from a stack of 20 is refused because taking every chip has to be declared
  // as "all_in".
  it.each<[string, Fields, number, unknown, string]>([
    ["a check facing a bet", blinds, 0, { action: "check" }, "ERR_INVALID_MOVE"],
    ["a raise below the minimum", blinds, 0, { action: "raise", to: 39 }, "ERR_INVALID_MOVE"],
    ["a raise above the stack", blinds, 0, { action: "raise", to: 1001 }, "ERR_INVALID_MOVE"],
    ["a raise written as text", blinds, 0, { action: "raise", to: "40" }, "ERR_INVALID_MOVE"],
    ["a raise without a target", blinds, 0, { action: "raise" }, "ERR_INVALID_MOVE"],
    ["a move with a key too many", blinds, 0, { action: "call", to: 20 }, "ERR_INVALID_MOVE"],
    ["an action poker does not know", blinds, 0, { action: "bet" }, "ERR_INVALID_MOVE"],
    ["no object at all", blinds, 0, "call", "ERR_INVALID_MOVE"],
    [
      "a call with nothing to call",
      { ...blinds, bets: [20, 20, 20] },
      2,
      { action: "call" },
      "ERR_INVALID_MOVE",
    ],
    [
      "a call that would take every chip",
      { ...blinds, stacks: [20, 990, 980] },
      0,
      { action: "call" },
      "ERR_INVALID_MOVE",
    ],
    ["a call of the big blind", blinds, 0, { action: "call" }, "none"],
    ["a raise to the minimum", blinds, 0, { action: "raise", to: 40 }, "none"],
    ["a raise of every chip", blinds, 0, { action: "raise", to: 1000 }, "none"],
    ["a check with nothing to call", { ...blinds, bets: [20, 20, 20] }, 2, { action: "check" }, "none"],
  ])("%s: %s", (_name, fields, seat, move, code) => {
    expect(refusalOf(poker, gameOf("poker", 3, table(3, fields), { turn: seat }), seat, move)).toBe(code);
  });

  // Raising to 60 tops the bet of 20 by 40, so the step becomes 40 and the next minimum 60 + 40 =
  // 100. Seat 1 has 10 in and owes 50. With 60 chips left it can reach only 70, which caps the
  // minimum as well; with 40 it cannot even cover the call, so both bounds are null.
  it.each<[string, Fields, unknown, number, Fields]>([
    [
      "a raise sets the next minimum a full step higher",
      blinds,
      { action: "raise", to: 60 },
      1,
      { to_call: 50, min_raise: 100, max_raise: 1000, pot: 90 },
    ],
    [
      "a stack short of a full raise may only go all-in for it",
      { ...blinds, stacks: [1000, 60, 980] },
      { action: "raise", to: 60 },
      1,
      { to_call: 50, min_raise: 70, max_raise: 70 },
    ],
    [
      "a stack below the call gives no raise at all",
      { ...blinds, stacks: [1000, 40, 980] },
      { action: "raise", to: 60 },
      1,
      { to_call: 50, min_raise: null, max_raise: null },
    ],
  ])("%s", (_name, fields, move, next, expected) => {
    const outcome = poker.move(gameOf("poker", 3, table(3, fields), { turn: 0 }), 0, move, contextOf());
    expect(turnOf(outcome)).toBe(next);
    expect(outcome.fields).toMatchObject(expected);
  });

  it("does not let a seat raise again after a short all-in, only call or fold", () => {
    // Seat 0 called 20, seat 1 went all-in for 30 (short of a full raise of 20): seat 0 may only call.
    const fields = table(3, {
      stacks: [980, 0, 980],
      bets: [20, 30, 20],
      committed: [20, 30, 20],
      status: ["active", "all_in", "active"],
      acted: [true, true, false],
    });
    // Seat 2 pays 10 to match the 30. That raises nothing, so the flags of the seats that acted
    // stay set.
    const outcome = poker.move(gameOf("poker", 3, fields, { turn: 2 }), 2, { action: "call" }, contextOf());
    // Seat 0 is asked again because its 20 is below 30, but it has acted since the last full raise
    // and so gets no raise bounds.
    expect([turnOf(outcome), outcome.fields.to_call, outcome.fields.min_raise]).toEqual([0, 10, null]);
    const game = after(gameOf("poker", 3, fields, { turn: 2 }), outcome);
    // All-in would take seat 0 to 1000, above the bet of 30, which makes it a raise. An all-in
    // that does not go above the highest bet would be allowed.
    expect(refusalOf(poker, game, 0, { action: "all_in" })).toBe("ERR_INVALID_MOVE");
    expect(refusalOf(poker, game, 0, { action: "call" })).toBe("none");
  });
});

describe("the streets", () => {
  it("deals the flop once the big blind checks its option, and the seat after the button opens it", () => {
    // The bets are level, yet seat 2's unset flag keeps the street open: posting the big blind
    // does not count as acting.
    const fields = table(3, {
      stacks: [980, 980, 980],
      bets: [20, 20, 20],
      committed: [20, 20, 20],
      acted: [true, true, false],
    });
    const outcome = poker.move(
      gameOf("poker", 3, fields, { turn: 2 }),
      2,
      { action: "check" },
      contextOf(holes("2c 3c", "4c 5c", "6c 7c")),
    );
    // The street's bets are cleared while `committed` keeps the 60 for the pot. The raise step is
    // back at the big blind, so the first bet must be at least 20.
    expect(outcome.fields).toMatchObject({
      street: "flop",
      bets: [0, 0, 0],
      pot: 60,
      to_call: 0,
      min_raise: 20,
    });
    // The hole cards take 2c to 7c out of the deck, so the draw goes on with the next three in
    // deck order.
    expect(outcome.fields.board).toEqual(["8c", "9c", "Tc"]);
    // A new street is searched from the button, not from the seat that acted last.
    expect(turnOf(outcome)).toBe(1);
  });

  it("runs the board out to the showdown when every seat is all-in", () => {
    const fields = table(2, {
      stacks: [0, 500],
      bets: [1000, 500],
      committed: [1000, 500],
      status: ["all_in", "active"],
      acted: [true, false],
    });
    const hands = holes("Ac Ad", "Kc Kd");
    // Seat 1's last 500 only match the bet of 1000, so this all-in counts as a call and needs no
    // right to raise. Afterwards nobody can act, and the loop deals 3, 1 and 1 cards before the
    // showdown.
    const outcome = poker.move(
      gameOf("poker", 2, fields, { turn: 1 }),
      1,
      { action: "all_in" },
      contextOf(hands),
    );
    // The showdown keeps its own copy of the board, because dealing another hand empties the
    // table's.
    const showdown = outcome.fields.showdown as Fields;
    expect((showdown.board as string[]).length).toBe(5);
    expect(showdown.shown).toEqual({ "0": ["Ac", "Ad"], "1": ["Kc", "Kd"] });
  });
});

describe("the showdown", () => {
  /** The river, seat 1 checking last; the cards and what each seat put in decide. */
  function showdownOf(
    board: string,
    hands: Record<number, Hand>,
    committed: number[],
    status: string[],
    dealer = 0,
  ) {
    const seats = committed.length;
    // The bets stay at 0, so seat 1 may check, while `committed` holds what earlier streets put
    // in. Each other seat is marked as having acted, so this one check closes the river.
    const fields = table(seats, {
      dealer,
      street: "river",
      board: board.split(" "),
      committed,
      stacks: committed.map((put) => 1000 - put),
      status,
      acted: committed.map((_, seat) => seat !== 1),
    });
    const outcome = poker.move(
      gameOf("poker", seats, fields, { turn: 1 }),
      1,
      { action: "check" },
      contextOf(hands),
    );
    return { outcome, showdown: outcome.fields.showdown as Fields };
  }

  // In the split rows the folded seat's 35 stay in the pot: 105 gives 52 each and one odd chip.
  // With the button on seat 2 the order from its left starts at seat 0, with the button on seat 0
  // it starts at seat 1, and that seat gets 53. In the last row each seat's first 100 make a main
  // pot of 300 for the aces; the 200 more from seats 1 and 2 make a side pot of 400, which the
  // kings win.
  it.each<[string, string, Record<number, Hand>, number[], string[], number, Fields[]]>([
    [
      "a royal flush beats four of a kind",
      "Ah Kh Qh 9c 9d",
      holes("Jh Th", "9h 9s"),
      [100, 100],
      ["active", "active"],
      1,
      [
        { seat: 0, won: 200, rank: 9 },
        { seat: 1, won: 0, rank: 7 },
      ],
    ],
    [
      "the best five of seven: a wheel over two pairs",
      "Ac 2d 3h Kc Kd",
      holes("4s 5c", "Qh Qs"),
      [50, 50],
      ["active", "active"],
      1,
      [
        { seat: 0, won: 100, rank: 4 },
        { seat: 1, won: 0, rank: 2 },
      ],
    ],
    [
      "a split pot's odd chip to the first winner left of the button",
      "Ah Kd Qc Js Th",
      holes("2c 3d", "2d 3h", "4c 4d"),
      [35, 35, 35],
      ["active", "active", "folded"],
      2,
      [
        { seat: 0, won: 53, rank: 4 },
        { seat: 1, won: 52, rank: 4 },
      ],
    ],
    [
      "the same split with the button on the first seat",
      "Ah Kd Qc Js Th",
      holes("2c 3d", "2d 3h", "4c 4d"),
      [35, 35, 35],
      ["active", "active", "folded"],
      0,
      [
        { seat: 1, won: 53, rank: 4 },
        { seat: 0, won: 52, rank: 4 },
      ],
    ],
    [
      "a short all-in wins the main pot, the side pot goes to the best of the rest",
      "2c 7d 9h Js 4d",
      holes("Ac Ad", "Kc Kh", "Qc Qd"),
      [100, 300, 300],
      ["all_in", "active", "active"],
      2,
      [
        { seat: 0, won: 300, rank: 1 },
        { seat: 1, won: 400, rank: 1 },
        { seat: 2, won: 0, rank: 1 },
      ],
    ],
  ])("%s", (_name, board, hands, committed, status, dealer, results) => {
    const { showdown } = showdownOf(board, hands, committed, status, dealer);
    // The order of the list counts too: results run from the seat left of the button.
    expect(showdown.results).toEqual(results);
    // This is the number of the hand just decided, although the table may already be on the next
    // one.
    expect(showdown.hand_no).toBe(1);
  });

  it("shows the cards of the seats that reached it, never a folded seat's, and deals the next hand", () => {
    const { outcome, showdown } = showdownOf(
      "Ah Kd Qc Js Th",
      holes("2c 3d", "2d 3h", "4c 4d"),
      [35, 35, 35],
      ["active", "active", "folded"],
      2,
    );
    expect(showdown.shown).toEqual({ "0": ["2c", "3d"], "1": ["2d", "3h"] });
    // The button wraps from seat 2 to seat 0, and the same move has already cleared the board for
    // hand 2.
    expect(outcome.fields).toMatchObject({ hand_no: 2, dealer: 0, board: [], street: "preflop" });
    // The winners' 53 and 52, then the new blinds of seats 1 and 2.
    expect(outcome.fields.stacks).toEqual([1018, 1017 - 10, 965 - 20]);
    // Seat 2 folded the last hand but is dealt in again, since each new hand sets the status from
    // the chips a seat holds.
    const fresh = [0, 1, 2].map((seat) => cardsOf(outcome.hands?.get(seat)));
    expect(fresh.every((cards) => cards.length === 2)).toBe(true);
  });
});

describe("a hand won by folding", () => {
  it("gives the pot to the last seat without a rank, and the button moves on", () => {
    const fields = table(2, {
      stacks: [940, 980],
      bets: [60, 20],
      committed: [60, 20],
      acted: [true, false],
    });
    const outcome = poker.move(
      gameOf("poker", 2, fields, { turn: 1 }),
      1,
      { action: "fold" },
      contextOf(holes("2c 3c", "4c 5c")),
    );
    // The pot is the 60 and 20 put in. No hands were compared, so there is no rank and no cards
    // are shown.
    expect(outcome.fields.showdown).toEqual({
      hand_no: 1,
      board: [],
      shown: {},
      results: [{ seat: 0, won: 80, rank: null }],
    });
    // Seat 0 goes to 940 + 80 = 1020 before its big blind, and seat 1, now on the button, pays the
    // small one. `last` still tells of the fold, as dealing leaves it alone.
    expect(outcome.fields).toMatchObject({
      hand_no: 2,
      dealer: 1,
      stacks: [1020 - 20, 980 - 10],
      last: { seat: 1, action: "fold", amount: 0 },
    });
    expect(turnOf(outcome)).toBe(1);
  });

  it("ends the game once one seat holds every chip, the busted seat out", () => {
    // Seat 1 has no chips but is still "active", so that it can make the check that ends the
    // river.
    const fields = table(2, {
      street: "river",
      board: ["2c", "7d", "9h", "Js", "4d"],
      stacks: [0, 0],
      bets: [0, 0],
      committed: [1000, 1000],
      status: ["all_in", "active"],
      acted: [true, false],
    });
    const outcome = poker.move(
      gameOf("poker", 2, fields, { turn: 1 }),
      1,
      { action: "check" },
      contextOf(holes("Ac Ad", "Kc Kd")),
    );
    // The aces take all 2000. Only one seat can then play, so no hand is dealt, and the winners
    // are the seats with chips that have not left.
    expect(winnersOf(outcome)).toEqual([0]);
    // The statuses are set before the deal is given up, which is why seat 1 already reads "out".
    // Nobody is at turn, so there is no call to state, and the pot was cleared once it was paid.
    expect(outcome.fields).toMatchObject({
      stacks: [2000, 0],
      status: ["active", "out"],
      to_call: null,
      pot: 0,
    });
  });
});

describe("a seat that leaves", () => {
  // The rule for leaving is optional on an engine, so its absence is turned into an error and the
  // tests get a plain outcome.
  const leave = (game: GameView, seat: number, context: EngineContext): Outcome => {
    const outcome = poker.leave?.(game, seat, context);
    if (outcome === undefined) throw new Error("poker keeps no rule for leaving");
    return outcome;
  };
  const blinds = { stacks: [1000, 990, 980], bets: [0, 10, 20], committed: [0, 10, 20] };

  it("folds its hand, and the next seat is asked", () => {
    // The seat is already listed in `left` when the engine is asked; the next deal relies on that
    // list to keep it out.
    const game = gameOf("poker", 3, table(3, blinds), { turn: 0, left: [0] });
    const outcome = leave(game, 0, contextOf(holes("2c 3c", "4c 5c", "6c 7c")));
    expect(turnOf(outcome)).toBe(1);
    // Within the running hand the seat is only "folded", and its chips stay in the pot. It becomes
    // "out" when the next hand is dealt.
    expect(outcome.fields.status).toEqual(["folded", "active", "active"]);
  });

  it("leaves the pot to the one seat still in the hand, and is out of every hand after", () => {
    // Seat 1 has folded before, so seat 0's leaving leaves seat 2 alone in the hand.
    const fields = table(3, { ...blinds, status: ["active", "folded", "active"] });
    const game = gameOf("poker", 3, fields, { turn: 0, left: [0] });
    const outcome = leave(game, 0, contextOf(holes("2c 3c", "4c 5c", "6c 7c")));
    expect((outcome.fields.showdown as Fields).results).toEqual([{ seat: 2, won: 30, rank: null }]);
    // Seat 0 still has its 1000 chips and is "out" only because it left. The button moves from it
    // to seat 1.
    expect(outcome.fields).toMatchObject({ hand_no: 2, dealer: 1, status: ["out", "active", "active"] });
    expect(outcome.hands?.has(0)).toBe(true);
    // Seat 0 held cards and gets none in the new deal, so the outcome carries an explicit null
    // that takes the old ones back; leaving the seat out would mean its hand had not changed.
    expect(outcome.hands?.get(0)).toBeNull();
  });
});
