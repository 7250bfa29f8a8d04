// Joins the realtime client to the page's stores. While a user is signed in there is one client:
// it gets the typing and activity-signal senders, the lists are synchronised, the conversation and
// activity topics follow the stores, every event is routed, and a reconnect resynchronises. When
// the user signs out (or the server becomes unreachable) the client stops and the stores forget
// the user's data.

import { createStore } from "zustand/vanilla";
import type { AuthState } from "../core/authStore.ts";
import { isObject } from "../core/jsonFields.ts";
import { effectiveStatus } from "../core/presenceStore.ts";
import {
  RealtimeClient,
  reconnectDelay,
  rethrowLater,
  SYSTEM_TIMERS,
  type Timers,
} from "../core/realtimeClient.ts";
import { quietly } from "../core/realtimeRoutes.ts";
import { routeEvent, routingContext, syncLists } from "./eventRouting.ts";
import type { ConnectionState, ConnectionStore, Wiring, WiringDependencies } from "./realtimeWiring.types.ts";
import { createActivityTopics, createConversationTopics } from "./topicSync.ts";

export interface WireDependencies extends WiringDependencies {
  /** For the start's retries and the client's own waits; the system timers by default. */
  readonly timers?: Timers;
  /** Milliseconds since 1970; the system clock by default. */
  readonly now?: () => number;
  /** Where failures go that nobody awaits; by default they surface as unhandled errors. */
  readonly reportError?: (error: unknown) => void;
}

const NO_TYPING = (): Promise<void> => Promise.resolve();
const NO_SIGNAL = (): void => {};

/**
 * The order in which the stores forget the signed-in user: the wiring's own steps and the
 * subsystems' by name; "activities" resets every store on an activity topic, each its own step.
 * A subsystem step that this list does not name runs after these, in subsystem order.
 */
const SIGN_OUT_ORDER: readonly string[] = [
  "friends",
  "conversations",
  "messages",
  "presence",
  "profile",
  "calls",
  "soundboard",
  "ownInvites",
  "search",
  "jump",
  "inbox",
  "pins",
  "events",
  "leaderboard",
  "emojis",
  "annotations",
  "hands",
  "activities",
];

/** Every sign-out step in the fixed order, each named step once. */
function signOutSteps(dependencies: WiringDependencies): (() => void)[] {
  const named = new Map<string, () => void>([
    ["friends", () => dependencies.friends.getState().clear()],
    ["conversations", () => dependencies.conversations.getState().clear()],
    ["presence", () => dependencies.presence.getState().clear()],
  ]);
  for (const part of dependencies.subsystems) {
    for (const [name, step] of Object.entries(part.signOut ?? {})) named.set(name, step);
  }
  const resets = dependencies.subsystems
    .flatMap((part) => part.activityTopics ?? [])
    .map((store) => () => store.getState().reset());
  const steps: (() => void)[] = [];
  for (const name of SIGN_OUT_ORDER) {
    if (name === "activities") steps.push(...resets);
    const step = named.get(name);
    if (step === undefined) continue;
    steps.push(step);
    named.delete(name);
  }
  return [...steps, ...named.values()];
}

