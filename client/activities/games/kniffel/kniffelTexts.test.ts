/*
 * Covers the wording around the table and the rules that decide what a player may send. A helper
 * builds a real engine card with chosen fields replaced and parses it, so the functions under test
 * get the same state the screens do. Expected texts are written out in full, which pins the choice
 * between the user and another player, and between a leader and a tie.
 */
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA, names } from "../testing/gameCards.ts";
import { canScore, rollKeep } from "./kniffelRules.ts";
import { KNIFFEL_CATEGORIES, parseKniffel } from "./kniffelState.ts";
import {
  bonusText,
  dieLabel,
  kniffelLeaderText,
  kniffelRoundText,
  rollText,
  scoreLabel,
} from "./kniffelTexts.ts";

/**
 * The fields can replace the table's values, such as the totals, as well as the card's own, such
 * as the seats that left. Throwing on an unreadable card exposes a bad fixture at once and lets
 * the tests use the state without null checks.
 */
function table(fields: Record<string, unknown> = {}, players = [ANNA, BOB, CARLA]) {
  const card = engineGame("kniffel", players).card(fields);
  const state = parseKniffel(card);
  if (state === null) throw new Error("unreadable");
  return { card, state };
}

/**
 * Only the totals matter for the lead, so the upper sum and the bonus stay 0. The parser still
 * requires both fields.
 */
const totals = (...values: number[]) => values.map((total) => ({ upper: 0, bonus: 0, total }));

describe("who leads", () => {
  // The same totals of 40, 52 and 52 give two results. With the third seat gone, the second leads
  // alone; with everybody present it is a tie, even for a user who shares it. If all have 0,
  // nobody leads and the text is null.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      "the user on the second seat, the third seat left",
      { totals: totals(40, 52, 52), left: [2] },
      BOB,
      "Du führst mit 52 Punkten",
    ],
    [
      "another player, the third seat left",
      { totals: totals(40, 52, 52), left: [2] },
      ANNA,
      "Bob führt mit 52 Punkten",
    ],
    ["a tie with nobody left", { totals: totals(40, 52, 52) }, ANNA, "Gleichstand mit 52 Punkten"],
    ["a tie for the second seat too", { totals: totals(40, 52, 52) }, BOB, "Gleichstand mit 52 Punkten"],
    ["one point", { totals: totals(1, 0, 0) }, BOB, "Anna führt mit 1 Punkt"],
    ["nobody with points", { totals: totals(0, 0, 0) }, ANNA, null],
  ])("%s", (_name, fields, user, text) => {
    const { card, state } = table(fields);
    expect(kniffelLeaderText(card, state, user, names)).toBe(text);
  });
});

describe("the bonus cell", () => {
  // The first six entries are the upper categories, so the index splits the sheet: upper cells
  // hold 1 point, lower ones stay open.
  const upperFilled = Object.fromEntries(
    KNIFFEL_CATEGORIES.map((category, index) => [category, index < 6 ? 1 : null]),
  );
  // One open cell is enough to make the upper half incomplete.
  const upperOpen = { ...upperFilled, sixes: null };

  // A bonus of 0 is shown only once it is final, that is, when the upper half is full. A bonus of
  // 35 shows even with the sixes still open.
  it.each<[string, unknown, number, string]>([
    ["0 once the six upper cells are filled", upperFilled, 0, "0"],
    ["empty before", upperOpen, 0, ""],
    ["the bonus once it counts", upperOpen, 35, "35"],
  ])("shows %s", (_name, sheet, bonus, text) => {
    // One player needs exactly one sheet and one entry of totals. The upper sum of 63 does not
    // match the cells, which add up to 6 at most; the parser accepts this because it does not
    // recompute sums.
    const { state } = table({ sheets: [sheet], totals: [{ upper: 63, bonus, total: 98 }] }, [ANNA]);
    expect(bonusText(state, 0)).toBe(text);
  });
});

describe("the Kniffel texts and rules", () => {
  it("write the dice, the roll, the entries and the round", () => {
    // With one roll made, the button announces the next one, hence 2 of 3. The die labels depend
    // only on their arguments, not on this state.
    const rolled = table({ rolls: 1, dice: [1, 2, 3, 4, 6] }).state;
    expect([dieLabel(0, 6, false), dieLabel(4, 2, true), rollText(rolled), kniffelRoundText(rolled)]).toEqual(
      ["Würfel 1: 6", "Würfel 5: 2, behalten", "Würfeln (2 von 3)", "Runde 1 von 13"],
    );
    expect([scoreLabel("full_house", 25), scoreLabel("ones", 1)]).toEqual([
      "Full House eintragen: 25 Punkte",
      "Einser eintragen: 1 Punkte",
    ]);
  });

  it("keeps nothing before the turn's first roll, whatever was selected, then the selection in order", () => {
    const selection = [true, false, true, false, true];
    // The fresh table has 0 rolls, so even a selection with three dice set gives an empty list.
    expect(rollKeep(table().state, selection)).toEqual([]);
    expect(
      rollKeep(table({ rolls: 1, dice: [1, 2, 3, 4, 6] }).state, [false, true, false, false, true]),
    ).toEqual([1, 4]);
  });

  it("lets the seat at turn enter only what the server's options hold, after a roll", () => {
    // The options are replaced as a whole. Chance would accept any dice but is not listed, so Anna
    // may not enter it; Bob is refused the listed full house because it is not his turn.
    const { card, state } = table({ rolls: 1, dice: [3, 3, 3, 5, 5], options: { full_house: 25 } });
    expect([
      canScore(card, state, ANNA, "full_house"),
      canScore(card, state, ANNA, "chance"),
      canScore(card, state, BOB, "full_house"),
    ]).toEqual([true, false, false]);
  });
});
