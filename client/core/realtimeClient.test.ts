/*
 * Drives the realtime client without a server and checks its status, topics, pushes and listeners.
 * Most tests go through setup or connected, which put a fake socket behind the client; the test
 * then plays the server by opening, closing, accepting joins and answering pushes, and reads what
 * the client recorded or sent. The last group swaps the fake for the real phoenix socket client
 * over a hand-driven transport, to check delays, tokens in the address and time-outs on the actual
 * frames. Groups that depend on waiting use fake timers, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PresenceActivity } from "../../bridge/records.ts";
import {
  ACTIVITY_SIGNAL_TIMEOUT_MS,
  activityToWire,
  buildSocketUrl,
  type ConnectionStatus,
  cleanActivityText,
  type PushOutcome,
  parseFeatures,
  phoenixSocketFactory,
  RealtimeClient,
  type RealtimeEvent,
  reconnectDelay,
  userJoinParams,
} from "./realtimeClient.ts";
import { FakeSocket, type FakeTopic } from "./testing/fakeSocket.ts";

/** The socket with the user topic of the user every test connects as. */
class ClientSocket extends FakeSocket {
  /**
   * Bound to the id "u1" that the tests pass to connect; with another id this lookup would not
   * name the topic that the client joined.
   */
  get userTopic(): FakeTopic {
    return this.topic("user:u1");
  }
}

const ORIGIN = "https://chat.example";

/**
 * Builds the client without connecting it. Both recording listeners are added here, before any
 * connect, so the lists also hold the first "connecting".
 */
function setup(token: () => Promise<string | null> = async () => "tok-1") {
  const sockets: ClientSocket[] = [];
  const reported: unknown[] = [];
  const client = new RealtimeClient(
    ORIGIN,
    token,
    (address, params) => {
      // params is handed on as the function it is, so a test can call it again and again to see
      // what each connection attempt would send.
      const socket = new ClientSocket(address, params);
      sockets.push(socket);
      return socket;
    },
    { reportError: (error) => reported.push(error) },
  );
  const statuses: ConnectionStatus[] = [];
  const events: RealtimeEvent[] = [];
  client.onStatus((status) => statuses.push(status));
  client.onEvent((event) => events.push(event));
  // A function, because the socket exists only after connect has got its token. It throws unless
  // there is exactly one, so each use also checks that no second socket was made.
  const socket = (): ClientSocket => {
    const only = sockets[0];
    if (!only || sockets.length !== 1) throw new Error(`expected one socket, got ${sockets.length}`);
    return only;
  };
  return { client, sockets, socket, statuses, events, reported };
}

/**
 * The socket is open afterwards, but the join of the user topic is still unanswered, so the client
 * supports no feature until a test calls acceptJoin.
 */
async function connected(token?: () => Promise<string | null>) {
  const kit = setup(token);
  await kit.client.connect("u1", "online", () => null);
  kit.socket().open();
  return kit;
}

function activity(overrides: Partial<PresenceActivity> = {}): PresenceActivity {
  return { kind: "playing", name: "Minecraft", details: null, startedAt: 1_700_000_000, ...overrides };
}

// Stands outside the groups, so fake timers are taken back even when the test that used them
// failed.
afterEach(() => {
  vi.useRealTimers();
});

