// What the realtime wiring and the composition root use of the messages store: how it is made, the
// per-conversation state and the operations that realtime events, reconnects and sign-out call. Types only: the
// store, with the rest of its operations, comes with messaging.

import type { StoreApi } from "zustand/vanilla";
import type { PageStorage } from "../core/pageStorage.ts";
import type { Message } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";
import type { MessagesApi } from "./messagesApi.types.ts";

export interface ChannelMember {
  readonly user: UserRecord;
  /** "owner", "admin" or "member"; "member" when the server sent no text. */
  readonly role: string;
  /** Invited, not yet accepted. */
  readonly pending: boolean;
  /** Becomes owner when the owner leaves. */
  readonly nextOwner: boolean;
}

export interface HistoryWindow {
  /** Ascending by id (text comparison), the own unconfirmed ones included. */
  readonly messages: readonly Message[];
  readonly olderAvailable: boolean;
  /** The window does not reach the newest message; arriving messages are not added. */
  readonly newerAvailable: boolean;
  /** Messages of others that arrived while newerAvailable was set. */
  readonly newerUnseen: number;
  /** Filled from the server. */
  readonly loaded: boolean;
}

export interface ChatState {
  readonly history: HistoryWindow;
  /** User id → expiry time in ms. */
  readonly typingUsers: ReadonlyMap<string, number>;
  readonly members: readonly ChannelMember[];
  readonly draft: string;
  /** Whole seconds of the disappearing-message timer for the next messages. */
  readonly expiry: number | null;
  readonly replyTo: string | null;
  readonly editingMessageId: string | null;
  readonly loading: boolean;
}

export interface MessagesState {
  /** Conversation id → its state; a missing entry reads as the default state. */
  readonly conversations: ReadonlyMap<string, ChatState>;
  /** A conversation-topic event (conversation id, event name, payload). */
  event(channelId: string, name: string, payload: unknown): void;
  /** Reloads a conversation's member list; callers swallow its failure. */
  loadMembers(channelId: string): Promise<void>;
  /** After a socket reconnect: refreshes running activity cards, fills gaps, restarts the outbox. */
  reconnected(): Promise<void>;
  /** Replaces that user's record wherever it stands in the loaded histories. */
  applyUser(user: UserRecord): void;
  /** Forgets everything of the session. */
  clear(): void;
}

export type MessagesStore = StoreApi<MessagesState>;

export interface MessagesStoreOptions {
  readonly api: () => MessagesApi;
  readonly currentUser: () => UserRecord | null;
  /** Pushes "typing" in a conversation; the store ignores the outcome. */
  readonly typing: (channelId: string) => Promise<unknown>;
  readonly storage: PageStorage;
}
