// What the realtime wiring and the conversation pane use of the activity stores (whiteboard, draw
// board, watch), how the root makes them, and the APIs they are made with. Types only: the stores
// come with the activities subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { ApiClient } from "../core/apiClient.ts";
import type { ActivityTopicState } from "../core/realtimeRoutes.ts";
import type { UserRecord } from "../core/user.ts";
import type { WatchSession } from "./watchSession.ts";
import type { BoardCursor, Stroke, UnsavedStroke } from "./whiteboard/whiteboardModel.ts";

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

/** Another user's stroke while it is drawn; its points grow with each signal chunk. */
export interface LiveStroke extends UnsavedStroke {
  readonly userId: string;
}

/** Another user's pointer over the board, in board units. */
export interface RemoteCursor {
  readonly userId: string;
  readonly x: number;
  readonly y: number;
}

/** Somebody else cleared the board; `at` is the clock's ms when the event arrived. */
export interface ClearedNotice {
  readonly userId: string;
  readonly at: number;
}

export interface WhiteboardState extends ActivityStoreState {
  /** Stored strokes, sorted by id as text, no two with one id. */
  readonly strokes: readonly Stroke[];
  /** The user's finished strokes not yet confirmed, in drawing order. */
  readonly pending: readonly UnsavedStroke[];
  readonly live: readonly LiveStroke[];
  readonly cursors: readonly RemoteCursor[];
  /** Never set in the drawing game's store. */
  readonly clearedBy: ClearedNotice | null;
  /** The code of the last failed post or clear, until dismissed or replaced. */
  readonly error: string | null;
  open(messageId: string): void;
  close(messageId: string): void;
  retry(): void;
  /** The user's pointer and running stroke, sent as throttled live signals. */
  pointer(cursor: BoardCursor | null, running: UnsavedStroke | null): void;
  /** A finished stroke of the user: pending until the server stores it. */
  draw(stroke: UnsavedStroke): void;
  /** Fails with the server's error. */
  clear(): Promise<void>;
  dismissError(): void;
}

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

export interface StrokePage {
  readonly strokes: readonly Stroke[];
  readonly hasMore: boolean;
}

/** Made anew over the signed-in client at every use; the client's failures pass unchanged. */
export interface WhiteboardApi {
  /** The page of stored strokes after the stroke id `after` (from the first without it), in id order. */
  strokes(messageId: string, after?: string): Promise<StrokePage>;
  /** The stored stroke; an unreadable answer fails with the code "ERR_UNKNOWN". */
  add(messageId: string, stroke: UnsavedStroke): Promise<Stroke>;
  clear(messageId: string): Promise<void>;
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
  /** ms; the system clock by default. */
  readonly now?: () => number;
  /** Resolves after ms. A timer by default. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Runs the action once after ms; gives its cancel. A timer by default. */
  readonly schedule?: (ms: number, action: () => void) => () => void;
}

export interface WatchStoreOptions {
  readonly api: () => WatchApi;
  readonly signal: ActivitySignalSend;
  readonly currentUser: () => UserRecord | null;
}
