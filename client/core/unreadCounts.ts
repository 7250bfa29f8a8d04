// The unread and mention totals over the conversation list, as the badges and the host's unread
// report show them.

import { isMuted } from "./conversationMembership.ts";
import type { ConversationRecord } from "./serverRecords.ts";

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
