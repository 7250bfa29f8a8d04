/*
 * Drives the store's conversation window through loading, paging, jumps, reconnects and clearing,
 * with server requests that stay open until a test answers them. A store action starts a request,
 * `flush` lets it reach the fake api, `next` takes the waiting call of that operation off the
 * list, and the test resolves or rejects it before checking the shown ids and the history flags.
 * Because the tests choose when and in which order answers and live events arrive, they pin down
 * which answer may still change the window. An empty `kit.api.calls` therefore means that no
 * request is left waiting.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../core/apiClient.ts";
import {
  chat,
  detached,
  ids,
  ME,
  msg,
  opened,
  pad,
  run,
  shown,
  storeKit,
} from "./testing/messageFixtures.ts";

/**
 * Body of a live event in the wire's snake_case form. The sender is someone other than the user,
 * and `extra` is spread last, so a test can replace the sender to turn the event into an own
 * message.
 */
const payload = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  channel_id: "c1",
  content: `Text ${id}`,
  sender: { id: "ben", username: "ben" },
  ...extra,
});

describe("open", () => {
  it("loads the newest page and the members side by side, loading until both are done", async () => {
    const kit = storeKit();
    const done = kit.store.getState().open("c1");
    await kit.api.flush();
    // Both requests are out before either is answered, which is what side by side means here;
    // sorting keeps the check independent of which one was issued first.
    expect(kit.api.operations().sort()).toEqual(["before", "members"]);
    expect(chat(kit)?.loading).toBe(true);
    const first = kit.api.next("before");
    // A null cursor asks for the newest page, and this call carries no page size, unlike the
    // paging calls further down that pass 100 or 50.
    expect(first.args).toEqual(["c1", null]);
    first.resolve({ messages: run(1, 50), hasMore: true });
    await kit.api.flush();
    expect(chat(kit)?.members).toEqual([]);
    kit.api.next("members").resolve([{ user: ME, role: "owner", pending: false, nextOwner: false }]);
    await done;
    expect(chat(kit)).toMatchObject({ loading: false, members: [{ role: "owner" }] });
    expect(chat(kit)?.history).toMatchObject({ olderAvailable: true, newerAvailable: false, loaded: true });
    expect(shown(kit).length).toBe(50);
  });

  // The two requests do not weigh the same: without the page there is no window, so open rejects,
  // and even the member list that did arrive is not kept. The flush after the rejection lets the
  // remaining work settle before loading is checked.
  it("a failed first page fails open, stores no members and settles", async () => {
    const kit = storeKit();
    const done = kit.store.getState().open("c1");
    await kit.api.flush();
    kit.api.next("before").reject(ApiError.network());
    kit.api.next("members").resolve([{ user: ME, role: "owner", pending: false, nextOwner: false }]);
    await expect(done).rejects.toMatchObject({ code: "ERR_NETWORK" });
    await kit.api.flush();
    expect(chat(kit)).toMatchObject({ loading: false, members: [] });
    expect(chat(kit)?.history.loaded).toBe(false);
  });

  // The counterpart to a failed page: here `done` has to resolve, since awaiting a rejected open
  // would fail the test. The conversation stays readable with an empty member list.
  it("a failed member request leaves an empty list and the window loads", async () => {
    const kit = storeKit();
    const done = kit.store.getState().open("c1");
    await kit.api.flush();
    kit.api.next("members").reject(ApiError.network());
    kit.api.next("before").resolve({ messages: run(1, 3), hasMore: false });
    await done;
    expect(chat(kit)?.members).toEqual([]);
    expect([shown(kit), chat(kit)?.loading]).toEqual([ids(run(1, 3)), false]);
  });

  // Events must not turn an unloaded window into a loaded one. If message 4 were taken in here,
  // the window would hold it alone and look complete, although 1 to 3 were never fetched. With
  // `loaded` still false, the next open fetches 1 to 4.
  it("a message after a failed first page changes nothing and throws nothing; the next open loads", async () => {
    const kit = storeKit();
    const done = kit.store.getState().open("c1");
    await kit.api.flush();
    kit.api.next("members").resolve([]);
    kit.api.next("before").reject(ApiError.network());
    await expect(done).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(() => kit.store.getState().event("c1", "message_new", payload(pad(4)))).not.toThrow();
    expect(() => kit.store.getState().event("c1", "message_edited", payload(pad(4)))).not.toThrow();
    expect(chat(kit)?.history.loaded).toBe(false);
    await opened(kit, run(1, 4));
    expect(shown(kit)).toEqual(ids(run(1, 4)));
  });

  // The page answers empty because it was read before the message existed, so the event is the
  // only source of message 1. Dropping events during the load would lose it. It also counts as
  // seen, because the window reaches the newest end.
  it("a message that arrives while an empty conversation's first page loads is shown once it is there", async () => {
    const kit = storeKit();
    const done = kit.store.getState().open("c1");
    await kit.api.flush();
    kit.store.getState().event("c1", "message_new", payload(pad(1)));
    kit.api.next("members").resolve([]);
    kit.api.next("before").resolve({ messages: [], hasMore: false });
    await done;
    expect(shown(kit)).toEqual([pad(1)]);
    expect(chat(kit)?.history).toMatchObject({ loaded: true, newerAvailable: false, newerUnseen: 0 });
    expect(chat(kit)?.loading).toBe(false);
  });

  // The jump to message 10 replaces 100 to 149 by 1 to 30 with newer messages beyond it, which
  // leaves the window detached from the newest end.
  it("a loaded detached window goes back to the newest page, unless a jump keeps it", async () => {
    const kit = storeKit();
    await opened(kit, run(100, 149), true);
    const revealing = kit.store.getState().reveal("c1", pad(10));
    await kit.api.flush();
    kit.api.next("around").resolve({ messages: run(1, 30), hasOlder: false, hasNewer: true, windowed: true });
    expect(await revealing).toBe(true);

    // With `keepWindow` the open finishes without any request, members included; otherwise a jump
    // followed by an open would throw away the place just jumped to.
    await kit.store.getState().open("c1", { keepWindow: true });
    expect(kit.api.calls).toEqual([]);
    const back = kit.store.getState().open("c1");
    await kit.api.flush();
    kit.api.next("before").resolve({ messages: run(100, 149), hasMore: true });
    await back;
    expect(chat(kit)?.history.newerAvailable).toBe(false);
    expect(shown(kit)[0]).toBe(pad(100));
  });
});

