/*
 * Runs the whiteboard store through its actions and topic events, with a server whose answers each
 * test gives by hand, so the test decides what arrives first. The usual path is to open a board,
 * act, answer or fail the next call of a kind, and settle before looking at the state, because the
 * store goes on only once its awaited call has ended. What the store sends is read from the list
 * of signals, and the retry delays it asks for from the list of waits. Sorted insertion is checked
 * on its own, and clearing on both kinds of instance.
 */
import type { StrokePage } from "../activityStores.types.ts";
import {
  ANNA,
  BOB,
  boardRig,
  ERR_NETWORK,
  pen,
  refusal,
  settle,
  stored,
  storedJson,
} from "./testing/whiteboardKit.ts";
import type { Stroke } from "./whiteboardModel.ts";
import { CLOSED_BOARD, insert, merge } from "./whiteboardStore.ts";

// The throttle, the expiry of cursors and live strokes and the retries all hang on time, so a fake
// clock lets a test stand at 49 ms and then at 50.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const page = (strokes: readonly Stroke[], hasMore = false): StrokePage => ({ strokes, hasMore });

/** A chunk of Bob's running stroke as the topic delivers it. */
function bobSignal(clientId: string, points: number[], cursor: [number, number] | null = [5, 5]) {
  // The names are those of the wire, because the store parses this object itself. `points` is a
  // flat list of x and y, so [2, 2, 3, 3] is two points.
  return {
    user_id: BOB,
    cursor,
    stroke: { client_stroke_id: clientId, tool: "pen", color: "#ef4444", width: 4, points },
  };
}

describe("insert", () => {
  const list = [stored("a", BOB), stored("c", BOB)];

  it("puts a stroke in its place by id and keeps the list when the id is there", () => {
    expect(insert(list, stored("b", BOB)).map((stroke) => stroke.id)).toEqual(["a", "b", "c"]);
    expect(insert(list, stored("d", BOB)).map((stroke) => stroke.id)).toEqual(["a", "c", "d"]);
    expect(insert(list, stored("0", BOB)).map((stroke) => stroke.id)).toEqual(["0", "a", "c"]);
    // `toBe` asks for the very same array: the stroke already there wins, even over another
    // user's, and the unchanged reference tells callers that there is nothing to update.
    expect(insert(list, stored("c", ANNA))).toBe(list);
  });

  it("merges many in one pass as one insert after another would", () => {
    // One stroke beyond the end, one for the gap, one whose id is taken, and a second b that must
    // lose to the first. Sorted they run a, b, b, d, and the outcome is a, b, c, d with Bob's b.
    const extra = [stored("d", BOB), stored("b", BOB), stored("a", ANNA), stored("b", ANNA, "other")];
    let oneByOne: readonly Stroke[] = list;
    for (const stroke of extra) oneByOne = insert(oneByOne, stroke);
    expect(merge(list, extra)).toEqual(oneByOne);
    expect(merge(list, [stored("a", ANNA), stored("c", ANNA)])).toBe(list);
  });
});