describe("module functions", () => {
  it.each([
    ["http://127.0.0.1:4000", "ws://127.0.0.1:4000/socket"],
    ["https://chat.example", "wss://chat.example/socket"],
  ])("buildSocketUrl(%s) is %s", (origin, address) => {
    expect(buildSocketUrl(origin)).toBe(address);
  });

  // Attempts count from 1. The first retry comes at once, the waits then grow, and from the sixth
  // attempt on they stay at 30 seconds.
  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 5000],
    [5, 10000],
    [6, 30000],
    [7, 30000],
    [50, 30000],
  ])("waits before reconnect attempt %i for %i ms", (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms);
  });

  // A malformed reply must give an empty set of features instead of throwing. Within a proper list
  // only the texts are kept, so a bad entry does not spoil its neighbours.
  it.each<[string, unknown, string[]]>([
    ["a features list", { features: ["activity", "calls"] }, ["activity", "calls"]],
    ["entries that are no texts", { features: ["activity", 3, null, { x: 1 }] }, ["activity"]],
    ["no features list", { features: "activity" }, []],
    ["no object", "activity", []],
    ["null", null, []],
    ["a list as reply", ["activity"], []],
  ])("parseFeatures reads %s", (_, reply, features) => {
    expect([...parseFeatures(reply)]).toEqual(features);
  });

  // 127 letters, a blank and 72 letters make 200 code points. A cut after 128 leaves the blank at
  // the end, so it has to be trimmed once more after cutting, which gives 127.
  const long200WithBlankAt128 = `${"a".repeat(127)} ${"b".repeat(72)}`;
  // The emoji takes two UTF-16 units, so 130 of them have a length of 260. Counting units would
  // keep 64 of them; counting code points keeps 128.
  it.each([
    ["control and format characters become blanks", "Half\u0000Life\u200b2\u0007", "Half Life 2"],
    ["runs of white space become one blank", "  Stardew \t\n  Valley  ", "Stardew Valley"],
    ["a blank at code point 128 is cut away", long200WithBlankAt128, "a".repeat(127)],
    ["code points, not code units, are counted", "😀".repeat(130), "😀".repeat(128)],
    ["128 code points stay whole", "x".repeat(128), "x".repeat(128)],
  ])("cleanActivityText: %s", (_, input, cleaned) => {
    expect(cleanActivityText(input)).toBe(cleaned);
  });

  // Spreading the text counts code points, where length would count UTF-16 units.
  it("cuts a 200-code-point name with a blank at position 128 to 127 code points", () => {
    expect([...cleanActivityText(long200WithBlankAt128)]).toHaveLength(127);
  });

  // Name and details differ when nothing is left after cleaning: an empty name drops the whole
  // activity, while empty details only become null. Start times lose their fraction, so
  // 1_700_000_000.9 is sent as 1_700_000_000.
  it.each<[string, PresenceActivity | null, unknown]>([
    ["none", null, null],
    [
      "a listening activity",
      activity({ kind: "listening", name: " Song\u0085 ", details: "Band", startedAt: 1_700_000_000.9 }),
      { kind: "listening", name: "Song", details: "Band", started_at: 1_700_000_000 },
    ],
    ["a name that cleans to nothing", activity({ name: "\u200b \u0000" }), null],
    [
      "details that clean to nothing",
      activity({ details: " \u200e " }),
      { kind: "playing", name: "Minecraft", details: null, started_at: 1_700_000_000 },
    ],
  ])("activityToWire of %s", (_, input, wire) => {
    expect(activityToWire(input)).toEqual(wire);
  });

  // The status may be a value or a function, and either may yield nothing. What is not known is
  // absent from the parameters instead of being sent as null, also for an activity whose name
  // cleans to nothing.
  it.each<[string, Parameters<typeof userJoinParams>[0], PresenceActivity | null, unknown]>([
    ["no status and no activity", undefined, null, {}],
    ["a status value", "dnd", null, { status: "dnd" }],
    ["a status function without a status yet", () => null, null, {}],
    ["a status function", () => "idle", null, { status: "idle" }],
    ["an activity whose name cleans to nothing", "online", activity({ name: "  " }), { status: "online" }],
    [
      "an activity",
      null,
      activity(),
      { activity: { kind: "playing", name: "Minecraft", details: null, started_at: 1_700_000_000 } },
    ],
  ])("user join parameters with %s", (_, status, own, params) => {
    expect(userJoinParams(status, () => own)).toEqual(params);
  });
});

