/*
 * Checks which appointments the panel lists and how its store stays right while loads and live
 * events overlap. The first part calls the list rule and the sort directly; the second drives the
 * store through a scripted api whose calls the tests settle by hand. That lets a test place an
 * edit, a newer opening or a clear exactly between a request and its answer. After settling a
 * call, a test has to flush before it reads the state.
 */
import type { Message } from "../../core/serverRecords.ts";
import { ids, msg, scriptedApi } from "../messages/testing/messageFixtures.ts";
import { createEventsStore } from "./eventsStore.ts";
import { byStart, isListed } from "./listedEvents.ts";

/**
 * Fixed, and handed to the store as its clock, so whether an appointment has started or ended
 * never depends on when the tests run.
 */
const NOW = Date.UTC(2026, 2, 2, 10, 0);
const HOUR = 3_600_000;

/** An appointment message; `starts` in hours from now. */
function appointment(id: string, starts: number, fields: Record<string, unknown> = {}, extra = {}): Message {
  // `fields` goes into the payload, whereas `extra` overrides the message itself, for instance
  // `deleted` or `channelId`.
  return msg(id, {
    kind: "event",
    payload: { title: `Termin ${id}`, starts_at_ms: NOW + starts * HOUR, ...fields },
    ...extra,
  });
}

/** The wire form of a message, as a message event carries it. */
function wire(message: Message): Record<string, unknown> {
  const { id, channelId, kind, payload, deleted } = message;
  return { id, channel_id: channelId, kind, payload, deleted };
}

function setup() {
  const api = scriptedApi();
  const store = createEventsStore({ api: () => api.api, now: () => NOW });
  return { api, store, state: () => store.getState() };
}

describe("which appointments are listed, and their order", () => {
  // An appointment already started stays listed only while it has an end still ahead; without an
  // end it drops out at its start.
  it.each<[string, boolean, Message]>([
    ["an upcoming one", true, appointment("a", 2)],
    ["a running one", true, appointment("a", -1, { ends_at_ms: NOW + HOUR })],
    ["one that started without end", false, appointment("a", -1)],
    ["one that is over", false, appointment("a", -2, { ends_at_ms: NOW - HOUR })],
    ["a cancelled one", false, appointment("a", 2, { cancelled_at: "2026-03-01T10:00:00Z" })],
    ["a deleted one", false, appointment("a", 2, {}, { deleted: true })],
    ["a text message", false, msg("a")],
    ["one whose payload does not read", false, msg("a", { kind: "event", payload: { title: "" } })],
  ])("%s: %s", (_, listed, message) => {
    expect(isListed(message, NOW)).toBe(listed);
  });

  it("orders by start, equal starts by id, and an unreadable payload at 0", () => {
    // `z` counts as starting at 0, far before any date in 2026, so it leads. `c` follows at one
    // hour, and `a` and `b` tie at two hours and fall back to their ids.
    const list = [appointment("b", 2), appointment("c", 1), appointment("a", 2), msg("z", { kind: "event" })];
    expect(ids(byStart(list))).toEqual(["z", "c", "a", "b"]);
  });
});

describe("the events store", () => {
  it("loads the listed appointments of the opened conversation by start", async () => {
    const { api, store, state } = setup();
    store.getState().open("c1");
    expect(state()).toMatchObject({ channelId: "c1", loading: true, error: null, events: [] });
    // `x` began five hours ago and has no end, so the load filters it out.
    api.next("events").resolve([appointment("b", 3), appointment("a", 1), appointment("x", -5)]);
    await api.flush();
    expect(state().loading).toBe(false);
    expect(ids(state().events)).toEqual(["a", "b"]);
  });

  it("lets a change that arrives while the load runs win over the loaded copy", async () => {
    const { api, store, state } = setup();
    store.getState().open("c1");
    const call = api.next("events");
    const moved = appointment("a", 5, { title: "Verschoben" });
    // Both edits arrive before the answer, so the store notes both ids and later skips their
    // loaded copies. `a` survives in its edited form at five hours, behind `c` at three. `b` is
    // cancelled and must stay away although the answer still holds it as open.
    store.getState().event("c1", "message_edited", wire(moved));
    store.getState().event("c1", "message_edited", wire(appointment("b", 2, { cancelled_at: "x" })));
    call.resolve([appointment("a", 1), appointment("b", 2), appointment("c", 3)]);
    await api.flush();
    expect(ids(state().events)).toEqual(["c", "a"]);
    expect(state().events[1]?.payload).toMatchObject({ title: "Verschoben" });
  });

  it("drops an answer that a newer opening outdated, and fails only the current load", async () => {
    const { api, store, state } = setup();
    store.getState().open("c1");
    const first = api.next("events");
    store.getState().open("c2");
    // This answer belongs to the opening of c1 that c2 has replaced, so it may neither fill the
    // list nor end the loading state.
    first.resolve([appointment("a", 1)]);
    await api.flush();
    expect(state()).toMatchObject({ channelId: "c2", loading: true, events: [] });
    store.getState().open("c1");
    // Two loads are pending here, for c2 and for the reopened c1. Both fail, but only the one for
    // c1 carries the current request number and sets the error.
    api.next("events").reject(new Error("ERR_NETWORK"));
    api.next("events").reject(new Error("ERR_NETWORK"));
    await api.flush();
    expect(state()).toMatchObject({ channelId: "c1", loading: false, error: "network" });
  });

  it("takes new, changed and deleted appointments from the open conversation's events", async () => {
    const { api, store, state } = setup();
    store.getState().open("c1");
    api.next("events").resolve([appointment("a", 1), appointment("b", 2)]);
    await api.flush();
    store.getState().event("c1", "message_new", wire(appointment("c", 1.5)));
    expect(ids(state().events)).toEqual(["a", "c", "b"]);
    store.getState().event("c1", "message_deleted", wire(appointment("a", 1, {}, { deleted: true })));
    // Moving `b` from two hours to half an hour puts it ahead of `c` at one and a half, so an edit
    // must re-sort the list and not just swap the entry in place.
    store.getState().event("c1", "message_edited", wire(appointment("b", 0.5)));
    expect(ids(state().events)).toEqual(["b", "c"]);
  });

  // The second case passes the topic check, as it arrives under c1, and is stopped only by the
  // channel inside the message.
  it.each<[string, string, string, Record<string, unknown>]>([
    ["another conversation", "c2", "message_edited", wire(appointment("a", 3, {}, { channelId: "c2" }))],
    [
      "a message of another conversation on this topic",
      "c1",
      "message_edited",
      { id: "a", channel_id: "c2" },
    ],
    ["an event with an empty id", "c1", "message_edited", { ...wire(appointment("a", 3)), id: "" }],
    ["another event name", "c1", "reaction_changed", wire(appointment("a", 3))],
  ])("%s changes nothing", async (_, channelId, name, payload) => {
    const { api, store, state } = setup();
    store.getState().open("c1");
    api.next("events").resolve([appointment("a", 1)]);
    await api.flush();
    const before = state().events;
    store.getState().event(channelId, name, payload);
    // Compares identity, not content: an ignored event must leave the very same array in place.
    expect(state().events).toBe(before);
  });

  it("clears back to nothing and drops the load that was running", async () => {
    const { api, store, state } = setup();
    store.getState().open("c1");
    const call = api.next("events");
    store.getState().clear();
    // Clearing raised the request number, so this late answer no longer matches and cannot refill
    // the list.
    call.resolve([appointment("a", 1)]);
    await api.flush();
    expect(state()).toMatchObject({ channelId: null, events: [], loading: false, error: null });
  });
});
