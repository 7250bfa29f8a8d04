// The appointment editor's values and their checks: the day and clock texts it shows, how they read
// back into moments of local time (an end clock before the start falls on the next day), the form of
// a new or an existing appointment, and what it hands to the messages store or the error it shows.

import type { Event, RemindMinutes } from "../../core/serverRecords.ts";
import type { EventInput } from "../messagesApi.types.ts";
import { clockText } from "./eventView.ts";

/** A new start must lie at least this far ahead. */
export const EVENT_MIN_LEAD_MS = 60_000;
/** An end lies at most this far after the start. */
export const EVENT_LONGEST_MS = 86_400_000;

export const EVENT_TITLE_MAX = 100;
export const EVENT_LOCATION_MAX = 200;
export const EVENT_DESCRIPTION_MAX = 2000;

export type EventInputError = "title" | "past" | "clock" | "long" | "failed";

export const EVENT_INPUT_ERRORS: Readonly<Record<EventInputError, string>> = Object.freeze({
  title: "Bitte einen Titel eingeben.",
  past: "Der Beginn muss in der Zukunft liegen.",
  clock: "Bitte eine Uhrzeit wie 20:00 eingeben.",
  // Only on the night the clocks go back: that day has 25 hours, so its own clock comes too late.
  long: "Das Ende darf höchstens 24 Stunden nach dem Beginn liegen.",
  failed: "Der Termin konnte nicht gespeichert werden.",
});

export interface ReminderOption {
  readonly minutes: RemindMinutes;
  readonly label: string;
}

export const REMINDER_OPTIONS: readonly ReminderOption[] = Object.freeze([
  { minutes: 0, label: "Keine" },
  { minutes: 15, label: "15 Minuten vorher" },
  { minutes: 60, label: "1 Stunde vorher" },
  { minutes: 1440, label: "1 Tag vorher" },
]);

/** What the editor holds: every value a text but the reminder. */
export interface EventForm {
  readonly title: string;
  /** "YYYY-MM-DD". */
  readonly day: string;
  /** "HH:MM" or empty. */
  readonly start: string;
  /** "HH:MM" or empty. */
  readonly end: string;
  readonly location: string;
  readonly description: string;
  readonly remind: RemindMinutes;
}

export interface CalendarDay {
  readonly year: number;
  /** 0 to 11. */
  readonly month: number;
  readonly day: number;
}

const pad = (value: number, digits = 2) => String(value).padStart(digits, "0");

/** The local day of a moment, "YYYY-MM-DD". */
export function dayText(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return "";
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function parseDay(text: string): CalendarDay | null {
  const match = DAY.exec(text);
  if (match === null) return null;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year: Number(match[1]), month: month - 1, day };
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** Minutes after midnight of "H:MM" or "HH:MM"; anything else, "24:00" or "7:5" among it, none. */
export function parseClock(text: string): number | null {
  const match = CLOCK.exec(text);
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** The local moment of that clock on that day; a day beyond the month's end rolls over. */
export function atClock(year: number, month: number, day: number, minutes: number): number {
  return new Date(year, month, day, Math.floor(minutes / 60), minutes % 60).getTime();
}

const HOUR_MS = 3_600_000;
const clockOf = (date: Date) => date.getHours() * 60 + date.getMinutes();

/**
 * The moments at which the local clock shows that time on that day: one, or two in the hour the
 * clocks go back (the date library gives the first; the second follows by the change of offset).
 * A time the clocks skip gives the moment the date library makes of it.
 */
function momentsAt(year: number, month: number, day: number, minutes: number): number[] {
  const first = atClock(year, month, day, minutes);
  const shift = new Date(first + 2 * HOUR_MS).getTimezoneOffset() - new Date(first).getTimezoneOffset();
  if (shift <= 0) return [first];
  const second = first + shift * 60_000;
  const a = new Date(first);
  const b = new Date(second);
  return b.getDate() === a.getDate() && clockOf(b) === clockOf(a) ? [first, second] : [first];
}

/**
 * The first moment after the start at which the clock shows that time, on the start's day or the
 * next; none when that lies more than 24 h after the start (on the night the clocks go back, when
 * the end clock is the start's own or a little earlier). Worked out on real moments, so a start in
 * the repeated hour finds its end in the same hour, and an end clock equal to the start's lies 24 h
 * on every other day.
 */
export function endFromClock(startMs: number, minutes: number): number | null {
  const start = new Date(startMs);
  const year = start.getFullYear();
  const month = start.getMonth();
  const day = start.getDate();
  const later = [...momentsAt(year, month, day, minutes), ...momentsAt(year, month, day + 1, minutes)]
    .filter((moment) => moment > startMs)
    .sort((a, b) => a - b);
  const end = later[0];
  return end === undefined || end - startMs > EVENT_LONGEST_MS ? null : end;
}

/** Whether the moment shows that day and clock: then an edit that kept both keeps the moment itself. */
function shows(ms: number | null | undefined, day: CalendarDay | null, minutes: number): ms is number {
  if (ms === null || ms === undefined) return false;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime()) || clockOf(date) !== minutes) return false;
  return (
    day === null ||
    (date.getFullYear() === day.year && date.getMonth() === day.month && date.getDate() === day.day)
  );
}

