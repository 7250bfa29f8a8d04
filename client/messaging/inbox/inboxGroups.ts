// How the mentions inbox arranges what it holds: grouped by conversation with the newest mention's
// group first, which entries answer the user, and the line under the list.

import type { Message } from "../../core/serverRecords.ts";
import type { InboxState } from "../messagingStores.types.ts";

export interface InboxGroup {
  readonly channelId: string;
  /** Newest first. */
  readonly messages: readonly Message[];
}

/** Ids sort by time, so the newest message comes first and its conversation's group leads. */
export function groupByChannel(messages: readonly Message[]): InboxGroup[] {
  const newestFirst = [...messages].sort((a, b) => (a.id === b.id ? 0 : a.id < b.id ? 1 : -1));
  const groups = new Map<string, Message[]>();
  for (const message of newestFirst) {
    const group = groups.get(message.channelId);
    if (group === undefined) groups.set(message.channelId, [message]);
    else group.push(message);
  }
  return [...groups].map(([channelId, grouped]) => ({ channelId, messages: grouped }));
}

/** The message quotes one of that user's messages. */
export function isReplyTo(message: Message, userId: string): boolean {
  return message.quote?.sender?.id === userId;
}

export const INBOX_UNREACHABLE = "Die Erwähnungen sind gerade nicht erreichbar.";
export const INBOX_EMPTY =
  "Noch keine Erwähnungen. Hier landet, wo dich jemand mit @ nennt oder auf deine Nachricht antwortet.";

export function inboxNotice(state: Pick<InboxState, "error" | "loaded" | "items">): string | null {
  if (state.error === "network") return INBOX_UNREACHABLE;
  if (state.loaded && state.items.length === 0) return INBOX_EMPTY;
  return null;
}
