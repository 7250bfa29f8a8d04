/*
 * Checks friend requests, friendships, blocks and the user search through the HTTP API of a
 * freshly started server. Tests act with one session's token and then read the lists again, often
 * for both users, so a change that reaches one side alone is noticed. The server's control object
 * sets up friendships, blocks and extra accounts directly where the route that makes them is not
 * the subject. One test listens on the user topics, where each socket has to join before the
 * action whose events it awaits.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, RawSocket, type Session, startKit } from "./testKit.ts";

let kit: Kit;
let anna: Session;
let ben: Session;

// Ben's display name matters later: the search for BERG can find him through it alone.
beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna", { display_name: "Anna Alt" });
  ben = await kit.user("ben", { display_name: "Ben Berg" });
});

afterEach(() => kit.close());

/**
 * An absent key gives an empty list instead of an error; the request lists come as two keys in one
 * answer, hence the parameter.
 */
const names = (body: unknown, key = "users") =>
  ((body as Record<string, { username: string }[]>)[key] ?? []).map((user) => user.username);
const codeOf = (body: unknown) => (body as { error: { code: string } }).error.code;

async function lists(session: Session) {
  const token = session.access_token;
  const [friends, requests, blocks] = await Promise.all([
    kit.call("GET", "/api/friends", undefined, token),
    kit.call("GET", "/api/friends/requests", undefined, token),
    kit.call("GET", "/api/blocks", undefined, token),
  ]);
  return {
    friends: names(friends.body),
    incoming: names(requests.body, "incoming"),
    outgoing: names(requests.body, "outgoing"),
    blocked: names(blocks.body),
  };
}

const request = (from: Session, to: Session) =>
  kit.call("POST", "/api/friends/requests", { user_id: to.user.id }, from.access_token);

describe("friend requests", () => {
  it("goes from a pending request to a friendship when the other accepts", async () => {
    const sent = await request(anna, ben);
    expect(sent).toMatchObject({ status: 200, body: { result: "pending" } });
    expect(await lists(anna)).toMatchObject({ outgoing: ["ben"], friends: [] });
    expect(await lists(ben)).toMatchObject({ incoming: ["anna"], friends: [] });

    // The path names the one who asked, the token belongs to the one who accepts.
    const accepted = await kit.call(
      "POST",
      `/api/friends/requests/${anna.user.id}/accept`,
      undefined,
      ben.access_token,
    );
    expect(accepted.status).toBe(204);
    // toEqual covers all four lists, so the pending request has to be gone once the friendship
    // exists.
    expect(await lists(anna)).toEqual({ friends: ["ben"], incoming: [], outgoing: [], blocked: [] });
    expect(await lists(ben)).toEqual({ friends: ["anna"], incoming: [], outgoing: [], blocked: [] });
  });

  it("makes friends at once when the other had asked already", async () => {
    await request(ben, anna);
    // Ben's earlier request makes Anna's own request count as an acceptance; no accept call
    // follows.
    expect((await request(anna, ben)).body).toEqual({ result: "accepted" });
    expect((await lists(ben)).friends).toEqual(["anna"]);
  });

  it("keeps one request when it is sent twice", async () => {
    await request(anna, ben);
    expect((await request(anna, ben)).body).toEqual({ result: "pending" });
    expect((await lists(ben)).incoming).toEqual(["anna"]);
  });

  // Functions instead of sessions: the table is built when the tests are collected, before
  // beforeEach has set anna and ben.
  it.each([
    ["decline an incoming request", () => ben, () => anna],
    ["withdraw an own request", () => anna, () => ben],
  ])("lets the user %s", async (_, actor, other) => {
    // Anna asks in both rows. First Ben declines by naming Anna, then Anna withdraws by naming
    // Ben, over the same route.
    await request(anna, ben);
    const path = `/api/friends/requests/${other().user.id}/decline`;
    expect((await kit.call("POST", path, undefined, actor().access_token)).status).toBe(204);
    expect(await lists(anna)).toMatchObject({ outgoing: [], friends: [] });
    expect(await lists(ben)).toMatchObject({ incoming: [], friends: [] });
    expect(codeOf((await kit.call("POST", path, undefined, actor().access_token)).body)).toBe(
      "ERR_NOT_FOUND",
    );
  });

  it.each([
    ["oneself", () => anna.user.id, 400, "ERR_INVALID_TARGET"],
    ["an unknown user", () => "0190aaaa-0000-7000-8000-000000000000", 404, "ERR_NOT_FOUND"],
  ])("refuses a request to %s", async (_, target, status, code) => {
    const answer = await kit.call("POST", "/api/friends/requests", { user_id: target() }, anna.access_token);
    expect(answer.status).toBe(status);
    expect(codeOf(answer.body)).toBe(code);
  });

  it("refuses a request between friends", async () => {
    kit.server.control.befriend({ a: "anna", b: "ben" });
    const answer = await request(anna, ben);
    expect(answer.status).toBe(409);
    expect(codeOf(answer.body)).toBe("ERR_ALREADY_FRIENDS");
  });

  it("accepting a request that was never made is not found", async () => {
    const answer = await kit.call(
      "POST",
      `/api/friends/requests/${ben.user.id}/accept`,
      undefined,
      anna.access_token,
    );
    expect(answer.status).toBe(404);
  });

  it("tells the other user and the own devices on the user topic", async () => {
    const benSocket = await RawSocket.connect(kit.server.origin, ben.access_token);
    const annaSocket = await RawSocket.connect(kit.server.origin, anna.access_token);
    await benSocket.join(`user:${ben.user.id}`);
    await annaSocket.join(`user:${anna.user.id}`);
    await request(anna, ben);
    const [, , , , payload] = await benSocket.event(`user:${ben.user.id}`, "friend_request");
    expect(payload).toEqual({ user_id: anna.user.id });
    // Sending the request already gives Anna one friendship_changed with Ben's id. It is taken
    // here, so the next wait is meant for the one that the accept causes.
    await annaSocket.event(`user:${anna.user.id}`, "friendship_changed");
    await kit.call("POST", `/api/friends/requests/${anna.user.id}/accept`, undefined, ben.access_token);
    const [, , , , changed] = await annaSocket.event(`user:${anna.user.id}`, "friendship_changed");
    expect(changed).toEqual({ user_id: ben.user.id });
    await Promise.all([benSocket.close(), annaSocket.close()]);
  });
});

