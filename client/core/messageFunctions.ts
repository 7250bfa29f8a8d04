// Small functions over messages that stores and screens share.

import { MENTION_PATTERN, outsideCode, plainText } from "./markup.ts";
import type { Attachment, Message, Quote } from "./records.ts";
import { shownName, type UserRecord } from "./user.ts";

export function isImage(attachment: Attachment): boolean {
  return attachment.mime.startsWith("image/");
}

export function isSound(attachment: Attachment): boolean {
  return attachment.mime.startsWith("audio/");
}

export function isVideo(attachment: Attachment): boolean {
  return attachment.mime.startsWith("video/");
}

/** The message as one line of plain text; `plain` is its content's plain text when the caller has it. */
export function messageText(message: Message, plain = plainText(message.content)): string {
  if (plain !== "") return plain;
  return message.attachments.length > 0 ? "Anhang" : "";
}

const EXCERPT_LENGTH = 120;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The start of a text as plain text, at most 120 UTF-16 code units long. */
export function excerptOf(text: string): string {
  const plain = plainText(text);
  if (plain.length <= EXCERPT_LENGTH) return plain;
  // A cut between the halves of a surrogate pair would leave a broken character behind.
  const end = isHighSurrogate(plain.charCodeAt(EXCERPT_LENGTH - 1)) ? EXCERPT_LENGTH - 1 : EXCERPT_LENGTH;
  return plain.slice(0, end);
}

/** The quote of a reply to the message. */
export function quoteOf(message: Message): Quote {
  return {
    id: message.id,
    deleted: message.deleted,
    excerpt: message.deleted ? null : excerptOf(message.content),
    sender: message.sender,
  };
}

export interface QuoteLabel {
  name: string;
  text: string;
}

export function quoteLabel(quote: Quote): QuoteLabel {
  const sender = quote.sender;
  const name = sender === null ? "Unbekannt" : shownName(sender);
  const text = quote.deleted ? "Gelöschte Nachricht" : (quote.excerpt ?? "…");
  return { name, text };
}

/** What the page shows of a sent text until the server confirms it; it goes by its client id. */
export function unconfirmed(
  channelId: string,
  clientMsgId: string,
  content: string,
  sender: UserRecord,
  quote: Quote | null,
  createdAt: string,
  attachments: Attachment[] = [],
  expiresAt: string | null = null,
): Message {
  return {
    id: clientMsgId,
    channelId,
    kind: "text",
    content,
    payload: {},
    deleted: false,
    editedAt: null,
    expiresAt,
    createdAt,
    clientMsgId,
    sender,
    quote,
    reactions: [],
    attachments,
    sendState: "waiting",
    forwardedFrom: null,
    pinnedAt: null,
    pinnedById: null,
  };
}

/** The distinct names mentioned outside code, in order of first appearance, letter case as written. */
export function mentions(text: string): string[] {
  // Most texts name nobody: no need to split them into blocks and code.
  if (!text.includes("@")) return [];
  const seen = new Set<string>();
  for (const match of outsideCode(text).matchAll(MENTION_PATTERN)) {
    seen.add(match[0].slice(1));
  }
  return [...seen];
}

export type BroadcastName = "everyone" | "here";

export function broadcastName(name: string): BroadcastName | null {
  const lower = name.toLowerCase();
  return lower === "everyone" || lower === "here" ? lower : null;
}

export interface AllowedBroadcasts {
  everyone: boolean;
  here: boolean;
}

const NO_BROADCASTS: AllowedBroadcasts = Object.freeze({ everyone: false, here: false });

export function mentionsMe(
  message: Message,
  username: string,
  allowed: AllowedBroadcasts = NO_BROADCASTS,
): boolean {
  if (message.kind !== "text" || message.deleted) return false;
  return mentions(message.content).some((name) => {
    const broadcast = broadcastName(name);
    return broadcast === null ? name === username : allowed[broadcast];
  });
}

export interface CallDescription {
  text: string;
  missed: boolean;
}

export function callDescription(message: Message, ownUserId: string): CallDescription {
  const payload = message.payload;
  const missed = Object.hasOwn(payload, "missed") && payload.missed === true;
  const outgoing = message.sender.id === ownUserId;
  let text: string;
  if (missed) text = outgoing ? "Keine Antwort" : "Verpasster Anruf";
  else text = outgoing ? "Ausgehender Anruf" : "Eingehender Anruf";
  const duration = Object.hasOwn(payload, "duration_seconds") ? payload.duration_seconds : undefined;
  if (!missed && typeof duration === "number" && Number.isFinite(duration) && duration > 0) {
    text += ` · ${callDuration(duration)}`;
  }
  return { text, missed };
}

/** "45 s" below a minute, else "3:07 min". Parts of a second are dropped. */
export function callDuration(seconds: number): string {
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  if (minutes === 0) return `${rest} s`;
  return `${minutes}:${String(rest).padStart(2, "0")} min`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Time left until a disappearing message vanishes; an unreadable time counts as due now. */
export function formatRemainingTime(expiresAt: string, now: number): string {
  const left = Math.max(0, Date.parse(expiresAt) - now) || 0;
  const minutes = Math.ceil(left / MINUTE_MS);
  if (minutes < 60) return `in ${Math.max(1, minutes)} min`;
  const hours = Math.ceil(left / HOUR_MS);
  if (hours < 48) return `in ${hours} h`;
  return `in ${Math.ceil(left / DAY_MS)} d`;
}
