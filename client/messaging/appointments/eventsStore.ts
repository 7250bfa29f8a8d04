// The appointments of the conversation whose appointments panel is open: loaded once per opening
// and kept fresh by the conversation's message events. A change that arrives while the load runs
// wins over the loaded copy of that message, and an answer that a newer opening outdated is dropped.

import { createStore } from "zustand/vanilla";
import { type Message, parseMessage } from "../../core/serverRecords.ts";
import type { MessagesApiOptions } from "../messagesApi.types.ts";
import type { EventsState, EventsStore } from "../messagingStores.types.ts";
import { byStart, isListed } from "./listedEvents.ts";

export interface EventsStoreOptions extends MessagesApiOptions {
  readonly now?: () => number;
}

const CHANGE_EVENTS: ReadonlySet<string> = new Set(["message_new", "message_edited", "message_deleted"]);

const INITIAL = { channelId: null, events: [], loading: false, error: null } as const;

export function createEventsStore(options: EventsStoreOptions): EventsStore {
  const now = options.now ?? Date.now;
  let requests = 0;
  // Messages that changed while the load ran; their loaded copies are older.
  const changed = new Set<string>();

  return createStore<EventsState>()((set, get) => ({
    ...INITIAL,

    open(channelId) {
      requests += 1;
      const request = requests;
      changed.clear();
      set({ channelId, events: [], loading: channelId !== null, error: null });
      if (channelId === null) return;
      (async () => options.api().events(channelId))().then(
        (loaded) => {
          if (request !== requests) return;
          const at = now();
          const fresh = loaded.filter((message) => !changed.has(message.id) && isListed(message, at));
          changed.clear();
          set({ events: byStart([...fresh, ...get().events]), loading: false });
        },
        () => {
          if (request !== requests) return;
          set({ loading: false, error: "network" });
        },
      );
    },

    apply(message: Message) {
      const { channelId, events, loading } = get();
      if (channelId === null || message.channelId !== channelId) return;
      if (loading) changed.add(message.id);
      const rest = events.filter((listed) => listed.id !== message.id);
      const listed = isListed(message, now());
      if (!listed && rest.length === events.length) return;
      set({ events: listed ? byStart([...rest, message]) : rest });
    },

    event(channelId, name, payload) {
      if (channelId !== get().channelId || !CHANGE_EVENTS.has(name)) return;
      const message = parseMessage(payload);
      if (message.id === "") return;
      get().apply(message);
    },

    clear() {
      requests += 1;
      changed.clear();
      set({ ...INITIAL });
    },
  }));
}
