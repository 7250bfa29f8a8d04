// The blackjack table's German texts: totals ("weich 17"), the round, bets and results, the status
// line of the betting stage and the sentence about the last action, the bank's included.

import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import { cardStatus, joinNames, type Names } from "../gameTexts.ts";
import { groupThousands } from "../table/amounts.ts";
import type { Card } from "../table/playingCards.ts";
import { betRange, handTotal, isBroke } from "./blackjackRules.ts";
import {
  BLACKJACK_ROUNDS,
  type BlackjackHand,
  type BlackjackResult,
  type BlackjackState,
  parseBlackjack,
} from "./blackjackState.ts";

/**
 * An empty hand gives an empty string instead of "0". The soft flag from handTotal decides the
 * prefix, so a total of 17 reads "weich 17" when soft and "17" otherwise.
 */
export function totalText(cards: readonly Card[]): string {
  if (cards.length === 0) return "";
  const { total, soft } = handTotal(cards);
  return soft ? `weich ${total}` : String(total);
}

/** Nothing while the bank's second card lies face down. */
export function dealerTotalText(state: BlackjackState): string {
  return state.dealer.hidden ? "" : totalText(state.dealer.cards);
}

export const roundText = (state: BlackjackState): string => `Runde ${state.round} von ${BLACKJACK_ROUNDS}`;
export const betText = (bet: number): string => `Einsatz ${groupThousands(bet)}`;

const OUTCOME_TEXTS = Object.freeze({
  win: "Gewonnen",
  lose: "Verloren",
  push: "Unentschieden",
  blackjack: "Blackjack!",
});

/**
 * The hand's own state is asked first, so a bust hand reads "Überkauft" even when its result says
 * "lose". Without a result there is no text yet, hence null.
 */
export function resultText(hand: BlackjackHand, result: BlackjackResult | null | undefined): string | null {
  if (hand.state === "bust") return "Überkauft";
  return result ? OUTCOME_TEXTS[result.outcome] : null;
}

export function blackjackStatus(
  card: GameCard,
  state: BlackjackState,
  currentUserId: string | null,
  names: Names,
): string {
  if (card.phase !== "playing") return cardStatus(card, currentUserId, names);
  const seat = cardSeat(card, currentUserId);
  // Asked before the stage, so a broke viewer reads this while bets are placed and while hands are
  // played. Seat 0 is a valid seat, which is why the test is against null.
  if (seat !== null && !card.left.includes(seat) && isBroke(state, seat)) return "Pleite – du schaust zu";
  if (state.stage === "playing") return cardStatus(card, currentUserId, names);
  // flatMap runs over the full player list because the index is the seat number that left, bets
  // and betRange use; filtering first would shift it. A seat without a bet range is not waited
  // for.
  const waiting = card.players.flatMap((player, index) =>
    player !== null &&
    !card.left.includes(index) &&
    state.bets[index] === null &&
    betRange(state, index) !== null
      ? [names(player)]
      : [],
  );
  // With nobody left to wait for, the general status stands in, so the sentence cannot end without
  // a name.
  return waiting.length === 0
    ? cardStatus(card, currentUserId, names)
    : `Einsätze: warten auf ${joinNames(waiting)}`;
}

export function blackjackStatusLine(card: GameCard, currentUserId: string | null, names: Names): string {
  const state = parseBlackjack(card);
  return state === null
    ? cardStatus(card, currentUserId, names)
    : blackjackStatus(card, state, currentUserId, names);
}

/**
 * Third person first, then the form for "Du"; blackjackLastText unpacks the pairs in this order.
 */
const FORMS = Object.freeze({
  hit: ["zieht", "ziehst"],
  stand: ["bleibt stehen", "bleibst stehen"],
  double: ["verdoppelt", "verdoppelst"],
  split: ["teilt", "teilst"],
});

export function blackjackLastText(
  card: GameCard,
  state: BlackjackState,
  currentUserId: string | null,
  names: Names,
): string | null {
  const { last } = state;
  if (last === null) return null;
  if (last.action === "dealer") {
    if (last.bust) return "Die Bank hat sich überkauft";
    return last.total === null ? null : `Die Bank hat ${last.total}`;
  }
  // An empty seat and an index outside the list both end as null, and then nothing is said.
  const player = last.seat === null ? null : (card.players[last.seat] ?? null);
  if (player === null) return null;
  const own = player === currentUserId;
  const subject = own ? "Du" : names(player);
  // Handled before FORMS, which has no entry for a bet: "setzt" fits both "Du" and a name.
  if (last.action === "bet")
    return last.amount === null ? null : `${subject} setzt ${groupThousands(last.amount)}`;
  const [other, yours] = FORMS[last.action];
  return `${subject} ${own ? yours : other}`;
}
