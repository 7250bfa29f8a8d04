/*
 * Checks the watch store against an API whose requests are answered by hand, a clock that stands
 * still and timers that run only on demand, so a test decides when an answer arrives and when an
 * error expires. A case builds its store with setup(), usually brings it to "ready", calls store
 * methods and then answers or refuses the recorded requests by index. State that depends on an
 * answer is read after settle(), because the store takes answers in promise callbacks. The cases
 * run from loading and closing over topic events and playback changes to the queue actions.
 */
import { ApiError } from "../../core/apiClient.ts";
import type { UserRecord } from "../../core/user.ts";
import {
  handApi,
  ITEM,
  MESSAGE_ID,
  STARTER,
  settle,
  VIEWER,
  watchMessage,
  watchWire,
} from "./testing/watchFixtures.ts";
import { CLOSED_WATCH, createWatchStore, WATCH_ERROR_MS } from "./watchStore.ts";

const OTHER_ID = "0190aaaa-0000-7000-8000-000000000002";

/**
 * Builds a store with its own request list, signals, timers and clock, so two setups in one test,
 * such as a viewer and a controller, share nothing.
 */
function setup(me = VIEWER) {
  const { api, requests, bodies } = handApi();
  const signals: [string, unknown][] = [];
  const timers: { at: number; action: () => void; cancelled: boolean }[] = [];
  let clock = 1_000_000;
  const store = createWatchStore({
    api,
    signal: (id, body) => signals.push([id, body]),
    // The store reads nothing but the id of the current user, to tell its own heartbeats apart, so
    // a record with only an id is enough.
    currentUser: () => ({ id: me }) as UserRecord,
    now: () => clock,
    // Returns a cancel function like the store's own default does; it only marks the timer, and
    // advance() drops marked ones.
    schedule: (ms, action) => {
      const timer = { at: clock + ms, action, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  });
  const advance = (ms: number) => {
    clock += ms;
    // The list is emptied before the timers run, so one that is scheduled by a running action
    // waits for the next advance(). Timers not yet due are put back.
    for (const timer of timers.splice(0)) {
      if (timer.cancelled) continue;
      if (timer.at <= clock) timer.action();
      else timers.push(timer);
    }
  };
  // Reads the state anew at each call, since the store replaces its state object on every change
  // and a kept one would go stale.
  const state = () => store.getState();
  /** Opens the message and answers its first load. */
  const ready = async (fields: Record<string, unknown> = {}) => {
    state().open(MESSAGE_ID);
    // Takes the newest request, so it also works when the test has opened the message already: the
    // second open then only raises the count, and the newest request is still the first load.
    requests.at(-1)?.answer(watchMessage(fields));
    await settle();
    // Emptied in place, so that requests[0] is the first request after loading.
    requests.length = 0;
  };
  return { store, state, requests, bodies, signals, advance, ready };
}

const change = (positionMs: number, playing = true) => ({ playing, positionMs, rate: 1 });

describe("opening, loading and closing", () => {
  it("loads the message and holds its session", async () => {
    const { state, requests, ready } = setup();
    state().open(MESSAGE_ID);
    expect(state()).toMatchObject({ openId: MESSAGE_ID, status: "loading" });
    expect(requests.map((r) => [r.kind, r.messageId])).toEqual([["card", MESSAGE_ID]]);
    await ready({ rev: 2 });
    expect(state()).toMatchObject({ status: "ready", session: { rev: 2, item: { id: "i1" } } });
    expect(state().card?.sender.id).toBe(STARTER);
  });

  // Both answers arrive without an error but hold no usable session; accept() returns false and
  // load() turns that into "gone" instead of "failed".
  it.each([
    ["a deleted message", () => watchMessage({}, { deleted: true }), "gone"],
    ["a message that is no watch session", () => watchMessage({ type: "whiteboard" }), "gone"],
  ])("gives gone for %s", async (_what, answer, status) => {
    const { state, requests } = setup();
    state().open(MESSAGE_ID);
    requests[0]?.answer(answer());
    await settle();
    expect(state()).toMatchObject({ openId: MESSAGE_ID, status });
  });

  // Only ERR_NOT_FOUND says that the message is not there. Another failure may pass, so it gives
  // "failed", the one status from which retry() loads again.
  it("gives gone for a missing message, failed for a network failure, and retries only from failed", async () => {
    const { state, requests, ready } = setup();
    state().open(MESSAGE_ID);
    requests[0]?.refuse("ERR_NOT_FOUND", 404);
    await settle();
    expect(state().status).toBe("gone");

    const second = setup();
    second.state().open(MESSAGE_ID);
    second.requests[0]?.refuse("ERR_NETWORK", 0);
    await settle();
    expect(second.state().status).toBe("failed");
    second.state().retry();
    expect(second.state().status).toBe("loading");
    expect(second.requests).toHaveLength(2);

    // This store still holds MESSAGE_ID as "gone", so opening it again only raises the count and
    // starts no load; retry() then sends nothing either.
    await ready();
    state().retry();
    expect(requests).toHaveLength(0);
  });

  // Opens are counted: ready() makes 1 and the second open 2, the first close leaves 1 and the
  // session stays, the second reaches 0 and clears the state.
  it("keeps a message opened twice open after one close, and closes it after the second", async () => {
    const { state, ready } = setup();
    await ready();
    state().open(MESSAGE_ID);
    state().close(MESSAGE_ID);
    expect(state().status).toBe("ready");
    state().close(MESSAGE_ID);
    expect(state()).toMatchObject({ ...CLOSED_WATCH, away: false });
  });

  // Each of the three calls raises the epoch, so the first load started at 1 and its answer
  // arrives at 3. Without that check, revision 9 of the closed message would fill the session of
  // the other one.
  it("ignores an answer that arrives after a close and the opening of another message", async () => {
    const { state, requests } = setup();
    state().open(MESSAGE_ID);
    state().close(MESSAGE_ID);
    state().open(OTHER_ID);
    requests[0]?.answer(watchMessage({ rev: 9 }));
    await settle();
    expect(state()).toMatchObject({ openId: OTHER_ID, status: "loading", session: null });
  });
});

describe("following the topic", () => {
  it("changes nothing for a revision it holds or an older one, and takes a newer one", async () => {
    const { state, ready } = setup();
    await ready({ rev: 3 });
    const held = state().session;
    state().event(MESSAGE_ID, "watch_changed", watchWire({ rev: 3, playing: true }));
    state().event(MESSAGE_ID, "watch_changed", watchWire({ rev: 2, playing: true }));
    // The same object, not just an equal one: an old or repeated revision must not set the state
    // at all.
    expect(state().session).toBe(held);
    state().event(MESSAGE_ID, "watch_changed", watchWire({ rev: 4, playing: true }));
    expect(state().session).toMatchObject({ rev: 4, playing: true });
    // Revision 5 is newer but belongs to a message that is not open, so the held 4 stays.
    state().event(OTHER_ID, "watch_changed", watchWire({ rev: 5 }));
    expect(state().session?.rev).toBe(4);
  });

  // The offset is server time minus local time: 1,002,500 - 1,000,000 = 2500.
  it("measures the server clock at the join, 0 without a server time, and reloads silently", async () => {
    const { state, requests, ready } = setup();
    await ready();
    state().joined(MESSAGE_ID, { server_time: new Date(1_000_000 + 2500).toISOString() });
    expect(state().offsetMs).toBe(2500);
    expect(state().status).toBe("ready");
    expect(requests.map((r) => r.kind)).toEqual(["card"]);
    // A silent reload that fails leaves the ready session alone; only a load shown to the user may
    // end in "failed".
    requests[0]?.refuse("ERR_NETWORK", 0);
    await settle();
    expect(state().status).toBe("ready");
    state().joined(MESSAGE_ID, {});
    expect(state().offsetMs).toBe(0);
    // Text that Date.parse cannot read gives NaN, which counts as no server time and so as offset
    // 0.
    state().joined(MESSAGE_ID, { server_time: "gestern" });
    expect(state().offsetMs).toBe(0);
  });

  it("keeps only the controller's heartbeats, never its own", async () => {
    const viewer = setup(VIEWER);
    await viewer.ready();
    const beat = { rev: 1, position_ms: 4200, playing: true };
    // None of these three may be kept: the first two senders are not the session's controller, and
    // the third beat has a position that is no number, which makes the whole beat unusable.
    viewer.state().event(MESSAGE_ID, "activity_signal", { ...beat, user_id: VIEWER });
    viewer.state().event(MESSAGE_ID, "activity_signal", { ...beat, user_id: "u-carl" });
    viewer.state().event(MESSAGE_ID, "activity_signal", { ...beat, position_ms: "x", user_id: STARTER });
    expect(viewer.state().beat).toBeNull();
    viewer.state().event(MESSAGE_ID, "activity_signal", { ...beat, user_id: STARTER });
    expect(viewer.state().beat).toEqual({
      rev: 1,
      positionMs: 4200,
      playing: true,
      userId: STARTER,
      at: 1_000_000,
    });

    // The controller knows its own position, so its beat coming back over the topic is dropped
    // although the sender is the right one.
    const controller = setup(STARTER);
    await controller.ready();
    controller.state().event(MESSAGE_ID, "activity_signal", { ...beat, user_id: STARTER });
    expect(controller.state().beat).toBeNull();
  });

  // "gone" keeps the openId, so a check of the id alone would let these calls through; live() also
  // looks at the status and stops all four.
  it("goes when the topic ends, and a gone store takes nothing more", async () => {
    const { state, requests, signals, ready } = setup();
    await ready();
    state().ended(MESSAGE_ID);
    expect(state()).toMatchObject({ openId: MESSAGE_ID, status: "gone", session: null });
    state().event(MESSAGE_ID, "watch_changed", watchWire({ rev: 5 }));
    state().joined(MESSAGE_ID, { server_time: new Date().toISOString() });
    state().setState(change(0));
    state().beatNow({ rev: 1, positionMs: 0, playing: true });
    expect(state()).toMatchObject({ status: "gone", session: null, offsetMs: null, busy: false });
    expect(requests).toHaveLength(0);
    expect(signals).toHaveLength(0);
  });

  it("sends the heartbeat as the activity signal of the open message", async () => {
    const { state, signals, ready } = setup(STARTER);
    await ready();
    // Positions go out as whole milliseconds, 1234.4 as 1234, because parseHeartbeat() refuses
    // fractions.
    state().beatNow({ rev: 1, positionMs: 1234.4, playing: true });
    expect(signals).toEqual([[MESSAGE_ID, { rev: 1, position_ms: 1234, playing: true }]]);
  });

  // `away` is left out of CLOSED_WATCH, and set() merges, so clearing the other fields does not
  // touch it.
  it("keeps away across open, close and reset, and changes nothing else with it", async () => {
    const { state, ready } = setup();
    await ready();
    const before = state();
    state().setAway(true);
    expect({ ...state(), away: false }).toEqual({ ...before, away: false });
    state().reset();
    expect(state()).toMatchObject({ ...CLOSED_WATCH, away: true });
  });
});

describe("sending playback changes", () => {
  // The first change is sent at once, as the pump runs up to its first await inside setState().
  // The second waits in the single pending slot and is overwritten there by the third, which goes
  // out when the first answer is in.
  it("posts the first and the third of three quick changes, never the second", async () => {
    const { state, requests, bodies, ready } = setup();
    await ready();
    state().setState(change(1000));
    state().setState(change(2000, false));
    state().setState(change(3000));
    expect(state().busy).toBe(true);
    expect(bodies()).toEqual([{ action: "state", playing: true, position_ms: 1000, rate: 1 }]);
    requests[0]?.answer(watchMessage({ rev: 2, playing: true }));
    await settle();
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1]).toEqual({ action: "state", playing: true, position_ms: 3000, rate: 1 });
    // Busy does not drop between the two requests; it ends only when nothing waits any more.
    expect(state().busy).toBe(true);
    requests[1]?.answer(watchMessage({ rev: 3, playing: true, position_ms: 3000 }));
    await settle();
    expect(state()).toMatchObject({ busy: false, session: { rev: 3 } });
  });

  it("drops what waited behind a refusal, ends busy, reloads, and clears the error after 4000 ms", async () => {
    const { state, requests, bodies, advance, ready } = setup();
    await ready();
    state().setState(change(1000));
    state().setState(change(2000));
    requests[0]?.refuse("ERR_WATCH_ENDED");
    await settle();
    expect(state()).toMatchObject({ busy: false, error: "ERR_WATCH_ENDED" });
    // Only the silent reload follows; neither change goes again.
    expect(requests.map((r) => r.kind)).toEqual(["control", "card"]);
    expect(bodies()[0]).toMatchObject({ position_ms: 1000 });
    // The refusal came at 1,000,000, so the timer is due at 1,004,000. At 1,003,999 the code must
    // still stand, and one millisecond later it is gone.
    advance(WATCH_ERROR_MS - 1);
    expect(state().error).toBe("ERR_WATCH_ENDED");
    advance(1);
    expect(state().error).toBeNull();
  });

  it("says ERR_UNKNOWN for a failure that is no server error", async () => {
    const { state, ready } = setup();
    await ready();
    // Built by hand, because its control() rejects with a plain TypeError that carries no server
    // code. Without a `schedule` the error timer is a real one, which dismissError() cancels
    // below.
    const failing = createWatchStore({
      api: () => ({
        card: async () => watchMessage(),
        control: async () => Promise.reject(new TypeError("x")),
      }),
      signal: () => {},
      currentUser: () => null,
    });
    failing.getState().open(MESSAGE_ID);
    await settle();
    failing.getState().setState(change(0));
    await settle();
    expect(failing.getState().error).toBe("ERR_UNKNOWN");
    failing.getState().dismissError();
    expect(failing.getState().error).toBeNull();
    expect(state().error).toBeNull();
  });
});

