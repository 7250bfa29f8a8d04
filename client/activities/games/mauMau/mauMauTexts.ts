// Mau-Mau's German texts: the draw button, the wish under the pile, the card counts, the stock,
// the wish question and the sentence about the last action.

import type { GameCard } from "../../gameCard.ts";
import type { Names } from "../gameTexts.ts";
import { cardLabel, suitNames } from "../table/playingCards.ts";
import type { MauMauState } from "./mauMauState.ts";

export const WISH_QUESTION = "Welche Farbe wünschst du dir?";
export const PASS_TEXT = "Weiter";

/**
 * The amount is named only when cards are pending; at 0 the label stands for the ordinary draw of
 * one card.
 */
export function drawText(state: MauMauState): string {
  return state.pendingDraw > 0 ? `${state.pendingDraw} Karten ziehen` : "Karte ziehen";
}

/**
 * Null tells the pile to leave out the whole line.
 */
export function wishText(state: MauMauState): string | null {
  return state.wish === null ? null : `Gewünscht: ${suitNames[state.wish]}`;
}

export function cardCountText(count: number): string {
  return count === 1 ? "1 Karte" : `${count} Karten`;
}

export function stockText(state: MauMauState): string {
  return `Stapel: ${state.stock}`;
}

/**
 * Tells the last action from the viewer's side: for a draw of two, the player reads "Du ziehst 2
 * Karten" and others read the name with "zieht". Returns null when nothing has happened yet or the
 * seat is empty.
 */
export function mauMauLastText(
  card: GameCard,
  state: MauMauState,
  currentUserId: string | null,
  names: Names,
): string | null {
  const { last } = state;
  const player = last === null ? null : (card.players[last.seat] ?? null);
  if (last === null || player === null) return null;
  const own = player === currentUserId;
  const subject = own ? "Du" : names(player);
  if (last.action === "pass") return `${subject} passt`;
  if (last.action === "draw") return `${subject} ${own ? "ziehst" : "zieht"} ${cardCountText(last.count)}`;
  // A state from parseMauMau has a card for every "play", so the null case mainly satisfies the
  // type, which allows none.
  return last.card === null ? null : `${subject} ${own ? "legst" : "legt"} ${cardLabel(last.card, "skat")}`;
}
