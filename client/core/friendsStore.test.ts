/*
 * Drives the friends store against an in-memory fake API and checks when it fetches, what it
 * writes and how loading and loaded move. The fake copies its answers from a mutable server object
 * at the moment of each call, so a test changes that object between syncs to tell an old answer
 * from a new one. Gates hold back the friends list to make syncs overlap or to let an answer
 * arrive after clear. One-shot failures and a log of calls cover refusals and the order of
 * requests.
 */
import { ApiError } from "./apiClient.ts";
import type { FriendRequests, FriendsApi } from "./friendsApi.ts";
import { createFriendsStore, searchQuery } from "./friendsStore.ts";
import { parseUser, type UserRecord } from "./user.ts";

const user = (id: string): UserRecord => parseUser({ id, username: `u${id}` });
const ids = (list: readonly UserRecord[]) => list.map((entry) => entry.id);

interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * A promise that the test settles from outside. The Promise executor runs synchronously, so both
 * variables hold the real functions before the object is returned; the empty ones are never handed
 * out.
 */
function gate<T>(): Gate<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Tests replace these lists while the store is in use; the fake reads them again at each call.
 */
interface Server {
  friends: UserRecord[];
  requests: FriendRequests;
  blocked: UserRecord[];
}

/** An API whose answers come from `server` at the moment of the call, or from a held gate. */
function fakeApi(server: Server) {
  const calls: string[] = [];
  // Gates are used first in, first out, one for each list call that gets that far. A list call
  // that finds none answers at once.
  const held: { list?: Gate<UserRecord[]> }[] = [];
  let failNext: { op: string; error: unknown } | null = null;
  let made = 0;

  // Disarmed before the throw, so exactly one call fails. A call of another operation leaves the
  // failure armed for the one it names.
  const fail = (op: string) => {
    if (failNext?.op !== op) return;
    const { error } = failNext;
    failNext = null;
    throw error;
  };

  // Each API object made here shares the log, the gates and the armed failure, so it makes no
  // difference to a test which object the store uses.
  function make(): FriendsApi {
    made++;
    // The call is logged before it can fail, so a refused change still shows up in the log. Being
    // async, it turns the throw into a rejection.
    const change = (op: string) => async (id: string) => {
      calls.push(`${op}:${id}`);
      fail(op);
    };
    return {
      list: async () => {
        calls.push("list");
        fail("list");
        const hold = held.shift()?.list;
        // Copied at call time: a later change to the server object does not reach an answer
        // already on its way. A held call ignores this copy and gives whatever its gate is
        // resolved with.
        const snapshot = [...server.friends];
        return hold ? hold.promise : snapshot;
      },
      requests: async () => {
        calls.push("requests");
        return { inbound: [...server.requests.inbound], outbound: [...server.requests.outbound] };
      },
      blockedUsers: async () => {
        calls.push("blockedUsers");
        return [...server.blocked];
      },
      search: async (query) => {
        calls.push(`search:${query}`);
        fail("search");
        return [user(query)];
      },
      request: async (id) => {
        calls.push(`request:${id}`);
        fail("request");
        return "pending";
      },
      accept: change("accept"),
      reject: change("reject"),
      remove: change("remove"),
      block: change("block"),
      unblock: change("unblock"),
    };
  }

  return {
    make,
    calls,
    // A getter, because a plain property would keep the count from when the fake was built, which
    // is 0.
    get made() {
      return made;
    },
    /** The next sync's friends list waits for the returned gate. */
    holdList() {
      const hold = gate<UserRecord[]>();
      held.push({ list: hold });
      return hold;
    },
    failNext(op: string, error: unknown) {
      failNext = { op, error };
    },
  };
}

/** Lets every answer that is already due arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The returned server is the very object the fake reads, so assigning server.friends in a test
 * changes the next answer.
 */
function setUp(server: Partial<Server> = {}) {
  const state: Server = {
    friends: server.friends ?? [],
    requests: server.requests ?? { inbound: [], outbound: [] },
    blocked: server.blocked ?? [],
  };
  const api = fakeApi(state);
  const store = createFriendsStore({ api: api.make });
  return { store, api, server: state };
}

const refused = () => new ApiError("ERR_FORBIDDEN", "nein", 403);

