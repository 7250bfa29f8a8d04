/*
 * These tests drive a real MessagesApi and ApiClient over a fake fetcher, so path building, body
 * encoding and answer reading run together without a network. The first group makes calls and
 * compares the recorded requests with the expected ones. The second feeds chosen replies in and
 * checks the pages, records or errors that come out. The last group tests the time and text rules
 * of eventBody and localIso on their own. Each call to server() builds a fresh API with its own
 * request log, so cases share no recorded state.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, ApiError, type FetchAnswer, type HttpMethod } from "../../core/apiClient.ts";
import type { GameReaders } from "../messagesApi.types.ts";
import { eventBody, localIso } from "./eventBody.ts";
import { MessagesApi } from "./messagesApi.ts";

/**
 * One recorded request. The body is held as parsed JSON rather than text, so comparisons don't
 * depend on key order; it is undefined when the call sent no body.
 */
interface Sent {
  method: HttpMethod;
  path: string;
  body: unknown;
  contentType: string | undefined;
}

/**
 * Builds the smallest answer the client can read, with text and bytes made from the same string.
 * JSON.stringify(undefined) returns undefined and not a string, which is why a missing body gets
 * its own branch. The ok flag covers 200 to 299, so a status of 404 takes the client's failure
 * path.
 */
function answer(status: number, body: unknown): FetchAnswer {
  const text = body === undefined ? "" : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

/**
 * Stand-alone readers that check for one marker key and then return a fixed result, or null when
 * the key is absent. The fixed result differs from what the tests send for a hand, which shows
 * that the API hands on the reader's value and not the raw answer.
 */
const games: GameReaders = {
  hand: (value) =>
    typeof value === "object" && value !== null && "seat" in value ? { seat: 1, hand: { cards: [] } } : null,
  leaderboard: (value) =>
    typeof value === "object" && value !== null && "total" in value ? { total: [], games: [] } : null,
};

/** An API over a fetcher that records each request and answers with the given body. */
function server(reply: unknown = { messages: [] }, status = 200) {
  // Returned to the test as the same array the fetcher pushes into, so entries appear there as
  // calls are made, in call order.
  const sent: Sent[] = [];
  const client = new ApiClient(
    "https://chat.example",
    async () => "token-1",
    async (url, method, headers, body) => {
      // The base address is cut off and the query string stays, so expected paths can be written
      // as "/api/...?limit=50". Recording comes before answering, so a request is logged even when
      // the API later rejects its answer.
      sent.push({
        method,
        path: url.slice("https://chat.example".length),
        body: body === undefined ? undefined : JSON.parse(body),
        contentType: headers["Content-Type"],
      });
      // The same reply and status go to every request of this server; a test that needs two
      // different replies has to build two servers.
      return answer(status, reply);
    },
  );
  return { api: new MessagesApi(client, games), sent };
}

/**
 * A minimal server-style message. The extra fields are spread last, so they can replace the
 * defaults as well as add to them.
 */
const message = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  channel_id: "c1",
  content: `Text ${id}`,
  sender: { id: "u1", username: "anna" },
  ...extra,
});

/**
 * Shared by the request table and the eventBody tests. Months count from 0 in Date.UTC, so this
 * starts on 1 June 2025 at 16:00 UTC. The missing end and the location made of blanks are there to
 * exercise the null cases.
 */
const event = {
  title: "Grillen",
  startsAtMs: Date.UTC(2025, 5, 1, 16, 0),
  endsAtMs: null,
  location: "  ",
  description: "Bring Würstchen",
  remindMinutes: 60,
};

