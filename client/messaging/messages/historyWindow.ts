// The pure functions over a history window that the store, the outbox and the pane share: the merge
// of arriving and paged messages (an echo takes the place of its unconfirmed twin), live arrivals
// into a detached window, the window around a message, replacing and updating one message, fresh
// sender records, and the window's confirmed ends.

import { sameUser } from "../../core/sameUser.ts";
import type { Message } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import type { AroundPage } from "../messagesApi.types.ts";
import type { ChatState, HistoryWindow } from "../messagesStore.types.ts";
import { type ListDraft, MessageList } from "./messageList.ts";

export const EMPTY_WINDOW: HistoryWindow = Object.freeze({
  messages: MessageList.EMPTY,
  olderAvailable: false,
  newerAvailable: false,
  newerUnseen: 0,
  loaded: false,
});

/** What a conversation without an entry reads as; every write to a missing entry starts from it. */
export const DEFAULT_CHAT_STATE: ChatState = Object.freeze({
  history: EMPTY_WINDOW,
  typingUsers: new Map<string, number>(),
  members: [],
  draft: "",
  expiry: null,
  replyTo: null,
  editingMessageId: null,
  loading: false,
});

export function listOf(window: HistoryWindow): MessageList {
  return MessageList.of(window.messages);
}

function withList(window: HistoryWindow, list: MessageList): HistoryWindow {
  return list === window.messages ? window : { ...window, messages: list };
}

const confirmed = (message: Message) => message.sendState === null;

/** A sender's client message id: the server keeps them per sender, so only together are they one message's. */
const twinKey = (senderId: string, clientId: string) => `${senderId}\n${clientId}`;

/** Takes out the sender's own unconfirmed message that the confirmed one stands for. */
function removeTwin(draft: ListDraft, message: Message): boolean {
  const clientId = message.clientMsgId;
  if (clientId === null || clientId === message.id) return false;
  const held = draft.get(clientId);
  if (held === undefined || confirmed(held) || held.sender.id !== message.sender.id) return false;
  return draft.remove(clientId);
}

/**
 * The messages merged in: an echo removes its unconfirmed twin, a late twin is dropped, an id is kept
 * once. Only the sender's own unconfirmed message is a twin: the server takes any id as a client
 * message id, and another member's message carrying the id of a message here must not hide it.
 */
export function append(window: HistoryWindow, incoming: readonly Message[]): HistoryWindow {
  if (incoming.length === 0) return window;
  const list = listOf(window);
  const draft = list.edit();
  // The senders' client ids of the confirmed messages that carry one, built on first need.
  let twins: Set<string> | null = null;
  for (const message of incoming) {
    const clientId = message.clientMsgId;
    if (clientId !== null && confirmed(message)) {
      removeTwin(draft, message);
      twins?.add(twinKey(message.sender.id, clientId));
    } else if (clientId !== null) {
      if (twins === null) {
        twins = new Set();
        for (const held of draft) {
          if (confirmed(held) && held.clientMsgId !== null)
            twins.add(twinKey(held.sender.id, held.clientMsgId));
        }
      }
      if (twins.has(twinKey(message.sender.id, clientId))) continue;
    }
    draft.put(message);
  }
  const merged = draft.finish();
  return merged === list && list === window.messages ? window : { ...window, messages: merged };
}

/**
 * Whether a message of that id belongs in the window's stretch of history: always when the window
 * starts at the conversation's start, else when it is not older than the first confirmed message.
 * Older ones lie in the history not yet paged in, and taking one in would make it the window's
 * start, so that paging older skipped everything between.
 */
export function reaches(window: HistoryWindow, id: string): boolean {
  if (!window.olderAvailable) return true;
  const oldest = oldestId(window);
  return oldest !== null && id >= oldest;
}

/**
 * A detached window only counts others' messages; a live one takes the message in, unless it lies
 * before the window's start (a resent message the server had stored long ago): then it only takes
 * the place of its unconfirmed twin, which leaves the window.
 */
