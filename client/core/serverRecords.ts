// Readers that turn whatever the chat server sends into the client's records. They never throw:
// a value of the wrong type becomes the field's default, an unusable entry is dropped, and a
// record whose required fields are missing comes back as null.

import {
  asObject,
  finiteOrNull,
  flag,
  isObject,
  type JsonObject,
  member,
  nonEmptyText,
  num,
  numOrNull,
  text,
  textOrNull,
  texts,
} from "./jsonFields.ts";
import { parseUser, type UserRecord } from "./user.ts";

export type { JsonObject } from "./jsonFields.ts";

export type ConversationKind = "dm" | "group";

export interface Membership {
  /** "owner", "admin" or "member"; other texts are kept as sent. */
  role: string;
  pending: boolean;
  archived: boolean;
  mutedUntil: string | null;
  mentionsOnly: boolean;
  pinnedAt: string | null;
  /** @everyone and @here do not count as mentions. */
  suppressEveryone: boolean;
}

/**
 * "text" doubles as the fallback: messageKind turns a kind it does not know into it, so an
 * unfamiliar message still shows its content field.
 */
export type MessageKind = "text" | "call_event" | "poll" | "activity" | "event";

/**
 * A reduced form of Message for a conversation's entry. Here attachments is a number, while
 * Message.attachments is a list, so the two types cannot stand in for each other.
 */
export interface LastMessage {
  id: string;
  kind: MessageKind;
  content: string;
  deleted: boolean;
  /** How many attachments the message has. */
  attachments: number;
  createdAt: string;
  sender: UserRecord;
}

export interface ConversationRecord {
  id: string;
  kind: ConversationKind;
  name: string | null;
  iconKey: string | null;
  ownerId: string | null;
  updatedAt: string;
  membership: Membership;
  unread: number;
  mentions: number;
  /**
   * Null unless the server sent an object, so a non-null partner has been through parseUser.
   */
  dmPartner: UserRecord | null;
  lastMessage: LastMessage | null;
  lastReadMessageId: string | null;
}

/**
 * The quoted message inside a reply. Its sender may be null, unlike Message.sender, so code that
 * shows a quote has to handle a missing sender.
 */
export interface Quote {
  id: string;
  deleted: boolean;
  excerpt: string | null;
  sender: UserRecord | null;
}

export interface Reaction {
  emoji: string;
  userIds: string[];
}

export interface Attachment {
  id: string;
  filename: string;
  mime: string;
  sizeBytes: number;
  /**
   * Null means the size is unknown. Zero is not used as a default here, in contrast to sizeBytes.
   */
  width: number | null;
  height: number | null;
  blurhash: string | null;
  hasThumb: boolean;
}

export interface ForwardedFrom {
  id: string;
  name: string;
}

/** Set only on messages that exist on the page alone, before the server has them. */
export type SendState = "waiting" | "sending" | "failed";

/** A message's payload as sent; a list is kept as it is, since its consumers decide what it means. */
export type Payload = JsonObject;

export interface Message {
  id: string;
  channelId: string;
  kind: MessageKind;
  /** The markup source. */
  content: string;
  /**
   * Kind-specific data in raw form. parsePoll and parseEvent take such a value and check it
   * themselves, so nothing inside it has been validated at this point.
   */
  payload: Payload;
  deleted: boolean;
  editedAt: string | null;
  expiresAt: string | null;
  createdAt: string;
  clientMsgId: string | null;
  sender: UserRecord;
  quote: Quote | null;
  reactions: Reaction[];
  attachments: Attachment[];
  /**
   * parseMessage sets null, which marks a record that came from the server.
   */
  sendState: SendState | null;
  /**
   * Derived from payload by parseForwarded, not from a field of its own on the sent message.
   */
  forwardedFrom: ForwardedFrom | null;
  pinnedAt: string | null;
  pinnedById: string | null;
}

export interface PollOption {
  id: string;
  text: string;
  /** Ids of the users who chose the option. */
  votes: string[];
}

export interface PollRecord {
  question: string;
  multiple: boolean;
  closedAt: string | null;
  options: PollOption[];
}

/**
 * REMIND_MINUTES repeats these numbers for the check at run time. A number added here alone would
 * compile, but parseEvent would still replace it with 15.
 */
export type RemindMinutes = 0 | 15 | 60 | 1440;
export type RsvpAnswer = "yes" | "maybe" | "no";

