/*
 * Drives the search store through its public methods against a scripted API whose answers the test
 * hands out one by one, so requests can overlap and finish in any chosen order. Most searches are
 * started with void, because their promise stays pending until the test answers the request. A
 * following settle lets the continuations run before the state is read. The groups go from the
 * checks that stop a search, through pages and late answers, to conversation changes and the
 * messages around a hit.
 */
import { conversation, user } from "../../core/testing/conversationFixtures.ts";
import { msg } from "../messages/testing/messageFixtures.ts";
import type { SearchDirectory } from "../search.types.ts";
import { createSearchStore } from "./searchStore.ts";
import { ScriptedSearchApi, searchKit, settle } from "./testing/searchKit.ts";

const ben = user("u-ben", "Ben Berger", "ben");
const directory: SearchDirectory = {
  people: [user("u-anna", "Anna", "anna"), ben],
  chats: [
    conversation("c-kino", { name: "Kino" }),
    conversation("c-dm", { kind: "dm", name: null, dmPartner: ben }),
  ],
};

/**
 * The query is set last because opening a first conversation resets the query line. None of the
 * three calls sends a request: "channel" is already the starting scope, so show triggers no search
 * here.
 */
function shown(query: string, channelId = "c-open") {
  const kit = searchKit(directory);
  const { store } = kit;
  store.getState().show("channel");
  store.getState().open(channelId);
  store.getState().setQuery(query);
  return kit;
}

describe("checks before any request", () => {
  it.each([
    ["hat:foto von:niemand in:nirgends x", "badFilter", "hat:foto"],
    ["kino hat:constructor", "badFilter", "hat:constructor"],
    ["kino hat:__proto__", "badFilter", "hat:__proto__"],
    ["von:niemand in:nirgends x", "unknownUser", "niemand"],
    ["von:@BEN in:nirgends x", "unknownChat", "nirgends"],
    ["von:ben in:kino x", "zuKurz", null],
  ])("%s stops with %s", async (query, error, value) => {
    const { store, server } = shown(query);
    // Awaiting works because a stopped search returns before any request; a search that reached
    // the API would stay pending here, as nothing answers it.
    await store.getState().search();
    expect(store.getState()).toMatchObject({ error, errorValue: value, loading: false, matches: null });
    expect(server.searches).toHaveLength(0);
  });

  it("a freshly opened search with nothing typed asks nothing and shows no error", async () => {
    const { store, server } = shown("");
    void store.getState().search();
    // Blanks alone count as nothing typed, since the text is trimmed before it is measured.
    store.getState().setQuery("   ");
    void store.getState().search();
    await settle();
    expect(store.getState()).toMatchObject({ error: null, matches: null, results: [], loading: false });
    expect(server.searches).toHaveLength(0);
  });

  it('"in:" with a known conversation and nothing else searches nothing and shows no error', async () => {
    // The conversation is found, yet naming a place gives nothing to look for, so the search stops
    // without an error.
    const { store, server } = shown("in:Kino");
    await store.getState().search();
    expect(store.getState()).toMatchObject({ error: null, matches: null, results: [] });
    expect(server.searches).toHaveLength(0);
  });

  it("without a resolver no sender is ever found", async () => {
    const server = new ScriptedSearchApi();
    // With no resolve option every name counts as unknown, even one that the directory above
    // holds.
    const store = createSearchStore({ api: () => server.api });
    store.getState().open("c-open");
    store.getState().setQuery("von:ben");
    await store.getState().search();
    expect(store.getState().error).toBe("unknownUser");
    expect(server.searches).toHaveLength(0);
  });

  it("two words of one letter each hold two letters and are searched", async () => {
    // The lengths of the terms are added, 1 + 1 = 2, which just reaches the minimum; the blank
    // between them is not counted.
    const { store, server } = shown("a b");
    void store.getState().search();
    expect(server.asked()).toEqual([["a b", { channelId: "c-open" }]]);
  });
});

describe("searching", () => {
  it("a sender, a conversation by its partner's name and a kind go to the endpoint as ids", async () => {
    // The dm has no name of its own and is found through its partner, with quotes holding the two
    // words together. A conversation named by in: wins over scope "all", so c-dm is still sent.
    const { store, server } = shown(`  von:ben in:"Ben Berger" hat:datei  kino  `);
    store.getState().setScope("all");
    void store.getState().search();
    // The scope change has already sent one search, so the last entry is the one started by hand.
    expect(server.asked().at(-1)).toEqual(["kino", { channelId: "c-dm", from: "u-ben", has: ["file"] }]);
  });

  it("scope all asks without a conversation; the answer lands with its text", async () => {
    const { store, server } = shown("kino");
    store.getState().setScope("all");
    // The scope change searched at once, since a query was typed.
    expect(server.asked()).toEqual([["kino", {}]]);
    expect(store.getState().loading).toBe(true);
    server.answer(0, [msg("m2"), msg("m1")], true);
    await settle();
    expect(store.getState()).toMatchObject({ matches: "kino", hasMore: true, loading: false });
    expect(store.getState().results.map((m) => m.id)).toEqual(["m2", "m1"]);
  });

  it("only the newest answer is written", async () => {
    const { store, server } = shown("kino");
    void store.getState().search();
    store.getState().setQuery("film");
    void store.getState().search();
    // The newer request is answered first and the older one after it; without the generation check
    // "kino" would overwrite "film".
    server.answer(1, [msg("film")]);
    server.answer(0, [msg("kino")]);
    await settle();
    expect(store.getState().matches).toBe("film");
    expect(store.getState().results.map((m) => m.id)).toEqual(["film"]);
  });

  it("a failure keeps the earlier results and says network", async () => {
    const { store, server } = shown("kino");
    void store.getState().search();
    server.answer(0, [msg("m1")]);
    await settle();
    void store.getState().search();
    // The second request fails. A failure writes just the loading flag and the error, so the hits
    // and the text of the first search stay.
    server.searches[1]?.reject(new Error("ERR_NETWORK"));
    await settle();
    expect(store.getState()).toMatchObject({ error: "network", loading: false, matches: "kino" });
    expect(store.getState().results).toHaveLength(1);
  });

  it("more asks after the last hit with the same request and appends", async () => {
    const { store, server } = shown("von:ben kino");
    void store.getState().search();
    // The answer must say that more pages exist, otherwise more() returns without asking.
    server.answer(0, [msg("m9"), msg("m8")], true);
    await settle();
    // A query typed meanwhile does not change the next page.
    store.getState().setQuery("anders");
    void store.getState().more();
    // The cursor is the id of the last hit on display, m8, and the sender filter is sent again
    // from the remembered request.
    expect(server.asked()[1]).toEqual(["kino", { channelId: "c-open", from: "u-ben", cursor: "m8" }]);
    server.answer(1, [msg("m7")], false);
    await settle();
    expect(store.getState().results.map((m) => m.id)).toEqual(["m9", "m8", "m7"]);
    expect(store.getState().hasMore).toBe(false);
    // The last page said there is nothing further, so this call ends before the API and the count
    // stays at two.
    void store.getState().more();
    expect(server.searches).toHaveLength(2);
  });
});

