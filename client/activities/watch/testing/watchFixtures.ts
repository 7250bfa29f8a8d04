// Test kit of watching together: watch payloads and messages of any revision, and a watch API whose
// every answer the test gives by hand, in any order, while it notes each request.

import { ApiError } from "../../../core/apiClient.ts";
import { type Message, parseMessage } from "../../../core/serverRecords.ts";
import type { WatchApi, WatchControl } from "../../activityStores.types.ts";

export const STARTER = "u-anna";
export const VIEWER = "u-bob";
export const MESSAGE_ID = "0190aaaa-0000-7000-8000-000000000001";
export const ITEM = { id: "i1", source: "youtube", ref: "dQw4w9WgXcQ", title: "Trailer", added_by: STARTER };

/**
 * Uses the wire's field names and loose types, so a test can also put in values the client should
 * reject. Overrides come last and replace whole fields, `item` and `queue` included.
 */
export function watchPayload(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: "watch",
    v: 2,
    controller_id: STARTER,
    playing: false,
    position_ms: 0,
    rate: 1,
    rev: 1,
    updated_at: "2026-03-02T10:00:00.000Z",
    ended_at: null,
    item: ITEM,
    queue: [],
    last: null,
    ...fields,
  };
}

/**
 * `fields` changes the watch payload, `message` the record around it; a `payload` in `message`
 * replaces the built one entirely.
 */
export function watchWire(fields: Record<string, unknown> = {}, message: Record<string, unknown> = {}) {
  return {
    id: MESSAGE_ID,
    channel_id: "c1",
    kind: "activity",
    content: "",
    payload: watchPayload(fields),
    deleted: false,
    created_at: "2026-03-02T10:00:00.000Z",
    sender: { id: STARTER, username: "anna", display_name: "Anna" },
    reactions: [],
    attachments: [],
    ...message,
  };
}

export function watchMessage(
  fields: Record<string, unknown> = {},
  message: Record<string, unknown> = {},
): Message {
  // Goes through the client's own parser, so tests get a message in the form that parser produces.
  return parseMessage(watchWire(fields, message));
}

export interface Request {
  readonly kind: "card" | "control";
  readonly messageId: string;
  readonly body: WatchControl | null;
  answer(message: Message): void;
  refuse(code: string, status?: number): void;
}

export function handApi(): {
  api: () => WatchApi;
  requests: Request[];
  bodies: () => (WatchControl | null)[];
} {
  // One growing list shared by all calls; the test answers its entries in whatever order it likes.
  const requests: Request[] = [];
  const ask = (kind: Request["kind"], messageId: string, body: WatchControl | null) =>
    new Promise<Message>((resolve, reject) => {
      // The promise executor runs synchronously, so a request is listed as soon as the API is
      // called. It stays pending until `answer` or `refuse`, and the first of them settles it for
      // good.
      requests.push({
        kind,
        messageId,
        body,
        answer: resolve,
        refuse: (code, status = 422) => reject(new ApiError(code, "", status)),
      });
    });
  const api: WatchApi = {
    card: (messageId) => ask("card", messageId, null),
    control: (messageId, body) => ask("control", messageId, body),
  };
  // `bodies` reads the list anew on each call, with null standing for a card request.
  return { api: () => api, requests, bodies: () => requests.map((request) => request.body) };
}

/** Lets the store's awaited answers run. */
export async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one more turn, without timers, so a fake clock does
  // not block it. A chain longer than five turns would need more rounds.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