/** An appointment. Its times are ms since 1970 (UTC), unlike every other record's ISO texts. */
export interface Event {
  title: string;
  startsAtMs: number;
  /**
   * Null when no end was sent or when it does not lie after the start, so a non-null end gives a
   * duration above zero.
   */
  endsAtMs: number | null;
  offsetMin: number;
  location: string | null;
  description: string | null;
  remindMinutes: RemindMinutes;
  remindAtMs: number | null;
  cancelledAt: string | null;
  /**
   * Answers keyed by user id, which allows one answer per user. Someone who sent no recognised
   * answer has no key at all.
   */
  rsvps: Record<string, RsvpAnswer>;
}

export interface CustomEmoji {
  id: string;
  /** The name written between two colons in a message. */
  name: string;
  mime: string;
  sizeBytes: number;
  ownerId: string;
  ownerDisplayName: string | null;
  createdAt: string;
}

export interface LinkPreviewRecord {
  url: string;
  title: string | null;
  description: string | null;
  imageUrl: string | null;
  siteName: string | null;
}

export interface ExpiryOption {
  seconds: number;
  label: string;
  short: string;
}

/** Lifetimes a disappearing message can be given. */
export const EXPIRY_OPTIONS: readonly ExpiryOption[] = Object.freeze([
  Object.freeze({ seconds: 3600, label: "1 Stunde", short: "1 h" }),
  Object.freeze({ seconds: 86_400, label: "24 Stunden", short: "24 h" }),
  Object.freeze({ seconds: 7 * 86_400, label: "7 Tage", short: "7 d" }),
]);

/**
 * Frozen, because the one array is shared by its importers and a change by one would reach the
 * others.
 */
export const BROADCAST_NAMES: readonly string[] = Object.freeze(["everyone", "here"]);

/**
 * "text" is left out since the fallback yields it anyway. A new kind must be added here as well as
 * to MessageKind: the compiler accepts an incomplete set, and the missing kind would silently be
 * read as "text".
 */
const MESSAGE_KINDS: ReadonlySet<string> = new Set<MessageKind>(["call_event", "poll", "activity", "event"]);

/**
 * The typeof test comes first because the set holds strings and the value is unknown. "poll" stays
 * "poll", while "sticker", 7 and undefined all become "text".
 */
function messageKind(value: unknown): MessageKind {
  return typeof value === "string" && MESSAGE_KINDS.has(value) ? (value as MessageKind) : "text";
}

/**
 * Has no null result: a conversation sent without a membership still gets a full record with the
 * role "member", so readers of ConversationRecord need no check.
 */
function parseMembership(value: unknown): Membership {
  const o = asObject(value);
  return {
    role: text(member(o, "role"), "member"),
    pending: flag(member(o, "pending")),
    archived: flag(member(o, "archived")),
    mutedUntil: textOrNull(member(o, "muted_until")),
    mentionsOnly: flag(member(o, "mentions_only")),
    pinnedAt: textOrNull(member(o, "pinned_at")),
    suppressEveryone: flag(member(o, "suppress_everyone")),
  };
}

/**
 * Gives a record even for unusable input, with empty texts for id and createdAt. Callers that must
 * tell "no last message" apart have to test first, as parseConversation does.
 */
export function parseLastMessage(value: unknown): LastMessage {
  const o = asObject(value);
  return {
    id: text(member(o, "id"), ""),
    kind: messageKind(member(o, "kind")),
    content: text(member(o, "content"), ""),
    deleted: flag(member(o, "deleted")),
    attachments: num(member(o, "attachments"), 0),
    createdAt: text(member(o, "created_at"), ""),
    sender: parseUser(member(o, "sender")),
  };
}

/**
 * Has no null result either, so an entry without an id comes back with the id "". Partner and last
 * message are tested with isObject before parsing, because their parsers would otherwise build a
 * record of defaults out of a missing value.
 */
export function parseConversation(value: unknown): ConversationRecord {
  const o = asObject(value);
  const partner = member(o, "dm_partner");
  const last = member(o, "last_message");
  return {
    id: text(member(o, "id"), ""),
    kind: member(o, "type") === "group" ? "group" : "dm",
    name: textOrNull(member(o, "name")),
    iconKey: textOrNull(member(o, "icon_key")),
    ownerId: textOrNull(member(o, "owner_id")),
    updatedAt: text(member(o, "updated_at"), ""),
    membership: parseMembership(member(o, "membership")),
    unread: num(member(o, "unread"), 0),
    mentions: num(member(o, "mentions"), 0),
    dmPartner: isObject(partner) ? parseUser(partner) : null,
    lastMessage: isObject(last) ? parseLastMessage(last) : null,
    lastReadMessageId: textOrNull(member(o, "last_read_message_id")),
  };
}

/**
 * Null means the message is not a reply. An object with missing fields still makes a quote, so the
 * id can be "" and the excerpt null.
 */
