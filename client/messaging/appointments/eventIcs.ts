// One appointment as an iCalendar file, for the user's own calendar: its times as UTC stamps, its
// texts as written, escaped for the format, every line folded at 75 octets without cutting a
// character in two, and the file saved through the host.

import { type Event, type Message, parseEvent } from "../../core/serverRecords.ts";

/** The domain of the appointments' calendar identifiers; a setting of this build. */
export const CALENDAR_DOMAIN = "sollvane.de";
/** How long an exported appointment without end lasts. */
export const EVENT_DURATION_MS = 3_600_000;
export const ICS_LINE_OCTETS = 75;

const pad = (value: number, digits = 2) => String(value).padStart(digits, "0");

/** "YYYYMMDDTHHMMSSZ" in UTC. */
export function utcStamp(ms: number): string {
  const date = new Date(ms);
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/** The backslash first, so the ones the other escapes write stay single. */
export function escapeIcsText(text: string): string {
  return text
    .replaceAll("\\", "\\\\")
    .replaceAll(";", "\\;")
    .replaceAll(",", "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

// Control characters other than tab and line breaks, and halves of surrogate pairs standing alone:
// neither is text a calendar can hold.
const NOT_TEXT = /[^\P{Cc}\t\n\r]|\p{Cs}/gu;

/**
 * A text as the card shows it, written as it was typed (the calendar knows no markup: "2*3*4" stays,
 * a spoiler is its text, line breaks stay line breaks), without blanks around it, escaped.
 */
export function textOf(text: string): string {
  return escapeIcsText(text.replace(NOT_TEXT, "").trim());
}

/** The UTF-8 length of one code point. */
export function octetsOf(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Pieces of at most 75 octets; every later one starts with the blank that marks it as continued. */
export function foldIcsLine(line: string): string {
  const pieces: string[] = [];
  let piece = "";
  let octets = 0;
  for (const character of line) {
    const size = octetsOf(character.codePointAt(0) ?? 0);
    const room = pieces.length === 0 ? ICS_LINE_OCTETS : ICS_LINE_OCTETS - 1;
    if (octets + size > room) {
      pieces.push(piece);
      piece = "";
      octets = 0;
    }
    piece += character;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join("\r\n ");
}

export function eventIcs(messageId: string, event: Event, nowMs: number): string {
  const end = event.endsAtMs ?? event.startsAtMs + EVENT_DURATION_MS;
  const location = textOf(event.location ?? "");
  const description = textOf(event.description ?? "");
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Sollvane//Termine//DE",
    "BEGIN:VEVENT",
    `UID:${messageId}@${CALENDAR_DOMAIN}`,
    `DTSTAMP:${utcStamp(nowMs)}`,
    `DTSTART:${utcStamp(event.startsAtMs)}`,
    `DTEND:${utcStamp(end)}`,
    `SUMMARY:${textOf(event.title)}`,
    ...(location === "" ? [] : [`LOCATION:${location}`]),
    ...(description === "" ? [] : [`DESCRIPTION:${description}`]),
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return lines.map((line) => `${foldIcsLine(line)}\r\n`).join("");
}

/** The title as a file name: no path separators or control characters, "Termin" when blank. */
export function icsFilename(title: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
  const name = title.trim().replace(/[/\\\u0000-\u001f\u007f]/g, "-");
  return `${name === "" ? "Termin" : name}.ics`;
}

export type SaveText = (fileName: string, content: string) => Promise<boolean>;

/** The save function's answer, or false for a message that is no readable appointment. */
export async function saveEventToCalendar(save: SaveText, message: Message, nowMs: number): Promise<boolean> {
  if (message.kind !== "event") return false;
  const event = parseEvent(message.payload);
  if (event === null) return false;
  return save(icsFilename(event.title), eventIcs(message.id, event, nowMs));
}
