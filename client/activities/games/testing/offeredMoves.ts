// The moves a card or dice table offers a seat now, built from the tables' own rules (what the
// action bar, the bet, the dice tray and sheet, and the hand would let the seat press), for tests
// and benchmarks that play whole games by the server's engines.

import type { JsonObject } from "../../../core/jsonFields.ts";
import { betRange, canBet, canDouble, canSplit, isMyTurn } from "../blackjack/blackjackRules.ts";
import { parseBlackjack } from "../blackjack/blackjackState.ts";
import { canRoll, canScore, rollKeep } from "../kniffel/kniffelRules.ts";
import { KNIFFEL_CATEGORIES, parseKniffel } from "../kniffel/kniffelState.ts";
import { canPass, isPlayable, mauMauPlay } from "../mauMau/mauMauRules.ts";
import { parseMauMau, parseMauMauHand } from "../mauMau/mauMauState.ts";
import { pokerChoices } from "../poker/pokerRules.ts";
import { parsePoker } from "../poker/pokerState.ts";
import type { EngineGame } from "./engineGames.ts";

function pokerMoves(game: EngineGame, _seat: number, user: string | null): JsonObject[] {
  const card = game.card();
  const state = parsePoker(card);
  const choices = state === null ? null : pokerChoices(card, state, user);
  if (choices === null) return [];
  return [
    { action: "fold" },
    ...(choices.check ? [{ action: "check" }, { action: "check" }] : []),
    ...(choices.call === null ? [] : [{ action: "call" }, { action: "call" }, { action: "call" }]),
    ...(choices.raise === null ? [] : [{ action: "raise", to: choices.raise.min }]),
    ...(choices.allIn === null ? [] : [{ action: "all_in" }]),
  ];
}

function blackjackMoves(game: EngineGame, seat: number, user: string | null): JsonObject[] {
  const card = game.card();
  const state = parseBlackjack(card);
  if (state === null) return [];
  const range = betRange(state, seat);
  if (canBet(card, state, user) && range !== null) return [{ bet: range.min }, { bet: range.max }];
  if (!isMyTurn(card, state, user)) return [];
  return [
    { action: "hit" },
    { action: "stand" },
    ...(canDouble(card, state, user) ? [{ action: "double" }] : []),
    ...(canSplit(card, state, user) ? [{ action: "split" }] : []),
  ];
}

function kniffelMoves(game: EngineGame, _seat: number, user: string | null): JsonObject[] {
  const card = game.card();
  const state = parseKniffel(card);
  if (state === null) return [];
  const scores = KNIFFEL_CATEGORIES.filter((category) => canScore(card, state, user, category)).map(
    (category) => ({ action: "score", category }),
  );
  const roll = canRoll(card, state, user)
    ? [{ action: "roll", keep: rollKeep(state, [true, false, true, false, false]) }]
    : [];
  return [...roll, ...scores];
}

function mauMauMoves(game: EngineGame, seat: number, user: string | null): JsonObject[] {
  const card = game.card();
  const state = parseMauMau(card);
  const hand = parseMauMauHand(game.hand(seat));
  if (state === null || hand === null || game.turn !== seat) return [];
  const plays = hand.cards
    .filter((held) => isPlayable(hand, held))
    .map((held) => mauMauPlay(held, held.rank === "J" ? "h" : null));
  return [
    ...plays,
    ...(state.drawn ? [] : [{ action: "draw" }]),
    ...(canPass(card, state, user) ? [{ action: "pass" }] : []),
  ];
}

const BY_KIND = { poker: pokerMoves, blackjack: blackjackMoves, kniffel: kniffelMoves, mau_mau: mauMauMoves };

export type CardGameKind = keyof typeof BY_KIND;

/** What the seat's table offers now; nothing for a seat that may not act or a state that does not read. */
export function offeredMoves(kind: CardGameKind, game: EngineGame, seat: number): JsonObject[] {
  return BY_KIND[kind](game, seat, game.card().players[seat] ?? null);
}

/** Every seat's offered moves, with the seat. */
export function allOffered(kind: CardGameKind, game: EngineGame): { seat: number; move: JsonObject }[] {
  return game
    .card()
    .players.flatMap((_, seat) => offeredMoves(kind, game, seat).map((move) => ({ seat, move })));
}

/** A fixed stream of numbers in [0, 1), the same in every run. */
export function numberStream(seed: number, length = 4096): number[] {
  let state = seed;
  return Array.from({ length }, () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  });
}
