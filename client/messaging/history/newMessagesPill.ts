// The bottom pill of the history: how many messages of others came in below the place where the
// user left the bottom, and what the pill says for that number.

import type { Message } from "../../core/serverRecords.ts";
import type { MessageSeq } from "../messagesStore.types.ts";
import { messageKey } from "./historyRows.ts";

/**
 * The confirmed messages of others after the message keyed `lastSeen`; all of them when nothing was
 * seen yet, none when that message is no longer in the window. Counted from the end, so a long
 * window costs only as much as what came in.
 */
export function unseenCount(messages: MessageSeq, lastSeen: string | null, currentUserId: string): number {
  let count = 0;
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages.at(index) as Message;
    if (lastSeen !== null && messageKey(message) === lastSeen) return count;
    if (message.sendState === null && message.sender.id !== currentUserId) count++;
  }
  return lastSeen === null ? count : 0;
}

export function pillText(count: number): string {
  if (count <= 0) return "Zum neuesten";
  if (count === 1) return "Neue Nachricht";
  return `${count} neue Nachrichten`;
}
