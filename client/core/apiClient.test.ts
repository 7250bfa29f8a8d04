/*
 * Checks the API client against scripted answers, without a network. A fake fetcher hands out the
 * replies in order and records every call, so a test can compare both what the client returns and
 * what it sent. The cases go from the error type and the reading of error bodies through ordinary
 * requests to the renewal of a refused token and the fetching of bytes. Since an unplanned request
 * can surface as just another failure, the renewal cases also look at the recorded calls.
 */
import {
  ApiClient,
  ApiError,
  type FetchAnswer,
  type Fetcher,
  type HttpMethod,
  isApiError,
  NO_TOKEN,
  parseApiError,
} from "./apiClient.ts";

interface Call {
  url: string;
  method: HttpMethod;
  headers: Readonly<Record<string, string>>;
  body: string | undefined;
}

/**
 * "offline" makes the fetcher throw instead of answering, which is how a request without a
 * connection ends.
 */
type Reply = { status: number; body?: string; bytes?: Uint8Array } | "offline";

/**
 * Stands in for a fetch response. Its body can be consumed once, by `text` or by `bytes`, because
 * both share the flag; a client that reads twice fails here just as it would with a real response.
 */
function answer(status: number, body = "", bytes: Uint8Array = new Uint8Array()): FetchAnswer {
  let read = false;
  const once = () => {
    if (read) throw new Error("body read twice");
    read = true;
  };
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => {
      once();
      return body;
    },
    bytes: async () => {
      once();
      return bytes;
    },
  };
}

/** Answers the scripted replies in order and records every call. */
function fakeFetcher(...replies: Reply[]) {
  const calls: Call[] = [];
  const fetcher: Fetcher = async (url, method, headers, body) => {
    // Recorded before a reply is chosen, so an offline or unplanned request is counted too.
    calls.push({ url, method, headers, body });
    const reply = replies.shift();
    if (reply === undefined) throw new Error("unexpected request");
    // A TypeError is what fetch itself rejects with when no connection comes about.
    if (reply === "offline") throw new TypeError("Failed to fetch");
    // An absent body or bytes arrives as undefined, which sets off the defaults in `answer`: empty
    // text and an empty array.
    return answer(reply.status, reply.body, reply.bytes);
  };
  return { fetcher, calls };
}

/**
 * There is no slash at the end, since the expected address is base and path put directly together.
 */
const BASE = "https://chat.example:8443";
const json = (value: unknown) => JSON.stringify(value);
/**
 * The code is typed unknown so that a case can send a number where a text belongs.
 */
const errorBody = (code: unknown, extra: Record<string, unknown> = {}) => json({ error: { code, ...extra } });

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Reached only when the promise resolved, because both ways through the catch leave the
  // function.
  throw new Error("expected a failure");
}

describe("ApiError", () => {
  // The two factories cover failures without a usable server code. `network` has status 0 because
  // no answer came, while `unknown` keeps the status it is given.
  it("is an error with its own name and the two client-made kinds", () => {
    const network = ApiError.network();
    expect(network).toBeInstanceOf(Error);
    expect(network.name).toBe("ApiFehler");
    expect([network.code, network.message, network.status]).toEqual([
      "ERR_NETWORK",
      "Keine Verbindung zum Server.",
      0,
    ]);
    const unknown = ApiError.unknown(502);
    expect([unknown.code, unknown.message, unknown.status]).toEqual([
      "ERR_UNKNOWN",
      "Etwas ist schiefgelaufen.",
      502,
    ]);
    expect(unknown.fields).toEqual({});
  });

  // The value must be an ApiError itself: neither a plain Error with the code as its message nor a
  // look-alike object counts. Without a code any ApiError matches; with one the whole code has to
  // be equal, so "ERR_FORBIDDE" fails.
  it.each([
    [new ApiError("ERR_FORBIDDEN", "", 403), undefined, true],
    [new ApiError("ERR_FORBIDDEN", "", 403), "ERR_FORBIDDEN", true],
    [new ApiError("ERR_FORBIDDEN", "", 403), "ERR_FORBIDDE", false],
    [new Error("ERR_FORBIDDEN"), "ERR_FORBIDDEN", false],
    [{ code: "ERR_FORBIDDEN" }, undefined, false],
  ])("isApiError(%o, %s) is %s", (value, code, expected) => {
    expect(isApiError(value, code)).toBe(expected);
  });
});

