// What the screens, the realtime wiring, the composition root and the other subsystems use of the
// messages store: how it is made, the per-conversation state with its history window, the outbox,
// and every operation. Types only: the store comes with messaging.

import type { StoreApi } from "zustand/vanilla";
import type { PageStorage } from "../core/pageStorage.ts";
import type { Attachment, Message, RsvpAnswer, SendState } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";
import type {
  ActivityBody,
  ChannelMember,
  EventInput,
  GameMove,
  MediaPage,
  MessagesApi,
  PollInput,
} from "./messagesApi.types.ts";

export type { ChannelMember } from "./messagesApi.types.ts";

/**
 * The messages of a window, the confirmed ones ascending by id, then the own unconfirmed ones in
 * the order they were sent: read by position with `at` (a negative position counts from the end),
 * by `length` and by iteration. A plain array is one; the store keeps a list that shares its
 * unchanged parts between versions, so an arrival never copies the whole history.
 */
export interface MessageSeq extends Iterable<Message> {
  readonly length: number;
  at(index: number): Message | undefined;
}

export interface HistoryWindow {
  /**
   * The confirmed messages ascending by id (text comparison), then the own unconfirmed ones in the
   * order they were sent: their ids come from this computer's clock, which may be off.
   */
  readonly messages: MessageSeq;
  /** The server has messages before the first confirmed one. */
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
  /** User id → the time in ms at which the typing mark ends. */
  readonly typingUsers: ReadonlyMap<string, number>;
  readonly members: readonly ChannelMember[];
  /** The unsent composer text, as typed. */
  readonly draft: string;
  /** Whole seconds of the disappearing-message timer for the next messages. */
  readonly expiry: number | null;
  readonly replyTo: string | null;
  readonly editingMessageId: string | null;
  /** A first page, a replacement or a page is on its way. */
  readonly loading: boolean;
}

/** One own message not yet confirmed by the server. */
export interface OutboxEntry {
  /** The id of the shown unconfirmed message and the client_msg_id of the request. */
  readonly clientMsgId: string;
  readonly channelId: string;
  /** Trimmed; empty when attachments carry the message. */
  readonly content: string;
  readonly replyToId: string | null;
  readonly attachments: readonly Attachment[];
  readonly state: SendState;
  /** ISO 8601 in UTC with milliseconds. */
  readonly createdAt: string;
  /** The conversation's timer when it was sent; absent in entries stored without it. */
  readonly expirySeconds?: number | null;
}

export interface OpenOptions {
  /** A jump into this conversation is pending: a detached window stays as it is. */
  readonly keepWindow?: boolean;
}

export interface MessagesState {
  /** Conversation id → its state; a missing entry reads as the default state. */
  readonly conversations: ReadonlyMap<string, ChatState>;
  /** In the order of sending. */
  readonly outbox: readonly OutboxEntry[];

  // History windows.
  /** Loads the first page and the members, or brings a loaded window back to the newest messages. */
  open(channelId: string, options?: OpenOptions): Promise<void>;
  older(channelId: string): Promise<void>;
  /** True when the message is in the window afterwards; false when it cannot be found. */
  reveal(channelId: string, messageId: string): Promise<boolean>;
  newer(channelId: string): Promise<void>;
  latest(channelId: string): Promise<void>;

  // Sending.
  /** Queues an own message; resolves once it is queued and shown, not when it is sent. */
  send(channelId: string, text: string, attachments?: readonly Attachment[]): Promise<void>;
  retry(clientMsgId: string): void;
  dismiss(clientMsgId: string): void;

  // Operations on one message or conversation; server failures reach the caller.
  editMessage(messageId: string, text: string): Promise<void>;
  remove(messageId: string): Promise<void>;
  setPoll(channelId: string, poll: PollInput): Promise<void>;
  submitVote(messageId: string, optionIds: readonly string[]): Promise<void>;
  closePoll(messageId: string): Promise<void>;
  setEvent(channelId: string, event: EventInput): Promise<void>;
  updateEvent(messageId: string, event: EventInput): Promise<void>;
  cancelEvent(messageId: string): Promise<void>;
  /** Null takes the own answer back. */
  answerEvent(messageId: string, answer: RsvpAnswer | null): Promise<void>;
  /** Gives the created activity message. */
  startActivity(channelId: string, body: ActivityBody): Promise<Message>;
  /** A failed game action refreshes its message before it fails. */
  move(messageId: string, move: GameMove): Promise<void>;
  surrender(messageId: string): Promise<void>;
  joinGame(messageId: string): Promise<void>;
  startGame(messageId: string): Promise<void>;
  /** Fetches a loaded message again and replaces it unless it changed meanwhile. */
  refresh(messageId: string): Promise<void>;
  pin(messageId: string): Promise<Message>;
  unpin(messageId: string): Promise<Message>;
  forward(messageId: string, channelIds: readonly string[]): Promise<void>;
  /** Toggles the own reaction at once; a failure takes it back. Never fails. */
  react(messageId: string, emoji: string): Promise<void>;
  media(channelId: string, cursor: string | null): Promise<MediaPage>;
  downloadUrl(attachmentId: string): Promise<string>;

  // Live state.
  /** Posts the read mark up to the newest confirmed message of a live window, once per mark. */
  read(channelId: string): Promise<void>;
  /** Announces own typing, at most once per two seconds per conversation. */
  type(channelId: string): void;
  /** The message's time is up: it leaves the window that holds it. */
  expire(messageId: string): void;
  /** Reloads a conversation's member list; callers swallow its failure. */
  loadMembers(channelId: string): Promise<void>;
  /** Replaces that user's record wherever it stands in the loaded histories. */
  applyUser(user: UserRecord): void;

  // The composer's state of a conversation.
  setExpiry(channelId: string, seconds: number | null): void;
  setDraft(channelId: string, text: string): void;
  setReply(channelId: string, messageId: string | null): void;
  setEditingMessage(channelId: string, messageId: string | null): void;

  /** A conversation-topic event (conversation id, event name, payload). */
  event(channelId: string, name: string, payload: unknown): void;
  /** After a socket reconnect: refreshes running activity cards, fills gaps, restarts the outbox. */
  reconnected(): Promise<void>;
  /** A conversation's topic was first joined: a window loaded before it catches up on what it missed. */
  joined(channelId: string): Promise<void>;
  /** Forgets everything of the session. */
  clear(): void;
}

export type MessagesStore = StoreApi<MessagesState>;

export interface MessagesStoreOptions {
  /** A fresh API object over the signed-in client, for every request. */
  readonly api: () => MessagesApi;
  readonly currentUser: () => UserRecord | null;
  /** Pushes "typing" in a conversation; the store ignores the outcome. */
  readonly typing: (channelId: string) => Promise<unknown>;
  readonly storage: PageStorage;
  /** Whether an activity message may still change (the games' rule); such cards are fetched after a reconnect. */
  readonly needsRefresh: (message: Message) => boolean;
  /** Milliseconds since 1970; the system clock by default. */
  readonly now?: () => number;
  /** Resolves after so many milliseconds; a timer by default. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Writes one line to the host's log: what the stored outbox had to leave out, failed writes. */
  readonly report?: (text: string) => void;
  /**
   * The host's file storage, which flushes what it writes: the outbox is kept there too, and a
   * message shows as pending only once it is on the disk. Without it page storage alone keeps it.
   */
  readonly outboxFiles?: OutboxFiles;
}

/** The host's file storage, as the bridge offers it to the outbox. */
export interface OutboxFiles {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}
