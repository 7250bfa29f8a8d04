/*
 * Drives the presence publishers by hand and checks what they push and what they leave in the
 * presence store. The kits start a publisher over small zustand stores, a fake bridge that plays
 * the host, and a client whose replies each test gives itself, so a test can act while a push is
 * still in flight. Publishers react synchronously to store and host events but handle replies in
 * promise callbacks, hence the pattern of acting, checking, answering, settling and checking
 * again. The last part swaps the fake client for the real realtime client over a scripted socket,
 * to check the wire form and the behaviour across reconnects.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { FakeBridge } from "../../bridge/fakeBridge.ts";
import type { PresenceActivity } from "../../bridge/records.ts";
import type { JsonObject } from "./jsonFields.ts";
import {
  ACTIVITY_RETRY_MS,
  autoIdleWanted,
  type CallStateKind,
  chooseStatus,
  inCall,
  type PresenceClient,
  startActivitySync,
  startAutoIdle,
} from "./presencePublishers.ts";
import {
  createPresenceStore,
  type OwnStatus,
  type PresenceData,
  type PresenceStore,
} from "./presenceStore.ts";
import {
  type ConnectionStatus,
  type PushOutcome,
  RealtimeClient,
  type RealtimeSocket,
  type SocketPush,
  type SocketTopic,
} from "./realtimeClient.ts";

// --- fakes

interface Push {
  operation: "setPresence" | "setActivity";
  value: unknown;
  /**
   * Settles the promise the publisher is waiting on. Until one of the two is called, that
   * publisher counts as busy and sends nothing more.
   */
  resolve(reply: JsonObject): void;
  reject(error: Error): void;
}

/** A realtime client whose pushes the test answers by hand. */
class FakeClient implements PresenceClient {
  /**
   * Read afresh on each supports call, so a test can clear or add a feature while the sync runs.
   */
  readonly features = new Set<string>(["activity"]);
  readonly pushes: Push[] = [];

  setPresence(status: string): Promise<JsonObject> {
    return this.#record("setPresence", status);
  }
  setActivity(activity: PresenceActivity | null): Promise<JsonObject> {
    return this.#record("setActivity", activity);
  }
  supports(feature: string): boolean {
    return this.features.has(feature);
  }

  values(operation: Push["operation"]): unknown[] {
    return this.pushes.filter((push) => push.operation === operation).map((push) => push.value);
  }
  /**
   * The newest push of either operation. Throwing on an empty list makes a push that was expected
   * but not sent fail here with a clear message.
   */
  get last(): Push {
    const push = this.pushes.at(-1);
    if (push === undefined) throw new Error("no push");
    return push;
  }

  /**
   * A promise executor runs synchronously, so the push is in the list before the call returns.
   * Tests rely on this when they check values right after an event, without awaiting.
   */
  #record(operation: Push["operation"], value: unknown): Promise<JsonObject> {
    return new Promise((resolve, reject) => this.pushes.push({ operation, value, resolve, reject }));
  }
}

