// How long a disappearing message has left, as the history shows it.

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Time left until a disappearing message vanishes; an unreadable time counts as due now. */
export function formatRemainingTime(expiresAt: string, now: number): string {
  const left = Math.max(0, Date.parse(expiresAt) - now) || 0;
  const minutes = Math.ceil(left / MINUTE_MS);
  if (minutes < 60) return `in ${Math.max(1, minutes)} min`;
  const hours = Math.ceil(left / HOUR_MS);
  if (hours < 48) return `in ${hours} h`;
  return `in ${Math.ceil(left / DAY_MS)} d`;
}
