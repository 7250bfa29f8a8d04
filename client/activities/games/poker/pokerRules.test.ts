/*
 * Checks which choices a user gets from the server's amounts and how typed text becomes a raise
 * target. The choice cases lay payload fields over a newly begun three-seat game, parse the card
 * and pass the result to pokerChoices, where null means no choices at all. The raise cases need no
 * game and use fixed bounds of 40 to 1000.
 */
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA } from "../testing/gameCards.ts";
import { pokerChoices, raiseTarget } from "./pokerRules.ts";
import { parsePoker } from "./pokerState.ts";

describe("what the seat at turn may do", () => {
  // Anna is on the button and at turn; the fields make each case.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ["nothing to call: check", { to_call: 0 }, ANNA, { check: true, call: null }],
    [
      "40 against 1000 chips: a call of 40",
      { to_call: 40, stacks: [1000, 990, 980] },
      ANNA,
      { check: false, call: 40, allIn: 1000 },
    ],
    [
      "40 against 40 chips: no call, all-in for 40, even without a raise bound",
      { to_call: 40, stacks: [40, 990, 980], min_raise: null, max_raise: null },
      ANNA,
      { call: null, raise: null, allIn: 40 },
    ],
    [
      "equal raise bounds: no raise, all-in still",
      { min_raise: 500, max_raise: 500 },
      ANNA,
      { raise: null, allIn: 1000 },
    ],
    ["the server's bounds as the raise", {}, ANNA, { raise: { min: 40, max: 1000 } }],
    ["no amount to call: nothing at all", { to_call: null }, ANNA, null],
    ["another seat's turn", {}, BOB, null],
    ["an onlooker", {}, "u-dora", null],
  ])("%s", (_name, fields, user, expected) => {
    const card = engineGame("poker", [ANNA, BOB, CARLA]).card(fields);
    const state = parsePoker(card);
    // Stops a case whose fields do not parse, so that it cannot pass as one without choices.
    if (state === null) throw new Error("unreadable");
    const choices = pokerChoices(card, state, user);
    // Only the properties a row names are compared, so each row can single out the choice it is
    // about.
    if (expected === null) expect(choices).toBeNull();
    else expect(choices).toMatchObject(expected as object);
  });

  // Zero lies below the minimum and is lifted to 40; "-5" does not start with a digit and so falls
  // back to the minimum; text after the leading digits is ignored.
  it.each<[string, number]>([
    ["0", 40],
    ["-5", 40],
    ["abc", 40],
    ["", 40],
    ["120", 120],
    ["120 Chips", 120],
    ["5000", 1000],
  ])("reads a typed raise of %j as %d", (typed, target) => {
    expect(raiseTarget({ min: 40, max: 1000 }, typed)).toBe(target);
  });
});
