/*
 * Pins down how two-character card codes are read against a deck and turned into German labels and
 * corner faces, and how amounts are checked and written. Cards mostly enter through the parser, so
 * the label cases also depend on it accepting their codes. The amount tests use plain numbers and
 * share nothing with the card tests.
 */
import { chipsText, groupThousands, isAmount, pointsText } from "./amounts.ts";
import { cardCode, cardFace, cardLabel, isRed, parseCard, parseCards, sameCard } from "./playingCards.ts";

describe("reading a card", () => {
  // Accepted codes are written back with cardCode, so they must survive the round trip unchanged.
  // "10h" fails on its length of three, "2c" only because the skat ranks start at 7, and "th" and
  // "TH" because rank and suit are matched case-sensitively.
  it.each<[unknown, "skat" | "poker", string | null]>([
    ["Th", "skat", "Th"],
    ["7c", "poker", "7c"],
    ["As", "poker", "As"],
    ["10h", "poker", null],
    ["2c", "skat", null],
    ["th", "poker", null],
    ["TH", "poker", null],
    ["Tx", "poker", null],
    ["T", "poker", null],
    [42, "poker", null],
  ])("%j in the %s deck reads as %j", (value, deck, code) => {
    const card = parseCard(value, deck);
    expect(card === null ? null : cardCode(card)).toBe(code);
  });

  // An empty list is a valid reading and gives [], not null. One card outside the deck, here "2h"
  // in skat, discards the "7c" read before it.
  it("reads a list whole or not at all", () => {
    expect(parseCards(["7c", "Ah"], "skat")?.map(cardCode)).toEqual(["7c", "Ah"]);
    expect(parseCards([], "skat")).toEqual([]);
    expect(parseCards(["7c", "2h"], "skat")).toBeNull();
    expect(parseCards("7c", "skat")).toBeNull();
  });

  // The deck changes only the corner, not the name: Qh is "Herz Dame" in both, with D for skat and
  // Q for poker.
  it.each<[string, "skat" | "poker", string, string, boolean]>([
    ["Qh", "skat", "Herz Dame", "D", true],
    ["Qh", "poker", "Herz Dame", "Q", true],
    ["Jc", "skat", "Kreuz Bube", "B", false],
    ["Td", "poker", "Karo Zehn", "10", true],
    ["2s", "poker", "Pik Zwei", "2", false],
    ["As", "skat", "Pik Ass", "A", false],
  ])("%s in the %s deck is %s with the corner %s", (code, deck, label, face, red) => {
    const card = parseCard(code, deck);
    if (card === null) throw new Error("unreadable");
    expect([cardLabel(card, deck), cardFace(card, deck), isRed(card)]).toEqual([label, face, red]);
  });

  it("names a rank outside the deck by its character", () => {
    // The card is written as a literal because parseCard would refuse a 2 in the skat deck. The
    // label falls back to the bare character although a German name for 2 exists.
    expect(cardLabel({ rank: "2", suit: "h" }, "skat")).toBe("Herz 2");
    expect(sameCard({ rank: "2", suit: "h" }, { rank: "2", suit: "h" })).toBe(true);
    expect(sameCard({ rank: "2", suit: "h" }, { rank: "2", suit: "d" })).toBe(false);
  });
});

describe("chips and points", () => {
  // For -1234.9 the sign is set aside, the fraction is cut to 1234, the dot gives 1.234 and the
  // sign is put back.
  it.each([
    [999, "999"],
    [1000, "1.000"],
    [1234567, "1.234.567"],
    [0.7, "0"],
    [-1234.9, "-1.234"],
  ])("%d reads %s", (n, text) => {
    expect(groupThousands(n)).toBe(text);
  });

  it("counts chips and points in words", () => {
    expect([chipsText(2500), pointsText(1), pointsText(0), pointsText(12000)]).toEqual([
      "2.500 Chips",
      "1 Punkt",
      "0 Punkte",
      "12.000 Punkte",
    ]);
  });

  // Zero counts as an amount; a numeric string does not, as nothing is converted.
  it.each([
    [0, true],
    [12, true],
    [-1, false],
    [1.5, false],
    ["3", false],
    [Number.POSITIVE_INFINITY, false],
  ])("%j is an amount: %s", (value, amount) => {
    expect(isAmount(value)).toBe(amount);
  });
});
