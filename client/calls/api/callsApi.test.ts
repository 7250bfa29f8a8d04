/*
 * Checks the calls API without a server: what each method sends, and how its reply becomes a
 * ticket, a device list or key bytes. A real ApiClient runs over a recording fetcher, so paths,
 * bodies and error handling are exercised together. The replies are deliberately incomplete or
 * mistyped in many cases, to pin which fields fall back to a default and which make the call fail.
 */
import { ApiClient, type Fetcher, type HttpMethod } from "../../core/apiClient.ts";
import { jsonAnswer } from "../../core/testing/fetchAnswers.ts";
import type { CallsApi } from "../callsStore.types.ts";
import { bytesToBase64 } from "../keys/base64.ts";
import { createCallsApi } from "./callsApi.ts";
import { keyRecipients, parseCallTicket, ringEntries } from "./callTicket.ts";

interface Sent {
  readonly url: string;
  readonly method: HttpMethod;
  readonly body: unknown;
}

const BASE = "https://chat.example";
/**
 * The fixed clock handed to the API, so that a start time filled in by the client can be compared
 * exactly.
 */
const NOW = Date.parse("2025-03-04T05:06:07.000Z");

/** A real ApiClient over a fetcher that records every request and gives the scripted reply. */
function setUp(reply: unknown = {}, moderation = true, status = 200) {
  // Each setUp has its own list, so a test sees only its own requests.
  const sent: Sent[] = [];
  const fetcher: Fetcher = async (url, method, _headers, payload) => {
    // The payload is parsed back so that bodies compare as objects. A request without a payload is
    // recorded as undefined, which keeps it apart from one that sends an empty object.
    sent.push({ url, method, body: payload === undefined ? undefined : JSON.parse(payload) });
    return jsonAnswer(status, reply);
  };
  const api = createCallsApi(new ApiClient(BASE, async () => "token", fetcher), {
    moderation,
    now: () => NOW,
  });
  return { api, sent };
}

const key32 = bytesToBase64(new Uint8Array(32).fill(3));
/**
 * One byte short of a usable public key: it is valid Base64 and decodes without an error, yet
 * keyRecipients must leave it out.
 */
const key31 = bytesToBase64(new Uint8Array(31).fill(3));
const blob92 = bytesToBase64(new Uint8Array(92).fill(5));
/**
 * The smallest reply that start and joinCall accept; without a call object they would fail before
 * the request could be compared.
 */
const CALL_REPLY = { call: { id: "k1" } };

describe("CallsApi requests", () => {
  const entries = [{ deviceId: "d1", blob: new Uint8Array(92).fill(5) }];
  it.each<[string, (api: CallsApi) => Promise<unknown>, HttpMethod, string, unknown]>([
    ["start", (api) => api.start("c1"), "POST", "/api/channels/c1/calls?moderation=1", {}],
    ["joinCall", (api) => api.joinCall("k1"), "POST", "/api/calls/k1/join?moderation=1", {}],
    ["leave", (api) => api.leave("k1"), "POST", "/api/calls/k1/leave", {}],
    ["decline", (api) => api.decline("k1"), "POST", "/api/calls/k1/decline", {}],
    ["mute", (api) => api.mute("k1", "u2"), "POST", "/api/calls/k1/participants/u2/mute", {}],
    ["unmute", (api) => api.unmute("k1", "u2"), "DELETE", "/api/calls/k1/participants/u2/mute", undefined],
    [
      "disconnectParticipant",
      (api) => api.disconnectParticipant("k1", "u2"),
      "POST",
      "/api/calls/k1/participants/u2/disconnect",
      {},
    ],
    ["ring", (api) => api.ring("k1", "u2"), "POST", "/api/calls/k1/participants/u2/ring", {}],
    ["runningCall", (api) => api.runningCall("c1"), "GET", "/api/channels/c1/call?moderation=1", undefined],
    ["devices", (api) => api.devices("k1"), "GET", "/api/calls/k1/devices", undefined],
    [
      "store",
      (api) => api.store("k1", entries),
      "PUT",
      "/api/calls/k1/keys",
      { keys: [{ device_id: "d1", wrapped_key: blob92 }] },
    ],
    ["getKey", (api) => api.getKey("k1"), "GET", "/api/calls/k1/key", undefined],
    [
      "reportIdentity",
      (api) => api.reportIdentity("d1", key32),
      "PUT",
      "/api/devices/d1/identity",
      { identity_pubkey: key32 },
    ],
  ])("%s sends %s %s", async (_, run, method, path, body) => {
    const { api, sent } = setUp(CALL_REPLY);
    await run(api);
    // Comparing the whole list also proves that each method sends exactly one request.
    expect(sent).toEqual([{ url: BASE + path, method, body }]);
  });

  it.each<[string, (api: CallsApi) => Promise<unknown>, string]>([
    ["start", (api) => api.start("c1"), "/api/channels/c1/calls"],
    ["joinCall", (api) => api.joinCall("k1"), "/api/calls/k1/join"],
    ["runningCall", (api) => api.runningCall("c1"), "/api/channels/c1/call"],
  ])("%s carries no query without moderation", async (_, run, path) => {
    const { api, sent } = setUp(CALL_REPLY, false);
    await run(api);
    expect(sent.map((request) => request.url)).toEqual([BASE + path]);
  });

  it("keeps an id from reaching another path", async () => {
    const { api, sent } = setUp();
    await api.leave("../channels/c9");
    // The slashes are encoded, so the id stays a single path segment. Left raw, the dots would
    // climb out of calls and the request would end at /api/channels/c9/leave.
    expect(sent[0]?.url).toBe(`${BASE}/api/calls/..%2Fchannels%2Fc9/leave`);
  });
});