describe("connecting", () => {
  // The status stays "connecting" after connect resolves, as only the open notice of the socket
  // changes it. The user topic is already joined by then.
  it("makes one socket for the socket address, asks it to connect and joins the user topic", async () => {
    const { client, socket, statuses } = setup();
    await client.connect("u1", "dnd", () => null);
    expect(socket().address).toBe("wss://chat.example/socket");
    expect(socket().connects).toBe(1);
    expect(socket().params()).toEqual({ token: "tok-1" });
    expect(socket().userTopic.joins).toEqual([{ status: "dnd" }]);
    expect(client.status).toBe("connecting");
    expect(statuses).toEqual(["connecting"]);
  });

  it("does nothing on a second connect, also while the first still waits for its token", async () => {
    // The empty function only satisfies the type until the token is asked for. connect must ask
    // for it before its first await, or release would still be this empty one below and the
    // promise would stay pending.
    let release: (token: string) => void = () => {};
    const token = vi.fn(() => new Promise<string | null>((resolve) => (release = resolve)));
    const { client, sockets } = setup(token);
    const first = client.connect("u1", "online", () => null);
    const second = client.connect("u1", "online", () => null);
    release("tok-1");
    // The second call resolves as well, though it made no request of its own.
    await Promise.all([first, second]);
    await client.connect("u1", "online", () => null);
    expect(sockets).toHaveLength(1);
    expect(token).toHaveBeenCalledTimes(1);
  });

  // Reading the parameters stands for one connection attempt. It has to answer at once, so it
  // gives the token at hand and starts the request for the next one.
  it("sends the newest token known at each attempt; the one fetched during an attempt serves the next", async () => {
    // connect takes "a". The first attempt sends "a" and fetches "b"; the second sends "b" and
    // gets null, which does not replace it; so the third sends "b" again and fetches "c" for the
    // fourth.
    const answers = ["a", "b", null, "c"];
    const { client, socket } = setup(async () => answers.shift() ?? null);
    await client.connect("u1", "online", () => null);
    const sent: unknown[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      sent.push(socket().params());
      // Two turns of the microtask queue let the request started by params() settle and its token
      // be stored before the next attempt.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(sent).toEqual([{ token: "a" }, { token: "b" }, { token: "b" }, { token: "c" }]);
  });

  it("reads the own status and activity again at every join of the user topic", async () => {
    let status: string | null = null;
    let own: PresenceActivity | null = null;
    const { client, socket } = setup();
    await client.connect(
      "u1",
      () => status,
      () => own,
    );
    // Changed after connect, so these values can reach the second join only if the client calls
    // both functions again. The first join had neither and sent an empty object.
    status = "idle";
    own = activity({ name: "Tetris" });
    socket().userTopic.rejoin();
    expect(socket().userTopic.joins).toEqual([
      {},
      {
        status: "idle",
        activity: { kind: "playing", name: "Tetris", details: null, started_at: 1_700_000_000 },
      },
    ]);
  });
});

describe("the missing token", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("keeps asking on the reconnect schedule and connects once a token comes", async () => {
    // Seven empty answers use up the seven waits below, and the eighth request brings the token.
    const answers: (string | null)[] = [null, null, null, null, null, null, null, "spät"];
    const token = vi.fn(async () => answers.shift() ?? null);
    const { client, sockets, statuses } = setup(token);
    let resolved = false;
    // Not awaited, because connect stays pending until a token comes and the timers are moved by
    // this test.
    void client.connect("u1", "online", () => null).then(() => (resolved = true));
    expect(token).toHaveBeenCalledTimes(1);
    // Before round n there were n + 1 requests. One millisecond short of the wait the count must
    // not have moved, and the last millisecond brings the next request. The final round, attempt
    // 6, thus ends with 8.
    for (const [attempt, ms] of [0, 1000, 2000, 5000, 10000, 30000, 30000].entries()) {
      if (ms > 0) {
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(token).toHaveBeenCalledTimes(attempt + 1);
      }
      // Moving by 0 is not idle: it runs a timer that is already due and lets pending promises
      // settle.
      await vi.advanceTimersByTimeAsync(ms > 0 ? 1 : 0);
      expect(token).toHaveBeenCalledTimes(attempt + 2);
    }
    expect(sockets).toHaveLength(1);
    expect(sockets[0]?.params()).toEqual({ token: "spät" });
    expect(resolved).toBe(true);
    expect(statuses).toEqual(["connecting"]);
  });

  it("stays disconnected without a socket while no token comes: sends fail and joins do nothing", async () => {
    const { client, sockets } = setup(async () => null);
    void client.connect("u1", "online", () => null);
    await vi.advanceTimersByTimeAsync(10_000);
    // With no socket there is nothing to join, so these calls pass silently, while a send has a
    // caller waiting and rejects.
    client.joinChannel("c1");
    client.joinActivity("m1", { joined: vi.fn(), ended: vi.fn() });
    await expect(client.send(null, "set_presence", { status: "dnd" })).rejects.toEqual(
      new Error("ERR_NOT_CONNECTED"),
    );
    await expect(client.send("c1", "typing", {})).rejects.toEqual(new Error("ERR_NOT_CONNECTED"));
    expect(client.status).toBe("disconnected");
    expect(sockets).toHaveLength(0);
  });

  // The rejection must not escape from connect. It counts as the first attempt, and the retry
  // after 0 ms gets the token.
  it("counts a failed token request as no token", async () => {
    const token = vi.fn<() => Promise<string | null>>().mockRejectedValueOnce(new Error("offline"));
    token.mockResolvedValue("tok-2");
    const { client, sockets } = setup(token);
    void client.connect("u1", "online", () => null);
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[0]?.params()).toEqual({ token: "tok-2" });
  });

  it("stops asking when the session ends, and connect resolves without a socket", async () => {
    const token = vi.fn(async (): Promise<string | null> => null);
    const { client, sockets } = setup(token);
    let resolved = false;
    void client.connect("u1", "online", () => null).then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(1000);
    // The count is taken before the session ends, so one further request would show.
    const asked = token.mock.calls.length;
    client.disconnect();
    // A token is available from now on, so it is the end of the session, not the lack of a token,
    // that keeps a socket from being made. The two minutes are four times the longest wait.
    token.mockResolvedValue("zu-spät");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(token).toHaveBeenCalledTimes(asked);
    expect(resolved).toBe(true);
    expect(sockets).toHaveLength(0);
  });

  // connect has to check again after its await that the session still runs; otherwise a token
  // arriving after disconnect would open a socket that nobody closes.
  it("makes no socket when the session ended while the token was on its way", async () => {
    let release: (token: string) => void = () => {};
    const { client, sockets } = setup(() => new Promise((resolve) => (release = resolve)));
    const connecting = client.connect("u1", "online", () => null);
    client.disconnect();
    release("tok-1");
    await connecting;
    expect(sockets).toHaveLength(0);
    expect(client.status).toBe("disconnected");
  });
});

