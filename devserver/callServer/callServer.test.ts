// The call server's signal side as a client sees it on the wire: which joins it refuses and how,
// what the join message holds, the answers to pings and to requests it cannot serve, moderation
// with the disconnect reasons the app acts on, that garbage costs nothing but a log line, and the
// DTLS side the relay takes toward a publisher (a werift client stands in for the browser).

import {
  DisconnectReason,
  Ping,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  SubscriptionError,
  TrickleRequest,
  UpdateSubscription,
} from "@livekit/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startDevServer } from "../server.ts";
import { until } from "../testKit.ts";
import { type CallServer, SERVER_VERSION, startCallServer } from "./callServer.ts";
import { newPeerConnection } from "./peerSetup.ts";

/**
 * Set by `start` and closed after each test. A test that opens anything else, such as a chat
 * server or a peer connection, has to close it itself.
 */
let server: CallServer | undefined;
const logs: string[] = [];

afterEach(async () => {
  await server?.close();
  server = undefined;
  // Emptied in place: the `log` callbacks push into this very array, and a line from one test must
  // not satisfy another's expectation.
  logs.length = 0;
});

async function start(): Promise<CallServer> {
  // The short grace lets a participant with a lost socket disappear after 200 ms; the default of
  // 10 seconds would outlast the polls that wait for it.
  server = await startCallServer({ log: (text) => logs.push(text), departureGraceMs: 200 });
  return server;
}

const httpOf = (url: string) => url.replace(/^ws/, "http");

/**
 * A bare signal connection. `messages` keeps everything received since the socket was created, and
 * `next` searches it, so a reply that came early is not lost.
 */
interface Client {
  readonly socket: WebSocket;
  readonly messages: SignalResponse[];
  next(kind: string): Promise<SignalResponse>;
  send(message: SignalRequest["message"]): void;
}

/**
 * Resolves once the socket is open and rejects with `HTTP <status>` when the upgrade is refused,
 * which is the text the refusal tests match. The message listener is attached before the opening,
 * so a join message sent at once is still recorded.
 */
function connect(url: string, token: string, query = ""): Promise<Client> {
  const socket = new WebSocket(`${url}/rtc?access_token=${token}&auto_subscribe=1${query}`);
  const messages: SignalResponse[] = [];
  const waiters: { kind: string; resolve: (m: SignalResponse) => void }[] = [];
  socket.on("message", (data: Buffer) => {
    const message = SignalResponse.fromBinary(new Uint8Array(data));
    messages.push(message);
    // `splice(0)` empties the list first and the loop runs over the removed waiters, so those
    // pushed back for another kind are not visited again in the same pass.
    for (const waiter of waiters.splice(0)) {
      if (message.message.case === waiter.kind) waiter.resolve(message);
      else waiters.push(waiter);
    }
  });
  const client: Client = {
    socket,
    messages,
    // Returns the first message of the kind ever received, even on a later call. For a second
    // answer or a further update, filter `messages` instead.
    next: (kind) =>
      new Promise((resolve, reject) => {
        const found = messages.find((m) => m.message.case === kind);
        if (found) return resolve(found);
        waiters.push({ kind, resolve });
        // The timer is not cleared after a success; rejecting a promise that is already settled
        // has no effect.
        setTimeout(() => reject(new Error(`keine Nachricht ${kind}`)), 5000);
      }),
    send: (message) => socket.send(new SignalRequest({ message }).toBinary()),
  };
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(client));
    socket.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    socket.once("error", reject);
  });
}

async function validate(url: string, token: string, path = "/rtc/validate") {
  const res = await fetch(`${httpOf(url)}${path}?access_token=${token}`);
  return { status: res.status, text: await res.text() };
}

/**
 * The name is the identity in capitals ("anna" gives "ANNA"), so an expectation notices if the two
 * fields are swapped.
 */
const grant = (identity: string, room = "call-1") => ({ identity, name: identity.toUpperCase(), room });

