// What the user may do at the poker table now, read off the server's state (the server gives the
// amount to call and the raise bounds), the move bodies, and the raise target from what was typed.
// The client judges no hand: it only offers what the state allows.

import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import { cardStatus, type Names } from "../gameTexts.ts";
import type { PokerState } from "./pokerState.ts";

export interface RaiseRange {
  readonly min: number;
  readonly max: number;
}

export interface PokerChoices {
  readonly check: boolean;
  /** The amount to call; none when there is nothing to call or calling would take every chip. */
  readonly call: number | null;
  readonly raise: RaiseRange | null;
  /** The whole stack. */
  readonly allIn: number | null;
}

export function pokerChoices(
  card: GameCard,
  state: PokerState,
  currentUserId: string | null,
): PokerChoices | null {
  const seat = cardSeat(card, currentUserId);
  if (card.phase !== "playing" || seat === null || card.turn !== seat || state.toCall === null) return null;
  const stack = state.stacks[seat] ?? 0;
  const { toCall, minRaise, maxRaise } = state;
  return {
    check: toCall === 0,
    call: toCall > 0 && toCall < stack ? toCall : null,
    raise:
      minRaise !== null && maxRaise !== null && minRaise < maxRaise ? { min: minRaise, max: maxRaise } : null,
    allIn: stack > 0 && (maxRaise !== null || toCall >= stack) ? stack : null,
  };
}

export type PokerMoveAction = "fold" | "check" | "call" | "all_in";

export function pokerMove(action: PokerMoveAction): { action: PokerMoveAction } {
  return { action };
}

export function pokerRaise(to: number): { action: "raise"; to: number } {
  return { action: "raise", to };
}

/** The typed text's leading digits as a whole number, clamped into the range; no number gives the minimum. */
export function raiseTarget(range: RaiseRange, typed: string): number {
  const digits = /^\s*(\d+)/.exec(typed);
  if (digits === null) return range.min;
  return Math.min(range.max, Math.max(range.min, Number(digits[1])));
}

export function pokerStatus(card: GameCard, currentUserId: string | null, names: Names): string {
  return cardStatus(card, currentUserId, names);
}