describe("conversation changes", () => {
  async function withResults(scope: "channel" | "all") {
    const kit = shown("kino");
    kit.store.getState().setScope(scope);
    // Changing to "all" has already searched, while setting "channel" changes nothing, so that
    // case needs its own call. Either way exactly one request waits at index 0.
    if (scope === "channel") void kit.store.getState().search();
    kit.server.answer(0, [msg("m1", { channelId: "c-other" })]);
    await settle();
    return kit;
  }

  it('a jump from a hit in scope "all" keeps the query and the results', async () => {
    const { store } = await withResults("all");
    // In scope "all" the hits do not depend on the open conversation, so a jump moves channelId
    // alone.
    store.getState().open("c-other");
    expect(store.getState()).toMatchObject({ channelId: "c-other", q: "kino", matches: "kino" });
    expect(store.getState().results).toHaveLength(1);
  });

  it('in scope "channel" opening another conversation clears both', async () => {
    const { store } = await withResults("channel");
    store.getState().open("c-other");
    expect(store.getState()).toMatchObject({ channelId: "c-other", q: "", matches: null, results: [] });
  });

  it("a search limited to a conversation by in: keeps its results when that conversation opens", async () => {
    const { store, server } = shown("in:kino film");
    void store.getState().search();
    server.answer(0, [msg("m1", { channelId: "c-kino" })]);
    await settle();
    // The scope is "channel", but the last request was already limited to c-kino, so its hits
    // still fit after the move.
    store.getState().open("c-kino");
    expect(store.getState().results).toHaveLength(1);
  });

  it("close forgets everything, and an answer that comes later is dropped", async () => {
    const { store, server } = shown("kino");
    store.getState().setScope("all");
    // The search begun by the scope change is still running here; closing outdates it, and the
    // answer below must not bring hits back.
    store.getState().close();
    server.answer(0, [msg("m1")]);
    await settle();
    expect(store.getState()).toMatchObject({
      visible: false,
      channelId: null,
      scope: "channel",
      q: "",
      results: [],
      loading: false,
    });
  });
});

describe("the messages around a hit", () => {
  async function oneHit() {
    const kit = shown("kino");
    void kit.store.getState().search();
    // The hit lies in c-x while c-open is open, so the requests for its neighbours must use the
    // hit's own conversation.
    kit.server.answer(0, [msg("m5", { channelId: "c-x" })]);
    await settle();
    return kit;
  }

  it("asks one message on each side at once and shows them", async () => {
    const { store, server } = await oneHit();
    void store.getState().toggleContext("m5");
    // The loading entry is written before the first await, so it can be read without settling.
    expect(store.getState().context.m5).toEqual({ state: "loading" });
    expect(server.befores.map((p) => p.args)).toEqual([["c-x", "m5", 1]]);
    expect(server.afters.map((p) => p.args)).toEqual([["c-x", "m5", 1]]);
    server.befores[0]?.resolve({ messages: [msg("m4")], hasMore: true });
    // An empty side means the hit has no neighbour there and becomes null, not a failure.
    server.afters[0]?.resolve({ messages: [], hasMore: false });
    await settle();
    expect(store.getState().context.m5).toMatchObject({ state: "ready", before: { id: "m4" }, after: null });
  });

  it("a failure shows in that hit; hiding drops a running request", async () => {
    const { store, server } = await oneHit();
    void store.getState().toggleContext("m5");
    // One of the two requests failing is enough to fail the entry; the other is never answered.
    server.befores[0]?.reject(new Error("ERR_NETWORK"));
    await settle();
    expect(store.getState().context.m5).toEqual({ state: "failed" });

    // A failed entry counts as shown, so this toggle hides it and the next one asks again.
    void store.getState().toggleContext("m5");
    expect(store.getState().context).toEqual({});
    void store.getState().toggleContext("m5");
    // Hiding while the requests at index 1 still run withdraws them, so their answers below add
    // nothing.
    void store.getState().toggleContext("m5");
    server.befores[1]?.resolve({ messages: [], hasMore: false });
    server.afters[1]?.resolve({ messages: [], hasMore: false });
    await settle();
    expect(store.getState().context).toEqual({});
  });
});
