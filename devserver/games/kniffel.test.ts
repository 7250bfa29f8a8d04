// The server's Kniffel: what five dice score in each category, the sheet's sums with the bonus, the
// rolls of a turn and their refusals, the entry that passes the turn, the rounds and the end; then
// a turn over HTTP.
import { codeOf, type Messaging, startMessaging, type WireMessage } from "../messagingKit.ts";
import type { Fields } from "./engine.ts";
import { contextOf, gameOf, refusalOf, turnOf, winnersOf } from "./engineKit.ts";
import { begunGame } from "./httpGames.ts";
import { CATEGORIES, type Category, categoryScore, kniffel, sheetTotals } from "./kniffel.ts";

/**
 * Null means open, while 0 is an entry that scored nothing and fills the category. A new object
 * per call keeps seats and cases from sharing a sheet.
 */
const emptySheet = () => Object.fromEntries(CATEGORIES.map((category) => [category, null]));
/** A sheet with every category filled with `points` but those given. */
const filledSheet = (points: number, open: Partial<Record<Category, number | null>> = {}) => ({
  ...Object.fromEntries(CATEGORIES.map((category) => [category, points])),
  ...open,
});

/**
 * A payload as it stands before the first roll, with `fields` replacing whole entries. `seats`
 * must match the player count given to gameOf, since the engine refuses a differing number of
 * sheets. A move works from sheets, dice, rolls and round; it recomputes totals and options, so
 * stale ones in a fixture do no harm.
 */
function table(seats: number, fields: Fields = {}): Fields {
  return {
    dice: null,
    kept: [false, false, false, false, false],
    rolls: 0,
    round: 1,
    sheets: Array.from({ length: seats }, emptySheet),
    totals: Array.from({ length: seats }, () => ({ upper: 0, bonus: 0, total: 0 })),
    options: {},
    ...fields,
  };
}

describe("what five dice score", () => {
  // A case lists just the categories it is about. For 3 3 3 5 5 the sum is 19, threes give 3 × 3
  // and fives 2 × 5. Five fives are no full house, because that needs a count of exactly three
  // beside a count of two. One straight is given unsorted, as order must not matter.
  it.each<[string, number[], Partial<Record<Category, number>>]>([
    [
      "3 3 3 5 5",
      [3, 3, 3, 5, 5],
      { threes: 9, fives: 10, three_kind: 19, four_kind: 0, full_house: 25, small_straight: 0, chance: 19 },
    ],
    ["1 2 3 4 6", [1, 2, 3, 4, 6], { small_straight: 30, large_straight: 0, full_house: 0, chance: 16 }],
    ["2 3 4 5 6", [6, 2, 5, 3, 4], { small_straight: 30, large_straight: 40 }],
    ["five fives", [5, 5, 5, 5, 5], { kniffel: 50, fives: 25, four_kind: 25, three_kind: 25, full_house: 0 }],
    ["four twos", [2, 2, 6, 2, 2], { four_kind: 14, three_kind: 14, twos: 8, kniffel: 0, full_house: 0 }],
  ])("%s", (_name, dice, scores) => {
    const scored = Object.fromEntries(
      Object.keys(scores).map((category) => [category, categoryScore(category as Category, dice)]),
    );
    expect(scored).toEqual(scores);
  });

  // The two sheets straddle the bonus limit by a single point in `ones`: 2 + 6 + 9 + 12 + 15 + 18
  // = 62 brings 62 + 20 = 82, and 63 brings 63 + 35 + 50 = 148.
  it.each<[string, Record<string, number | null>, { upper: number; bonus: number; total: number }]>([
    [
      "62 above: no bonus",
      { ...filledSheet(0), ones: 2, twos: 6, threes: 9, fours: 12, fives: 15, sixes: 18, chance: 20 },
      { upper: 62, bonus: 0, total: 82 },
    ],
    [
      "63 above: 35 bonus",
      { ...filledSheet(0), ones: 3, twos: 6, threes: 9, fours: 12, fives: 15, sixes: 18, kniffel: 50 },
      { upper: 63, bonus: 35, total: 148 },
    ],
    ["open cells count nothing", emptySheet(), { upper: 0, bonus: 0, total: 0 }],
  ])("sums a sheet: %s", (_name, sheet, totals) => {
    expect(sheetTotals(sheet as Record<Category, number | null>)).toEqual(totals);
  });
});

