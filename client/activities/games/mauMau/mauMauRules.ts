// What the user may do at the Mau-Mau table now: lay exactly the cards the server marked playable
// (a jack asks for a wish first), draw, and pass after drawing with nothing pending; and the move
// bodies. The client never decides by itself which card fits.

import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import { cardStatus, type Names } from "../gameTexts.ts";
import { type Card, cardCode, type Suit, sameCard } from "../table/playingCards.ts";
import type { MauMauHand, MauMauState } from "./mauMauState.ts";

export function mauMauStatus(card: GameCard, currentUserId: string | null, names: Names): string {
  return cardStatus(card, currentUserId, names);
}

export function myMauMauTurn(card: GameCard, currentUserId: string | null): boolean {
  const seat = cardSeat(card, currentUserId);
  return card.phase === "playing" && card.turn !== null && seat === card.turn;
}

export function needsWish(card: Card): boolean {
  return card.rank === "J";
}

export function isPlayable(hand: MauMauHand, card: Card): boolean {
  return hand.playable.some((playable) => sameCard(playable, card));
}

export function canPass(card: GameCard, state: MauMauState, currentUserId: string | null): boolean {
  return myMauMauTurn(card, currentUserId) && state.drawn && state.pendingDraw === 0;
}

export function mauMauPlay(card: Card, wish: Suit | null): { action: "play"; card: string; wish?: Suit } {
  return needsWish(card) && wish !== null
    ? { action: "play", card: cardCode(card), wish }
    : { action: "play", card: cardCode(card) };
}

/** The server draws what is pending, else one card: the body carries no count. */
export const DRAW_MOVE = Object.freeze({ action: "draw" });
export const PASS_MOVE = Object.freeze({ action: "pass" });
