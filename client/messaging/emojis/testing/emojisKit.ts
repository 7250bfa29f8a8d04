// Test kit of the custom emojis: emoji records, a scripted emojis API whose every call waits until the
// test answers it, and the store made over it with a recorded picture upload.

import { ApiError } from "../../../core/apiClient.ts";
import type { CustomEmoji } from "../../../core/serverRecords.ts";
import type { EmojiRequest, EmojisApi } from "../../messagesApi.types.ts";
import { createEmojisStore } from "../emojisStore.ts";

export function customEmoji(name: string, fields: Partial<CustomEmoji> = {}): CustomEmoji {
  return {
    id: `id-${name}`,
    name,
    mime: "image/png",
    sizeBytes: 10,
    ownerId: "u-anna",
    ownerDisplayName: "Anna",
    createdAt: "2025-03-01T10:00:00.000Z",
    ...fields,
  };
}

interface Pending {
  readonly operation: string;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Every call of the API waits in `pending` until the test answers it. */
export function scriptedEmojisApi() {
  const pending: Pending[] = [];
  const calls: [string, ...unknown[]][] = [];
  const call =
    <T>(operation: string) =>
    (...args: unknown[]): Promise<T> => {
      calls.push([operation, ...args]);
      return new Promise<T>((resolve, reject) => {
        pending.push({ operation, args, resolve: resolve as (value: unknown) => void, reject });
      });
    };
  const api: EmojisApi = {
    client: null as never,
    list: call<CustomEmoji[]>("list"),
    request: call<EmojiRequest>("request"),
    confirm: call<CustomEmoji>("confirm"),
    remove: call<void>("remove"),
    url: call<string>("url"),
  };
  /** The oldest open call of the operation. */
  function next(operation: string): Pending {
    const at = pending.findIndex((entry) => entry.operation === operation);
    const found = pending[at];
    if (found === undefined) throw new Error(`Kein offener Aufruf von ${operation}.`);
    pending.splice(at, 1);
    return found;
  }
  return { api, calls, pending, next };
}

export function emojisKit() {
  const scripted = scriptedEmojisApi();
  const puts: [string, string, number, string][] = [];
  const putAnswers: { resolve(): void; reject(error: unknown): void }[] = [];
  let ids = 0;
  const store = createEmojisStore({
    api: () => scripted.api,
    put: (uploadId, url, bytes, mime) => {
      puts.push([uploadId, url, bytes.byteLength, mime]);
      return new Promise<void>((resolve, reject) => putAnswers.push({ resolve, reject }));
    },
    newId: () => `uuid-${++ids}`,
  });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    ...scripted,
    store,
    state: () => store.getState(),
    puts,
    putAnswers,
    settle,
    apiError: (code: string, status = 400, fields = {}) => new ApiError(code, code, status, fields),
  };
}