describe("a turn of Kniffel", () => {
  // Dice and a roll count go together: a score needs both, and null dice forbid keeping any.
  const rolled = (rolls: number, dice = [1, 2, 3, 4, 5]) => table(2, { dice, rolls });

  // The last column is the refusal code, or "none" for a move that is accepted. The two accepted
  // rolls pin the limits from the other side: with two rolls made a third is allowed, with three
  // made a fourth is not.
  it.each<[string, Fields, unknown, string]>([
    ["dice kept before the first roll", table(2), { action: "roll", keep: [0] }, "ERR_INVALID_MOVE"],
    ["a fourth roll", rolled(3), { action: "roll", keep: [] }, "ERR_INVALID_MOVE"],
    ["a die kept twice", rolled(1), { action: "roll", keep: [1, 1] }, "ERR_INVALID_MOVE"],
    ["a sixth die", rolled(1), { action: "roll", keep: [5] }, "ERR_INVALID_MOVE"],
    ["a roll without keep", rolled(1), { action: "roll" }, "ERR_INVALID_MOVE"],
    ["an entry before the first roll", table(2), { action: "score", category: "chance" }, "ERR_INVALID_MOVE"],
    [
      "an entry in a filled category",
      table(2, { dice: [1, 2, 3, 4, 5], rolls: 1, sheets: [{ ...emptySheet(), chance: 20 }, emptySheet()] }),
      { action: "score", category: "chance" },
      "ERR_INVALID_MOVE",
    ],
    ["an entry in no category", rolled(1), { action: "score", category: "sevens" }, "ERR_INVALID_MOVE"],
    ["the first roll", table(2), { action: "roll", keep: [] }, "none"],
    ["the third roll", rolled(2), { action: "roll", keep: [0, 4] }, "none"],
  ])("%s", (_name, fields, move, code) => {
    expect(refusalOf(kniffel, gameOf("kniffel", 2, fields), 0, move)).toBe(code);
  });

  it("rolls the dice not kept and tells what each open category would score", () => {
    const fields = table(2, {
      dice: [6, 6, 2, 3, 6],
      rolls: 1,
      sheets: [{ ...emptySheet(), chance: 17 }, emptySheet()],
    });
    // Each new die shows 1 + floor(0.5 × 6) = 4.
    const outcome = kniffel.move(
      gameOf("kniffel", 2, fields),
      0,
      { action: "roll", keep: [4, 0, 1] },
      contextOf({}, [0.5]),
    );
    // `keep` holds positions, not faces, and in any order: 4, 0 and 1 hold the three sixes where
    // they lie, while positions 2 and 3 are rolled anew.
    expect(outcome.fields).toMatchObject({
      dice: [6, 6, 4, 4, 6],
      kept: [true, true, false, false, true],
      rolls: 2,
    });
    // Worked from 6 6 4 4 6: sixes 3 × 6, fours 2 × 4, and a sum of 26 for three of a kind.
    expect(outcome.fields.options).toMatchObject({ sixes: 18, fours: 8, full_house: 25, three_kind: 26 });
    // Needs its own check, because toMatchObject lets extra keys pass. Chance is already filled
    // with 17, so it must not be offered.
    expect(Object.keys(outcome.fields.options as object)).not.toContain("chance");
    expect(turnOf(outcome)).toBe(0);
  });

  it("enters the points, clears the dice and passes the turn, a new round when it comes round", () => {
    const first = kniffel.move(
      gameOf("kniffel", 2, table(2, { dice: [3, 3, 3, 5, 5], rolls: 2 })),
      0,
      { action: "score", category: "full_house" },
      contextOf(),
    );
    // The round stays 1, since seat 1 comes after seat 0 and the table has not come full circle.
    expect(first.fields).toMatchObject({
      dice: null,
      rolls: 0,
      round: 1,
      options: {},
      totals: [{ total: 25 }, { total: 0 }],
    });
    expect(turnOf(first)).toBe(1);
    // Starts from its own fixture, not from the first outcome. From seat 1 the turn wraps to seat
    // 0, and a next seat at or below the current one raises the round.
    const second = kniffel.move(
      gameOf("kniffel", 2, table(2, { dice: [1, 1, 2, 2, 2], rolls: 1 }), { turn: 1 }),
      1,
      { action: "score", category: "twos" },
      contextOf(),
    );
    expect([turnOf(second), second.fields.round]).toEqual([0, 2]);
  });

  it("ends when the last sheet is full, the highest total winning", () => {
    // One open cell is left at the whole table. The end depends on the sheets of those still
    // playing being full, not on the round number.
    const sheets = [filledSheet(10), filledSheet(10, { chance: null })];
    const fields = table(2, { round: 13, dice: [6, 6, 6, 6, 5], rolls: 3, sheets });
    const outcome = kniffel.move(
      gameOf("kniffel", 2, fields, { turn: 1 }),
      1,
      { action: "score", category: "chance" },
      contextOf(),
    );
    expect(winnersOf(outcome)).toEqual([1]);
    // Seat 0 has 13 × 10 = 130; seat 1 has 12 × 10 plus a chance of 29, making 149. Six tens above
    // are 60, short of the bonus.
    expect(outcome.fields.totals).toEqual([
      { upper: 60, bonus: 0, total: 130 },
      { upper: 60, bonus: 0, total: 149 },
    ]);
  });

  it("passes the dice on when the seat at turn leaves", () => {
    // The leaving seat is already in `left`, which the engine reads to skip it when looking for
    // the next seat. It also has to be the seat at turn, otherwise the dice stay as they are.
    const game = gameOf("kniffel", 3, table(3, { dice: [1, 2, 3, 4, 5], rolls: 2 }), { turn: 2, left: [2] });
    const outcome = kniffel.leave?.(game, 2, contextOf());
    // `leave` is called as optional, so a missing outcome stays undefined and fails the
    // comparison. Going from seat 2 to seat 0 wraps, hence round 2.
    expect(
      outcome && [turnOf(outcome), outcome.fields.dice, outcome.fields.rolls, outcome.fields.round],
    ).toEqual([0, null, 0, 2]);
  });
});

