// Chips, points and counts: the one test every game reader makes of them, and their German texts
// with the thousands grouped by dots.

/** A whole number of at least 0: chips, bets, seats, counts. */
export function isAmount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** 1234567 reads 1.234.567; a fraction is cut off, a negative number keeps its sign. */
export function groupThousands(n: number): string {
  const whole = Math.trunc(Math.abs(n));
  const digits = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return n < 0 ? `-${digits}` : digits;
}

export function chipsText(n: number): string {
  return `${groupThousands(n)} Chips`;
}

export function pointsText(n: number): string {
  return n === 1 ? "1 Punkt" : `${groupThousands(n)} Punkte`;
}