describe("paging", () => {
  it("older adds the page of 100 before the oldest confirmed message; one paging at a time", async () => {
    const kit = storeKit();
    await opened(kit, run(200, 249), true);
    const paging = kit.store.getState().older("c1");
    // The promise is dropped on purpose: this second call must neither send a request nor disturb
    // the first, which the empty call list below confirms once the first request has been taken.
    void kit.store.getState().older("c1");
    await kit.api.flush();
    const call = kit.api.next("before");
    expect(call.args).toEqual(["c1", pad(200), 100]);
    expect(kit.api.calls).toEqual([]);
    expect(chat(kit)?.loading).toBe(true);
    call.resolve({ messages: run(100, 199), hasMore: false });
    await paging;
    // 100 older messages joined to the 50 held give 150, now starting at 100. `hasMore: false`
    // closes the older end, so `olderAvailable` turns false.
    expect([shown(kit).length, shown(kit)[0], chat(kit)?.history.olderAvailable, chat(kit)?.loading]).toEqual(
      [150, pad(100), false, false],
    );
  });

  // The jump makes the outstanding page stale as soon as it begins, not only when its own answer
  // arrives. Were 100 to 199 still merged, the first check would find 100 instead of 200. The
  // paging promise resolves all the same, so a caller sees no error.
  it("a page that comes back after a replacement began is dropped, and the replacement wins", async () => {
    const kit = storeKit();
    await opened(kit, run(200, 249), true);
    const paging = kit.store.getState().older("c1");
    await kit.api.flush();
    const page = kit.api.next("before");
    const revealing = kit.store.getState().reveal("c1", pad(10));
    await kit.api.flush();
    const around = kit.api.next("around");
    page.resolve({ messages: run(100, 199), hasMore: true });
    await paging;
    expect(shown(kit)[0]).toBe(pad(200));
    around.resolve({ messages: run(1, 20), hasOlder: false, hasNewer: true, windowed: true });
    expect(await revealing).toBe(true);
    expect([shown(kit)[0], shown(kit).length]).toEqual([pad(1), 20]);
  });

  it.each([
    ["the later answered first", true],
    ["answered in the order asked", false],
  ])("of two quick jumps, %s, only the later applies", async (_, laterFirst) => {
    const kit = storeKit();
    await opened(kit, run(200, 249), true);
    const first = kit.store.getState().reveal("c1", pad(10));
    await kit.api.flush();
    const second = kit.store.getState().reveal("c1", pad(150));
    await kit.api.flush();
    // Taken in the order asked: the first call belongs to the jump to 10, the second to the jump
    // to 150.
    const [earlier, later] = [kit.api.next("around"), kit.api.next("around")];
    const answers = [
      () => earlier.resolve({ messages: run(1, 20), hasOlder: false, hasNewer: true, windowed: true }),
      () => later.resolve({ messages: run(140, 160), hasOlder: true, hasNewer: true, windowed: true }),
    ];
    if (laterFirst) answers.reverse();
    answers[0]?.();
    await kit.api.flush();
    // After one answer the window is either already the later jump's, starting at 140, or still
    // the old one at 200, because the earlier jump's answer is discarded even when it comes first.
    expect(shown(kit)[0]).toBe(laterFirst ? pad(140) : pad(200));
    answers[1]?.();
    // The first jump gives false although its answer contained message 10: what counts is whether
    // the message ended up in the window. 140 to 160 inclusive makes the 21 messages checked next.
    expect([await first, await second]).toEqual([false, true]);
    expect([shown(kit)[0], shown(kit).length, chat(kit)?.loading]).toEqual([pad(140), 21, false]);
  });

  // Paging needs the id of a confirmed message as its cursor, and a message still waiting to be
  // sent has none the server could page from.
  it("older and newer do nothing while the window has only unconfirmed messages", async () => {
    const kit = storeKit();
    await opened(kit, [], true);
    await kit.store.getState().send("c1", "Hallo");
    const state = chat(kit);
    if (state === undefined) throw new Error("c1 fehlt");
    const detached = { ...state, history: { ...state.history, newerAvailable: true } };
    // `newerAvailable` is set by hand so that this flag cannot be what holds `newer` back; only
    // the lack of a confirmed message is left as the reason. The local `detached` hides the
    // imported helper of that name inside this test.
    kit.store.setState({ conversations: new Map([["c1", detached]]) });
    await kit.store.getState().older("c1");
    await kit.store.getState().newer("c1");
    expect(kit.api.operations().filter((op) => op !== "send")).toEqual([]);
  });
});

