/*
 * Tests the controls that other tests use to steer the dev server: injected failures and delays,
 * token expiry, socket events and drops, the log of received requests, and the same operations
 * offered over HTTP. Unlike a shared setup, each test starts its own kit, because some need
 * special options, and the common teardown closes it. The pattern is to arrange a condition
 * through the control object or the control path and then watch its effect as a normal client
 * would. Faults and the request log belong to the running server, so the order of arranging,
 * clearing and calling matters.
 */
import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { type Kit, PASSWORD, RawSocket, type Session, startKit, until } from "./testKit.ts";

let kit: Kit;

// Relies on every test having assigned the kit. Closing it here also covers tests that fail
// halfway.
afterEach(() => kit.close());

const codeOf = (body: unknown) => (body as { error: { code: string } }).error.code;

describe("injected failures", () => {
  // Each row sets a rule and lists the statuses of the calls that follow. With times set to 2 the
  // answers are 500, 500 and then 200, so the last entry shows that the rule has used itself up. A
  // star at the end of a path matches by prefix, and a custom status such as 503 keeps the code
  // ERR_INTERNAL.
  it.each([
    [
      "500",
      (k: Kit) => k.server.control.failPath({ path: "/api/me", times: 2 }),
      [500, 500, 200],
      "ERR_INTERNAL",
    ],
    [
      "rate limiting",
      (k: Kit) => k.server.control.rateLimitPath({ path: "/api/me", times: 1 }),
      [429, 200, 200],
      "ERR_RATE_LIMITED",
    ],
    [
      "a path prefix",
      (k: Kit) => k.server.control.failPath({ path: "/api/m*", times: 1, status: 503 }),
      [503, 200, 200],
      "ERR_INTERNAL",
    ],
  ])("answers %s as often as asked, with an error body", async (_, arrange, statuses, code) => {
    kit = await startKit();
    const anna = await kit.user("anna");
    arrange(kit);
    const answers = [];
    // Sends one request per expected status, each awaited before the next. Sent in parallel, the
    // answers could not be tied to the order in which the rule counts down.
    for (const _status of statuses)
      answers.push(await kit.call("GET", "/api/me", undefined, anna.access_token));
    expect(answers.map((a) => a.status)).toEqual(statuses);
    expect(codeOf(answers[0]?.body)).toBe(code);
    if (code === "ERR_RATE_LIMITED") expect(answers[0]?.headers.get("retry-after")).toBe("1");
  });

  it("fails only the given method and leaves the other requests alone", async () => {
    kit = await startKit();
    const anna = await kit.user("anna");
    kit.server.control.failPath({ path: "/api/auth/refresh", method: "POST", times: 1 });
    // Uses up nothing, as the rule names another path and method. The next call must therefore
    // still be the one that fails.
    expect((await kit.call("GET", "/api/me", undefined, anna.access_token)).status).toBe(200);
    const failed = await kit.call("POST", "/api/auth/refresh", { refresh_token: anna.refresh_token });
    expect(failed.status).toBe(500);
    // The failed request never reached the endpoint, so the refresh token is still unused.
    expect((await kit.call("POST", "/api/auth/refresh", { refresh_token: anna.refresh_token })).status).toBe(
      200,
    );
  });

  it("holds a delayed path until its wait is over, and only as often as asked", async () => {
    const waits: { ms: number; release: () => void }[] = [];
    // Replaces the server's waiting with a promise that settles only when the test releases it.
    // The test sees the requested length without spending 1500 ms, and it decides when the wait is
    // over.
    kit = await startKit({
      sleep: (ms) => new Promise((release) => waits.push({ ms, release: () => release() })),
    });
    const anna = await kit.user("anna");
    kit.server.control.delayPath({ path: "/api/me", ms: 1500, times: 1 });
    let settled = false;
    // Not awaited here, because the request cannot finish before the release further down and the
    // test would hang. The flag records whether it finished too early.
    const slow = kit.call("GET", "/api/me", undefined, anna.access_token).then((answer) => {
      settled = true;
      return answer;
    });
    // Makes sure the request has reached its wait before anything else is checked. Without it, the
    // flag could still be false merely because the request had not arrived.
    await until(() => waits.length === 1);
    expect(waits[0]?.ms).toBe(1500);
    // A request to another path goes through while the first is held, so the delay does not block
    // the server as a whole.
    expect((await kit.call("GET", "/api/friends", undefined, anna.access_token)).status).toBe(200);
    expect(settled).toBe(false);
    waits[0]?.release();
    expect((await slow).status).toBe(200);
    expect((await kit.call("GET", "/api/me", undefined, anna.access_token)).status).toBe(200);
    // Still a single wait after the second call to the same path, which shows that the delay was
    // used up by the first.
    expect(waits).toHaveLength(1);
  });

  it("forgets every rule on clearFaults", async () => {
    kit = await startKit();
    const anna = await kit.user("anna");
    kit.server.control.failPath({ path: "/api/me", times: 5 });
    // Five failures are pending and none has been used, so the 200 that follows can only come from
    // clearing the rules.
    kit.server.control.clearFaults();
    expect((await kit.call("GET", "/api/me", undefined, anna.access_token)).status).toBe(200);
  });
});

