// Where every server event of the realtime client goes: the store operation that handles it, the
// unread and mention counts of incoming messages, and the notification candidates handed to the
// one notification decision. Payload fields are read as texts only; an event whose required
// fields are not texts is dropped without a word.

import { parseGameCard } from "../activities/gameCard.ts";
import { gameNotice, parseGame } from "../activities/gridGame.ts";
import type { ModerationAction } from "../calls/callState.ts";
import {
  conversationName,
  displayName,
  hearsEveryone,
  isMuted,
  lastMessageFrom,
} from "../core/conversationFunctions.ts";
import { isObject, type JsonObject, member } from "../core/jsonFields.ts";
import { plainText } from "../core/markup.ts";
import { mentionsMe, messageText } from "../core/messageFunctions.ts";
import type { RealtimeEvent } from "../core/realtimeClient.ts";
import { type ConversationRecord, type Message, parseMessage } from "../core/records.ts";
import { parseUser, shownName, type UserRecord } from "../core/user.ts";
import type { MessageNotification } from "../settings/notificationsStore.types.ts";
import type { WiredStores } from "./realtimeWiring.types.ts";

export interface RoutingContext extends WiredStores {
  /** The active conversation counts as seen, focused window or not. */
  visibleId(): string | null;
  /** Milliseconds since 1970, for the mute test. */
  now(): number;
}

/** A new message of another user, as the counting step leaves it for announcing. */
export interface IncomingMessage {
  message: Message;
  mentioned: boolean;
  /** What a notification shows of it. */
  text: string;
}

const SENDER_FALLBACK = "Sollvane";
const MODERATION_ACTIONS: ReadonlySet<unknown> = new Set<ModerationAction>(["mute", "unmute", "disconnect"]);
const MESSAGE_EVENTS: ReadonlySet<string> = new Set(["message_new", "message_edited", "message_deleted"]);

export function eventText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function field(payload: JsonObject, key: string): string | null {
  return eventText(member(payload, key));
}

/** Runs a store operation whose failure changes nothing here; the store keeps what it had. */
export function quietly(run: () => Promise<unknown> | undefined): void {
  try {
    void run()?.catch(() => {});
  } catch {
    // Same as a refused promise.
  }
}

interface SignedIn {
  user: UserRecord;
  deviceId: string;
}

function signedIn(context: WiredStores): SignedIn | null {
  const state = context.auth.getState().state;
  return state.kind === "loggedIn" ? { user: state.user, deviceId: state.deviceId } : null;
}

export function syncLists(context: WiredStores): void {
  quietly(() => context.friends.getState().sync());
  quietly(() => context.conversations.getState().sync());
}

/** Only conversations whose history is loaded have a member list worth reloading. */
export function reloadMembers(context: WiredStores, channelIds: Iterable<string>): void {
  const messages = context.messages.getState();
  for (const id of channelIds) {
    if (messages.conversations.get(id)?.history.loaded !== true) continue;
    quietly(() => messages.loadMembers(id));
  }
}

function conversationsWithMember(context: WiredStores, userId: string): string[] {
  const ids: string[] = [];
  for (const [id, chat] of context.messages.getState().conversations) {
    if (chat.members.some((entry) => entry.user.id === userId)) ids.push(id);
  }
  return ids;
}

/** The user-topic events that keep lists and tables current; false for every other event. */
export function routeUserEvent(context: RoutingContext, event: string, payload: JsonObject): boolean {
  switch (event) {
    case "presence_state":
      context.presence.getState().applyState(payload);
      return true;
    case "presence_diff":
      context.presence.getState().applyDiff(payload);
      return true;
    case "friend_request":
    case "friendship_changed":
      quietly(() => context.friends.getState().sync());
      return true;
    case "channel_changed": {
      quietly(() => context.conversations.getState().sync());
      const channelId = field(payload, "channel_id");
      if (channelId !== null) reloadMembers(context, [channelId]);
      return true;
    }
    case "channel_settings_changed":
      quietly(() => context.conversations.getState().sync());
      return true;
    case "profile_changed": {
      syncLists(context);
      const userId = field(payload, "user_id");
      if (userId !== null) reloadMembers(context, conversationsWithMember(context, userId));
      return true;
    }
    case "read_changed": {
      const channelId = field(payload, "channel_id");
      if (channelId !== null) {
        context.conversations.getState().read(channelId, field(payload, "last_read_message_id"));
      }
      return true;
    }
    case "annotation_changed":
      quietly(() => context.annotations?.getState().load());
      return true;
    case "user_changed":
      quietly(() => context.profile?.getState().load());
      return true;
    default:
      return false;
  }
}

