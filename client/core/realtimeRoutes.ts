// The terms in which a subsystem tells the realtime wiring what it needs: the steps that forget the
// user at sign-out, the loads repeated at every start and reconnect, the stores that follow an
// activity topic, and which server events go where. Each subsystem fills its own table; the wiring
// joins them in its fixed order. Payload fields are read as texts only.

import { type JsonObject, member } from "./jsonFields.ts";
import type { UserRecord } from "./user.ts";

export function eventText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A payload field that is a text, else none. */
export function eventField(payload: JsonObject, key: string): string | null {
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

export interface SignedInUser {
  readonly user: UserRecord;
  readonly deviceId: string;
}

/** A notification candidate that is no new message (a game move, say); the wiring adds the conversation's flags. */
export interface Announcement {
  readonly channelId: string;
  /** Titles it, as for a new message: the name alone, in a group followed by " in " and the group's name. */
  readonly senderName: string;
  readonly text: string;
  readonly mentioned: boolean;
  /** The message to jump to. */
  readonly messageId?: string;
}

/** What a route may ask of the wiring while it handles an event. */
export interface RouteContext {
  signedIn(): SignedInUser | null;
  /** Hands the candidate to the one notification decision. */
  announce(announcement: Announcement): void;
}

/** A user-topic event; the name is passed for routes that serve several. */
export type UserEventRoute = (payload: JsonObject, context: RouteContext, event: string) => void;

/** A conversation-topic event whose name begins "call_". */
export type CallEventRoute = (channelId: string, payload: JsonObject, context: RouteContext) => void;

/** Hears every other conversation-topic event, before the message steps. */
export type ChannelListener = (channelId: string, event: string, payload: JsonObject) => void;

/** A load whose failure is ignored. */
export type QuietLoad = () => Promise<unknown> | undefined;

/** A store that follows the activity topic of its open activity message, as the wiring reads it. */
export interface ActivityTopicState {
  readonly openId: string | null;
  /** "gone" once the activity is over. */
  readonly status: string;
  /** True while the page is hidden (the watch store). */
  readonly away?: boolean;
  joined(messageId: string, reply: unknown): void;
  ended(messageId: string): void;
  event(messageId: string, name: string, payload: unknown): void;
  reset(): void;
}

export interface ActivityTopicStore {
  getState(): ActivityTopicState;
  subscribe(listener: (state: ActivityTopicState, previous: ActivityTopicState) => void): () => void;
}

/** What one subsystem joins to the realtime wiring. Every part may be absent. */
export interface SubsystemWiring {
  /** Named after the subsystem, for the wiring's own reports. */
  readonly name: string;
  /** The steps that forget the user's data, each named after what it clears; the wiring fixes their order. */
  readonly signOut?: Readonly<Record<string, () => void>>;
  /** Run at every start and after every reconnect. */
  readonly loads?: readonly QuietLoad[];
  /** Run after every reconnect, after the loads. */
  readonly resync?: readonly QuietLoad[];
  /** Run when a conversation's topic is first joined, with its id: what came before was not heard. */
  readonly topicJoined?: readonly ((channelId: string) => Promise<unknown> | undefined)[];
  readonly userEvents?: Readonly<Record<string, UserEventRoute>>;
  readonly callEvents?: Readonly<Record<string, CallEventRoute>>;
  readonly channelListeners?: readonly ChannelListener[];
  /** Their topics are joined and left as they open and close activities; they are reset at sign-out. */
  readonly activityTopics?: readonly ActivityTopicStore[];
}
