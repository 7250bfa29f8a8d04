/*
 * Checks the client's parser against cards produced by the development server's own Kniffel
 * engine, so a change of shape on either side shows up here. A fresh and a once-rolled table must
 * read in full, and the same card with one field spoiled must not read at all. The category list
 * is compared with the server's directly.
 */
import { CATEGORIES } from "../../../../devserver/games/kniffel.ts";
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA, gameCard } from "../testing/gameCards.ts";
import { KNIFFEL_CATEGORIES, parseKniffel } from "./kniffelState.ts";

const game = () => engineGame("kniffel", [ANNA, BOB]);
/**
 * Builds a new sheet with every category open on each call, so that cases can spread and alter it
 * without sharing an object.
 */
const openSheet = () => Object.fromEntries(KNIFFEL_CATEGORIES.map((category) => [category, null]));

describe("the Kniffel state", () => {
  it("knows the server's categories, in the sheet's order", () => {
    // Array equality covers the order as well as the members, so a swapped pair fails too.
    expect(KNIFFEL_CATEGORIES).toEqual(CATEGORIES);
  });

  it("reads the server's table whole, also after a roll", () => {
    expect(parseKniffel(game().card())).toEqual({
      dice: null,
      kept: [false, false, false, false, false],
      rolls: 0,
      round: 1,
      sheets: [openSheet(), openSheet()],
      totals: [
        { upper: 0, bonus: 0, total: 0 },
        { upper: 0, bonus: 0, total: 0 },
      ],
      options: {},
    });
    // Without given random numbers the engine rolls five ones here, which makes the options easy
    // to verify: 5 for ones and 50 for kniffel.
    const rolled = parseKniffel(game().move(0, { action: "roll", keep: [] }).card());
    expect([rolled?.dice, rolled?.rolls, rolled?.options.ones, rolled?.options.kniffel]).toEqual([
      [1, 1, 1, 1, 1],
      1,
      5,
      50,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a die of 7", { dice: [1, 2, 3, 4, 7] }],
    ["four dice", { dice: [1, 2, 3, 4] }],
    ["four kept flags", { kept: [false, false, false, false] }],
    ["four rolls", { rolls: 4 }],
    ["round 14", { round: 14 }],
    ["round 0", { round: 0 }],
    ["one sheet for two seats", { sheets: [openSheet()] }],
    ["a sheet lacking a category", { sheets: [openSheet(), { ...openSheet(), chance: undefined }] }],
    ["negative points", { sheets: [openSheet(), { ...openSheet(), chance: -1 }] }],
    [
      "totals without the bonus",
      {
        totals: [
          { upper: 0, total: 0 },
          { upper: 0, bonus: 0, total: 0 },
        ],
      },
    ],
    ["an option of no category", { options: { sevens: 7 } }],
  ])("is unreadable as a whole with %s", (_name, fields) => {
    // Each case replaces one field of a card that otherwise reads, so null can only come from that
    // field. There is no partial result to fall back on.
    expect(parseKniffel(game().card(fields))).toBeNull();
  });

  it("reads a lobby without the table's fields as nothing, whatever the phase", () => {
    // Dice that are null mean the turn's first roll is still to come, but absent dice are
    // undefined and make the card unreadable.
    expect(
      parseKniffel(gameCard({ game: "kniffel", players: [ANNA, BOB, CARLA], phase: "lobby" })),
    ).toBeNull();
  });
});