describe("socket notices", () => {
  it("calls reconnect listeners only on later opens, after the status listeners saw connected", async () => {
    const { client, socket } = setup();
    const seen: string[] = [];
    client.onStatus((status) => seen.push(`status ${status}`));
    client.onReconnect(() => seen.push("reconnect"));
    await client.connect("u1", "online", () => null);
    socket().open();
    expect(seen).toEqual(["status connecting", "status connected"]);
    // Emptied in place, as the listeners above hold on to this same array.
    seen.length = 0;
    // Two rounds, to show that the reconnect notice comes with each later open and not just the
    // second one.
    for (let round = 0; round < 2; round++) {
      socket().close();
      socket().open();
    }
    expect(seen).toEqual([
      "status disconnected",
      "status connected",
      "reconnect",
      "status disconnected",
      "status connected",
      "reconnect",
    ]);
  });

  it.each(["close", "error"] as const)(
    "on %s the features go and the status becomes disconnected",
    async (notice) => {
      // Each notice name is also the name of the method on the fake socket, so one body serves
      // both cases.
      const { client, socket, statuses } = await connected();
      socket().userTopic.acceptJoin({ features: ["activity"] });
      expect(client.supports("activity")).toBe(true);
      socket()[notice]();
      expect(client.supports("activity")).toBe(false);
      expect(client.status).toBe("disconnected");
      expect(statuses).toEqual(["connecting", "connected", "disconnected"]);
    },
  );

  // Each listener call has to be guarded on its own. The listener from setup runs before the
  // failing one, so it is the one added later that shows the chain goes on.
  it("a status listener that fails keeps neither the others nor the reconnect listeners from running", async () => {
    const { client, socket, statuses, reported } = setup();
    const boom = new Error("kaputt");
    client.onStatus(() => {
      throw boom;
    });
    const later = vi.fn();
    client.onStatus(later);
    const reconnect = vi.fn();
    client.onReconnect(reconnect);
    await client.connect("u1", "online", () => null);
    socket().open();
    socket().close();
    socket().open();
    expect(statuses).toEqual(["connecting", "connected", "disconnected", "connected"]);
    expect(later).toHaveBeenCalledTimes(4);
    expect(reconnect).toHaveBeenCalledTimes(1);
    // One error for each of the four status changes: nothing is swallowed, and the failing
    // listener stays registered.
    expect(reported).toEqual([boom, boom, boom, boom]);
  });

  it("a removed listener hears nothing more", async () => {
    const { client, socket } = setup();
    const status = vi.fn();
    const reconnect = vi.fn();
    const stopStatus = client.onStatus(status);
    const stopReconnect = client.onReconnect(reconnect);
    await client.connect("u1", "online", () => null);
    // Removed after connect, so the status listener has heard "connecting" and nothing of the
    // open, close and open that follow. The last open would have been a reconnect.
    stopStatus();
    stopReconnect();
    socket().open();
    socket().close();
    socket().open();
    expect(status).toHaveBeenCalledTimes(1);
    expect(reconnect).not.toHaveBeenCalled();
  });
});

describe("events", () => {
  // These names belong to the Phoenix protocol itself. The hook has to return the payload, because
  // the phoenix client passes the returned value to its own handlers; a changed one would break
  // replies and joins.
  it.each(["phx_reply", "phx_close", "phx_error", "phx_join", "chan_reply_7"])(
    "%s never reaches the listeners and is handed on unchanged",
    async (event) => {
      const { socket, events } = await connected();
      const payload = { status: "ok", response: {} };
      expect(socket().userTopic.deliver(event, payload)).toBe(payload);
      expect(events).toEqual([]);
    },
  );

  // Two results are checked: the socket client gets the payload back untouched, while the
  // listeners get an empty object for anything that is no plain object, so they can read fields
  // without checking first.
  it.each<[string, unknown, object]>([
    ["an object", { user_id: "u2" }, { user_id: "u2" }],
    ["a text", "hallo", {}],
    ["null", null, {}],
    ["a list", [1, 2], {}],
  ])("an event with %s as payload reaches every listener in order", async (_, payload, delivered) => {
    const { client, socket, events } = await connected();
    const order: string[] = [];
    client.onEvent(() => order.push("second"));
    events.length = 0;
    client.onEvent(() => order.push("third"));
    expect(socket().userTopic.deliver("friend_request", payload)).toBe(payload);
    expect(events).toEqual([{ topic: "user:u1", event: "friend_request", payload: delivered }]);
    // The listener from setup was added first and fills events; these two follow in the order of
    // their registration.
    expect(order).toEqual(["second", "third"]);
  });

  it("names the full topic of conversations and activities", async () => {
    const { client, socket, events } = await connected();
    client.joinChannel("c1");
    client.joinActivity("m1", { joined: vi.fn(), ended: vi.fn() });
    socket().topic("channel:c1").deliver("message_new", { id: "x" });
    socket().topic("activity:m1").deliver("state", { round: 2 });
    expect(events).toEqual([
      { topic: "channel:c1", event: "message_new", payload: { id: "x" } },
      { topic: "activity:m1", event: "state", payload: { round: 2 } },
    ]);
  });
});

