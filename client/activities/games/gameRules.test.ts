/*
 * Checks the rules that decide which actions a user is offered at a game, first for the shared
 * game card and then for the grid games with their own parsed state. Each case sets up a state and
 * a viewer and compares the answers, with null as the viewer when nobody is signed in. An open
 * seat is a null in the player list, which counts differently for joining, starting, moving and
 * asking for a rematch.
 */
import { canMove, parseGame, seatOf } from "../gridGame.ts";
import {
  canJoin,
  canRematch,
  canShowLeaderboard,
  canStart,
  canSurrender,
  cardSeat,
  turnSeat,
} from "./gameRules.ts";
import { ANNA, BOB, CARLA, gameCard, gridPayload } from "./testing/gameCards.ts";

/**
 * Names no players, so the cards built from it take their seats from the gameCard defaults unless
 * a row sets its own.
 */
const OVER = { phase: "over", finished_at: "2025-01-06T09:00:00Z", winners: [0] };

describe("who may do what at a game", () => {
  // A row lists just the actions it makes a claim about; the others stay unchecked. The two
  // creator rows differ in one thing: an open second seat lets the creator start, while a list of
  // one player does not.
  it.each<[string, Record<string, unknown>, string | null, Record<string, boolean>]>([
    [
      "a newcomer in a lobby with room",
      { phase: "lobby", players: [ANNA] },
      BOB,
      { join: true, start: false, surrender: false },
    ],
    ["nobody signed in", { phase: "lobby", players: [ANNA] }, null, { join: false, start: false }],
    [
      "a newcomer in a full lobby",
      { game: "tic_tac_toe", phase: "lobby", players: [ANNA, BOB] },
      CARLA,
      { join: false },
    ],
    [
      "the creator alone",
      { phase: "lobby", players: [ANNA] },
      ANNA,
      { join: false, start: false, surrender: true },
    ],
    ["the creator with an open seat", { phase: "lobby", players: [ANNA, null] }, ANNA, { start: true }],
    ["a joined player", { phase: "lobby", players: [ANNA, BOB] }, BOB, { start: false, surrender: true }],
    ["a player who left", { phase: "playing", turn: 0, left: [1] }, BOB, { surrender: false }],
    ["a player of a finished game", OVER, BOB, { surrender: false, rematch: true }],
    ["an onlooker of a finished game", OVER, CARLA, { rematch: false }],
    ["a finished game with its rematch", { ...OVER, rematch_id: "m-2" }, ANNA, { rematch: false }],
    [
      "a finished game of which one seat stayed open",
      { ...OVER, game: "tic_tac_toe", players: [ANNA, null] },
      ANNA,
      { rematch: false },
    ],
  ])("%s", (_name, fields, user, allowed) => {
    const card = gameCard(fields);
    const rules: Record<string, boolean> = {
      join: canJoin(card, user),
      start: canStart(card, user),
      surrender: canSurrender(card, user),
      rematch: canRematch(card, user),
    };
    // Narrows the answers to the keys the row names before comparing, since toEqual would
    // otherwise fail on the extra ones.
    expect(Object.fromEntries(Object.keys(allowed).map((key) => [key, rules[key]]))).toEqual(allowed);
  });

  it("offers the leaderboard for finished games that count", () => {
    expect(canShowLeaderboard(gameCard(OVER))).toBe(true);
    // A game called off is over too, but does not count, so being finished is not enough.
    expect(canShowLeaderboard(gameCard({ ...OVER, ended_by: "abort" }))).toBe(false);
    expect(canShowLeaderboard(gameCard({ phase: "playing", turn: 0 }))).toBe(false);
  });

  it("finds the first seat of a user, and marks no seat while every seat acts at once", () => {
    // Anna sits at seats 1 and 2, and the lower one is expected.
    expect(cardSeat(gameCard({ phase: "playing", turn: 0, players: [BOB, ANNA, ANNA] }), ANNA)).toBe(1);
    // The payload still says turn 0 here, as does the betting one below. The expected null shows
    // that the phase or stage outweighs the turn.
    const placing = gameCard({ game: "battleship", phase: "playing", turn: 0, bs_phase: "placing" });
    const betting = gameCard({ game: "blackjack", phase: "playing", turn: 0, bj_stage: "betting" });
    // Same kind as the placing card, but now one seat acts at a time, so the turn counts again.
    const shooting = gameCard({ game: "battleship", phase: "playing", turn: 1, bs_phase: "shooting" });
    expect([turnSeat(placing), turnSeat(betting), turnSeat(shooting)]).toEqual([null, null, 1]);
  });
});

describe("who may move in a grid game", () => {
  // Goes through the real parser. Throwing on null makes a bad fixture fail with its own message
  // instead of as a wrong answer about moving.
  const grid = (fields: Record<string, unknown>) => {
    const game = parseGame(gridPayload(fields));
    if (game === null) throw new Error("unreadable grid");
    return game;
  };

  // An open seat belongs to whoever moves first at its turn, apart from the creator: with Anna and
  // a null at turn 1, Carla may move and Anna may not. At turn 0 Carla has to wait, and once Bob
  // holds the seat she is a mere onlooker.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ["the first player at turn", { turn: 0 }, ANNA, true],
    ["the second player at the first's turn", { turn: 0 }, BOB, false],
    ["an onlooker at the open second seat's turn", { players: [ANNA, null], turn: 1 }, CARLA, true],
    ["an onlooker before the open seat's turn", { players: [ANNA, null], turn: 0 }, CARLA, false],
    ["an onlooker once both seats are taken", { turn: 1 }, CARLA, false],
    ["the creator at the open seat's turn", { players: [ANNA, null], turn: 1 }, ANNA, false],
    ["nobody once the game is over", { turn: null, winner: 0 }, ANNA, false],
    ["nobody signed in", { players: [ANNA, null], turn: 1 }, null, false],
  ])("%s", (_name, fields, user, allowed) => {
    expect(canMove(grid(fields), user)).toBe(allowed);
  });

  // An onlooker and a missing user both get null, not a number. Seat 0 is a real seat, so callers
  // have to compare with null rather than test for truth.
  it("tells the two seats apart", () => {
    const game = grid({});
    expect([seatOf(game, ANNA), seatOf(game, BOB), seatOf(game, CARLA), seatOf(game, null)]).toEqual([
      0,
      1,
      null,
      null,
    ]);
  });
});