describe("opening and closing", () => {
  it("keeps a board opened twice until its last close, which sends one empty signal after a cursor", async () => {
    const { store, server, signals, ready } = boardRig();
    await ready("m1", [stored("s1", BOB)]);
    store.getState().open("m1");
    expect(server.calls).toHaveLength(1);
    store.getState().pointer([10, 10], null);
    // Brings the count of opens from 2 to 1, so the board stays. The next close brings it to 0 and
    // stops the board.
    store.getState().close("m1");
    expect(store.getState()).toMatchObject({ openId: "m1", status: "ready" });
    expect(store.getState().strokes).toHaveLength(1);
    store.getState().close("m1");
    expect(store.getState()).toMatchObject(CLOSED_BOARD);
    expect(signals.map(([, body]) => body)).toEqual([
      { cursor: [10, 10], stroke: null },
      { cursor: null, stroke: null },
    ]);
    store.getState().close("m1");
    expect(signals).toHaveLength(2);
  });

  it("sends no last signal when the pointer had left, nor when another board is opened", async () => {
    const { store, signals, ready } = boardRig();
    await ready("m1");
    store.getState().pointer([10, 10], null);
    // Past the 50 ms gap, so the empty pointer goes out at once and not by a timer that the close
    // would cancel.
    vi.advanceTimersByTime(60);
    store.getState().pointer(null, null);
    store.getState().close("m1");
    expect(signals.map(([, body]) => body)).toEqual([
      { cursor: [10, 10], stroke: null },
      { cursor: null, stroke: null },
    ]);

    await ready("m2");
    store.getState().pointer([3, 3], null);
    // Opening m3 over m2 stops m2 in silence; only a last close takes the pointer back. The third
    // signal is the one at [3, 3].
    store.getState().open("m3");
    expect(signals).toHaveLength(3);
    expect(store.getState()).toMatchObject({ ...CLOSED_BOARD, openId: "m3", status: "loading" });
  });

  it("reads page after page, asking after the last id, and stops at an empty page", async () => {
    const { store, server } = boardRig();
    store.getState().open("m1");
    expect(store.getState().status).toBe("loading");
    server.next<StrokePage>("strokes").answer(page([stored("a", BOB), stored("b", BOB)], true));
    await settle();
    // This page claims that more follow but has no last id to ask after. Going on would ask for
    // the same page again and again.
    server.next<StrokePage>("strokes").answer(page([], true));
    await settle();
    expect(server.calls.map((call) => call.after)).toEqual([undefined, "b"]);
    expect(store.getState().status).toBe("ready");
    expect(store.getState().strokes.map((stroke) => stroke.id)).toEqual(["a", "b"]);
  });

  it("merges a stroke stored while the board loads, once", async () => {
    const { store, server } = boardRig();
    store.getState().open("m1");
    // Both events fall between the request and its answer. The page lacks c but has a, so merging
    // [a, b] with the buffered [c, a] must give each id once.
    store.getState().event("m1", "stroke_added", storedJson(stored("c", BOB)));
    store.getState().event("m1", "stroke_added", storedJson(stored("a", BOB)));
    server.next<StrokePage>("strokes").answer(page([stored("a", BOB), stored("b", BOB)]));
    await settle();
    expect(store.getState().strokes.map((stroke) => stroke.id)).toEqual(["a", "b", "c"]);
  });

  it("ends the board on ERR_NOT_FOUND, fails otherwise, and a silent reload that fails keeps it shown", async () => {
    const { store, server, ready } = boardRig();
    store.getState().open("m1");
    server.next("strokes").fail(ERR_NETWORK);
    await settle();
    expect(store.getState().status).toBe("failed");
    store.getState().retry();
    server.next<StrokePage>("strokes").answer(page([stored("a", BOB)]));
    await settle();
    // Starts a silent load: the status stays ready while it runs, so its failure finds a shown
    // board and changes nothing.
    store.getState().joined("m1", {});
    server.next("strokes").fail(ERR_NETWORK);
    await settle();
    expect(store.getState()).toMatchObject({ status: "ready", openId: "m1" });
    expect(store.getState().strokes).toHaveLength(1);

    await ready("m2");
    store.getState().joined("m2", {});
    // Unlike network trouble, this refusal wipes even a shown board during a silent load. The id
    // stays, so a later close still matches the board.
    server.next("strokes").fail(refusal("ERR_NOT_FOUND", 404));
    await settle();
    expect(store.getState()).toMatchObject({ ...CLOSED_BOARD, openId: "m2", status: "gone" });
    store.getState().draw(pen("late"));
    store.getState().event("m2", "stroke_added", storedJson(stored("x", BOB)));
    expect(store.getState().pending).toEqual([]);
    expect(store.getState().strokes).toEqual([]);
  });

  it("turns gone when the topic ends, and a reset forgets everything without a signal", async () => {
    const { store, signals, ready } = boardRig();
    await ready("m1");
    store.getState().pointer([1, 1], null);
    store.getState().ended("m1");
    expect(store.getState().status).toBe("gone");
    // The pointer was on show when the topic ended, yet closing a gone board sends nothing, so the
    // one signal stays the only one.
    store.getState().close("m1");
    expect(signals).toHaveLength(1);
    await ready("m2");
    store.getState().pointer([1, 1], null);
    store.getState().reset();
    expect(store.getState()).toMatchObject(CLOSED_BOARD);
    expect(signals).toHaveLength(2);
  });
});

