/*
 * Drives the annotations store through its public actions against a scripted fake profile API and
 * an in-memory page storage. A test scripts the answer for an endpoint by name, calls an action,
 * then compares the store's data with the requests the fake recorded. Where timing matters, a
 * deferred promise holds a request open, so the test can look at the optimistic state, start
 * another action or clear the store before the answer arrives. Scripts have to be set before the
 * action that uses them, because a load or change sends its request as soon as it is called.
 */
import { ApiError } from "../../core/apiClient.ts";
import type { PageStorage } from "../../core/pageStorage.ts";
import type { AnnotationsStore } from "../annotationsStore.types.ts";
import type { Annotation, AnnotationMap } from "../names.ts";
import type { ProfileApi } from "../profileStore.types.ts";
import { deferred, FakeProfileApi } from "../testing/fakeProfileApi.ts";
import { createAnnotationsStore } from "./annotationsStore.ts";

// Written, never imported: older versions kept their nicknames under this key.
const LEGACY_KEY = "sollvane.spitznamen.v1";

/**
 * Exposes the map behind the storage, so a test can check directly whether the old key is still
 * there. `getItem` answers null for a missing key, as web storage does.
 */
function memory(initial: Record<string, string> = {}): PageStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

/**
 * Builds a new store for each call. When `api` is given, the store uses it instead of the returned
 * fake, so scripting that fake then has no effect on the store.
 */
function setUp(storage: PageStorage = memory(), api?: () => ProfileApi) {
  const fake = new FakeProfileApi();
  const store = createAnnotationsStore({ api: api ?? fake.api, storage });
  return { store, fake, storage };
}

/**
 * Leaves out the store's functions, so that `toEqual` can compare the data exactly.
 */
const data = (store: AnnotationsStore) => {
  const { byUser, names, loaded } = store.getState();
  return { byUser, names, loaded };
};

const annotation = (nickname: string | null, note: string | null = null): Annotation => ({ nickname, note });

