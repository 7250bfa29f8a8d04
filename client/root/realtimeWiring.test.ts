/*
 * Drives the wiring by changing the auth state and the stores, then checks what reaches a fake
 * socket, the stores and a shared call log. Signing in starts an asynchronous chain (server
 * origin, token, socket), so the tests let pending promises settle before they look for a socket,
 * while a stop takes effect within the same call. Log expectations compare call names in sequence,
 * so a changed order of steps fails here even when the end state is the same. Later groups hold a
 * promise open or make one step throw, to show that an interrupted or failed start leaves nothing
 * installed.
 */
import type { PresenceActivity } from "../../bridge/records.ts";
import { ApiError } from "../core/apiClient.ts";
import type { AuthState } from "../core/authStore.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import { at, conversation, lastMessage } from "../core/testing/conversationFixtures.ts";
import { FakeSocket } from "../core/testing/fakeSocket.ts";
import { wire } from "./realtimeWiring.ts";
import type { Wire } from "./realtimeWiring.types.ts";
import {
  BEA,
  type Deferred,
  deferred,
  ME,
  ORIGIN,
  person,
  settle,
  signedIn,
  type WiringKit,
  wiringKit,
} from "./testing/wiringFixtures.ts";

// The composition root hands `wire` to the page as the one wiring.
const asWire: Wire = wire;

/** n accepted conversations, c1 the most recently active. */
function accepted(n: number): ConversationRecord[] {
  // The times fall as the index rises, so c1 gets at(1000) and c95 gets at(906). Array order and
  // recency therefore agree, which the tests on the 90-topic limit rely on.
  return Array.from({ length: n }, (_, i) =>
    conversation(`c${i + 1}`, {
      updatedAt: at(1000 - i),
      lastMessage: lastMessage(`m${i + 1}`, at(1000 - i)),
    }),
  );
}

function activity(name = "Minecraft"): PresenceActivity {
  return { kind: "playing", name, details: null, startedAt: 1_700_000_000 };
}

/**
 * Wires first and signs in afterwards, so the start comes through the auth subscription. The
 * socket may be fetched only after settling, because it is made once the origin and the token have
 * been awaited.
 */
async function started(kit: WiringKit = wiringKit({ accepted: accepted(3) })) {
  const wiring = asWire(kit.deps);
  kit.setAuth(signedIn());
  await settle();
  return { kit, wiring, socket: kit.socket() };
}

/**
 * These are logged calls, not step names, so the list is longer than the wiring's own order. The
 * "activities" step shows up as the three resets at the end, and the calls step logs a second
 * entry for the tones.
 */
const clearOrder = [
  "friends.clear",
  "conversations.clear",
  "messages.clear",
  "presence.clear",
  "profile.clear",
  "calls.clear",
  // The calls store silences its tones as it clears.
  "tones.stop",
  "soundboard.clear",
  "ownInvites.clear",
  "search.close",
  "jump.clear",
  "inbox.close",
  "pins.clear",
  "events.clear",
  "leaderboard.clear",
  "emojis.clear",
  "annotations.clear",
  "hands.reset",
  "whiteboard.reset",
  "watch.reset",
  "drawBoard.reset",
];

