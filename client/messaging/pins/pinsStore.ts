// The pinned messages of the conversation whose pins panel is open, latest pin first, with the
// conversation's pin limit. Fetched on every opening, kept fresh by the answers of pin and unpin and
// by the conversation's edit and delete events (a pin change arrives as an edit).

import { createStore } from "zustand/vanilla";
import { type Message, parseMessage } from "../../core/serverRecords.ts";
import type { MessagesApiOptions } from "../messagesApi.types.ts";
import type { PinsState, PinsStore } from "../messagingStores.types.ts";

export const DEFAULT_PIN_LIMIT = 5;

const CHANGE_EVENTS: ReadonlySet<string> = new Set(["message_edited", "message_deleted"]);

/** By the server's pin time, the latest first; a missing time counts as empty. */
export function mostRecentFirst(messages: readonly Message[]): Message[] {
  return [...messages].sort((a, b) => {
    const left = a.pinnedAt ?? "";
    const right = b.pinnedAt ?? "";
    if (left === right) return 0;
    return left < right ? 1 : -1;
  });
}

export function createPinsStore(options: MessagesApiOptions): PinsStore {
  let requests = 0;

  return createStore<PinsState>()((set, get) => ({
    channelId: null,
    pins: [],
    limit: DEFAULT_PIN_LIMIT,
    loading: false,
    error: null,

    open(channelId) {
      requests += 1;
      const request = requests;
      set({ channelId, pins: [], loading: channelId !== null, error: null });
      if (channelId === null) return;
      (async () => options.api().pins(channelId))().then(
        (page) => {
          if (request !== requests) return;
          set({ pins: [...page.messages], limit: page.limit ?? DEFAULT_PIN_LIMIT, loading: false });
        },
        () => {
          if (request !== requests) return;
          set({ loading: false, error: "network" });
        },
      );
    },

    apply(message) {
      const { channelId, pins } = get();
      if (channelId === null || message.channelId !== channelId) return;
      const rest = pins.filter((pinned) => pinned.id !== message.id);
      const pinned = message.pinnedAt !== null && !message.deleted;
      if (!pinned && rest.length === pins.length) return;
      set({ pins: pinned ? mostRecentFirst([...rest, message]) : rest });
    },

    event(channelId, name, payload) {
      if (channelId !== get().channelId || !CHANGE_EVENTS.has(name)) return;
      const message = parseMessage(payload);
      if (message.id === "") return;
      get().apply(message);
    },

    clear() {
      requests += 1;
      set({ channelId: null, pins: [], limit: DEFAULT_PIN_LIMIT, loading: false, error: null });
    },
  }));
}
