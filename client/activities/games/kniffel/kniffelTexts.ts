// Kniffel's German texts: the dice, the roll button, the entries, the round, the sum rows, the
// bonus cell and the line about who leads.

import type { GameCard } from "../../gameCard.ts";
import type { Names } from "../gameTexts.ts";
import {
  categoryLabels,
  KNIFFEL_ROUNDS,
  type KniffelCategory,
  type KniffelState,
  ROLLS_PER_TURN,
  UPPER_CATEGORIES,
} from "./kniffelState.ts";

export const KNIFFEL_HINT = "Erst würfeln, dann eintragen.";
export const SUM_LABELS = Object.freeze({ upper: "Summe oben", bonus: "Bonus (ab 63)", total: "Gesamt" });

/**
 * The index counts from 0 but the label from 1: index 0, value 5 and kept true give "Würfel 1: 5,
 * behalten".
 */
export function dieLabel(index: number, value: number, kept: boolean): string {
  return `Würfel ${index + 1}: ${value}${kept ? ", behalten" : ""}`;
}

/**
 * Names the roll the next click makes, so it adds one to state.rolls: at 0 the text begins
 * "Würfeln (1 von". The sum is not capped, so it only makes sense while a roll is left.
 */
export function rollText(state: KniffelState): string {
  return `Würfeln (${state.rolls + 1} von ${ROLLS_PER_TURN})`;
}

export function scoreLabel(category: KniffelCategory, points: number): string {
  return `${categoryLabels[category]} eintragen: ${points} Punkte`;
}

export function kniffelRoundText(state: KniffelState): string {
  return `Runde ${state.round} von ${KNIFFEL_ROUNDS}`;
}

/** The seat's bonus as digits once it counts or the upper section is full; else nothing. */
export function bonusText(state: KniffelState, seat: number): string {
  const totals = state.totals[seat];
  const sheet = state.sheets[seat];
  if (totals === undefined || sheet === undefined) return "";
  // An entry of 0 counts as filled, since only null means open. That is how a full upper section
  // without a bonus shows "0" instead of an empty cell.
  const filled = UPPER_CATEGORIES.every((category) => sheet[category] !== null);
  return totals.bonus > 0 || filled ? String(totals.bonus) : "";
}

export function kniffelLeaderText(
  card: GameCard,
  state: KniffelState,
  currentUserId: string | null,
  names: Names,
): string | null {
  // Seats are paired with their totals before those who left are dropped, because a plain filter
  // would renumber the rest and break the lookup in card.players.
  const staying = state.totals.flatMap((totals, seat) =>
    card.left.includes(seat) ? [] : [{ seat, total: totals.total }],
  );
  // The leading 0 keeps an empty list from giving -Infinity, so when nobody is left or nobody has
  // scored, the next line returns null.
  const best = Math.max(0, ...staying.map(({ total }) => total));
  if (best === 0) return null;
  const amount = best === 1 ? "1 Punkt" : `${best} Punkten`;
  const leaders = staying.filter(({ total }) => total === best);
  // Totals of 120, 120 and 90 give "Gleichstand mit 120 Punkten", without names.
  if (leaders.length > 1) return `Gleichstand mit ${amount}`;
  const player = card.players[leaders[0]?.seat ?? -1] ?? null;
  if (player === null) return null;
  return player === currentUserId ? `Du führst mit ${amount}` : `${names(player)} führt mit ${amount}`;
}
