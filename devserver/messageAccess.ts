// What every message endpoint checks first: that the caller is an accepted member of the conversation
// (to anyone else it does not exist: 404), that the message is still there, and that query values
// read as what they must be. Also the one way a changed message is announced on its topic.
import type { UserRow } from "./accounts.ts";
import type { ChannelRow, MemberRow } from "./conversations.ts";
import type { Core } from "./core.ts";
import { type FieldCheck, invalid, isUuid, notFound, ok, type RouteResult } from "./http.ts";
import type { MessageRow, NewMessage } from "./messages.ts";
import { messageJson } from "./records.ts";

export interface Membership {
  channel: ChannelRow;
  member: MemberRow;
}

export interface MessageAccess extends Membership {
  message: MessageRow;
}

export { isUuid } from "./http.ts";

/** The conversation of an accepted member; a pending invitation does not open it. */
export function memberOf(core: Core, me: UserRow, channelId: string | undefined): Membership {
  const channel = channelId === undefined ? undefined : core.conversations.channels.get(channelId);
  const member = channel?.members.get(me.id);
  if (!channel || !member || member.pending) notFound();
  return { channel, member };
}

/** A message that has not disappeared, in a conversation the caller is an accepted member of. */
export function messageOf(core: Core, me: UserRow, messageId: string | undefined): MessageAccess {
  const message = messageId === undefined ? undefined : core.conversations.messages.findLive(messageId);
  if (!message) notFound();
  return { ...memberOf(core, me, message.channelId), message };
}

export function toJson(core: Core, message: MessageRow) {
  return messageJson(core.accounts, core.conversations, message);
}

export type MessageEvent = "message_new" | "message_edited" | "message_deleted" | "reaction_changed";

/** Sends the whole message record on its conversation's topic and gives the same record back. */
export function publish(core: Core, event: MessageEvent, message: MessageRow) {
  const json = toJson(core, message);
  core.realtime.toTopic(`channel:${message.channelId}`, event, json);
  return json;
}

/**
 * Creates a message once per client message id: a resend answers the message made the first time
 * (200) and announces nothing; the first send answers 201 and announces it.
 */
export function postOnce(core: Core, input: NewMessage & { clientMsgId: string }): RouteResult {
  const earlier = core.conversations.messages.earlier(input.channelId, input.senderId, input.clientMsgId);
  if (earlier) return ok(toJson(core, earlier));
  const { message } = core.conversations.postMessage(input);
  return ok(publish(core, "message_new", message), 201);
}

/** A whole number query value within bounds; absent gives the fallback. */
export function queryCount(
  params: URLSearchParams,
  key: string,
  fallback: number,
  max: number,
  check: FieldCheck,
): number {
  const raw = params.get(key);
  if (raw === null) return fallback;
  const value = /^\d{1,6}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= 1 && value <= max)) {
    check.add(key, `muss eine ganze Zahl von 1 bis ${max} sein`);
    return fallback;
  }
  return value;
}

/** A message id used as a cursor: it only has to be an id, since pages are cut by id order. */
export function queryId(params: URLSearchParams, key: string, check: FieldCheck): string | null {
  const raw = params.get(key);
  if (raw === null) return null;
  if (!isUuid(raw)) {
    check.add(key, "muss eine Nachrichten-ID sein");
    return null;
  }
  return raw.toLowerCase();
}

/** A whole number in a body; undefined when absent or wrong (then noted). */
export function bodyInteger(
  body: Record<string, unknown>,
  key: string,
  check: FieldCheck,
  min: number,
  max: number,
): number | undefined {
  const value = body[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min || value > max) {
    check.add(key, `muss eine ganze Zahl von ${min} bis ${max} sein`);
    return undefined;
  }
  return value;
}

/** A client message id: every message a client creates carries one, a UUID. */
export function clientMsgId(body: Record<string, unknown>, check: FieldCheck): string | undefined {
  const value = body.client_msg_id;
  if (!isUuid(value)) {
    check.add("client_msg_id", "muss eine UUID sein");
    return undefined;
  }
  // Kept as sent: the client finds its unconfirmed twin by exactly this text.
  return value;
}

/** UTF-16 length, the unit the client counts its limits in. */
export function tooLong(text: string, max: number): boolean {
  return text.length > max;
}

export function refuseField(field: string, message: string): never {
  invalid({ [field]: [message] });
}
