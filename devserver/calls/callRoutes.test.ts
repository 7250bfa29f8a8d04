/*
 * Drives the chat server's call endpoints through requests and sockets, from who may reach a call
 * to how it ends. Each test gets a new server, group and users from `beforeEach`, kept in `s`,
 * which the helpers read when they are called. The media server is replaced by a recorder, so a
 * test checks three things: the answer's status and code, the frames heard on the sockets, and the
 * calls logged in `s.media`. Tokens are really signed and can be verified. A device must publish
 * its identity key before it starts or joins, which `start` and `join` do on their own.
 */
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CallMedia, newTokenKey, noCallMedia, type TokenKey, verifyAccessToken } from "../callMedia.ts";
import { codeOf, type Messaging, startMessaging } from "../messagingKit.ts";
import { type Answer, type Frame, RawSocket, type Session } from "../testKit.ts";

// anna owns the group "Runde" with ben and erik as accepted members and carla still invited; dave is
// in none of it. anna and ben also share a direct conversation.

interface MediaLog {
  /**
   * Room, identity and the new muted state of each request, in the order they were made. The room
   * is the call's id and the identity is the user's id, not the device's.
   */
  readonly muted: [string, string, boolean][];
  readonly removed: [string, string][];
  readonly deleted: string[];
}

interface Setup {
  m: Messaging;
  key: TokenKey;
  media: MediaLog;
  erik: Session;
  dave: Session;
}

/**
 * Text that tickets must hand back unchanged; nothing in these tests connects to it.
 */
const MEDIA_URL = "ws://127.0.0.1:7880";
/**
 * Replaced before each test, so tables given to `it.each` must wrap their sessions in functions or
 * use names: the tables are built before the first `beforeEach` has run.
 */
let s: Setup;

beforeEach(async () => {
  const key = newTokenKey();
  const media: MediaLog = { muted: [], removed: [], deleted: [] };
  // The token signer needs a clock before `startMessaging` has made the kit's own. It starts on
  // the wall clock and is switched over below.
  let now = () => Date.now();
  const stand = noCallMedia(key, () => now());
  // The clock goes in as a closure that reads `now` at each call. Handing over `now` itself would
  // keep the wall clock for good, and the later reassignment would have no effect.
  const callMedia: CallMedia = {
    url: MEDIA_URL,
    token: stand.token,
    muteParticipant: (room, identity, muted) => void media.muted.push([room, identity, muted]),
    removeParticipant: (room, identity) => void media.removed.push([room, identity]),
    deleteRoom: (room) => void media.deleted.push(room),
  };
  const m = await startMessaging({ callMedia });
  // From here tokens are stamped with the kit's time, the same time the long test verifies them
  // against.
  now = m.kit.clock.now;
  const erik = await m.kit.user("erik");
  const dave = await m.kit.user("dave");
  m.kit.server.control.befriend({ a: "anna", b: "erik" });
  expect(
    (await m.call(m.anna, "POST", `/api/channels/${m.group}/members`, { user_ids: [erik.user.id] })).status,
  ).toBeLessThan(300);
  // Until this answer erik is a pending member like carla, for whom calls are not found.
  expect((await m.call(erik, "POST", `/api/channels/${m.group}/accept`)).status).toBeLessThan(300);
  s = { m, key, media, erik, dave };
});

afterEach(() => s.m.close());

/**
 * New random bytes on each call, so publishing twice means changing the key.
 */
const publicKey = () => randomBytes(32).toString("base64");
/**
 * 92 bytes is the exact length of a wrapped key. The content is filler: equal fills give equal
 * text, so a stored wrap can be compared with what was sent.
 */
const wrap = (fill = 7) => Buffer.alloc(92, fill).toString("base64");

/**
 * Publishes a fresh key for the session's device. Calling it again for a device that is in a call
 * changes its key, and `setIdentity` then drops the wrap stored for it.
 */
async function identify(session: Session): Promise<void> {
  const answer = await s.m.call(session, "PUT", `/api/devices/${session.device_id}/identity`, {
    identity_pubkey: publicKey(),
  });
  expect(answer.status).toBe(204);
}

