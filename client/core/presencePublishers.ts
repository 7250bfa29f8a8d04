// The three ways the own presence reaches the server over the realtime client: the status the
// user picks, the automatic idle switch driven by the host's idle watcher, and the activity
// that the host detects.

import type { PresenceActivity } from "../../bridge/records.ts";
import { isObject, member } from "./jsonFields.ts";
import type { OwnStatus, PresenceStore } from "./presenceStore.ts";
import { sameActivity } from "./presenceText.ts";
import { type ConnectionStatus, type RealtimeClient, SYSTEM_TIMERS, type Timers } from "./realtimeClient.ts";

/** Marks that nothing has been announced on the current connection. */
export const UNKNOWN_ACTIVITY: unique symbol = Symbol("UNKNOWN_ACTIVITY");
export const ACTIVITY_RETRY_MS = 15000;

/** What the publishers use of the realtime client. */
export type PresenceClient = Pick<RealtimeClient, "setPresence" | "supports" | "setActivity">;

/** A store as the publishers watch it. */
export interface Watched<T> {
  getState(): T;
  subscribe(listener: (state: T, previous: T) => void): () => void;
}

/** The part of the calls store's call state that decides whether a call runs. */
export interface CallStateKind {
  readonly kind: string;
}

const CALL_KINDS: ReadonlySet<string> = new Set(["starting", "connecting", "active"]);

export function inCall(state: CallStateKind): boolean {
  return CALL_KINDS.has(state.kind);
}

export function autoIdleWanted(custom: OwnStatus, idle: boolean, calling: boolean): boolean {
  return custom === "online" && idle && !calling;
}