describe("posting strokes", () => {
  it("retries a post while offline after 1, 2, 5, 10 and 10 s, pending meanwhile, and stops at close", async () => {
    const { store, server, waits, ready } = boardRig();
    await ready();
    store.getState().draw(pen("c1"));
    // Six failures walk through the four delays and then stay on the last: attempts 0 to 5 wait
    // 1000, 2000, 5000 and three times 10000 ms.
    for (let attempt = 0; attempt < 6; attempt++) {
      server.next("add").fail(ERR_NETWORK);
      await settle();
      expect(store.getState().pending.map((stroke) => stroke.clientId)).toEqual(["c1"]);
      vi.advanceTimersByTime(waits[attempt] ?? 0);
      await settle();
    }
    expect(waits).toEqual([1000, 2000, 5000, 10000, 10000, 10000]);
    store.getState().close("m1");
    // The seventh post is under way when the board closes. Its failure arrives in a later epoch,
    // so the pump ends without asking for another wait.
    server.next("add").fail(ERR_NETWORK);
    await settle();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(server.open()).toEqual([]);
    expect(waits).toHaveLength(6);
  });

  // None of these codes is one that `worthRetry` looks for, so here the status alone has to
  // decide.
  it.each([
    ["408", refusal("ERR_TIMEOUT", 408)],
    ["429", refusal("ERR_SLOW_DOWN", 429)],
    ["a server error", refusal("ERR_INTERNAL", 503)],
  ])("tries again after %s", async (_, failure) => {
    const { store, server, waits, ready } = boardRig();
    await ready();
    store.getState().draw(pen("c1"));
    server.next("add").fail(failure);
    await settle();
    expect(waits).toEqual([1000]);
  });

  it("drops a stroke refused with ERR_BOARD_FULL, shows the code, and posts the later ones in order", async () => {
    const { store, server, ready } = boardRig();
    await ready();
    store.getState().draw(pen("c1"));
    store.getState().draw(pen("c2"));
    expect(server.open().map((call) => call.stroke?.clientId)).toEqual(["c1"]);
    server.next("add").fail(refusal("ERR_BOARD_FULL", 409));
    await settle();
    expect(store.getState().error).toBe("ERR_BOARD_FULL");
    expect(store.getState().pending.map((stroke) => stroke.clientId)).toEqual(["c2"]);
    server.next<Stroke>("add").answer(stored("s2", ANNA, "c2"));
    await settle();
    expect(store.getState().pending).toEqual([]);
    expect(store.getState().strokes.map((stroke) => stroke.id)).toEqual(["s2"]);
    // The code stays on show although c2 went through, since a stored stroke doesn't touch it. The
    // next stroke drawn takes it away.
    store.getState().draw(pen("c3"));
    expect(store.getState().error).toBeNull();
  });

  it("inserts a stroke once when its event comes before its answer", async () => {
    const { store, server, ready } = boardRig();
    await ready();
    store.getState().draw(pen("c1"));
    store.getState().draw(pen("c2"));
    // The event settles c1 while its post is still unanswered. The answer then finds c1 no longer
    // pending and isn't kept a second time, but it still lets c2 go out.
    store.getState().event("m1", "stroke_added", storedJson(stored("s1", ANNA, "c1")));
    const strokes = store.getState().strokes;
    expect(store.getState().pending.map((stroke) => stroke.clientId)).toEqual(["c2"]);
    server.next<Stroke>("add").answer(stored("s1", ANNA, "c1"));
    await settle();
    expect(store.getState().strokes).toBe(strokes);
    expect(server.open().map((call) => call.stroke?.clientId)).toEqual(["c2"]);
  });

  it("gives an answer that is no API error the code ERR_UNKNOWN", async () => {
    const { store, server, ready } = boardRig();
    await ready();
    store.getState().draw(pen("c1"));
    // A plain error is not retried and its message is not read; the code is the fallback of
    // `codeOf`.
    server.next("add").fail(new Error("ERR_UNKNOWN"));
    await settle();
    expect(store.getState()).toMatchObject({ error: "ERR_UNKNOWN", pending: [] });
  });
});