describe("parseApiError", () => {
  // Each row breaks the expected shape, an object whose `error` is an object with a text `code`,
  // at a different point. The status given by the caller must survive, as it is all that is still
  // known about the failure.
  it.each([
    ["null", null],
    ["a list", [{ error: { code: "ERR_X" } }]],
    ["a text", "ERR_X"],
    ["an object without error", { code: "ERR_X" }],
    ["an error that is a text", { error: "ERR_X" }],
    ["a numeric code", { error: { code: 7 } }],
    ["a missing code", { error: { message: "x" } }],
  ])("gives ERR_UNKNOWN for %s", (_label, body) => {
    const error = parseApiError(body, 418);
    expect([error.code, error.status, error.message]).toEqual([
      "ERR_UNKNOWN",
      418,
      "Etwas ist schiefgelaufen.",
    ]);
  });

  // A wrong type of `fields` must not spoil the rest: the error is still built, with an empty
  // object, so callers can read `fields` without a check.
  it.each([
    ["a list", []],
    ["a text", "username"],
    ["null", null],
  ])("gives no fields when fields is %s", (_label, fields) => {
    expect(parseApiError({ error: { code: "ERR_X", fields } }, 400).fields).toEqual({});
  });

  it("keeps a field named __proto__ as a plain entry", () => {
    // Parsed from text on purpose: JSON.parse creates an own key called __proto__, whereas an
    // object literal written that way would set the prototype.
    const error = parseApiError(JSON.parse('{"error":{"code":"ERR_X","fields":{"__proto__":["a"]}}}'), 400);
    // Plain assignment to that key would change the prototype of `fields` and lose the entry. This
    // line shows that the prototype is untouched, the next one that the entry is there.
    expect(Object.getPrototypeOf(error.fields)).toBe(Object.prototype);
    expect(Object.entries(error.fields)).toEqual([["__proto__", ["a"]]]);
  });
});