describe("MessagesApi requests", () => {
  // Each row gives a name, the call, then the expected method, path and body. Paths are compared
  // as plain strings, so the order of query keys is part of the expectation: limit comes before
  // cursor, but around comes before limit. The two event rows build their expected body with
  // eventBody itself and so check only the route and the client id; the field values are tested
  // further down.
  it.each<[string, (api: MessagesApi) => Promise<unknown>, HttpMethod, string, unknown]>([
    [
      "before without cursor",
      (a) => a.before("c1", null),
      "GET",
      "/api/channels/c1/messages?limit=50",
      undefined,
    ],
    [
      "before with cursor",
      (a) => a.before("c1", "m9", 100),
      "GET",
      "/api/channels/c1/messages?limit=100&cursor=m9",
      undefined,
    ],
    [
      "after",
      (a) => a.after("c1", "m9"),
      "GET",
      "/api/channels/c1/messages?limit=50&cursor=m9&direction=after",
      undefined,
    ],
    ["around", (a) => a.around("c1", "m5"), "GET", "/api/channels/c1/messages?around=m5&limit=50", undefined],
    ["get", (a) => a.get("m1"), "GET", "/api/messages/m1", undefined],
    [
      "send bare",
      (a) => a.send("c1", "Hallo", "k1"),
      "POST",
      "/api/channels/c1/messages",
      { content: "Hallo", client_msg_id: "k1" },
    ],
    [
      "send with everything",
      (a) => a.send("c1", "", "k1", "m2", ["f1", "f2"], 3600),
      "POST",
      "/api/channels/c1/messages",
      {
        content: "",
        client_msg_id: "k1",
        reply_to_id: "m2",
        attachment_ids: ["f1", "f2"],
        expires_in_seconds: 3600,
      },
    ],
    ["editMessage", (a) => a.editMessage("m1", "neu"), "PATCH", "/api/messages/m1", { content: "neu" }],
    ["remove", (a) => a.remove("m1"), "DELETE", "/api/messages/m1", undefined],
    ["react", (a) => a.react("m1", "👍"), "PUT", "/api/messages/m1/reactions/%F0%9F%91%8D", undefined],
    [
      "removeReaction",
      (a) => a.removeReaction("m1", "a b/c"),
      "DELETE",
      "/api/messages/m1/reactions/a%20b%2Fc",
      undefined,
    ],
    ["read", (a) => a.read("c1", "m3"), "POST", "/api/channels/c1/read", { message_id: "m3" }],
    ["read without mark", (a) => a.read("c1", null), "POST", "/api/channels/c1/read", {}],
    ["members", (a) => a.members("c1"), "GET", "/api/channels/c1", undefined],
    [
      "forward",
      (a) => a.forward("m1", ["c2", "c3"], "k2"),
      "POST",
      "/api/messages/m1/forward",
      { channel_ids: ["c2", "c3"], client_msg_id: "k2" },
    ],
    ["search bare", (a) => a.search("  "), "GET", "/api/search?limit=30", undefined],
    [
      "search with every option",
      (a) =>
        a.search("grüne Wiese", {
          limit: 10,
          channelId: "c1",
          cursor: "x",
          from: "ben",
          has: ["bild", "link"],
          before: "2025-01-02",
          after: "2024-12-01",
          mentionsMe: true,
        }),
      "GET",
      "/api/search?q=gr%C3%BCne+Wiese&limit=10&channel_id=c1&cursor=x&from=ben&has=bild%2Clink&before=2025-01-02&after=2024-12-01&mentions_me=true",
      undefined,
    ],
    [
      "search leaves out a none cursor, no kinds and mentionsMe false",
      (a) => a.search("a", { cursor: null, has: [], mentionsMe: false }),
      "GET",
      "/api/search?q=a&limit=30",
      undefined,
    ],
    ["mentions", (a) => a.mentions(), "GET", "/api/mentions?limit=30", undefined],
    [
      "mentions with cursor",
      (a) => a.mentions({ cursor: "m4", limit: 5 }),
      "GET",
      "/api/mentions?limit=5&cursor=m4",
      undefined,
    ],
    ["pins", (a) => a.pins("c1"), "GET", "/api/channels/c1/pins", undefined],
    ["pin", (a) => a.pin("m1"), "PUT", "/api/messages/m1/pin", undefined],
    ["unpin", (a) => a.unpin("m1"), "DELETE", "/api/messages/m1/pin", undefined],
    ["discard", (a) => a.discard("f1"), "DELETE", "/api/attachments/f1", undefined],
    ["media", (a) => a.media("c1", null), "GET", "/api/channels/c1/media?limit=60", undefined],
    [
      "media with cursor",
      (a) => a.media("c1", "f7", 20),
      "GET",
      "/api/channels/c1/media?limit=20&before=f7",
      undefined,
    ],
    ["downloadUrl original", (a) => a.downloadUrl("f1"), "GET", "/api/attachments/f1/url", undefined],
    [
      "downloadUrl thumb",
      (a) => a.downloadUrl("f1", "thumb"),
      "GET",
      "/api/attachments/f1/url?variant=thumb",
      undefined,
    ],
    [
      "poll",
      (a) => a.poll("c1", { question: "Wann?", options: ["Mo", "Di"], multiple: true }, "k3"),
      "POST",
      "/api/channels/c1/polls",
      { client_msg_id: "k3", question: "Wann?", options: ["Mo", "Di"], multiple: true },
    ],
    ["vote", (a) => a.vote("m1", ["o1"]), "PUT", "/api/messages/m1/votes", { option_ids: ["o1"] }],
    ["pollClose", (a) => a.pollClose("m1"), "POST", "/api/messages/m1/close", undefined],
    [
      "createEvent",
      (a) => a.createEvent("c1", event, "k4"),
      "POST",
      "/api/channels/c1/events",
      { client_msg_id: "k4", ...eventBody(event) },
    ],
    ["updateEvent", (a) => a.updateEvent("m1", event), "PATCH", "/api/messages/m1/event", eventBody(event)],
    ["cancelEvent", (a) => a.cancelEvent("m1"), "POST", "/api/messages/m1/cancel", undefined],
    ["rsvp", (a) => a.rsvp("m1", "maybe"), "PUT", "/api/messages/m1/rsvp", { answer: "maybe" }],
    ["rsvp withdrawn", (a) => a.rsvp("m1", null), "PUT", "/api/messages/m1/rsvp", { answer: null }],
    ["events", (a) => a.events("c1"), "GET", "/api/channels/c1/events", undefined],
    [
      "activity",
      (a) => a.activity("c1", { type: "game", game: "tictactoe", turn_limit: 60, rematch_of: null }, "k5"),
      "POST",
      "/api/channels/c1/activities",
      { client_msg_id: "k5", type: "game", game: "tictactoe", turn_limit: 60, rematch_of: null },
    ],
    ["move", (a) => a.move("m1", { cell: 4 }), "POST", "/api/messages/m1/moves", { cell: 4 }],
    ["surrender", (a) => a.surrender("m1"), "POST", "/api/messages/m1/surrender", undefined],
    ["joinGame", (a) => a.joinGame("m1"), "POST", "/api/messages/m1/join", undefined],
    ["startGame", (a) => a.startGame("m1"), "POST", "/api/messages/m1/start", undefined],
  ])("%s", async (_, call, method, path, body) => {
    // One reply has to satisfy every row: the list readers throw without "messages" or
    // "attachments", and a throw would fail the row before its request is compared. Attachment
    // slots, hands and leaderboards need other replies and have their own tests.
    const { api, sent } = server({ messages: [], attachments: [], url: "u" });
    await call(api);
    // Comparing the whole array also proves that the call made exactly one request. A call without
    // a body must send no content type either, as in the row for "pin".
    expect(sent).toEqual([
      { method, path, body, contentType: body === undefined ? undefined : "application/json" },
    ]);
  });

  // Covers the optional fields of a slot request, above all the pairing of width and height.
  it("asks for an attachment slot with only the fields that are given", async () => {
    const slot = { attachment: { id: "f1" }, upload_url: "https://up/f1" };
    const { api, sent } = server(slot);
    // Width is 30 but height is null, so the first request must leave out both. The second call
    // adds a height of 20, and then 30 and 20 are sent together.
    const request = {
      filename: "a.png",
      mime: "image/png",
      sizeBytes: 10,
      width: 30,
      height: null,
      blurhash: null,
      thumbMime: null,
    };
    await api.request("c1", request);
    await api.request("c1", { ...request, height: 20, blurhash: "LEHV6n", thumbMime: "image/webp" });
    // The content type is left out of this comparison; the table above already covers it for calls
    // with a body.
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ["POST", "/api/channels/c1/attachments", { filename: "a.png", mime: "image/png", size_bytes: 10 }],
      [
        "POST",
        "/api/channels/c1/attachments",
        {
          filename: "a.png",
          mime: "image/png",
          size_bytes: 10,
          width: 30,
          height: 20,
          blurhash: "LEHV6n",
          thumb_mime: "image/webp",
        },
      ],
    ]);
  });

  it("reads the hand and the leaderboard with the games' readers", async () => {
    // The server sends an empty hand object while the reader returns one with a cards list.
    // Getting the cards list back proves that the reader's result was used.
    await expect(server({ message_id: "m1", seat: 1, hand: {} }).api.hand("m1")).resolves.toEqual({
      seat: 1,
      hand: { cards: [] },
    });
    await expect(server({ total: [], games: [] }).api.leaderboard("c1")).resolves.toEqual({
      total: [],
      games: [],
    });
  });
});