/** Lets every settled promise run its handlers. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("loading", () => {
  it("fills both maps from the list and marks it loaded", async () => {
    const { store, fake } = setUp();
    // u2 has a note but no nickname, so it belongs in `byUser` and must not show up in `names`.
    fake.script("annotations", () => ({ u1: annotation("Bär"), u2: annotation(null, "Kollege") }));
    await store.getState().load();
    expect(data(store)).toEqual({
      byUser: { u1: annotation("Bär"), u2: annotation(null, "Kollege") },
      names: { u1: "Bär" },
      loaded: true,
    });
  });

  it("a failed load leaves the state and never fails", async () => {
    const { store, fake } = setUp();
    fake.script("annotations", () => ({ u1: annotation("Bär") }));
    await store.getState().load();
    // Replaces the first script for the second load. The store swallows the rejection and returns
    // before it writes, so the first answer and `loaded` both survive.
    fake.script("annotations", () => Promise.reject(ApiError.network()));
    await expect(store.getState().load()).resolves.toBeUndefined();
    expect(data(store)).toMatchObject({ names: { u1: "Bär" }, loaded: true });
  });

  it("signed out, a load does nothing and still settles", async () => {
    const { store } = setUp(memory(), () => {
      // This throws synchronously while the store is fetching its API, not through a rejected
      // promise. The call sits inside the load's `try`, so it ends as quietly as a failed request.
      throw new Error("ERR_NOT_AUTHENTICATED");
    });
    await expect(store.getState().load()).resolves.toBeUndefined();
    expect(data(store).loaded).toBe(false);
  });

  it("three calls during one load share one follow-up request, started after the first ends", async () => {
    const { store, fake } = setUp();
    const first = deferred<AnnotationMap>();
    fake.script("annotations", () => first.promise);
    const one = store.getState().load();
    const two = store.getState().load();
    const three = store.getState().load();
    const four = store.getState().load();
    // `toBe` compares the promises themselves: the second call queues a follow-up, and later calls
    // get that same promise back until it starts.
    expect(two).toBe(three);
    expect(three).toBe(four);
    expect(fake.callsOf("annotations")).toHaveLength(1);

    // The new script must be in place before the first answer resolves, because the follow-up
    // sends its request right after that load ends. Its answer replaces the map instead of
    // merging, so u1 is gone afterwards.
    fake.script("annotations", () => ({ u2: annotation("Zweiter") }));
    first.resolve({ u1: annotation("Erster") });
    await one;
    await two;
    expect(fake.callsOf("annotations")).toHaveLength(2);
    expect(data(store).names).toEqual({ u2: "Zweiter" });
    // Nothing more is queued behind them.
    await settle();
    expect(fake.callsOf("annotations")).toHaveLength(2);
  });

  it("clear during a load drops the answer and the queued load", async () => {
    const { store, fake } = setUp();
    const first = deferred<AnnotationMap>();
    fake.script("annotations", () => first.promise);
    const one = store.getState().load();
    const queued = store.getState().load();
    // Clearing raises the store's generation. The running load then drops its answer, and the
    // queued one sees the change and ends without sending a request, which is why both promises
    // still settle.
    store.getState().clear();
    first.resolve({ u1: annotation("Spät") });
    await one;
    await queued;
    await settle();
    expect(data(store)).toEqual({ byUser: {}, names: {}, loaded: false });
    expect(fake.callsOf("annotations")).toHaveLength(1);
  });
});

describe("carrying over old nicknames", () => {
  it("sends only users without a nickname on the server, then removes the key", async () => {
    // uA already has a nickname in the server's list and is passed over. uB is sent with its
    // blanks, exactly as stored.
    const storage = memory({ [LEGACY_KEY]: JSON.stringify({ uA: "Alt A", uB: "  Alt B " }) });
    const { store, fake } = setUp(storage);
    fake.script("annotations", () => ({ uA: annotation("Server A") }));
    // The scripted answer trims, so "Alt B" in `names` shows that the store keeps the answer and
    // not the text it sent.
    fake.script("putAnnotation", (_userId, patch) => annotation((patch.nickname ?? "").trim() || null));
    await store.getState().load();
    expect(fake.callsOf("putAnnotation")).toEqual([["uB", { nickname: "  Alt B " }]]);
    expect(data(store).names).toEqual({ uA: "Server A", uB: "Alt B" });
    expect(storage.values.has(LEGACY_KEY)).toBe(false);
  });

  it("skips a user answered 404 or 422 and still removes the key", async () => {
    const storage = memory({ [LEGACY_KEY]: JSON.stringify({ gone: "Weg", self: "Ich", u3: "Drei" }) });
    const { store, fake } = setUp(storage);
    fake.script("putAnnotation", (userId) => {
      if (userId === "gone") return Promise.reject(new ApiError("ERR_NOT_FOUND", "x", 404));
      if (userId === "self") return Promise.reject(new ApiError("ERR_INVALID_TARGET", "x", 422));
      return annotation("Drei");
    });
    await store.getState().load();
    // Users are sent one after another in stored order. The 404 and the 422 each cost one user,
    // and the loop goes on to u3.
    expect(fake.callsOf("putAnnotation").map(([userId]) => userId)).toEqual(["gone", "self", "u3"]);
    expect(data(store).names).toEqual({ u3: "Drei" });
    expect(storage.values.has(LEGACY_KEY)).toBe(false);
  });

  // None of the three is an API error with status 404 or 422, so the carry-over ends at u1 and u2
  // is never sent. The key is removed only after the whole loop, so the full stored text remains
  // for another try.
  it.each([
    ["a network failure", ApiError.network()],
    ["a server failure", new ApiError("ERR_INTERNAL", "x", 500)],
    ["a plain error", new Error("ERR_NOT_AUTHENTICATED")],
  ])("%s stops the carry-over and keeps the key for the next load", async (_name, failure) => {
    const storage = memory({ [LEGACY_KEY]: JSON.stringify({ u1: "Eins", u2: "Zwei" }) });
    const { store, fake } = setUp(storage);
    fake.script("putAnnotation", () => Promise.reject(failure));
    await store.getState().load();
    expect(fake.callsOf("putAnnotation")).toHaveLength(1);
    expect(storage.values.get(LEGACY_KEY)).toBe(JSON.stringify({ u1: "Eins", u2: "Zwei" }));
  });

  it("clear during the carry-over stops it without removing the key", async () => {
    const storage = memory({ [LEGACY_KEY]: JSON.stringify({ u1: "Eins", u2: "Zwei" }) });
    const { store, fake } = setUp(storage);
    const answer = deferred<Annotation>();
    fake.script("putAnnotation", () => answer.promise);
    const loading = store.getState().load();
    // Lets the list load finish and the carry-over reach its first, still open request, so that
    // the clear falls in the middle of it.
    await settle();
    store.getState().clear();
    answer.resolve(annotation("Eins"));
    await loading;
    expect(fake.callsOf("putAnnotation")).toHaveLength(1);
    expect(data(store).names).toEqual({});
    // After the late answer the generation no longer matches, so the carry-over returns before it
    // writes the nickname, sends u2 or removes the key.
    expect(storage.values.has(LEGACY_KEY)).toBe(true);
  });

  it.each([
    ["a value that is no text or empty", JSON.stringify({ u1: 5, u2: "", u3: null })],
    ["a stored array", JSON.stringify(["Eins"])],
    ["unreadable text", "{kaputt"],
  ])("%s carries nothing over", async (_name, stored) => {
    const { store, fake } = setUp(memory({ [LEGACY_KEY]: stored }));
    await store.getState().load();
    expect(fake.callsOf("putAnnotation")).toEqual([]);
  });

  // Both reading and removing throw here. The list is already stored and marked as loaded before
  // the carry-over begins, so the load still succeeds.
  it("a storage that fails is ignored", async () => {
    const broken: PageStorage = {
      getItem: () => {
        throw new Error("kaputt");
      },
      setItem: () => {},
      removeItem: () => {
        throw new Error("kaputt");
      },
    };
    const { store, fake } = setUp(broken);
    await expect(store.getState().load()).resolves.toBeUndefined();
    expect(fake.callsOf("putAnnotation")).toEqual([]);
    expect(data(store).loaded).toBe(true);
  });
});

describe("changing a field", () => {
  it("shows the trimmed nickname at once and sends it trimmed", async () => {
    const { store, fake } = setUp();
    const answer = deferred<Annotation>();
    fake.script("putAnnotation", () => answer.promise);
    const change = store.getState().setNickname("u1", "  Bär  ");
    expect(data(store).names).toEqual({ u1: "Bär" });
    expect(fake.callsOf("putAnnotation")).toEqual([["u1", { nickname: "Bär" }]]);
    // Answers with a different text than was sent, to show that the server's value replaces the
    // optimistic one.
    answer.resolve(annotation("Bär (Server)"));
    await change;
    expect(data(store).names).toEqual({ u1: "Bär (Server)" });
  });

  it("only blanks remove the nickname at once and send null; the note stays", async () => {
    const { store, fake } = setUp();
    fake.script("annotations", () => ({ u1: annotation("Bär", "Kollege") }));
    await store.getState().load();
    fake.script("putAnnotation", () => annotation(null, "Kollege"));
    // Blanks alone are cleaned to null, which removes the nickname. The request names only the
    // changed field, so the note is not part of it.
    const change = store.getState().setNickname("u1", "   ");
    expect(data(store)).toMatchObject({ names: {}, byUser: { u1: annotation(null, "Kollege") } });
    await change;
    expect(fake.callsOf("putAnnotation")).toEqual([["u1", { nickname: null }]]);
  });

  it("removing the last field removes the user from both maps", async () => {
    const { store, fake } = setUp();
    fake.script("annotations", () => ({ u1: annotation("Bär") }));
    await store.getState().load();
    fake.script("putAnnotation", () => annotation(null));
    await store.getState().setNickname("u1", "");
    expect(data(store)).toMatchObject({ byUser: {}, names: {} });
  });

  it("a failed note puts the previous note back and fails the promise", async () => {
    const { store, fake } = setUp();
    fake.script("annotations", () => ({ u1: annotation("Bär", "alt") }));
    await store.getState().load();
    fake.script("putAnnotation", () => Promise.reject(ApiError.network()));
    // The old note is remembered before the new one is written, and that is what comes back when
    // the request fails. The nickname is not touched either way.
    const change = store.getState().setNote("u1", "neu");
    expect(data(store).byUser.u1).toEqual(annotation("Bär", "neu"));
    await expect(change).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(data(store).byUser.u1).toEqual(annotation("Bär", "alt"));
  });

  it("of two quick edits the first answer is ignored, and a failing second restores the first's value", async () => {
    const { store, fake } = setUp();
    const first = deferred<Annotation>();
    const second = deferred<Annotation>();
    const answers = [first, second];
    // Hands out the two deferred answers in call order, so each edit can be settled separately.
    fake.script("putAnnotation", () => (answers.shift() as typeof first).promise);
    const one = store.getState().setNickname("u1", "Eins");
    const two = store.getState().setNickname("u1", "Zwei");
    first.resolve(annotation("Eins"));
    await one;
    // The first answer finds "Zwei" in the field instead of its own "Eins" and leaves it alone.
    // The second edit noted "Eins" as its previous value, so its failure restores that and not the
    // empty field from before both edits.
    expect(data(store).names.u1).toBe("Zwei");
    second.reject(ApiError.network());
    await expect(two).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(data(store).names.u1).toBe("Eins");
  });

  it("an answer after clear is dropped", async () => {
    const { store, fake } = setUp();
    const answer = deferred<Annotation>();
    fake.script("putAnnotation", () => answer.promise);
    const change = store.getState().setNote("u1", "Notiz");
    // The clear empties the optimistic note at once. The later answer belongs to an older
    // generation and is not written, yet the change's promise still resolves.
    store.getState().clear();
    answer.resolve(annotation(null, "Notiz"));
    await change;
    expect(data(store)).toEqual({ byUser: {}, names: {}, loaded: false });
  });
});