describe("the call server's signal protocol", () => {
  it("answers the newer single-connection path with 404 and a body that does not call the room missing", async () => {
    const { url, media } = await start();
    const token = media.token(grant("anna"));
    const answer = await validate(url, token, "/rtc/v1/validate");
    expect(answer.status).toBe(404);
    // This sentence is what the server answers for a deleted room, also with 404. Only the body
    // tells an unknown path from a missing room.
    expect(answer.text).not.toContain("requested room does not exist");
    await expect(connect(url, token).then(() => "open")).resolves.toBe("open");
    // Upgrades are handled apart from plain requests on the server, so the path has to be refused
    // there a second time.
    const v1 = new WebSocket(`${url}/rtc/v1?access_token=${token}`);
    const status = await new Promise((resolve) =>
      v1.once("unexpected-response", (_q, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(404);
  });

  // Upgrade and validate share one check, so both give the same status. The text is matched in
  // part because the server appends the verifier's reason after "invalid token".
  it.each([
    ["a token of another key", () => "eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl", 401, "invalid token"],
    ["no token", () => "", 401, "invalid token"],
  ])("refuses %s as LiveKit does (upgrade and validate)", async (_, token, status, text) => {
    const { url } = await start();
    await expect(connect(url, token())).rejects.toThrow(`HTTP ${status}`);
    expect(await validate(url, token())).toEqual({ status, text: expect.stringContaining(text) });
  });

  it("takes a token of the chat server's key, from the chat server's own CallMedia", async () => {
    const chat = await startDevServer({ callServer: { log: (text) => logs.push(text) } });
    try {
      expect(chat.callUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
      const url = chat.callUrl ?? "";
      // The chat server's key signs what its CallMedia hands out; a call server of another key refuses it.
      const other = await start();
      // `start` passes no key, so this server made its own; the token is well formed but signed
      // with a key the chat's call server does not hold.
      const token = other.media.token(grant("anna"));
      expect((await validate(url, token)).status).toBe(401);
      const own = signWithChat(chat);
      expect(await validate(url, own)).toEqual({ status: 200, text: "success" });
    } finally {
      // `afterEach` knows only the server from `start`, so the chat server is closed here, also
      // when an expectation fails.
      await chat.close();
    }
  });

  it("joins with the participant, the others and their tracks, a server version and the ping rules", async () => {
    const { url, media } = await start();
    const first = await connect(url, media.token(grant("anna")));
    // Anna's join must be complete before ben connects, or `otherParticipants` in his join message
    // might be empty.
    await first.next("join");
    const second = await connect(url, media.token(grant("ben")));
    const join = (await second.next("join")).message;
    if (join.case !== "join") throw new Error("kein join");
    expect(join.value).toMatchObject({
      serverVersion: SERVER_VERSION,
      subscriberPrimary: false,
      pingInterval: 5,
      pingTimeout: 15,
      room: { name: "call-1" },
      participant: { identity: "ben", name: "BEN" },
      otherParticipants: [{ identity: "anna", name: "ANNA" }],
    });
    const update = (await first.next("update")).message;
    // Gives false when the case is wrong, so the comparison fails in the expectation instead of
    // throwing on a missing field.
    expect(update.case === "update" && update.value.participants.map((p) => p.identity)).toEqual(["ben"]);
  });

  it("answers a publisher's offer as the DTLS server, also when it offers again, from loopback only, and the connection comes up", async () => {
    const { url, media } = await start();
    const client = await connect(url, media.token(grant("anna")));
    await client.next("join");
    const pc = newPeerConnection();
    const relayCandidates: string[] = [];
    try {
      // Subscribed before the first local description, since gathering starts there and early
      // candidates would be missed. An undefined candidate marks the end of gathering and is not
      // sent.
      pc.onIceCandidate.subscribe((candidate) => {
        if (candidate === undefined) return;
        client.send({
          case: "trickle",
          value: new TrickleRequest({
            candidateInit: JSON.stringify(candidate.toJSON()),
            target: SignalTarget.PUBLISHER,
          }),
        });
      });
      // A listener of its own, because `next` would return only the first trickle message and the
      // relay may send several. Candidates for the subscriber side belong to another connection
      // and are skipped.
      client.socket.on("message", (data: Buffer) => {
        const message = SignalResponse.fromBinary(new Uint8Array(data)).message;
        if (message.case !== "trickle" || message.value.target !== SignalTarget.PUBLISHER) return;
        relayCandidates.push(JSON.parse(message.value.candidateInit).candidate);
        void pc.addIceCandidate(JSON.parse(message.value.candidateInit));
      });
      const answers: string[] = [];
      // Runs one offer and answer round. The ids must count up from 1 without gaps, because the id
      // is also the number of answers to wait for: round 2 waits until two have arrived and takes
      // the one at index 1.
      const negotiate = async (id: number) => {
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        // The first offer leaves the role open; a later one keeps the role the first gave.
        if (id === 1) expect(offer.sdp).toMatch(/^a=setup:actpass\r?$/m);
        client.send({ case: "offer", value: new SessionDescription({ type: "offer", sdp: offer.sdp, id }) });
        await expect.poll(() => client.messages.filter((m) => m.message.case === "answer").length).toBe(id);
        const answer = client.messages.filter((m) => m.message.case === "answer")[id - 1]?.message;
        const sdp = answer?.case === "answer" ? answer.value.sdp : "";
        answers.push(sdp);
        await pc.setRemoteDescription({ type: "answer", sdp });
      };
      // Gives the first offer something to negotiate, so the transport can come up before there is
      // any media.
      pc.createDataChannel("_reliable", { ordered: true });
      await negotiate(1);
      // The second round must start on an established connection; only then does it test an offer
      // made again with the roles already fixed.
      await expect.poll(() => pc.connectionState, { timeout: 5000 }).toBe("connected");
      pc.addTransceiver("audio", { direction: "sendonly" });
      await negotiate(2);
      // Loopback only: no other interface of the machine, no address a STUN server reported.
      expect(relayCandidates.length).toBeGreaterThan(0);
      for (const candidate of relayCandidates)
        expect(candidate).toMatch(/ udp \d+ 127\.0\.0\.1 \d+ typ host/);
      // Passive is the DTLS server's role. The second expectation covers every media section,
      // since the first is content with a single passive line.
      for (const sdp of answers) {
        expect(sdp).toMatch(/^a=setup:passive\r?$/m);
        expect(sdp).not.toMatch(/^a=setup:(active|actpass)/m);
      }
    } finally {
      await pc.close();
    }
  });

  it("answers ping and pingReq, and a subscription to a track that does not exist with its error", async () => {
    const { url, media } = await start();
    const client = await connect(url, media.token(grant("anna")));
    await client.next("join");
    // All three requests go out before any reply is awaited. Replies are looked up by kind, so
    // their order does not matter.
    client.send({ case: "ping", value: 5n });
    client.send({ case: "pingReq", value: new Ping({ timestamp: 1234n, rtt: 3n }) });
    client.send({
      case: "subscription",
      value: new UpdateSubscription({ trackSids: ["TR_gibtsnicht"], subscribe: true }),
    });
    expect((await client.next("pong")).message.case).toBe("pong");
    const pong = (await client.next("pongResp")).message;
    // The answer to `pingReq` has to return the timestamp it was sent, here 1234; the plain `ping`
    // above is answered with a separate kind.
    expect(pong.case === "pongResp" && pong.value.lastPingTimestamp).toBe(1234n);
    const refusal = (await client.next("subscriptionResponse")).message;
    expect(refusal.case === "subscriptionResponse" && refusal.value).toMatchObject({
      trackSid: "TR_gibtsnicht",
      err: SubscriptionError.SE_TRACK_NOTFOUND,
    });
  });

  it("logs and ignores malformed frames, text frames and unknown kinds, and keeps serving", async () => {
    const { url, media, control } = await start();
    const client = await connect(url, media.token(grant("anna")));
    await client.next("join");
    client.socket.send(Buffer.from([0xff, 0xff, 0xff, 0x01, 0x02]));
    // Sent as a text frame, which the server drops before decoding, so it takes a different way
    // from the broken binary frame above and has a log line of its own.
    client.socket.send("kein protobuf");
    client.socket.send(new SignalRequest({}).toBinary());
    client.send({ case: "offer", value: { type: "offer", sdp: "", id: 1 } as never });
    // A valid signal message around a candidate that is not JSON: the frame decodes and the fault
    // appears only when the candidate is parsed. `as never` gets the plain objects past the type
    // check.
    client.send({ case: "trickle", value: { candidateInit: "{kaputt", target: 0, final: false } as never });
    // Sent last on purpose. A WebSocket keeps its order, so the pong shows that the connection is
    // still served after all the bad frames.
    client.send({ case: "ping", value: 1n });
    await client.next("pong");
    expect(control.rooms()[0]?.participants.map((p) => p.identity)).toEqual(["anna"]);
    expect(logs.join("\n")).toMatch(/unlesbare Signalnachricht/);
    expect(logs.join("\n")).toMatch(/Textnachricht/);
    expect(logs.join("\n")).toMatch(/unlesbarer ICE-Kandidat/);
  });

  // The actions take the server as an argument because each case starts a new one, long after this
  // table was built.
  it.each([
    [
      "removal by a moderator",
      (s: CallServer) => s.media.removeParticipant("call-1", "anna"),
      DisconnectReason.PARTICIPANT_REMOVED,
    ],
    ["the end of the call", (s: CallServer) => s.media.deleteRoom("call-1"), DisconnectReason.ROOM_DELETED],
    [
      "the room closed by the test control",
      (s: CallServer) => s.control.closeRoom({ room: "call-1" }),
      DisconnectReason.ROOM_DELETED,
    ],
  ])("tells the participant of %s with its reason (%i)", async (_, act, reason) => {
    const s = await start();
    const client = await connect(s.url, s.media.token(grant("anna")));
    await client.next("join");
    act(s);
    const leave = (await client.next("leave")).message;
    expect(leave.case === "leave" && leave.value.reason).toBe(reason);
    // Read without polling: once the leave message has reached the client, the empty room must
    // already be gone from the server.
    expect(s.control.rooms()).toEqual([]);
  });

  it("keeps a moderator's microphone lock across leaving and coming back, until it is lifted", async () => {
    const s = await start();
    // Reads the permission from the join message itself, not from a later update. It closes the
    // socket without a leave, so the participant stays for the grace and the next join of the same
    // identity replaces it.
    const allowedAtJoin = async () => {
      const client = await connect(s.url, s.media.token(grant("anna")));
      const join = (await client.next("join")).message;
      client.socket.close();
      return join.case === "join" ? join.value.participant?.permission?.canPublishSources : undefined;
    };
    const first = await connect(s.url, s.media.token(grant("anna")));
    await first.next("join");
    s.media.muteParticipant("call-1", "anna", true);
    const update = await first.next("update");
    const own = update.message.case === "update" ? update.message.value.participants : [];
    // The list holds the sources still allowed: 2, the microphone, is missing from 1 to 4.
    expect(own.map((p) => [p.identity, p.permission?.canPublishSources])).toEqual([["anna", [1, 3, 4]]]);
    first.send({ case: "leave", value: {} as never });
    // Waits until the room itself has disappeared. The lock can survive that only because the
    // server keeps it by room name and identity, outside the room object.
    await until(() => s.control.rooms().length === 0);
    expect(await allowedAtJoin()).toEqual([1, 3, 4]);
    s.media.muteParticipant("call-1", "anna", false);
    expect(await allowedAtJoin()).toEqual([]);
  });

  it("replaces the first join of an identity by the second, which the first hears as a duplicate identity", async () => {
    const s = await start();
    const first = await connect(s.url, s.media.token(grant("anna")));
    await first.next("join");
    const second = await connect(s.url, s.media.token(grant("anna")));
    await second.next("join");
    const leave = (await first.next("leave")).message;
    expect(leave.case === "leave" && leave.value.reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    // The replaced join must not linger beside the new one, not even for the grace.
    expect(s.control.rooms()[0]?.participants).toHaveLength(1);
  });

  it("refuses every join to a deleted room as a missing room, and the next join when told to", async () => {
    const s = await start();
    // Nobody has joined yet, so no such room exists. The name is remembered as deleted all the
    // same, and later joins to it are refused.
    s.media.deleteRoom("call-1");
    const token = s.media.token(grant("anna"));
    expect(await validate(s.url, token)).toEqual({ status: 404, text: "requested room does not exist" });
    await expect(connect(s.url, token)).rejects.toThrow("HTTP 404");
    // Takes effect at the next upgrade only; a validate request in between would not use it up.
    s.control.refuseNextJoin();
    const other = s.media.token(grant("ben", "call-2"));
    await expect(connect(s.url, other)).rejects.toThrow("HTTP 403");
    // The refused token is remembered, so asking validate afterwards gives the same 403 although
    // the one-time refusal is already spent.
    expect((await validate(s.url, other)).status).toBe(403);
    // Only the next one.
    await expect(connect(s.url, s.media.token(grant("cem", "call-2"))).then(() => "open")).resolves.toBe(
      "open",
    );
  });

  it("keeps a participant whose socket broke for the grace, then lets it go", async () => {
    const s = await start();
    const client = await connect(s.url, s.media.token(grant("anna")));
    await client.next("join");
    s.control.dropParticipant({ room: "call-1", identity: "anna" });
    // Read straight after the drop, within the 200 ms of grace: the participant is still listed,
    // only marked as not connected.
    expect(s.control.rooms()[0]?.participants[0]).toMatchObject({ identity: "anna", connected: false });
    await expect.poll(() => s.control.rooms(), { timeout: 3000 }).toEqual([]);
  });

  it("tells a client that tries to resume to join again from the start", async () => {
    const s = await start();
    // The upgrade is accepted although resuming is not offered, because the instruction to rejoin
    // travels as a signal message and needs an open socket.
    const client = await connect(s.url, s.media.token(grant("anna")), "&reconnect=1&sid=PA_alt");
    const leave = (await client.next("leave")).message;
    // 2 is the protocol's RECONNECT action, a full new join, as opposed to resuming the old
    // session.
    expect(leave.case === "leave" && leave.value.action).toBe(2);
  });
});

function signWithChat(chat: Awaited<ReturnType<typeof startDevServer>>): string {
  // The chat server's control has no token operation; its CallMedia is what the call endpoints use.
  const core = (chat.control as unknown as { core: { callMedia: { token(g: unknown): string } } }).core;
  return core.callMedia.token(grant("anna"));
}