describe("MessagesApi answers", () => {
  // Listed as m3, m2, m1, so a reversed page and an untouched one can be told apart.
  const newestFirst = { messages: [message("m3"), message("m2"), message("m1")], has_more: true };

  it("before and around hand the newest-first answer on oldest first; after keeps the server's order", async () => {
    const { api } = server(newestFirst);
    const ids = (page: { messages: readonly { id: string }[] }) => page.messages.map((m) => m.id);
    const before = await api.before("c1", null);
    expect([ids(before), before.hasMore]).toEqual([["m1", "m2", "m3"], true]);
    expect(ids(await api.around("c1", "m2"))).toEqual(["m1", "m2", "m3"]);
    // The same reply comes back as m3, m2, m1 here, which shows that this method does no reversing
    // of its own.
    expect(ids(await api.after("c1", "m0"))).toEqual(["m3", "m2", "m1"]);
  });

  // The columns are the flags in the reply and the expected hasOlder, hasNewer and windowed. Both
  // side flags must be real booleans to count. In the last row has_newer is a text, so has_older:
  // true is ignored as well and has_more: false decides, giving hasOlder false.
  it.each([
    ["both flags", { has_older: true, has_newer: false, has_more: false }, [true, false, true]],
    ["only has_more", { has_more: true }, [true, false, false]],
    ["has_more not exactly true", { has_more: "yes" }, [false, false, false]],
    ["one flag a text", { has_older: true, has_newer: "no", has_more: false }, [false, false, false]],
  ])("an around answer with %s", async (_, flags, [hasOlder, hasNewer, windowed]) => {
    const page = await server({ messages: [message("m1")], ...flags }).api.around("c1", "m1");
    expect([page.hasOlder, page.hasNewer, page.windowed]).toEqual([hasOlder, hasNewer, windowed]);
  });

  // These calls need their list. A reply without it must reject rather than look like an empty
  // page, which a caller could take for the end of the history.
  it.each([
    ["before", (a: MessagesApi) => a.before("c1", null)],
    ["after", (a: MessagesApi) => a.after("c1", "m1")],
    ["search", (a: MessagesApi) => a.search("x")],
    ["mentions", (a: MessagesApi) => a.mentions()],
    ["pins", (a: MessagesApi) => a.pins("c1")],
    ["forward", (a: MessagesApi) => a.forward("m1", ["c2"], "k")],
    ["media", (a: MessagesApi) => a.media("c1", null)],
  ])("%s fails on an answer without its list", async (_, call) => {
    // The status is 200 because the request itself succeeded and only the content was unusable.
    await expect(call(server({ has_more: false }).api)).rejects.toMatchObject({
      code: "ERR_UNKNOWN",
      status: 200,
    });
  });

  it.each([
    ["no attachment", { upload_url: "u" }],
    ["an attachment without id", { attachment: { filename: "x" }, upload_url: "u" }],
  ])("an attachment slot with %s fails ERR_ATTACHMENT", async (_, reply) => {
    // The rejection is caught and kept as a value so that several checks can run on it. Had the
    // call resolved, the slot object would land here and fail the first check.
    const failure = await server(reply)
      .api.request("c1", {
        filename: "a",
        mime: "b",
        sizeBytes: 1,
        width: null,
        height: null,
        blurhash: null,
        thumbMime: null,
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The slot failure is a plain Error whose message carries the code, unlike the list failures,
    // which are ApiError objects with a code and a status. Code that handles errors has to tell
    // the two apart.
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).message).toBe("ERR_ATTACHMENT");
  });

  it("reads an attachment slot with and without a thumbnail address", async () => {
    const base = { attachment: { id: "f1", filename: "a.png" }, upload_url: "https://up/1" };
    const request = {
      filename: "a",
      mime: "b",
      sizeBytes: 1,
      width: null,
      height: null,
      blurhash: null,
      thumbMime: null,
    };
    // Without a thumbnail address the field must be null and not undefined, so callers can test
    // for one value.
    const plain = await server(base).api.request("c1", request);
    const thumbed = await server({ ...base, thumb_upload_url: "https://up/1t" }).api.request("c1", request);
    expect([plain.attachment.id, plain.uploadUrl, plain.thumbUploadUrl]).toEqual([
      "f1",
      "https://up/1",
      null,
    ]);
    expect(thumbed.thumbUploadUrl).toBe("https://up/1t");
  });

  // Only a positive number counts as a limit. Zero, a negative number and the text "5" all give
  // null; the text is not converted.
  it.each([
    [3, 3],
    [0, null],
    [-2, null],
    ["5", null],
  ])("a pin_limit of %j gives limit %j", async (pinLimit, limit) => {
    // The empty messages list is needed because pins reads its list too and would throw without
    // it.
    expect((await server({ messages: [], pin_limit: pinLimit }).api.pins("c1")).limit).toBe(limit);
  });

  // The third entry is no object at all. It stays in the result with default values instead of
  // being dropped, so the result has as many entries as the server's list.
  it("reads members: the role defaults to member, the flags count only when exactly true", async () => {
    const reply = {
      members: [
        { user: { id: "u1", username: "anna" }, role: "owner", pending: false, next_owner: true },
        { user: { id: "u2", username: "ben" }, pending: "true", next_owner: 1 },
        "kaputt",
      ],
    };
    const members = await server(reply).api.members("c1");
    expect(members.map((m) => [m.user.id, m.role, m.pending, m.nextOwner])).toEqual([
      ["u1", "owner", false, true],
      ["u2", "member", false, false],
      ["", "member", false, false],
    ]);
    // A channel answer without a members list gives an empty array and not an error, unlike the
    // message lists.
    expect(await server({ id: "c1" }).api.members("c1")).toEqual([]);
  });

  it("drops unreadable attachments of a media page and gives the empty list for events without a list", async () => {
    // Of three entries only the first can be read: the second has no id and the third is a number.
    // The has_more flag still comes from the server and is not affected by the dropped entries.
    const media = await server({
      attachments: [{ id: "f1" }, { filename: "x" }, 7],
      has_more: true,
    }).api.media("c1", null);
    expect([media.attachments.map((a) => a.id), media.hasMore]).toEqual([["f1"], true]);
    // Here "messages" is present but is a text, which counts as no list.
    expect(await server({ messages: "nein" }).api.events("c1")).toEqual([]);
  });

  it("fails an unreadable hand or leaderboard as unknown(200)", async () => {
    // Neither marker key is in the reply, so the reader returns null and the API turns that into
    // its own error.
    await expect(server({ nope: 1 }).api.hand("m1")).rejects.toMatchObject({
      code: "ERR_UNKNOWN",
      status: 200,
    });
    await expect(server({ nope: 1 }).api.leaderboard("c1")).rejects.toMatchObject({
      code: "ERR_UNKNOWN",
      status: 200,
    });
  });

  it("passes a server failure on unchanged", async () => {
    // The code and status must be the server's own. A 404 reported as ERR_UNKNOWN would hide from
    // the caller that the message is gone.
    const refused = { error: { code: "ERR_NOT_FOUND", message: "Gibt es nicht." } };
    await expect(server(refused, 404).api.get("m1")).rejects.toMatchObject({
      code: "ERR_NOT_FOUND",
      status: 404,
    });
  });
});