describe("tokens", () => {
  it("expires access tokens but keeps the refresh token usable", async () => {
    kit = await startKit();
    const anna = await kit.user("anna");
    const ben = await kit.user("ben");
    // The result is the number of tokens affected, here the single session of anna. The check on
    // ben shows that the user filter holds.
    expect(kit.server.control.expireTokens({ user: "anna" })).toBe(1);
    expect(codeOf((await kit.call("GET", "/api/me", undefined, anna.access_token)).body)).toBe(
      "ERR_INVALID_TOKEN",
    );
    expect((await kit.call("GET", "/api/me", undefined, ben.access_token)).status).toBe(200);
    expect((await kit.call("POST", "/api/auth/refresh", { refresh_token: anna.refresh_token })).status).toBe(
      200,
    );
  });

  it("refuses refresh tokens too when asked", async () => {
    kit = await startKit();
    const anna = await kit.user("anna");
    // With this option the refresh token is refused too, so a client has no way to renew its
    // session. In the previous test renewal still worked.
    kit.server.control.refuseTokens({ refresh: true });
    expect((await kit.call("GET", "/api/me", undefined, anna.access_token)).status).toBe(401);
    const renewal = await kit.call("POST", "/api/auth/refresh", { refresh_token: anna.refresh_token });
    expect(codeOf(renewal.body)).toBe("ERR_INVALID_TOKEN");
  });

  it("hands out tokens with a lifetime changed at run time", async () => {
    kit = await startKit();
    // Must come before the sign-in, since the test reads the lifetime from the session it creates.
    // After advancing by exactly 30 seconds the token is already refused, so the end of the
    // lifetime does not belong to it.
    kit.server.control.setAccessTokenLifetime({ seconds: 30 });
    const anna = await kit.user("anna");
    expect(anna.expires_in).toBe(30);
    kit.clock.advance(30);
    expect((await kit.call("GET", "/api/me", undefined, anna.access_token)).status).toBe(401);
  });
});