export function live(window: HistoryWindow, message: Message, fromOther: boolean): HistoryWindow {
  if (window.newerAvailable) {
    return fromOther ? { ...window, newerUnseen: window.newerUnseen + 1 } : window;
  }
  if (!reaches(window, message.id)) {
    const draft = listOf(window).edit();
    return removeTwin(draft, message) ? withList(window, draft.finish()) : window;
  }
  return append(window, [message]);
}

/** A loaded window around a message; the own pending messages belong to it only when it reaches the newest end. */
export function aroundWindow(page: AroundPage, pending: readonly Message[]): HistoryWindow {
  const filled = append(EMPTY_WINDOW, page.messages);
  return {
    ...(page.hasNewer ? filled : append(filled, pending)),
    olderAvailable: page.hasOlder,
    newerAvailable: page.hasNewer,
    newerUnseen: 0,
    loaded: true,
  };
}

export function holds(window: HistoryWindow, id: string): boolean {
  return listOf(window).indexOfId(id) >= 0;
}

export function messageById(window: HistoryWindow, id: string): Message | undefined {
  return listOf(window).byId(id);
}

/** The message in place of the one with the same id; the same window when none has it. */
export function replace(window: HistoryWindow, message: Message): HistoryWindow {
  const list = listOf(window);
  const held = list.byId(message.id);
  if (held === undefined || held === message) return window;
  const draft = list.edit();
  draft.put(message);
  return withList(window, draft.finish());
}

export function update(
  window: HistoryWindow,
  id: string,
  change: (message: Message) => Message,
): HistoryWindow {
  const held = listOf(window).byId(id);
  return held === undefined ? window : replace(window, change(held));
}

/** Without the message of that id; the same window when none has it. */
export function without(window: HistoryWindow, id: string): HistoryWindow {
  const list = listOf(window);
  const draft = list.edit();
  return draft.remove(id) ? withList(window, draft.finish()) : window;
}

function fresher(user: UserRecord, users: ReadonlyMap<string, UserRecord>): UserRecord {
  const record = users.get(user.id);
  return record === undefined || sameUser(record, user) ? user : record;
}

/** Senders and quoted senders replaced by newer records; unchanged messages stay the same objects. */
export function withSenders(window: HistoryWindow, users: ReadonlyMap<string, UserRecord>): HistoryWindow {
  if (users.size === 0) return window;
  const list = listOf(window);
  let draft: ReturnType<MessageList["edit"]> | null = null;
  for (const message of list) {
    const sender = fresher(message.sender, users);
    const quoted = message.quote?.sender ?? null;
    const quoteSender = quoted === null ? null : fresher(quoted, users);
    if (sender === message.sender && quoteSender === quoted) continue;
    draft ??= list.edit();
    draft.put({
      ...message,
      sender,
      quote: message.quote === null ? null : { ...message.quote, sender: quoteSender },
    });
  }
  return draft === null ? window : withList(window, draft.finish());
}

/** The id of the last confirmed message, or none: newer pages start after it. */
export function lastConfirmedId(window: HistoryWindow): string | null {
  for (const message of listOf(window).reversed()) if (confirmed(message)) return message.id;
  return null;
}

/** The id of the first confirmed message, or none: older pages start before it. */
export function oldestId(window: HistoryWindow): string | null {
  for (const message of listOf(window)) if (confirmed(message)) return message.id;
  return null;
}

/** The newest confirmed, undeleted text message of that user: the one the up key edits. */
export function lastOwn(window: HistoryWindow, userId: string): Message | null {
  for (const message of listOf(window).reversed()) {
    if (confirmed(message) && message.sender.id === userId && message.kind === "text" && !message.deleted) {
      return message;
    }
  }
  return null;
}

/** The messages as a plain array, for callers that want one; it copies. */
export function messagesOf(window: HistoryWindow): Message[] {
  return listOf(window).toArray();
}