describe("ApiClient requests", () => {
  const body = { display_name: "Mira", tags: [1, 2] };

  // The last row passes a query that is already encoded; "%20" has to arrive unchanged and not be
  // encoded a second time.
  it.each([
    ["get", (c: ApiClient) => c.get("/api/me"), "GET", "/api/me", undefined],
    ["post", (c: ApiClient) => c.post("/api/things", body), "POST", "/api/things", body],
    ["patch", (c: ApiClient) => c.patch("/api/things", body), "PATCH", "/api/things", body],
    ["put", (c: ApiClient) => c.put("/api/things", body), "PUT", "/api/things", body],
    [
      "delete without body",
      (c: ApiClient) => c.delete("/api/things/1"),
      "DELETE",
      "/api/things/1",
      undefined,
    ],
    ["delete with body", (c: ApiClient) => c.delete("/api/things/1", body), "DELETE", "/api/things/1", body],
    ["request", (c: ApiClient) => c.request("PUT", "/api/t?q=a%20b", body), "PUT", "/api/t?q=a%20b", body],
  ] as const)(
    "%s sends the method, address, headers and JSON body",
    async (_label, run, method, path, sent) => {
      const { fetcher, calls } = fakeFetcher({ status: 200, body: json({ ok: 1 }) });
      const client = new ApiClient(BASE, async () => "tok-1", fetcher);
      await expect(run(client)).resolves.toEqual({ ok: 1 });
      expect(calls).toHaveLength(1);
      const [call] = calls;
      expect(call?.method).toBe(method);
      expect(call?.url).toBe(`${BASE}${path}`);
      const expectedHeaders: Record<string, string> = {
        Accept: "application/json",
        Authorization: "Bearer tok-1",
      };
      // Content-Type is expected only along with a body, and the exact comparison below also
      // catches a header too many.
      if (sent !== undefined) expectedHeaders["Content-Type"] = "application/json";
      expect(call?.headers).toEqual(expectedHeaders);
      // Compared after parsing, so the order of keys in the sent text does not matter.
      expect(call?.body === undefined ? undefined : JSON.parse(call.body)).toEqual(sent);
    },
  );

  // An empty token counts as none. Otherwise the request would go out with a "Bearer" header that
  // holds nothing.
  it.each([
    ["no token", async () => null],
    ["an empty token", async () => ""],
  ])("sends no Authorization header with %s", async (_label, token) => {
    const { fetcher, calls } = fakeFetcher({ status: 200, body: "{}" });
    await new ApiClient(BASE, token, fetcher).get("/api/x");
    expect(calls[0]?.headers).toEqual({ Accept: "application/json" });
  });

  // A provider may return the token itself or a promise for it. With the plain value the client
  // must not await anything before sending, as even one await would move the request out of the
  // caller's task.
  it.each<[string, boolean, () => string | Promise<string>]>([
    ["a token at hand", true, () => "tok"],
    ["a token still to come", false, async () => "tok"],
  ])("with %s, the request leaves in the caller's task: %s", async (_label, sameTask, token) => {
    const { fetcher, calls } = fakeFetcher({ status: 200, body: "{}" });
    const answered = new ApiClient(BASE, token, fetcher).post("/api/x", { a: 1 });
    // Before any microtask: what the page renders next comes after the request has left.
    expect(calls.length > 0).toBe(sameTask);
    await answered;
    expect(calls.map((c) => c.headers.Authorization)).toEqual(["Bearer tok"]);
  });

  // The provider counts up, so a token kept from the first request would show as "t1" twice.
  it("asks the token provider anew for every request", async () => {
    let n = 0;
    const { fetcher, calls } = fakeFetcher({ status: 200, body: "1" }, { status: 200, body: "2" });
    const client = new ApiClient(BASE, async () => `t${++n}`, fetcher);
    await client.get("/api/a");
    await client.get("/api/a");
    expect(calls.map((c) => c.headers.Authorization)).toEqual(["Bearer t1", "Bearer t2"]);
  });

  // The 204 row carries a body that is not JSON: undefined as the result shows that it is not
  // parsed. An empty 200 gives null instead, the same value as a body of "null".
  it.each([
    ["204", { status: 204, body: "would break JSON" }, undefined],
    ["200 with an empty body", { status: 200, body: "" }, null],
    ["200 with null", { status: 200, body: "null" }, null],
    ["201 with a list", { status: 201, body: "[1,2]" }, [1, 2]],
    ["200 with a text", { status: 200, body: '"fine"' }, "fine"],
  ])("answers %s", async (_label, reply, expected) => {
    const { fetcher } = fakeFetcher(reply);
    await expect(new ApiClient(BASE, async () => "t", fetcher).get("/api/x")).resolves.toStrictEqual(
      expected,
    );
  });

  it("answers 201 with the parsed value", async () => {
    const { fetcher } = fakeFetcher({ status: 201, body: '{"id":"a"}' });
    await expect(new ApiClient(BASE, async () => "t", fetcher).post("/api/x", {})).resolves.toEqual({
      id: "a",
    });
  });

  // In the last row the message 12 is no text and becomes "". Of the fields, `username` loses its
  // 3, `email` is dropped because it is no list, and `name` stays as an empty list.
  it.each<[string, Reply, string, number, string, Record<string, string[]>]>([
    ["no answer", "offline", "ERR_NETWORK", 0, "Keine Verbindung zum Server.", {}],
    [
      "200 with a body that is not JSON",
      { status: 200, body: "ok" },
      "ERR_UNKNOWN",
      200,
      "Etwas ist schiefgelaufen.",
      {},
    ],
    [
      "500 with an HTML page",
      { status: 500, body: "<!doctype html><h1>Fehler</h1>" },
      "ERR_UNKNOWN",
      500,
      "Etwas ist schiefgelaufen.",
      {},
    ],
    [
      "404 with an empty body",
      { status: 404, body: "" },
      "ERR_UNKNOWN",
      404,
      "Etwas ist schiefgelaufen.",
      {},
    ],
    [
      "403 with a numeric code",
      { status: 403, body: errorBody(403) },
      "ERR_UNKNOWN",
      403,
      "Etwas ist schiefgelaufen.",
      {},
    ],
    [
      "409 with a well-formed body",
      { status: 409, body: errorBody("ERR_ALREADY_FRIENDS", { message: "already" }) },
      "ERR_ALREADY_FRIENDS",
      409,
      "already",
      {},
    ],
    [
      "400 with fields to filter",
      {
        status: 400,
        body: errorBody("ERR_VALIDATION", {
          message: 12,
          fields: { username: ["ist vergeben", 3], email: "ungültig", name: [] },
        }),
      },
      "ERR_VALIDATION",
      400,
      "",
      { username: ["ist vergeben"], name: [] },
    ],
  ])("raises for %s", async (_label, reply, code, status, message, fields) => {
    const { fetcher } = fakeFetcher(reply);
    const error = await failure(new ApiClient(BASE, async () => "t", fetcher).get("/api/x"));
    expect({ code: error.code, status: error.status, message: error.message, fields: error.fields }).toEqual({
      code,
      status,
      message,
      fields,
    });
  });

  // The answer had begun, so this is not reported as ERR_NETWORK. toBe asks for the very same
  // error object, which a wrapped or translated one would not be.
  it("passes a failure while reading the body on unchanged", async () => {
    const broken = new Error("stream cut");
    const fetcher: Fetcher = async () => ({
      status: 200,
      ok: true,
      text: () => Promise.reject(broken),
      bytes: () => Promise.reject(broken),
    });
    await expect(new ApiClient(BASE, async () => "t", fetcher).get("/api/x")).rejects.toBe(broken);
  });

  // The second request is answered before the first. Each promise must still get its own value,
  // which would go wrong if the client kept the current request in shared state.
  it("keeps running requests apart", async () => {
    const gates: ((a: FetchAnswer) => void)[] = [];
    const fetcher: Fetcher = () => new Promise((resolve) => gates.push(resolve));
    const client = new ApiClient(BASE, async () => "t", fetcher);
    const first = client.get("/api/a");
    const second = client.get("/api/b");
    // The token comes from a promise, so neither request has left when `get` returns. Only with
    // both waiting do the indexes 0 and 1 stand for /api/a and /api/b.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]?.(answer(200, '"b"'));
    gates[0]?.(answer(200, '"a"'));
    await expect(Promise.all([first, second])).resolves.toEqual(["a", "b"]);
  });
});

