// What the blackjack table shows and offers, derived from the server's state: hand totals, the bet
// range, which hand is the user's to play, whether doubling, splitting and betting are open, and
// who sits out broke. The server settles every hand; these only decide what is shown and offered.

import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import type { Card } from "../table/playingCards.ts";
import { BET_STEP, type BlackjackHand, type BlackjackState, MIN_BET } from "./blackjackState.ts";

export function cardValue(card: Card): number {
  if (card.rank === "A") return 1;
  return "TJQK".includes(card.rank) ? 10 : Number(card.rank);
}

/** The sum of the cards; an ace counts 11 while that does not pass 21, and the total is soft then. */
export function handTotal(cards: readonly Card[]): { total: number; soft: boolean } {
  const sum = cards.reduce((all, card) => all + cardValue(card), 0);
  const ace = cards.some((card) => card.rank === "A");
  return ace && sum + 10 <= 21 ? { total: sum + 10, soft: true } : { total: sum, soft: false };
}

/** The user's hand that acts now, while it is open. */
export function myOpenHand(
  card: GameCard,
  state: BlackjackState,
  currentUserId: string | null,
): { seat: number; hand: BlackjackHand } | null {
  const seat = cardSeat(card, currentUserId);
  const { active } = state;
  if (card.phase !== "playing" || state.stage !== "playing" || seat === null || active?.seat !== seat)
    return null;
  const hand = state.hands[seat]?.[active.hand];
  return hand?.state === "open" ? { seat, hand } : null;
}

export function isMyTurn(card: GameCard, state: BlackjackState, currentUserId: string | null): boolean {
  return myOpenHand(card, state, currentUserId) !== null;
}

export function canDouble(card: GameCard, state: BlackjackState, currentUserId: string | null): boolean {
  const open = myOpenHand(card, state, currentUserId);
  return open !== null && open.hand.cards.length === 2 && (state.chips[open.seat] ?? 0) >= open.hand.bet;
}

export function canSplit(card: GameCard, state: BlackjackState, currentUserId: string | null): boolean {
  const open = myOpenHand(card, state, currentUserId);
  if (open === null || state.splitUsed[open.seat]) return false;
  const [first, second] = open.hand.cards;
  return (
    open.hand.cards.length === 2 &&
    first !== undefined &&
    second !== undefined &&
    cardValue(first) === cardValue(second) &&
    (state.chips[open.seat] ?? 0) >= open.hand.bet
  );
}

export function canBet(card: GameCard, state: BlackjackState, currentUserId: string | null): boolean {
  const seat = cardSeat(card, currentUserId);
  return (
    card.phase === "playing" &&
    state.stage === "betting" &&
    seat !== null &&
    !card.left.includes(seat) &&
    state.bets[seat] === null &&
    (state.chips[seat] ?? 0) >= MIN_BET
  );
}

export interface BetRange {
  readonly min: number;
  readonly max: number;
}

export function betRange(state: BlackjackState, seat: number): BetRange | null {
  const max = Math.floor((state.chips[seat] ?? 0) / BET_STEP) * BET_STEP;
  return max < MIN_BET ? null : { min: MIN_BET, max };
}

export function clampBet(value: number, range: BetRange): number {
  if (Number.isNaN(value)) return range.min;
  const stepped = Math.floor(value / BET_STEP) * BET_STEP;
  return Math.min(range.max, Math.max(range.min, stepped));
}

/** Too few chips for a bet, and nothing on the table this round. */
export function isBroke(state: BlackjackState, seat: number): boolean {
  if ((state.chips[seat] ?? 0) >= MIN_BET) return false;
  return state.stage === "betting" ? state.bets[seat] === null : (state.hands[seat]?.length ?? 0) === 0;
}

export function betMove(amount: number): { bet: number } {
  return { bet: amount };
}

export type PlayAction = "hit" | "stand" | "double" | "split";

export function actionMove(action: PlayAction): { action: PlayAction } {
  return { action };
}
