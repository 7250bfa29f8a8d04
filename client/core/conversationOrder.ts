// The display order of the conversation list: pinned first, then the latest activity first.

import { isPinned, timeOf } from "./conversationMembership.ts";
import type { ConversationRecord } from "./serverRecords.ts";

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