describe("reveal, newer and latest", () => {
  it("a message of the window gives true at once; one the server lacks (404) gives false and no change", async () => {
    const kit = storeKit();
    await opened(kit, run(200, 249), true);
    expect(await kit.store.getState().reveal("c1", pad(220))).toBe(true);
    const before = chat(kit)?.history;
    const missing = kit.store.getState().reveal("c1", "m-weg");
    await kit.api.flush();
    kit.api.next("around").reject(new ApiError("ERR_NOT_FOUND", "weg", 404));
    expect(await missing).toBe(false);
    // `toBe` compares identity: a failed jump must leave the very same history object, not an
    // equal rebuilt one.
    expect(chat(kit)?.history).toBe(before);
    expect(chat(kit)?.loading).toBe(false);
  });

  // `windowed: false` means the answer is not centred on the wanted message: 200 to 249 lacks 120.
  // The jump then pages back from the oldest message held, and 100 to 199 brings it in.
  it("a plain page from the server is paged back until the message shows", async () => {
    const kit = storeKit();
    await opened(kit, run(200, 249), true);
    const revealing = kit.store.getState().reveal("c1", pad(120));
    await kit.api.flush();
    kit.api
      .next("around")
      .resolve({ messages: run(200, 249), hasOlder: true, hasNewer: false, windowed: false });
    await kit.api.flush();
    const back = kit.api.next("before");
    expect(back.args).toEqual(["c1", pad(200), 100]);
    back.resolve({ messages: run(100, 199), hasMore: true });
    expect(await revealing).toBe(true);
  });

  it("while detached others' messages count as unseen; newer rejoins the end with what arrived and the unsent own messages", async () => {
    const kit = storeKit();
    await detached(kit);

    kit.store.getState().event("c1", "message_new", payload(pad(250)));
    kit.store
      .getState()
      .event("c1", "message_new", payload(pad(251), { sender: { id: "me", username: "me" } }));
    // Of the two events only the other user's 250 counts as unseen; the own 251 does not. Neither
    // is appended, since placing 250 right after 20 would hide the hole between them, so the
    // window keeps its 20 messages.
    expect([chat(kit)?.history.newerUnseen, shown(kit).length]).toEqual([1, 20]);

    // An own message sent while detached waits at the bottom of the newest page.
    const sending = kit.store.getState().send("c1", "Zurück");
    // Sending from a detached window first fetches the newest page, so that the new message does
    // not appear below old history.
    await kit.api.flush();
    const latest = kit.api.next("before");
    expect(latest.args).toEqual(["c1", null]);
    latest.resolve({ messages: run(200, 251), hasMore: true });
    await sending;
    const clientId = kit.store.getState().outbox[0]?.clientMsgId;
    // Until the server confirms it, the message is listed under its client id, after 251, the
    // newest message of the page.
    expect(shown(kit).at(-1)).toBe(clientId);
    expect(chat(kit)?.history).toMatchObject({ newerAvailable: false, newerUnseen: 0 });
  });

  it("an own message sent while detached goes out after the newest page, even when another conversation's goes first", async () => {
    const kit = storeKit();
    await detached(kit);
    await opened(kit, run(300, 302), false, "c2");
    const sending = kit.store.getState().send("c1", "Zurück");
    await kit.api.flush();
    // c2's message starts the queue while c1's newest page is still on its way.
    await kit.store.getState().send("c2", "Nebenan");
    await kit.api.flush();
    expect(kit.api.operations()).toEqual(["before", "send"]);
    const other = kit.api.next("send");
    expect(other.args.slice(0, 2)).toEqual(["c2", "Nebenan"]);
    // The answer must carry the client id that was passed as the third argument of the send, as
    // this is what ties the confirmed message to the waiting one.
    other.resolve(msg(pad(303), { channelId: "c2", clientMsgId: String(other.args[2]), sender: ME }));
    await kit.api.flush();
    // The queue is free again after c2's message, yet c1's must not follow: its newest page is
    // still unanswered. Only once that page is in does the send for c1 go out.
    expect(kit.api.operations()).toEqual(["before"]);
    kit.api.next("before").resolve({ messages: run(200, 249), hasMore: true });
    await sending;
    await kit.api.flush();
    expect(kit.api.next("send").args.slice(0, 2)).toEqual(["c1", "Zurück"]);
  });

  // The new window covers 140 to 255 and reaches the newest end, so 260 belongs after it. Message
  // 5 lies before its start; showing it would put it next to 140 and hide what lies between, so it
  // is left to paging back.
  it("a message that arrives while reveal waits shows in a new window that reaches the newest end", async () => {
    const kit = storeKit();
    await opened(kit, run(200, 249), true);
    const revealing = kit.store.getState().reveal("c1", pad(150));
    await kit.api.flush();
    kit.store.getState().event("c1", "message_new", payload(pad(260)));
    kit.store.getState().event("c1", "message_new", payload(pad(5)));
    kit.api
      .next("around")
      .resolve({ messages: run(140, 255), hasOlder: true, hasNewer: false, windowed: true });
    expect(await revealing).toBe(true);
    expect(shown(kit).at(-1)).toBe(pad(260));
    expect(shown(kit)).not.toContain(pad(5));
  });

  // The target is the first entry of the returned page, so its index is 0. A check that took index
  // 0 for not found would give false here, both after the jump and on the repeated call.
  it("a jump to the conversation's very first message reports it found", async () => {
    const kit = storeKit();
    await opened(kit, run(200, 249), true);
    const revealing = kit.store.getState().reveal("c1", pad(1));
    await kit.api.flush();
    kit.api.next("around").resolve({ messages: run(1, 20), hasOlder: false, hasNewer: true, windowed: true });
    expect(await revealing).toBe(true);
    // Held now, at position 0: found at once, without a request.
    expect(await kit.store.getState().reveal("c1", pad(1))).toBe(true);
    expect(kit.api.calls).toEqual([]);
  });

  it("a jump over plain pages to a message the history lacks ends with false and asks no further", async () => {
    const kit = storeKit();
    await opened(kit, run(200, 249), true);
    // The result is collected through `then` instead of awaited, so a jump that never stopped
    // asking would fail on the null result instead of hanging the test.
    let result: boolean | null = null;
    void kit.store
      .getState()
      .reveal("c1", "0190-0150x")
      .then((found) => {
        result = found;
      });
    await kit.api.flush();
    kit.api
      .next("around")
      .resolve({ messages: run(200, 249), hasOlder: true, hasNewer: false, windowed: false });
    await kit.api.flush();
    kit.api.next("before").resolve({ messages: run(100, 199), hasMore: true });
    await kit.api.flush();
    kit.api.next("before").resolve({ messages: run(1, 99), hasMore: false });
    await kit.api.flush();
    // The search ends because the last page says `hasMore: false`, not because of an error. The
    // pages fetched on the way stay in the window: 50 + 100 + 99 = 249.
    expect(result).toBe(false);
    expect(kit.api.calls).toEqual([]);
    expect([shown(kit).length, chat(kit)?.history.olderAvailable, chat(kit)?.loading]).toEqual([
      249,
      false,
      false,
    ]);
  });

  it("paging down to the newest end makes the window live with what arrived meanwhile", async () => {
    const kit = storeKit();
    await detached(kit);
    const paging = kit.store.getState().newer("c1");
    await kit.api.flush();
    const page = kit.api.next("after");
    expect(page.args).toEqual(["c1", pad(20), 100]);
    expect(chat(kit)?.loading).toBe(true);
    kit.store.getState().event("c1", "message_new", payload(pad(250)));
    expect(chat(kit)?.history.newerUnseen).toBe(1);
    page.resolve({ messages: run(21, 249), hasMore: false });
    await paging;
    // Message 250 was only counted while the page was on its way. Once 21 to 249 closes the
    // distance to the newest end, it is appended and the counter returns to 0, giving 1 to 250
    // without a hole.
    expect(chat(kit)?.history).toMatchObject({ newerAvailable: false, newerUnseen: 0, loaded: true });
    expect(shown(kit)).toEqual(ids(run(1, 250)));
    expect(chat(kit)?.loading).toBe(false);
    // Live again: the next message shows at once.
    kit.store.getState().event("c1", "message_new", payload(pad(251)));
    expect(shown(kit).at(-1)).toBe(pad(251));
  });

  // Each case starts a request and hands back its answer as a function, so the shared body can
  // release it after the jump has finished. Merging would tear the new window 90 to 110: 21 to 30
  // would leave 31 to 89 out, and 250 to 260 would leave 111 to 249 out.
  it.each<
    [string, (kit: ReturnType<typeof storeKit>) => Promise<{ answer: () => void; done: Promise<unknown> }>]
  >([
    [
      "a newer page",
      async (kit) => {
        await detached(kit);
        const done = kit.store.getState().newer("c1");
        await kit.api.flush();
        const page = kit.api.next("after");
        return { answer: () => page.resolve({ messages: run(21, 30), hasMore: true }), done };
      },
    ],
    [
      "a gap page",
      async (kit) => {
        await opened(kit, run(200, 249), true);
        const done = kit.store.getState().reconnected();
        await kit.api.flush();
        const page = kit.api.next("after");
        return { answer: () => page.resolve({ messages: run(250, 260), hasMore: false }), done };
      },
    ],
  ])("%s that comes back after a jump leaves the new window as it is", async (_, start) => {
    const kit = storeKit();
    const { answer, done } = await start(kit);
    const jumping = kit.store.getState().reveal("c1", pad(100));
    await kit.api.flush();
    kit.api
      .next("around")
      .resolve({ messages: run(90, 110), hasOlder: true, hasNewer: true, windowed: true });
    expect(await jumping).toBe(true);
    const jumped = chat(kit)?.history;
    answer();
    await done;
    await kit.api.flush();
    expect(chat(kit)?.history).toBe(jumped);
    expect(shown(kit)).toEqual(ids(run(90, 110)));
  });

  it("newer pages forward and stays detached while the server has more", async () => {
    const kit = storeKit();
    await detached(kit, run(500, 549));
    const paging = kit.store.getState().newer("c1");
    await kit.api.flush();
    const page = kit.api.next("after");
    expect(page.args).toEqual(["c1", pad(20), 100]);
    page.resolve({ messages: run(21, 120), hasMore: true });
    await paging;
    // The 20 messages held plus 21 to 120 make 120; as long as the server reports more, the window
    // must not count as live, or events would be appended across the remaining gap.
    expect([shown(kit).length, chat(kit)?.history.newerAvailable]).toEqual([120, true]);
  });
});

