/*
 * Checks how the payload of a game card and a player's hand turn into typed state. Readable input
 * comes from a real engine game, and single fields are then replaced to show that one bad value
 * makes the whole result null. The exceptions matter as much: a null wish is valid, and a draw's
 * card is ignored, however malformed.
 */
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB } from "../testing/gameCards.ts";
import { parseMauMau, parseMauMauHand } from "./mauMauState.ts";

// As the server deals from the deck's front: Anna 7c 9c Jc Kc 7s, Bob 8c Tc Qc Ac 8s, the top 9s.
const game = () => engineGame("mau_mau", [ANNA, BOB]);

describe("the Mau-Mau state", () => {
  it("reads the server's table whole", () => {
    // The stock is the 32 cards less ten dealt and the one on top: 21.
    expect(parseMauMau(game().card())).toEqual({
      top: { rank: "9", suit: "s" },
      wish: null,
      counts: [5, 5],
      pendingDraw: 0,
      stock: 21,
      drawn: false,
      last: null,
    });
    expect(parseMauMau(game().move(0, { action: "play", card: "Jc", wish: "h" }).card())).toMatchObject({
      top: { rank: "J", suit: "c" },
      wish: "h",
      last: { seat: 0, action: "play", card: { rank: "J", suit: "c" }, count: 0 },
    });
  });

  // Each row spoils one field of an otherwise readable card, so a null result can be blamed on
  // that field alone. With two players the valid seats are 0 and 1, which makes seat 2 the first
  // one out of range.
  it.each<[string, Record<string, unknown>]>([
    ["a wish of a fifth suit", { wish: "x" }],
    ["a top of the poker deck only", { top: "2h" }],
    ["a count per seat one short", { counts: [5] }],
    ["a pending draw as text", { pending_draw: "2" }],
    ["a drawn flag as text", { drawn: "no" }],
    ["a laid card missing from the last action", { last: { seat: 0, action: "play", count: 0 } }],
    ["a last action's seat beyond the table", { last: { seat: 2, action: "draw", count: 1 } }],
    ["a last action of no kind", { last: { seat: 0, action: "knock", count: 0 } }],
  ])("is unreadable as a whole with %s", (_name, fields) => {
    expect(parseMauMau(game().card(fields))).toBeNull();
  });

  it("reads a null wish as none, and ignores the card of a draw", () => {
    // "Zz" is no card, yet the state stays readable, because the card is parsed for "play" only.
    expect(
      parseMauMau(game().card({ wish: null, last: { seat: 1, action: "draw", card: "Zz", count: 2 } })),
    ).toMatchObject({
      wish: null,
      last: { seat: 1, action: "draw", card: null, count: 2 },
    });
  });

  it("reads the hand with its playable cards, or none when either list fails", () => {
    expect(parseMauMauHand(game().hand(0))).toEqual({
      cards: ["7c", "9c", "Jc", "Kc", "7s"].map((code) => ({ rank: code.charAt(0), suit: code.charAt(1) })),
      playable: ["9c", "Jc", "7s"].map((code) => ({ rank: code.charAt(0), suit: code.charAt(1) })),
    });
    // 2c is missing from the skat deck, so the playable list fails and takes the valid cards list
    // with it.
    expect(parseMauMauHand({ cards: ["7c"], playable: ["2c"] })).toBeNull();
    expect(parseMauMauHand({ cards: ["7c"] })).toBeNull();
  });
});
