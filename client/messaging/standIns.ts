// Inert stand-ins for what messaging gives the page until it is built: its stores (no custom emoji
// is known) and its API objects. Every operation does nothing and answers empty, or fails with
// "ERR_UNAVAILABLE" where its result cannot be faked.

import type { ApiClient } from "../core/apiClient.ts";
import type { CustomEmoji } from "../core/serverRecords.ts";
import { inertStore, type StandInRecorder, unavailable } from "../core/standInRecorder.ts";
import type { EmojisState, EmojisStore } from "./emojisStore.types.ts";
import type { EmojisApi, GifsApi } from "./messagesApi.types.ts";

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

// --- API objects over the signed-in client

export function emojisApiStandIn(client: ApiClient): EmojisApi {
  return { client, url: unavailable };
}

export function gifsApiStandIn(client: ApiClient): GifsApi {
  return { client };
}