export function startForm(event: Event | null, nowMs: number): EventForm {
  if (event === null) {
    return { title: "", day: dayText(nowMs), start: "", end: "", location: "", description: "", remind: 15 };
  }
  return {
    title: event.title,
    day: dayText(event.startsAtMs),
    start: clockText(event.startsAtMs),
    end: event.endsAtMs === null ? "" : clockText(event.endsAtMs),
    location: event.location ?? "",
    description: event.description ?? "",
    remind: event.remindMinutes,
  };
}

/** None when the input may be sent. An unchanged start of an existing appointment always passes. */
export function checkEventInput(
  input: EventInput,
  nowMs: number,
  previousStartMs: number | null,
): "title" | "past" | null {
  if (input.title === "") return "title";
  if (input.startsAtMs !== previousStartMs && input.startsAtMs - nowMs < EVENT_MIN_LEAD_MS) return "past";
  return null;
}

export type EventFormResult =
  | { readonly input: EventInput; readonly error?: undefined }
  | { readonly error: Exclude<EventInputError, "failed">; readonly input?: undefined };

/**
 * The editor's values as an input, or the error to show. An existing appointment's start and end
 * whose day and clock were left as they are stay the stored moments: in the hour the clocks go back
 * a clock names two moments, and reading it anew would move the appointment by an hour.
 */
export function readEventForm(
  form: EventForm,
  day: CalendarDay,
  nowMs: number,
  previousStartMs: number | null,
  previousEndMs: number | null = null,
): EventFormResult {
  // The fields in the form's order: an empty form names its title, not the clock below it.
  if (form.title.trim() === "") return { error: "title" };
  const startClock = parseClock(form.start.trim());
  if (startClock === null) return { error: "clock" };
  const startsAtMs = shows(previousStartMs, day, startClock)
    ? previousStartMs
    : atClock(day.year, day.month, day.day, startClock);
  let endsAtMs: number | null = null;
  const endText = form.end.trim();
  if (endText !== "") {
    const endClock = parseClock(endText);
    if (endClock === null) return { error: "clock" };
    const keptEnd = startsAtMs === previousStartMs && shows(previousEndMs, null, endClock);
    endsAtMs = keptEnd ? previousEndMs : endFromClock(startsAtMs, endClock);
    if (endsAtMs === null) return { error: "long" };
  }
  const input: EventInput = {
    title: form.title.trim(),
    startsAtMs,
    endsAtMs,
    location: form.location.trim(),
    description: form.description.trim(),
    remindMinutes: form.remind,
  };
  const error = checkEventInput(input, nowMs, previousStartMs);
  return error === null ? { input } : { error };
}