describe("signing in", () => {
  it("makes one client, synchronises, connects and joins the user topic", async () => {
    const { kit, wiring, socket } = await started();
    // The lists and loads are started while the client is being installed, before the connection
    // waits for its token. That is why the socket comes only fifth in the log.
    expect(kit.log.slice(0, 5).map(([name]) => name)).toEqual([
      "friends.sync",
      "conversations.sync",
      "emojis.load",
      "annotations.load",
      "socket.made",
    ]);
    expect(socket.address).toBe("wss://chat.example/socket");
    expect(socket.connects).toBe(1);
    expect(socket.params()).toEqual({ token: "tok" });
    // The payload is empty because the own status is not known yet, so the wiring hands over
    // undefined instead of a guessed status, and no activity is set.
    expect(socket.topic("user:u-me").joins).toEqual([{}]);
    expect(wiring.client()).not.toBeNull();
    expect(wiring.useConnection.getState().status).toBe("connecting");
    socket.open();
    expect(wiring.useConnection.getState().status).toBe("connected");
  });

  it("announces the own status once it is known, and the own activity", async () => {
    const kit = wiringKit();
    // Both values must be in the store before the sign-in, because the join payload is read from
    // it when the user topic is joined.
    kit.presence.getState().setOwnPresence("dnd", true);
    kit.presence.getState().setOwnActivity(activity());
    const { socket } = await started(kit);
    expect(socket.topic("user:u-me").joins).toEqual([
      {
        status: "dnd",
        activity: { kind: "playing", name: "Minecraft", details: null, started_at: 1_700_000_000 },
      },
    ]);
  });

  it("joins the first 90 accepted conversations and no others", async () => {
    const { socket } = await started(wiringKit({ accepted: accepted(95) }));
    // Ids depend on the index alone, so accepted(90) names exactly the first 90 of the 95
    // conversations; c91 to c95 get no topic.
    expect(socket.joinedChannels()).toEqual(accepted(90).map((c) => c.id));
  });

  it("pinning the 91st joins it and leaves the one that drops to place 91", async () => {
    const { kit, socket } = await started(wiringKit({ accepted: accepted(91) }));
    const list = accepted(91);
    const last = list.at(-1) as ConversationRecord;
    // c91 has the oldest activity, at(910), and only the pin lifts it to the front. The other 90
    // move down one place, so c90 goes from place 90 to 91 and falls out of the limit.
    kit.server.accepted = [
      ...list.slice(0, -1),
      { ...last, membership: { ...last.membership, pinnedAt: at(2000) } },
    ];
    // Nothing calls the topic sync directly here: the store changes when the new list arrives, and
    // the wiring's subscription to it adjusts the topics.
    await kit.conversations.getState().sync();
    expect(socket.find("channel:c91")?.joins).toHaveLength(1);
    expect(socket.topic("channel:c90").leaves).toBe(1);
    expect(socket.joinedChannels()).toHaveLength(90);
  });

  it("joins the topics of open shared activities and leaves the watch topic while hidden", async () => {
    const { kit, socket } = await started();
    kit.whiteboard.setState({ openId: "m-wb", status: "ready" });
    kit.watch.setState({ openId: "m-watch", status: "loading" });
    expect(socket.find("activity:m-wb")?.joins).toHaveLength(1);
    const watchTopic = socket.topic("activity:m-watch");
    // The reply to the join carries the state of the activity, and it must be passed on to the
    // store together with the message id.
    watchTopic.acceptJoin({ position_ms: 0 });
    expect(kit.log).toContainEqual(["watch.joined", "m-watch", { position_ms: 0 }]);
    kit.watch.setState({ away: true });
    expect(watchTopic.leaves).toBe(1);
    kit.watch.setState({ away: false });
    // Coming back makes a second topic object instead of reviving the one that was left, hence two
    // entries under the same name.
    expect(socket.topics.filter((t) => t.topic === "activity:m-watch")).toHaveLength(2);
  });

  it("lets messaging catch up on a conversation whose topic is joined only now, not at its rejoins", async () => {
    const { kit, socket } = await started();
    const topic = socket.topic("channel:c2");
    // The topic has been requested by now but not accepted. The catch-up hangs on the acceptance,
    // so it must appear after this point in the log.
    const logged = kit.since();
    topic.acceptJoin();
    expect(logged().filter(([name]) => name === "messages.joined")).toEqual([["messages.joined", "c2"]]);
    topic.rejoin();
    expect(logged().filter(([name]) => name === "messages.joined")).toHaveLength(1);
  });

  it("joins activities that were already open before the connection", async () => {
    const kit = wiringKit();
    // The store changes before the wiring subscribes to it, so no notification will ever report
    // this activity. The join depends on the explicit topic sync at the end of the start.
    kit.drawBoard.setState({ openId: "m-draw", status: "ready" });
    const { socket } = await started(kit);
    expect(socket.find("activity:m-draw")?.joins).toHaveLength(1);
  });

  it("points the typing and activity senders at the client", async () => {
    const { kit, socket } = await started();
    // The promise stays open until the push is answered below, and then resolves with the reply
    // itself.
    const sent = kit.typing.send("c1");
    const push = socket.topic("channel:c1").pushes[0];
    expect(push).toMatchObject({ event: "typing", payload: {} });
    push?.push.answer("ok", {});
    await expect(sent).resolves.toEqual({});
    // While a client is installed, sending to a conversation without a topic rejects. After
    // sign-out the same sender resolves quietly instead.
    await expect(kit.typing.send("c-not-joined")).rejects.toEqual(new Error("ERR_NOT_CONNECTED"));

    kit.whiteboard.setState({ openId: "m-wb", status: "ready" });
    const board = socket.topic("activity:m-wb");
    board.acceptJoin();
    kit.signal.send("m-wb", { x: 1 });
    expect(board.pushes).toEqual([expect.objectContaining({ event: "activity_signal", payload: { x: 1 } })]);
  });

  it("a new user record of the same user neither stops nor restarts", async () => {
    const { kit, socket, wiring } = await started();
    const client = wiring.client();
    const logged = kit.since();
    // The record is a new object with a changed display name, but the wiring compares only the
    // user id with the one it serves, so this update ends there.
    kit.setAuth(signedIn({ ...ME, displayName: "Mira M." }));
    await settle();
    expect(kit.sockets).toHaveLength(1);
    expect(socket.disconnects).toBe(0);
    expect(wiring.client()).toBe(client);
    expect(logged()).toEqual([]);
  });

  it("another user stops the first client, clears and starts anew", async () => {
    const { kit, socket } = await started();
    const logged = kit.since();
    kit.setAuth(signedIn(BEA));
    await settle();
    expect(socket.disconnects).toBe(1);
    // Only the head of the log is compared, because the start for the next user adds its own calls
    // behind the clearing. Clearing has to come first, or it would wipe the data just loaded for
    // the new user.
    expect(
      logged()
        .slice(0, clearOrder.length)
        .map(([name]) => name),
    ).toEqual(clearOrder);
    expect(kit.sockets).toHaveLength(2);
    expect(kit.sockets[1]?.find("user:u-bea")).toBeDefined();
  });
});