export function parseQuote(value: unknown): Quote | null {
  if (!isObject(value)) return null;
  const sender = member(value, "sender");
  return {
    id: text(member(value, "id"), ""),
    deleted: flag(member(value, "deleted")),
    excerpt: textOrNull(member(value, "excerpt")),
    sender: isObject(sender) ? parseUser(sender) : null,
  };
}

/**
 * Keeps the server's order and does not merge entries that repeat an emoji. A reaction whose
 * user_ids are unusable is kept, since the emoji is its sole required field.
 */
export function parseReactions(value: unknown): Reaction[] {
  if (!Array.isArray(value)) return [];
  const out: Reaction[] = [];
  for (let i = 0; i < value.length; i++) {
    // Array.isArray narrows unknown to any[], so the annotation brings back the compiler's demand
    // that each entry be checked before use.
    const item: unknown = value[i];
    if (!isObject(item)) continue;
    const emoji = member(item, "emoji");
    if (typeof emoji !== "string") continue;
    out.push({ emoji, userIds: texts(member(item, "user_ids")) });
  }
  return out;
}

/**
 * The sender's name decides: without a text there the message does not count as forwarded. A
 * missing sender id merely becomes "", so check it before using it for a lookup.
 */
export function parseForwarded(payload: unknown): ForwardedFrom | null {
  if (!isObject(payload)) return null;
  const from = member(payload, "forwarded_from");
  if (!isObject(from)) return null;
  const name = member(from, "sender_name");
  if (typeof name !== "string") return null;
  return { id: text(member(from, "sender_id"), ""), name };
}

/**
 * The id must be a text, since no default could identify the file. Everything else has a fallback:
 * an object holding just an id of "f1" becomes "Datei" of type application/octet-stream with 0
 * bytes.
 */
export function parseAttachment(value: unknown): Attachment | null {
  if (!isObject(value)) return null;
  const id = member(value, "id");
  if (typeof id !== "string") return null;
  return {
    id,
    filename: text(member(value, "filename"), "Datei"),
    mime: text(member(value, "mime"), "application/octet-stream"),
    sizeBytes: num(member(value, "size_bytes"), 0),
    width: numOrNull(member(value, "width")),
    height: numOrNull(member(value, "height")),
    blurhash: textOrNull(member(value, "blurhash")),
    hasThumb: flag(member(value, "has_thumb")),
  };
}

/**
 * One bad entry costs that entry alone. Of three entries where the second lacks an id, the first
 * and third come back in order.
 */
function parseAttachments(value: unknown): Attachment[] {
  if (!Array.isArray(value)) return [];
  const out: Attachment[] = [];
  for (let i = 0; i < value.length; i++) {
    const attachment = parseAttachment(value[i]);
    if (attachment) out.push(attachment);
  }
  return out;
}

/**
 * Returns the sent object itself, not a copy, so changing a message's payload also changes the
 * value it was parsed from. Null and primitives become a new empty object, which lets callers look
 * up fields without a null check.
 */
function readPayload(value: unknown): Payload {
  // A list is an object too and is handed on untouched.
  return typeof value === "object" && value !== null ? (value as Payload) : {};
}

export function parseMessage(value: unknown): Message {
  const o = asObject(value);
  // Read once ahead of the record because two fields need it: payload itself and forwardedFrom,
  // which is taken from inside it.
  const payload = readPayload(member(o, "payload"));
  return {
    id: text(member(o, "id"), ""),
    channelId: text(member(o, "channel_id"), ""),
    kind: messageKind(member(o, "kind")),
    content: text(member(o, "content"), ""),
    payload,
    deleted: flag(member(o, "deleted")),
    editedAt: textOrNull(member(o, "edited_at")),
    expiresAt: textOrNull(member(o, "expires_at")),
    createdAt: text(member(o, "created_at"), ""),
    clientMsgId: textOrNull(member(o, "client_msg_id")),
    sender: parseUser(member(o, "sender")),
    quote: parseQuote(member(o, "reply_to")),
    reactions: parseReactions(member(o, "reactions")),
    attachments: parseAttachments(member(o, "attachments")),
    sendState: null,
    forwardedFrom: parseForwarded(payload),
    pinnedAt: textOrNull(member(o, "pinned_at")),
    pinnedById: textOrNull(member(o, "pinned_by_id")),
  };
}

/**
 * Joins two parts of the payload: the options list and a votes object keyed by option id. An
 * option with id "a" and votes of {"a": ["u1", "u2"]} gives that option the votes u1 and u2. Votes
 * for an id that no option has are dropped.
 */
