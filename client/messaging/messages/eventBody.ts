// How an appointment goes over the wire: its times as local wall-clock texts with their offset, so
// the server keeps the zone the user planned in, and empty texts as null.

import type { EventInput } from "../messagesApi.types.ts";

const pad = (value: number, digits = 2) => String(value).padStart(digits, "0");

/** "YYYY-MM-DDTHH:MM:SS+HH:MM" in the local zone at that moment; "" for an invalid time. */
export function localIso(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return "";
  // getTimezoneOffset counts minutes west of UTC, so its sign is the opposite of the written one.
  const west = date.getTimezoneOffset();
  const sign = west > 0 ? "-" : "+";
  const offset = Math.abs(west);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`
  );
}

const orNull = (value: string) => (value.trim() === "" ? null : value);

export function eventBody(event: EventInput): Record<string, unknown> {
  return {
    title: event.title,
    starts_at: localIso(event.startsAtMs),
    ends_at: event.endsAtMs === null ? null : localIso(event.endsAtMs),
    location: orNull(event.location),
    description: orNull(event.description),
    remind_minutes: event.remindMinutes,
  };
}
