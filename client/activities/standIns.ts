// Inert stand-ins for what the activities subsystem gives the page until it is built: its stores
// (nothing is ever open or loaded) and its API objects. Every operation does nothing and answers
// empty.

import type { ApiClient } from "../core/apiClient.ts";
import { inertStore, type StandInRecorder } from "../core/standInRecorder.ts";
import type { WhiteboardApi, WhiteboardState, WhiteboardStore } from "./activityStores.types.ts";
import type { LeaderboardState, LeaderboardStore } from "./leaderboardStore.types.ts";

/** Serves both the whiteboard store and the draw board. */
export function whiteboardStoreStandIn(record?: StandInRecorder): WhiteboardStore {
  return inertStore<WhiteboardState>(record, (on) => ({
    openId: null,
    status: "closed",
    joined: on.none("joined"),
    ended: on.none("ended"),
    event: on.none("event"),
    reset: on.none("reset"),
  }));
}

export function leaderboardStoreStandIn(record?: StandInRecorder): LeaderboardStore {
  return inertStore<LeaderboardState>(record, (on) => ({
    channelId: null,
    board: null,
    loading: false,
    error: null,
    open: on.none("open"),
    refresh: on.done("refresh"),
    event: on.none("event"),
    clear: on.none("clear"),
  }));
}

// --- API objects over the signed-in client

export function whiteboardApiStandIn(client: ApiClient): WhiteboardApi {
  return { client };
}