describe("friends store sync", () => {
  it("starts empty and not loaded", () => {
    const { store } = setUp();
    const { friends, inbound, outbound, blocked, loading, loaded } = store.getState();
    expect({ friends, inbound, outbound, blocked, loading, loaded }).toEqual({
      friends: [],
      inbound: [],
      outbound: [],
      blocked: [],
      loading: false,
      loaded: false,
    });
  });

  it("fetches the three lists at once and writes them in one change", async () => {
    const { store, api } = setUp({
      friends: [user("f")],
      requests: { inbound: [user("i")], outbound: [user("o")] },
      blocked: [user("b")],
    });
    const hold = api.holdList();
    const changes: string[] = [];
    store.subscribe((state) => changes.push(`${state.loading}/${state.loaded}/${ids(state.friends)}`));

    const done = store.getState().sync();
    // One microtask turn is enough for the sync to send its requests, while the gate keeps the
    // friends list unanswered.
    await Promise.resolve();
    // All three requests are out before the first one has answered.
    expect(api.calls).toEqual(["list", "requests", "blockedUsers"]);
    expect(store.getState().loading).toBe(true);

    hold.resolve([user("f")]);
    await done;
    const state = store.getState();
    expect([ids(state.friends), ids(state.inbound), ids(state.outbound), ids(state.blocked)]).toEqual([
      ["f"],
      ["i"],
      ["o"],
      ["b"],
    ]);
    // Two notifications in all: the first turns loading on with the lists still empty, the second
    // brings lists, loaded and the end of loading together. A separate write for each list would
    // add entries here.
    expect(changes).toEqual(["true/false/", "false/true/f"]);
  });

  it("passes a failure on, keeps the lists and ends loading", async () => {
    const { store, api, server } = setUp({ friends: [user("f")] });
    await store.getState().sync();
    // Emptied after the first sync, so a list that still shows "f" was kept and not fetched again.
    server.friends = [];
    api.failNext("list", refused());

    await expect(store.getState().sync()).rejects.toMatchObject({ code: "ERR_FORBIDDEN" });
    expect(ids(store.getState().friends)).toEqual(["f"]);
    // The failed run writes no state itself; loading is ended by the queue's idle callback. The
    // loaded flag from the first sync stays.
    expect(store.getState().loading).toBe(false);
    expect(store.getState().loaded).toBe(true);
  });

  it("passes on the failure of making the API (signed out)", async () => {
    const failure = new Error("ERR_NOT_AUTHENTICATED");
    const store = createFriendsStore({
      api: () => {
        throw failure;
      },
    });
    // The same error object has to come through, not a wrapped one. It is thrown before any
    // request is sent.
    await expect(store.getState().sync()).rejects.toBe(failure);
    expect(store.getState().loading).toBe(false);
  });

  it("makes a fresh API object for each use", async () => {
    const { store, api } = setUp();
    await store.getState().sync();
    await store.getState().search("abc");
    // One object for the sync, whose three requests share it, and one for the search.
    expect(api.made).toBe(2);
  });
});

