// What the realtime wiring and the conversation pane use of the activity stores (whiteboard, draw
// board, watch), how the root makes them, and the APIs they are made with. Types only: the stores
// come with the activities subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { ApiClient } from "../core/apiClient.ts";
import type { ActivityTopicState } from "../core/realtimeRoutes.ts";
import type { UserRecord } from "../core/user.ts";
import type { WatchSession } from "./watch/watchSession.ts";

/** "gone": the activity's message or board no longer exists. */
export type ActivityStatus = "closed" | "loading" | "ready" | "failed" | "gone";

/** The wiring's view of a store on an activity topic, with this subsystem's statuses. */
export interface ActivityStoreState extends ActivityTopicState {
  readonly status: ActivityStatus;
}

/** Any activity store as the wiring sees it: read and followed, never written. */
export interface ActivityStore {
  getState(): ActivityStoreState;
  subscribe(listener: (state: ActivityStoreState, previous: ActivityStoreState) => void): () => void;
}

export type WhiteboardState = ActivityStoreState;

/** The whiteboard store and the draw board of the drawing game. */
export type WhiteboardStore = StoreApi<WhiteboardState>;

export interface WatchState extends ActivityStoreState {
  readonly away: boolean;
  /** Of the open message; none while nothing is loaded. */
  readonly session: WatchSession | null;
  /** Records whether the window is hidden; nothing when unchanged. */
  setAway(away: boolean): void;
}

export type WatchStore = StoreApi<WatchState>;

/** Made anew over the signed-in client at every use; nothing of it is used yet but that client. */
export interface WhiteboardApi {
  readonly client: ApiClient;
}

/** Made anew over the signed-in client at every use; nothing of it is used yet but that client. */
export interface WatchApi {
  readonly client: ApiClient;
}

/** Sends a live signal on the activity topic of a message. */
export type ActivitySignalSend = (messageId: string, payload: unknown) => void;

export interface WhiteboardStoreOptions {
  readonly api: () => WhiteboardApi;
  readonly signal: ActivitySignalSend;
  readonly currentUser: () => UserRecord | null;
  /** The draw board of the drawing game: the server clears the board, not the client. */
  readonly serverClears?: boolean;
}

export interface WatchStoreOptions {
  readonly api: () => WatchApi;
  readonly signal: ActivitySignalSend;
  readonly currentUser: () => UserRecord | null;
}