/** Lets promise callbacks run; the bridge answers over a few of them. */
async function settle(): Promise<void> {
  // Awaits resolved promises and sets no timer, so it also works under fake timers and does not
  // move their clock towards a retry.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * A bare store is enough here, since the publishers use just getState and subscribe of what they
 * watch.
 */
function connectionStore(status: ConnectionStatus = "connected"): StoreApi<{ status: ConnectionStatus }> {
  return createStore<{ status: ConnectionStatus }>()(() => ({ status }));
}

function callsStore(kind = "idle"): StoreApi<{ state: CallStateKind }> {
  return createStore<{ state: CallStateKind }>()(() => ({ state: { kind } }));
}

/**
 * Merges the given fields over the store's initial state, so a test names just the fields it
 * depends on.
 */
function presenceWith(fields: Partial<PresenceData>): PresenceStore {
  const presence = createPresenceStore();
  presence.setState(fields);
  return presence;
}

const game: PresenceActivity = {
  kind: "playing",
  name: "Minecraft",
  details: null,
  startedAt: 1_700_000_000,
};
/**
 * Differs from the first activity in each field, so the two cannot pass for the same activity.
 */
const other: PresenceActivity = {
  kind: "listening",
  name: "Song",
  details: "Band",
  startedAt: 1_700_000_100,
};

// The activity kits install fake timers; left in place they would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

// --- helpers and chooseStatus

describe("helpers", () => {
  // Ringing does not count as being in a call, so an unanswered call leaves automatic idle in
  // force.
  it.each([
    ["starting", true],
    ["connecting", true],
    ["active", true],
    ["idle", false],
    ["ringing", false],
    ["failed", false],
  ])("inCall of %s is %s", (kind, calling) => {
    expect(inCall({ kind })).toBe(calling);
  });

  // The third argument outweighs the second: a chosen online with an idle host gives true, but
  // false as soon as a call runs.
  it.each<[OwnStatus, boolean, boolean, boolean]>([
    ["online", true, false, true],
    ["online", false, false, false],
    ["online", true, true, false],
    ["idle", true, false, false],
    ["dnd", true, false, false],
    ["invisible", true, false, false],
  ])("autoIdleWanted(%s, idle %s, in call %s) is %s", (custom, idle, calling, wanted) => {
    expect(autoIdleWanted(custom, idle, calling)).toBe(wanted);
  });
});

describe("chooseStatus", () => {
  // Only the boolean false hides the user. A missing key or the string "false" is not strictly
  // equal to false, so both leave visible at true.
  it.each<[string, JsonObject, boolean]>([
    ["a reply with visible false", { visible: false }, false],
    ["a reply with visible true", { visible: true }, true],
    ["a reply without visible", {}, true],
    ["a reply whose visible is no flag", { visible: "false" }, true],
  ])("pushes the status and takes %s", async (_, reply, visible) => {
    const presence = presenceWith({ custom: "online", autoIdle: true });
    const client = new FakeClient();
    // Left unawaited on purpose: the checks before the reply see automatic idle already off while
    // the chosen status is still the old one.
    const done = chooseStatus(presence, client, "invisible");
    expect(presence.getState().autoIdle).toBe(false);
    expect(client.values("setPresence")).toEqual(["invisible"]);
    expect(presence.getState().custom).toBe("online");
    client.last.resolve(reply);
    await done;
    expect(presence.getState()).toMatchObject({ custom: "invisible", visible, ownStatusKnown: true });
  });

  // The store starts with visible false, so the true at the end shows that the call wrote it and
  // did not merely leave it alone.
  it("without a client pushes nothing and takes the status as visible", async () => {
    const presence = presenceWith({ visible: false });
    await chooseStatus(presence, null, "dnd");
    expect(presence.getState()).toMatchObject({ custom: "dnd", visible: true, ownStatusKnown: true });
  });

  it("hands a push failure to the caller with automatic idle already off and the choice unchanged", async () => {
    const presence = presenceWith({ custom: "online", autoIdle: true, ownStatusKnown: true });
    const client = new FakeClient();
    const done = chooseStatus(presence, client, "dnd");
    const failure = new Error("ERR_TIMEOUT");
    client.last.reject(failure);
    // Compares by identity: the caller gets the very error the push was rejected with, not a
    // wrapped one.
    await expect(done).rejects.toBe(failure);
    expect(presence.getState()).toMatchObject({ custom: "online", autoIdle: false });
  });
});

// --- automatic idle

function autoIdleKit(
  options: {
    presence?: Partial<PresenceData>;
    connection?: ConnectionStatus;
    call?: string;
    withClient?: boolean;
  } = {},
) {
  const fake = new FakeBridge();
  // The defaults meet the conditions for automatic idle apart from the host's idle flag. An option
  // then overrides one of them, which ties a missing push to that single condition.
  const presence = presenceWith({ custom: "online", ownStatusKnown: true, ...options.presence });
  const connection = connectionStore(options.connection ?? "connected");
  const calls = callsStore(options.call ?? "idle");
  const client = new FakeClient();
  let current: FakeClient | null = options.withClient === false ? null : client;
  const stop = startAutoIdle({
    onIdleChange: fake.bridge.app.onIdleChange,
    presence,
    calls,
    connection,
    // The publisher asks for the client on each attempt instead of keeping one from the start.
    client: () => current,
  });
  const idle = (flag: boolean) => fake.push("app.idle", flag);
  const setClient = (next: FakeClient | null) => {
    current = next;
  };
  return { fake, presence, connection, calls, client, stop, idle, setClient };
}

describe("startAutoIdle", () => {
  // The host's flag is false at first, so the wanted state equals the stored one and nothing is
  // sent. After each reply the publisher compares again, finds both equal and stays quiet, which
  // gives exactly two pushes for one round trip.
  it("does nothing at start, then turns a chosen online into idle and back", async () => {
    const kit = autoIdleKit();
    expect(kit.client.pushes).toHaveLength(0);
    kit.idle(true);
    expect(kit.client.values("setPresence")).toEqual(["idle"]);
    // The store changes on the reply, not on sending, so a push that fails leaves nothing to undo.
    expect(kit.presence.getState().autoIdle).toBe(false);
    kit.client.last.resolve({});
    await settle();
    expect(kit.presence.getState()).toMatchObject({ custom: "online", autoIdle: true });
    kit.idle(false);
    expect(kit.client.values("setPresence")).toEqual(["idle", "online"]);
    kit.client.last.resolve({});
    await settle();
    expect(kit.presence.getState()).toMatchObject({ custom: "online", autoIdle: false });
  });

  // Each row breaks one precondition. The first four stop the attempt before a wanted state is
  // worked out; the others work it out as false, which already matches the store.
  it.each<[string, Parameters<typeof autoIdleKit>[0]]>([
    ["before the own status is known", { presence: { ownStatusKnown: false } }],
    ["while disconnected", { connection: "disconnected" }],
    ["while connecting", { connection: "connecting" }],
    ["without a client", { withClient: false }],
    ["for a chosen idle", { presence: { custom: "idle" } }],
    ["for a chosen dnd", { presence: { custom: "dnd" } }],
    ["for a chosen invisible", { presence: { custom: "invisible" } }],
    ["during a call", { call: "active" }],
  ])("pushes nothing %s", (_, options) => {
    const kit = autoIdleKit(options);
    kit.idle(true);
    expect(kit.client.pushes).toHaveLength(0);
    expect(kit.presence.getState().autoIdle).toBe(false);
  });

  // The idle flag is remembered even when nothing can be sent. The host does not repeat it in
  // these cases; the change of the blocking condition alone must trigger the push.
  it.each<[string, Parameters<typeof autoIdleKit>[0], (kit: ReturnType<typeof autoIdleKit>) => void]>([
    [
      "the own status becomes known",
      { presence: { ownStatusKnown: false } },
      (kit) => kit.presence.getState().setOwnPresence("online", true),
    ],
    [
      "the connection comes",
      { connection: "connecting" },
      (kit) => kit.connection.setState({ status: "connected" }),
    ],
    ["the call ends", { call: "active" }, (kit) => kit.calls.setState({ state: { kind: "idle" } })],
  ])("goes idle once %s", (_, options, change) => {
    const kit = autoIdleKit(options);
    kit.idle(true);
    change(kit);
    expect(kit.client.values("setPresence")).toEqual(["idle"]);
  });

  it("turns back to the chosen status when a call starts while idle", async () => {
    const kit = autoIdleKit();
    kit.idle(true);
    kit.client.last.resolve({});
    await settle();
    // The call turns the wanted state from true to false, so the chosen status goes out again
    // although the host is still idle.
    kit.calls.setState({ state: { kind: "starting" } });
    expect(kit.client.values("setPresence")).toEqual(["idle", "online"]);
    kit.client.last.resolve({});
    await settle();
    expect(kit.presence.getState().autoIdle).toBe(false);
    // A call state that stays "in a call" is no change.
    kit.calls.setState({ state: { kind: "active" } });
    expect(kit.client.pushes).toHaveLength(2);
  });

  // The first flag sends "idle" and the next three find the publisher busy. On the reply it stores
  // autoIdle as true, compares with the last flag, false, and sends "online": four flags, two
  // pushes.
  it("keeps one push in flight and catches up with changes after its reply", async () => {
    const kit = autoIdleKit();
    kit.idle(true);
    kit.idle(false);
    kit.idle(true);
    kit.idle(false);
    expect(kit.client.values("setPresence")).toEqual(["idle"]);
    kit.client.last.resolve({});
    await settle();
    expect(kit.client.values("setPresence")).toEqual(["idle", "online"]);
  });

  // A failure clears the busy mark but does not try again by itself, so the count stays at one
  // until another event arrives.
  it("drops a failed push; the next change tries again", async () => {
    const kit = autoIdleKit();
    kit.idle(true);
    kit.client.last.reject(new Error("ERR_TIMEOUT"));
    await settle();
    expect(kit.presence.getState().autoIdle).toBe(false);
    expect(kit.client.pushes).toHaveLength(1);
    // The same flag value again is enough, because the idle handler does not compare it with the
    // previous one before trying.
    kit.idle(true);
    expect(kit.client.values("setPresence")).toEqual(["idle", "idle"]);
  });

  // The busy mark is set before the client is called. If the exception escaped instead of becoming
  // a rejected promise, the mark would stay set and block later pushes.
  it("treats a client that throws instead of answering as a failed push", async () => {
    const kit = autoIdleKit();
    kit.client.setPresence = () => {
      throw new Error("kaputt");
    };
    kit.idle(true);
    await settle();
    expect(kit.presence.getState().autoIdle).toBe(false);
    kit.client.setPresence = FakeClient.prototype.setPresence;
    kit.idle(true);
    expect(kit.client.values("setPresence")).toEqual(["idle"]);
  });

  it("leaves autoIdle alone when the user picked another status while the push ran", async () => {
    const kit = autoIdleKit();
    kit.idle(true);
    // The reply handler compares the chosen status with the one read when the push began. "dnd" is
    // not "online", so it returns without writing autoIdle.
    kit.presence.getState().setOwnPresence("dnd", true);
    kit.client.last.resolve({});
    await settle();
    expect(kit.presence.getState()).toMatchObject({ custom: "dnd", autoIdle: false });
    expect(kit.client.pushes).toHaveLength(1);
  });

  // Stops while a push is in flight, so both halves are covered: the subscriptions end, and the
  // reply handler sees the stopped flag before it touches the store.
  it("stops: the idle push is no longer heard and a late reply changes nothing", async () => {
    const kit = autoIdleKit();
    kit.idle(true);
    expect(kit.fake.listenerCount("app.idle")).toBe(1);
    kit.stop();
    expect(kit.fake.listenerCount("app.idle")).toBe(0);
    kit.client.last.resolve({});
    await settle();
    expect(kit.presence.getState().autoIdle).toBe(false);
    kit.connection.setState({ status: "disconnected" });
    // The idle flag is still true and autoIdle false, so a running publisher would push on this
    // reconnect.
    kit.connection.setState({ status: "connected" });
    kit.presence.getState().setOwnPresence("online", true);
    expect(kit.client.pushes).toHaveLength(1);
  });
});

// --- activity sync

function syncKit(
  options: { connection?: ConnectionStatus; current?: () => Promise<PresenceActivity | null> } = {},
) {
  // Must come before the sync starts: no timers are passed in, so the retry runs on the system
  // timers that are replaced here.
  vi.useFakeTimers();
  const fake = new FakeBridge();
  fake.answer("activity", "current", options.current ?? null);
  const presence = createPresenceStore();
  const connection = connectionStore(options.connection ?? "connected");
  const client = new FakeClient();
  let current: FakeClient | null = client;
  const stop = startActivitySync({
    current: fake.bridge.activity.current,
    onChange: fake.bridge.activity.onChange,
    presence,
    connection,
    client: () => current,
  });
  const change = (activity: PresenceActivity | null) => fake.push("activity.change", activity);
  const sent = () => client.values("setActivity");
  // Two steps, because the sync reacts to a change between connected and not connected. Becoming
  // connected resets what counts as announced.
  const reconnect = () => {
    connection.setState({ status: "disconnected" });
    connection.setState({ status: "connected" });
  };
  const setClient = (next: FakeClient | null) => {
    current = next;
  };
  return { fake, presence, connection, client, stop, change, sent, reconnect, setClient };
}

describe("startActivitySync", () => {
  it("takes the host's current activity at start and announces it once per connection", async () => {
    const kit = syncKit({ current: async () => game });
    await settle();
    expect(kit.presence.getState().ownActivity).toEqual(game);
    expect(kit.sent()).toEqual([game]);
    kit.client.last.resolve({ activity: null });
    await settle();
    // A copy with equal fields: activities are compared by content, so a host that reports the
    // same activity as a new object causes no push.
    kit.change({ ...game });
    expect(kit.sent()).toHaveLength(1);
    kit.reconnect();
    expect(kit.sent()).toEqual([game, game]);
  });

  // The activity is stored even while nothing can be sent, and the connection change then reads it
  // from the store.
  it("announces nothing while disconnected and on becoming connected sends what is there", async () => {
    const kit = syncKit({ connection: "connecting" });
    await settle();
    kit.change(game);
    expect(kit.sent()).toHaveLength(0);
    kit.connection.setState({ status: "connected" });
    expect(kit.sent()).toEqual([game]);
  });

  // "Nothing announced yet" is a symbol of its own, not null. A first null therefore differs from
  // it and is sent, while a null after an accepted null would not be.
  it("announces a cleared activity too (null is a value)", async () => {
    const kit = syncKit();
    await settle();
    expect(kit.sent()).toEqual([null]);
    kit.client.last.resolve({ activity: null });
    await settle();
    kit.change(game);
    // Acceptance depends on the activity key being present in the reply; its value is not looked
    // at.
    kit.client.last.resolve({ activity: {} });
    await settle();
    kit.change(null);
    expect(kit.sent()).toEqual([null, game, null]);
  });

  // The question stays open until the test calls answer. Without the guard the older answer would
  // overwrite the newer activity in the store and be announced in its place.
  it("drops the answer to its start question when a change push came first", async () => {
    let answer: (activity: PresenceActivity | null) => void = () => {};
    const kit = syncKit({ current: () => new Promise((resolve) => (answer = resolve)) });
    kit.change(other);
    await settle();
    answer(game);
    await settle();
    expect(kit.presence.getState().ownActivity).toEqual(other);
    expect(kit.sent()).toEqual([other]);
  });

  it("ignores a failing start question", async () => {
    vi.useFakeTimers();
    const fake = new FakeBridge().fail("activity", "current", "ERR_UNKNOWN");
    const client = new FakeClient();
    const presence = createPresenceStore();
    startActivitySync({
      current: fake.bridge.activity.current,
      onChange: fake.bridge.activity.onChange,
      presence,
      connection: connectionStore(),
      client: () => client,
    });
    await settle();
    // A failed question stores nothing and triggers no attempt, unlike an answer of null, which is
    // announced as a cleared activity.
    expect(client.pushes).toHaveLength(0);
    fake.push("activity.change", game);
    expect(client.values("setActivity")).toEqual([game]);
  });

  it("checks what the host pushes: an unusable activity counts as none", async () => {
    const kit = syncKit();
    await settle();
    kit.client.last.resolve({ activity: null });
    await settle();
    kit.change(game);
    kit.client.last.resolve({ activity: {} });
    await settle();
    // The sync sends what it reads back from the store, not the value the host pushed, so the null
    // found there goes out as a clearing.
    kit.change({ kind: "playing", name: 42 } as unknown as PresenceActivity);
    expect(kit.presence.getState().ownActivity).toBeNull();
    expect(kit.sent()).toEqual([null, game, null]);
  });

  // The activity in between is skipped: after the reply the sync compares the store's current
  // value with the one it sent and sends just the newest.
  it("keeps one push in flight and sends the newest activity after the reply", async () => {
    const kit = syncKit({ current: async () => game });
    await settle();
    kit.change(other);
    kit.change({ ...game, name: "Terraria" });
    expect(kit.sent()).toHaveLength(1);
    kit.client.last.resolve({ activity: {} });
    await settle();
    expect(kit.sent()).toEqual([game, { ...game, name: "Terraria" }]);
  });

  // Anything but a reply with the activity key or the error "invalid_activity" leads to the same
  // single timer.
  it.each<[string, (kit: ReturnType<typeof syncKit>) => void]>([
    ["a reply without an activity key", (kit) => kit.client.last.resolve({})],
    ["a time-out", (kit) => kit.client.last.reject(new Error("ERR_TIMEOUT"))],
    ["a socket failure", (kit) => kit.client.last.reject(new Error("ERR_NOT_CONNECTED"))],
  ])("retries after %s once, after 15 s", async (_, fail) => {
    const kit = syncKit({ current: async () => game });
    await settle();
    fail(kit);
    await settle();
    // Stops one millisecond short, at 14,999 ms, to pin the exact moment of the retry.
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS - 1);
    expect(kit.sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.sent()).toEqual([game, game]);
    kit.client.last.resolve({ activity: {} });
    await settle();
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS * 4);
    expect(kit.sent()).toHaveLength(2);
  });

  // The pending timer holds back ordinary changes and even a reconnect. Clearing passes it but
  // does not cancel it, so the later activity still waits for that first timer and goes out when
  // it fires.
  it("while a retry waits, changes do not send, except a change to no activity", async () => {
    const kit = syncKit({ current: async () => game });
    await settle();
    kit.client.last.resolve({});
    await settle();
    kit.change(other);
    kit.reconnect();
    expect(kit.sent()).toEqual([game]);
    kit.change(null);
    expect(kit.sent()).toEqual([game, null]);
    kit.client.last.resolve({ activity: null });
    await settle();
    kit.change(other);
    expect(kit.sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS);
    expect(kit.sent()).toEqual([game, null, other]);
  });

  // Clearing skips the wait only if the feature is supported, so here the null is held back as
  // well. The timer at 15 s finds no feature and sets another; the one at 30 s sends the activity
  // of that moment, which is null.
  it("without the client's activity feature sends nothing and looks again every 15 s", async () => {
    const kit = syncKit({ current: async () => game });
    kit.client.features.clear();
    await settle();
    kit.change(null);
    expect(kit.client.pushes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS);
    expect(kit.client.pushes).toHaveLength(0);
    kit.client.features.add("activity");
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS - 1);
    expect(kit.client.pushes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.sent()).toEqual([null]);
  });

  // A refusal as invalid is recorded like an acceptance: the activity counts as announced, so an
  // equal one is skipped until another activity or a new connection comes.
  it("never sends an activity again that the server called invalid, and schedules no retry", async () => {
    const kit = syncKit({ current: async () => game });
    await settle();
    kit.client.last.reject(new Error("invalid_activity"));
    await settle();
    kit.change({ ...game });
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS * 4);
    expect(kit.sent()).toEqual([game]);
    // Another activity is a new question for the server.
    kit.change(other);
    expect(kit.sent()).toEqual([game, other]);
  });

  // With no client the sync returns without setting a timer, and replacing the client raises no
  // event. The next change is what makes it look again.
  it("waits for a client, and sends once one is there at the next change", async () => {
    const kit = syncKit({ current: async () => game });
    kit.setClient(null);
    await settle();
    expect(kit.client.pushes).toHaveLength(0);
    kit.setClient(kit.client);
    kit.change(other);
    expect(kit.sent()).toEqual([other]);
  });

  it("a client that throws instead of answering counts as a failure to retry", async () => {
    const kit = syncKit();
    kit.client.setActivity = () => {
      throw new Error("kaputt");
    };
    await settle();
    // Put back only after settling, so that the first announcement meets the throwing version.
    // That attempt records nothing, which is why one null is expected and not two.
    kit.client.setActivity = FakeClient.prototype.setActivity;
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS);
    expect(kit.sent()).toEqual([null]);
  });

  it("stops: the timer is cancelled, pushes are no longer heard, late answers change nothing", async () => {
    let answer: (activity: PresenceActivity | null) => void = () => {};
    const kit = syncKit({ current: () => new Promise((resolve) => (answer = resolve)) });
    kit.client.features.clear();
    // Brings the sync to an attempt while the start question is still open. The feature is
    // missing, so this leaves one retry timer for stop to cancel.
    kit.reconnect();
    expect(vi.getTimerCount()).toBe(1);
    expect(kit.fake.listenerCount("activity.change")).toBe(1);
    kit.stop();
    expect(kit.fake.listenerCount("activity.change")).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    answer(other);
    await settle();
    // With the feature back and a fresh connection nothing but the stop stands in the way of a
    // push.
    kit.client.features.add("activity");
    kit.reconnect();
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS * 2);
    expect(kit.presence.getState().ownActivity).toBeNull();
    expect(kit.client.pushes).toHaveLength(0);
  });
});

