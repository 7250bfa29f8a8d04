// What the realtime wiring and the conversation pane use of the activity stores (whiteboard, draw
// board, watch), how the root makes them, and the APIs they are made with. Types only: the stores
// come with the activities subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { ApiClient } from "../core/apiClient.ts";
import type { ActivityTopicState } from "../core/realtimeRoutes.ts";
import type { Message } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";
import type { WatchBeat, WatchSession, WatchSource } from "./watch/watchSession.ts";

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

/** Made anew over the signed-in client at every use; nothing of it is used yet but that client. */
export interface WhiteboardApi {
  readonly client: ApiClient;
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
