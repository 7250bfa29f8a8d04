/*
 * Drives the pins store directly, without a panel, through a scripted api whose requests stay
 * pending until a test settles them. Most tests start from a conversation that is already open and
 * loaded, then change it through apply, with a parsed message, or through event, with a raw
 * payload. They pin down the order of the pins, which changes are ignored, and what happens to the
 * limit. The last one leaves a request unanswered while another conversation opens, to show that
 * only the latest request may write to the state.
 */
import type { Message } from "../../core/serverRecords.ts";
import { ids, msg, scriptedApi } from "../messages/testing/messageFixtures.ts";
import { createPinsStore, mostRecentFirst } from "./pinsStore.ts";

const pinned = (id: string, minute: number, extra: Partial<Message> = {}) =>
  msg(id, { pinnedAt: `2026-03-02T10:${String(minute).padStart(2, "0")}:00.000Z`, ...extra });

/**
 * Events carry the server's snake_case record, which the store parses itself, so the fixture is
 * turned back into that shape.
 */
function wire(message: Message): Record<string, unknown> {
  const { id, channelId, deleted, pinnedAt } = message;
  return { id, channel_id: channelId, deleted, pinned_at: pinnedAt, content: message.content };
}

/**
 * open has to come first, since it issues the request that next("pins") then resolves; after the
 * flush the answer is in the state.
 */
async function opened(list: Message[], limit: number | null = 5) {
  const api = scriptedApi();
  const store = createPinsStore({ api: () => api.api });
  store.getState().open("c1");
  api.next("pins").resolve({ messages: list, limit });
  await api.flush();
  return { api, store, state: () => store.getState() };
}

describe("mostRecentFirst", () => {
  it("orders by the pin time, latest first, a missing time last", () => {
    // Minutes 3, 2 and 1 give c, d, a. The unpinned "b" compares as an empty string, which is less
    // than any time, and so ends up last.
    expect(ids(mostRecentFirst([pinned("a", 1), msg("b"), pinned("c", 3), pinned("d", 2)]))).toEqual([
      "c",
      "d",
      "a",
      "b",
    ]);
  });
});

describe("the pins store", () => {
  it("loads the pins in the server's order with the server's limit", async () => {
    const { state } = await opened([pinned("a", 1), pinned("b", 2)], 3);
    expect(state()).toMatchObject({ channelId: "c1", loading: false, error: null, limit: 3 });
    // "a" was pinned before "b" yet stays first: a loaded answer is stored as it came, and only
    // apply sorts.
    expect(ids(state().pins)).toEqual(["a", "b"]);
  });

  it("takes 5 when the server names no limit", async () => {
    const { state } = await opened([], null);
    expect(state().limit).toBe(5);
  });

  it("puts a newly pinned message first and drops an unpinned or deleted one", async () => {
    const { store, state } = await opened([pinned("b", 2), pinned("a", 1)]);
    store.getState().apply(pinned("c", 9));
    expect(ids(state().pins)).toEqual(["c", "b", "a"]);
    store.getState().apply(msg("b"));
    // The payload still has its pin time, so it is the deleted flag alone that removes "a".
    store.getState().event("c1", "message_deleted", wire(pinned("a", 1, { deleted: true })));
    expect(ids(state().pins)).toEqual(["c"]);
    store.getState().event("c1", "message_edited", wire(msg("c")));
    expect(state()).toMatchObject({ pins: [], limit: 5 });
  });

  it.each<[string, string, string, Record<string, unknown>]>([
    ["an edit in another conversation", "c2", "message_edited", wire(pinned("x", 9, { channelId: "c2" }))],
    ["an event with an empty id", "c1", "message_edited", { ...wire(pinned("x", 9)), id: "" }],
    ["a new message", "c1", "message_new", wire(pinned("x", 9))],
  ])("%s changes nothing", async (_, channelId, name, payload) => {
    const { store, state } = await opened([pinned("a", 1)]);
    const before = state().pins;
    store.getState().event(channelId, name, payload);
    store.getState().apply(pinned("y", 9, { channelId: "c2" }));
    // toBe checks for the very same array: an ignored change must not set the state, or
    // subscribers would render for nothing.
    expect(state().pins).toBe(before);
  });

  it("drops an outdated answer, fails the current one, and keeps the limit across openings", async () => {
    const { api, store, state } = await opened([], 3);
    store.getState().open("c2");
    // Taken before "c3" opens, so this handle belongs to the request for "c2". By the time it
    // resolves a newer request exists, and neither its pin nor its limit of 9 is stored.
    const late = api.next("pins");
    store.getState().open("c3");
    late.resolve({ messages: [pinned("a", 1, { channelId: "c2" })], limit: 9 });
    api.next("pins").reject(new Error("ERR_NETWORK"));
    await api.flush();
    // The limit of 3 is from the first conversation: open empties the pins but leaves the limit
    // alone, and a failed load does not touch it either. Only clear, below, goes back to 5.
    expect(state()).toMatchObject({ channelId: "c3", pins: [], limit: 3, loading: false, error: "network" });
    store.getState().clear();
    expect(state()).toMatchObject({ channelId: null, pins: [], limit: 5, loading: false, error: null });
  });
});