describe("live signals", () => {
  it("sends at most one signal per 50 ms, the newest state, each point once", async () => {
    const { store, signals, ready } = boardRig();
    await ready();
    const running = pen("c1", [1, 1]);
    store.getState().pointer([1, 1], running);
    // This call and the next come within 50 ms of the first signal. This one sets the timer, the
    // next only replaces what the timer will send, so the cursor [2, 2] never goes out while its
    // point travels in the next chunk.
    store.getState().pointer([2, 2], { ...running, points: [1, 1, 2, 2] });
    store.getState().pointer([3, 3], { ...running, points: [1, 1, 2, 2, 3, 3] });
    expect(signals).toHaveLength(1);
    vi.advanceTimersByTime(49);
    expect(signals).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The pointer has moved, but the stroke has no more than the six numbers already sent, so the
    // signal at 100 ms has a cursor and no stroke.
    store.getState().pointer([4, 4], { ...running, points: [1, 1, 2, 2, 3, 3] });
    vi.advanceTimersByTime(50);
    vi.advanceTimersByTime(500);
    // Long after the gap, so it is sent at once. A new client id starts the count of sent numbers
    // at zero, and the whole stroke goes out.
    store.getState().pointer([9, 9], { ...running, clientId: "c2", points: [3, 3, 9, 9] });
    expect(signals.map(([, body]) => body)).toEqual([
      { cursor: [1, 1], stroke: expect.objectContaining({ client_stroke_id: "c1", points: [1, 1] }) },
      { cursor: [3, 3], stroke: expect.objectContaining({ points: [2, 2, 3, 3] }) },
      { cursor: [4, 4], stroke: null },
      { cursor: [9, 9], stroke: expect.objectContaining({ client_stroke_id: "c2", points: [3, 3, 9, 9] }) },
    ]);
  });

  it("grows another user's live stroke, expires cursors and strokes, and keeps a late chunk out", async () => {
    const { store, ready } = boardRig();
    await ready();
    store.getState().event("m1", "activity_signal", bobSignal("b1", [1, 1]));
    store.getState().event("m1", "activity_signal", bobSignal("b1", [2, 2, 3, 3], [3, 3]));
    expect(store.getState().live).toEqual([
      { userId: BOB, clientId: "b1", tool: "pen", color: "#ef4444", width: 4, points: [1, 1, 2, 2, 3, 3] },
    ]);
    expect(store.getState().cursors).toEqual([{ userId: BOB, x: 3, y: 3 }]);
    vi.advanceTimersByTime(2000);
    expect(store.getState().cursors).toEqual([]);

    store.getState().event("m1", "stroke_added", storedJson(stored("s1", BOB, "b1")));
    expect(store.getState().live).toEqual([]);
    store.getState().event("m1", "activity_signal", bobSignal("b1", [4, 4]));
    expect(store.getState().live).toEqual([]);

    store.getState().event("m1", "activity_signal", bobSignal("b2", [4, 4]));
    vi.advanceTimersByTime(9999);
    expect(store.getState().live).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.getState().live).toEqual([]);
  });

  it("ignores the user's own signals, unreadable ones and chunks that would pass 1000 points", async () => {
    const { store, ready } = boardRig();
    await ready();
    store.getState().event("m1", "activity_signal", { ...bobSignal("a1", [1, 1]), user_id: ANNA });
    // The cursor alone makes this signal unreadable, and the stroke beside it has to be dropped
    // with it.
    store.getState().event("m1", "activity_signal", { ...bobSignal("b1", [1, 1]), cursor: [1280, 721] });
    expect(store.getState()).toMatchObject({ live: [], cursors: [] });
    // These are 999 points as 1998 numbers. Four more would make 2002 and are refused whole, not
    // cut; two more make exactly 2000 and fit.
    store.getState().event("m1", "activity_signal", bobSignal("b1", new Array(1998).fill(1)));
    store.getState().event("m1", "activity_signal", bobSignal("b1", [2, 2, 2, 2]));
    expect(store.getState().live[0]?.points).toHaveLength(1998);
    store.getState().event("m1", "activity_signal", bobSignal("b1", [2, 2]));
    expect(store.getState().live[0]?.points).toHaveLength(2000);
  });
});

