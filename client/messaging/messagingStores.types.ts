// What the realtime wiring and the composition root use of the smaller stores of messaging (search,
// jump, pins, appointments, mentions inbox and the member panel), and how they are made.
// Types only: the stores come with messaging.

import type { StoreApi } from "zustand/vanilla";
import type { Message } from "../core/serverRecords.ts";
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
  /** The conversation whose panel is open, or none. */
  readonly channelId: string | null;
  readonly loading: boolean;
  readonly error: "network" | null;
  /** Loads that conversation's list; none empties the store. */
  open(channelId: string | null): void;
  /** A changed message: an answer of the server or a message event. */
  apply(message: Message): void;
  event(channelId: string, name: string, payload: unknown): void;
  clear(): void;
}

export interface PinsState extends ConversationPanelState {
  /** The latest pin first. */
  readonly pins: readonly Message[];
  readonly limit: number;
}

export type PinsStore = StoreApi<PinsState>;

export interface EventsState extends ConversationPanelState {
  /** The appointments that can still be answered, by start. */
  readonly events: readonly Message[];
}

export type EventsStore = StoreApi<EventsState>;

export interface InboxState {
  readonly visible: boolean;
  /** In the server's order. */
  readonly items: readonly Message[];
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** The first page has arrived. */
  readonly loaded: boolean;
  readonly error: "network" | null;
  /** Shows the inbox and loads its first page. */
  open(): void;
  /** Hides the inbox and forgets everything. */
  close(): void;
  toggle(): void;
  /** Loads the next page. */
  more(): void;
}

export type InboxStore = StoreApi<InboxState>;

export interface MemberPanelState {
  readonly visible: boolean;
  toggle(): void;
}

export type MemberPanelStore = StoreApi<MemberPanelState>;
