/*
 * Answers the HTTP calls for friendships, friend requests, blocks and the user search. Handlers
 * take the caller from the call, read or change the relations held in social, and then send events
 * that carry just the other user's id to the topics of the users concerned. When a friendship
 * starts or ends, presence is told as well, after social has changed. Refusals go through helpers
 * that end the handler, so the lines after a check can count on it.
 */
import type { UserRow } from "./accounts.ts";
import type { Call, Core } from "./core.ts";
import {
  blocked,
  FieldCheck,
  fail,
  invalid,
  invalidTarget,
  NO_CONTENT,
  notFound,
  objectBody,
  ok,
  type Route,
  route,
} from "./http.ts";
import { userJson } from "./records.ts";

const SEARCH_MIN = 2;
const SEARCH_LIMIT = 25;

export function friendsRoutes(core: Core): Route<Call>[] {
  const { accounts, social, realtime } = core;

  // Ids without an account are skipped; banned accounts stay in, unlike in target.
  const usersJson = (ids: string[]) =>
    ids
      .map((id) => accounts.users.get(id))
      .filter((user): user is UserRow => user !== undefined)
      .map(userJson);

  /** The other user of a request; banned accounts count as gone. */
  const target = (me: UserRow, id: unknown): UserRow => {
    // The own id is answered as an invalid target before any lookup. The helpers called here do
    // not return, which is what lets the last line hand back a user.
    if (typeof id !== "string") invalid({ user_id: ["fehlt"] });
    if (id === me.id) invalidTarget();
    const user = accounts.users.get(id);
    if (!user || user.banned) notFound();
    return user;
  };

  const userIdOf = (body: unknown): unknown => objectBody(body).user_id;

  const changed = (a: string, b: string) => {
    realtime.toUser(a, "friendship_changed", { user_id: b });
    realtime.toUser(b, "friendship_changed", { user_id: a });
  };

  // The state changes before the events go out, so a client that reloads on the event finds the
  // friendship. Neither caller removes the pending request, so befriend has to clear it.
  const becameFriends = (a: string, b: string) => {
    social.befriend(a, b);
    changed(a, b);
    realtime.presence.relationChanged(a, b, true);
  };

  return [
    route("GET", "/api/friends", (call) => ok({ users: usersJson(social.friendsOf(call.auth().user.id)) })),

    route("GET", "/api/friends/requests", (call) => {
      const me = call.auth().user.id;
      return ok({ incoming: usersJson(social.incoming(me)), outgoing: usersJson(social.outgoing(me)) });
    }),

    route("POST", "/api/friends/requests", (call) => {
      const me = call.auth().user;
      const other = target(me, userIdOf(call.body));
      if (social.blockedEitherWay(me.id, other.id)) blocked();
      if (social.areFriends(me.id, other.id))
        fail(409, "ERR_ALREADY_FRIENDS", "Ihr seid bereits befreundet.");
      // hasRequest takes the asker first: this finds a request from the other user, which the
      // caller's request now accepts.
      if (social.hasRequest(other.id, me.id)) {
        becameFriends(me.id, other.id);
        return ok({ result: "accepted" });
      }
      // A repeated request adds nothing and sends no event, but is still answered with pending.
      if (!social.hasRequest(me.id, other.id)) {
        social.addRequest(me.id, other.id, core.now());
        realtime.toUser(other.id, "friend_request", { user_id: me.id });
        realtime.toUser(me.id, "friendship_changed", { user_id: other.id });
      }
      return ok({ result: "pending" });
    }),

    route("POST", "/api/friends/requests/:userId/accept", (call, { userId }) => {
      const me = call.auth().user.id;
      if (!userId || !social.hasRequest(userId, me)) notFound();
      becameFriends(me, userId);
      return NO_CONTENT;
    }),

    route("POST", "/api/friends/requests/:userId/decline", (call, { userId }) => {
      const me = call.auth().user.id;
      if (!userId) notFound();
      // Declines an incoming request or withdraws an own one.
      const removed = social.removeRequest(userId, me) || social.removeRequest(me, userId);
      if (!removed) notFound();
      changed(me, userId);
      return NO_CONTENT;
    }),

    route("DELETE", "/api/friends/:userId", (call, { userId }) => {
      const me = call.auth().user.id;
      if (!userId || !social.unfriend(me, userId)) notFound();
      changed(me, userId);
      realtime.presence.relationChanged(me, userId, false);
      return NO_CONTENT;
    }),

    route("GET", "/api/users/search", (call) => {
      const me = call.auth().user;
      const query = (call.url.searchParams.get("q") ?? "").trim().toLowerCase();
      // Counted after trimming, and by code points through the spread, so an emoji of one code
      // point counts once, not twice.
      if ([...query].length < SEARCH_MIN) invalid({ q: [`muss mindestens ${SEARCH_MIN} Zeichen lang sein`] });
      // Users the caller may not see are dropped before the cut, so the 25 places go to visible
      // hits, the first by username.
      const found = [...accounts.users.values()]
        .filter(
          (user) =>
            user.id !== me.id &&
            !user.banned &&
            !social.blockedEitherWay(me.id, user.id) &&
            (user.username.toLowerCase().includes(query) || user.displayName.toLowerCase().includes(query)),
        )
        .sort((a, b) => a.username.localeCompare(b.username))
        .slice(0, SEARCH_LIMIT);
      return ok({ users: found.map(userJson) });
    }),

    route("GET", "/api/blocks", (call) => ok({ users: usersJson(social.blockedBy(call.auth().user.id)) })),

    route("POST", "/api/blocks", (call) => {
      const me = call.auth().user;
      const check = new FieldCheck();
      check.text(objectBody(call.body), "user_id");
      check.finish();
      const other = target(me, userIdOf(call.body));
      // Both are read before block changes the relations; afterwards they could no longer tell who
      // needs an event.
      const wereFriends = social.areFriends(me.id, other.id);
      const hadRequest = social.hasRequest(me.id, other.id) || social.hasRequest(other.id, me.id);
      social.block(me.id, other.id);
      realtime.toUser(me.id, "friendship_changed", { user_id: other.id });
      // The blocked user hears of it only if a friendship or request existed; a stranger gets no
      // event.
      if (wereFriends || hadRequest) realtime.toUser(other.id, "friendship_changed", { user_id: me.id });
      if (wereFriends) realtime.presence.relationChanged(me.id, other.id, false);
      return NO_CONTENT;
    }),

    route("DELETE", "/api/blocks/:userId", (call, { userId }) => {
      const me = call.auth().user.id;
      if (!userId || !social.unblock(me, userId)) notFound();
      realtime.toUser(me, "friendship_changed", { user_id: userId });
      return NO_CONTENT;
    }),
  ];
}
