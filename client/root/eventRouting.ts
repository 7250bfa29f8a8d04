// Where every server event of the realtime client goes: the lists and tables of the page's own
// stores, the unread and mention counts of incoming messages, the notification candidates handed to
// the one notification decision, and, through the subsystems' tables, every event that a subsystem
// routes itself. Payload fields are read as texts only; an event whose required fields are not
// texts is dropped without a word.

import { hearsEveryone, isMuted } from "../core/conversationMembership.ts";
import { conversationName, displayName } from "../core/conversationNames.ts";
import { lastMessageFrom } from "../core/conversationPreview.ts";
import type { JsonObject } from "../core/jsonFields.ts";
import { plainText } from "../core/markup.ts";
import { mentionsMe } from "../core/mentions.ts";
import { messageText } from "../core/messageText.ts";
import type { RealtimeEvent } from "../core/realtimeClient.ts";
import {
  type Announcement,
  type CallEventRoute,
  type ChannelListener,
  eventField,
  quietly,
  type RouteContext,
  type SignedInUser,
  type SubsystemWiring,
  type UserEventRoute,
} from "../core/realtimeRoutes.ts";
import { type ConversationRecord, type Message, parseMessage } from "../core/serverRecords.ts";
import { shownName } from "../core/user.ts";
import type { MessageNotification } from "../settings/notificationsStore.types.ts";
import type { WiredStores } from "./realtimeWiring.types.ts";

/** The subsystems' routes, joined once. */
export interface JoinedRoutes {
  readonly userEvents: ReadonlyMap<string, UserEventRoute>;
  readonly callEvents: ReadonlyMap<string, CallEventRoute>;
  readonly channelListeners: readonly ChannelListener[];
}

export interface RoutingContext extends WiredStores {
  /** The active conversation counts as seen, focused window or not. */
  visibleId(): string | null;
  /** Milliseconds since 1970, for the mute test. */
  now(): number;
  readonly routes: JoinedRoutes;
}

/** A new message of another user, as the counting step leaves it for announcing. */
export interface IncomingMessage {
  message: Message;
  mentioned: boolean;
  /** What a notification shows of it. */
  text: string;
}

const MESSAGE_EVENTS: ReadonlySet<string> = new Set(["message_new", "message_edited", "message_deleted"]);

function joinTable<R>(
  subsystems: readonly SubsystemWiring[],
  table: (part: SubsystemWiring) => Readonly<Record<string, R>> | undefined,
): Map<string, R> {
  const joined = new Map<string, R>();
  const owners = new Map<string, string>();
  for (const part of subsystems) {
    for (const [event, route] of Object.entries(table(part) ?? {})) {
      const owner = owners.get(event);
      // Two routes for one event would silently lose one of them.
      if (owner !== undefined) throw new Error(`Das Ereignis ${event} leiten ${owner} und ${part.name}.`);
      owners.set(event, part.name);
      joined.set(event, route);
    }
  }
  return joined;
}

/** The subsystems' routes in their order; an event routed by two subsystems is refused. */
function joinRoutes(subsystems: readonly SubsystemWiring[]): JoinedRoutes {
  return {
    userEvents: joinTable(subsystems, (part) => part.userEvents),
    callEvents: joinTable(subsystems, (part) => part.callEvents),
    channelListeners: subsystems.flatMap((part) => part.channelListeners ?? []),
  };
}

/** The routing context of a wiring's stores and subsystems. */
export function routingContext(
  stores: WiredStores,
  visibleId: () => string | null,
  now: () => number,
): RoutingContext {
  return { ...stores, visibleId, now, routes: joinRoutes(stores.subsystems) };
}

function signedIn(context: WiredStores): SignedInUser | null {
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

/** The user-topic events that keep the page's own lists and tables current; false for every other event. */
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
      const channelId = eventField(payload, "channel_id");
      if (channelId !== null) reloadMembers(context, [channelId]);
      return true;
    }
    case "channel_settings_changed":
      quietly(() => context.conversations.getState().sync());
      return true;
    case "profile_changed": {
      syncLists(context);
      const userId = eventField(payload, "user_id");
      if (userId !== null) reloadMembers(context, conversationsWithMember(context, userId));
      return true;
    }
    case "read_changed": {
      const channelId = eventField(payload, "channel_id");
      if (channelId !== null) {
        context.conversations.getState().read(channelId, eventField(payload, "last_read_message_id"));
      }
      return true;
    }
    default:
      return false;
  }
}

/** What a subsystem's route may ask of the wiring, read at the moment of the event. */
function routeContext(context: RoutingContext): RouteContext {
  return {
    signedIn: () => signedIn(context),
    announce: (announcement) => announceFrom(context, announcement),
  };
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
  for (const listener of context.routes.channelListeners) listener(channelId, event, payload);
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

/** Titled like a new message of the named sender. */
function announceFrom(context: RoutingContext, announcement: Announcement): void {
  const { channelId, senderName, text, mentioned, messageId } = announcement;
  const conversation = context.conversations.getState().find(channelId);
  announce(context, channelId, { title: titleFor(conversation, senderName), text, mentioned, messageId });
}

/** A new message of another user; offered also for the active conversation. */
export function announceMessage(context: RoutingContext, channelId: string, incoming: IncomingMessage): void {
  const { message, mentioned, text } = incoming;
  announceFrom(context, { channelId, senderName: shownName(message.sender), text, mentioned });
}

function announceEventNotice(context: RoutingContext, payload: JsonObject): void {
  const channelId = eventField(payload, "channel_id");
  const messageId = eventField(payload, "message_id");
  const text = eventField(payload, "text");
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
      context.routes.callEvents.get(event)?.(channelId, payload, routeContext(context));
      return;
    }
    const incoming = routeChannelEvent(context, channelId, event, payload);
    if (incoming !== null) announceMessage(context, channelId, incoming);
    return;
  }
  if (topic.startsWith(ACTIVITY_PREFIX)) {
    const messageId = topic.slice(ACTIVITY_PREFIX.length);
    for (const part of context.subsystems) {
      for (const store of part.activityTopics ?? []) store.getState().event(messageId, event, payload);
    }
    return;
  }
  if (routeUserEvent(context, event, payload)) return;
  if (event === "event_notice") {
    announceEventNotice(context, payload);
    return;
  }
  context.routes.userEvents.get(event)?.(payload, routeContext(context), event);
}
