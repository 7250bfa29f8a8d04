// The friends API against the local chat server: what the server received for each operation, and
// that it understood it.
import { type Kit, type Session, startKit } from "../../devserver/testKit.ts";
import { ApiClient } from "./apiClient.ts";
import { createFriendsApi, type FriendsApi } from "./friendsApi.ts";

/**
 * Filled by beforeEach, so the helpers below work only inside a running test, and each test gets
 * its own kit and its own three sessions.
 */
let kit: Kit;
let anna: Session;
let ben: Session;
let cara: Session;

/**
 * The getter reads the session's token when the client asks for it, and the origin comes from the
 * current kit. Calls made through the result act as that one user.
 */
function apiOf(session: Session): FriendsApi {
  return createFriendsApi(new ApiClient(kit.server.origin, async () => session.access_token));
}

/**
 * Looks only at the newest entry, so it must be called directly after the operation under test; a
 * request in between would be compared instead. Copying four fields keeps anything else in the
 * record out of the exact comparisons.
 */
function lastReceived() {
  const all = kit.server.control.received();
  const last = all[all.length - 1];
  if (last === undefined) throw new Error("the server received nothing");
  return { method: last.method, path: last.path, query: last.query, body: last.body };
}

/**
 * Sorted, so the expectations do not depend on the order in which the server lists users.
 */
const usernames = (users: readonly { username: string }[]) => users.map((u) => u.username).sort();

beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna", { display_name: "Anna Alt" });
  ben = await kit.user("ben", { display_name: "Ben Berg" });
  cara = await kit.user("cara", { display_name: "Cara Conrad" });
});

afterEach(() => kit.close());

describe("FriendsApi against the devserver", () => {
  // One long scenario, because the steps build on each other: accept needs the request before it,
  // and remove needs the friendship.
  it("sends each operation with its method, path and body, and the server acts on it", async () => {
    const a = apiOf(anna);
    const b = apiOf(ben);

    expect(await a.request(ben.user.id)).toBe("pending");
    expect(lastReceived()).toEqual({
      method: "POST",
      path: "/api/friends/requests",
      query: {},
      body: { user_id: ben.user.id },
    });

    const seen = await b.requests();
    expect(lastReceived()).toMatchObject({ method: "GET", path: "/api/friends/requests", body: undefined });
    expect([usernames(seen.inbound), usernames(seen.outbound)]).toEqual([["anna"], []]);

    await b.accept(anna.user.id);
    expect(lastReceived()).toMatchObject({
      method: "POST",
      path: `/api/friends/requests/${anna.user.id}/accept`,
      body: undefined,
    });
    // Anna asked and Ben accepted, so reading Anna's list shows that the friendship also exists on
    // the side that did not accept.
    expect(usernames(await a.list())).toEqual(["ben"]);
    expect(lastReceived()).toMatchObject({ method: "GET", path: "/api/friends" });

    await a.remove(ben.user.id);
    expect(lastReceived()).toMatchObject({ method: "DELETE", path: `/api/friends/${ben.user.id}` });
    expect(await a.list()).toEqual([]);

    // Cara has to ask first, so that Anna has an inbound request to turn down.
    await apiOf(cara).request(anna.user.id);
    await a.reject(cara.user.id);
    expect(lastReceived()).toMatchObject({
      method: "POST",
      path: `/api/friends/requests/${cara.user.id}/decline`,
      body: undefined,
    });
    expect((await a.requests()).inbound).toEqual([]);

    await a.block(cara.user.id);
    expect(lastReceived()).toEqual({
      method: "POST",
      path: "/api/blocks",
      query: {},
      body: { user_id: cara.user.id },
    });
    expect(usernames(await a.blockedUsers())).toEqual(["cara"]);
    expect(lastReceived()).toMatchObject({ method: "GET", path: "/api/blocks" });

    await a.unblock(cara.user.id);
    expect(lastReceived()).toMatchObject({ method: "DELETE", path: `/api/blocks/${cara.user.id}` });
    expect(await a.blockedUsers()).toEqual([]);
  });

  it("searches with the term in the query, encoded", async () => {
    // The username "ben" does not contain "Ben B", so the hit comes from the display name "Ben
    // Berg". The recorded q is the decoded term, space included.
    const found = await apiOf(anna).search("Ben B");
    expect(lastReceived()).toMatchObject({ method: "GET", path: "/api/users/search", query: { q: "Ben B" } });
    expect(usernames(found)).toEqual(["ben"]);
  });

  it("reads an answer of accepted when the other had asked already", async () => {
    // Ben's request has to be there first; it turns Anna's own request into an immediate
    // friendship.
    await apiOf(ben).request(anna.user.id);
    expect(await apiOf(anna).request(ben.user.id)).toBe("accepted");
  });
});