describe("the call ticket", () => {
  it("of a reply with only a call id has the defaults and the current time", async () => {
    const { api } = setUp(CALL_REPLY);
    // Missing texts become empty, while startedAt comes from the injected clock.
    expect(await api.start("c1")).toEqual({
      callId: "k1",
      channelId: "",
      startedBy: "",
      room: "",
      next: false,
      startedAt: "2025-03-04T05:06:07.000Z",
      ringing: [],
      url: "",
      token: "",
      mutedBy: null,
    });
  });

  it("reads a full reply", () => {
    const reply = {
      created: true,
      call: {
        id: "k1",
        channel_id: "c1",
        started_by: "u1",
        room: "call-k1",
        started_at: "2025-03-04T05:00:00Z",
        ringing: [{ user_id: "u2", rang_at: "2025-03-04T05:00:01Z" }],
      },
      livekit: { url: "ws://127.0.0.1:7880", token: "jwt", muted_by: "u3" },
    };
    // The ticket is gathered from three places: next from created beside the call, url, token and
    // mutedBy from the media part, the rest from the call itself. A start time the server gave is
    // kept letter for letter, without added milliseconds.
    expect(parseCallTicket(reply)).toEqual({
      callId: "k1",
      channelId: "c1",
      startedBy: "u1",
      room: "call-k1",
      next: true,
      startedAt: "2025-03-04T05:00:00Z",
      ringing: [{ userId: "u2", rangAt: "2025-03-04T05:00:01Z" }],
      url: "ws://127.0.0.1:7880",
      token: "jwt",
      mutedBy: "u3",
    });
  });

  it.each([
    ["created as a text", { created: "true", call: {} }, { next: false }],
    ["a media part that is a list", { call: {}, livekit: ["x"] }, { url: "", token: "", mutedBy: null }],
    ["numbers as texts", { call: { id: 5, room: null } }, { callId: "", room: "" }],
  ])("counts only real values: %s", (_, reply, expected) => {
    // Nothing is converted: the text "true" is not true, and the number 5 gives an empty callId
    // instead of "5".
    expect(parseCallTicket(reply, () => NOW)).toMatchObject(expected);
  });

  it.each([
    ["start", (api: CallsApi) => api.start("c1")],
    ["joinCall", (api: CallsApi) => api.joinCall("k1")],
  ])("%s without a call object fails with ERR_TICKET", async (_, run) => {
    // None of these five replies has an object under call, so no ticket can be read from them.
    for (const reply of [{}, { call: null }, { call: "k1" }, [], "x"]) {
      await expect(run(setUp(reply).api)).rejects.toHaveProperty("message", "ERR_TICKET");
    }
  });

  it("is none for a conversation without a running call", async () => {
    // Here the null call is a regular answer, whereas start and joinCall reject the same reply.
    expect(await setUp({ call: null }).api.runningCall("c1")).toBeNull();
  });

  it("lets the server's refusal through as it is", async () => {
    const { api } = setUp({ error: { code: "ERR_CALL_GONE", message: "vorbei" } }, true, 410);
    // The reply holds no call object either, but the 410 status makes the client fail first, so
    // the server's code arrives and not ERR_TICKET.
    await expect(api.joinCall("k1")).rejects.toMatchObject({ code: "ERR_CALL_GONE", status: 410 });
  });

  it("keeps only complete ring entries", () => {
    // Of the six items only the first has both fields as texts; a broken one is skipped without
    // costing the others.
    expect(
      ringEntries([
        { user_id: "u2", rang_at: "2025-03-04T05:00:01Z" },
        { user_id: "u3" },
        { rang_at: "2025-03-04T05:00:01Z" },
        "u4",
        null,
        { user_id: "u5", rang_at: 17 },
      ]),
    ).toEqual([{ userId: "u2", rangAt: "2025-03-04T05:00:01Z" }]);
    expect(ringEntries({ user_id: "u2" })).toEqual([]);
  });
});

