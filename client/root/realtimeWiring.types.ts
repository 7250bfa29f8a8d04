// What the realtime wiring is given and what it gives back, and an inert stand-in that the page
// runs with until the wiring itself is built. The stand-in never connects: the connection stays
// "disconnected", there is no client, and no store is synchronised, filled or cleared by it.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { ActivityStore } from "../activities/activityStores.types.ts";
import type { HandsState } from "../activities/handsStore.types.ts";
import type { LeaderboardState } from "../activities/leaderboardStore.types.ts";
import type { SoundboardState } from "../activities/soundboardStore.types.ts";
import type { CallsState } from "../calls/callsStore.types.ts";
import type { AuthStore } from "../core/authStore.ts";
import type { ConversationsState } from "../core/conversationsStore.ts";
import type { FriendsState } from "../core/friendsStore.ts";
import type { PresenceState } from "../core/presenceStore.ts";
import type { ConnectionStatus, RealtimeClient, SocketFactory } from "../core/realtimeClient.ts";
import type { EmojisState } from "../messaging/emojisStore.types.ts";
import type { MessagesState } from "../messaging/messagesStore.types.ts";
import type {
  ConversationPanelState,
  InboxState,
  JumpState,
  SearchState,
} from "../messaging/messagingStores.types.ts";
import type { AnnotationsState } from "../settings/annotationsStore.types.ts";
import type { NotificationsState } from "../settings/notificationsStore.types.ts";
import type { OwnInvitesState } from "../settings/ownInvitesStore.types.ts";
import type { ProfileState } from "../settings/profileStore.types.ts";

/** Pushes "typing" on a conversation's topic; the wiring points `send` at its client. */
export interface TypingSender {
  send: (channelId: string) => Promise<unknown>;
}

/** Sends an activity signal; the wiring points `send` at its client. */
export interface ActivitySignal {
  send: (messageId: string, payload: unknown) => void;
}

export interface ConnectionState {
  readonly status: ConnectionStatus;
}

export type ConnectionStore = StoreApi<ConnectionState>;

/** A store as the wiring reads it. */
export interface ReadStore<S> {
  getState(): S;
}

/** A store as the wiring reads and follows it. */
export interface FollowedStore<S> extends ReadStore<S> {
  subscribe(listener: (state: S, previous: S) => void): () => void;
}

/**
 * What the wiring and its event routing use of each store, and no more, so that any store with
 * these parts will do. The optional ones may be absent; their events and clearing steps are then
 * skipped.
 */
export interface WiredStores {
  readonly auth: FollowedStore<Pick<AuthStore, "state" | "token">>;
  readonly friends: ReadStore<Pick<FriendsState, "sync" | "clear">>;
  readonly conversations: FollowedStore<
    Pick<
      ConversationsState,
      "accepted" | "activeId" | "find" | "sync" | "read" | "preview" | "messageReceived" | "clear"
    >
  >;
  readonly messages: ReadStore<
    Pick<MessagesState, "conversations" | "event" | "loadMembers" | "reconnected" | "clear">
  >;
  readonly presence: ReadStore<
    Pick<
      PresenceState,
      | "custom"
      | "autoIdle"
      | "ownStatusKnown"
      | "ownActivity"
      | "visible"
      | "applyState"
      | "applyDiff"
      | "clear"
    >
  >;
  readonly profile?: ReadStore<Pick<ProfileState, "load" | "clear">>;
  readonly calls?: ReadStore<
    Pick<
      CallsState,
      | "incomingRing"
      | "ended"
      | "declined"
      | "answeredElsewhere"
      | "ringingStarted"
      | "devicesAdded"
      | "moderated"
      | "saveRunningCall"
      | "clear"
    >
  >;
  readonly soundboard?: ReadStore<Pick<SoundboardState, "received" | "clear">>;
  readonly notifications?: ReadStore<Pick<NotificationsState, "messageReceived">>;
  readonly ownInvites?: ReadStore<Pick<OwnInvitesState, "clear">>;
  readonly search?: ReadStore<Pick<SearchState, "close">>;
  readonly jump?: ReadStore<Pick<JumpState, "clear">>;
  readonly pins?: ReadStore<Pick<ConversationPanelState, "event" | "clear">>;
  readonly events?: ReadStore<Pick<ConversationPanelState, "event" | "clear">>;
  readonly leaderboard?: ReadStore<Pick<LeaderboardState, "event" | "clear">>;
  readonly inbox?: ReadStore<Pick<InboxState, "close">>;
  readonly emojis?: ReadStore<Pick<EmojisState, "load" | "event" | "clear">>;
  readonly annotations?: ReadStore<Pick<AnnotationsState, "load" | "names" | "clear">>;
  /** In the order their topics are synchronised and reset. */
  readonly activities?: readonly ActivityStore[];
  readonly hands?: ReadStore<Pick<HandsState, "received" | "reloadAll" | "reset">>;
}

export interface WiringDependencies extends WiredStores {
  readonly serverUrl: () => Promise<string>;
  readonly typing: TypingSender;
  readonly signal: ActivitySignal;
  /** Called on every entry into the signed-out state. */
  readonly clearMedia: () => void;
  /** The socket factory handed to the client; the real socket by default. */
  readonly factory?: SocketFactory;
}

export interface Wiring {
  readonly useConnection: ConnectionStore;
  /** The current client, none while nobody is served. */
  client(): RealtimeClient | null;
  /** Ends the subscription to the auth store, then stops. */
  resolve(): void;
}

export type Wire = (dependencies: WiringDependencies) => Wiring;

/** Watches nothing and never connects; named so that nobody mistakes it for the wiring. */
export const wireStandIn: Wire = () => {
  const useConnection = createStore<ConnectionState>()(() => ({ status: "disconnected" }));
  return {
    useConnection,
    client: () => null,
    resolve: () => {},
  };
};
