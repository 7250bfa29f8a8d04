/*
 * Runs the realtime socket against a real server from the test kit and checks handshake, topics,
 * and presence between friends. Each test starts its own server with the users anna and ben; the
 * control object arranges friendships, conversations and refusals, and raw sockets exchange
 * five-part frames of join ref, ref, topic, event and payload. Waiting for an event takes its
 * frame out of the socket's list, so what remains there is what no test step has asked for. To
 * show that something was not sent, the tests first wait for a heartbeat reply: frames on one
 * socket arrive in order, so an unwanted one would already be there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type Kit, RawSocket, type Session, startKit, until } from "./testKit.ts";

/**
 * Assigned anew before each test, so clock changes, bans and friendships from one test do not
 * reach the next.
 */
let kit: Kit;
let anna: Session;
let ben: Session;
/**
 * Filled by connect and emptied after each test. A socket opened any other way has to be closed by
 * its own test.
 */
const sockets: RawSocket[] = [];

async function connect(session: Session): Promise<RawSocket> {
  const socket = await RawSocket.connect(kit.server.origin, session.access_token);
  sockets.push(socket);
  return socket;
}

beforeEach(async () => {
  // The lifetime of 60 seconds is what the expired-token case below counts on when it moves the
  // clock.
  kit = await startKit({ accessTokenSeconds: 60 });
  anna = await kit.user("anna");
  ben = await kit.user("ben", { display_name: "Ben" });
});

afterEach(async () => {
  // splice(0) hands over all sockets and empties the list in one step, so the next test does not
  // close them again. They are closed before the server goes down.
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  await kit.close();
});