describe("ApiClient renewal", () => {
  const refused = { status: 401, body: errorBody("ERR_INVALID_TOKEN", { message: "expired" }) };
  const fine = { status: 200, body: '{"done":true}' };

  // The token source keeps giving the same token, so a "Bearer new" among the calls can only come
  // from the renewal. Passing an Error as `renewed` makes the renewal itself throw.
  function setup(replies: Reply[], renewed: string | null | Error, token = "old") {
    const { fetcher, calls } = fakeFetcher(...replies);
    const renewRefused = vi.fn(async (_refused: string) => {
      if (renewed instanceof Error) throw renewed;
      return renewed;
    });
    const client = new ApiClient(BASE, async () => token, fetcher, renewRefused);
    return { client, calls, renewRefused };
  }

  // A missing header becomes "-", so it keeps its place in the compared list.
  const auth = (calls: Call[]) => calls.map((c) => c.headers.Authorization ?? "-");

  it("renews once and resends the same request with the new token", async () => {
    const { client, calls, renewRefused } = setup([refused, fine], "new");
    await expect(client.patch("/api/me", { a: 1 })).resolves.toEqual({ done: true });
    expect(renewRefused.mock.calls).toEqual([["old"]]);
    expect(auth(calls)).toEqual(["Bearer old", "Bearer new"]);
    // The resend repeats method, address and body. The headers are left out here because the token
    // in them has to differ.
    expect(calls[1]).toMatchObject({ method: "PATCH", url: `${BASE}/api/me`, body: '{"a":1}' });
  });

  // In every row the renewal is asked for once and at most one resend follows. The error passed on
  // is that of the last answer: the 500 after a resend, but the first refusal if nothing was
  // resent. The "boom" of a broken renewal does not reach the caller.
  it.each<[string, Reply[], string | null | Error, string, string[]]>([
    [
      "the resend is refused again",
      [refused, refused],
      "new",
      "ERR_INVALID_TOKEN",
      ["Bearer old", "Bearer new"],
    ],
    [
      "the resend fails otherwise",
      [refused, { status: 500, body: "" }],
      "new",
      "ERR_UNKNOWN",
      ["Bearer old", "Bearer new"],
    ],
    ["no replacement comes", [refused], null, "ERR_INVALID_TOKEN", ["Bearer old"]],
    ["the refused token comes back", [refused], "old", "ERR_INVALID_TOKEN", ["Bearer old"]],
    ["the renewal itself breaks", [refused], new Error("boom"), "ERR_INVALID_TOKEN", ["Bearer old"]],
  ])("stops when %s", async (_label, replies, renewed, code, sent) => {
    const { client, calls, renewRefused } = setup(replies, renewed);
    const error = await failure(client.get("/api/me"));
    expect(error.code).toBe(code);
    expect(auth(calls)).toEqual(sent);
    expect(renewRefused).toHaveBeenCalledTimes(1);
  });

  // A 401 alone is not enough: the unreadable answer has that status but no ERR_INVALID_TOKEN in
  // its body, so nothing is renewed.
  it.each<[string, Reply]>([
    ["another code", { status: 403, body: errorBody("ERR_FORBIDDEN") }],
    ["no answer", "offline"],
    ["an unreadable answer", { status: 401, body: "Unauthorized" }],
  ])("does not renew on %s", async (_label, reply) => {
    const { client, calls, renewRefused } = setup([reply], "new");
    await failure(client.get("/api/me"));
    expect(calls).toHaveLength(1);
    expect(renewRefused).not.toHaveBeenCalled();
  });

  it("does not renew for a request that carried no token", async () => {
    // The third argument replaces the default "old" with an empty token, so the refused request
    // had no Authorization header and there is nothing to renew.
    const { client, calls, renewRefused } = setup([refused], "new", "");
    expect((await failure(client.get("/api/me"))).code).toBe("ERR_INVALID_TOKEN");
    expect(calls).toHaveLength(1);
    expect(renewRefused).not.toHaveBeenCalled();
  });

  // renewRefused is optional; without it the refusal goes straight to the caller.
  it("without renewRefused sends nothing twice", async () => {
    const { fetcher, calls } = fakeFetcher(refused);
    const client = new ApiClient(BASE, async () => "old", fetcher);
    expect((await failure(client.get("/api/me"))).code).toBe("ERR_INVALID_TOKEN");
    expect(calls).toHaveLength(1);
  });

  // NO_TOKEN matters for the refresh request itself: if its refusal led to a renewal, one renewal
  // could set off the next. The token source is not even asked.
  it("a post without token carries no Authorization and is never renewed", async () => {
    const token = vi.fn(async () => "signed-in");
    const { fetcher, calls } = fakeFetcher(refused);
    const renewRefused = vi.fn(async () => "new");
    const client = new ApiClient(BASE, token, fetcher, renewRefused);
    expect((await failure(client.post("/api/auth/refresh", { refresh_token: "r" }, NO_TOKEN))).code).toBe(
      "ERR_INVALID_TOKEN",
    );
    expect(calls[0]?.headers.Authorization).toBeUndefined();
    expect(token).not.toHaveBeenCalled();
    expect(renewRefused).not.toHaveBeenCalled();
  });

  it("requests refused together each ask and each resend once", async () => {
    // Replies are dealt in the order of the calls, whatever the address. The script therefore
    // relies on both first requests leaving before either is sent again.
    const { fetcher, calls } = fakeFetcher(refused, refused, fine, fine);
    const renewRefused = vi.fn(async () => "new");
    const client = new ApiClient(BASE, async () => "old", fetcher, renewRefused);
    await expect(Promise.all([client.get("/api/a"), client.get("/api/b")])).resolves.toEqual([
      { done: true },
      { done: true },
    ]);
    // The client does not merge renewals: two refused requests mean two calls. Sharing a single
    // renewal between them is left to renewRefused.
    expect(renewRefused).toHaveBeenCalledTimes(2);
    // Sorted because the order in which the two resends leave is not part of what is promised.
    expect(calls.map((c) => `${c.url.slice(BASE.length)} ${c.headers.Authorization}`).sort()).toEqual([
      "/api/a Bearer new",
      "/api/a Bearer old",
      "/api/b Bearer new",
      "/api/b Bearer old",
    ]);
  });
});

