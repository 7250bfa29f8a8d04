// Whole games of the four card and dice kinds, played by the server's rules to their end with
// moves picked from what each table offers: every payload on the way reads, and the server takes
// every move the table offers, so the tables offer nothing the server's state does not allow.
import type { JsonObject } from "../../core/jsonFields.ts";
import { betRange, canBet, canDouble, canSplit, isMyTurn } from "./blackjack/blackjackRules.ts";
import { parseBlackjack } from "./blackjack/blackjackState.ts";
import { canRoll, canScore, rollKeep } from "./kniffel/kniffelRules.ts";
import { KNIFFEL_CATEGORIES, parseKniffel } from "./kniffel/kniffelState.ts";
import { canPass, isPlayable, mauMauPlay } from "./mauMau/mauMauRules.ts";
import { parseMauMau, parseMauMauHand } from "./mauMau/mauMauState.ts";
import { pokerChoices } from "./poker/pokerRules.ts";
import { parsePoker, parsePokerHand } from "./poker/pokerState.ts";
import { type EngineGame, engineGame } from "./testing/engineGames.ts";

const PLAYERS = ["u-1", "u-2", "u-3", "u-4", "u-5", "u-6"];

/** A fixed stream of numbers in [0, 1), the same in every run. */
function stream(seed: number, length = 4096): number[] {
  let state = seed;
  return Array.from({ length }, () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  });
}

/** Plays until the end: each step asks `offered` for the moves of every seat and takes one of them. */
function playOut(
  game: EngineGame,
  offered: (game: EngineGame, seat: number) => JsonObject[],
  picks: readonly number[],
  limit = 4000,
): number {
  let steps = 0;
  while (game.payload.phase === "playing" && steps < limit) {
    const choices = game
      .card()
      .players.flatMap((_, seat) => offered(game, seat).map((move) => ({ seat, move })));
    expect(choices.length).toBeGreaterThan(0);
    const pick = choices[Math.floor((picks[steps % picks.length] as number) * choices.length)];
    if (pick === undefined) throw new Error("no move");
    game.move(pick.seat, pick.move);
    steps++;
  }
  expect(game.payload.phase).toBe("over");
  return steps;
}

const userAt = (game: EngineGame, seat: number) => game.card().players[seat] ?? null;

describe("games played by what the tables offer", () => {
  it.each([2, 3, 5, 8])("poker with %d seats", (seats) => {
    const game = engineGame("poker", PLAYERS.concat("u-7", "u-8").slice(0, seats), stream(seats));
    playOut(
      game,
      (current, seat) => {
        const card = current.card();
        const state = parsePoker(card);
        expect(state).not.toBeNull();
        if (state === null) return [];
        if (state.status[seat] !== "out" && current.turn === seat)
          expect(parsePokerHand(current.hand(seat))).not.toBeNull();
        const choices = pokerChoices(card, state, userAt(current, seat));
        if (choices === null) return [];
        return [
          { action: "fold" },
          ...(choices.check ? [{ action: "check" }, { action: "check" }] : []),
          ...(choices.call === null ? [] : [{ action: "call" }, { action: "call" }, { action: "call" }]),
          ...(choices.raise === null ? [] : [{ action: "raise", to: choices.raise.min }]),
          ...(choices.allIn === null ? [] : [{ action: "all_in" }]),
        ];
      },
      stream(100 + seats),
    );
  });

  it.each([1, 3, 7])("blackjack with %d seats", (seats) => {
    const game = engineGame("blackjack", PLAYERS.concat("u-7").slice(0, seats), stream(seats));
    playOut(
      game,
      (current, seat) => {
        const card = current.card();
        const state = parseBlackjack(card);
        expect(state).not.toBeNull();
        if (state === null) return [];
        const user = userAt(current, seat);
        const range = betRange(state, seat);
        if (canBet(card, state, user) && range !== null) return [{ bet: range.min }, { bet: range.max }];
        if (!isMyTurn(card, state, user)) return [];
        return [
          { action: "hit" },
          { action: "stand" },
          ...(canDouble(card, state, user) ? [{ action: "double" }] : []),
          ...(canSplit(card, state, user) ? [{ action: "split" }] : []),
        ];
      },
      stream(200 + seats),
    );
    expect(parseBlackjack(game.card())?.round).toBeLessThanOrEqual(10);
  });

  it.each([2, 6])("Kniffel with %d seats", (seats) => {
    const game = engineGame("kniffel", PLAYERS.slice(0, seats), stream(seats));
    playOut(
      game,
      (current, seat) => {
        const card = current.card();
        const state = parseKniffel(card);
        expect(state).not.toBeNull();
        if (state === null) return [];
        const user = userAt(current, seat);
        const scores = KNIFFEL_CATEGORIES.filter((category) => canScore(card, state, user, category)).map(
          (category) => ({ action: "score", category }),
        );
        const selection = [true, false, true, false, false];
        return [
          ...(canRoll(card, state, user) ? [{ action: "roll", keep: rollKeep(state, selection) }] : []),
          ...scores,
        ];
      },
      stream(300 + seats),
    );
    expect(parseKniffel(game.card())?.round).toBe(13);
  });

  it.each([2, 4, 6])("Mau-Mau with %d seats", (seats) => {
    const game = engineGame("mau_mau", PLAYERS.slice(0, seats), stream(seats));
    playOut(
      game,
      (current, seat) => {
        const card = current.card();
        const state = parseMauMau(card);
        const hand = parseMauMauHand(current.hand(seat));
        expect([state === null, hand === null]).toEqual([false, false]);
        if (state === null || hand === null || current.turn !== seat) return [];
        const plays = hand.cards
          .filter((held) => isPlayable(hand, held))
          .map((held) => mauMauPlay(held, held.rank === "J" ? "h" : null));
        return [
          ...plays,
          ...(state.drawn ? [] : [{ action: "draw" }]),
          ...(canPass(card, state, userAt(current, seat)) ? [{ action: "pass" }] : []),
        ];
      },
      stream(400 + seats),
    );
  });
});