export function wire(dependencies: WireDependencies): Wiring {
  const deps = dependencies;
  const timers = deps.timers ?? SYSTEM_TIMERS;
  const reportError = deps.reportError ?? rethrowLater;
  const context = routingContext(deps, () => deps.conversations.getState().activeId, deps.now ?? Date.now);
  const activityStores = deps.subsystems.flatMap((part) => part.activityTopics ?? []);
  const loads = deps.subsystems.flatMap((part) => part.loads ?? []);
  const resyncs = deps.subsystems.flatMap((part) => part.resync ?? []);
  const topicJoins = deps.subsystems.flatMap((part) => part.topicJoined ?? []);
  const clearingSteps = signOutSteps(deps);
  const conversationTopics = createConversationTopics();
  const activityTopics = createActivityTopics(activityStores);
  const useConnection: ConnectionStore = createStore<ConnectionState>()(() => ({ status: "disconnected" }));

  let current: RealtimeClient | null = null;
  let ends: (() => void)[] = [];
  let served: string | null = null;
  let lastKind: AuthState["kind"] | null = null;
  // Every stop begins a new round; a start from an earlier round installs nothing.
  let round = 0;
  let retryTimer: { handle: unknown } | null = null;

  function setStatus(status: ConnectionState["status"]): void {
    if (useConnection.getState().status !== status) useConnection.setState({ status });
  }

  function syncTopics(): void {
    if (current !== null) conversationTopics.sync(current, deps.conversations.getState().accepted);
  }

  function syncActivityTopics(): void {
    if (current !== null) activityTopics.sync(current);
  }

  function resynchronise(): void {
    syncLists(context);
    for (const load of loads) quietly(load);
    for (const step of resyncs) quietly(step);
  }

  function install(client: RealtimeClient): void {
    current = client;
    deps.typing.send = (channelId) => client.send(channelId, "typing", {});
    deps.signal.send = (messageId, payload) => client.signal(messageId, isObject(payload) ? payload : {});
    ends.push(deps.conversations.subscribe(syncTopics));
    ends.push(client.onStatus(setStatus));
    ends.push(client.onReconnect(resynchronise));
    ends.push(
      client.onChannelJoined((channelId) => {
        for (const step of topicJoins) quietly(() => step(channelId));
      }),
    );
    ends.push(client.onEvent((event) => routeEvent(context, event)));
    for (const store of activityStores) ends.push(store.subscribe(syncActivityTopics));
    syncLists(context);
    for (const load of loads) quietly(load);
  }

  function uninstall(): void {
    const client = current;
    current = null;
    conversationTopics.forget();
    activityTopics.forget();
    client?.disconnect();
    deps.typing.send = NO_TYPING;
    deps.signal.send = NO_SIGNAL;
    const ending = ends;
    ends = [];
    for (const end of ending) end();
    setStatus("disconnected");
  }

  // Each step runs even when one before it throws: no user's data may outlive the sign-out.
  function clearStores(): void {
    for (const step of clearingSteps) {
      try {
        step();
      } catch (error) {
        reportError(error);
      }
    }
  }

  function cancelRetry(): void {
    if (retryTimer === null) return;
    timers.clearTimeout(retryTimer.handle);
    retryTimer = null;
  }

  /**
   * A start that could not make or connect its client is tried again on the reconnect schedule
   * for as long as the same user stays signed in; only the first failure is reported.
   */
  function failed(userId: string, mine: number, attempt: number, error: unknown): void {
    if (mine !== round) return;
    if (attempt === 1) reportError(error);
    const timer = { handle: null as unknown };
    timer.handle = timers.setTimeout(() => {
      if (retryTimer !== timer) return;
      retryTimer = null;
      if (mine === round && served === userId) void start(userId, mine, attempt + 1);
    }, reconnectDelay(attempt));
    retryTimer = timer;
  }

  async function start(userId: string, mine: number, attempt: number): Promise<void> {
    if (current !== null) return;
    let origin: string;
    try {
      origin = await deps.serverUrl();
    } catch (error) {
      failed(userId, mine, attempt, error);
      return;
    }
    if (mine !== round) return;
    let client: RealtimeClient;
    try {
      client = new RealtimeClient(origin, () => deps.auth.getState().token(), deps.factory, {
        timers,
        reportError,
      });
      install(client);
    } catch (error) {
      // Whatever was installed before the failure goes again, so the retry starts clean.
      uninstall();
      failed(userId, mine, attempt, error);
      return;
    }
    try {
      const presence = deps.presence;
      await client.connect(
        userId,
        () => {
          const own = presence.getState();
          return own.ownStatusKnown ? effectiveStatus(own) : undefined;
        },
        () => presence.getState().ownActivity,
      );
    } catch (error) {
      if (mine !== round || current !== client) return;
      uninstall();
      failed(userId, mine, attempt, error);
      return;
    }
    if (mine !== round || current !== client) return;
    syncTopics();
    syncActivityTopics();
  }

  function stop(): void {
    round++;
    cancelRetry();
    uninstall();
    clearStores();
  }

  function react(state: AuthState): void {
    if (state.kind === "loggedIn") {
      if (served !== state.user.id) {
        if (served !== null) stop();
        served = state.user.id;
        void start(served, round, 1);
      }
    } else if (state.kind === "loggedOut" || state.kind === "unreachable") {
      if (served !== null) {
        served = null;
        stop();
      }
    }
    if (state.kind === "loggedOut" && lastKind !== "loggedOut") {
      try {
        deps.clearMedia();
      } catch (error) {
        reportError(error);
      }
    }
    lastKind = state.kind;
  }

  const unsubscribe = deps.auth.subscribe((state) => react(state.state));
  react(deps.auth.getState().state);

  return {
    useConnection,
    client: () => current,
    resolve() {
      unsubscribe();
      served = null;
      stop();
    },
  };
}