interface Ticket {
  call: { id: string; channel_id: string; started_by: string; room: string; ringing: { user_id: string }[] };
  /**
   * `muted_by` is in the ticket when moderation is asked for, as the helpers do with
   * `moderation=1`. Null then means that no mute is in force, while a missing field means it was
   * not asked for.
   */
  livekit: { url: string; token: string; muted_by?: string | null };
  created: boolean;
}

/**
 * Expects 201, so it suits a conversation without a running call. A start that meets a running
 * call joins it and answers 200, and the tests send that request themselves.
 */
async function start(session: Session, channel = s.m.group): Promise<Ticket> {
  await identify(session);
  const answer = await s.m.call(session, "POST", `/api/channels/${channel}/calls?moderation=1`, {});
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body as Ticket;
}

/**
 * Returns the answer unchecked, so it also serves for joins that must be refused. Because it
 * publishes a new key first, a second join by the same device loses the wrap stored for it.
 */
async function join(session: Session, callId: string): Promise<Answer> {
  await identify(session);
  return s.m.call(session, "POST", `/api/calls/${callId}/join?moderation=1`, {});
}

const fieldsOf = (answer: Answer) =>
  (answer.body as { error: { fields: Record<string, string[]> } }).error.fields;

/** Every frame each socket received, also those a test has taken with `event`. */
const heard = new WeakMap<RawSocket, Frame[]>();

/** A socket on the user's topic and, where it may, the group's and the direct conversation's. */
async function listen(session: Session): Promise<RawSocket> {
  // The log is attached before the topics are joined, so what arrives on them is kept even when
  // `event` takes the same frame. Outsiders listen too: dave and carla go through the same joins,
  // and their logs later show what they were sent.
  const socket = await RawSocket.connect(s.m.kit.server.origin, session.access_token);
  const log: Frame[] = [];
  heard.set(socket, log);
  socket.ws.on("message", (data) => log.push(JSON.parse(data.toString()) as Frame));
  await socket.join(`user:${session.user.id}`);
  await socket.join(`channel:${s.m.group}`);
  await socket.join(`channel:${s.m.dm}`);
  return socket;
}

/** Every call event the socket has heard, once the marker sent after them has arrived. */
async function callEvents(socket: RawSocket, session: Session): Promise<Frame[]> {
  // The marker makes silence provable without a waiting time. An empty result means that no call
  // event came before it, not that one may still be on its way.
  s.m.kit.server.control.emit({ topic: `user:${session.user.id}`, event: "marker" });
  await socket.event(`user:${session.user.id}`, "marker");
  // A frame holds its topic at index 2, the event name at 3 and the payload at 4.
  return (heard.get(socket) ?? []).filter((frame) => frame[3].startsWith("call_"));
}