describe("ApiClient.bytes", () => {
  // Unlike the JSON requests, this one carries no Accept header; the exact comparison below would
  // report it.
  it("sends only the Authorization header and gives the bytes", async () => {
    const data = new Uint8Array([0, 255, 7]);
    const { fetcher, calls } = fakeFetcher({ status: 200, bytes: data });
    await expect(new ApiClient(BASE, async () => "t", fetcher).bytes("/api/files/1")).resolves.toEqual(data);
    expect(calls[0]).toMatchObject({ method: "GET", url: `${BASE}/api/files/1`, body: undefined });
    expect(calls[0]?.headers).toEqual({ Authorization: "Bearer t" });
  });

  // null, undefined and "" all mean signed out. The request is still sent, just without the
  // header, and its bytes are returned as usual.
  it.each<[string, string | null | undefined]>([
    ["none", null],
    ["nothing", undefined],
    ["an empty token", ""],
  ])("sends no Authorization header while signed out (the token source gives %s)", async (_, token) => {
    const data = new Uint8Array([1]);
    const { fetcher, calls } = fakeFetcher({ status: 200, bytes: data });
    await expect(new ApiClient(BASE, async () => token, fetcher).bytes("/api/files/1")).resolves.toEqual(
      data,
    );
    expect(calls[0]?.headers).toEqual({});
  });

  // `bytes` does not take the code from an error body, so ERR_NOT_FOUND turns into ERR_UNKNOWN
  // with the status kept. For the same reason a refused token is not recognised as one, and
  // renewRefused stays unused although it is supplied.
  it.each<[string, Reply, string, number]>([
    ["404 with an error body", { status: 404, body: errorBody("ERR_NOT_FOUND") }, "ERR_UNKNOWN", 404],
    ["401 with a refused token", { status: 401, body: errorBody("ERR_INVALID_TOKEN") }, "ERR_UNKNOWN", 401],
    ["no answer", "offline", "ERR_NETWORK", 0],
  ])("raises for %s without renewal", async (_label, reply, code, status) => {
    const { fetcher, calls } = fakeFetcher(reply);
    const renewRefused = vi.fn(async () => "new");
    const error = await failure(new ApiClient(BASE, async () => "t", fetcher, renewRefused).bytes("/api/f"));
    expect([error.code, error.status]).toEqual([code, status]);
    expect(calls).toHaveLength(1);
    expect(renewRefused).not.toHaveBeenCalled();
  });
});