describe("clearing, in the two instances", () => {
  it("whiteboard: another user's clear names them and keeps pending and live strokes", async () => {
    const { store, server, ready } = boardRig();
    await ready("m1", [stored("s1", BOB)]);
    store.getState().draw(pen("c1"));
    store.getState().event("m1", "activity_signal", bobSignal("b1", [1, 1]));
    // Gives the notice a known time. Setting the clock does not fire the timers that are waiting,
    // so Bob's live stroke survives it.
    vi.setSystemTime(123_456);
    store.getState().event("m1", "strokes_cleared", { user_id: BOB });
    expect(store.getState()).toMatchObject({ strokes: [], clearedBy: { userId: BOB, at: 123_456 } });
    expect(store.getState().pending).toHaveLength(1);
    expect(store.getState().live).toHaveLength(1);
    expect(server.open().map((call) => call.operation)).toEqual(["add", "strokes"]);

    store.getState().event("m1", "strokes_cleared", { user_id: ANNA });
    expect(store.getState().clearedBy).toEqual({ userId: BOB, at: 123_456 });
  });

  it("draw board: a clear also wipes live and pending strokes but the one in flight, and later chunks", async () => {
    const { store, server, ready } = boardRig({ serverClears: true });
    await ready("d1", [stored("s1", BOB)]);
    store.getState().draw(pen("c1"));
    store.getState().draw(pen("c2"));
    store.getState().event("d1", "activity_signal", bobSignal("b1", [1, 1]));
    // No user is named, so this isn't taken for the user's own clear, and the pending strokes go
    // whenever they were drawn, all but c1.
    store.getState().event("d1", "strokes_cleared", { user_id: null });
    expect(store.getState()).toMatchObject({ strokes: [], live: [], clearedBy: null });
    expect(store.getState().pending.map((stroke) => stroke.clientId)).toEqual(["c1"]);
    // The key of b1 was live at the clear and is remembered, so its remaining chunks are dropped.
    // The key of b2 is new and comes through.
    store.getState().event("d1", "activity_signal", bobSignal("b1", [2, 2]));
    expect(store.getState().live).toEqual([]);
    store.getState().event("d1", "activity_signal", bobSignal("b2", [2, 2]));
    expect(store.getState().live).toHaveLength(1);

    server.next<Stroke>("add").answer(stored("s2", ANNA, "c1"));
    await settle();
    // The stroke c2 still sits in the queue but is no longer pending, so the pump passes over it
    // without a post. The one open call is the reload.
    expect(server.open().map((call) => call.operation)).toEqual(["strokes"]);
  });

  it("draw board: ERR_NOT_YOUR_TURN drops a stroke or a clear without a word", async () => {
    const { store, server, ready } = boardRig({ serverClears: true });
    await ready("d1");
    store.getState().draw(pen("c1"));
    server.next("add").fail(refusal("ERR_NOT_YOUR_TURN", 403));
    await settle();
    expect(store.getState()).toMatchObject({ pending: [], error: null });
    const clearing = store.getState().clear();
    server.next("clear").fail(refusal("ERR_NOT_YOUR_TURN", 403));
    await expect(clearing).rejects.toMatchObject({ code: "ERR_NOT_YOUR_TURN" });
    expect(store.getState().error).toBeNull();
  });

  it("whiteboard: ERR_NOT_YOUR_TURN is shown like any refusal", async () => {
    const { store, server, ready } = boardRig();
    await ready("m1");
    store.getState().draw(pen("c1"));
    server.next("add").fail(refusal("ERR_NOT_YOUR_TURN", 403));
    await settle();
    expect(store.getState().error).toBe("ERR_NOT_YOUR_TURN");
  });

  it("the user's clear keeps the stroke in flight and those drawn after it began", async () => {
    const { store, server, ready } = boardRig();
    await ready("m1", [stored("s1", BOB)]);
    store.getState().draw(pen("c1"));
    store.getState().draw(pen("c2"));
    // At this moment c1 is under way and c2 is noted as pending, while c3 is drawn only
    // afterwards, so c2 alone has to go.
    const clearing = store.getState().clear();
    store.getState().draw(pen("c3"));
    server.next("clear").answer(undefined);
    await clearing;
    expect(store.getState().strokes).toEqual([]);
    expect(store.getState().pending.map((stroke) => stroke.clientId)).toEqual(["c1", "c3"]);
    server.next<Stroke>("add").answer(stored("s2", ANNA, "c1"));
    await settle();
    // The reload began as soon as the clear was answered. With c1 settled, the pump skips c2 and
    // posts c3.
    expect(server.open().map((call) => [call.operation, call.stroke?.clientId])).toEqual([
      ["strokes", undefined],
      ["add", "c3"],
    ]);
  });

  it("a failed clear shows its code and reaches the caller", async () => {
    const { store, server, ready } = boardRig();
    await ready("m1", [stored("s1", BOB)]);
    const clearing = store.getState().clear();
    // A clear is tried once: the network trouble that makes a post wait and repeat ends it here,
    // and the strokes stay.
    server.next("clear").fail(ERR_NETWORK);
    await expect(clearing).rejects.toBe(ERR_NETWORK);
    expect(store.getState()).toMatchObject({ error: "ERR_NETWORK" });
    expect(store.getState().strokes).toHaveLength(1);
    store.getState().dismissError();
    expect(store.getState().error).toBeNull();
  });
});
