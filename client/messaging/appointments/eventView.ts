// What an appointment card shows at a moment: its status and state line, the when text, who answered
// what (among the current members when they are known), the own answer and the count line.

import type { Event, RsvpAnswer } from "../../core/serverRecords.ts";
import { canAnswer, type EventStatus, eventStatus, statusText } from "./eventStatus.ts";

export const RSVP_ORDER: readonly RsvpAnswer[] = Object.freeze(["yes", "maybe", "no"]);

export const RSVP_LABELS: Readonly<Record<RsvpAnswer, string>> = Object.freeze({
  yes: "Dabei",
  maybe: "Vielleicht",
  no: "Nicht dabei",
});

const COUNT_WORDS: Readonly<Record<RsvpAnswer, string>> = Object.freeze({
  yes: "dabei",
  maybe: "vielleicht",
  no: "nicht dabei",
});

const WEEKDAYS = ["So", "Mo", "Di", "Mi", "Do", "Fr", "Sa"] as const;

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** "HH:MM" in local time; empty for an invalid time. */
export function clockText(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return "";
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Heute", "Morgen", or "Fr, 05.03." with the year only when it is not now's. */
export function eventDayText(date: Date, now: Date): string {
  if (sameDay(date, now)) return "Heute";
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (sameDay(date, tomorrow)) return "Morgen";
  const year = date.getFullYear() === now.getFullYear() ? "" : String(date.getFullYear());
  return `${WEEKDAYS[date.getDay()]}, ${two(date.getDate())}.${two(date.getMonth() + 1)}.${year}`;
}

/** "<day>, HH:MM", or "<day>, HH:MM–HH:MM" with an end after the start; empty for invalid times. */
export function eventWhen(startMs: number, endMs: number | null, nowMs: number): string {
  const start = new Date(startMs);
  const now = new Date(nowMs);
  if (Number.isNaN(start.getTime()) || Number.isNaN(now.getTime())) return "";
  const head = `${eventDayText(start, now)}, ${clockText(startMs)}`;
  if (endMs === null || !(endMs > startMs)) return head;
  const end = clockText(endMs);
  return end === "" ? "" : `${head}–${end}`;
}

export interface EventView {
  readonly status: EventStatus;
  readonly statusText: string | null;
  readonly when: string;
  /** Per answer the users who gave it, in the order of the event's answers. */
  readonly people: Readonly<Record<RsvpAnswer, readonly string[]>>;
  /** Never limited by the member set. */
  readonly own: RsvpAnswer | null;
  readonly countText: string;
  readonly canAnswer: boolean;
}

export function eventView(
  event: Event,
  currentUserId: string,
  members: ReadonlySet<string> | null,
  nowMs: number,
): EventView {
  const people: Record<RsvpAnswer, string[]> = { yes: [], maybe: [], no: [] };
  for (const [userId, answer] of Object.entries(event.rsvps)) {
    if (members === null || members.has(userId)) people[answer].push(userId);
  }
  const counts = RSVP_ORDER.filter((answer) => people[answer].length > 0).map(
    (answer) => `${people[answer].length} ${COUNT_WORDS[answer]}`,
  );
  const status = eventStatus(event, nowMs);
  return {
    status,
    statusText: statusText(status),
    when: eventWhen(event.startsAtMs, event.endsAtMs, nowMs),
    people,
    own: Object.hasOwn(event.rsvps, currentUserId) ? (event.rsvps[currentUserId] ?? null) : null,
    countText: counts.length > 0 ? counts.join(" · ") : "Noch keine Antworten",
    canAnswer: canAnswer(event, nowMs),
  };
}

/** Clicking the own answer again withdraws it. */
export function nextRsvp(own: RsvpAnswer | null, clicked: RsvpAnswer): RsvpAnswer | null {
  return own === clicked ? null : clicked;
}
