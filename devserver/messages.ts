// The messages of every conversation, each conversation's kept in id order. Ids are lower-case UUID v7
// whose text order is the order of their times, so pages are cut by comparing ids, and a cursor need
// not be a message that still exists. Sending is idempotent per conversation, sender and client id.
import { randomInt } from "node:crypto";
import { v7 } from "uuid";
import type { Clock } from "./accounts.ts";
import type { AttachmentRow } from "./attachments.ts";

export type MessageKind = "text" | "call_event" | "poll" | "activity" | "event";

export interface ReactionRow {
  emoji: string;
  userIds: string[];
}

export interface MessageRow {
  id: string;
  channelId: string;
  senderId: string;
  kind: MessageKind;
  content: string;
  payload: Record<string, unknown>;
  deleted: boolean;
  editedAt: number | null;
  expiresAt: number | null;
  createdAt: number;
  clientMsgId: string | null;
  replyToId: string | null;
  reactions: ReactionRow[];
  attachments: AttachmentRow[];
  pinnedAt: number | null;
  pinnedById: string | null;
}

export interface NewMessage {
  channelId: string;
  senderId: string;
  content: string;
  clientMsgId?: string | null;
  kind?: MessageKind;
  payload?: Record<string, unknown>;
  replyToId?: string | null;
  expiresInSeconds?: number | null;
  createdAt?: number;
  attachments?: AttachmentRow[];
}

export interface Page {
  /** Newest first for pages before a cursor, oldest first for pages after one. */
  rows: MessageRow[];
  hasMore: boolean;
}

export interface AroundPage {
  /** Newest first. */
  rows: MessageRow[];
  hasOlder: boolean;
  hasNewer: boolean;
}

/** First index whose id is not below `id` (ids compare as texts). */
function lowerBound(rows: readonly MessageRow[], id: string): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((rows[middle] as MessageRow).id < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** First index whose id is above `id`. */
function upperBound(rows: readonly MessageRow[], id: string): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((rows[middle] as MessageRow).id <= id) low = middle + 1;
    else high = middle;
  }
  return low;
}

const clientKey = (channelId: string, senderId: string, clientMsgId: string) =>
  `${channelId}\n${senderId}\n${clientMsgId}`;

export class MessageStore {
  private readonly logs = new Map<string, MessageRow[]>();
  private readonly byId = new Map<string, MessageRow>();
  private readonly byClientId = new Map<string, MessageRow>();
  // Ids made in one millisecond still sort in the order they were made (a test clock may stand still).
  private seq = randomInt(2 ** 30);

  constructor(private readonly now: Clock) {}

  newId(ms: number): string {
    this.seq = (this.seq + 1) >>> 0;
    return v7({ msecs: ms, seq: this.seq });
  }

  open(channelId: string): void {
    if (!this.logs.has(channelId)) this.logs.set(channelId, []);
  }

  /** Forgets a conversation's messages, as when the conversation itself is gone. */
  drop(channelId: string): void {
    for (const row of this.logs.get(channelId) ?? []) {
      this.byId.delete(row.id);
      if (row.clientMsgId !== null)
        this.byClientId.delete(clientKey(channelId, row.senderId, row.clientMsgId));
    }
    this.logs.delete(channelId);
  }

  /** Every stored message of the conversation in id order, the expired ones included. */
  rows(channelId: string): readonly MessageRow[] {
    return this.logs.get(channelId) ?? [];
  }

  find(id: string): MessageRow | undefined {
    return this.byId.get(id);
  }

  /** A disappearing message is gone for everybody from its time on. */
  isLive(row: MessageRow): boolean {
    return row.expiresAt === null || row.expiresAt > this.now();
  }

  findLive(id: string): MessageRow | undefined {
    const row = this.byId.get(id);
    return row && this.isLive(row) ? row : undefined;
  }

  earlier(channelId: string, senderId: string, clientMsgId: string): MessageRow | undefined {
    return this.byClientId.get(clientKey(channelId, senderId, clientMsgId));
  }

  private build(input: NewMessage): MessageRow {
    const createdAt = input.createdAt ?? this.now();
    const expires = input.expiresInSeconds;
    return {
      id: this.newId(createdAt),
      channelId: input.channelId,
      senderId: input.senderId,
      kind: input.kind ?? "text",
      content: input.content,
      payload: input.payload ?? {},
      deleted: false,
      editedAt: null,
      expiresAt: expires !== undefined && expires !== null ? createdAt + expires * 1000 : null,
      createdAt,
      clientMsgId: input.clientMsgId ?? null,
      replyToId: input.replyToId ?? null,
      reactions: [],
      attachments: input.attachments ?? [],
      pinnedAt: null,
      pinnedById: null,
    };
  }

