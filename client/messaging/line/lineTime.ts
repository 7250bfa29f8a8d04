// The times a message line shows and the clock it runs on: hours and minutes in German form, and
// a current time that a line refreshes only while its appointment can still change.

import { useEffect, useState } from "react";
import { type Message, parseEvent } from "../../core/serverRecords.ts";
import { canAnswer } from "../appointments/eventStatus.ts";

export const EVENT_REFRESH_MS = 30_000;

export const CLOCK_FORMAT = new Intl.DateTimeFormat("de-DE", { hour: "2-digit", minute: "2-digit" });

/** "14:05" of an ISO time; empty for a time that does not read. */
export function clockText(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? CLOCK_FORMAT.format(ms) : "";
}

/** True unless the message is a live appointment, whose state and actions move with the clock. */
export function eventSettled(message: Message, nowMs: number): boolean {
  if (message.kind !== "event" || message.deleted) return true;
  const event = parseEvent(message.payload);
  return event === null || !canAnswer(event, nowMs);
}

/** The current time, refreshed every interval while `settled` says the value still matters. */
export function useNowMs(intervalMs: number, settled: (nowMs: number) => boolean): number {
  const [now, setNow] = useState(() => Date.now());
  const done = settled(now);
  useEffect(() => {
    if (done) return;
    // A line that had settled may have been idle for long: start from the real time.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [done, intervalMs]);
  return now;
}