/** A push that throws before it gives a promise fails like one that is refused. */
function attempt<T>(push: () => Promise<T>): Promise<T> {
  try {
    return push();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The user picks a status. A push failure reaches the caller; automatic idle is then already
 * off and the chosen status unchanged.
 */
export async function chooseStatus(
  presence: PresenceStore,
  client: PresenceClient | null,
  status: OwnStatus,
): Promise<void> {
  presence.getState().setAutoIdle(false);
  let visible = true;
  if (client !== null) {
    const reply = await attempt(() => client.setPresence(status));
    visible = !(isObject(reply) && member(reply, "visible") === false);
  }
  presence.getState().setOwnPresence(status, visible);
}

export interface AutoIdleDependencies {
  /** The host's idle push. */
  onIdleChange(handler: (idle: boolean) => void): () => void;
  presence: PresenceStore;
  calls: Watched<{ readonly state: CallStateKind }>;
  connection: Watched<{ readonly status: ConnectionStatus }>;
  client(): PresenceClient | null;
}

/** Switches a chosen "online" to "idle" and back; any other chosen status is never touched. */
export function startAutoIdle(dependencies: AutoIdleDependencies): () => void {
  const { presence, calls, connection } = dependencies;
  let idle = false;
  let calling = inCall(calls.getState().state);
  let connected = connection.getState().status === "connected";
  let statusKnown = presence.getState().ownStatusKnown;
  let busy = false;
  let stopped = false;

  function apply(): void {
    if (stopped || busy || !connected) return;
    const client = dependencies.client();
    if (client === null) return;
    const { custom, autoIdle, ownStatusKnown } = presence.getState();
    if (!ownStatusKnown) return;
    const wanted = autoIdleWanted(custom, idle, calling);
    if (wanted === autoIdle) return;
    busy = true;
    attempt(() => client.setPresence(wanted ? "idle" : custom)).then(
      () => {
        busy = false;
        // A status picked meanwhile wins over what this push assumed.
        if (stopped || presence.getState().custom !== custom) return;
        presence.getState().setAutoIdle(wanted);
        apply();
      },
      () => {
        // Dropped: the next change tries again.
        busy = false;
      },
    );
  }

  const ends = [
    dependencies.onIdleChange((flag) => {
      idle = flag;
      apply();
    }),
    calls.subscribe((state) => {
      const now = inCall(state.state);
      if (now === calling) return;
      calling = now;
      apply();
    }),
    connection.subscribe((state) => {
      const now = state.status === "connected";
      if (now === connected) return;
      connected = now;
      apply();
    }),
    presence.subscribe((state) => {
      if (state.ownStatusKnown === statusKnown) return;
      statusKnown = state.ownStatusKnown;
      apply();
    }),
  ];

  return () => {
    if (stopped) return;
    stopped = true;
    for (const end of ends) end();
  };
}

export interface ActivitySyncDependencies {
  /** The detected activity now (the host's answer). */
  current(): Promise<PresenceActivity | null>;
  /** Changes of the detected activity (the host's push). */
  onChange(handler: (activity: PresenceActivity | null) => void): () => void;
  presence: PresenceStore;
  connection: Watched<{ readonly status: ConnectionStatus }>;
  client(): PresenceClient | null;
  timers?: Timers;
}

/**
 * Keeps the server told of the detected activity: once per connection, again on each change,
 * retried after 15 s when the server did not take it, never again when it called it invalid.
 */
export function startActivitySync(dependencies: ActivitySyncDependencies): () => void {
  const { presence, connection } = dependencies;
  const timers = dependencies.timers ?? SYSTEM_TIMERS;
  let stopped = false;
  let busy = false;
  let changeArrived = false;
  let connected = connection.getState().status === "connected";
  let sent: PresenceActivity | null | typeof UNKNOWN_ACTIVITY = UNKNOWN_ACTIVITY;
  let retry: { handle: unknown } | null = null;

  function take(activity: PresenceActivity | null): void {
    if (stopped) return;
    presence.getState().setOwnActivity(activity);
    apply();
  }

  function scheduleRetry(): void {
    if (retry !== null || stopped) return;
    const pending: { handle: unknown } = { handle: undefined };
    pending.handle = timers.setTimeout(() => {
      if (retry !== pending) return;
      retry = null;
      apply();
    }, ACTIVITY_RETRY_MS);
    retry = pending;
  }

  function apply(): void {
    if (stopped || busy || !connected) return;
    const client = dependencies.client();
    if (client === null) return;
    const own = presence.getState().ownActivity;
    if (sent !== UNKNOWN_ACTIVITY && sameActivity(own, sent)) return;
    const supported = client.supports("activity");
    // Clearing the activity goes out at once; anything else waits for the pending retry.
    if (retry !== null && !(own === null && supported)) return;
    if (!supported) {
      scheduleRetry();
      return;
    }
    busy = true;
    const settled = () => {
      if (!sameActivity(presence.getState().ownActivity, own)) apply();
    };
    attempt(() => client.setActivity(own)).then(
      (reply) => {
        busy = false;
        // A reply without the key means the server did not take it up.
        if (isObject(reply) && Object.hasOwn(reply, "activity")) sent = own;
        else scheduleRetry();
        settled();
      },
      (error: unknown) => {
        busy = false;
        if (error instanceof Error && error.message === "invalid_activity") sent = own;
        else scheduleRetry();
        settled();
      },
    );
  }

  const endChange = dependencies.onChange((activity) => {
    changeArrived = true;
    take(activity);
  });
  const endConnection = connection.subscribe((state) => {
    const now = state.status === "connected";
    if (now === connected) return;
    connected = now;
    // Every new connection announces the activity once.
    if (now) sent = UNKNOWN_ACTIVITY;
    apply();
  });
  attempt(() => dependencies.current()).then(
    (activity) => {
      // A change pushed while the question ran is newer than its answer.
      if (!changeArrived) take(activity);
    },
    () => {},
  );

  return () => {
    if (stopped) return;
    stopped = true;
    if (retry !== null) timers.clearTimeout(retry.handle);
    retry = null;
    endChange();
    endConnection();
  };
}
