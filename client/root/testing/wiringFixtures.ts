// Test kit for the realtime wiring: the hand-driven socket under the real realtime client, timers
// that fire on request, and the real composition root (the root fixture) with the real
// conversations and presence stores and recording stand-ins that all write into one call log, so
// that a test can assert which store operations ran and in which order.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { AuthState, AuthStoreState } from "../../core/authStore.ts";
import type { ConversationsApi } from "../../core/conversationsApi.ts";
import { createConversationsStore } from "../../core/conversationsStore.ts";
import type { FriendsState, FriendsStore } from "../../core/friendsStore.ts";
import { createPresenceStore } from "../../core/presenceStore.ts";
import type { Timers } from "../../core/realtimeClient.ts";
import type { ConversationRecord } from "../../core/serverRecords.ts";
import { user } from "../../core/testing/conversationFixtures.ts";
import { FakeSocket } from "../../core/testing/fakeSocket.ts";
import type { UserRecord } from "../../core/user.ts";
import type { ChannelMember, ChatState } from "../../messaging/messagesStore.types.ts";
import type { WireDependencies } from "../realtimeWiring.ts";
import { type Call, rootFixture } from "./rootFixture.ts";

export type { Call } from "./rootFixture.ts";

// --- timers that fire when the test says so

export class ManualTimers implements Timers {
  readonly scheduled: { ms: number; callback: () => void; cancelled: boolean; fired: boolean }[] = [];

  setTimeout(callback: () => void, ms: number): unknown {
    const entry = { ms, callback, cancelled: false, fired: false };
    this.scheduled.push(entry);
    return entry;
  }
  clearTimeout(handle: unknown): void {
    const entry = this.scheduled.find((candidate) => candidate === handle);
    if (entry) entry.cancelled = true;
  }
  pending() {
    return this.scheduled.filter((entry) => !entry.cancelled && !entry.fired);
  }
  /** Fires the oldest pending timer; false when none waits. */
  fireNext(): boolean {
    const next = this.pending()[0];
    if (next === undefined) return false;
    next.fired = true;
    next.callback();
    return true;
  }
}

/** Lets every promise chain and the wiring's awaits run to their end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// --- people and the recording stores

export const ORIGIN = "https://chat.example";

export function person(id: string, username: string, displayName = username): UserRecord {
  return user(id, displayName, username);
}

export const ME = person("u-me", "mira", "Mira");
export const BEA = person("u-bea", "bea", "Bea");
export const OWN_DEVICE = "d-me";

export function signedIn(user: UserRecord = ME): AuthState {
  return { kind: "loggedIn", user, deviceId: OWN_DEVICE, vaultUnavailable: false };
}

export function chat(members: readonly UserRecord[], loaded = true): ChatState {
  const list: ChannelMember[] = members.map((user) => ({
    user,
    role: "member",
    pending: false,
    nextOwner: false,
  }));
  return {
    history: { messages: [], olderAvailable: false, newerAvailable: false, newerUnseen: 0, loaded },
    typingUsers: new Map(),
    members: list,
    draft: "",
    expiry: null,
    replyTo: null,
    editingMessageId: null,
    loading: false,
  };
}

/** Wraps the named operations of a store so that every call is logged before it runs. */
function recordOperations<S extends object>(
  store: StoreApi<S>,
  name: string,
  log: Call[],
  operations: readonly (keyof S & string)[],
): void {
  const state = store.getState() as Record<string, unknown>;
  const patch: Record<string, unknown> = {};
  for (const operation of operations) {
    const original = state[operation];
    if (typeof original !== "function") throw new Error(`${name}.${operation} is no operation`);
    patch[operation] = (...args: unknown[]) => {
      log.push([`${name}.${operation}`, ...args]);
      return original(...args);
    };
  }
  store.setState(patch as Partial<S>);
}

type AuthFields = Pick<AuthStoreState, "state" | "token">;