describe("queue actions", () => {
  it("posts each action and takes its answer; a refusal reaches the caller and the error line", async () => {
    const { state, requests, bodies, ready } = setup();
    await ready();
    const added = state().add("file", "https://videos.example.org/a.webm");
    requests[0]?.answer(watchMessage({ rev: 2, queue: [{ ...ITEM, id: "i2" }] }));
    await added;
    expect(state().session?.queue.map((item) => item.id)).toEqual(["i2"]);
    const removed = state().remove("i2");
    requests[1]?.refuse("ERR_INVALID_WATCH");
    // Turns the rejection into a value; had the action resolved, this would be undefined and the
    // instance check would fail.
    const failure = await removed.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe("ERR_INVALID_WATCH");
    expect(state().error).toBe("ERR_INVALID_WATCH");
    void state()
      .move("i2")
      .catch(() => {});
    void state()
      .end()
      .catch(() => {});
    // The null in the middle is the silent reload after the refused remove, a card request without
    // a body.
    expect(bodies()).toEqual([
      { action: "add", source: "file", ref: "https://videos.example.org/a.webm" },
      { action: "remove", item_id: "i2" },
      null,
      { action: "move", item_id: "i2" },
      { action: "end" },
    ]);
  });

  it("makes one request for next twice of one item, and another for another item", async () => {
    const { state, requests, ready } = setup();
    await ready();
    const first = state().next("i1");
    const again = state().next("i1");
    // The very same promise, so both callers learn the outcome of the one request.
    expect(again).toBe(first);
    const other = state().next("i9");
    expect(requests.map((r) => r.body)).toEqual([
      { action: "next", item_id: "i1" },
      { action: "next", item_id: "i9" },
    ]);
    requests[0]?.answer(watchMessage({ rev: 2 }));
    requests[1]?.answer(watchMessage({ rev: 2 }));
    await Promise.all([first, other]);
    // The earlier calls are settled, so next for i1 is a new request, the third.
    void state().next("i1");
    expect(requests).toHaveLength(3);
  });

  // The two rows reach the two halves of the guard in action(): no openId at all, and an openId
  // that is kept with the status "gone".
  it.each([
    ["without an open message", false],
    ["when gone", true],
  ])("fails with ERR_NOT_FOUND and sends nothing %s", async (_what, goneFirst) => {
    const { state, requests, ready } = setup();
    if (goneFirst) {
      await ready();
      state().ended(MESSAGE_ID);
    }
    const failure = await state()
      .add("youtube", "dQw4w9WgXcQ")
      .catch((error: unknown) => error);
    expect((failure as ApiError).code).toBe("ERR_NOT_FOUND");
    expect(requests).toHaveLength(0);
  });
});
