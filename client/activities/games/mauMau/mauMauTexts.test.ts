/*
 * Checks the German sentences and labels, then the rules for passing and for building a move. The
 * states come from a dealt two-player game whose fields are overridden and parsed by parseMauMau,
 * so the functions under test see only what the parser lets through. The same last action is told
 * differently depending on who is looking, which is why the user is part of each case.
 */
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, names } from "../testing/gameCards.ts";
import { canPass, mauMauPlay } from "./mauMauRules.ts";
import { parseMauMau } from "./mauMauState.ts";
import { cardCountText, drawText, mauMauLastText, stockText, wishText } from "./mauMauTexts.ts";

/**
 * Returns the card along with the state, because the state holds only seat numbers and the
 * players' ids are found on the card.
 */
function table(fields: Record<string, unknown> = {}) {
  const card = engineGame("mau_mau", [ANNA, BOB]).card(fields);
  const state = parseMauMau(card);
  // Makes a mistyped override fail loudly here and narrows the state to non-null for the callers.
  if (state === null) throw new Error("unreadable");
  return { card, state };
}

describe("the Mau-Mau texts", () => {
  // The user column decides the grammar: seat 0 is Anna, so her own draw reads "Du ziehst", while
  // Bob sees "Anna legt" for her jack.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ["the user drawing one card", { seat: 0, action: "draw", count: 1 }, ANNA, "Du ziehst 1 Karte"],
    ["another drawing two", { seat: 1, action: "draw", count: 2 }, ANNA, "Bob zieht 2 Karten"],
    ["another laying a jack", { seat: 0, action: "play", card: "Jh", count: 0 }, BOB, "Anna legt Herz Bube"],
    ["the user laying", { seat: 0, action: "play", card: "Td", count: 0 }, ANNA, "Du legst Karo Zehn"],
    ["a pass", { seat: 1, action: "pass", count: 0 }, ANNA, "Bob passt"],
  ])("say %s", (_name, last, user, text) => {
    const { card, state } = table({ last });
    expect(mauMauLastText(card, state, user, names)).toBe(text);
  });

  it("say nothing without a last action or for an empty seat", () => {
    const { card, state } = table();
    expect(mauMauLastText(card, state, ANNA, names)).toBeNull();
    // Seat 1 stays within the table's range but has no player, so the state is readable and there
    // is still nobody to name.
    const open = table({ players: [ANNA, null], last: { seat: 1, action: "pass", count: 0 } });
    expect(mauMauLastText(open.card, open.state, ANNA, names)).toBeNull();
  });

  it("write the draw button, the wish, the counts and the stock", () => {
    expect([drawText(table({ pending_draw: 2 }).state), drawText(table().state)]).toEqual([
      "2 Karten ziehen",
      "Karte ziehen",
    ]);
    expect([wishText(table({ wish: "h" }).state), wishText(table().state)]).toEqual([
      "Gewünscht: Herz",
      null,
    ]);
    // Only exactly 1 takes the singular; 0 is plural in German too.
    expect([cardCountText(1), cardCountText(0), cardCountText(7), stockText(table().state)]).toEqual([
      "1 Karte",
      "0 Karten",
      "7 Karten",
      "Stapel: 21",
    ]);
  });
});

describe("the Mau-Mau rules", () => {
  // Anna at seat 0 is at turn in the dealt game. Passing needs the turn, a draw already made and
  // nothing pending, and each refused row breaks one of these.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ["after drawing with nothing pending", { drawn: true }, ANNA, true],
    ["before drawing", {}, ANNA, false],
    ["with two cards pending", { drawn: true, pending_draw: 2 }, ANNA, false],
    ["off turn", { drawn: true }, BOB, false],
  ])("lets the user pass %s: %s", (_name, fields, user, allowed) => {
    const { card, state } = table(fields);
    expect(canPass(card, state, user)).toBe(allowed);
  });

  it("sends the wish with a jack only", () => {
    // The king is given a wish as well, and it must be dropped from the move.
    expect([
      mauMauPlay({ rank: "J", suit: "c" }, "h"),
      mauMauPlay({ rank: "K", suit: "c" }, "h"),
      mauMauPlay({ rank: "9", suit: "s" }, null),
    ]).toEqual([
      { action: "play", card: "Jc", wish: "h" },
      { action: "play", card: "Kc" },
      { action: "play", card: "9s" },
    ]);
  });
});
