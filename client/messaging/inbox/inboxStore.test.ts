/*
 * Drives the mentions inbox through a scripted API whose requests stay pending until a test
 * resolves or rejects them, so each test decides in which order the answers arrive. A request is
 * taken with api.next and answered, and api.flush then lets the store's callbacks run before the
 * state is read. An empty api.operations() shows that no further request is waiting. Grouping,
 * reply detection and the notice are plain functions, checked directly with small message
 * fixtures.
 */
import type { Message } from "../../core/serverRecords.ts";
import { ids, msg, scriptedApi } from "../messages/testing/messageFixtures.ts";
import { groupByChannel, inboxNotice, isReplyTo } from "./inboxGroups.ts";
import { createInboxStore } from "./inboxStore.ts";

function setup() {
  const api = scriptedApi();
  const store = createInboxStore({ api: () => api.api });
  return { api, store, state: () => store.getState() };
}

const page = (messages: Message[], hasMore: boolean) => ({ messages, hasMore });

describe("the inbox store", () => {
  it("opens with the first page of 30 and loads the next after the last item", async () => {
    const { api, store, state } = setup();
    store.getState().toggle();
    // Read before any answer: opening shows the popover and marks it loading in the same
    // synchronous step as the request.
    expect(state()).toMatchObject({ visible: true, loading: true, loaded: false });
    const first = api.next("mentions");
    expect(first.args).toEqual([{ limit: 30 }]);
    first.resolve(page([msg("b"), msg("a")], true));
    await api.flush();
    expect(state()).toMatchObject({ loading: false, loaded: true, hasMore: true });
    store.getState().more();
    // The first call has already set loading, so this one returns early; otherwise two requests
    // with cursor "a" would append the same page twice.
    store.getState().more();
    const second = api.next("mentions");
    expect(second.args).toEqual([{ limit: 30, cursor: "a" }]);
    expect(api.operations()).toEqual([]);
    second.resolve(page([msg("0")], false));
    await api.flush();
    expect(ids(state().items)).toEqual(["b", "a", "0"]);
    // The last page said hasMore: false, so this asks for nothing.
    store.getState().more();
    expect(api.operations()).toEqual([]);
  });

  it("keeps the items when a further page fails", async () => {
    const { api, store, state } = setup();
    store.getState().open();
    api.next("mentions").resolve(page([msg("b")], true));
    await api.flush();
    store.getState().more();
    api.next("mentions").reject(new Error("ERR_NETWORK"));
    await api.flush();
    // A failure leaves hasMore as it was, so the same page can be asked for again from the same
    // last item.
    expect(state()).toMatchObject({ loading: false, error: "network", hasMore: true });
    expect(ids(state().items)).toEqual(["b"]);
  });

  it("drops a page that arrives after closing or reopening, and toggles closed", async () => {
    const { api, store, state } = setup();
    store.getState().open();
    const first = api.next("mentions");
    store.getState().toggle();
    expect(state()).toMatchObject({ visible: false, loading: false, items: [] });
    // Its callback runs only at the flush, when the request counter has moved on through the close
    // and two more openings, so the page is ignored.
    first.resolve(page([msg("x")], false));
    store.getState().open();
    const second = api.next("mentions");
    store.getState().open();
    // This belongs to the opening before the last one. Its failure must not end the loading of the
    // request still pending.
    second.reject(new Error("ERR_NETWORK"));
    await api.flush();
    expect(state()).toMatchObject({ visible: true, loading: true, error: null, items: [] });
  });

  it("does not page while closed", () => {
    const { api, store } = setup();
    // Everything but visible is set so that more() would go ahead; only the closed popover stops
    // it.
    store.setState({ items: [msg("a")], hasMore: true });
    store.getState().more();
    expect(api.operations()).toEqual([]);
  });
});

describe("groupByChannel", () => {
  it("shows mentions from A (newest), B, A again as A with two entries, then B", () => {
    const groups = groupByChannel([
      msg("03", { channelId: "A" }),
      msg("01", { channelId: "A" }),
      msg("02", { channelId: "B" }),
    ]);
    expect(groups.map((group) => [group.channelId, ids(group.messages)])).toEqual([
      ["A", ["03", "01"]],
      ["B", ["02"]],
    ]);
  });

  it("orders by id whatever order the server sent", () => {
    const groups = groupByChannel([msg("01", { channelId: "B" }), msg("09", { channelId: "A" })]);
    expect(groups.map((group) => group.channelId)).toEqual(["A", "B"]);
  });
});

describe("isReplyTo and inboxNotice", () => {
  // A null sender makes the optional chain yield undefined, which equals no user id.
  const quoting = (senderId: string | null) =>
    msg("a", {
      quote: {
        id: "q",
        deleted: false,
        excerpt: "x",
        sender: senderId === null ? null : { ...msg("q").sender, id: senderId },
      },
    });

  it.each<[string, Message, boolean]>([
    ["an answer to the user's message", quoting("me"), true],
    ["an answer to someone else's", quoting("ben"), false],
    ["a quote without sender", quoting(null), false],
    ["no quote", msg("a"), false],
  ])("%s", (_, message, reply) => {
    expect(isReplyTo(message, "me")).toBe(reply);
  });

  it.each<[string, Parameters<typeof inboxNotice>[0], string | null]>([
    [
      "a failure",
      { error: "network", loaded: true, items: [msg("a")] },
      "Die Erwähnungen sind gerade nicht erreichbar.",
    ],
    [
      "nothing loaded",
      { error: null, loaded: true, items: [] },
      "Noch keine Erwähnungen. Hier landet, wo dich jemand mit @ nennt oder auf deine Nachricht antwortet.",
    ],
    ["items", { error: null, loaded: true, items: [msg("a")] }, null],
    ["a first page on its way", { error: null, loaded: false, items: [] }, null],
  ])("%s", (_, state, notice) => {
    expect(inboxNotice(state)).toBe(notice);
  });
});