describe("removing and blocking", () => {
  // Runs after the outer beforeEach, which has to start the server and create both users first.
  beforeEach(() => kit.server.control.befriend({ a: "anna", b: "ben" }));

  it("removes a friendship for both", async () => {
    expect(
      (await kit.call("DELETE", `/api/friends/${ben.user.id}`, undefined, anna.access_token)).status,
    ).toBe(204);
    expect((await lists(ben)).friends).toEqual([]);
    expect(
      (await kit.call("DELETE", `/api/friends/${ben.user.id}`, undefined, anna.access_token)).status,
    ).toBe(404);
  });

  it("ends the friendship by a block, refuses new requests both ways and undoes it on unblock", async () => {
    const blocked = await kit.call("POST", "/api/blocks", { user_id: ben.user.id }, anna.access_token);
    expect(blocked.status).toBe(204);
    // Blocking needs no separate unfriend call: the friendship is gone for both, read once from
    // each side.
    expect(await lists(anna)).toEqual({ friends: [], incoming: [], outgoing: [], blocked: ["ben"] });
    expect((await lists(ben)).friends).toEqual([]);
    // Anna set the block, yet both directions get the same refusal, so it does not matter who
    // asks.
    for (const [from, to] of [
      [anna, ben],
      [ben, anna],
    ] as const) {
      const answer = await request(from, to);
      expect(answer.status).toBe(403);
      expect(codeOf(answer.body)).toBe("ERR_BLOCKED");
    }
    expect(
      (await kit.call("DELETE", `/api/blocks/${ben.user.id}`, undefined, anna.access_token)).status,
    ).toBe(204);
    expect((await lists(anna)).blocked).toEqual([]);
    // pending, and not ERR_ALREADY_FRIENDS, shows that unblocking permits requests again but does
    // not bring the friendship back.
    expect((await request(anna, ben)).body).toEqual({ result: "pending" });
  });

  it("refuses to unblock someone who is not blocked", async () => {
    const answer = await kit.call("DELETE", `/api/blocks/${ben.user.id}`, undefined, anna.access_token);
    expect(answer.status).toBe(404);
    expect(codeOf(answer.body)).toBe("ERR_NOT_FOUND");
  });
});

describe("user search", () => {
  beforeEach(async () => {
    await kit.server.control.addUser({ username: "bernd", password: "x-beliebig-1", display_name: "Bernd" });
    // Contains the searched be, so it would turn up if banned accounts were not left out.
    await kit.server.control.addUser({ username: "gesperrt_ben", password: "x-beliebig-1", banned: true });
  });

  const search = (q: string, session = anna) =>
    kit.call("GET", `/api/users/search?q=${encodeURIComponent(q)}`, undefined, session.access_token);

  // be finds two users, sorted by username. BERG matches a display name without regard to case,
  // the spaces around bern are trimmed, and anna is the searcher herself.
  it.each([
    ["be", ["ben", "bernd"]],
    ["BERG", ["ben"]],
    [" bern ", ["bernd"]],
    ["anna", []],
  ])("finds %j in user and display names, never oneself or banned accounts", async (q, expected) => {
    const answer = await search(q);
    expect(answer.status).toBe(200);
    expect(names(answer.body)).toEqual(expected);
  });

  it("hides users on either side of a block", async () => {
    // Ben sets the block, so the first search is by the blocked user and the second by the
    // blocker.
    kit.server.control.block({ blocker: "ben", blocked: "anna" });
    expect(names((await search("be")).body)).toEqual(["bernd"]);
    expect(names((await search("ann", ben)).body)).toEqual([]);
  });

  it("refuses a search text shorter than two characters", async () => {
    // Three characters as typed, but one after trimming, which is what counts.
    const answer = await search(" b ");
    expect(answer.status).toBe(400);
    expect(codeOf(answer.body)).toBe("ERR_VALIDATION");
  });
});
