// What every part of the messages store works with: its dependencies with their defaults, and the
// reads and writes of one conversation's state, so that each part changes only what it names and a
// conversation without an entry reads as the default one.

import type { Message } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import type { MessagesApi } from "../messagesApi.types.ts";
import type {
  ChatState,
  HistoryWindow,
  MessagesState,
  MessagesStoreOptions,
} from "../messagesStore.types.ts";
import { DEFAULT_CHAT_STATE, messageById } from "./historyWindow.ts";

export interface FoundMessage {
  readonly channelId: string;
  readonly message: Message;
}

export interface StoreContext {
  readonly api: () => MessagesApi;
  readonly currentUser: () => UserRecord | null;
  readonly options: MessagesStoreOptions;
  readonly now: () => number;
  readonly wait: (ms: number) => Promise<void>;
  state(): MessagesState;
  set(partial: Partial<MessagesState>): void;
  chat(channelId: string): ChatState;
  /** Nothing is written when the change gives the same state back. */
  patchChat(channelId: string, change: (chat: ChatState) => ChatState): void;
  setHistory(channelId: string, change: (history: HistoryWindow) => HistoryWindow): void;
  /** The first window, in the order of the conversations, that holds the message. */
  findMessage(messageId: string): FoundMessage | null;
}

export interface StoreAccess {
  getState(): MessagesState;
  setState(partial: Partial<MessagesState>): void;
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createStoreContext(options: MessagesStoreOptions, store: StoreAccess): StoreContext {
  const chat = (channelId: string) => store.getState().conversations.get(channelId) ?? DEFAULT_CHAT_STATE;

  function patchChat(channelId: string, change: (chat: ChatState) => ChatState): void {
    const conversations = store.getState().conversations;
    const before = conversations.get(channelId) ?? DEFAULT_CHAT_STATE;
    const after = change(before);
    if (after === before) return;
    store.setState({ conversations: new Map(conversations).set(channelId, after) });
  }

  return {
    api: options.api,
    currentUser: options.currentUser,
    options,
    now: options.now ?? Date.now,
    wait: options.wait ?? timer,
    state: () => store.getState(),
    set: (partial) => store.setState(partial),
    chat,
    patchChat,
    setHistory(channelId, change) {
      patchChat(channelId, (current) => {
        const history = change(current.history);
        return history === current.history ? current : { ...current, history };
      });
    },
    findMessage(messageId) {
      for (const [channelId, state] of store.getState().conversations) {
        const message = messageById(state.history, messageId);
        if (message !== undefined) return { channelId, message };
      }
      return null;
    },
  };
}