function callDeclined(context: RoutingContext, payload: JsonObject): void {
  const calls = context.calls;
  const callId = field(payload, "call_id");
  const userId = field(payload, "user_id");
  if (calls === undefined || callId === null || userId === null) return;
  // Declined by the user on another device: the ring stops here too.
  calls.getState().declined(callId, userId, userId === signedIn(context)?.user.id);
}

function routeFurtherUserEvent(context: RoutingContext, event: string, payload: JsonObject): void {
  const calls = context.calls;
  switch (event) {
    case "call_ring": {
      const callId = field(payload, "call_id");
      const channelId = field(payload, "channel_id");
      const fromUserId = field(payload, "from_user_id");
      if (calls === undefined || callId === null || channelId === null || fromUserId === null) return;
      calls.getState().incomingRing(callId, channelId, fromUserId, field(payload, "from_name"));
      return;
    }
    case "call_ended": {
      const callId = field(payload, "call_id");
      if (calls !== undefined && callId !== null) calls.getState().ended(callId);
      return;
    }
    case "call_declined":
      callDeclined(context, payload);
      return;
    case "call_answered": {
      const callId = field(payload, "call_id");
      const deviceId = field(payload, "device_id");
      const me = signedIn(context);
      if (calls === undefined || callId === null || deviceId === null || me === null) return;
      if (deviceId !== me.deviceId) calls.getState().answeredElsewhere(callId);
      return;
    }
    case "sound_played":
      context.soundboard?.getState().received(payload);
      return;
    case "emoji_created":
    case "emoji_deleted":
      context.emojis?.getState().event(event, payload);
      return;
    case "game_hand":
      context.hands?.getState().received(payload);
      return;
    case "game_moved":
      announceGameMove(context, payload);
      return;
    case "event_notice":
      announceEventNotice(context, payload);
      return;
    default:
      return;
  }
}

function routeCallEvent(
  context: RoutingContext,
  channelId: string,
  event: string,
  payload: JsonObject,
): void {
  const calls = context.calls;
  if (calls === undefined) return;
  const callId = field(payload, "call_id");
  switch (event) {
    case "call_started":
      calls.getState().saveRunningCall(channelId, callId);
      return;
    case "call_ended":
      calls.getState().saveRunningCall(channelId, null);
      if (callId !== null) calls.getState().ended(callId);
      return;
    case "call_devices_changed":
      if (callId !== null) calls.getState().devicesAdded(callId);
      return;
    case "call_declined":
      callDeclined(context, payload);
      return;
    case "call_moderated": {
      const userId = field(payload, "user_id");
      const by = field(payload, "by");
      const action = member(payload, "action");
      const me = signedIn(context);
      if (callId === null || userId === null || by === null || me === null) return;
      if (!MODERATION_ACTIONS.has(action)) return;
      calls.getState().moderated(callId, action as ModerationAction, by, userId === me.user.id);
      return;
    }
    case "call_ringing": {
      const userId = field(payload, "user_id");
      if (callId !== null && userId !== null) calls.getState().ringingStarted(callId, userId);
      return;
    }
    default:
      return;
  }
}

/**
 * A conversation-topic event that is no call event: the stores that follow conversations get it,
 * then new, edited and deleted messages update the preview and, for another user's new message,
 * the counts. Gives the message of another user to announce, else null.
 */
export function routeChannelEvent(
  context: RoutingContext,
  channelId: string,
  event: string,
  payload: JsonObject,
): IncomingMessage | null {
  if (event.startsWith("call_")) return null;
  context.messages.getState().event(channelId, event, payload);
  context.pins?.getState().event(channelId, event, payload);
  context.events?.getState().event(channelId, event, payload);
  context.leaderboard?.getState().event(channelId, event, payload);
  if (!MESSAGE_EVENTS.has(event)) return null;

  const message = parseMessage(payload);
  // Without an id the message cannot be previewed, counted or opened.
  if (message.id === "") return null;
  const conversations = context.conversations.getState();
  const conversation = conversations.find(channelId);
  // Edits and deletions matter only to the message the preview shows.
  if (event !== "message_new" && conversation?.lastMessage?.id !== message.id) return null;
  // Rendered once for the preview and the notification: this runs for every arriving message.
  const plain = message.deleted ? "" : plainText(message.content);
  conversations.preview(channelId, lastMessageFrom(message, plain));
  if (event !== "message_new") return null;

  // Own messages never count as unread and are never announced.
  const me = signedIn(context);
  if (me === null || message.sender.id === me.user.id) return null;

  const everyone = conversation !== undefined && hearsEveryone(conversation);
  const mentioned = mentionsMe(message, me.user.username, {
    everyone,
    here: everyone && context.presence.getState().visible,
  });
  if (channelId !== context.visibleId()) {
    context.conversations.getState().messageReceived(channelId, mentioned);
  }
  return { message, mentioned, text: message.deleted ? "" : messageText(message, plain) };
}