describe("sockets and events", () => {
  let anna: Session;
  let ben: Session;

  it("emits any event to a topic and drops sockets like a lost network", async () => {
    kit = await startKit();
    anna = await kit.user("anna");
    ben = await kit.user("ben");
    const annaSocket = await RawSocket.connect(kit.server.origin, anna.access_token);
    const benSocket = await RawSocket.connect(kit.server.origin, ben.access_token);
    const { joinRef } = await annaSocket.join(`user:${anna.user.id}`);
    const payload = { call_id: "c1", channel_id: "k1", from_user_id: ben.user.id, from_name: "Ben" };
    // Two sockets are connected but only anna's has joined the topic, and the result is 1: it
    // counts receivers, not connections.
    expect(kit.server.control.emit({ topic: `user:${anna.user.id}`, event: "call_ring", payload })).toBe(1);
    // The reference is null because the server sent this message on its own and not as a reply.
    // The join reference ties it to the join made above.
    expect(await annaSocket.event(`user:${anna.user.id}`, "call_ring")).toEqual([
      joinRef,
      null,
      `user:${anna.user.id}`,
      "call_ring",
      payload,
    ]);

    expect(kit.server.control.socketCount()).toBe(2);
    expect(kit.server.control.dropSockets({ user: "anna" })).toBe(1);
    // A client reports 1006 when the connection ends without a close frame. That is how a lost
    // network looks, as opposed to an orderly close with its own code.
    expect(await annaSocket.closed()).toBe(1006);
    expect(kit.server.control.socketCount()).toBe(1);
    // Without a user the call drops whatever is still connected, which by now is only ben's
    // socket.
    expect(kit.server.control.dropSockets()).toBe(1);
    expect(await benSocket.closed()).toBe(1006);
    // The token still holds, so the client can come back.
    const again = await RawSocket.connect(kit.server.origin, anna.access_token);
    expect((await again.join(`user:${anna.user.id}`)).reply.status).toBe("ok");
    await again.close();
  });

  it("records the pushes a client made", async () => {
    kit = await startKit();
    anna = await kit.user("anna");
    const socket = await RawSocket.connect(kit.server.origin, anna.access_token);
    const { joinRef } = await socket.join(`user:${anna.user.id}`);
    // Awaited before the log is read, so the push has been sent and dealt with by then. The join
    // itself does not show up below because the log is filtered by event.
    await socket.request(joinRef, `user:${anna.user.id}`, "set_presence", { status: "idle" });
    expect(kit.server.control.pushes({ event: "set_presence" })).toEqual([
      {
        userId: anna.user.id,
        topic: `user:${anna.user.id}`,
        event: "set_presence",
        payload: { status: "idle" },
      },
    ]);
    await socket.close();
  });
});

describe("received requests", () => {
  it("keeps method, path, query, body and token of each request, in order", async () => {
    kit = await startKit();
    const anna = await kit.user("anna");
    const ben = await kit.user("ben");
    // Creating the users may itself have sent requests, and the comparison below covers the
    // complete log in order. Clearing it here leaves just the three calls that follow.
    kit.server.control.clearReceived();
    await kit.call("GET", "/api/users/search?q=be+n", undefined, anna.access_token);
    await kit.call("POST", "/api/friends/requests", { user_id: ben.user.id }, anna.access_token);
    await kit.call("POST", "/api/auth/logout", { refresh_token: "x" });
    expect(kit.server.control.received()).toEqual([
      {
        method: "GET",
        path: "/api/users/search",
        query: { q: "be n" },
        body: undefined,
        authorization: `Bearer ${anna.access_token}`,
        contentType: null,
      },
      {
        method: "POST",
        path: "/api/friends/requests",
        query: {},
        body: { user_id: ben.user.id },
        authorization: `Bearer ${anna.access_token}`,
        contentType: "application/json",
      },
      {
        method: "POST",
        path: "/api/auth/logout",
        query: {},
        body: { refresh_token: "x" },
        authorization: null,
        contentType: "application/json",
      },
    ]);
    // The filter ignores the case of the method and accepts a star at the end of the path, so
    // "post" finds the single friend request.
    expect(kit.server.control.received({ path: "/api/friends*", method: "post" })).toHaveLength(1);
  });
});