describe("gap filling after a reconnect", () => {
  it("fills a gap page by page from the last confirmed message", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 50), true);
    const reconnect = kit.store.getState().reconnected();
    await kit.api.flush();
    const first = kit.api.next("after");
    expect(first.args).toEqual(["c1", pad(50), 50]);
    first.resolve({ messages: run(51, 100), hasMore: true });
    await kit.api.flush();
    const second = kit.api.next("after");
    // The cursor moves on to the last message of the page just received, so the second request
    // continues after 100. The set in the final check would be smaller than the list if a message
    // had been added twice.
    expect(second.args).toEqual(["c1", pad(100), 50]);
    second.resolve({ messages: run(101, 110), hasMore: false });
    await reconnect;
    expect([shown(kit).length, new Set(shown(kit)).size]).toEqual([110, 110]);
  });

  it("a gap of more than 10 pages is replaced by the newest page", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 50), true);
    const reconnect = kit.store.getState().reconnected();
    for (let n = 0; n < 10; n++) {
      // The next gap request is only issued after the previous answer has been processed, so each
      // round flushes first. The ten rounds deliver 51 to 100 up to 501 to 550, each still
      // reporting more.
      await kit.api.flush();
      kit.api.next("after").resolve({ messages: run(51 + n * 50, 100 + n * 50), hasMore: true });
    }
    await kit.api.flush();
    const newest = kit.api.next("before");
    expect(newest.args).toEqual(["c1", null]);
    newest.resolve({ messages: run(900, 949), hasMore: true });
    await reconnect;
    // Only the 50 messages of the newest page remain. Keeping the earlier ones beside them would
    // hide the hole from 551 to 899.
    expect([shown(kit)[0], shown(kit).length]).toEqual([pad(900), 50]);
  });

  it("waits for a pending replacement and runs once it is done", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 50), true);
    const revealing = kit.store.getState().reveal("c1", "m9999");
    await kit.api.flush();
    // This resolves while the jump is still unanswered, so the gap filling is put off, not
    // awaited. It later starts after 60, the end of the new window; starting from the old end 50
    // would ask for messages already held.
    await kit.store.getState().reconnected();
    expect(kit.api.operations()).toEqual(["around"]);
    kit.api
      .next("around")
      .resolve({ messages: run(1, 60), hasOlder: false, hasNewer: false, windowed: true });
    await revealing;
    await kit.api.flush();
    expect(kit.api.next("after").args).toEqual(["c1", pad(60), 50]);
  });

  // Messages sent between loading the window and joining the topic reach the client through
  // neither, so joining asks for what follows the last confirmed message. c9 was never opened and
  // has no window to complete.
  it("a topic joined only after the window was loaded fills its gap; an unopened conversation loads nothing", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 50), true);
    await kit.store.getState().joined("c9");
    expect(kit.api.calls).toEqual([]);
    const joining = kit.store.getState().joined("c1");
    await kit.api.flush();
    const gap = kit.api.next("after");
    expect(gap.args).toEqual(["c1", pad(50), 50]);
    gap.resolve({ messages: run(51, 53), hasMore: false });
    await joining;
    expect(shown(kit).slice(-3)).toEqual(ids(run(51, 53)));
  });

  // The page may have been read before the topic was joined, so the join is remembered and the gap
  // request follows once message 20 is known as the cursor.
  it("a topic joined while the first page is on its way fills the gap once it is there", async () => {
    const kit = storeKit();
    const opening = kit.store.getState().open("c1");
    await kit.api.flush();
    await kit.store.getState().joined("c1");
    kit.api.next("members").resolve([]);
    kit.api.next("before").resolve({ messages: run(1, 20), hasMore: false });
    await opening;
    await kit.api.flush();
    expect(kit.api.next("after").args).toEqual(["c1", pad(20), 50]);
  });

  // A detached window already knows that newer messages exist, and paging down fetches them from
  // its own end, so there is no gap to fill.
  it("a reconnect while the window shows old history asks nothing", async () => {
    const kit = storeKit();
    await detached(kit);
    const before = chat(kit)?.history;
    const reconnecting = kit.store.getState().reconnected();
    await kit.api.flush();
    expect(kit.api.calls).toEqual([]);
    await reconnecting;
    expect(chat(kit)?.history).toBe(before);
  });

  // Without a confirmed message there is no cursor to ask after, so the reconnect falls back to a
  // request for the first page.
  it("a window without a confirmed message loads the first page", async () => {
    const kit = storeKit();
    await opened(kit, []);
    const reconnect = kit.store.getState().reconnected();
    await kit.api.flush();
    kit.api.next("before").resolve({ messages: run(1, 3), hasMore: false });
    await reconnect;
    expect(shown(kit)).toEqual(ids(run(1, 3)));
  });

  it("refreshes at most 20 live activity cards, the newest first, and never the others", async () => {
    const kit = storeKit();
    const cards = [
      ...run(1, 25, { kind: "activity", payload: { live: true } }),
      ...run(26, 30, { kind: "activity", payload: { live: false } }),
    ];
    await opened(kit, cards);
    const reconnect = kit.store.getState().reconnected();
    await kit.api.flush();
    const refreshed = kit.api.calls.filter((call) => call.operation === "get").map((call) => call.args[0]);
    // Of the live cards 1 to 25, the newest 20 are asked for: 25 down to 6. Cards 26 to 30 are
    // newer but not live, so they must not use up any of the 20 places.
    expect(refreshed).toEqual(Array.from({ length: 20 }, (_, i) => pad(25 - i)));
    // Only the gap request is answered, and the reconnect still finishes: it does not wait for the
    // card refreshes, which stay open.
    kit.api.next("after").resolve({ messages: [], hasMore: false });
    await reconnect;
  });
});

describe("clear", () => {
  // The late page must not bring c1 back into the emptied map, where it would show the previous
  // session's messages. The paging promise still resolves, so whoever awaits it is not left
  // hanging.
  it("forgets every window, and an answer of the old session changes nothing", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 50), true);
    const paging = kit.store.getState().older("c1");
    await kit.api.flush();
    kit.store.getState().clear();
    kit.api.next("before").resolve({ messages: [msg(pad(0))], hasMore: false });
    await paging;
    expect(kit.store.getState().conversations.size).toBe(0);
  });
});
