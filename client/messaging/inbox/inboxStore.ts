// The mentions inbox: where someone named the user or answered one of the user's messages, across
// every conversation, loaded page by page while the popover is open. A snapshot taken at opening:
// realtime events do not change it, and closing forgets it, so a page that arrives later is dropped.

import { createStore } from "zustand/vanilla";
import type { MessagesApiOptions } from "../messagesApi.types.ts";
import type { InboxState, InboxStore } from "../messagingStores.types.ts";

export const INBOX_PAGE = 30;

const CLOSED = {
  visible: false,
  items: [],
  hasMore: false,
  loading: false,
  loaded: false,
  error: null,
} as const;

export function createInboxStore(options: MessagesApiOptions): InboxStore {
  let requests = 0;

  return createStore<InboxState>()((set, get) => ({
    ...CLOSED,

    open() {
      requests += 1;
      const request = requests;
      set({ visible: true, items: [], hasMore: false, loading: true, loaded: false, error: null });
      (async () => options.api().mentions({ limit: INBOX_PAGE }))().then(
        (page) => {
          if (request !== requests) return;
          set({ items: [...page.messages], hasMore: page.hasMore, loading: false, loaded: true });
        },
        () => {
          if (request !== requests) return;
          set({ loading: false, error: "network" });
        },
      );
    },

    close() {
      requests += 1;
      set({ ...CLOSED });
    },

    toggle() {
      if (get().visible) get().close();
      else get().open();
    },

    more() {
      const { visible, hasMore, loading, items } = get();
      const last = items.at(-1);
      if (!visible || !hasMore || loading || last === undefined) return;
      requests += 1;
      const request = requests;
      set({ loading: true, error: null });
      (async () => options.api().mentions({ limit: INBOX_PAGE, cursor: last.id }))().then(
        (page) => {
          if (request !== requests) return;
          set({ items: [...get().items, ...page.messages], hasMore: page.hasMore, loading: false });
        },
        () => {
          if (request !== requests) return;
          set({ loading: false, error: "network" });
        },
      );
    },
  }));
}
