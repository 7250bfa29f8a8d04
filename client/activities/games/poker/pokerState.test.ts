/*
 * Checks that a payload is read into a typed state completely or refused as null, and that the
 * private hand counts only with exactly two valid cards. Most cases take the card of a newly begun
 * game and replace single payload fields, so a refusal can be traced to the replaced field. The
 * remaining cases cover absent optional values and the form a showdown takes after reading.
 */
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA } from "../testing/gameCards.ts";
import { parsePoker, parsePokerHand } from "./pokerState.ts";

// Three seats as the server begins them: Anna on the button, Bob small blind, Carla big blind.
const game = () => engineGame("poker", [ANNA, BOB, CARLA]);

describe("the poker state", () => {
  // Fixes the renaming from the server's snake case and the opening numbers: blinds of 10 and 20
  // make the pot of 30, and Anna, with nothing bet yet, has 20 to call and can raise up to her
  // whole 1000.
  it("reads the server's table whole", () => {
    expect(parsePoker(game().card())).toMatchObject({
      handNo: 1,
      dealer: 0,
      smallBlind: 10,
      bigBlind: 20,
      stacks: [1000, 990, 980],
      bets: [0, 10, 20],
      status: ["active", "active", "active"],
      board: [],
      street: "preflop",
      pot: 30,
      toCall: 20,
      minRaise: 40,
      maxRaise: 1000,
      last: null,
      showdown: null,
    });
  });

  // Each row breaks one field and leaves the rest valid. Nested faults count too: a bad rank
  // inside one result makes the whole table unreadable, not just the showdown.
  it.each<[string, Record<string, unknown>]>([
    ["a status the table does not know", { status: ["active", "busted", "active"] }],
    ["a per-seat list one short", { stacks: [1000, 990] }],
    ["six board cards", { board: ["2c", "3c", "4c", "5c", "6c", "7c"] }],
    ["a board card of no deck", { board: ["1c"] }],
    ["a dealer beyond the table", { dealer: 3 }],
    ["a last action's seat beyond the table", { last: { seat: 3, action: "call", amount: 20 } }],
    ["a last action poker does not know", { last: { seat: 0, action: "bet", amount: 20 } }],
    ["an amount to call as text", { to_call: "20" }],
    ["a negative pot", { pot: -1 }],
    [
      "a showdown rank of 10",
      { showdown: { hand_no: 1, board: [], shown: {}, results: [{ seat: 0, won: 30, rank: 10 }] } },
    ],
    [
      "a showdown shown by a seat written 01",
      { showdown: { hand_no: 1, board: [], shown: { "01": ["2c", "3c"] }, results: [] } },
    ],
    ["a showdown that is no record", { showdown: "Anna" }],
  ])("is unreadable as a whole with %s", (_name, fields) => {
    expect(parsePoker(game().card(fields))).toBeNull();
  });

  // The card is otherwise valid in both cases, so the refusal comes from the phase or the game
  // kind alone.
  it("reads no state in the lobby or of another kind", () => {
    const card = game().card();
    expect(parsePoker({ ...card, phase: "lobby" })).toBeNull();
    expect(parsePoker({ ...card, game: "blackjack" })).toBeNull();
  });

  // Null and undefined both read as null here, unlike a malformed value such as the text "20",
  // which refuses the state.
  it("reads a missing or null last action, showdown and bounds as none", () => {
    expect(
      parsePoker(game().card({ last: null, showdown: undefined, to_call: null, min_raise: undefined })),
    ).toMatchObject({ last: null, showdown: null, toCall: null, minRaise: null });
  });

  // Seat 1 won without a rank, which is allowed and becomes null; a rank that is present must lie
  // in 0 to 9.
  it("reads a showdown's shown cards by seat and a result without a rank", () => {
    const state = parsePoker(
      game().card({
        showdown: {
          hand_no: 1,
          board: ["Ah", "Kh", "Qh"],
          shown: { "2": ["Jh", "Th"] },
          results: [
            { seat: 2, won: 60, rank: 9 },
            { seat: 1, won: 0 },
          ],
        },
      }),
    );
    // The payload's key is the text "2", but the map is asked with the number 2.
    expect(state?.showdown?.shown.get(2)).toEqual([
      { rank: "J", suit: "h" },
      { rank: "T", suit: "h" },
    ]);
    expect(state?.showdown?.results).toEqual([
      { seat: 2, won: 60, rank: 9 },
      { seat: 1, won: 0, rank: null },
    ]);
  });
});

describe("the hole cards", () => {
  // Dealing goes round the table twice, so Anna, served last, gets the third and the sixth card.
  it("are the two cards the server dealt the seat", () => {
    // The first card left each time, from left of the button: Bob 2c, Carla 3c, Anna 4c, then 5c, 6c, 7c.
    expect(parsePokerHand(game().hand(0))?.cards).toEqual([
      { rank: "4", suit: "c" },
      { rank: "7", suit: "c" },
    ]);
  });

  // The count and each card are checked: two codes are not enough when one of them is no card of
  // the deck.
  it.each<[string, unknown]>([
    ["one card", { cards: ["Ah"] }],
    ["three cards", { cards: ["Ah", "Kh", "Qh"] }],
    ["a card of no deck", { cards: ["Ah", "1h"] }],
    ["no cards", {}],
  ])("read as none with %s", (_name, hand) => {
    expect(parsePokerHand(hand as Record<string, unknown>)).toBeNull();
  });
});