export function parsePoll(payload: unknown): PollRecord | null {
  const o = asObject(payload);
  const question = member(o, "question");
  const options = member(o, "options");
  // An empty options list passes, and so does a list whose entries are all dropped below, so a
  // poll can come back with no options.
  if (typeof question !== "string" || !Array.isArray(options)) return null;
  const votes = asObject(member(o, "votes"));
  const read: PollOption[] = [];
  for (let i = 0; i < options.length; i++) {
    const option: unknown = options[i];
    if (!isObject(option)) continue;
    const id = member(option, "id");
    const label = member(option, "text");
    if (typeof id !== "string" || typeof label !== "string") continue;
    read.push({ id, text: label, votes: texts(member(votes, id)) });
  }
  return {
    question,
    multiple: flag(member(o, "multiple")),
    closedAt: textOrNull(member(o, "closed_at")),
    options: read,
  };
}

/**
 * Typed as a set of unknown so that has() accepts unchecked input. A set compares without
 * conversion, so the text "15" is not found although the number 15 is.
 */
const REMIND_MINUTES: ReadonlySet<unknown> = new Set<RemindMinutes>([0, 15, 60, 1440]);
const RSVP_ANSWERS: ReadonlySet<unknown> = new Set<RsvpAnswer>(["yes", "maybe", "no"]);

function parseRsvps(value: unknown): Record<string, RsvpAnswer> {
  if (!isObject(value)) return {};
  const entries: [string, RsvpAnswer][] = [];
  // The answer must match exactly: {"u1": "yes", "u2": "YES"} keeps u1 and drops u2.
  for (const [userId, answer] of Object.entries(value)) {
    if (RSVP_ANSWERS.has(answer)) entries.push([userId, answer as RsvpAnswer]);
  }
  // fromEntries defines own properties, so a user id like "__proto__" stays a plain key.
  return Object.fromEntries(entries);
}

export function parseEvent(payload: unknown): Event | null {
  if (!isObject(payload)) return null;
  const title = member(payload, "title");
  // Trimming serves the test alone. A title of blanks rejects the event, while " Lunch " is kept
  // with its blanks.
  if (typeof title !== "string" || title.trim() === "") return null;
  const startsAtMs = finiteOrNull(member(payload, "starts_at_ms"));
  // Compared with null and not by truthiness, because 0 is a valid start, the first moment of
  // 1970.
  if (startsAtMs === null) return null;
  const endsAtMs = finiteOrNull(member(payload, "ends_at_ms"));
  // Checked against the set below: 60 stays 60 and 0 stays 0, but 30 or a missing value becomes
  // 15.
  const remind = member(payload, "remind_minutes");
  return {
    title,
    startsAtMs,
    endsAtMs: endsAtMs !== null && endsAtMs > startsAtMs ? endsAtMs : null,
    offsetMin: finiteOrNull(member(payload, "offset_min")) ?? 0,
    location: nonEmptyText(member(payload, "location")),
    description: nonEmptyText(member(payload, "description")),
    remindMinutes: REMIND_MINUTES.has(remind) ? (remind as RemindMinutes) : 15,
    remindAtMs: finiteOrNull(member(payload, "remind_at_ms")),
    cancelledAt: nonEmptyText(member(payload, "cancelled_at")),
    rsvps: parseRsvps(member(payload, "rsvps")),
  };
}

/**
 * Both id and name are required, as an emoji cannot be written in a message without its name. A
 * missing mime becomes "" here, not the general binary type that parseAttachment uses.
 */
export function parseCustomEmoji(value: unknown): CustomEmoji | null {
  const o = asObject(value);
  const id = member(o, "id");
  const name = member(o, "name");
  if (typeof id !== "string" || typeof name !== "string") return null;
  return {
    id,
    name,
    mime: text(member(o, "mime"), ""),
    sizeBytes: finiteOrNull(member(o, "size_bytes")) ?? 0,
    ownerId: text(member(o, "owner_id"), ""),
    ownerDisplayName: textOrNull(member(o, "owner_display_name")),
    createdAt: text(member(o, "created_at"), ""),
  };
}

/**
 * A preview needs its url and nothing more, so all four other fields may be null together. Callers
 * have to cope with a preview that has no title, text or picture.
 */
export function parsePreview(value: unknown): LinkPreviewRecord | null {
  const o = asObject(value);
  const url = nonEmptyText(member(o, "url"));
  if (url === null) return null;
  return {
    url,
    title: nonEmptyText(member(o, "title")),
    description: nonEmptyText(member(o, "description")),
    imageUrl: nonEmptyText(member(o, "image_url")),
    siteName: nonEmptyText(member(o, "site_name")),
  };
}
