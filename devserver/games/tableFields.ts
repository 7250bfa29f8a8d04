// Reading the card games' own fields back out of a payload the server wrote (or a test fixture
// set): a field that does not read refuses the move, so a broken fixture never plays on.

import type { Fields } from "./engine.ts";
import { invalidMove } from "./refusals.ts";

export const isAmount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** One amount per seat. */
export function amountsOf(fields: Readonly<Fields>, key: string, seats: number): number[] {
  const value = fields[key];
  if (!Array.isArray(value) || value.length !== seats || !value.every(isAmount)) invalidMove();
  return [...value];
}

/** One flag per seat; missing reads as all false. */
export function flagsOf(fields: Readonly<Fields>, key: string, seats: number): boolean[] {
  const value = fields[key];
  if (value === undefined || value === null) return Array<boolean>(seats).fill(false);
  if (!Array.isArray(value) || value.length !== seats || !value.every((flag) => typeof flag === "boolean"))
    invalidMove();
  return [...value];
}

export function amountOf(fields: Readonly<Fields>, key: string): number {
  const value = fields[key];
  if (!isAmount(value)) invalidMove();
  return value;
}

/** The move body as an object with exactly these keys; anything else is no move. */
export function moveBody(move: unknown, ...keys: string[]): Record<string, unknown> {
  if (typeof move !== "object" || move === null || Array.isArray(move)) invalidMove();
  const given = Object.keys(move);
  if (given.length !== keys.length || !keys.every((key) => given.includes(key))) invalidMove();
  return move as Record<string, unknown>;
}

/** The action of a move body, whatever else it holds. */
export function actionOf(move: unknown): unknown {
  if (typeof move !== "object" || move === null || Array.isArray(move)) invalidMove();
  return (move as Record<string, unknown>).action;
}

/** The seat after `seat` (going round the table) that passes the test, or none. */
export function nextSeat(seats: number, seat: number, test: (candidate: number) => boolean): number | null {
  for (let step = 1; step <= seats; step++) {
    const candidate = (seat + step) % seats;
    if (test(candidate)) return candidate;
  }
  return null;
}