describe("features", () => {
  it("are read from every ok reply of the user-topic join", async () => {
    const { client, socket } = await connected();
    // The socket is open here, but without an accepted join there is no list to read features
    // from.
    expect(client.supports("activity")).toBe(false);
    socket().userTopic.acceptJoin({ features: ["activity"] });
    expect(client.supports("activity")).toBe(true);
    socket().close();
    socket().open();
    // The second reply counts in full: an empty list takes the feature away instead of being added
    // to the earlier one.
    socket().userTopic.rejoin({ features: [] });
    expect(client.supports("activity")).toBe(false);
  });

  // A server that does not know activities must not be sent any, yet the caller gets a normal
  // result and needs no case of its own.
  it("without a features list setActivity resolves with an empty object and pushes nothing", async () => {
    const { client, socket } = await connected();
    socket().userTopic.acceptJoin({});
    await expect(client.setActivity(activity())).resolves.toEqual({});
    expect(socket().userTopic.pushes).toEqual([]);
  });

  // Null is sent too, as it is how an activity is cleared. A name that cleans to nothing has the
  // same effect as no activity.
  it.each<[string, PresenceActivity | null, unknown]>([
    [
      "an activity",
      activity({ details: "Kreativ" }),
      { kind: "playing", name: "Minecraft", details: "Kreativ", started_at: 1_700_000_000 },
    ],
    ["no activity", null, null],
    ["an activity without a name", activity({ name: "\u0000" }), null],
  ])("with the feature setActivity sends the wire form of %s", async (_, own, wire) => {
    const { client, socket } = await connected();
    socket().userTopic.acceptJoin({ features: ["activity"] });
    const reply = client.setActivity(own);
    // The push is made during the call, before anything is awaited, so it can be read at once. The
    // reply stays pending until the test answers it.
    const [push] = socket().userTopic.pushes;
    expect(push?.event).toBe("set_activity");
    expect(push?.payload).toEqual({ activity: wire });
    push?.push.answer("ok", { activity: wire });
    await expect(reply).resolves.toEqual({ activity: wire });
  });
});

describe("send", () => {
  // The last column decides the kind of result: a text is the message of the expected error, an
  // object is the value that send resolves with.
  it.each<[string, PushOutcome, unknown, string | object]>([
    ["an ok reply resolves with the reply", "ok", { visible: false }, { visible: false }],
    ["an ok reply that is no object resolves with an empty object", "ok", "ja", {}],
    ["an error reply rejects with its reason", "error", { reason: "invalid_activity" }, "invalid_activity"],
    ["an error reply without a text reason rejects with ERR_SOCKET", "error", { reason: 4 }, "ERR_SOCKET"],
    ["an error reply without a payload rejects with ERR_SOCKET", "error", undefined, "ERR_SOCKET"],
    ["no reply in time rejects with ERR_TIMEOUT", "timeout", undefined, "ERR_TIMEOUT"],
  ])("%s", async (_, outcome, response, expected) => {
    const { client, socket } = await connected();
    // setPresence serves as the way into send here, so the rows cover the handling of replies for
    // both.
    const reply = client.setPresence("invisible");
    const [push] = socket().userTopic.pushes;
    expect(push?.event).toBe("set_presence");
    expect(push?.payload).toEqual({ status: "invisible" });
    push?.push.answer(outcome, response);
    if (typeof expected === "string") await expect(reply).rejects.toEqual(new Error(expected));
    else await expect(reply).resolves.toEqual(expected);
  });

  it("pushes on the conversation's topic once it is joined", async () => {
    const { client, socket } = await connected();
    client.joinChannel("c1");
    // Nobody answers this push, so awaiting it would hang the test.
    void client.send("c1", "typing", {});
    expect(
      socket()
        .topic("channel:c1")
        .pushes.map((push) => push.event),
    ).toEqual(["typing"]);
    expect(socket().userTopic.pushes).toEqual([]);
  });

  it.each([
    ["a conversation that was never joined", false],
    ["a conversation that was left", true],
  ])("to %s is rejected with ERR_NOT_CONNECTED and pushes nothing", async (_, joinedBefore) => {
    const { client, socket } = await connected();
    // Another conversation is joined in both cases, so a message sent on the wrong topic would
    // show up in its pushes.
    client.joinChannel("c2");
    if (joinedBefore) {
      client.joinChannel("c1");
      client.leaveChannel("c1");
    }
    // The rejection comes although the socket is connected, so a missing topic gives the same
    // error as a missing connection.
    await expect(client.send("c1", "typing", {})).rejects.toEqual(new Error("ERR_NOT_CONNECTED"));
    for (const topic of socket().topics) expect(topic.pushes).toEqual([]);
  });
});

