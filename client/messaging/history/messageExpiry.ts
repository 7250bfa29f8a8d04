// Disappearing messages leave the history when their time is up: one timer for the earliest expiry
// in the window, a little after it, removes every message whose time has passed.

import { useEffect, useMemo, useRef } from "react";
import type { Message } from "../../core/serverRecords.ts";
import type { MessageSeq } from "../messagesStore.types.ts";

/** The timer fires this long after the expiry, so the server's clock has surely passed it too. */
export const EXPIRY_SLACK_MS = 50;

function expiryOf(message: Message): number {
  return message.expiresAt === null ? Number.NaN : Date.parse(message.expiresAt);
}

/** The earliest expiry time (ms) among the messages that are not deleted, or null. */
export function earliestExpiry(messages: Iterable<Message>): number | null {
  let earliest: number | null = null;
  for (const message of messages) {
    if (message.deleted) continue;
    const at = expiryOf(message);
    if (Number.isFinite(at) && (earliest === null || at < earliest)) earliest = at;
  }
  return earliest;
}

/** The ids of the messages whose expiry time has passed. */
export function expiredIds(messages: Iterable<Message>, nowMs: number): string[] {
  const ids: string[] = [];
  for (const message of messages) {
    const at = expiryOf(message);
    if (Number.isFinite(at) && at <= nowMs) ids.push(message.id);
  }
  return ids;
}

/** Arms one timer for the earliest expiry of the window, re-armed whenever that time changes. */
export function useExpiry(messages: MessageSeq, onExpire: (messageId: string) => void): void {
  // The list renders at every scroll frame; the window changes far less often.
  const earliest = useMemo(() => earliestExpiry(messages), [messages]);
  const latest = useRef({ messages, onExpire });
  latest.current = { messages, onExpire };
  useEffect(() => {
    if (earliest === null) return;
    const timer = setTimeout(
      () => {
        const { messages: now, onExpire: expire } = latest.current;
        for (const id of expiredIds(now, Date.now())) expire(id);
      },
      Math.max(0, earliest - Date.now()) + EXPIRY_SLACK_MS,
    );
    return () => clearTimeout(timer);
  }, [earliest]);
}