describe("Kniffel over HTTP", () => {
  let m: Messaging;
  beforeEach(async () => {
    m = await startMessaging();
  });
  afterEach(() => m.close());

  it("begins with empty sheets, rolls for the seat at turn only and keeps no hand", async () => {
    // Set before the game is created. The expectations below name no face, so they don't hang on
    // this particular seed.
    m.kit.server.control.setGameSeed({ seed: 3 });
    // Seats follow the order of the list: Anna creates and sits at 0, Ben joins at 1.
    const game = await begunGame(m, m.dm, "kniffel", [m.anna, m.ben]);
    expect(game.begun.payload).toMatchObject({
      phase: "playing",
      turn: 0,
      round: 1,
      rolls: 0,
      dice: null,
      options: {},
    });
    expect(codeOf(await game.act(m.ben, "moves", { action: "roll", keep: [] }))).toBe("ERR_NOT_YOUR_TURN");
    const rolled = (await game.act(m.anna, "moves", { action: "roll", keep: [] })).body as WireMessage;
    expect(rolled.payload).toMatchObject({ rolls: 1, turn: 0 });
    // Compares order as well as content: with an empty sheet the options run through the
    // categories in their declared order.
    expect(Object.keys(rolled.payload.options as object)).toEqual(CATEGORIES);
    const scored = (await game.act(m.anna, "moves", { action: "score", category: "chance" }))
      .body as WireMessage;
    expect(scored.payload).toMatchObject({ turn: 1, rolls: 0, dice: null });
    // Summed from the earlier roll's answer, because scoring has already cleared the dice.
    const chance = (rolled.payload.dice as number[]).reduce((all, face) => all + face, 0);
    expect((scored.payload.totals as { total: number }[])[0]?.total).toBe(chance);
    expect(await game.hand(m.ben)).toEqual({ message_id: game.id, seat: 1, hand: null });
  });
});