describe("conversation topics", () => {
  it("joins once per conversation, without parameters, and only with a socket", async () => {
    const { client, sockets } = setup();
    // Called before there is a socket. The join is not remembered for later either: after connect
    // only c1 has a topic.
    client.joinChannel("c0");
    await client.connect("u1", "online", () => null);
    client.joinChannel("c1");
    client.joinChannel("c1");
    const topics = sockets[0]?.topics.filter((topic) => topic.topic.startsWith("channel:"));
    // The single entry covers two rules: the second joinChannel made no new topic, and the one
    // join carried an empty object.
    expect(topics?.map((topic) => [topic.topic, topic.joins])).toEqual([["channel:c1", [{}]]]);
  });

  it("tells of a topic's first accepted join only, and of a taken-back topic's again", async () => {
    const { client, socket } = await connected();
    const joined: string[] = [];
    client.onChannelJoined((id) => joined.push(id));
    client.joinChannel("c1");
    client.joinChannel("c2");
    const first = socket().topic("channel:c1");
    first.acceptJoin();
    // The phoenix client joins again by itself after a drop. Such an accepted join is not news, so
    // the list keeps one c1.
    first.rejoin();
    socket().topic("channel:c2").refuseJoin({ reason: "unauthorized" });
    expect(joined).toEqual(["c1"]);
    // A close by the server makes the client forget the topic, so the next joinChannel creates a
    // second one under the same name. The index 1 below picks that one.
    first.closeByServer();
    client.joinChannel("c1");
    socket()
      .topics.filter((topic) => topic.topic === "channel:c1")[1]
      ?.acceptJoin();
    expect(joined).toEqual(["c1", "c1"]);
  });

  // Leaving does not stop a reply that is already on its way, so the client has to check that the
  // topic is still its current one.
  it("says nothing of a join accepted after its topic was left", async () => {
    const { client, socket } = await connected();
    const joined: string[] = [];
    client.onChannelJoined((id) => joined.push(id));
    client.joinChannel("c1");
    client.leaveChannel("c1");
    socket().topic("channel:c1").acceptJoin();
    expect(joined).toEqual([]);
  });

  it("a topic that the server closes is forgotten, so it can be joined again", async () => {
    const { client, socket } = await connected();
    client.joinChannel("c1");
    socket().topic("channel:c1").closeByServer();
    // The send shows the topic is gone from the client's list, and the second topic below shows
    // that joining starts afresh.
    await expect(client.send("c1", "typing", {})).rejects.toEqual(new Error("ERR_NOT_CONNECTED"));
    client.joinChannel("c1");
    expect(socket().topics.filter((topic) => topic.topic === "channel:c1")).toHaveLength(2);
  });

  // A close notice may arrive after the same conversation was joined again. It has to be matched
  // to its own topic and not just to the id, or the notice of the old one would remove the new one
  // and the send below would be rejected.
  it("the close notice of a left topic does not drop its successor", async () => {
    const { client, socket } = await connected();
    client.joinChannel("c1");
    const old = socket().topic("channel:c1");
    client.leaveChannel("c1");
    client.joinChannel("c1");
    old.closeByServer();
    expect(old.leaves).toBe(1);
    void client.send("c1", "typing", {});
    expect(socket().topic("channel:c1").pushes).toHaveLength(1);
  });
});