describe("events", () => {
  it("a message of another user in a group raises the counts and is announced", async () => {
    // With at(5) the group starts out older than c1 and c2. The message at at(2000) moves it to
    // the front, which is why it is looked up at index 0 below.
    const group = conversation("c-team", { name: "Team", updatedAt: at(5) });
    const { kit, socket } = await started(wiringKit({ accepted: [group, ...accepted(2)] }));
    socket.topic("channel:c-team").deliver("message_new", {
      id: "m-9",
      channel_id: "c-team",
      kind: "text",
      content: "Schaut mal @mira",
      created_at: at(2000),
      sender: { id: "u-bea", username: "bea", display_name: "Bea" },
    });
    expect(kit.conversations.getState().accepted[0]).toMatchObject({ id: "c-team", unread: 1, mentions: 1 });
    expect(kit.log.filter(([name]) => name === "notifications.messageReceived")).toEqual([
      [
        "notifications.messageReceived",
        {
          channelId: "c-team",
          text: "Schaut mal @mira",
          mentioned: true,
          title: "Bea in Team",
          muted: false,
          archived: false,
          onlyMentions: false,
        },
      ],
    ]);
  });

  it("user-topic events reach their stores", async () => {
    const { kit, socket } = await started();
    socket.topic("user:u-me").deliver("presence_diff", { users: { "u-bea": { status: "idle" } } });
    expect(kit.presence.getState().table.get("u-bea")).toBe("idle");
  });
});

