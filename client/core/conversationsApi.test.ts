/*
 * Checks both directions of the conversations API without a network. The first group calls a
 * method against a recording fetcher and compares address, HTTP method and body. The second lets
 * the fetcher answer with prepared JSON and checks the records read from it, including malformed
 * lists and a refusal. A real ApiClient sits between the two, so its address building and error
 * handling take part.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, type FetchAnswer, type HttpMethod } from "./apiClient.ts";
import { ConversationsApi } from "./conversationsApi.ts";

/**
 * One request as the fetcher saw it. The body is already parsed from JSON, and undefined stands
 * for a request sent without one.
 */
interface Sent {
  url: string;
  method: HttpMethod;
  body: unknown;
}

function answer(status: number, body: unknown): FetchAnswer {
  // An undefined body becomes empty text, as with a 204; JSON.stringify would give undefined
  // there, which is no text.
  const text = body === undefined ? "" : JSON.stringify(body);
  // Text and bytes are two views of the same content, so the answer is the same whichever one the
  // client reads.
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

/** An API over a fetcher that records each request and answers with the given body. */
function server(reply: unknown = undefined, status = reply === undefined ? 204 : 200) {
  // Without a reply the status defaults to 204, with one to 200. A case about a refusal therefore
  // has to pass its status itself.
  const sent: Sent[] = [];
  const client = new ApiClient(
    "https://chat.example",
    async () => "token-1",
    async (url, method, _headers, body) => {
      // Parsing the body back lets the cases compare values instead of JSON text, so key order
      // plays no part.
      sent.push({ url, method, body: body === undefined ? undefined : JSON.parse(body) });
      return answer(status, reply);
    },
  );
  // The array is handed out by reference and fills up as calls are made; a test reads it after
  // awaiting the call.
  return { api: new ConversationsApi(client), sent };
}

describe("ConversationsApi requests", () => {
  // Columns are the name, the call, the HTTP method, the path and the body. An undefined body
  // means nothing is sent, which differs from the empty object markRead sends. Several actions
  // share a path and differ only in the method, such as the four on the icon.
  it.each<[string, (api: ConversationsApi) => Promise<unknown>, HttpMethod, string, unknown]>([
    [
      "list accepted",
      (a) => a.list("accepted"),
      "GET",
      "/api/channels?state=accepted&archived=false",
      undefined,
    ],
    [
      "list pending",
      (a) => a.list("pending"),
      "GET",
      "/api/channels?state=pending&archived=false",
      undefined,
    ],
    [
      "list archive",
      (a) => a.list("accepted", true),
      "GET",
      "/api/channels?state=accepted&archived=true",
      undefined,
    ],
    ["openDirectMessage", (a) => a.openDirectMessage("u2"), "POST", "/api/channels/dm", { user_id: "u2" }],
    [
      "createGroup",
      (a) => a.createGroup("Wandern", ["u2", "u3"]),
      "POST",
      "/api/channels/group",
      { name: "Wandern", user_ids: ["u2", "u3"] },
    ],
    ["accept", (a) => a.accept("c1"), "POST", "/api/channels/c1/accept", undefined],
    ["reject", (a) => a.reject("c1"), "POST", "/api/channels/c1/decline", undefined],
    ["leave", (a) => a.leave("c1"), "POST", "/api/channels/c1/leave", undefined],
    ["rename", (a) => a.rename("c1", "Neu"), "PATCH", "/api/channels/c1", { name: "Neu" }],
    [
      "addMembers",
      (a) => a.addMembers("c1", ["u4"]),
      "POST",
      "/api/channels/c1/members",
      { user_ids: ["u4"] },
    ],
    ["removeMember", (a) => a.removeMember("c1", "u4"), "DELETE", "/api/channels/c1/members/u4", undefined],
    [
      "setRole",
      (a) => a.setRole("c1", "u4", "admin"),
      "PUT",
      "/api/channels/c1/members/u4/role",
      { role: "admin" },
    ],
    [
      "transferOwnership",
      (a) => a.transferOwnership("c1", "u4"),
      "PUT",
      "/api/channels/c1/owner",
      { user_id: "u4" },
    ],
    [
      "iconRequest",
      (a) => a.iconRequest("c1", "image/png", 2048),
      "POST",
      "/api/channels/c1/icon",
      { mime: "image/png", size_bytes: 2048 },
    ],
    [
      "iconConfirm",
      (a) => a.iconConfirm("c1", "k1", "image/png"),
      "PUT",
      "/api/channels/c1/icon",
      { key: "k1", mime: "image/png" },
    ],
    ["iconRemove", (a) => a.iconRemove("c1"), "DELETE", "/api/channels/c1/icon", undefined],
    ["iconUrl", (a) => a.iconUrl("c1"), "GET", "/api/channels/c1/icon", undefined],
    [
      "settings pin",
      (a) => a.settings("c1", { pinned: true }),
      "PATCH",
      "/api/channels/c1/settings",
      { pinned: true },
    ],
    [
      "settings mute",
      (a) => a.settings("c1", { mute: 3600 }),
      "PATCH",
      "/api/channels/c1/settings",
      { mute: 3600 },
    ],
    [
      "settings unmute",
      (a) => a.settings("c1", { mute: null }),
      "PATCH",
      "/api/channels/c1/settings",
      { mute: null },
    ],
    [
      "settings archive",
      (a) => a.settings("c1", { archived: true }),
      "PATCH",
      "/api/channels/c1/settings",
      { archived: true },
    ],
    ["markRead", (a) => a.markRead("c1"), "POST", "/api/channels/c1/read", {}],
  ])("%s sends %s %s", async (_name, call, method, path, body) => {
    // The server answers 204 without content, so even the methods that read a conversation must
    // get through an empty answer here.
    const { api, sent } = server();
    await call(api);
    // Comparing the whole array also shows that one call makes exactly one request.
    expect(sent).toEqual([{ url: `https://chat.example${path}`, method, body }]);
  });

  it("puts ids into the path as one segment each", async () => {
    const { api, sent } = server();
    // Unescaped, the slashes would split the id into more path segments, "?" would begin a query
    // and "#" a fragment. Encoded, "x?y#z" becomes "x%3Fy%23z" and the path keeps its shape.
    await api.removeMember("a/../b", "x?y#z");
    expect(sent[0]?.url).toBe("https://chat.example/api/channels/a%2F..%2Fb/members/x%3Fy%23z");
  });
});

describe("ConversationsApi answers", () => {
  it("reads the channels of a list and drops entries without an id", async () => {
    // Two entries are unusable: an object without id and a bare string. They must drop out without
    // spoiling the two good ones around them.
    const { api } = server({
      channels: [
        {
          id: "c1",
          type: "group",
          name: "Wandern",
          unread: 2,
          membership: { pinned_at: "2024-05-01T08:00:00Z" },
        },
        { name: "ohne id" },
        "kaputt",
        { id: "c2", type: "dm", dm_partner: { id: "u2", username: "bob" } },
      ],
    });
    const list = await api.list("accepted");
    // The kept entries stay in the order they were sent; sorting is not done at this layer.
    expect(list.map((c) => [c.id, c.kind])).toEqual([
      ["c1", "group"],
      ["c2", "dm"],
    ]);
    // The server's snake_case names arrive as camelCase fields, here pinned_at as pinnedAt.
    expect(list[0]).toMatchObject({
      name: "Wandern",
      unread: 2,
      membership: { pinnedAt: "2024-05-01T08:00:00Z" },
    });
    expect(list[1]?.dmPartner?.username).toBe("bob");
  });

  // Three ways to have no usable list: the key is absent, it holds text, or the whole answer is
  // null. A caller gets an empty array instead of an exception.
  it.each([[{}], [{ channels: "keine" }], [null]])("reads %j as an empty list", async (body) => {
    const { api } = server(body, 200);
    expect(await api.list("pending")).toEqual([]);
  });

  it("reads the conversation of a new direct chat or group", async () => {
    // The fetcher gives the same body to each request, so one server serves both methods and shows
    // that they read the answer alike.
    const { api } = server({ id: "c9", type: "group", name: "Neu" });
    expect(await api.createGroup("Neu", ["u2"])).toMatchObject({ id: "c9", kind: "group", name: "Neu" });
    expect(await api.openDirectMessage("u2")).toMatchObject({ id: "c9" });
  });

  it("reads the icon upload address and the icon download address", async () => {
    // Two servers are needed because each one has a single fixed answer, and the upload and
    // download answers differ in shape.
    const upload = server({ key: "k1", upload_url: "https://files.example/up/1" });
    expect(await upload.api.iconRequest("c1", "image/webp", 10)).toEqual({
      key: "k1",
      uploadUrl: "https://files.example/up/1",
    });
    const download = server({ url: "https://files.example/get/1" });
    expect(await download.api.iconUrl("c1")).toBe("https://files.example/get/1");
  });

  it("passes a refusal on as the server's error", async () => {
    // The 403 must be passed explicitly, as a reply alone would count as 200. The code comes from
    // the body and the status from the response.
    const { api } = server({ error: { code: "ERR_FORBIDDEN", message: "Nein." } }, 403);
    await expect(api.leave("c1")).rejects.toMatchObject({ code: "ERR_FORBIDDEN", status: 403 });
  });
});
