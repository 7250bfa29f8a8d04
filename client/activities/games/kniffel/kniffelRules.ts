// Whose dice they are, whether the user may roll or enter a category now (the server's options
// say which categories take the dice), and the two move bodies. The client computes no score.

import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import { type KniffelCategory, type KniffelState, ROLLS_PER_TURN } from "./kniffelState.ts";

export function myTurn(card: GameCard, currentUserId: string | null): boolean {
  const seat = cardSeat(card, currentUserId);
  return card.phase === "playing" && card.turn !== null && seat === card.turn;
}

export function canRoll(card: GameCard, state: KniffelState, currentUserId: string | null): boolean {
  return myTurn(card, currentUserId) && state.rolls < ROLLS_PER_TURN;
}

export function canScore(
  card: GameCard,
  state: KniffelState,
  currentUserId: string | null,
  category: KniffelCategory,
): boolean {
  return myTurn(card, currentUserId) && state.rolls >= 1 && state.options[category] !== undefined;
}

/** The dice to hold back: none before the turn's first roll, else the selected ones in order. */
export function rollKeep(state: KniffelState, selection: readonly boolean[]): number[] {
  if (state.rolls === 0) return [];
  return selection.flatMap((selected, index) => (selected ? [index] : []));
}

export function rollMove(keep: readonly number[]): { action: "roll"; keep: number[] } {
  return { action: "roll", keep: [...keep] };
}

export function scoreMove(category: KniffelCategory): { action: "score"; category: KniffelCategory } {
  return { action: "score", category };
}
