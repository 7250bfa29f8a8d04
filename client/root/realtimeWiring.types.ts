// What the realtime wiring is given and what it gives back: the stores it handles itself, the
// subsystems' tables, the senders it points at its client, and its connection status.

import type { StoreApi } from "zustand/vanilla";
import type { AuthStoreState } from "../core/authStore.ts";
import type { ConversationsState } from "../core/conversationsStore.ts";
import type { FriendsState } from "../core/friendsStore.ts";
import type { PresenceState } from "../core/presenceStore.ts";
import type { ConnectionStatus, RealtimeClient, SocketFactory } from "../core/realtimeClient.ts";
import type { SubsystemWiring } from "../core/realtimeRoutes.ts";
import type { MessagesState } from "../messaging/messagesStore.types.ts";
import type { AnnotationsState } from "../settings/annotationsStore.types.ts";
import type { NotificationsState } from "../settings/notificationsStore.types.ts";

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
 * What the wiring and its event routing use of the stores it handles itself, and no more, so that
 * any store with these parts will do. Everything else of the subsystems reaches the wiring through
 * their tables (`subsystems`).
 */
export interface WiredStores {
  readonly auth: FollowedStore<Pick<AuthStoreState, "state" | "token">>;
  readonly friends: ReadStore<Pick<FriendsState, "sync" | "clear">>;
  readonly conversations: FollowedStore<
    Pick<
      ConversationsState,
      "accepted" | "activeId" | "find" | "sync" | "read" | "preview" | "messageReceived" | "clear"
    >
  >;
  /** For reloading member lists; its events, reconnect and clearing come with messaging's table. */
  readonly messages: ReadStore<Pick<MessagesState, "conversations" | "loadMembers">>;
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
  /** The one notification decision; without it nothing is announced. */
  readonly notifications?: ReadStore<Pick<NotificationsState, "messageReceived">>;
  /** The nicknames that title an appointment notice. */
  readonly annotations?: ReadStore<Pick<AnnotationsState, "names">>;
  /** What each subsystem joins to the wiring, in the order their steps and routes run. */
  readonly subsystems: readonly SubsystemWiring[];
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
