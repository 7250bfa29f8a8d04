/*
 * Checks the friends API without a network: a real ApiClient runs over a scripted fetcher, so URL
 * building, body encoding and answer parsing are exercised together. Each test builds its own
 * client and call log through setUp, runs an operation, then looks either at the recorded call or
 * at the parsed result. The first group covers what is sent, the second how well-formed and
 * malformed answers are read, and the last the list parser on its own.
 */
import { ApiClient, type FetchAnswer, type Fetcher, type HttpMethod, isApiError } from "./apiClient.ts";
import { createFriendsApi, type FriendsApi, parseUserList } from "./friendsApi.ts";

interface Call {
  url: string;
  method: HttpMethod;
  body: unknown;
}

const BASE = "https://chat.example";

/**
 * An undefined body becomes empty text rather than JSON, which is how the "no body" case is made.
 * Text and bytes come from the same string, so both ways of reading agree.
 */
function answer(status: number, body: unknown): FetchAnswer {
  const text = body === undefined ? "" : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

/** A real ApiClient over a fetcher that records every call and answers the one scripted reply. */
function setUp(status = 200, body: unknown = {}) {
  const calls: Call[] = [];
  const fetcher: Fetcher = async (url, method, _headers, payload) => {
    // The payload arrives as JSON text and is parsed back, so tests compare objects and not key
    // order. A call without a payload skips the parse, because JSON.parse(undefined) throws.
    calls.push({ url, method, body: payload === undefined ? undefined : JSON.parse(payload) });
    return answer(status, body);
  };
  const api = createFriendsApi(new ApiClient(BASE, async () => "token", fetcher));
  return { api, calls };
}

/**
 * Uses the server's field names; display_name has to come out as displayName after parsing.
 */
const wireUser = (id: string, username = `u-${id}`) => ({ id, username, display_name: `Name ${id}` });

describe("FriendsApi requests", () => {
  it.each<[string, (api: FriendsApi) => Promise<unknown>, HttpMethod, string, unknown]>([
    ["list", (api) => api.list(), "GET", "/api/friends", undefined],
    ["requests", (api) => api.requests(), "GET", "/api/friends/requests", undefined],
    ["search", (api) => api.search("anna"), "GET", "/api/users/search?q=anna", undefined],
    ["request", (api) => api.request("u1"), "POST", "/api/friends/requests", { user_id: "u1" }],
    ["accept", (api) => api.accept("u1"), "POST", "/api/friends/requests/u1/accept", undefined],
    ["reject", (api) => api.reject("u1"), "POST", "/api/friends/requests/u1/decline", undefined],
    ["remove", (api) => api.remove("u1"), "DELETE", "/api/friends/u1", undefined],
    ["blockedUsers", (api) => api.blockedUsers(), "GET", "/api/blocks", undefined],
    ["unblock", (api) => api.unblock("u1"), "DELETE", "/api/blocks/u1", undefined],
    ["block", (api) => api.block("u1"), "POST", "/api/blocks", { user_id: "u1" }],
  ])("%s sends %s %s", async (_name, run, method, path, body) => {
    // The default reply {} is enough for each row: a missing list reads as empty and a missing
    // result as "pending".
    const { api, calls } = setUp();
    await run(api);
    // Comparing the whole log also fails when an operation sends a second call.
    expect(calls).toEqual([{ url: BASE + path, method, body }]);
  });

  it("percent-encodes the search text as one URI component", async () => {
    const { api, calls } = setUp();
    // Each character here would change the URL if left raw: & becomes %26, = becomes %3D, the
    // space %20, and ä its two UTF-8 bytes %C3%A4.
    await api.search("a&b=c d/ä?#");
    expect(calls[0]?.url).toBe(`${BASE}/api/users/search?q=a%26b%3Dc%20d%2F%C3%A4%3F%23`);
  });

  // Dots stay as they are, but the slash becomes %2F and the question mark %3F, so "../x?y" can
  // neither climb a path level nor start a query.
  it.each([
    ["accept", (api: FriendsApi) => api.accept("../x?y"), "/api/friends/requests/..%2Fx%3Fy/accept"],
    ["remove", (api: FriendsApi) => api.remove("a/b"), "/api/friends/a%2Fb"],
    ["unblock", (api: FriendsApi) => api.unblock("#1"), "/api/blocks/%231"],
  ])("%s keeps an odd id inside its path segment", async (_name, run, path) => {
    const { api, calls } = setUp();
    await run(api);
    expect(calls[0]?.url).toBe(BASE + path);
  });

  it("passes server refusals on as ApiError", async () => {
    const { api } = setUp(409, { error: { code: "ERR_ALREADY_FRIENDS", message: "x" } });
    // The catch turns the rejection into a value to inspect; had the call resolved, this would
    // hold "pending" instead.
    const failure = await api.request("u1").catch((error: unknown) => error);
    expect(isApiError(failure, "ERR_ALREADY_FRIENDS")).toBe(true);
  });
});

describe("FriendsApi answers", () => {
  // Only the exact string "accepted" counts. An unknown word, a missing field and a number all
  // fall back to "pending", so no friendship is reported without a clear answer.
  it.each([
    ["accepted", "accepted"],
    ["pending", "pending"],
    ["something new", "pending"],
    [undefined, "pending"],
    [1, "pending"],
  ])("request result %j reads as %s", async (result, expected) => {
    const { api } = setUp(200, result === undefined ? {} : { result });
    expect(await api.request("u1")).toBe(expected);
  });

  it.each([
    ["list", (api: FriendsApi) => api.list()],
    ["search", (api: FriendsApi) => api.search("an")],
    ["blockedUsers", (api: FriendsApi) => api.blockedUsers()],
  ])("%s reads the users of the answer", async (_name, run) => {
    const { api } = setUp(200, { users: [wireUser("a"), wireUser("b")] });
    const users = (await run(api)) as { id: string; displayName: string }[];
    expect(users.map((user) => [user.id, user.displayName])).toEqual([
      ["a", "Name a"],
      ["b", "Name b"],
    ]);
  });

  it("splits the requests into inbound and outbound", async () => {
    const { api } = setUp(200, {
      incoming: [wireUser("in")],
      outgoing: [wireUser("out1"), wireUser("out2")],
    });
    const { inbound, outbound } = await api.requests();
    expect(inbound.map((user) => user.id)).toEqual(["in"]);
    expect(outbound.map((user) => user.id)).toEqual(["out1", "out2"]);
  });

  // A string has a length and an object has keys, yet neither is an array, so both lists come out
  // empty instead of the call failing.
  it.each([
    ["no body", undefined],
    ["no lists", {}],
    ["lists of the wrong type", { incoming: "x", outgoing: { id: "y" } }],
  ])("reads requests with %s as empty lists", async (_name, body) => {
    const { api } = setUp(200, body);
    expect(await api.requests()).toEqual({ inbound: [], outbound: [] });
  });
});

describe("parseUserList", () => {
  // The entry wrapped in an array fails the object check, while the one without an id is an object
  // and is dropped only after parsing, by its empty id. The order of the rest is kept.
  it("drops entries that are no user with an id", () => {
    const users = parseUserList([
      wireUser("a"),
      null,
      "b",
      [wireUser("c")],
      { username: "noid" },
      wireUser("d"),
    ]);
    expect(users.map((user) => user.id)).toEqual(["a", "d"]);
  });

  it("gives an empty list for anything but a list", () => {
    // An index and a length would satisfy a plain counting loop; the array check refuses the value
    // before that.
    expect(parseUserList({ 0: wireUser("a"), length: 1 })).toEqual([]);
  });
});
