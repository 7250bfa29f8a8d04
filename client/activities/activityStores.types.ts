// What the realtime wiring and the conversation pane use of the activity stores (whiteboard, draw
// board, watch), how the root makes them, and the APIs they are made with. Types only: the stores
// come with the activities subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { ActivityTopicState } from "../core/realtimeRoutes.ts";
import type { Message } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";
import type { WatchBeat, WatchSession, WatchSource } from "./watch/watchSession.ts";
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

/** The controller's last heartbeat, with its sender and its local arrival time. */
export interface HeldBeat extends WatchBeat {
  readonly userId: string;
  readonly at: number;
}

/** A shared change of playback: the user played, paused, jumped or changed speed. */
export interface WatchStateChange {
  readonly playing: boolean;
  /** Whole ms, 0..86400000. */
  readonly positionMs: number;
  readonly rate: number;
}

export interface WatchState extends ActivityStoreState {
  /** The window is hidden: the wiring leaves the topic meanwhile. */
  readonly away: boolean;
  /** The last accepted watch message; its sender started the session. */
  readonly card: Message | null;
  /** Of the open message; none while nothing is loaded. */
  readonly session: WatchSession | null;
  readonly beat: HeldBeat | null;
  /** Server clock minus local clock; none until the topic is joined. */
  readonly offsetMs: number | null;
  /** A state change is on its way to the server. */
  readonly busy: boolean;
  /** The code of the last refused action, for a few seconds. */
  readonly error: string | null;
  open(messageId: string): void;
  close(messageId: string): void;
  retry(): void;
  setState(change: WatchStateChange): void;
  add(source: WatchSource, ref: string): Promise<void>;
  remove(itemId: string): Promise<void>;
  move(itemId: string): Promise<void>;
  /** One request per item while it travels. */
  next(itemId: string): Promise<void>;
  end(): Promise<void>;
  beatNow(beat: WatchBeat): void;
  dismissError(): void;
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

/** The body of a watch action. */
export type WatchControl =
  | {
      readonly action: "state";
      readonly playing: boolean;
      readonly position_ms: number;
      readonly rate: number;
    }
  | { readonly action: "add"; readonly source: WatchSource; readonly ref: string }
  | { readonly action: "remove" | "move" | "next"; readonly item_id: string }
  | { readonly action: "end" };

/** Made anew over the signed-in client at every use. */
export interface WatchApi {
  /** The whole watch message after the change. */
  control(messageId: string, body: WatchControl): Promise<Message>;
  card(messageId: string): Promise<Message>;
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
  /** Asked anew for every request. */
  readonly api: () => WatchApi;
  readonly signal: ActivitySignalSend;
  readonly currentUser: () => UserRecord | null;
  /** ms; the system clock by default. */
  readonly now?: () => number;
  /** Runs the action once after ms; gives its cancel. A timer by default. */
  readonly schedule?: (ms: number, action: () => void) => () => void;
}