describe("activity topics", () => {
  // The topic is returned while its join is still unanswered, so each test decides whether the
  // server accepts, refuses or closes it.
  async function withActivity() {
    const kit = await connected();
    const handlers = { joined: vi.fn(), ended: vi.fn() };
    kit.client.joinActivity("m1", handlers);
    return { ...kit, handlers, topic: kit.socket().topic("activity:m1") };
  }

  it("hands every ok reply to joined, an empty object for a reply that is no object", async () => {
    const { handlers, topic } = await withActivity();
    topic.acceptJoin({ payload: { board: [] } });
    // A rejoin calls joined again, unlike the notice for conversations, so the handler receives
    // the reply of each join. A text as reply becomes an empty object.
    topic.rejoin("komisch");
    expect(handlers.joined.mock.calls).toEqual([[{ payload: { board: [] } }], [{}]]);
    expect(handlers.ended).not.toHaveBeenCalled();
  });

  // A refusal is final whatever it carries, also without a reason. The topic has to be left, as
  // the phoenix client would otherwise keep trying to join it.
  it.each<[string, unknown]>([
    ["not_found", { reason: "not_found" }],
    ["no reason", {}],
    ["no payload", undefined],
  ])("a join refused with %s ends the activity and leaves the topic", async (_, reply) => {
    const { client, handlers, topic, socket } = await withActivity();
    topic.refuseJoin(reply);
    expect(handlers.ended).toHaveBeenCalledTimes(1);
    expect(topic.leaves).toBe(1);
    // The activity is forgotten after the refusal, so this call makes a second topic instead of
    // doing nothing.
    client.joinActivity("m1", handlers);
    expect(socket().topics.filter((t) => t.topic === "activity:m1")).toHaveLength(2);
  });

  // This one reason is the exception to the rule that a refusal ends the activity. The topic stays
  // known and is not left, so the second joinActivity adds none.
  it("a crashed join stays mapped, as the socket client retries it", async () => {
    const { client, handlers, topic, socket } = await withActivity();
    topic.refuseJoin({ reason: "join crashed" });
    client.joinActivity("m1", handlers);
    expect(handlers.ended).not.toHaveBeenCalled();
    expect(topic.leaves).toBe(0);
    expect(socket().topics.filter((t) => t.topic === "activity:m1")).toHaveLength(1);
  });

  it("a topic that the server closes ends its activity once", async () => {
    const { handlers, topic } = await withActivity();
    topic.closeByServer();
    // By the second notice the activity is already forgotten, so the handler is not called again.
    topic.closeByServer();
    expect(handlers.ended).toHaveBeenCalledTimes(1);
  });

  // ended tells of an end that came from the server. When the client ends the activity itself, it
  // has to forget the topic first, so that the late close and refusal below find nothing to
  // report.
  it.each<[string, (client: RealtimeClient) => void]>([
    ["leaveActivity", (client) => client.leaveActivity("m1")],
    ["disconnect", (client) => client.disconnect()],
  ])("%s calls no ended, not even for a later close notice", async (_, end) => {
    const { client, handlers, topic } = await withActivity();
    end(client);
    topic.closeByServer();
    topic.refuseJoin({ reason: "not_found" });
    expect(handlers.ended).not.toHaveBeenCalled();
  });

  // Signals are dropped, not queued: the first comes before the join is accepted and the third
  // names an activity without a topic, so only the second is pushed.
  it("signals only while the topic is joined, with their own time-out and without awaiting a reply", async () => {
    const { client, topic } = await withActivity();
    client.signal("m1", { x: 1 });
    topic.acceptJoin();
    client.signal("m1", { x: 2 });
    client.signal("m2", { x: 3 });
    expect(topic.pushes.map(({ event, payload, timeout }) => [event, payload, timeout])).toEqual([
      ["activity_signal", { x: 2 }, ACTIVITY_SIGNAL_TIMEOUT_MS],
    ]);
  });
});

describe("disconnect", () => {
  // Callbacks of the old socket can still fire after disconnect, so each has to check that its
  // socket is the current one. Otherwise the late open would report "connected" and the late join
  // would bring the feature back.
  it("drops socket, topics and features; later notices and events of the old socket change nothing", async () => {
    const { client, socket, statuses, events } = await connected();
    const reconnect = vi.fn();
    client.onReconnect(reconnect);
    socket().userTopic.acceptJoin({ features: ["activity"] });
    client.joinChannel("c1");
    client.disconnect();
    expect(socket().disconnects).toBe(1);
    expect(client.status).toBe("disconnected");
    expect(client.supports("activity")).toBe(false);
    socket().open();
    socket().userTopic.acceptJoin({ features: ["activity"] });
    socket().topic("channel:c1").deliver("message_new", { id: "x" });
    expect(statuses).toEqual(["connecting", "connected", "disconnected"]);
    expect(client.supports("activity")).toBe(false);
    expect(events).toEqual([]);
    expect(reconnect).not.toHaveBeenCalled();
    // The user topic is gone along with the conversations, so sends of both kinds fail at once
    // instead of waiting for a time-out.
    await expect(client.send(null, "set_presence", { status: "dnd" })).rejects.toEqual(
      new Error("ERR_NOT_CONNECTED"),
    );
    await expect(client.send("c1", "typing", {})).rejects.toEqual(new Error("ERR_NOT_CONNECTED"));
  });

  it("a later connect opens a fresh socket whose first open is no reconnect", async () => {
    const { client, sockets } = await connected();
    const reconnect = vi.fn();
    client.onReconnect(reconnect);
    client.disconnect();
    await client.connect("u1", "online", () => null);
    // Indexed directly, because the socket helper throws as soon as there are two. Whether an open
    // is a reconnect is counted anew for each session, so this one calls no listener.
    sockets[1]?.open();
    expect(sockets).toHaveLength(2);
    expect(client.status).toBe("connected");
    expect(reconnect).not.toHaveBeenCalled();
  });
});

// --- the real phoenix socket client over a transport that the test drives

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/**
 * The class is made anew for each call, so made holds only the transports of one test, in the
 * order the phoenix client opened them. It has the handlers and states of a WebSocket, but nothing
 * happens until the test calls accept, fail or receive.
 */
