// Functions over conversation records that the frame, the conversation pane and the dialogs share:
// names, display order, mute test and the unread totals of the badge.

import { member } from "./jsonFields.ts";
import { plainText } from "./markup.ts";
import type { ConversationRecord, LastMessage, Message } from "./records.ts";
import { shownName, type UserRecord } from "./user.ts";

/** What a mute is sent as: seconds from now, or until it is lifted. */
export type MuteValue = number | "forever";

export interface MuteOption {
  label: string;
  mute: MuteValue;
}

const HOUR = 3600;

export const MUTE_OPTIONS: readonly MuteOption[] = Object.freeze([
  Object.freeze({ label: "1 Stunde", mute: HOUR }),
  Object.freeze({ label: "8 Stunden", mute: 8 * HOUR }),
  Object.freeze({ label: "24 Stunden", mute: 24 * HOUR }),
  Object.freeze({ label: "1 Woche", mute: 168 * HOUR }),
  Object.freeze({ label: "Bis auf Weiteres", mute: "forever" as const }),
]);

/** User id → the signed-in user's own nickname for that user. */
export type Nicknames = Readonly<Record<string, string>>;

/** Longest preview of a last message, in code points. */
export const PREVIEW_LENGTH = 160;

const FALLBACK_DM_NAME = "Unterhaltung";
const FALLBACK_GROUP_NAME = "Gruppe";

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The first `max` code points; a surrogate pair counts as one and is never split. */
export function firstCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count++) {
    const pair = isHighSurrogate(text.charCodeAt(end)) && isLowSurrogate(text.charCodeAt(end + 1));
    end += pair ? 2 : 1;
  }
  return text.slice(0, end);
}

/** `plain` is the message's plain text when the caller has it already. */
export function lastMessageFrom(message: Message, plain?: string): LastMessage {
  return {
    id: message.id,
    kind: message.kind,
    content: message.deleted ? "" : firstCodePoints(plain ?? plainText(message.content), PREVIEW_LENGTH),
    deleted: message.deleted,
    attachments: message.attachments.length,
    createdAt: message.createdAt,
    sender: message.sender,
  };
}

function dmName(partner: UserRecord | null): string {
  if (partner === null) return FALLBACK_DM_NAME;
  if (partner.displayName !== "") return partner.displayName;
  return partner.username !== "" ? partner.username : FALLBACK_DM_NAME;
}

export function displayName(conversation: ConversationRecord): string {
  if (conversation.kind === "dm") return dmName(conversation.dmPartner);
  return conversation.name !== null && conversation.name !== "" ? conversation.name : FALLBACK_GROUP_NAME;
}

export function matchesConversation(conversation: ConversationRecord, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return true;
  if (displayName(conversation).toLowerCase().includes(wanted)) return true;
  const partner = conversation.kind === "dm" ? conversation.dmPartner : null;
  return partner?.username.toLowerCase().includes(wanted) === true;
}

export function nameFrom(nicknames: Nicknames, user: UserRecord): string {
  // An own member only: a user id such as "constructor" must not find a prototype's value.
  const nickname = member(nicknames, user.id);
  if (typeof nickname === "string" && nickname !== "") return nickname;
  return shownName(user);
}

export function conversationName(
  conversation: ConversationRecord | null | undefined,
  nicknames: Nicknames,
): string {
  if (!conversation) return FALLBACK_DM_NAME;
  if (conversation.kind === "dm" && conversation.dmPartner !== null) {
    const name = nameFrom(nicknames, conversation.dmPartner);
    if (name !== "") return name;
  }
  return displayName(conversation);
}

/** Milliseconds of an ISO time, or null when it cannot be read. */
export function timeOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export function isMuted(conversation: ConversationRecord, now: number): boolean {
  const until = timeOf(conversation.membership.mutedUntil);
  return until !== null && until > now;
}

export function isPinned(conversation: ConversationRecord): boolean {
  return conversation.membership.pinnedAt !== null;
}

export function hearsEveryone(conversation: ConversationRecord): boolean {
  return conversation.kind === "group" && !conversation.membership.suppressEveryone;
}

function atLeastZero(n: number): number {
  // NaN is no count either, and Math.max would pass it on.
  if (!(n > 0)) return 0;
  return n;
}

export function unreadTotal(list: readonly ConversationRecord[], now: number): number {
  let total = 0;
  for (const conversation of list) {
    if (conversation.membership.archived) continue;
    total += atLeastZero(isMuted(conversation, now) ? conversation.mentions : conversation.unread);
  }
  return total;
}

export function mentionTotal(list: readonly ConversationRecord[]): number {
  let total = 0;
  for (const conversation of list) {
    if (!conversation.membership.archived) total += atLeastZero(conversation.mentions);
  }
  return total;
}

export function badgeCount(n: number): string {
  return n >= 100 ? "99+" : String(n);
}

/** The time of the conversation's latest activity, as the ISO text it was sent as. */
export function lastActivity(conversation: ConversationRecord): string {
  const last = conversation.lastMessage;
  if (last === null) return conversation.updatedAt;
  const lastMs = timeOf(last.createdAt);
  if (lastMs === null) return conversation.updatedAt;
  const updatedMs = timeOf(conversation.updatedAt);
  return updatedMs === null || lastMs > updatedMs ? last.createdAt : conversation.updatedAt;
}

/** The sort time of a conversation; an unreadable time counts as 0. */
export function activityMs(conversation: ConversationRecord): number {
  return timeOf(lastActivity(conversation)) ?? 0;
}

/** True when `a` belongs strictly before `b` in display order, given their sort times. */
export function comesBefore(a: ConversationRecord, aMs: number, b: ConversationRecord, bMs: number): boolean {
  const aPinned = isPinned(a);
  if (aPinned !== isPinned(b)) return aPinned;
  return aMs > bMs;
}

/** Pinned first, then latest activity first; equal keys keep their order in the given list. */
export function orderConversations(list: readonly ConversationRecord[]): ConversationRecord[] {
  const keyed = list.map((conversation, index) => ({ conversation, ms: activityMs(conversation), index }));
  keyed.sort((a, b) => {
    if (comesBefore(a.conversation, a.ms, b.conversation, b.ms)) return -1;
    if (comesBefore(b.conversation, b.ms, a.conversation, a.ms)) return 1;
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.conversation);
}

/** The list with the element of that id replaced by change(element); the same list when nothing changes. */
export function count<T extends { readonly id: string }>(
  list: T[],
  id: string,
  change: (element: T) => T,
): T[] {
  const index = list.findIndex((element) => element.id === id);
  if (index < 0) return list;
  const element = list[index] as T;
  const changed = change(element);
  if (changed === element) return list;
  const next = list.slice();
  next[index] = changed;
  return next;
}