describe("handshake", () => {
  it("accepts a good token and answers heartbeats on the phoenix topic", async () => {
    const socket = await connect(anna);
    // The phoenix topic needs no join, so the heartbeat goes out with a null join ref.
    const reply = await socket.request(null, "phoenix", "heartbeat", {});
    expect(reply).toEqual({ status: "ok", response: {} });
  });

  // The queries are functions because this table is built before any beforeEach has run, when anna
  // has no token yet. They also change the clock or the account just before connecting.
  it.each([
    ["no token", () => "vsn=2.0.0"],
    ["an unknown token", () => "token=ausgedacht&vsn=2.0.0"],
    [
      "an expired token",
      () => {
        // Moves the clock by exactly the token's lifetime: a token of 60 seconds is already
        // refused when 60 have passed.
        kit.clock.advance(60);
        return `token=${anna.access_token}&vsn=2.0.0`;
      },
    ],
    [
      "a refused token",
      () => {
        kit.server.control.refuseTokens({ user: "anna" });
        return `token=${anna.access_token}&vsn=2.0.0`;
      },
    ],
    [
      "a banned account",
      () => {
        kit.server.control.ban({ user: "anna" });
        return `token=${anna.access_token}&vsn=2.0.0`;
      },
    ],
  ])("refuses the upgrade with 403 for %s", async (_, query) => {
    // RawSocket.open takes the query as it is, so a case can leave out the token. The 403 arrives
    // as a plain HTTP answer before any WebSocket exists.
    await expect(RawSocket.open(kit.server.origin, query())).rejects.toMatchObject({ message: "HTTP 403" });
  });

  it("refuses another protocol version and another path", async () => {
    await expect(
      RawSocket.open(kit.server.origin, `token=${anna.access_token}&vsn=1.0.0`),
    ).rejects.toMatchObject({ message: "HTTP 400" });
    // The token is good here, so the refusal comes from the path alone.
    const ws = new WebSocket(
      `${kit.server.origin.replace("http", "ws")}/socket/anders?token=${anna.access_token}`,
    );
    // The ws client emits "unexpected-response" when the server answers an upgrade with an
    // ordinary HTTP status, and that is where the 404 can be read.
    const status = await new Promise((resolve) =>
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(404);
  });

  it("takes the token from the bearer sub-protocol as well", async () => {
    // A sub-protocol name allows only a limited set of characters, and the base64url form without
    // padding stays within it.
    const encoded = Buffer.from(anna.access_token).toString("base64url");
    const ws = new WebSocket(`${kit.server.origin.replace("http", "ws")}/socket/websocket?vsn=2.0.0`, [
      "phoenix",
      `base64url.bearer.phx.${encoded}`,
    ]);
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    // The server has to choose "phoenix" from the two offers and not send the entry with the token
    // back.
    expect(ws.protocol).toBe("phoenix");
    // This socket was not opened through connect, so the cleanup after the test does not know it.
    ws.close();
  });
});

describe("topics", () => {
  it("answers the own user topic with the features and then sends the presence state", async () => {
    const socket = await connect(anna);
    const { joinRef, reply } = await socket.join(`user:${anna.user.id}`);
    expect(reply).toEqual({ status: "ok", response: { features: ["activity"] } });
    const state = await socket.event(`user:${anna.user.id}`, "presence_state");
    // Index 0 is the join ref, which ties the state to this very join. Index 4 is the payload.
    expect(state[0]).toBe(joinRef);
    // No friendship was arranged in this test, so the list of users is empty.
    expect(state[4]).toEqual({ users: {}, own_status: "online", visible: true });
  });

  it("announces the features the control sets", async () => {
    kit.server.control.setFeatures({ features: [] });
    const socket = await connect(anna);
    expect((await socket.join(`user:${anna.user.id}`)).reply.response).toEqual({ features: [] });
    // A null join ref is accepted on a joined topic, so the push gets as far as the feature check.
    // Otherwise the reason would be "unmatched topic".
    const refused = await socket.request(null, `user:${anna.user.id}`, "set_activity", { activity: null });
    expect(refused).toEqual({ status: "error", response: { reason: "unsupported" } });
  });

  // A conversation that does not exist is refused just like one the user is not in, while a
  // missing activity has its own reason. The topics are functions because ben's id is known only
  // once the test runs.
  it.each([
    ["another user's topic", () => `user:${ben.user.id}`, "unauthorized"],
    [
      "a conversation the user is not in",
      () => "channel:0190aaaa-0000-7000-8000-000000000000",
      "unauthorized",
    ],
    ["an activity that does not exist", () => "activity:0190aaaa-0000-7000-8000-000000000000", "not_found"],
    ["a topic of no known kind", () => "raum:1", "unmatched topic"],
  ])("refuses to join %s", async (_, topic, reason) => {
    const socket = await connect(anna);
    expect((await socket.join(topic())).reply).toEqual({ status: "error", response: { reason } });
  });

  it("refuses pushes on a topic that was not joined, and after leaving it", async () => {
    const socket = await connect(anna);
    const topic = `user:${anna.user.id}`;
    // The status itself is valid, so the missing join is the only thing to refuse.
    expect(await socket.request(null, topic, "set_presence", { status: "dnd" })).toEqual({
      status: "error",
      response: { reason: "unmatched topic" },
    });
    const { joinRef } = await socket.join(topic);
    expect((await socket.request(joinRef, topic, "phx_leave", {})).status).toBe("ok");
    // Leaving gives two frames, the reply and then phx_close. After both, the old join ref no
    // longer opens the topic.
    await socket.event(topic, "phx_close");
    expect((await socket.request(joinRef, topic, "set_presence", { status: "dnd" })).status).toBe("error");
  });

  it("relays typing to the other members of a conversation, not back to the typist", async () => {
    kit.server.control.befriend({ a: "anna", b: "ben" });
    const id = kit.server.control.addConversation({ type: "dm", members: ["anna", "ben"] });
    const annaSocket = await connect(anna);
    const benSocket = await connect(ben);
    const annaJoin = await annaSocket.join(`channel:${id}`);
    expect(annaJoin.reply).toEqual({ status: "ok", response: {} });
    await benSocket.join(`channel:${id}`);
    // The typist gets only this reply. The event itself goes to ben's socket, as checked next.
    expect(await annaSocket.request(annaJoin.joinRef, `channel:${id}`, "typing", {})).toEqual({
      status: "ok",
      response: {},
    });
    const [, , , , payload] = await benSocket.event(`channel:${id}`, "typing");
    expect(payload).toEqual({ user_id: anna.user.id, expires_in_ms: 5000 });
    // The heartbeat reply comes after anything the server sent to anna for the typing push, so an
    // echo would be in the list by now.
    await annaSocket.request(null, "phoenix", "heartbeat", {});
    expect(annaSocket.frames.some((frame) => frame[3] === "typing")).toBe(false);
  });

  it("echoes a stored message to every member on the conversation topic, the sender included", async () => {
    kit.server.control.befriend({ a: "anna", b: "ben" });
    const id = kit.server.control.addConversation({ type: "dm", members: ["anna", "ben"] });
    const annaSocket = await connect(anna);
    await annaSocket.join(`channel:${id}`);
    const sent = kit.server.control.addMessage({
      conversation: id,
      sender: "anna",
      content: "Hi",
      client_msg_id: "c1",
    });
    const [, , , , echoed] = await annaSocket.event(`channel:${id}`, "message_new");
    // The control returns the stored message, and the echo has to match it in every field.
    expect(echoed).toEqual(sent);
    // The pattern fits a version 7 UUID: the third group starts with 7 and the fourth with 8, 9, a
    // or b.
    expect(sent.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The time comes from the kit's clock, not from the machine's, so it can be compared exactly.
    expect(sent.created_at).toBe(new Date(kit.clock.ms).toISOString());
    // The same client message id again is the same message, and nothing is echoed twice.
    const again = kit.server.control.addMessage({
      conversation: id,
      sender: "anna",
      content: "Hi",
      client_msg_id: "c1",
    });
    expect(again.id).toBe(sent.id);
    await annaSocket.request(null, "phoenix", "heartbeat", {});
    // Zero, not one: the first message_new was already taken out of the list by the wait above.
    expect(annaSocket.frames.filter((frame) => frame[3] === "message_new")).toHaveLength(0);
  });

  it("relays activity signals between the members on the activity topic", async () => {
    kit.server.control.befriend({ a: "anna", b: "ben" });
    const id = kit.server.control.addConversation({ type: "dm", members: ["anna", "ben"] });
    const game = kit.server.control.addMessage({
      conversation: id,
      sender: "anna",
      content: "",
      kind: "activity",
      payload: { type: "whiteboard", v: 1 },
    });
    const annaSocket = await connect(anna);
    const benSocket = await connect(ben);
    const joined = await annaSocket.join(`activity:${game.id}`);
    expect(joined.reply).toEqual({
      status: "ok",
      response: { payload: { type: "whiteboard", v: 1 }, server_time: new Date(kit.clock.ms).toISOString() },
    });
    await benSocket.join(`activity:${game.id}`);
    // Sent without waiting for a reply. The event on ben's socket shows that it was handled.
    annaSocket.send(joined.joinRef, `activity:${game.id}`, "activity_signal", { cursor: [3, 4] });
    const [, , , , payload] = await benSocket.event(`activity:${game.id}`, "activity_signal");
    // The server adds the sender's id to the signal, since anna's payload held only the cursor.
    expect(payload).toEqual({ cursor: [3, 4], user_id: anna.user.id });
  });
});

describe("presence between friends", () => {
  let carla: Session;
  const playing = { kind: "playing", name: "Schach", details: null, started_at: 1_700_000_000 };

  beforeEach(async () => {
    carla = await kit.user("carla");
    kit.server.control.befriend({ a: "anna", b: "ben" });
  });

  // Connects, joins the user's own topic with the given start values and waits for the first
  // presence_state. That frame is thereby used up, so a later wait for presence_state gets a new
  // one.
  async function online(session: Session, params: object = {}) {
    const socket = await connect(session);
    const topic = `user:${session.user.id}`;
    const { joinRef } = await socket.join(topic, params);
    const state = (await socket.event(topic, "presence_state"))[4];
    return { socket, topic, joinRef, state };
  }

  // Waits for the next presence_diff and gives its payload. Tests also call it just to use up the
  // diff of a friend coming online.
  const diffFor = async (socket: RawSocket, topic: string) => (await socket.event(topic, "presence_diff"))[4];

  it("shows a friend coming online with status and activity, and going offline", async () => {
    const a = await online(anna);
    const b = await online(ben, { status: "dnd", activity: playing });
    expect(await diffFor(a.socket, a.topic)).toEqual({
      users: { [ben.user.id]: { status: "dnd", status_message: null, activity: playing } },
    });
    // ben joined second, so anna is already in his first state, whereas anna learns of him through
    // a diff.
    expect(b.state).toEqual({
      users: { [anna.user.id]: { status: "online", status_message: null, activity: null } },
      own_status: "dnd",
      visible: true,
    });
    await b.socket.close();
    // An offline entry carries the status alone, without status message or activity.
    expect(await diffFor(a.socket, a.topic)).toEqual({ users: { [ben.user.id]: { status: "offline" } } });
  });

  it("keeps a user online while a second device stays connected", async () => {
    const a = await online(anna);
    const first = await online(ben);
    // Uses up the diff of ben's first device, so that the check further down can expect no
    // presence_diff at all.
    await diffFor(a.socket, a.topic);
    const second = await online(ben);
    await first.socket.close();
    // Waits until the server has noticed the closed socket, leaving anna's and ben's second one.
    // Checking earlier would pass without proving anything.
    await until(() => kit.server.control.socketCount() === 2);
    await a.socket.request(null, "phoenix", "heartbeat", {});
    expect(a.socket.frames.some((frame) => frame[3] === "presence_diff")).toBe(false);
    await second.socket.close();
    expect(await diffFor(a.socket, a.topic)).toEqual({ users: { [ben.user.id]: { status: "offline" } } });
  });

  it("hides an invisible user from friends and tells the user it is not visible", async () => {
    const a = await online(anna);
    const b = await online(ben);
    await diffFor(a.socket, a.topic);
    const reply = await b.socket.request(b.joinRef, b.topic, "set_presence", { status: "invisible" });
    expect(reply).toEqual({ status: "ok", response: { status: "invisible", visible: false } });
    // Friends get exactly what they would get if ben had disconnected. Only ben's own reply tells
    // him he is not visible.
    expect(await diffFor(a.socket, a.topic)).toEqual({ users: { [ben.user.id]: { status: "offline" } } });
    await b.socket.request(b.joinRef, b.topic, "set_presence", { status: "idle" });
    expect(await diffFor(a.socket, a.topic)).toMatchObject({ users: { [ben.user.id]: { status: "idle" } } });
  });

  it("tells the user's other devices the new own status", async () => {
    const phone = await online(ben);
    const desk = await online(ben);
    await desk.socket.request(desk.joinRef, desk.topic, "set_presence", { status: "dnd" });
    // The first state of the phone was used up in online, so this one comes from the change made
    // at the desk.
    const [, , , , state] = await phone.socket.event(phone.topic, "presence_state");
    expect(state).toMatchObject({ own_status: "dnd", visible: true });
  });

  it("sends nothing about users who are not friends", async () => {
    const c = await online(carla);
    const b = await online(ben);
    await b.socket.request(b.joinRef, b.topic, "set_presence", { status: "dnd" });
    // carla is the one who must not hear of ben, so the heartbeat goes over her socket.
    await c.socket.request(null, "phoenix", "heartbeat", {});
    expect(c.state).toEqual({ users: {}, own_status: "online", visible: true });
    expect(c.socket.frames.some((frame) => frame[3] === "presence_diff")).toBe(false);
  });

  it("shows the friend at once when a friendship starts while both are online", async () => {
    const a = await online(anna);
    const c = await online(carla);
    // Goes through the HTTP routes instead of the control, with both users already connected, so
    // the diffs can only come from accepting the request.
    await kit.call("POST", "/api/friends/requests", { user_id: carla.user.id }, anna.access_token);
    await kit.call("POST", `/api/friends/requests/${anna.user.id}/accept`, undefined, carla.access_token);
    expect(await diffFor(a.socket, a.topic)).toMatchObject({
      users: { [carla.user.id]: { status: "online" } },
    });
    expect(await diffFor(c.socket, c.topic)).toMatchObject({
      users: { [anna.user.id]: { status: "online" } },
    });
  });

  it("accepts an activity and clears it with null", async () => {
    const a = await online(anna);
    const b = await online(ben);
    await diffFor(a.socket, a.topic);
    const listening = { kind: "listening", name: "Lied", details: "Band", started_at: 1_700_000_100 };
    expect(await b.socket.request(b.joinRef, b.topic, "set_activity", { activity: listening })).toEqual({
      status: "ok",
      response: { activity: listening },
    });
    expect(await diffFor(a.socket, a.topic)).toMatchObject({
      users: { [ben.user.id]: { activity: listening } },
    });
    expect(await b.socket.request(b.joinRef, b.topic, "set_activity", { activity: null })).toEqual({
      status: "ok",
      response: { activity: null },
    });
    expect(await diffFor(a.socket, a.topic)).toMatchObject({ users: { [ben.user.id]: { activity: null } } });
  });

  // Each case spoils one thing in an otherwise valid activity, the last one replaces it with a
  // text. The name of 129 characters is one over the limit.
  it.each([
    ["an unknown kind", { ...playing, kind: "watching" }],
    ["a blank name", { ...playing, name: "   " }],
    ["a name over 128 characters", { ...playing, name: "x".repeat(129) }],
    ["details that are no text", { ...playing, details: 7 }],
    ["a start that is no number", { ...playing, started_at: "gestern" }],
    ["a text instead of an object", "Schach"],
  ])("refuses %s with invalid_activity and keeps the old one", async (_, activity) => {
    const a = await online(anna);
    const b = await online(ben, { activity: playing });
    await diffFor(a.socket, a.topic);
    expect(await b.socket.request(b.joinRef, b.topic, "set_activity", { activity })).toEqual({
      status: "error",
      response: { reason: "invalid_activity" },
    });
    await a.socket.request(null, "phoenix", "heartbeat", {});
    expect(a.socket.frames.some((frame) => frame[3] === "presence_diff")).toBe(false);
    // A further socket for anna gets a fresh presence_state, which shows that ben's activity from
    // his join is still the stored one.
    const later = await online(anna);
    expect(later.state).toMatchObject({ users: { [ben.user.id]: { activity: playing } } });
  });

  it("refuses a status outside the four", async () => {
    const b = await online(ben);
    // The accepted values are online, idle, dnd and invisible.
    expect(await b.socket.request(b.joinRef, b.topic, "set_presence", { status: "away" })).toEqual({
      status: "error",
      response: { reason: "invalid_status" },
    });
  });
});