describe("the call's devices and keys", () => {
  it("reads the devices and picks those that need the key", async () => {
    const { api } = setUp({
      devices: [
        { device_id: "d1", user_id: "u1", identity_pubkey: key32, has_key: false },
        { device_id: "d2", user_id: "u2", identity_pubkey: key31 },
        { device_id: "d3", user_id: "u3", identity_pubkey: key32, has_key: true },
        { device_id: "d4", user_id: "u4" },
        { device_id: "d5", user_id: "u5", identity_pubkey: key32, has_key: "true" },
      ],
    });
    const devices = await api.devices("k1");
    expect(devices.map((device) => [device.deviceId, device.pubkey.length, device.hasKey])).toEqual([
      ["d1", 32, false],
      ["d2", 31, false],
      ["d3", 32, true],
      ["d4", 0, false],
      ["d5", 32, false],
    ]);
    // d2 drops out for its 31 bytes, d3 because it already has the key, d4 for having no public
    // key. d5 stays, because has_key given as a text does not count as true.
    expect(keyRecipients(devices).map((device) => device.deviceId)).toEqual(["d1", "d5"]);
  });

  it.each([
    ["no list", {}],
    ["a list that is no list", { devices: "d1" }],
  ])("reads %s as no devices", async (_, reply) => {
    expect(await setUp(reply).api.devices("k1")).toEqual([]);
  });

  it("fails the whole list with ERR_BASE64 for one garbled key", async () => {
    const { api } = setUp({
      devices: [
        { device_id: "d1", user_id: "u1", identity_pubkey: key32 },
        { device_id: "d2", user_id: "u2", identity_pubkey: "nicht base64!" },
      ],
    });
    // d1 is fine but is not returned either: one unreadable key rejects the whole call, unlike a
    // missing key, which just reads as empty.
    await expect(api.devices("k1")).rejects.toHaveProperty("message", "ERR_BASE64");
  });

  it.each([
    ["a wrap", { wrapped_key: blob92 }, 92],
    ["none yet", { wrapped_key: null }, null],
    ["no field", {}, null],
  ])("getKey gives the bytes of %s", async (_, reply, length) => {
    const key = await setUp(reply).api.getKey("k1");
    // Null is kept apart from a length, so an empty array of bytes could not pass for a missing
    // wrap.
    expect(key === null ? null : key.length).toBe(length);
  });

  it("fails getKey with ERR_BASE64 for a garbled wrap", async () => {
    // A single Base64 character carries six bits, too few for one byte, so it cannot be decoded.
    // The failure must not look like null, which means that no wrap is there yet.
    await expect(setUp({ wrapped_key: "a" }).api.getKey("k1")).rejects.toHaveProperty(
      "message",
      "ERR_BASE64",
    );
  });
});
