// What the current user may do with a message: the one table that the action bar, the "Mehr" menu
// and the context menu of a line read, so that all three always agree.

import { formatUrls } from "../../core/markup.ts";
import { type ConversationKind, type Event, type Message, parseEvent } from "../../core/serverRecords.ts";
import { canAnswer, canManageEvent } from "../appointments/eventStatus.ts";

export interface MessageActionFlags {
  /** Reactions can be toggled; also: the message has actions at all. */
  readonly react: boolean;
  /** Can be answered; also gates the context menu. */
  readonly reply: boolean;
  readonly forward: boolean;
  readonly pin: "pin" | "unpin" | null;
  readonly copyText: boolean;
  /** The link that "Link kopieren" copies. */
  readonly copyLink: string | null;
  readonly edit: boolean;
  readonly remove: boolean;
  readonly resend: boolean;
  readonly editEvent: boolean;
  readonly cancelEvent: boolean;
  readonly saveEvent: boolean;
}

/** What an appointment's actions depend on besides the message. */
export interface EventContext {
  readonly kind: ConversationKind;
  /** The own role: "owner", "admin", anything else counts as a member. */
  readonly role: string;
  readonly nowMs: number;
}

export const NO_ACTIONS: MessageActionFlags = Object.freeze({
  react: false,
  reply: false,
  forward: false,
  pin: null,
  copyText: false,
  copyLink: null,
  edit: false,
  remove: false,
  resend: false,
  editEvent: false,
  cancelEvent: false,
  saveEvent: false,
});

const RESEND_ONLY: MessageActionFlags = Object.freeze({ ...NO_ACTIONS, resend: true });

/** The link "Link kopieren" copies: an appointment's first link of its location, else the content's. */
export function copyLinkOf(message: Message, event: Event | null): string | null {
  if (message.kind === "activity") return null;
  if (message.kind === "event") {
    const location = event?.location ?? null;
    return location === null ? null : (formatUrls(location)[0] ?? null);
  }
  return formatUrls(message.content)[0] ?? null;
}

export function messageActions(
  message: Message,
  currentUserId: string | null,
  eventContext?: EventContext,
): MessageActionFlags {
  if (message.deleted || message.kind === "call_event") return NO_ACTIONS;
  if (message.sendState === "waiting" || message.sendState === "sending") return NO_ACTIONS;
  if (message.sendState === "failed") return RESEND_ONLY;
  const own = currentUserId !== null && currentUserId === message.sender.id;
  const event = message.kind === "event" ? parseEvent(message.payload) : null;
  const manage =
    event !== null &&
    currentUserId !== null &&
    eventContext !== undefined &&
    canAnswer(event, eventContext.nowMs) &&
    canManageEvent(message.sender.id, currentUserId, eventContext.kind, eventContext.role);
  return {
    react: true,
    reply: true,
    forward: message.kind === "text",
    pin: message.pinnedAt === null ? "pin" : "unpin",
    copyText: message.kind !== "activity" && message.content !== "",
    copyLink: copyLinkOf(message, event),
    edit: own && message.kind === "text",
    remove: own,
    resend: false,
    editEvent: manage,
    cancelEvent: manage,
    saveEvent: event !== null && event.cancelledAt === null,
  };
}