describe("who reaches a call", () => {
  it.each([
    ["a stranger", () => s.dave],
    ["a pending member", () => s.m.carla],
  ])("%s finds neither the conversation's call nor the call itself", async (_, who) => {
    const ticket = await start(s.m.anna);
    const session = who();
    // With a key published, the refusals below cannot come from the missing key, which has a code
    // of its own (409).
    await identify(session);
    const answers = [
      await s.m.call(session, "POST", `/api/channels/${s.m.group}/calls`, {}),
      await s.m.call(session, "GET", `/api/channels/${s.m.group}/call`),
      await s.m.call(session, "POST", `/api/calls/${ticket.call.id}/join`, {}),
      await s.m.call(session, "POST", `/api/calls/${ticket.call.id}/decline`, {}),
      await s.m.call(session, "GET", `/api/calls/${ticket.call.id}/devices`),
    ];
    // All five answers are the same 404, although the call runs and its id is right, so they do
    // not tell an outsider that there is a call.
    expect(answers.map((answer) => [answer.status, codeOf(answer)])).toEqual(
      new Array(5).fill([404, "ERR_NOT_FOUND"]),
    );
  });

  it("refuses a device that has published no identity key", async () => {
    // Sent without `start`, which would publish a key first. The refused request leaves no call
    // behind, since the `start` below still gets its 201.
    const answer = await s.m.call(s.m.anna, "POST", `/api/channels/${s.m.group}/calls`, {});
    expect([answer.status, codeOf(answer)]).toEqual([409, "ERR_NO_DEVICE"]);
    const ticket = await start(s.m.anna);
    const joined = await s.m.call(s.m.ben, "POST", `/api/calls/${ticket.call.id}/join`, {});
    expect([joined.status, codeOf(joined)]).toEqual([409, "ERR_NO_DEVICE"]);
  });

  it("refuses a direct conversation blocked either way", async () => {
    s.m.kit.server.control.block({ blocker: "ben", blocked: "anna" });
    // ben is the one who blocks and anna the one who calls. Her key is published so that
    // ERR_NO_DEVICE is ruled out as the reason.
    await identify(s.m.anna);
    const answer = await s.m.call(s.m.anna, "POST", `/api/channels/${s.m.dm}/calls`, {});
    expect([answer.status, codeOf(answer)]).toEqual([403, "ERR_BLOCKED"]);
  });

  it("answers an ended call with ERR_CALL_GONE", async () => {
    const ticket = await start(s.m.anna);
    // anna is the only participant, so her leaving ends the call at once, even though ben and erik
    // are still being rung.
    expect((await s.m.call(s.m.anna, "POST", `/api/calls/${ticket.call.id}/leave`, {})).status).toBe(204);
    const answer = await join(s.m.ben, ticket.call.id);
    expect([answer.status, codeOf(answer)]).toEqual([410, "ERR_CALL_GONE"]);
    // Ending a call frees the conversation's running entry but keeps the call's row. That is why
    // the old id is answered as gone while the conversation simply has no call.
    expect((await s.m.call(s.m.anna, "GET", `/api/channels/${s.m.group}/call`)).body).toEqual({ call: null });
  });

  // ben is an accepted member, so the call is not hidden from him. He gets 409 because his device
  // has not joined, unlike the 404 for outsiders.
  it.each([
    ["list the devices", "GET", "devices", undefined],
    ["store keys", "PUT", "keys", { keys: [] }],
    ["fetch its key", "GET", "key", undefined],
  ])("does not let a device outside the call %s", async (_, method, path, body) => {
    const ticket = await start(s.m.anna);
    const answer = await s.m.call(s.m.ben, method, `/api/calls/${ticket.call.id}/${path}`, body);
    expect([answer.status, codeOf(answer)]).toEqual([409, "ERR_NOT_IN_CALL"]);
  });
});

describe("the keys of a call", () => {
  it("refuses a 91-byte wrap and an unknown device, storing none of the entries", async () => {
    const ticket = await start(s.m.anna);
    await join(s.m.ben, ticket.call.id);
    const short = Buffer.alloc(91, 1).toString("base64");
    // Entries are counted from 1 in the messages. The first is valid, the second is one byte
    // short, and the third names a device that is not in the call.
    const answer = await s.m.call(s.m.anna, "PUT", `/api/calls/${ticket.call.id}/keys`, {
      keys: [
        { device_id: s.m.ben.device_id, wrapped_key: wrap() },
        { device_id: s.m.ben.device_id, wrapped_key: short },
        { device_id: s.dave.device_id, wrapped_key: wrap() },
      ],
    });
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_VALIDATION"]);
    expect(fieldsOf(answer)).toEqual({
      wrapped_key: ["Eintrag 2: muss genau 92 Bytes in Base64 sein"],
      device_id: ["Eintrag 3: ist kein Gerät dieses Anrufs"],
    });
    // The first entry alone would have been stored for ben. Null here shows that one bad entry
    // turns away the whole list.
    expect((await s.m.call(s.m.ben, "GET", `/api/calls/${ticket.call.id}/key`)).body).toEqual({
      wrapped_key: null,
    });
  });

  // 31 and 33 lie on either side of the required 32 bytes. The third text would not fail to
  // decode: Node skips characters outside the alphabet and gives far fewer bytes. The last is the
  // right number, but not a string.
  it.each([
    ["31 bytes", Buffer.alloc(31, 2).toString("base64")],
    ["33 bytes", Buffer.alloc(33, 2).toString("base64")],
    ["no Base64", "kein base64 hier!"],
    ["no text", 32],
  ])("refuses an identity key of %s", async (_, value) => {
    const answer = await s.m.call(s.m.anna, "PUT", `/api/devices/${s.m.anna.device_id}/identity`, {
      identity_pubkey: value,
    });
    expect([answer.status, codeOf(answer), Object.keys(fieldsOf(answer))]).toEqual([
      400,
      "ERR_VALIDATION",
      ["identity_pubkey"],
    ]);
  });

  // Two different refusals: another user's device is not found, while a second device of the same
  // user is known but forbidden.
  it("takes an identity key only from the device itself", async () => {
    const body = { identity_pubkey: publicKey() };
    const others = await s.m.call(s.m.anna, "PUT", `/api/devices/${s.m.ben.device_id}/identity`, body);
    expect([others.status, codeOf(others)]).toEqual([404, "ERR_NOT_FOUND"]);
    const second = (await s.m.kit.signIn("anna")).body as Session;
    const ownOther = await s.m.call(s.m.anna, "PUT", `/api/devices/${second.device_id}/identity`, body);
    expect([ownOther.status, codeOf(ownOther)]).toEqual([403, "ERR_FORBIDDEN"]);
  });

  it("drops a device's wrap when the device publishes a new key", async () => {
    const ticket = await start(s.m.anna);
    await join(s.m.ben, ticket.call.id);
    const stored = await s.m.call(s.m.anna, "PUT", `/api/calls/${ticket.call.id}/keys`, {
      keys: [{ device_id: s.m.ben.device_id, wrapped_key: wrap() }],
    });
    expect(stored.status).toBe(204);
    // ben's device stays in the call and loses just its wrap, which was made for the old key.
    // Otherwise the request below would answer ERR_NOT_IN_CALL instead of a null key.
    await identify(s.m.ben);
    expect((await s.m.call(s.m.ben, "GET", `/api/calls/${ticket.call.id}/key`)).body).toEqual({
      wrapped_key: null,
    });
  });
});