describe("overlapping syncs", () => {
  it("runs one sync at a time: one asked for meanwhile fetches after the running one has answered", async () => {
    const { store, api, server } = setUp();
    server.friends = [user("old")];
    const older = api.holdList();
    const first = store.getState().sync();
    server.friends = [user("new")];
    const second = store.getState().sync();
    await Promise.resolve();
    // Still only the first sync's three calls: the second one is waiting and has asked for
    // nothing.
    expect(api.calls).toEqual(["list", "requests", "blockedUsers"]);

    older.resolve([user("old")]);
    await first;
    // The first sync's lists count as loaded, but because another sync waits behind it, its write
    // leaves loading on.
    expect(store.getState()).toMatchObject({ loading: true, loaded: true });
    expect(ids(store.getState().friends)).toEqual(["old"]);

    // No gate is left for the second sync, so it reads the server object as it is now and finds
    // "new".
    await second;
    expect(api.calls).toEqual(["list", "requests", "blockedUsers", "list", "requests", "blockedUsers"]);
    expect(ids(store.getState().friends)).toEqual(["new"]);
    expect(store.getState().loading).toBe(false);
  });

  it("keeps a burst of syncs current: each answer is written, the last one ends loading", async () => {
    const { store, api, server } = setUp();
    // Sync number i takes gates[i - 1]. A gate is always queued one step ahead, so that the next
    // sync finds one when it starts inside settle; the very last gate stays unused.
    const gates = [api.holdList()];
    const done: Promise<void>[] = [];
    const shown: string[][] = [];
    for (let i = 1; i <= 10; i++) {
      server.friends = [user(`v${i}`)];
      gates.push(api.holdList());
      done.push(store.getState().sync());
      // Each answer comes only after the next sync was asked for.
      if (i > 1) {
        // At i = 2 this answers sync 1 with "v1" while sync 2 already waits.
        gates[i - 2]?.resolve([user(`v${i - 1}`)]);
        // The timer fires after the pending promise callbacks, by which time the answer is written
        // and the waiting sync has started and taken its own gate.
        await settle();
        shown.push(ids(store.getState().friends));
        expect(store.getState().loading).toBe(true);
      }
    }
    gates[9]?.resolve([user("v10")]);
    await Promise.all(done);
    // Nine entries, as the first round has nothing to answer yet. Had the store dropped answers
    // overtaken by a newer sync, the list would have stayed empty during the whole burst.
    expect(shown).toEqual([["v1"], ["v2"], ["v3"], ["v4"], ["v5"], ["v6"], ["v7"], ["v8"], ["v9"]]);
    expect(ids(store.getState().friends)).toEqual(["v10"]);
    expect(store.getState()).toMatchObject({ loading: false, loaded: true });
  });

  it("lets ten syncs asked for during one share the single sync behind it", async () => {
    const { store, api, server } = setUp({ friends: [user("old")] });
    const hold = api.holdList();
    const first = store.getState().sync();
    server.friends = [user("new")];
    // All of these arrive while the first sync is held, so they share a single waiting run.
    const rest = Array.from({ length: 9 }, () => store.getState().sync());
    hold.resolve([user("old")]);
    await Promise.all([first, ...rest]);
    // One fetch for the held sync and one for all the others, started late enough to see "new".
    expect(api.calls.filter((call) => call === "list")).toHaveLength(2);
    expect(ids(store.getState().friends)).toEqual(["new"]);
    expect(store.getState().loading).toBe(false);
  });

  it("leaves loading to the newest sync when an older one fails", async () => {
    const { store, api } = setUp();
    const older = api.holdList();
    const first = store.getState().sync();
    // Gates are handed out in order, so the first sync has the older one and the second gets this
    // one.
    const newer = api.holdList();
    const second = store.getState().sync();

    older.reject(refused());
    await expect(first).rejects.toMatchObject({ code: "ERR_FORBIDDEN" });
    // The failure belongs to the first caller alone. The waiting sync still runs, so loading has
    // to stay on until that one ends.
    expect(store.getState().loading).toBe(true);

    newer.resolve([user("new")]);
    await second;
    expect(ids(store.getState().friends)).toEqual(["new"]);
  });

  it("drops an answer that arrives after clear", async () => {
    const { store, api } = setUp();
    const hold = api.holdList();
    const pending = store.getState().sync();
    // Clear turns loading off at once instead of waiting for the held request.
    store.getState().clear();
    expect(store.getState().loading).toBe(false);

    hold.resolve([user("previous session")]);
    // The cut-off sync still resolves; its answer is discarded before it reaches the state, so the
    // previous session's friends do not appear.
    await pending;
    expect(store.getState()).toMatchObject({ friends: [], loaded: false, loading: false });
  });

  it("drops a sync waiting behind one cut off by clear, and starts the next one at once", async () => {
    const { store, api, server } = setUp();
    const hold = api.holdList();
    const running = store.getState().sync();
    const waiting = store.getState().sync();
    store.getState().clear();
    server.friends = [user("next session")];
    // The waiting sync never ran, yet its promise resolves, so a caller awaiting it is not left
    // hanging.
    await expect(waiting).resolves.toBeUndefined();
    // Runs although the cut-off request is still unanswered. With no gate left it reads "next
    // session"; together with the held call that makes two list calls.
    await store.getState().sync();
    expect(api.calls.filter((call) => call === "list")).toHaveLength(2);
    expect(ids(store.getState().friends)).toEqual(["next session"]);

    // The old answer arrives last, after newer lists are in place, and must not overwrite them.
    hold.resolve([user("previous session")]);
    await running;
    expect(ids(store.getState().friends)).toEqual(["next session"]);
    expect(store.getState().loading).toBe(false);
  });
});

