// The outbox and the drafts as page storage keeps them, per signed-in user, so that unsent messages
// and composer texts survive a restart. Stored entries use their own German keys and state words.
// Reading keeps every readable entry: one damaged element (or attachment) costs only itself, never
// the rest, and what is left out is reported.

import { isApiError } from "../../core/apiClient.ts";
import { isObject, member } from "../../core/jsonFields.ts";
import type { PageStorage } from "../../core/pageStorage.ts";
import type { Attachment, SendState } from "../../core/serverRecords.ts";
import type { OutboxEntry } from "../messagesStore.types.ts";

/** The waits before the second to the sixth attempt of one message. */
export const SEND_RETRY_DELAYS_MS: readonly number[] = Object.freeze([1000, 2000, 5000, 10000, 30000]);

export const outboxKey = (userId: string) => `sollvane.outbox.${userId}`;
export const draftsKey = (userId: string) => `sollvane.entwuerfe.${userId}`;

type StoredState = "wartet" | "unterwegs" | "gescheitert";

const STORED: Readonly<Record<SendState, StoredState>> = {
  waiting: "wartet",
  sending: "unterwegs",
  failed: "gescheitert",
};

const READ: Readonly<Record<StoredState, SendState>> = {
  wartet: "waiting",
  unterwegs: "sending",
  gescheitert: "failed",
};

function isStoredState(value: unknown): value is StoredState {
  return value === "wartet" || value === "unterwegs" || value === "gescheitert";
}

/** Network trouble, server errors and rate limits are worth another try; a refusal is not. */
export function shouldRetry(error: unknown): boolean {
  return (
    isApiError(error) &&
    (error.code === "ERR_NETWORK" || error.status >= 500 || error.code === "ERR_RATE_LIMITED")
  );
}

export function storedOutboxEntry(entry: OutboxEntry): Record<string, unknown> {
  const stored: Record<string, unknown> = {
    clientMsgId: entry.clientMsgId,
    channelId: entry.channelId,
    content: entry.content,
    replyToId: entry.replyToId,
    anhaenge: entry.attachments,
    zustand: STORED[entry.state],
    erstelltAm: entry.createdAt,
  };
  if (entry.expirySeconds !== undefined) stored.verfallSekunden = entry.expirySeconds;
  return stored;
}

/**
 * One stored attachment (its own field names), or none without an id: the id is what is sent; the
 * rest only draws it, and a value of the wrong kind gets the drawing's default.
 */
export function parseStoredAttachment(value: unknown): Attachment | null {
  if (!isObject(value)) return null;
  const id = member(value, "id");
  if (typeof id !== "string" || id === "") return null;
  const text = (key: string, fallback: string) => {
    const found = member(value, key);
    return typeof found === "string" ? found : fallback;
  };
  const size = (key: string) => {
    const found = member(value, key);
    return typeof found === "number" && Number.isFinite(found) ? found : null;
  };
  const blurhash = member(value, "blurhash");
  return {
    id,
    filename: text("filename", "Datei"),
    mime: text("mime", "application/octet-stream"),
    sizeBytes: size("sizeBytes") ?? 0,
    width: size("width"),
    height: size("height"),
    blurhash: typeof blurhash === "string" ? blurhash : null,
    hasThumb: member(value, "hasThumb") === true,
  };
}

/** One stored entry and how many of its attachments could not be read. */
interface ReadEntry {
  readonly entry: OutboxEntry | null;
  readonly lostAttachments: number;
}

function readEntry(value: unknown): ReadEntry {
  const entry = parseStoredOutboxEntry(value);
  if (entry === null) return { entry, lostAttachments: 0 };
  const stored = isObject(value) ? member(value, "anhaenge") : undefined;
  const lostAttachments = Array.isArray(stored) ? stored.length - entry.attachments.length : 0;
  if (lostAttachments === 0) return { entry, lostAttachments };
  // Without its text and without the attachments it had, nothing is left to send; with text, the
  // user decides whether it goes without them: it waits as failed for retry or dismiss.
  if (entry.content.trim() === "" && entry.attachments.length === 0) return { entry: null, lostAttachments };
  return { entry: { ...entry, state: "failed" }, lostAttachments };
}