describe("eventBody", () => {
  it("writes the times as local time with offset and empty texts as null", () => {
    // The end is 3,600,000 ms, one hour, after the start. The location keeps its two blanks from
    // the shared event, so this also shows that a text of blanks alone becomes null.
    const body = eventBody({ ...event, endsAtMs: event.startsAtMs + 3_600_000, description: "" });
    expect(body).toEqual({
      title: "Grillen",
      starts_at: localIso(event.startsAtMs),
      ends_at: localIso(event.startsAtMs + 3_600_000),
      location: null,
      description: null,
      remind_minutes: 60,
    });
  });

  it("gives the local wall clock, the offset with its sign, and nothing for an invalid time", () => {
    // 6 January 2025, 09:05:07 UTC. The one-digit parts make missing zero padding show up, and
    // whole seconds matter because the written form has no fraction and could not be read back to
    // the same millisecond.
    const ms = Date.UTC(2025, 0, 6, 9, 5, 7);
    const text = localIso(ms);
    // The machine's zone is unknown here, so only the shape is checked. The offset must be numeric
    // even in UTC, where "Z" would not match.
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // The written time and offset name the same moment.
    expect(new Date(text).getTime()).toBe(ms);
    expect(localIso(Number.NaN)).toBe("");
  });

  // One zone behind UTC, one ahead with a half-hour offset, and UTC itself. For 09:05:07 UTC in
  // January, New York is five hours behind, giving 04:05:07, and Kolkata five and a half ahead,
  // giving 14:35:07.
  it.each([
    ["America/New_York", "2025-01-06T04:05:07-05:00"],
    ["Asia/Kolkata", "2025-01-06T14:35:07+05:30"],
    ["UTC", "2025-01-06T09:05:07+00:00"],
  ])("in %s", (zone, expected) => {
    // TZ belongs to the whole process, so it is saved first and put back in finally, even when the
    // expectation fails. Otherwise later tests would run in the wrong zone.
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(localIso(Date.UTC(2025, 0, 6, 9, 5, 7))).toBe(expected);
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});