export interface KitOptions {
  serverUrl?: () => Promise<string>;
  /** Makes the socket; the default records each socket it makes. */
  factory?: WireDependencies["factory"];
  /** The accepted conversations the fake server lists. */
  accepted?: ConversationRecord[];
}

export function wiringKit(options: KitOptions = {}) {
  const auth = createStore<AuthFields>()(() => ({ state: { kind: "unknown" }, token: async () => "tok" }));

  // One log for the stores made here and the root's stand-ins.
  const log: Call[] = [];
  const friendsFailure: { next: unknown } = { next: null };
  const friends = createStore<Pick<FriendsState, "sync" | "clear">>()(() => ({
    sync: () => {
      log.push(["friends.sync"]);
      const failure = friendsFailure.next;
      return failure === null ? Promise.resolve() : Promise.reject(failure);
    },
    clear: () => {
      log.push(["friends.clear"]);
    },
  }));

  const server = { accepted: options.accepted ?? [], failing: false };
  const conversationsApi: Pick<ConversationsApi, "list"> = {
    list: async (state, archived = false) => {
      if (server.failing) throw new Error("ERR_NETWORK");
      return state === "accepted" && !archived ? server.accepted : [];
    },
  };
  const conversations = createConversationsStore({ api: () => conversationsApi as ConversationsApi });
  recordOperations(conversations, "conversations", log, [
    "sync",
    "read",
    "preview",
    "messageReceived",
    "clear",
  ]);

  const presence = createPresenceStore();
  recordOperations(presence, "presence", log, ["applyState", "applyDiff", "clear"]);

  const fixture = rootFixture({
    authStore: auth,
    presenceStore: presence,
    log,
    factories: {
      createFriendsStore: () => friends as unknown as FriendsStore,
      createConversationsStore: () => conversations,
    },
  });
  const { root } = fixture;

  const sockets: FakeSocket[] = [];
  const timers = new ManualTimers();
  const reported: unknown[] = [];
  let clearMedia = 0;

  const deps: WireDependencies = {
    ...fixture.wired,
    serverUrl: options.serverUrl ?? (async () => ORIGIN),
    clearMedia: () => {
      clearMedia++;
    },
    factory:
      options.factory ??
      ((address, params) => {
        const socket = new FakeSocket(address, params);
        sockets.push(socket);
        log.push(["socket.made", address]);
        return socket;
      }),
    timers,
    now: () => Date.UTC(2024, 4, 1, 12, 0),
    reportError: (error) => reported.push(error),
  };
  const messages = root.messagesStore;
  const profile = root.profileStore;
  const annotations = root.annotationsStore;
  const whiteboard = root.whiteboardStore;
  const watch = root.watchStore;
  const drawBoard = root.drawBoardStore;
  const typing = root.typingSender;
  const signal = root.activitySignal;

  return {
    deps,
    log,
    auth,
    conversations,
    presence,
    messages,
    profile,
    annotations,
    whiteboard,
    watch,
    drawBoard,
    typing,
    signal,
    sockets,
    timers,
    reported,
    server,
    friendsFailure,
    clearMediaCalls: () => clearMedia,
    setAuth(state: AuthState) {
      auth.setState({ state });
    },
    /** The only socket made so far. */
    socket(): FakeSocket {
      const only = sockets[0];
      if (only === undefined || sockets.length !== 1)
        throw new Error(`expected one socket, got ${sockets.length}`);
      return only;
    },
    /** Puts conversations into the store as a synchronisation would, without logging it. */
    seed(list: ConversationRecord[], activeId: string | null = null) {
      server.accepted = list;
      conversations.setState({ accepted: list, activeId, loaded: true });
    },
    /** Loaded histories with their member lists, by conversation id. */
    seedChats(chats: Record<string, ChatState>) {
      messages.setState({ conversations: new Map(Object.entries(chats)) });
    },
    /** The log from now on. */
    since(): () => Call[] {
      const start = log.length;
      return () => log.slice(start);
    },
  };
}

export type WiringKit = ReturnType<typeof wiringKit>;
