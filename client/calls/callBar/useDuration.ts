// The running time of a call as the call bar and the dock show it: whole seconds since the call's
// start, redrawn once a second by a clock of the view's own.

import { useEffect, useState } from "react";

export const DURATION_TICK_MS = 1000;

/** Whole seconds from startedAt to now; 0 without a start, for a text that is no date, and before the start. */
export function elapsedSeconds(startedAt: string | null, now: number): number {
  if (startedAt === null) return 0;
  const start = Date.parse(startedAt);
  if (!Number.isFinite(start)) return 0;
  return Math.max(0, Math.floor((now - start) / 1000));
}

export function useDuration(startedAt: string | null): number {
  const [now, setNow] = useState(() => Date.now());
  // One interval per mounted view, from its mount, so every view that shows the time redraws.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), DURATION_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return elapsedSeconds(startedAt, now);
}
