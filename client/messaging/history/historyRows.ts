// The rows of a conversation's history: day separators, the "Neu" line, call entries and message
// lines built from the loaded window, each under a key that survives the server's confirmation of a
// message; how tall a row is estimated before it is measured; and the day tags behind the
// separators, computed once per message record.

import { isImage, isVideo } from "../../core/attachmentKinds.ts";
import type { Message } from "../../core/serverRecords.ts";
import { imageDimensions } from "../uploads/attachmentTypes.ts";

/** A message of the same sender within this time after the previous one shows no header of its own. */
export const GROUPING_GAP_MS = 420_000;

export interface DateRow {
  readonly kind: "date";
  readonly key: string;
  readonly label: string;
}

export interface NewRow {
  readonly kind: "new";
  readonly key: string;
}

export interface EventRow {
  readonly kind: "event";
  readonly key: string;
  /** A message of kind call_event. */
  readonly message: Message;
}

export interface LineRow {
  readonly kind: "line";
  readonly key: string;
  readonly message: Message;
  /** The line shows avatar, name and time. */
  readonly header: boolean;
}

export type HistoryRow = DateRow | NewRow | EventRow | LineRow;

export interface RowContext {
  /** The last read message id captured when the conversation was opened. */
  readonly newSince: string | null;
  readonly currentUserId: string;
  /** Day tags of today and yesterday. */
  readonly today: string;
  readonly yesterday: string;
}

export interface Stamp {
  readonly day: string;
  readonly ms: number;
}

/** Local full year, month counted from 0 and day, without leading zeros: 5 January 2026 is 2026-0-5. */
export function dayTag(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** The day tags of today and yesterday by the local calendar, so a short day (time change) counts too. */
export function dayTagsAround(nowMs: number): { today: string; yesterday: string } {
  const now = new Date(nowMs);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return { today: dayTag(now), yesterday: dayTag(yesterday) };
}

// A window holds thousands of records and is rebuilt at every change: each record is read once.
const stamps = new WeakMap<Message, Stamp>();

export function stampOf(message: Message): Stamp {
  let stamp = stamps.get(message);
  if (stamp === undefined) {
    const ms = Date.parse(message.createdAt);
    stamp = { day: dayTag(new Date(ms)), ms };
    stamps.set(message, stamp);
  }
  return stamp;
}

const LONG_DATE = new Intl.DateTimeFormat("de-DE", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
});

export function dateLabel(message: Message, today: string, yesterday: string): string {
  const { day, ms } = stampOf(message);
  if (day === today) return "Heute";
  if (day === yesterday) return "Gestern";
  return Number.isFinite(ms) ? LONG_DATE.format(ms) : "";
}

/** The key of a message's row: its client message id when it has one, so confirmation keeps the row. */
export function messageKey(message: Message): string {
  return message.clientMsgId ?? message.id;
}

/** The messages in ascending order, as rows. */
export function historyRows(messages: Iterable<Message>, context: RowContext): HistoryRow[] {
  const { newSince, currentUserId, today, yesterday } = context;
  const rows: HistoryRow[] = [];
  const usedDays = new Set<string>();
  let newPlaced = newSince === null;
  let previous: Message | null = null;
  let previousStamp: Stamp | null = null;
  for (const message of messages) {
    const stamp = stampOf(message);
    let separated = false;
    if (previousStamp === null || stamp.day !== previousStamp.day) {
      const key = usedDays.has(stamp.day) ? `datum-${stamp.day}-${message.id}` : `datum-${stamp.day}`;
      usedDays.add(stamp.day);
      rows.push({ kind: "date", key, label: dateLabel(message, today, yesterday) });
      separated = true;
    }
    if (
      !newPlaced &&
      newSince !== null &&
      message.sendState === null &&
      !message.deleted &&
      message.sender.id !== currentUserId &&
      message.id > newSince
    ) {
      rows.push({ kind: "new", key: `neu-${message.id}` });
      newPlaced = true;
      separated = true;
    }
    if (message.kind === "call_event") {
      rows.push({ kind: "event", key: message.id, message });
    } else {
      const header =
        separated ||
        previous === null ||
        previousStamp === null ||
        previous.kind !== "text" ||
        previous.sender.id !== message.sender.id ||
        stamp.ms - previousStamp.ms > GROUPING_GAP_MS ||
        message.quote !== null;
      rows.push({ kind: "line", key: messageKey(message), message, header });
    }
    previous = message;
    previousStamp = stamp;
  }
  return rows;
}

/** The index of the line or call row of that message, or -1. */
export function rowIndexOf(rows: readonly HistoryRow[], id: string): number {
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index] as HistoryRow;
    if ((row.kind === "line" || row.kind === "event") && row.message.id === id) return index;
  }
  return -1;
}

const keyIndexes = new WeakMap<readonly HistoryRow[], ReadonlyMap<string, number>>();

/** Row key to index, built once per row list: the layout asks after every render. */
export function keyIndex(rows: readonly HistoryRow[]): ReadonlyMap<string, number> {
  let index = keyIndexes.get(rows);
  if (index === undefined) {
    const built = new Map<string, number>();
    rows.forEach((row, i) => {
      built.set(row.key, i);
    });
    index = built;
    keyIndexes.set(rows, index);
  }
  return index;
}

/** The height a row takes before it is measured: pictures already have their final size. */
export function estimateRow(row: HistoryRow | undefined): number {
  if (row === undefined) return 48;
  if (row.kind === "date" || row.kind === "new") return 37;
  if (row.kind === "event") return 44;
  let height = row.header ? 60 : 26;
  for (const attachment of row.message.attachments) {
    height +=
      isImage(attachment) || isVideo(attachment)
        ? imageDimensions(attachment.width, attachment.height).height + 4
        : 56;
  }
  return height;
}