describe("a call from start to end", () => {
  it("rings, joins from two devices, hands out the key and ends with its history entry", async () => {
    const { m, erik, dave } = s;
    const anna2 = (await m.kit.signIn("anna")).body as Session;
    // The sockets listen before the call starts, or the ring would be missed. `map` also passes an
    // index, which `listen` ignores as long as it has a single parameter.
    const sockets = await Promise.all([m.anna, anna2, m.ben, erik, m.carla, dave].map(listen));
    const [annaSocket, anna2Socket, benSocket, erikSocket, carlaSocket, daveSocket] = sockets as [
      RawSocket,
      RawSocket,
      RawSocket,
      RawSocket,
      RawSocket,
      RawSocket,
    ];

    // anna starts: ben and erik are rung, not anna herself nor carla, whose invitation is open.
    const ticket = await start(m.anna);
    const callId = ticket.call.id;
    expect(ticket.created).toBe(true);
    expect(ticket.call).toMatchObject({ channel_id: m.group, started_by: m.anna.user.id, room: callId });
    expect(ticket.call.ringing.map((entry) => entry.user_id)).toEqual([m.ben.user.id, erik.user.id]);
    expect(ticket.livekit.url).toBe(MEDIA_URL);
    // The check uses the kit's clock, as the signing did. If the token is refused, the expression
    // below is false, which cannot equal the list.
    const check = verifyAccessToken(s.key, ticket.livekit.token, m.kit.clock.ms);
    expect(check.ok && [check.claims.sub, check.claims.name, check.claims.video.room]).toEqual([
      m.anna.user.id,
      "anna",
      callId,
    ]);
    expect(ticket.livekit.muted_by).toBeNull();
    const ring = await benSocket.event(`user:${m.ben.user.id}`, "call_ring");
    expect(ring[4]).toEqual({
      call_id: callId,
      channel_id: m.group,
      from_user_id: m.anna.user.id,
      from_name: "anna",
    });
    await erikSocket.event(`user:${erik.user.id}`, "call_ring");
    expect((await benSocket.event(`channel:${m.group}`, "call_started"))[4]).toEqual({ call_id: callId });
    expect((await m.call(erik, "GET", `/api/channels/${m.group}/call`)).body).toMatchObject({
      call: { id: callId },
    });

    // ben answers; a start in the same conversation joins the running call.
    const benJoin = await join(m.ben, callId);
    expect(benJoin.status).toBe(200);
    expect((benJoin.body as Ticket).created).toBe(false);
    expect((await annaSocket.event(`channel:${m.group}`, "call_devices_changed"))[4]).toEqual({
      call_id: callId,
    });

    // anna moves to her second device: the first one is out, and hears that she answered elsewhere.
    await identify(anna2);
    // Sent directly, because `start` insists on 201 and this request must join the running call
    // with 200.
    const again = await m.call(anna2, "POST", `/api/channels/${m.group}/calls`, {});
    expect([again.status, (again.body as Ticket).created, (again.body as Ticket).call.id]).toEqual([
      200,
      false,
      callId,
    ]);
    const answered = await annaSocket.event(`user:${m.anna.user.id}`, "call_answered");
    expect(answered[4]).toEqual({ call_id: callId, device_id: anna2.device_id });
    const replaced = await m.call(m.anna, "GET", `/api/calls/${callId}/devices`);
    expect(codeOf(replaced)).toBe("ERR_NOT_IN_CALL");

    // The devices in the call, and the key wrapped for ben by anna's second device.
    const devices = (await m.call(anna2, "GET", `/api/calls/${callId}/devices`)).body as {
      devices: { device_id: string; user_id: string; identity_pubkey: string; has_key: boolean }[];
    };
    // ben comes first although anna started the call: changing devices takes her out of the
    // joining order and puts her at its end.
    expect(
      devices.devices.map((d) => [
        d.user_id,
        d.device_id,
        Buffer.from(d.identity_pubkey, "base64").length,
        d.has_key,
      ]),
    ).toEqual([
      [m.ben.user.id, m.ben.device_id, 32, false],
      [m.anna.user.id, anna2.device_id, 32, false],
    ]);
    const blob = wrap(9);
    const keys = { keys: [{ device_id: m.ben.device_id, wrapped_key: blob }] };
    expect((await m.call(anna2, "PUT", `/api/calls/${callId}/keys`, keys)).status).toBe(204);
    expect((await m.call(m.ben, "GET", `/api/calls/${callId}/key`)).body).toEqual({ wrapped_key: blob });
    // anna's second device wrapped the key for ben and stored none for itself, so it has nothing
    // to fetch.
    expect((await m.call(anna2, "GET", `/api/calls/${callId}/key`)).body).toEqual({ wrapped_key: null });
    const listed = (await m.call(m.ben, "GET", `/api/calls/${callId}/devices`)).body as typeof devices;
    expect(listed.devices.map((d) => d.has_key)).toEqual([true, false]);

    // The replaced device's late leave changes nothing; the last one out ends the call.
    expect((await m.call(m.anna, "POST", `/api/calls/${callId}/leave`, {})).status).toBe(204);
    expect((await m.call(m.ben, "POST", `/api/calls/${callId}/leave`, {})).status).toBe(204);
    expect((await m.call(m.ben, "GET", `/api/channels/${m.group}/call`)).body).toMatchObject({
      call: { id: callId },
    });
    // ben's join set the time of the answer, and anna's change of device did not move it. With 95
    // seconds added before the end, (endedAt - answeredAt) / 1000 rounds to 95.
    m.kit.clock.advance(95);
    expect((await m.call(anna2, "POST", `/api/calls/${callId}/leave`, {})).status).toBe(204);
    expect((await benSocket.event(`channel:${m.group}`, "call_ended"))[4]).toEqual({ call_id: callId });
    // erik was still being rung: his own topic hears the end too.
    expect((await erikSocket.event(`user:${erik.user.id}`, "call_ended"))[4]).toEqual({ call_id: callId });
    const entry = await erikSocket.event(`channel:${m.group}`, "message_new");
    expect(entry[4]).toMatchObject({
      kind: "call_event",
      payload: { missed: false, duration_seconds: 95 },
      sender: { id: m.anna.user.id },
    });
    // The exact list also shows that the room is closed once, not again for each participant who
    // leaves.
    expect(s.media.deleted).toEqual([callId]);

    // Who heard what: members their events, the pending member and the stranger nothing at all.
    const names = async (socket: RawSocket, session: Session) =>
      (await callEvents(socket, session)).map((frame) => `${frame[2].split(":")[0]} ${frame[3]}`);
    expect(await names(carlaSocket, m.carla)).toEqual([]);
    expect(await names(daveSocket, dave)).toEqual([]);
    // This socket shares anna's user topic with her first device, yet no `call_answered` is
    // listed: the device that answered is not told about itself. The lists are exact, so an
    // additional or reordered call event fails the test.
    expect(await names(anna2Socket, anna2)).toEqual([
      "channel call_started",
      "channel call_devices_changed",
      "channel call_devices_changed",
      "channel call_ended",
    ]);
    // erik hears the end twice, first through the conversation and then on his own topic, because
    // he was still being rung. `endCall` sends them in this order.
    expect(await names(erikSocket, erik)).toEqual([
      "channel call_started",
      "user call_ring",
      "channel call_devices_changed",
      "channel call_devices_changed",
      "channel call_ended",
      "user call_ended",
    ]);
    for (const socket of sockets) await socket.close();
  });

  it("gives a call that nobody answered as missed", async () => {
    const ticket = await start(s.m.anna, s.m.dm);
    const socket = await listen(s.m.ben);
    // The starter's own presence is no answer. Nobody else joined, so `answeredAt` is still null,
    // which makes the call missed with a length of 0.
    expect((await s.m.call(s.m.anna, "POST", `/api/calls/${ticket.call.id}/leave`, {})).status).toBe(204);
    const entry = await socket.event(`channel:${s.m.dm}`, "message_new");
    expect(entry[4]).toMatchObject({ kind: "call_event", payload: { missed: true, duration_seconds: 0 } });
    await socket.close();
  });

  it("tells the conversation and the user's own devices of a decline", async () => {
    const ticket = await start(s.m.anna);
    const annaSocket = await listen(s.m.anna);
    const benSocket = await listen(s.m.ben);
    expect((await s.m.call(s.m.ben, "POST", `/api/calls/${ticket.call.id}/decline`, {})).status).toBe(204);
    const payload = { call_id: ticket.call.id, user_id: s.m.ben.user.id };
    expect((await annaSocket.event(`channel:${s.m.group}`, "call_declined"))[4]).toEqual(payload);
    expect((await benSocket.event(`user:${s.m.ben.user.id}`, "call_declined"))[4]).toEqual(payload);
    const call = (await s.m.call(s.m.anna, "GET", `/api/channels/${s.m.group}/call`)).body as Ticket;
    // Declining takes ben off the list of those being rung, while the call and erik's ring go on.
    expect(call.call.ringing.map((entry) => entry.user_id)).toEqual([s.erik.user.id]);
    await annaSocket.close();
    await benSocket.close();
  });
});

