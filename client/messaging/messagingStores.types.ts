// What the realtime wiring and the composition root use of the smaller stores of messaging (search,
// jump, pins, appointments, mentions inbox and the member panel), and how they are made.
// Types only: the stores come with messaging.

import type { StoreApi } from "zustand/vanilla";
import type { MessagesApi } from "./messagesApi.types.ts";
import type { SearchResolver } from "./search.types.ts";

export interface SearchState {
  readonly visible: boolean;
  /** Hides the search and forgets it. */
  close(): void;
}

export type SearchStore = StoreApi<SearchState>;

export interface SearchStoreOptions {
  readonly api: () => MessagesApi;
  /** Made anew at each call, over the directory of that moment. */
  readonly resolve: () => SearchResolver;
}

export interface JumpTarget {
  readonly channelId: string;
  readonly messageId: string;
  /** Counts up, so that the same target twice is two jumps. */
  readonly n: number;
}

export interface JumpState {
  readonly target: JumpTarget | null;
  jumpTo(channelId: string, messageId: string): void;
  clear(): void;
}

export type JumpStore = StoreApi<JumpState>;

/** The pins and the appointments of the open conversation follow its events. */
export interface ConversationPanelState {
  readonly channelId: string | null;
  event(channelId: string, name: string, payload: unknown): void;
  clear(): void;
}

export type PinsState = ConversationPanelState;
export type PinsStore = StoreApi<PinsState>;

export type EventsState = ConversationPanelState;
export type EventsStore = StoreApi<EventsState>;

export interface InboxState {
  readonly visible: boolean;
  /** Hides the inbox and forgets everything. */
  close(): void;
  toggle(): void;
}

export type InboxStore = StoreApi<InboxState>;

export interface MemberPanelState {
  readonly visible: boolean;
  toggle(): void;
}

export type MemberPanelStore = StoreApi<MemberPanelState>;
