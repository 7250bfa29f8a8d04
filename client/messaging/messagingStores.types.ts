// What the realtime wiring and the composition root use of the smaller stores of messaging (search,
// jump, pins, appointments, mentions inbox and the member panel), and how they are made.
// Types only: the stores come with messaging.

import type { StoreApi } from "zustand/vanilla";
import type { Message } from "../core/serverRecords.ts";
import type { MessagesApi } from "./messagesApi.types.ts";
import type { SearchQuery, SearchResolver } from "./search.types.ts";

export type SearchScope = "channel" | "all";

export type SearchError = "badFilter" | "unknownUser" | "unknownChat" | "zuKurz" | "network";

/** The messages around one hit, one on each side. */
export type SearchContext =
  | { readonly state: "loading" }
  | { readonly state: "ready"; readonly before: Message | null; readonly after: Message | null }
  | { readonly state: "failed" };

export interface SearchState {
  /** The panel is shown. */
  readonly visible: boolean;
  /** The open conversation. */
  readonly channelId: string | null;
  readonly scope: SearchScope;
  readonly q: string;
  readonly parsed: SearchQuery;
  /** The text of the last finished search; none while none has finished. */
  readonly matches: string | null;
  readonly results: readonly Message[];
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly error: SearchError | null;
  /** What the error names. */
  readonly errorValue: string | null;
  /** By message id. */
  readonly context: Readonly<Record<string, SearchContext>>;
  /** A jump from a hit into its conversation keeps the search. */
  open(channelId: string): void;
  /** Hides the search and forgets it. */
  close(): void;
  show(scope: SearchScope): void;
  setScope(scope: SearchScope): void;
  /** Reads the text; nothing is searched. */
  setQuery(text: string): void;
  search(): Promise<void>;
  more(): Promise<void>;
  /** Shows or hides the messages around a hit. */
  toggleContext(messageId: string): Promise<void>;
}

export type SearchStore = StoreApi<SearchState>;

export interface SearchStoreOptions {
  readonly api: () => MessagesApi;
  /** Made anew at each call, over the directory of that moment; without it no name is found. */
  readonly resolve?: () => SearchResolver;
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