describe("moderation and rings", () => {
  it("mutes a member for the call, reaches the media server, and the next ticket names the moderator", async () => {
    const ticket = await start(s.m.anna);
    await join(s.m.ben, ticket.call.id);
    const socket = await listen(s.erik);
    const path = `/api/calls/${ticket.call.id}/participants/${s.m.ben.user.id}/mute`;
    expect((await s.m.call(s.m.anna, "POST", path, {})).status).toBe(204);
    const event = await socket.event(`channel:${s.m.group}`, "call_moderated");
    expect(event[4]).toEqual({
      call_id: ticket.call.id,
      user_id: s.m.ben.user.id,
      action: "mute",
      by: s.m.anna.user.id,
    });
    expect(s.media.muted).toEqual([[ticket.call.id, s.m.ben.user.id, true]]);
    // The mute belongs to the user for the length of the call, not to one stay in it, so joining
    // again does not lift it.
    const rejoined = (await join(s.m.ben, ticket.call.id)).body as Ticket;
    expect(rejoined.livekit.muted_by).toBe(s.m.anna.user.id);

    expect((await s.m.call(s.m.anna, "DELETE", path)).status).toBe(204);
    expect(((await join(s.m.ben, ticket.call.id)).body as Ticket).livekit.muted_by).toBeNull();
    expect(s.media.muted.at(-1)).toEqual([ticket.call.id, s.m.ben.user.id, false]);
    await socket.close();
  });

  it("removes a member from the call and from the media room", async () => {
    const ticket = await start(s.m.anna);
    await join(s.m.ben, ticket.call.id);
    const path = `/api/calls/${ticket.call.id}/participants/${s.m.ben.user.id}/disconnect`;
    expect((await s.m.call(s.m.anna, "POST", path, {})).status).toBe(204);
    expect(s.media.removed).toEqual([[ticket.call.id, s.m.ben.user.id]]);
    // Any request limited to participants would do here; its refusal shows that ben is out of the
    // call as well as out of the media room.
    const out = await s.m.call(s.m.ben, "GET", `/api/calls/${ticket.call.id}/key`);
    expect(codeOf(out)).toBe("ERR_NOT_IN_CALL");
  });

  // The first row fails although anna started the call, as direct conversations have no
  // moderation. The next two follow `mayModerate`: an admin may act on plain members, not on the
  // owner or another admin. In the last row the rank would suffice, but the target has left.
  it.each([
    ["a direct conversation", "dm", "anna", "ben", [403, "ERR_FORBIDDEN"]],
    ["an admin over the owner", "group", "ben", "anna", [403, "ERR_FORBIDDEN"]],
    ["an admin over an admin", "group", "erik", "ben", [403, "ERR_FORBIDDEN"]],
    ["a target not in the call", "group", "anna", "erik", [409, "ERR_NOT_IN_CALL"]],
  ] as const)("refuses moderation: %s", async (_, where, actor, target, expected) => {
    const sessions = { anna: s.m.anna, ben: s.m.ben, erik: s.erik };
    const channel = where === "dm" ? s.m.dm : s.m.group;
    // Both become admins in every row, including the direct conversation, where their roles in the
    // group play no part.
    for (const promoted of [s.m.ben, s.erik]) {
      await s.m.call(s.m.anna, "PUT", `/api/channels/${s.m.group}/members/${promoted.user.id}/role`, {
        role: "admin",
      });
    }
    const ticket = await start(s.m.anna, channel);
    await join(s.m.ben, ticket.call.id);
    // erik has no part in the direct conversation, so he joins in the group rows alone. In the
    // last row he leaves again, which makes him a former participant.
    if (where === "group") await join(s.erik, ticket.call.id);
    if (target === "erik") await s.m.call(s.erik, "POST", `/api/calls/${ticket.call.id}/leave`, {});
    const path = `/api/calls/${ticket.call.id}/participants/${sessions[target].user.id}`;
    for (const [method, action] of [
      ["POST", "mute"],
      ["DELETE", "mute"],
      ["POST", "disconnect"],
    ] as const) {
      const answer = await s.m.call(
        sessions[actor],
        method,
        `${path}/${action}`,
        method === "POST" ? {} : undefined,
      );
      expect([answer.status, codeOf(answer)]).toEqual(expected);
    }
    // A refusal must come before the media server is reached, so both logs stay empty after all
    // three actions.
    expect([s.media.muted, s.media.removed]).toEqual([[], []]);
  });

  it("rings a member again: to the member and to the conversation", async () => {
    const ticket = await start(s.m.anna);
    const anna = await listen(s.m.anna);
    // erik was already rung when the call started, but this socket opened later, so the
    // `call_ring` it receives must be the repeated one.
    const erik = await listen(s.erik);
    const path = `/api/calls/${ticket.call.id}/participants/${s.erik.user.id}/ring`;
    expect((await s.m.call(s.m.anna, "POST", path, {})).status).toBe(204);
    expect((await erik.event(`user:${s.erik.user.id}`, "call_ring"))[4]).toMatchObject({
      call_id: ticket.call.id,
      from_user_id: s.m.anna.user.id,
    });
    expect((await anna.event(`channel:${s.m.group}`, "call_ringing"))[4]).toEqual({
      call_id: ticket.call.id,
      user_id: s.erik.user.id,
    });
    await anna.close();
    await erik.close();
  });

  it.each([
    ["a ringer outside the call", "ben", "erik", [409, "ERR_NOT_IN_CALL"]],
    ["a member already in the call", "anna", "ben", [409, "ERR_ALREADY_IN_CALL"]],
    ["a member who muted the conversation", "anna", "erik", [409, "ERR_MUTED"]],
    ["someone who is no member", "anna", "dave", [404, "ERR_NOT_FOUND"]],
  ] as const)("refuses to ring: %s", async (name, ringer, target, expected) => {
    const sessions = { anna: s.m.anna, ben: s.m.ben, erik: s.erik, dave: s.dave };
    const ticket = await start(s.m.anna);
    if (target === "ben") await join(s.m.ben, ticket.call.id);
    // The row is recognised by its title, so rewording "muted" there would skip this step. The
    // mute is set after the start, when erik is already being rung, and still stops another ring.
    if (name.includes("muted")) {
      await s.m.call(s.erik, "PATCH", `/api/channels/${s.m.group}/settings`, { mute: "forever" });
    }
    const path = `/api/calls/${ticket.call.id}/participants/${sessions[target].user.id}/ring`;
    const answer = await s.m.call(sessions[ringer], "POST", path, {});
    expect([answer.status, codeOf(answer)]).toEqual(expected);
  });

  it("rings nobody who has muted the conversation when the call starts", async () => {
    // Muted before the start this time, so erik is left out of the first round and ben alone is
    // rung.
    await s.m.call(s.erik, "PATCH", `/api/channels/${s.m.group}/settings`, { mute: "forever" });
    const ticket = await start(s.m.anna);
    expect(ticket.call.ringing.map((entry) => entry.user_id)).toEqual([s.m.ben.user.id]);
  });
});

