// What the signed-in user's own membership says of a conversation: whether it is muted, pinned and
// hears @everyone, and the mute choices offered for it.

import type { ConversationRecord } from "./serverRecords.ts";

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