// --- over the real realtime client

class ScriptedPush implements SocketPush {
  /**
   * Hooks stay registered after an answer, so one push can be answered repeatedly; the rejoin
   * depends on that. An answer reaches only hooks added before it.
   */
  readonly hooks: [PushOutcome, (response?: unknown) => void][] = [];
  receive(status: PushOutcome, callback: (response?: unknown) => void): SocketPush {
    this.hooks.push([status, callback]);
    return this;
  }
  answer(status: PushOutcome, response?: unknown): void {
    for (const [wanted, callback] of this.hooks) if (wanted === status) callback(response);
  }
}

class ScriptedTopic implements SocketTopic {
  onMessage: SocketTopic["onMessage"] = (_event, payload) => payload;
  /**
   * One join push for the topic's whole life, so hooks set at the first join also hear the replies
   * to later rejoins.
   */
  readonly joinPush = new ScriptedPush();
  readonly joins: object[] = [];
  readonly pushes: { event: string; payload: object; reply: ScriptedPush }[] = [];
  constructor(
    readonly topic: string,
    private readonly params: () => object,
  ) {}
  onClose(): void {}
  isJoined(): boolean {
    return true;
  }
  join(): SocketPush {
    // The parameters come from a function called at each join, so the record shows the status and
    // activity as they were at that moment.
    this.joins.push(this.params());
    return this.joinPush;
  }
  leave(): void {}
  push(event: string, payload: object): SocketPush {
    const reply = new ScriptedPush();
    this.pushes.push({ event, payload, reply });
    return reply;
  }
  /** What the socket client does after every open: join again with fresh parameters. */
  rejoin(reply: unknown): void {
    this.joins.push(this.params());
    this.joinPush.answer("ok", reply);
  }
}

