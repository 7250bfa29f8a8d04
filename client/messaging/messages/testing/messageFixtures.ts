// Test kit of the messages store: messages and users by short names, a scripted messages API whose
// answers a test hands out when it wants (so it can interleave requests and events), and a store
// over it with a clock and timers the test moves.

import type { Message } from "../../../core/serverRecords.ts";
import { unconfirmed } from "../../../core/unconfirmedMessage.ts";
import type { UserRecord } from "../../../core/user.ts";
import type { MessagesApi } from "../../messagesApi.types.ts";
import type { MessagesStore, MessagesStoreOptions } from "../../messagesStore.types.ts";
import { createMessagesStore } from "../messagesStore.ts";

export function user(id: string, displayName = id): UserRecord {
  return {
    id,
    username: id,
    displayName,
    avatarKey: null,
    statusMessage: null,
    isAdmin: false,
    bannerKey: null,
    avatarAnimated: false,
    bannerAnimated: false,
  };
}

export const ME = user("me", "Ich");
export const OTHER = user("ben", "Ben");

/** A confirmed message; ids sort as texts. */
export function msg(id: string, extra: Partial<Message> = {}): Message {
  return {
    id,
    channelId: "c1",
    kind: "text",
    content: `Text ${id}`,
    payload: {},
    deleted: false,
    editedAt: null,
    expiresAt: null,
    createdAt: "2025-01-06T09:00:00.000Z",
    clientMsgId: null,
    sender: OTHER,
    quote: null,
    reactions: [],
    attachments: [],
    sendState: null,
    forwardedFrom: null,
    pinnedAt: null,
    pinnedById: null,
    ...extra,
  };
}

/** Server ids that sort before the client ids of the kit's clock, as the server's own ids do. */
export const pad = (n: number) => `0190-${String(n).padStart(4, "0")}`;

/** Messages pad(from) .. pad(to), both ends included. */
export function run(from: number, to: number, extra: Partial<Message> = {}): Message[] {
  const out: Message[] = [];
  for (let n = from; n <= to; n++) out.push(msg(pad(n), extra));
  return out;
}

export function pendingOwn(clientMsgId: string, content = "meins"): Message {
  return unconfirmed("c1", clientMsgId, content, ME, null, "2025-01-06T09:00:00.000Z");
}

export const ids = (messages: Iterable<Message>) => [...messages].map((message) => message.id);

/** An outbox entry as page storage (and the host's file storage) keeps it, with its German keys. */
export const storedEntry = (clientMsgId: string, zustand: string, extra: Record<string, unknown> = {}) => ({
  clientMsgId,
  channelId: "c1",
  content: `Text ${clientMsgId}`,
  replyToId: null,
  anhaenge: [],
  zustand,
  erstelltAm: "2025-01-06T09:00:00.000Z",
  ...extra,
});

/** One request the store made, answered when the test says so. */
export interface Call {
  readonly operation: string;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Every operation of the API records its call and waits for the test's answer. */
export function scriptedApi() {
  const calls: Call[] = [];
  const waiters: (() => void)[] = [];
  const api = new Proxy({} as MessagesApi, {
    get(_target, operation) {
      if (typeof operation !== "string" || operation === "then") return undefined;
      return (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          calls.push({ operation, args, resolve, reject });
          for (const waiter of waiters.splice(0)) waiter();
        });
    },
  });
  /** The oldest unanswered call of that operation. */
  function next(operation: string): Call {
    const index = calls.findIndex((call) => call.operation === operation);
    const call = calls[index];
    if (call === undefined) {
      throw new Error(`no call of ${operation}; made: ${calls.map((c) => c.operation).join(", ")}`);
    }
    calls.splice(index, 1);
    return call;
  }
  return {
    api,
    calls,
    next,
    /** Settles pending promise chains so that calls made in reaction show up. */
    flush: async (times = 10) => {
      for (let i = 0; i < times; i++) await Promise.resolve();
    },
    operations: () => calls.map((call) => call.operation),
  };
}

export type ScriptedApi = ReturnType<typeof scriptedApi>;

export function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      values.set(key, value);
    },
    removeItem: (key: string) => {
      values.delete(key);
    },
  };
}

/** A clock the test moves; waits end when the clock passes them. */
export function manualTime(start = Date.UTC(2025, 0, 6, 9, 0, 0)) {
  let now = start;
  const timers: { at: number; resolve: () => void }[] = [];
  return {
    now: () => now,
    wait: (ms: number) =>
      new Promise<void>((resolve) => {
        timers.push({ at: now + ms, resolve });
      }),
    /** Moves the clock, ending every wait that falls due, in time order. */
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const due = timers[0];
        if (due === undefined || due.at > end) break;
        timers.shift();
        now = due.at;
        due.resolve();
        for (let i = 0; i < 20; i++) await Promise.resolve();
      }
      now = end;
    },
    pending: () => timers.length,
  };
}

export interface StoreKit {
  readonly store: MessagesStore;
  readonly api: ScriptedApi;
  readonly storage: ReturnType<typeof memoryStorage>;
  readonly time: ReturnType<typeof manualTime>;
  readonly typed: string[];
  signedIn: UserRecord | null;
}

export function storeKit(options: Partial<MessagesStoreOptions> = {}): StoreKit {
  const api = scriptedApi();
  const storage = memoryStorage();
  const time = manualTime();
  const typed: string[] = [];
  const kit: StoreKit = {
    api,
    storage,
    time,
    typed,
    signedIn: ME,
    store: null as unknown as MessagesStore,
  };
  (kit as { store: MessagesStore }).store = createMessagesStore({
    api: () => api.api,
    currentUser: () => kit.signedIn,
    typing: async (channelId) => {
      typed.push(channelId);
    },
    storage,
    needsRefresh: (message) => message.kind === "activity" && message.payload.live === true,
    now: time.now,
    wait: time.wait,
    ...options,
  });
  return kit;
}

/** Opens c1 with the given first page (and no members), as the store loads it. */
export async function opened(kit: StoreKit, messages: Message[], hasMore = false, channelId = "c1") {
  const done = kit.store.getState().open(channelId);
  await kit.api.flush();
  kit.api.next("members").resolve([]);
  kit.api.next("before").resolve({ messages, hasMore });
  await done;
}

/**
 * Opens c1 with its newest page, then jumps back to pad(10): the window shows older history (the
 * around page) and no longer reaches the newest message.
 */
export async function detached(kit: StoreKit, newest = run(200, 249), around = run(1, 20)) {
  await opened(kit, newest, true);
  const revealing = kit.store.getState().reveal("c1", pad(10));
  await kit.api.flush();
  kit.api.next("around").resolve({ messages: around, hasOlder: false, hasNewer: true, windowed: true });
  await revealing;
}

export const chat = (kit: StoreKit, channelId = "c1") => kit.store.getState().conversations.get(channelId);

export const shown = (kit: StoreKit, channelId = "c1") => ids(chat(kit, channelId)?.history.messages ?? []);
