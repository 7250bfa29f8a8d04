/*
 * Checks the German poker sentences against a card that has gone through the state reader, not
 * against hand-built state. A shared helper makes a table for Anna, Bob and Carla in seats 0 to 2,
 * lets a test override single fields, and returns the card together with the state parsed from it.
 * The tests pass both on because players are looked up by seat on the card, while amounts, actions
 * and seat status come from the state.
 */
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA, names } from "../testing/gameCards.ts";
import { parsePoker } from "./pokerState.ts";
import {
  allInText,
  blindsText,
  callText,
  pokerLastText,
  potText,
  raiseText,
  seatTags,
  showdownLines,
} from "./pokerTexts.ts";

/**
 * Throwing on null stops a test whose fields parsePoker refuses, and narrows the type so callers
 * need no null check of their own.
 */
function table(fields: Record<string, unknown> = {}) {
  const card = engineGame("poker", [ANNA, BOB, CARLA]).card(fields);
  const state = parsePoker(card);
  if (state === null) throw new Error("unreadable");
  return { card, state };
}

describe("the poker texts", () => {
  it("write amounts grouped by thousands", () => {
    // Only blindsText needs a table; its 10/20 comes from the card as engineGame builds it, since
    // no field is overridden here.
    expect([callText(1200), raiseText(40), allInText(12500), potText(30), blindsText(table().state)]).toEqual(
      ["Mitgehen (1.200)", "Erhöhen auf 40", "All-in (12.500)", "Pot: 30", "Blinds 10/20"],
    );
  });

  // Seat 0 is active, which maps to no tag, so its one tag comes from being the dealer. The dealer
  // is not among the overridden fields.
  it.each<[number, string[]]>([
    [0, ["Geber"]],
    [1, ["ausgestiegen"]],
    [2, ["all-in"]],
  ])("tag seat %d", (seat, tags) => {
    expect(seatTags(table({ status: ["active", "folded", "all_in"] }).state, seat)).toEqual(tags);
  });

  it("tag a seat without chips", () => {
    expect(seatTags(table({ status: ["active", "active", "out"] }).state, 2)).toEqual(["draußen"]);
  });

  // Bob has a rank but won 0, so his result is dropped before any hand name is looked up. Carla
  // won without a rank, so her line ends after the amount.
  it("name each winner of the showdown with the hand, and leave out what won nothing", () => {
    const { card, state } = table({
      showdown: {
        hand_no: 1,
        board: [],
        shown: {},
        results: [
          { seat: 0, won: 1200, rank: 6 },
          { seat: 1, won: 0, rank: 2 },
          { seat: 2, won: 30, rank: null },
        ],
      },
    });
    expect(showdownLines(card, state, names)).toEqual([
      "Anna gewinnt 1.200 mit Full House",
      "Carla gewinnt 30",
    ]);
  });

  // Only raise and all-in append the amount: the call of 20 stays "Carla geht mit". The last two
  // rows share one action and differ only in the user, which switches both the subject and the
  // verb form.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ["a fold", { seat: 1, action: "fold", amount: 0 }, ANNA, "Bob steigt aus"],
    ["the user's check", { seat: 0, action: "check", amount: 0 }, ANNA, "Du schiebst"],
    ["a call", { seat: 2, action: "call", amount: 20 }, ANNA, "Carla geht mit"],
    ["the user's raise", { seat: 0, action: "raise", amount: 1200 }, ANNA, "Du erhöhst auf 1.200"],
    ["an all-in", { seat: 1, action: "all_in", amount: 990 }, ANNA, "Bob geht all-in mit 990"],
    ["the user's all-in", { seat: 1, action: "all_in", amount: 990 }, BOB, "Du gehst all-in mit 990"],
  ])("say the last action: %s", (_name, last, user, text) => {
    const { card, state } = table({ last });
    expect(pokerLastText(card, state, user, names)).toBe(text);
  });

  it("say nothing without a last action or for an empty seat", () => {
    const { card, state } = table();
    expect(pokerLastText(card, state, ANNA, names)).toBeNull();
    // Here the action itself is present, but seat 1 holds no player, so there is nobody to name
    // and the result is null again.
    const open = table({ players: [ANNA, null, CARLA], last: { seat: 1, action: "fold", amount: 0 } });
    expect(pokerLastText(open.card, open.state, ANNA, names)).toBeNull();
  });
});
