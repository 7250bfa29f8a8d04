// What the realtime wiring and the composition root use of the smaller stores of messaging:
// search, jump, pins, appointments, mentions inbox, uploads and the member panel.
// Types only: the stores come with messaging.

import type { StoreApi } from "zustand/vanilla";

export interface SearchState {
  readonly visible: boolean;
  /** Hides the search and forgets it. */
  close(): void;
}

export type SearchStore = StoreApi<SearchState>;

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

export interface UploadsState {
  /** Stops and removes every upload (sign-out). */
  clearAll(): void;
}

export type UploadsStore = StoreApi<UploadsState>;

export interface MemberPanelState {
  readonly visible: boolean;
  toggle(): void;
}

export type MemberPanelStore = StoreApi<MemberPanelState>;