describe("friends store changes", () => {
  it.each<[string, (s: ReturnType<typeof setUp>["store"]) => Promise<void>, string]>([
    ["requests", (store) => store.getState().requests("x"), "request:x"],
    ["accept", (store) => store.getState().accept("x"), "accept:x"],
    ["reject", (store) => store.getState().reject("x"), "reject:x"],
    ["remove", (store) => store.getState().remove("x"), "remove:x"],
    ["block", (store) => store.getState().block("x"), "block:x"],
    ["unblock", (store) => store.getState().unblock("x"), "unblock:x"],
  ])("%s calls the API, then synchronises", async (_name, run, call) => {
    const { store, api } = setUp();
    const result = await run(store);
    // The API's own answer, such as "pending", is not passed to the caller.
    expect(result).toBeUndefined();
    // The change has to come first; lists fetched before it would show the state from before the
    // change.
    expect(api.calls).toEqual([call, "list", "requests", "blockedUsers"]);
    expect(store.getState().loaded).toBe(true);
  });

  it.each(["request", "accept", "reject", "remove", "block", "unblock"])(
    "a refused %s reaches the caller and runs no sync",
    async (op) => {
      const { store, api } = setUp();
      api.failNext(op, refused());
      // The store calls this action requests, while the API operation and its log entry are called
      // request.
      const name = op === "request" ? "requests" : op;
      // The six actions share one signature, so typing the lookup as accept fits whichever name is
      // used.
      const run = store.getState()[name as "accept"];
      await expect(run("x")).rejects.toMatchObject({ code: "ERR_FORBIDDEN" });
      // Only the refused call is logged: a failed change ends before the sync.
      expect(api.calls).toEqual([`${op}:x`]);
      expect(store.getState().loaded).toBe(false);
    },
  );

  it("shows a user under friends after a request that the server accepted", async () => {
    const server: Server = { friends: [], requests: { inbound: [user("x")], outbound: [] }, blocked: [] };
    const api = fakeApi(server);
    const store = createFriendsStore({
      // The spread keeps the fake's list calls, and the override changes the server object they
      // read, so the following sync sees the new friendship.
      api: () => ({
        ...api.make(),
        // The other user had asked already: the server makes the two friends at once.
        request: async (id) => {
          server.friends = [user(id)];
          server.requests = { inbound: [], outbound: [] };
          return "accepted";
        },
      }),
    });
    await store.getState().sync();
    expect(ids(store.getState().inbound)).toEqual(["x"]);

    // The store ignores the "accepted" answer; the user moves from inbound to friends only through
    // the lists fetched afterwards.
    await store.getState().requests("x");
    expect(ids(store.getState().friends)).toEqual(["x"]);
    expect(ids(store.getState().inbound)).toEqual([]);
  });

  it("clear empties the lists and forgets that they were loaded", async () => {
    const { store } = setUp({ friends: [user("f")], blocked: [user("b")] });
    await store.getState().sync();
    store.getState().clear();
    expect(store.getState()).toMatchObject({
      friends: [],
      inbound: [],
      outbound: [],
      blocked: [],
      loaded: false,
    });
  });
});

describe("friends store search", () => {
  // The emoji takes two UTF-16 units but is one character, so a check on the string's length would
  // let it through.
  it.each(["", "a", "  a  ", "\t", " 😀 "])("sends nothing for %j", async (text) => {
    const { store, api } = setUp();
    expect(await store.getState().search(text)).toEqual([]);
    // The short text is turned down before any request, and the caller gets an empty list, not an
    // error.
    expect(api.calls).toEqual([]);
  });

  it("searches for the trimmed text", async () => {
    const { store, api } = setUp();
    const found = await store.getState().search("  ab ");
    expect(api.calls).toEqual(["search:ab"]);
    expect(ids(found)).toEqual(["ab"]);
  });

  it("passes a search failure on", async () => {
    const { store, api } = setUp();
    api.failNext("search", refused());
    await expect(store.getState().search("abc")).rejects.toMatchObject({ code: "ERR_FORBIDDEN" });
  });
});

describe("searchQuery", () => {
  // Only the outer spaces are cut. The inner one in "a b" stays and counts, which gives three
  // characters, while two emoji just reach the minimum of two.
  it.each([
    ["ab", "ab"],
    ["  ab  ", "ab"],
    ["a b", "a b"],
    ["a", null],
    [" a ", null],
    ["😀", null],
    ["😀😀", "😀😀"],
  ])("%j gives %j", (text, expected) => {
    expect(searchQuery(text)).toBe(expected);
  });
});
