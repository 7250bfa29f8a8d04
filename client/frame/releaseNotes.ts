// How a release's date and notes are shown.

// Only ISO 8601 forms: the engine's own parser would also read "1" or "Mai 5" as dates,
// and it rolls 30 February over into March.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

function numericDate(day: number, month: number, year: number): string {
  return `${twoDigits(day)}.${twoDigits(month)}.${String(year).padStart(4, "0")}`;
}

function daysInMonth(month: number, year: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function localDay(moment: Date, timeZone: string | undefined): string {
  const parts = new Intl.DateTimeFormat("de-DE", {
    day: "numeric",
    month: "numeric",
    year: "numeric",
    ...(timeZone === undefined ? {} : { timeZone }),
  }).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return numericDate(part("day"), part("month"), part("year"));
}

/**
 * A release date in German numeric form ("07.03.2026"). A date without a time is that calendar
 * day wherever the user is; a date with a time is shown in the time zone given, else the local one.
 * No date gives the empty text; a text that is no date is shown as it is.
 */
export function formatReleaseDate(date: string | null | undefined, timeZone?: string): string {
  if (date === null || date === undefined) return "";
  const match = ISO_DATE.exec(date.trim());
  if (match === null) return date;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(month, year)) return date;
  if (hourText === undefined) return numericDate(day, month, year);
  if (Number(hourText) > 23 || Number(minuteText) > 59 || Number(secondText ?? 0) > 59) return date;
  const moment = new Date(date.trim().replace(" ", "T"));
  return Number.isNaN(moment.getTime()) ? date : localDay(moment, timeZone);
}

export interface NoteParts {
  /** Lines that are not list items, in order. */
  readonly paragraphs: readonly string[];
  /** Lines that begin with "- ", without those two characters. */
  readonly items: readonly string[];
}

const ITEM_MARK = "- ";

export function noteParts(lines: readonly string[]): NoteParts {
  const paragraphs: string[] = [];
  const items: string[] = [];
  for (const line of lines) {
    if (line.startsWith(ITEM_MARK)) items.push(line.slice(ITEM_MARK.length));
    else paragraphs.push(line);
  }
  return { paragraphs, items };
}

/** The host name of the release-notes feed, for the error line; an address that is none stays as it is. */
export function feedHostName(feedUrl: string): string {
  try {
    const host = new URL(feedUrl).hostname;
    return host !== "" ? host : feedUrl;
  } catch {
    return feedUrl;
  }
}