// --- notification candidates

function titleFor(conversation: ConversationRecord | undefined, senderName: string): string {
  return conversation?.kind === "group" ? `${senderName} in ${displayName(conversation)}` : senderName;
}

function announce(
  context: RoutingContext,
  channelId: string,
  fields: Pick<MessageNotification, "title" | "text" | "mentioned" | "messageId">,
): void {
  const notifications = context.notifications;
  if (notifications === undefined) return;
  const conversation = context.conversations.getState().find(channelId);
  const candidate: MessageNotification = {
    channelId,
    ...(fields.messageId === undefined ? {} : { messageId: fields.messageId }),
    text: fields.text,
    mentioned: fields.mentioned,
    title: fields.title,
    muted: conversation !== undefined && isMuted(conversation, context.now()),
    archived: conversation?.membership.archived === true,
    onlyMentions: conversation?.membership.mentionsOnly === true,
  };
  notifications.getState().messageReceived(candidate);
}

/** A new message of another user; offered also for the active conversation. */
export function announceMessage(context: RoutingContext, channelId: string, incoming: IncomingMessage): void {
  const { message, mentioned, text } = incoming;
  const conversation = context.conversations.getState().find(channelId);
  announce(context, channelId, {
    title: titleFor(conversation, shownName(message.sender)),
    text,
    mentioned,
  });
}

function moverName(payload: JsonObject): string {
  const mover = member(payload, "mover");
  if (!isObject(mover)) return SENDER_FALLBACK;
  const name = shownName(parseUser(mover));
  return name !== "" ? name : SENDER_FALLBACK;
}

function announceGameMove(context: RoutingContext, payload: JsonObject): void {
  const message = parseMessage(member(payload, "message"));
  if (message.id === "" || message.channelId === "") return;
  if (parseGameCard(message.payload) === null) return;
  let text = field(payload, "notice");
  if (text === null) {
    const game = parseGame(message.payload);
    if (game === null) return;
    text = gameNotice(game);
  }
  const conversation = context.conversations.getState().find(message.channelId);
  announce(context, message.channelId, {
    title: titleFor(conversation, moverName(payload)),
    text,
    mentioned: true,
    messageId: message.id,
  });
}

function announceEventNotice(context: RoutingContext, payload: JsonObject): void {
  const channelId = field(payload, "channel_id");
  const messageId = field(payload, "message_id");
  const text = field(payload, "text");
  if (channelId === null || messageId === null || text === null) return;
  const conversation = context.conversations.getState().find(channelId);
  const nicknames = context.annotations?.getState().names ?? {};
  announce(context, channelId, {
    title: conversationName(conversation, nicknames),
    text,
    mentioned: true,
    messageId,
  });
}

// --- the router

const CHANNEL_PREFIX = "channel:";
const ACTIVITY_PREFIX = "activity:";

/** Every event of the realtime client passes here. */
export function routeEvent(context: RoutingContext, { topic, event, payload }: RealtimeEvent): void {
  if (topic.startsWith(CHANNEL_PREFIX)) {
    const channelId = topic.slice(CHANNEL_PREFIX.length);
    if (event.startsWith("call_")) {
      routeCallEvent(context, channelId, event, payload);
      return;
    }
    const incoming = routeChannelEvent(context, channelId, event, payload);
    if (incoming !== null) announceMessage(context, channelId, incoming);
    return;
  }
  if (topic.startsWith(ACTIVITY_PREFIX)) {
    const messageId = topic.slice(ACTIVITY_PREFIX.length);
    for (const store of context.activities ?? []) store.getState().event(messageId, event, payload);
    return;
  }
  if (!routeUserEvent(context, event, payload)) routeFurtherUserEvent(context, event, payload);
}