/** One stored entry, or none when it cannot be an outbox entry; unreadable attachments are left out. */
export function parseStoredOutboxEntry(value: unknown): OutboxEntry | null {
  if (!isObject(value)) return null;
  const clientMsgId = member(value, "clientMsgId");
  const channelId = member(value, "channelId");
  const content = member(value, "content");
  if (typeof clientMsgId !== "string" || typeof channelId !== "string" || typeof content !== "string") {
    return null;
  }
  const replyToId = member(value, "replyToId");
  if (replyToId !== undefined && replyToId !== null && typeof replyToId !== "string") return null;
  const state = member(value, "zustand");
  if (!isStoredState(state)) return null;
  const hasExpiry = Object.hasOwn(value, "verfallSekunden");
  const expiry = member(value, "verfallSekunden");
  if (hasExpiry && expiry !== null && typeof expiry !== "number") return null;
  const attachments = member(value, "anhaenge");
  const createdAt = member(value, "erstelltAm");
  const entry: OutboxEntry = {
    clientMsgId,
    channelId,
    content,
    replyToId: typeof replyToId === "string" ? replyToId : null,
    attachments: Array.isArray(attachments)
      ? attachments.map(parseStoredAttachment).filter((found) => found !== null)
      : [],
    state: READ[state],
    createdAt: typeof createdAt === "string" ? createdAt : "",
  };
  return hasExpiry ? { ...entry, expirySeconds: expiry as number | null } : entry;
}

/** The stored JSON, or none; text that does not parse is removed. */
function readJson(storage: PageStorage, key: string): unknown {
  const text = storage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    storage.removeItem(key);
    return undefined;
  }
}

/** What a read of stored entries kept, and what it had to leave out. */
export interface StoredEntries {
  readonly entries: OutboxEntry[];
  readonly lostEntries: number;
  readonly lostAttachments: number;
}

/** The readable entries of a stored list, in order; each unreadable element costs only itself. */
export function readStoredEntries(stored: unknown): StoredEntries | null {
  if (!Array.isArray(stored)) return null;
  const entries: OutboxEntry[] = [];
  let lostEntries = 0;
  let lostAttachments = 0;
  for (const element of stored as unknown[]) {
    const read = readEntry(element);
    lostAttachments += read.lostAttachments;
    if (read.entry === null) lostEntries += 1;
    else entries.push(read.entry);
  }
  return { entries, lostEntries, lostAttachments };
}

/** The log line for what a read left out, or none when it lost nothing. */
export function lossReport({ lostEntries, lostAttachments }: StoredEntries, where: string): string | null {
  if (lostEntries === 0 && lostAttachments === 0) return null;
  return `Ausgang (${where}): ${lostEntries} unlesbare Einträge und ${lostAttachments} unlesbare Anhänge verworfen`;
}

/**
 * The readable entries of the stored outbox, in order. A stored value that is no list is removed;
 * unreadable elements and attachments are dropped (and reported) and the rest written back, so
 * they do not come again.
 */
export function readStoredOutbox(
  storage: PageStorage,
  userId: string,
  report: (text: string) => void = () => {},
): OutboxEntry[] {
  const key = outboxKey(userId);
  const stored = readJson(storage, key);
  if (stored === undefined) return [];
  const read = readStoredEntries(stored);
  if (read === null) {
    storage.removeItem(key);
    report("Ausgang (Seitenspeicher): gespeicherter Ausgang ist keine Liste und wurde verworfen");
    return [];
  }
  const loss = lossReport(read, "Seitenspeicher");
  if (loss !== null) {
    report(loss);
    writeOutbox(storage, userId, read.entries);
  }
  return read.entries;
}

export function writeOutbox(storage: PageStorage, userId: string, entries: readonly OutboxEntry[]): void {
  storage.setItem(outboxKey(userId), JSON.stringify(entries.map(storedOutboxEntry)));
}

/** Conversation id → draft text. A stored value that is no object is removed; values that are no text are dropped. */
export function readStoredDrafts(storage: PageStorage, userId: string): Map<string, string> {
  const key = draftsKey(userId);
  const stored = readJson(storage, key);
  const drafts = new Map<string, string>();
  if (stored === undefined) return drafts;
  if (!isObject(stored)) {
    storage.removeItem(key);
    return drafts;
  }
  const entries = Object.entries(stored);
  for (const [channelId, text] of entries) if (typeof text === "string") drafts.set(channelId, text);
  if (drafts.size < entries.length) writeDrafts(storage, userId, drafts);
  return drafts;
}

/** Only the drafts that hold text are kept. */
export function writeDrafts(storage: PageStorage, userId: string, drafts: ReadonlyMap<string, string>): void {
  const kept: [string, string][] = [];
  for (const [channelId, text] of drafts) if (text !== "") kept.push([channelId, text]);
  // fromEntries defines own properties, so an id like "__proto__" stays a plain key.
  storage.setItem(draftsKey(userId), JSON.stringify(Object.fromEntries(kept)));
}
