// Friends, friend requests both ways and blocked users of the signed-in user.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { FriendsApi } from "./friendsApi.ts";
import { createSyncQueue } from "./syncQueue.ts";
import type { UserRecord } from "./user.ts";

/** Shortest search text, in characters after trimming. */
export const MIN_SEARCH_LENGTH = 2;

/** The text to search for, or null when it is too short to ask the server. */
export function searchQuery(text: string): string | null {
  const trimmed = text.trim();
  // Characters, not UTF-16 units: one emoji is one character.
  return Array.from(trimmed).length >= MIN_SEARCH_LENGTH ? trimmed : null;
}

export interface FriendsLists {
  friends: UserRecord[];
  /** Requests that others sent to the user. */
  inbound: UserRecord[];
  /** Requests that the user sent. */
  outbound: UserRecord[];
  blocked: UserRecord[];
}

export interface FriendsState extends FriendsLists {
  loading: boolean;
  /** One synchronisation has completed. */
  loaded: boolean;
  sync(): Promise<void>;
  search(text: string): Promise<UserRecord[]>;
  /** Sends a friend request. */
  requests(userId: string): Promise<void>;
  accept(userId: string): Promise<void>;
  /** Declines an inbound request or withdraws an outbound one. */
  reject(userId: string): Promise<void>;
  remove(userId: string): Promise<void>;
  block(userId: string): Promise<void>;
  unblock(userId: string): Promise<void>;
  clear(): void;
}

export type FriendsStore = StoreApi<FriendsState>;

export interface FriendsStoreOptions {
  /** A fresh API object over the signed-in client at each use. */
  api: () => FriendsApi;
}

function emptyLists(): FriendsLists {
  return { friends: [], inbound: [], outbound: [], blocked: [] };
}

export function createFriendsStore(options: FriendsStoreOptions): FriendsStore {
  return createStore<FriendsState>()((set, get) => {
    // Syncs come in bursts (reconnect, events, user actions): one runs, one more may wait and
    // then fetches the newest lists. clear() cuts off both, so a signed-out session writes nothing.
    const queue = createSyncQueue({
      async run(context) {
        const api = options.api();
        const [friends, requests, blocked] = await Promise.all([
          api.list(),
          api.requests(),
          api.blockedUsers(),
        ]);
        if (!context.current()) return;
        set({
          friends,
          inbound: requests.inbound,
          outbound: requests.outbound,
          blocked,
          loaded: true,
          loading: !context.last(),
        });
      },
      idle() {
        if (get().loading) set({ loading: false });
      },
    });

    function sync(): Promise<void> {
      if (!get().loading) set({ loading: true });
      return queue.request();
    }

    /** A change on the server, then fresh lists; a refused change leaves the lists alone. */
    function change(run: (api: FriendsApi) => Promise<unknown>): Promise<void> {
      return (async () => {
        await run(options.api());
        await sync();
      })();
    }

    return {
      ...emptyLists(),
      loading: false,
      loaded: false,
      sync,
      async search(text) {
        const query = searchQuery(text);
        if (query === null) return [];
        return options.api().search(query);
      },
      requests: (userId) => change((api) => api.request(userId)),
      accept: (userId) => change((api) => api.accept(userId)),
      reject: (userId) => change((api) => api.reject(userId)),
      remove: (userId) => change((api) => api.remove(userId)),
      block: (userId) => change((api) => api.block(userId)),
      unblock: (userId) => change((api) => api.unblock(userId)),
      clear() {
        queue.cutOff();
        set({ ...emptyLists(), loaded: false, loading: false });
      },
    };
  });
}
