// What the table games' state readers share: the per-seat lists (exactly one entry per seat of the
// card, each read by the game's own rule) and the optional fields, all or nothing, as every game
// state is read.

import { isAmount } from "./amounts.ts";

/** One entry per seat, each read by `read`; a list of another length or one entry that does not read gives none. */
export function perSeat<T>(value: unknown, seats: number, read: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value) || value.length !== seats) return null;
  const entries: T[] = [];
  for (const entry of value as unknown[]) {
    const item = read(entry);
    if (item === null) return null;
    entries.push(item);
  }
  return entries;
}

export function amountsPerSeat(value: unknown, seats: number): number[] | null {
  return perSeat(value, seats, (entry) => (isAmount(entry) ? entry : null));
}

export function flagsPerSeat(value: unknown, seats: number): boolean[] | null {
  return perSeat(value, seats, (entry) => (typeof entry === "boolean" ? entry : null));
}

/** An optional amount: missing or null is none (null), an amount itself, anything else unreadable (undefined). */
export function optionalAmount(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null;
  return isAmount(value) ? value : undefined;
}

/** An optional sub-record: missing or null is none (null), one that does not read unreadable (undefined). */
export function optionalRecord<T>(value: unknown, read: (value: unknown) => T | null): T | null | undefined {
  if (value === undefined || value === null) return null;
  return read(value) ?? undefined;
}