class ScriptedSocket implements RealtimeSocket {
  readonly topics: ScriptedTopic[] = [];
  readonly #open: (() => void)[] = [];
  readonly #close: (() => void)[] = [];
  onOpen(callback: () => void): void {
    this.#open.push(callback);
  }
  onClose(callback: () => void): void {
    this.#close.push(callback);
  }
  onError(): void {}
  connect(): void {}
  disconnect(): void {}
  channel(topic: string, params: () => object): ScriptedTopic {
    const made = new ScriptedTopic(topic, params);
    this.topics.push(made);
    return made;
  }
  open(): void {
    // Runs the registered callbacks synchronously; connecting does nothing by itself, so a test
    // decides when the socket opens.
    for (const notice of this.#open) notice();
  }
  close(): void {
    for (const notice of this.#close) notice();
  }
}

async function overRealClient(detected: PresenceActivity | null) {
  vi.useFakeTimers();
  const socket = new ScriptedSocket();
  const client = new RealtimeClient(
    "https://chat.example",
    async () => "tok",
    () => socket,
  );
  const connection = connectionStore("disconnected");
  // Feeds the client's own status into the store the sync watches, so opening and closing the
  // socket drives the sync.
  client.onStatus((status) => connection.setState({ status }));
  const presence = createPresenceStore();
  const fake = new FakeBridge().answer("activity", "current", detected);
  startActivitySync({
    current: fake.bridge.activity.current,
    onChange: fake.bridge.activity.onChange,
    presence,
    connection,
    client: () => client,
  });
  // The activity is passed as a function, so a later join reads the store again instead of
  // repeating the value from the first connect.
  await client.connect("u1", "online", () => presence.getState().ownActivity);
  const user = socket.topics[0];
  if (user === undefined) throw new Error("no user topic");
  // The order matters: opening before the join reply makes the sync meet a client without the
  // activity feature and set its retry timer.
  socket.open();
  user.joinPush.answer("ok", { features: ["activity"] });
  // The features come with the join reply, after the open: the retry announces the activity.
  await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS);
  const activityPushes = () => user.pushes.filter((push) => push.event === "set_activity");
  return { socket, user, fake, presence, activityPushes };
}

describe("activity sync over the realtime client", () => {
  const long = (length: number) => "x".repeat(length);

  // Lengths count code points, so 128 game emojis stay although they take 256 UTF-16 units. In the
  // blank case the first 128 of 200 characters end in the blank, which is trimmed to leave 127.
  // The start time loses its fraction: 1,700,000,100.9 becomes 1,700,000,100.
  it.each<[string, PresenceActivity, unknown]>([
    [
      "a name of 128 code points stays whole",
      { ...game, name: long(128) },
      { kind: "playing", name: long(128), details: null, started_at: 1_700_000_000 },
    ],
    [
      "a name of 129 code points is cut to 128",
      { ...game, name: long(129) },
      { kind: "playing", name: long(128), details: null, started_at: 1_700_000_000 },
    ],
    [
      "emojis count as one code point each",
      { ...game, name: "🎮".repeat(200) },
      { kind: "playing", name: "🎮".repeat(128), details: null, started_at: 1_700_000_000 },
    ],
    [
      "a blank at the cut leaves 127",
      { ...game, name: `${long(127)} ${long(72)}` },
      { kind: "playing", name: long(127), details: null, started_at: 1_700_000_000 },
    ],
    [
      "control and format characters become blanks, runs one blank",
      { ...other, name: "Half\u0000Life\u200b 2", details: "\tThe\n\nBand ", startedAt: 1_700_000_100.9 },
      { kind: "listening", name: "Half Life 2", details: "The Band", started_at: 1_700_000_100 },
    ],
    [
      "details that clean to nothing become none",
      { ...other, details: "\u200b\u0007" },
      { kind: "listening", name: "Song", details: null, started_at: 1_700_000_100 },
    ],
    ["a name that cleans to nothing announces no activity", { ...game, name: "\u200b\u200e" }, null],
  ])("sends the cleaned wire form: %s", async (_, activity, wire) => {
    const kit = await overRealClient(activity);
    // Compares the complete list of payloads, so a second announcement would fail the test as well
    // as a wrong form.
    expect(kit.activityPushes().map((push) => push.payload)).toEqual([{ activity: wire }]);
  });

  it("a refusal as invalid_activity is final on that connection; a reconnect announces it again", async () => {
    const kit = await overRealClient(game);
    // The reason must reach the sync as the error's message, since that text is what separates a
    // final refusal from one to retry.
    kit.activityPushes()[0]?.reply.answer("error", { reason: "invalid_activity" });
    await settle();
    // Three retry intervals, 45 s, pass without another push, so no timer was left behind by the
    // refusal.
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS * 3);
    expect(kit.activityPushes()).toHaveLength(1);

    kit.socket.close();
    kit.socket.open();
    // The socket client rejoins the user topic with the activity of this moment.
    kit.user.rejoin({ features: ["activity"] });
    // The join parameters already carry the activity in its wire form, with started_at in place of
    // startedAt; the separate push still follows.
    expect(kit.user.joins.at(-1)).toEqual({
      status: "online",
      activity: { kind: "playing", name: "Minecraft", details: null, started_at: 1_700_000_000 },
    });
    await settle();
    // Features come with the rejoin reply, after the open; the retry picks the activity up.
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS);
    expect(kit.activityPushes()).toHaveLength(2);
  });

  // An equal activity from the host and 30 s of waiting add no push. Closing and reopening resets
  // what counts as announced, so the same activity goes out a second time.
  it("an accepted activity is not sent twice on one connection, and again after a reconnect", async () => {
    const kit = await overRealClient(game);
    kit.activityPushes()[0]?.reply.answer("ok", { activity: {} });
    await settle();
    kit.fake.push("activity.change", { ...game });
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS * 2);
    expect(kit.activityPushes()).toHaveLength(1);
    kit.socket.close();
    kit.socket.open();
    kit.user.rejoin({ features: ["activity"] });
    await vi.advanceTimersByTimeAsync(ACTIVITY_RETRY_MS);
    expect(kit.activityPushes()).toHaveLength(2);
  });
});