describe("reconnecting", () => {
  // The first four calls are the same as at the start; the last two come from the subsystems'
  // resync steps, which run only on a reconnect.
  const resync = [
    "friends.sync",
    "conversations.sync",
    "emojis.load",
    "annotations.load",
    "messages.reconnected",
    "hands.reloadAll",
  ];

  it("resynchronises once per reopen and never on the first open", async () => {
    const { kit, socket } = await started();
    const first = kit.since();
    socket.open();
    // The start has already loaded everything, so a resynchronisation on the first open would
    // fetch it all twice.
    expect(first()).toEqual([]);
    for (let round = 0; round < 2; round++) {
      socket.close();
      const logged = kit.since();
      socket.open();
      expect(logged().map(([name]) => name)).toEqual(resync);
    }
  });

  it("the user topic rejoins with the status and activity of that moment", async () => {
    const { kit, socket } = await started();
    // This first open matters: without it, the open after the close would count as the initial
    // connection.
    socket.open();
    const user = socket.topic("user:u-me");
    socket.close();
    // Changed while the socket is closed, so the rejoin can only show these values if it reads the
    // store anew rather than repeating the first payload.
    kit.presence.getState().setOwnPresence("online", true);
    kit.presence.getState().setOwnActivity(activity("Factorio"));
    socket.open();
    user.rejoin();
    expect(user.joins.at(-1)).toEqual({
      status: "online",
      activity: { kind: "playing", name: "Factorio", details: null, started_at: 1_700_000_000 },
    });
  });

  it("ignores failures of the resynchronisation", async () => {
    const { kit, socket } = await started();
    socket.open();
    kit.friendsFailure.next = new Error("ERR_NETWORK");
    kit.server.failing = true;
    // A rejection that nobody handles surfaces as a process event and not in the test's own
    // promise chain, so it has to be listened for. Settling before the check gives it time to
    // appear.
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      socket.close();
      socket.open();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
      // A failed synchronisation leaves the earlier list in place instead of emptying it.
      expect(kit.conversations.getState().accepted).toHaveLength(3);
    } finally {
      // Removed even when an expectation fails; a listener left behind would swallow unhandled
      // rejections of later tests.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("signing out", () => {
  it("stops the client and clears the stores in order", async () => {
    const { kit, socket, wiring } = await started();
    const logged = kit.since();
    kit.setAuth({ kind: "loggedOut" });
    // Nothing is awaited after the state change: disconnecting and clearing are finished when the
    // call returns.
    expect(socket.disconnects).toBe(1);
    expect(logged().map(([name]) => name)).toEqual(clearOrder);
    expect(wiring.client()).toBeNull();
    expect(wiring.useConnection.getState().status).toBe("disconnected");
    expect(kit.clearMediaCalls()).toBe(1);
  });

  it("makes the senders inert and follows no store any more", async () => {
    const { kit, socket } = await started();
    kit.setAuth({ kind: "loggedOut" });
    await expect(kit.typing.send("c1")).resolves.toBeUndefined();
    kit.signal.send("m-wb", {});
    // Counted after the sign-out, so any topic created by the store changes below would raise the
    // number.
    const topics = socket.topics.length;
    kit.seed(accepted(5));
    kit.whiteboard.setState({ openId: "m-wb", status: "ready" });
    expect(socket.topics).toHaveLength(topics);
    expect(socket.topic("channel:c1").pushes).toEqual([]);
  });

  it("an unreachable server stops and clears, but keeps the media caches", async () => {
    const { kit, socket } = await started();
    const logged = kit.since();
    kit.setAuth({ kind: "unreachable", error: ApiError.unknown(0), busy: false });
    expect(socket.disconnects).toBe(1);
    expect(logged().map(([name]) => name)).toEqual(clearOrder);
    // Only a signed-out state clears the media; losing the server ends the client and the stores'
    // data but not these caches.
    expect(kit.clearMediaCalls()).toBe(0);
  });

  it("resolve ends the auth subscription, then stops", async () => {
    const { kit, socket, wiring } = await started();
    wiring.resolve();
    expect(socket.disconnects).toBe(1);
    // With the subscription ended, this sign-in goes unnoticed, so the socket count stays at one.
    kit.setAuth(signedIn(BEA));
    await settle();
    expect(kit.sockets).toHaveLength(1);
  });

  it("a clearing step that throws does not keep the others from running", async () => {
    const { kit } = await started();
    // The replacement throws without logging, so its name drops out of the log. The steps after it
    // still run, and the error goes to the error reporter.
    kit.profile.setState({
      clear: () => {
        throw new Error("kaputt");
      },
    });
    const logged = kit.since();
    kit.setAuth({ kind: "loggedOut" });
    expect(logged().map(([name]) => name)).toEqual(clearOrder.filter((name) => name !== "profile.clear"));
    expect(kit.reported).toEqual([new Error("kaputt")]);
  });
});

describe("media caches", () => {
  // The media decision looks at the kind alone, so a plain error, cast to the type, is enough
  // here.
  const unreachable = {
    kind: "unreachable",
    error: new Error("ERR_NETWORK"),
    busy: false,
  } as unknown as AuthState;
  const out: AuthState = { kind: "loggedOut" };
  const unknown: AuthState = { kind: "unknown" };

  // The caches are cleared on each change into the signed-out state, not for each report of it.
  // Two reports in a row count once, while "out, unreachable, out" enters the state twice and so
  // clears twice.
  it.each([
    ["a first load signed out", [out], 1],
    ["restoring, then signed out", [unknown, out], 1],
    ["signing out", [signedIn(), out], 1],
    ["signing out, then unreachable", [signedIn(), out, unreachable], 1],
    ["signed out twice in a row", [out, out], 1],
    ["unreachable only", [signedIn(), unreachable], 0],
    ["out, in, out", [out, signedIn(), out], 2],
    ["out, unreachable, out", [out, unreachable, out], 2],
  ] as [string, AuthState[], number][])("%s clears them %i time(s)", async (_, states, times) => {
    const kit = wiringKit();
    const [first, ...rest] = states;
    // Set before wiring, so the first state is handled by the wiring's initial look at the auth
    // store; the remaining ones arrive through the subscription.
    kit.setAuth(first as AuthState);
    wire(kit.deps);
    for (const state of rest) kit.setAuth(state);
    await settle();
    expect(kit.clearMediaCalls()).toBe(times);
  });
});

describe("a stop during the start's wait", () => {
  it("for the server origin installs nothing", async () => {
    const origin = deferred<string>();
    const kit = wiringKit({ serverUrl: () => origin.promise });
    const wiring = wire(kit.deps);
    kit.setAuth(signedIn());
    kit.setAuth({ kind: "loggedOut" });
    // Taken after the sign-out has cleared the stores, so the log must stay empty even when the
    // origin arrives and the stores change.
    const logged = kit.since();
    origin.resolve(ORIGIN);
    await settle();
    expect(kit.sockets).toEqual([]);
    expect(wiring.client()).toBeNull();
    kit.seed(accepted(3));
    kit.whiteboard.setState({ openId: "m-wb", status: "ready" });
    expect(logged()).toEqual([]);
    await expect(kit.typing.send("c1")).resolves.toBeUndefined();
  });

  it("for the server origin, then another user: only the second start installs its client", async () => {
    const origins = [deferred<string>(), deferred<string>()];
    let asked = 0;
    // Each start gets its own promise, which lets the test answer them in reverse order. The first
    // start belongs to round 0; switching users raises the round to 1, so the late origin for
    // round 0 is dropped.
    const kit = wiringKit({
      serverUrl: () => (origins[asked++] as Deferred<string>).promise,
    });
    const wiring = wire(kit.deps);
    kit.setAuth(signedIn());
    kit.setAuth(signedIn(BEA));
    origins[1]?.resolve(ORIGIN);
    await settle();
    origins[0]?.resolve(ORIGIN);
    await settle();
    expect(kit.sockets).toHaveLength(1);
    expect(kit.sockets[0]?.find("user:u-bea")).toBeDefined();
    expect(kit.sockets[0]?.find("user:u-me")).toBeUndefined();
    expect(wiring.client()).not.toBeNull();
  });

  it("for the connection installs nothing afterwards", async () => {
    const token = deferred<string | null>();
    const kit = wiringKit({ accepted: accepted(3) });
    // Holds the start at a later point than the origin: the client is already installed and waits
    // for its token. The sign-out has to remove it, and the late token must not lead to a socket.
    kit.auth.setState({ token: () => token.promise });
    const wiring = wire(kit.deps);
    kit.setAuth(signedIn());
    await settle();
    kit.setAuth({ kind: "loggedOut" });
    token.resolve("tok");
    await settle();
    expect(kit.sockets).toEqual([]);
    expect(wiring.client()).toBeNull();
  });
});

describe("a start that fails", () => {
  it("is retried on the reconnect schedule while the same user stays signed in", async () => {
    let failures = 7;
    const kit = wiringKit({
      serverUrl: async () => {
        // Throws on the first seven calls, as the counter runs from 7 down to 1, and returns the
        // origin on the eighth.
        if (failures-- > 0) throw new Error("ERR_CONFIG");
        return ORIGIN;
      },
    });
    const wiring = wire(kit.deps);
    kit.setAuth(signedIn());
    await settle();
    for (let i = 0; i < 7; i++) {
      expect(kit.sockets).toEqual([]);
      expect(kit.timers.fireNext()).toBe(true);
      await settle();
    }
    // The delay follows the attempt number: 0 ms after the first failure, 1000 after the second,
    // and 30000 from the sixth on. Seven failures give seven entries, and the successful eighth
    // attempt adds none.
    expect(kit.timers.scheduled.map((entry) => entry.ms)).toEqual([0, 1000, 2000, 5000, 10000, 30000, 30000]);
    expect(kit.sockets).toHaveLength(1);
    expect(wiring.client()).not.toBeNull();
    // Only the first failure reaches the error handler.
    expect(kit.reported).toEqual([new Error("ERR_CONFIG")]);
  });

  it("when no client can be made, the partial start is undone and tried again", async () => {
    let made = 0;
    const sockets: FakeSocket[] = [];
    const kit = wiringKit({
      accepted: accepted(2),
      factory: (address, params) => {
        // Fails only for the first socket. Later ones are collected in the local array, since this
        // factory is used in place of the kit's own.
        if (made++ === 0) throw new Error("kein Socket");
        const socket = new FakeSocket(address, params);
        sockets.push(socket);
        return socket;
      },
    });
    const wiring = wire(kit.deps);
    kit.setAuth(signedIn());
    await settle();
    expect(wiring.client()).toBeNull();
    expect(wiring.useConnection.getState().status).toBe("disconnected");
    await expect(kit.typing.send("c1")).resolves.toBeUndefined();
    expect(kit.reported).toEqual([new Error("kein Socket")]);
    expect(kit.timers.fireNext()).toBe(true);
    await settle();
    expect(sockets).toHaveLength(1);
    // Both conversations are joined on the new socket, which needs the record of joined topics to
    // have been forgotten when the first attempt was undone.
    expect(sockets[0]?.joinedChannels()).toEqual(["c1", "c2"]);
    expect(wiring.client()).not.toBeNull();
  });

  it("a subscription that throws half-way through the start is undone before the retry", async () => {
    const kit = wiringKit({ accepted: accepted(2) });
    let refusals = 1;
    const subscribe = kit.whiteboard.subscribe;
    kit.whiteboard.subscribe = (listener) => {
      // Refuses the first subscription only. By then the conversation subscription and the
      // client's callbacks are in place, so there is something to undo; the retry reaches the real
      // subscribe.
      if (refusals-- > 0) throw new Error("ERR_SUBSCRIBE");
      return subscribe(listener);
    };
    const wiring = wire(kit.deps);
    kit.setAuth(signedIn());
    await settle();
    expect(wiring.client()).toBeNull();
    expect(kit.reported).toEqual([new Error("ERR_SUBSCRIBE")]);
    kit.timers.fireNext();
    await settle();
    expect(wiring.client()).not.toBeNull();
    expect(kit.socket().joinedChannels()).toEqual(["c1", "c2"]);
  });

  it("stops retrying at sign-out and starts afresh for the next user", async () => {
    const origin = { fail: true };
    const kit = wiringKit({
      serverUrl: async () => {
        if (origin.fail) throw new Error("ERR_CONFIG");
        return ORIGIN;
      },
    });
    wire(kit.deps);
    kit.setAuth(signedIn());
    await settle();
    expect(kit.timers.pending()).toHaveLength(1);
    kit.setAuth({ kind: "loggedOut" });
    // Sign-out cancels the waiting timer itself, so no retry for the former user is left to fire.
    expect(kit.timers.pending()).toHaveLength(0);
    origin.fail = false;
    // A new user begins at attempt 1 and starts at once, without any timer having to fire.
    kit.setAuth(signedIn(person("u-cem", "cem")));
    await settle();
    expect(kit.sockets).toHaveLength(1);
    expect(kit.sockets[0]?.find("user:u-cem")).toBeDefined();
  });
});
