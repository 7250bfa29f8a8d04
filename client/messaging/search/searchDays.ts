// The days of the search's date filters: what a typed day may look like (2024-02-29 or 29.2.2024),
// the one form it is written back in, and the instants sent to the server, which count from local
// midnight, so that "vor:" and "nach:" mean the user's own calendar day.

import type { DayText } from "../search.types.ts";

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Beyond it the day after would need a five-digit year. */
const LAST_YEAR = 9998;

const ISO_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const GERMAN_FORM = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The day a text names, in either form, or none when it names no day of the calendar. */
export function validDay(text: string): CalendarDay | null {
  const iso = ISO_FORM.exec(text);
  const german = iso === null ? GERMAN_FORM.exec(text) : null;
  let year: number;
  let month: number;
  let day: number;
  if (iso !== null) {
    [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else if (german !== null) {
    [day, month, year] = [Number(german[1]), Number(german[2]), Number(german[3])];
  } else {
    return null;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

export function formatDay({ year, month, day }: CalendarDay): DayText {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

export function parseSearchDay(text: string): DayText | null {
  const day = validDay(text);
  return day === null || day.year > LAST_YEAR ? null : formatDay(day);
}

function partsOf(day: DayText): CalendarDay {
  const [year, month, date] = day.split("-").map(Number);
  return { year: year ?? 0, month: month ?? 1, day: date ?? 1 };
}

/** The start of that day in local time. */
export function localMidnight(day: DayText): Date {
  const { year, month, day: date } = partsOf(day);
  const moment = new Date(0);
  // setFullYear, since the Date constructor reads the years 0 to 99 as 1900 to 1999.
  moment.setFullYear(year, month - 1, date);
  moment.setHours(0, 0, 0, 0);
  return moment;
}

/** Local midnight of the day as an ISO 8601 instant in UTC. */
export function dayStart(day: DayText): string {
  return localMidnight(day).toISOString();
}

export function nextDay(day: DayText): DayText {
  const { year, month, day: date } = partsOf(day);
  // Counted in UTC, where no day is shorter or longer than another.
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, date + 1);
  return formatDay({
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
  });
}
