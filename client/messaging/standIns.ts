// Inert stand-ins for what messaging gives the page until it is built: its stores (no conversation
// has a window, nothing is searched or pinned), its API objects and the search resolver. Every
// operation does nothing and answers empty, or fails with "ERR_UNAVAILABLE" where its result cannot
// be faked.

import type { ApiClient } from "../core/apiClient.ts";
import type { CustomEmoji } from "../core/serverRecords.ts";
import { inertStore, type StandInRecorder, unavailable } from "../core/standInRecorder.ts";
import type { EmojisState, EmojisStore } from "./emojisStore.types.ts";
import type { EmojisApi, GifsApi } from "./messagesApi.types.ts";
import type {
  MemberPanelState,
  MemberPanelStore,
  SearchState,
  SearchStore,
} from "./messagingStores.types.ts";
import type { SearchDirectory, SearchResolver } from "./search.types.ts";

export function emojisStoreStandIn(record?: StandInRecorder): EmojisStore {
  return inertStore<EmojisState>(record, (on) => ({
    emojis: [],
    byName: new Map<string, CustomEmoji>(),
    loaded: false,
    loading: false,
    error: null,
    uploading: null,
    load: on.done("load"),
    event: on.none("event"),
    dismissError: on.none("dismissError"),
    clear: on.none("clear"),
  }));
}

export function searchStoreStandIn(record?: StandInRecorder): SearchStore {
  return inertStore<SearchState>(record, (on) => ({ visible: false, close: on.none("close") }));
}

/** The panel stays hidden: there is nothing to list. */
export function memberPanelStoreStandIn(record?: StandInRecorder): MemberPanelStore {
  return inertStore<MemberPanelState>(record, (on) => ({ visible: false, toggle: on.none("toggle") }));
}

// --- API objects over the signed-in client

export function emojisApiStandIn(client: ApiClient): EmojisApi {
  return { client, url: unavailable };
}

export function gifsApiStandIn(client: ApiClient): GifsApi {
  return { client };
}

// --- search

/** Resolves no name. */
export function searchResolverStandIn(_directory: SearchDirectory): SearchResolver {
  return { user: () => null, channel: () => null };
}
