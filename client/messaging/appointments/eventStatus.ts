// Where an appointment stands at a moment, whether it can still be answered, and who may change
// or cancel it: the pieces that the message actions, the history's clock and the cards share.

import type { ConversationKind, Event } from "../../core/serverRecords.ts";

export type EventStatus = "cancelled" | "upcoming" | "started" | "running" | "over";

const STATUS_TEXTS: Readonly<Record<EventStatus, string | null>> = {
  cancelled: "Abgesagt",
  upcoming: null,
  started: "Hat begonnen",
  running: "Läuft gerade",
  over: "Vorbei",
};

export function eventStatus(event: Event, nowMs: number): EventStatus {
  if (event.cancelledAt !== null) return "cancelled";
  if (nowMs < event.startsAtMs) return "upcoming";
  if (event.endsAtMs === null) return "started";
  return nowMs < event.endsAtMs ? "running" : "over";
}

/** The state line of a status; an upcoming appointment has none. */
export function statusText(status: EventStatus): string | null {
  return STATUS_TEXTS[status];
}

/** Answers are possible only before the start, or while an appointment with an end runs. */
export function canAnswer(event: Event, nowMs: number): boolean {
  const status = eventStatus(event, nowMs);
  return status === "upcoming" || status === "running";
}

/** The creator, and in a group its owners and admins; any other role counts as a member. */
export function canManageEvent(
  creatorId: string,
  currentUserId: string,
  kind: ConversationKind,
  role: string,
): boolean {
  if (creatorId === currentUserId) return true;
  return kind === "group" && (role === "owner" || role === "admin");
}