  private index(row: MessageRow): void {
    this.byId.set(row.id, row);
    if (row.clientMsgId !== null) {
      this.byClientId.set(clientKey(row.channelId, row.senderId, row.clientMsgId), row);
    }
  }

  private log(channelId: string): MessageRow[] {
    const log = this.logs.get(channelId);
    if (!log) throw new Error(`unknown conversation ${channelId}`);
    return log;
  }

  /** Stores a message; a client id seen before from the same sender gives back the stored one. */
  post(input: NewMessage): { message: MessageRow; created: boolean } {
    const log = this.log(input.channelId);
    if (input.clientMsgId) {
      const earlier = this.earlier(input.channelId, input.senderId, input.clientMsgId);
      if (earlier) return { message: earlier, created: false };
    }
    const row = this.build(input);
    // New messages almost always come last; a back-dated one is put in its place.
    if (log.length === 0 || (log[log.length - 1] as MessageRow).id < row.id) log.push(row);
    else log.splice(lowerBound(log, row.id), 0, row);
    this.index(row);
    return { message: row, created: true };
  }

  /** Stores many messages at once (seeding), sorting the log once instead of per message. */
  postMany(inputs: NewMessage[]): MessageRow[] {
    if (inputs.length === 0) return [];
    const log = this.log((inputs[0] as NewMessage).channelId);
    const rows = inputs.map((input) => this.build(input));
    rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const ordered = log.length === 0 || (log[log.length - 1] as MessageRow).id < (rows[0] as MessageRow).id;
    for (const row of rows) {
      log.push(row);
      this.index(row);
    }
    if (!ordered) log.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return rows;
  }

  newestLive(channelId: string): MessageRow | undefined {
    const rows = this.rows(channelId);
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i] as MessageRow;
      if (this.isLive(row)) return row;
    }
    return undefined;
  }

  /** The live messages after the given id (all of them without one), oldest first. */
  liveAfter(channelId: string, id: string | null): MessageRow[] {
    const rows = this.rows(channelId);
    const out: MessageRow[] = [];
    for (let i = id === null ? 0 : upperBound(rows, id); i < rows.length; i++) {
      const row = rows[i] as MessageRow;
      if (this.isLive(row)) out.push(row);
    }
    return out;
  }

  private walk(rows: readonly MessageRow[], from: number, step: 1 | -1, count: number): MessageRow[] {
    const out: MessageRow[] = [];
    for (let i = from; i >= 0 && i < rows.length && out.length < count; i += step) {
      const row = rows[i] as MessageRow;
      if (this.isLive(row)) out.push(row);
    }
    return out;
  }

  /** Up to `limit` live messages older than the cursor (the newest ones without a cursor), newest first. */
  before(channelId: string, cursor: string | null, limit: number): Page {
    const rows = this.rows(channelId);
    const start = cursor === null ? rows.length : lowerBound(rows, cursor);
    const found = this.walk(rows, start - 1, -1, limit + 1);
    return { rows: found.slice(0, limit), hasMore: found.length > limit };
  }

  /** Up to `limit` live messages newer than the cursor, oldest first. */
  after(channelId: string, cursor: string, limit: number): Page {
    const rows = this.rows(channelId);
    const found = this.walk(rows, upperBound(rows, cursor), 1, limit + 1);
    return { rows: found.slice(0, limit), hasMore: found.length > limit };
  }

  /**
   * A window of `limit` messages with the given one in its middle (newer ones get the smaller half);
   * where one side runs out, the other side fills the window. Undefined when the conversation does
   * not hold the message.
   */
  around(channelId: string, id: string, limit: number): AroundPage | undefined {
    const rows = this.rows(channelId);
    const index = lowerBound(rows, id);
    const target = rows[index];
    if (target?.id !== id || !this.isLive(target)) return undefined;
    const older = this.walk(rows, index - 1, -1, limit);
    const newer = this.walk(rows, index + 1, 1, limit);
    const room = limit - 1;
    const olderTaken = Math.min(older.length, room - Math.min(newer.length, Math.floor(room / 2)));
    const newerTaken = Math.min(newer.length, room - olderTaken);
    return {
      rows: [...newer.slice(0, newerTaken).reverse(), target, ...older.slice(0, olderTaken)],
      hasOlder: older.length > olderTaken,
      hasNewer: newer.length > newerTaken,
    };
  }
}
