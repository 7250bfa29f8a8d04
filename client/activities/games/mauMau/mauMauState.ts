// The Mau-Mau table as the server sends it in the game card's payload (the top of the pile, the
// wished suit, how many cards each seat holds, what the seat at turn must draw, the stock, whether
// it has drawn, the last action) and the user's own hand with the cards the server lets it lay now.
// Read whole or not at all.

import { isObject, type JsonObject } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import { isAmount } from "../table/amounts.ts";
import { type Card, parseCard, parseCards, type Suit, suits } from "../table/playingCards.ts";
import { amountsPerSeat, optionalRecord } from "../table/stateReaders.ts";

/** At most this many card backs stand for another seat's hand. */
export const MAX_SEAT_BACKS = 5;

export type MauMauAction = "play" | "draw" | "pass";

export interface MauMauLast {
  readonly seat: number;
  readonly action: MauMauAction;
  /** The card laid; none for drawing and passing. */
  readonly card: Card | null;
  /** The cards drawn. */
  readonly count: number;
}

export interface MauMauState {
  readonly top: Card;
  readonly wish: Suit | null;
  readonly counts: readonly number[];
  readonly pendingDraw: number;
  readonly stock: number;
  readonly drawn: boolean;
  readonly last: MauMauLast | null;
}

export interface MauMauHand {
  readonly cards: readonly Card[];
  /** The cards of the hand that may be laid now. */
  readonly playable: readonly Card[];
}

const ACTIONS: readonly unknown[] = ["play", "draw", "pass"];

export function parseLast(value: unknown, seats: number): MauMauLast | null {
  if (!isObject(value)) return null;
  const { seat, action, count } = value;
  if (!isAmount(seat) || seat >= seats || !ACTIONS.includes(action) || !isAmount(count)) return null;
  if (action !== "play") return { seat, action: action as MauMauAction, card: null, count };
  const card = parseCard(value.card, "skat");
  return card === null ? null : { seat, action, card, count };
}

export function parseMauMau(card: GameCard): MauMauState | null {
  if (card.game !== "mau_mau" || card.phase === "lobby") return null;
  const payload: JsonObject = card.payload;
  const seats = card.players.length;
  const top = parseCard(payload.top, "skat");
  const wish = payload.wish ?? null;
  const counts = amountsPerSeat(payload.counts, seats);
  const { pending_draw: pendingDraw, stock, drawn } = payload;
  const last = optionalRecord(payload.last, (value) => parseLast(value, seats));
  if (
    top === null ||
    (wish !== null && !(suits as readonly unknown[]).includes(wish)) ||
    counts === null ||
    !isAmount(pendingDraw) ||
    !isAmount(stock) ||
    typeof drawn !== "boolean" ||
    last === undefined
  )
    return null;
  return { top, wish: wish as Suit | null, counts, pendingDraw, stock, drawn, last };
}

export function parseMauMauHand(hand: JsonObject | null): MauMauHand | null {
  if (hand === null) return null;
  const cards = parseCards(hand.cards, "skat");
  const playable = parseCards(hand.playable, "skat");
  return cards === null || playable === null ? null : { cards, playable };
}