describe("the control of calls", () => {
  it("shows a conversation's running call and ends it", async () => {
    const control = s.m.kit.server.control;
    expect(control.call({ conversation: s.m.group })).toBeNull();
    const ticket = await start(s.m.anna);
    expect(control.call({ conversation: s.m.group })?.participants).toEqual([s.m.anna.user.id]);
    expect(control.endCall({ conversation: s.m.group })).toBe(true);
    // The call has ended already, so ending it by its id reports false, and the room is not closed
    // a second time.
    expect(control.endCall({ call: ticket.call.id })).toBe(false);
    expect(s.media.deleted).toEqual([ticket.call.id]);
  });
});

describe("leaving the conversation", () => {
  it.each([
    ["leaves the group", () => s.m.call(s.erik, "POST", `/api/channels/${s.m.group}/leave`, {})],
    [
      "is removed from the group",
      () => s.m.call(s.m.anna, "DELETE", `/api/channels/${s.m.group}/members/${s.erik.user.id}`),
    ],
  ])("a member who %s is out of its call and its media room", async (_, leave) => {
    const ticket = await start(s.m.anna);
    expect((await join(s.erik, ticket.call.id)).status).toBe(200);
    expect((await leave()).status).toBe(204);
    const control = s.m.kit.server.control;
    expect(control.call({ conversation: s.m.group })?.participants).toEqual([s.m.anna.user.id]);
    // `dropFromCall` has to take the user out of the media room itself, because a former member
    // can no longer reach the call's own leave endpoint.
    expect(s.media.removed).toEqual([[ticket.call.id, s.erik.user.id]]);
    // Anna alone may end it: the call does not wait for a participant who cannot leave any more.
    expect((await s.m.call(s.m.anna, "POST", `/api/calls/${ticket.call.id}/leave`, {})).status).toBe(204);
    expect(control.call({ conversation: s.m.group })).toBeNull();
  });

  it("ends the call when its last participant leaves the group, and stops a ring to a removed member", async () => {
    const erikHears = await listen(s.erik);
    // ben starts this one, so the two being rung are anna and erik, and ben is the sole
    // participant.
    const ticket = await start(s.m.ben);
    expect(ticket.call.ringing.map((entry) => entry.user_id)).toContain(s.erik.user.id);
    const path = `/api/channels/${s.m.group}/members/${s.erik.user.id}`;
    expect((await s.m.call(s.m.anna, "DELETE", path)).status).toBe(204);
    // erik has lost the conversation by now, so the end of his ring comes on his own topic.
    // Exactly one `call_ended` is expected, and the call itself goes on for ben, with anna still
    // being rung.
    const events = await callEvents(erikHears, s.erik);
    expect(events.filter((frame) => frame[3] === "call_ended").map((frame) => frame[4])).toEqual([
      { call_id: ticket.call.id },
    ]);
    expect(s.m.kit.server.control.call({ conversation: s.m.group })?.ringing.map((r) => r.user_id)).toEqual([
      s.m.anna.user.id,
    ]);

    // Leaving the group takes ben out of the call and leaves it empty. That ends it, though anna's
    // ring was still open: a ring does not keep a call alive.
    expect((await s.m.call(s.m.ben, "POST", `/api/channels/${s.m.group}/leave`, {})).status).toBe(204);
    expect(s.m.kit.server.control.call({ conversation: s.m.group })).toBeNull();
    expect(s.media.deleted).toEqual([ticket.call.id]);
    await erikHears.close();
  });
});