// fetch drops a Host header, so this one request goes through node:http.
function postWithHost(host: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: kit.server.port,
        path: "/__control/socketCount",
        method: "POST",
        headers: { Host: host },
      },
      (res) => {
        // The body is of no interest but has to be consumed, otherwise the response never ends and
        // its connection stays occupied.
        res.resume();
        resolve({ status: res.statusCode ?? 0 });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("the HTTP control path", () => {
  // Reads the kit at call time, so it works although each test starts its own. Extra headers are
  // spread last and can replace the content type, which the refusal tests use.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${kit.server.origin}/__control/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
    });

  it("seeds users, friendships, conversations and messages in one call", async () => {
    kit = await startKit();
    const response = await post("seed", {
      users: [
        { username: "anna", password: PASSWORD },
        { username: "ben", password: PASSWORD, display_name: "Ben B." },
      ],
      friendships: [["anna", "ben"]],
      conversations: [{ type: "dm", members: ["anna", "ben"] }],
      messages: [{ conversation: 0, sender: "ben", content: "Hallo Anna" }],
      invites: [{ code: "EINLADUNG" }],
    });
    expect(response.status).toBe(200);
    const { result } = (await response.json()) as {
      result: { users: Record<string, { id: string }>; conversations: string[]; invites: string[] };
    };
    expect(result.invites).toEqual(["EINLADUNG"]);
    const anna = (await kit.signIn("anna")).body as Session;
    const channels = await kit.call(
      "GET",
      "/api/channels?state=accepted&archived=false",
      undefined,
      anna.access_token,
    );
    expect(channels.body).toMatchObject({
      channels: [
        {
          id: result.conversations[0],
          dm_partner: { id: result.users.ben?.id, display_name: "Ben B." },
          unread: 1,
          last_message: { content: "Hallo Anna" },
        },
      ],
    });
  });

  it("runs the same operations as the module, such as a failure and the reset code", async () => {
    kit = await startKit();
    // Added directly instead of through the kit's helper because the password reset needs an email
    // address.
    await kit.server.control.addUser({ username: "anna", password: PASSWORD, email: "anna@example.org" });
    expect((await post("failPath", { path: "/api/auth/login", times: 1 })).status).toBe(200);
    expect((await kit.signIn("anna")).status).toBe(500);
    await kit.call("POST", "/api/auth/password-reset/request", { email: "anna@example.org" });
    const answer = (await (await post("lastResetCode", {})).json()) as { result: string };
    // The code fetched over HTTP equals the one from the module, so both ways reach the same
    // state. Calls to the control path are left out of the request log, which keeps them from
    // disturbing tests that compare it.
    expect(answer.result).toBe(kit.server.control.lastResetCode());
    expect(kit.server.control.received({ path: "/__control/*" })).toEqual([]);
  });

  // The requests are wrapped in functions because the server is started only inside the test. The
  // refusals cover the sender, the host name, the method, the operation, the content type and the
  // operation's own failure, each with its status. The content type is judged by its main part, so
  // a mention of JSON in a parameter does not count.
  it.each([
    ["a request from a web page", () => post("socketCount", {}, { Origin: "https://irgendwo.example" }), 403],
    ["another host name", () => postWithHost("boese.example:80"), 403],
    ["a request that is no POST", () => fetch(`${kit.server.origin}/__control/socketCount`), 405],
    ["an unknown operation", () => post("alles", {}), 404],
    ["a body that is no JSON", () => post("socketCount", {}, { "Content-Type": "text/plain" }), 415],
    [
      "a body whose type names JSON only in a parameter",
      () => post("socketCount", {}, { "Content-Type": "text/plain; note=application/json" }),
      415,
    ],
    ["an operation that fails", () => post("befriend", { a: "niemand", b: "keiner" }), 400],
  ])("refuses %s", async (_, send, status) => {
    kit = await startKit();
    expect((await send()).status).toBe(status);
  });

  it("can be switched off", async () => {
    // The control path then answers 404, the same status as for an unknown operation, while the
    // control object of the module is not involved.
    kit = await startKit({ httpControl: false });
    expect((await post("socketCount", {})).status).toBe(404);
  });
});
