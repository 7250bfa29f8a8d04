// Test kit of the whiteboard: an API whose every request waits until the test answers it, strokes
// and stored strokes made to order, a store over that API on fake timers, and a store that never
// hears back (for tests that only follow what the wiring asks of it).

import { ApiError } from "../../../core/apiClient.ts";
import type { StandInRecorder } from "../../../core/standInRecorder.ts";
import { user as userRecord } from "../../../core/testing/conversationFixtures.ts";
import { recordedStore } from "../../../messaging/testing/recordedStore.ts";
import type { StrokePage, WhiteboardApi, WhiteboardStore } from "../../activityStores.types.ts";
import type { Stroke, UnsavedStroke } from "../whiteboardModel.ts";
import { createWhiteboardStore } from "../whiteboardStore.ts";

export interface PendingCall<T> {
  readonly operation: "strokes" | "add" | "clear";
  readonly messageId: string;
  readonly after?: string | undefined;
  readonly stroke?: UnsavedStroke;
  answer(value: T): void;
  fail(error: unknown): void;
}

export interface ScriptedApi {
  readonly api: WhiteboardApi;
  readonly calls: PendingCall<unknown>[];
  /** The calls not answered yet, oldest first. */
  open(): PendingCall<unknown>[];
  /** Answers the oldest open call of that operation. */
  next<T>(operation: PendingCall<T>["operation"]): PendingCall<T>;
}

export function scriptedWhiteboardApi(): ScriptedApi {
  const calls: (PendingCall<unknown> & { settled: boolean })[] = [];
  const request = <T>(entry: Omit<PendingCall<T>, "answer" | "fail">): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const call = {
        ...entry,
        settled: false,
        answer: (value: unknown) => {
          call.settled = true;
          resolve(value as T);
        },
        fail: (error: unknown) => {
          call.settled = true;
          reject(error);
        },
      };
      calls.push(call);
    });
  const api: WhiteboardApi = {
    strokes: (messageId, after) => request<StrokePage>({ operation: "strokes", messageId, after }),
    add: (messageId, stroke) => request<Stroke>({ operation: "add", messageId, stroke }),
    clear: (messageId) => request<void>({ operation: "clear", messageId }),
  };
  const open = () => calls.filter((call) => !call.settled);
  return {
    api,
    calls,
    open,
    next<T>(operation: PendingCall<T>["operation"]) {
      const call = open().find((each) => each.operation === operation);
      if (call === undefined) throw new Error(`Keine offene Anfrage ${operation}.`);
      return call as unknown as PendingCall<T>;
    },
  };
}

export const ANNA = "u-anna";
export const BOB = "u-bob";

export function pen(clientId: string, points: readonly number[] = [10, 10]): UnsavedStroke {
  return { clientId, tool: "pen", color: "#000000", width: 4, points };
}

export function stored(id: string, userId: string, clientId = `c-${id}`, points = [10, 10]): Stroke {
  return { ...pen(clientId, points), id, userId };
}

/** The server's JSON of a stored stroke. */
export function storedJson(stroke: Stroke): Record<string, unknown> {
  return {
    id: stroke.id,
    user_id: stroke.userId,
    client_stroke_id: stroke.clientId,
    tool: stroke.tool,
    color: stroke.color,
    width: stroke.width,
    points: stroke.points,
  };
}

export const ERR_NETWORK = ApiError.network();

export function refusal(code: string, status = 400): ApiError {
  return new ApiError(code, code, status);
}

export interface BoardRig {
  readonly store: WhiteboardStore;
  readonly server: ScriptedApi;
  /** Every signal body sent, with its message id. */
  readonly signals: [string, unknown][];
  readonly waits: number[];
  /** The board open and loaded with these strokes. */
  ready(messageId?: string, strokes?: readonly Stroke[]): Promise<void>;
}

/** Lets every answered promise run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A store over the scripted API on vitest's fake timers, signed in as Anna. */
export function boardRig(options: { serverClears?: boolean; user?: string } = {}): BoardRig {
  const server = scriptedWhiteboardApi();
  const signals: [string, unknown][] = [];
  const waits: number[] = [];
  const user = userRecord(options.user ?? ANNA);
  const store = createWhiteboardStore({
    api: () => server.api,
    signal: (messageId, body) => signals.push([messageId, body]),
    currentUser: () => user,
    serverClears: options.serverClears === true,
    now: () => Date.now(),
    wait: (ms) => {
      waits.push(ms);
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
    schedule: (ms, action) => {
      const timer = setTimeout(action, ms);
      return () => clearTimeout(timer);
    },
  });
  return {
    store,
    server,
    signals,
    waits,
    async ready(messageId = "m1", strokes = []) {
      store.getState().open(messageId);
      server.next<StrokePage>("strokes").answer({ strokes, hasMore: false });
      await settle();
    },
  };
}

/** A store whose requests never answer, told to a recorder when given. */
export function quietWhiteboardStore(record?: StandInRecorder, serverClears = false): WhiteboardStore {
  const never = () => new Promise<never>(() => {});
  const store = createWhiteboardStore({
    api: () => ({ strokes: never, add: never, clear: never }),
    signal: () => {},
    currentUser: () => null,
    serverClears,
  });
  return record === undefined ? store : recordedStore(store, record);
}