function transportKit() {
  const made: FakeTransport[] = [];
  class FakeTransport {
    /**
     * The states follow the WebSocket standard: 0 is connecting, 1 open and 3 closed.
     */
    readyState = 0;
    binaryType = "";
    timeout = 0;
    readonly sent: Frame[] = [];
    onopen: (() => void) | null = null;
    onerror: ((error: unknown) => void) | null = null;
    onclose: ((event: { code: number }) => void) | null = null;
    onmessage: ((event: { data: string }) => void) | null = null;
    constructor(readonly url: string) {
      made.push(this);
    }
    send(data: string): void {
      this.sent.push(JSON.parse(data) as Frame);
    }
    /**
     * Calls no onclose, so an end that a test wants noticed has to come from fail.
     */
    close(): void {
      this.readyState = 3;
    }
    accept(): void {
      this.readyState = 1;
      this.onopen?.();
    }
    /**
     * Reports error and then close, as a WebSocket does when a connection is lost, with 1006 as
     * the standard code for an end without a close frame. The state changes first, so handlers
     * that read it see a closed transport.
     */
    fail(): void {
      this.readyState = 3;
      this.onerror?.(new Error("weg"));
      this.onclose?.({ code: 1006 });
    }
    receive(frame: Frame): void {
      this.onmessage?.({ data: JSON.stringify(frame) });
    }
    /**
     * The phoenix client puts its parameters into the query of the address, so the token of an
     * attempt can be read from there.
     */
    get token(): string | null {
      return new URL(this.url).searchParams.get("token");
    }
  }
  return { made, FakeTransport };
}

describe("over the phoenix socket client", () => {
  const running: RealtimeClient[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Ends the clients, so that no reconnect or heartbeat timer of one test reaches into the next.
    for (const client of running.splice(0)) client.disconnect();
  });

  async function start() {
    const { made, FakeTransport } = transportKit();
    // Each request gets a new number, so the token in an address tells which request it came from.
    let issued = 0;
    const client = new RealtimeClient(
      "http://127.0.0.1:4000",
      async () => `tok-${++issued}`,
      phoenixSocketFactory({ transport: FakeTransport }),
    );
    running.push(client);
    await client.connect("u1", "dnd", () => null);
    return { client, made };
  }

  it("waits the reconnect delays between attempts and sends the newest token each time", async () => {
    const { made } = await start();
    expect(made.map((transport) => transport.url)).toEqual([
      "ws://127.0.0.1:4000/socket/websocket?token=tok-1&vsn=2.0.0",
    ]);
    // Transport n fails and the next one has to appear after exactly the listed wait, with the
    // count unchanged one millisecond before. Seven failures thus leave eight transports.
    for (const [index, ms] of [0, 1000, 2000, 5000, 10000, 30000, 30000].entries()) {
      made[index]?.fail();
      if (ms > 0) {
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(made).toHaveLength(index + 1);
      }
      await vi.advanceTimersByTimeAsync(ms > 0 ? 1 : 0);
      expect(made).toHaveLength(index + 2);
    }
    // One new token per attempt and none skipped: the one requested during an attempt is sent with
    // the next.
    expect(made.map((transport) => transport.token)).toEqual([
      "tok-1",
      "tok-2",
      "tok-3",
      "tok-4",
      "tok-5",
      "tok-6",
      "tok-7",
      "tok-8",
    ]);
  });

  it("an unanswered push fails with ERR_TIMEOUT after the standard time-out; replies are no events", async () => {
    const { client, made } = await start();
    const events: RealtimeEvent[] = [];
    client.onEvent((event) => events.push(event));
    const transport = made[0];
    if (!transport) throw new Error("no transport");
    transport.accept();
    const join = transport.sent.find((frame) => frame[3] === "phx_join");
    // The first two places of a frame hold the join reference and the message reference. The
    // phoenix client chooses them, so they are cut off before comparing.
    expect(join?.slice(2)).toEqual(["user:u1", "phx_join", { status: "dnd" }]);
    // The reply has to repeat both references of the join frame, since the phoenix client uses
    // them to find the push that it answers. With others the join would stay open and the feature
    // would be missing.
    transport.receive([
      join?.[0] ?? null,
      join?.[1] ?? null,
      "user:u1",
      "phx_reply",
      { status: "ok", response: { features: ["activity"] } },
    ]);
    expect(client.supports("activity")).toBe(true);
    // A message that the server starts has no message reference. The join reference still has to
    // match, as the phoenix client drops messages that belong to an earlier join.
    transport.receive([join?.[0] ?? null, null, "user:u1", "presence_state", { users: {} }]);

    // Marks a promise that has not settled yet. Both handlers are attached before the time moves,
    // so the rejection is caught and its message can be compared.
    let outcome: unknown = "offen";
    client.setPresence("idle").then(
      (reply) => (outcome = reply),
      (error: Error) => (outcome = error.message),
    );
    // Up to 9999 ms the push is still waiting and the next millisecond ends it, so the limit is
    // the 10 seconds that the phoenix client uses by default.
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).toBe("offen");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe("ERR_TIMEOUT");
    // The join reply arrived on the same topic but is not listed, so protocol frames are kept from
    // the listeners with the real client too.
    expect(events).toEqual([{ topic: "user:u1", event: "presence_state", payload: { users: {} } }]);
  });
});
