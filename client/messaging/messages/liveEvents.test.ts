/*
 * Drives the store's live conversation handling with a clock the test advances and an api whose
 * answers the test gives itself. The store tests build a fresh kit, bring conversation c1 into
 * some state, send topic events or user actions into it, and then read the chat, the shown ids or
 * the waiting requests. Since an answer is held back until the test resolves it, events can be
 * placed exactly between a page's request and its answer. Awaiting kit.api.flush lets a started
 * action get as far as its request before kit.api.next picks that request up. Toggling a reaction
 * is also checked directly, without a store.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../core/apiClient.ts";
import { toggleReaction } from "./liveEvents.ts";
import { chat, ME, msg, opened, pad, run, shown, storeKit, user } from "./testing/messageFixtures.ts";

/**
 * A message payload in the field names of the topic events, sent by ben and so by someone other
 * than the own user. The extra fields are spread last, so they can replace the content or add a
 * deletion, an edit time or reactions.
 */
const wire = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  channel_id: "c1",
  content: `Text ${id}`,
  sender: { id: "ben", username: "ben", display_name: "Ben" },
  ...extra,
});

describe("typing", () => {
  it.each([
    ["without expires_in_ms for 5 s", {}, 5000],
    ["with 3000 for 3 s", { expires_in_ms: 3000 }, 3000],
  ])("a mark %s, pruned 50 ms after", async (_, extra, time) => {
    const kit = storeKit();
    kit.store.getState().event("c1", "typing", { user_id: "ben", ...extra });
    // The map holds the moment the mark ends, not its length, so a pruning can compare it with the
    // clock.
    expect(chat(kit)?.typingUsers.get("ben")).toBe(kit.time.now() + time);
    // Typing is taken in before any window is loaded, and it must not make the window count as
    // loaded.
    expect(chat(kit)?.history.loaded).toBe(false);
    // The pruning waits the mark's time plus 50 ms. For 3000 ms it runs at 3050, so at 3049 the
    // mark is still in the map although its end passed at 3000.
    await kit.time.advance(time + 49);
    expect(chat(kit)?.typingUsers.has("ben")).toBe(true);
    await kit.time.advance(1);
    expect(chat(kit)?.typingUsers.has("ben")).toBe(false);
  });

  it("a newer mark of the same user outlives the older pruning; the own user and a missing id are ignored", async () => {
    const kit = storeKit();
    kit.store.getState().event("c1", "typing", { user_id: "ben" });
    // The first mark ends at 5000 and is pruned at 5050. The second, set at 3000, moves the end to
    // 8000 and brings its own pruning at 8050.
    await kit.time.advance(3000);
    kit.store.getState().event("c1", "typing", { user_id: "ben" });
    kit.store.getState().event("c1", "typing", { user_id: ME.id });
    // A user_id that is not a string is dropped before the chat is touched.
    kit.store.getState().event("c1", "typing", { user_id: 7 });
    // The clock is now at 5100. The first pruning ran at 5050, found the end at 8000 and left the
    // mark alone; deleting by user without comparing times would have lost it.
    await kit.time.advance(2100);
    expect([...(chat(kit)?.typingUsers.keys() ?? [])]).toEqual(["ben"]);
    // At 8100 the second pruning has run as well.
    await kit.time.advance(3000);
    expect(chat(kit)?.typingUsers.size).toBe(0);
  });

  it("announces own typing at most every 2 s", async () => {
    const kit = storeKit();
    const at: number[] = [];
    const start = kit.time.now();
    // Eleven calls, 500 ms apart. The ones at 0, 2000 and 4000 pass; the last, at 5000, is only
    // 1000 ms after the one before it that passed.
    for (let t = 0; t <= 5000; t += 500) {
      // type returns nothing, so a longer kit.typed is the sign that this call got through the
      // throttle.
      const before = kit.typed.length;
      kit.store.getState().type("c1");
      if (kit.typed.length > before) at.push(kit.time.now() - start);
      await kit.time.advance(500);
    }
    expect(at).toEqual([0, 2000, 4000]);
  });

  it("a new message of the typing user ends the mark", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 2));
    kit.store.getState().event("c1", "typing", { user_id: "ben" });
    // The sender's id is what ends the mark, so this message must come from the same user who was
    // typing.
    kit.store.getState().event("c1", "message_new", wire(pad(3)));
    expect([chat(kit)?.typingUsers.size, shown(kit).at(-1)]).toEqual([0, pad(3)]);
  });
});

describe("message events", () => {
  it("edits and deletions replace the message; outside the window or an unloaded window nothing changes", async () => {
    const kit = storeKit();
    // No window is loaded and none is on its way, so record gives false and event returns before
    // it patches anything. That is why not even an empty chat appears for c1.
    kit.store.getState().event("c1", "message_new", wire(pad(9)));
    expect(chat(kit)).toBeUndefined();
    await opened(kit, run(1, 2));
    const before = chat(kit)?.history;
    // Message 7 is not among the loaded 1 and 2; a replacing event must not insert it.
    kit.store.getState().event("c1", "message_edited", wire(pad(7), { content: "weg" }));
    kit.store.getState().event("c1", "message_new", { content: "ohne id" });
    // Message 1 is in the window, but this event name is neither message_new nor one of the
    // replacing ones, so the payload is not even parsed.
    kit.store.getState().event("c1", "pin_changed", wire(pad(1)));
    // Compares identity, not content: an event without effect must leave the very same history
    // object.
    expect(chat(kit)?.history).toBe(before);
    kit.store.getState().event("c1", "message_edited", wire(pad(1), { content: "neu", edited_at: "x" }));
    // A deletion replaces the message by its deleted form. The entry stays in the list, unlike
    // with expire, which takes it out.
    kit.store.getState().event("c1", "message_deleted", wire(pad(2), { deleted: true }));
    expect([...(chat(kit)?.history.messages ?? [])].map((m) => [m.content, m.deleted])).toEqual([
      ["neu", false],
      [`Text ${pad(2)}`, true],
    ]);
  });
});

describe("changes that come while a page of the window is on its way", () => {
  // Leaves the window unloaded with its first requests open, so events that come now go through
  // record. The returned function answers the members and the page.
  const firstPage = async (kit: ReturnType<typeof storeKit>) => {
    const opening = kit.store.getState().open("c1");
    await kit.api.flush();
    return async () => {
      kit.api.next("members").resolve([]);
      kit.api.next("before").resolve({ messages: run(1, 50), hasMore: true });
      await opening;
    };
  };
  // Jumps from 1 to 50 over to a window of 90 to 110 that has newer messages after it, then opens
  // the conversation again, which requests the newest page. Here a window is loaded while the page
  // is on its way, so events go through arrive and change instead of record.
  const backFromAJump = async (kit: ReturnType<typeof storeKit>) => {
    await opened(kit, run(1, 50), true);
    const revealing = kit.store.getState().reveal("c1", pad(100));
    await kit.api.flush();
    kit.api
      .next("around")
      .resolve({ messages: run(90, 110), hasOlder: true, hasNewer: true, windowed: true });
    await revealing;
    const back = kit.store.getState().open("c1");
    await kit.api.flush();
    return async () => {
      kit.api.next("before").resolve({ messages: run(1, 50), hasMore: true });
      await back;
    };
  };

  it.each([
    ["the first page", firstPage, []],
    ["the newest page after a jump", backFromAJump, run(90, 110).map((message) => message.id)],
  ])("survive %s, which was read before them; a new message is shown once", async (_, start, before) => {
    const kit = storeKit();
    const answer = await start(kit);
    // The page will hold 1 to 50 as they were before these events. Messages 40 to 42 test
    // replacing, 50 is both in the page and announced as new, and 51 is missing from the page and
    // edited before the page arrives.
    const events: [string, ReturnType<typeof wire>][] = [
      ["message_deleted", wire(pad(40), { deleted: true, content: "" })],
      ["message_edited", wire(pad(41), { content: "geändert", edited_at: "2025-01-06T09:05:00Z" })],
      ["reaction_changed", wire(pad(42), { reactions: [{ emoji: "👍", user_ids: ["ben"] }] })],
      ["message_new", wire(pad(50))],
      ["message_new", wire(pad(51))],
      ["message_edited", wire(pad(51), { content: "neu und geändert" })],
    ];
    for (const [name, payload] of events) kit.store.getState().event("c1", name, payload);
    // Until the answer comes, the shown ids stay as they were: none for the first page, 90 to 110
    // after the jump. Showing 51 in the jumped window would hide the gap between it and 90.
    expect(shown(kit)).toEqual(before);
    await answer();
    const shownById = new Map([...(chat(kit)?.history.messages ?? [])].map((m) => [m.id, m]));
    // Message 50 appears once although it came twice, and 51 follows it although the page ended
    // before it.
    expect(shown(kit)).toEqual(run(1, 51).map((message) => message.id));
    expect(shownById.get(pad(40))?.deleted).toBe(true);
    expect(shownById.get(pad(41))?.content).toBe("geändert");
    expect(shownById.get(pad(42))?.reactions).toEqual([{ emoji: "👍", userIds: ["ben"] }]);
    expect(shownById.get(pad(51))?.content).toBe("neu und geändert");
  });
});

describe("changes that come while an older, newer, gap-fill or reveal page is on its way", () => {
  type Kit = ReturnType<typeof storeKit>;
  /** Starts the page's request; gives the function that answers it with stale copies of 60 to 69. */
  type Start = (kit: Kit) => Promise<() => Promise<unknown>>;

  // Copies as the server read them before the changes below. They lie just outside each window
  // that the starts set up, so the changes hit messages the window does not hold yet.
  const stale = run(60, 69);
  // The window holds 70 to 119, and the page brings 1 to 59 followed by the stale ten.
  const older: Start = async (kit) => {
    await opened(kit, run(70, 119), true);
    const paging = kit.store.getState().older("c1");
    await kit.api.flush();
    return async () => {
      kit.api.next("before").resolve({ messages: run(1, 69).slice(0, 59).concat(stale), hasMore: false });
      await paging;
    };
  };
  // Jumps away from 200 to 249 into 40 to 59, leaving newer messages to fetch, so that the next
  // newer page begins at 60.
  const detached = async (kit: Kit) => {
    await opened(kit, run(200, 249), true);
    const revealing = kit.store.getState().reveal("c1", pad(50));
    await kit.api.flush();
    kit.api.next("around").resolve({ messages: run(40, 59), hasOlder: true, hasNewer: true, windowed: true });
    await revealing;
  };
  // Both values of hasMore are run, because a page that reaches the end joins the window to the
  // newest messages, while the other leaves it detached.
  const newer =
    (hasMore: boolean): Start =>
    async (kit) => {
      await detached(kit);
      const paging = kit.store.getState().newer("c1");
      await kit.api.flush();
      return async () => {
        kit.api.next("after").resolve({ messages: stale, hasMore });
        await paging;
      };
    };
  // The window ends at 59, so the request after the reconnect brings 60 to 69 as the messages
  // missed meanwhile.
  const gapFill: Start = async (kit) => {
    await opened(kit, run(10, 59), true);
    const reconnect = kit.store.getState().reconnected();
    await kit.api.flush();
    return async () => {
      kit.api.next("after").resolve({ messages: stale, hasMore: false });
      await reconnect;
    };
  };
  // The around answer does not contain 65 and is not windowed, so the reveal goes on with an older
  // page. The second flush lets that request go out; events then fall between it and its answer.
  const revealPaging: Start = async (kit) => {
    await opened(kit, run(70, 119), true);
    const revealing = kit.store.getState().reveal("c1", pad(65));
    await kit.api.flush();
    kit.api
      .next("around")
      .resolve({ messages: run(70, 119), hasOlder: true, hasNewer: false, windowed: false });
    await kit.api.flush();
    return async () => {
      kit.api.next("before").resolve({ messages: run(1, 59).concat(stale), hasMore: false });
      await revealing;
    };
  };

  // Message 62 is edited twice, at index 1 and index 3, so the outcome shows whether the later
  // edit wins. Message 60 has no change.
  const changes: [string, ReturnType<typeof wire>][] = [
    ["message_deleted", wire(pad(61), { deleted: true, content: "" })],
    ["message_edited", wire(pad(62), { content: "erst so", edited_at: "2025-01-06T09:05:00Z" })],
    ["reaction_changed", wire(pad(63), { reactions: [{ emoji: "👍", user_ids: ["ben"] }] })],
    ["message_edited", wire(pad(62), { content: "dann so", edited_at: "2025-01-06T09:06:00Z" })],
  ];
  // Each order keeps index 1 before index 3. Swapping the two edits of 62 would change the
  // expected content.
  const orders: [string, number[]][] = [
    ["in the order they happened", [0, 1, 2, 3]],
    ["the deletion last", [1, 2, 3, 0]],
    ["the reaction first", [2, 0, 1, 3]],
  ];

  describe.each<[string, Start]>([
    ["an older page", older],
    ["a newer page the server has more after", newer(true)],
    ["a newer page that reaches the end", newer(false)],
    ["a gap fill after a reconnect", gapFill],
    ["a page of a reveal that pages back", revealPaging],
  ])("%s", (_, start) => {
    it.each(orders)("puts them over the page's stale copies, %s", async (__, order) => {
      const kit = storeKit();
      const answer = await start(kit);
      for (const index of order) {
        const [name, payload] = changes[index] as [string, ReturnType<typeof wire>];
        kit.store.getState().event("c1", name, payload);
      }
      await answer();
      const byId = new Map([...(chat(kit)?.history.messages ?? [])].map((m) => [m.id, m]));
      // Nothing happened to 60, so its copy from the page must be taken as it is.
      expect(byId.get(pad(60))?.content).toBe(`Text ${pad(60)}`);
      expect(byId.get(pad(61))?.deleted).toBe(true);
      expect(byId.get(pad(62))?.content).toBe("dann so");
      expect(byId.get(pad(63))?.reactions).toEqual([{ emoji: "👍", userIds: ["ben"] }]);
    });
  });
});

describe("reactions", () => {
  it("toggles at once and sends add, then remove, within one request's time", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 1));
    const first = kit.store.getState().react(pad(1), "👍");
    // Read before anything is awaited: react changes the history synchronously and only then waits
    // for its request.
    expect(chat(kit)?.history.messages.at(0)?.reactions).toEqual([{ emoji: "👍", userIds: [ME.id] }]);
    // Whether to add or remove is decided from the message as it is now, including the unconfirmed
    // first toggle. So this call removes, although the server has not answered the add.
    const second = kit.store.getState().react(pad(1), "👍");
    expect(chat(kit)?.history.messages.at(0)?.reactions).toEqual([]);
    expect(kit.api.calls.map((call) => [call.operation, ...call.args])).toEqual([
      ["react", pad(1), "👍"],
      ["removeReaction", pad(1), "👍"],
    ]);
    kit.api.next("react").resolve(undefined);
    kit.api.next("removeReaction").resolve(undefined);
    await Promise.all([first, second]);
  });

  it("a second emoji of the user is added beside the first, not taken back", async () => {
    const kit = storeKit();
    await opened(kit, [msg(pad(1), { reactions: [{ emoji: "👍", userIds: [ME.id] }] })]);
    const reacting = kit.store.getState().react(pad(1), "🎉");
    // A new emoji is sorted in by comparing strings by UTF-16 code units: 🎉 begins with D83C and 👍
    // with D83D, so 🎉 comes first although it was added later.
    expect(chat(kit)?.history.messages.at(0)?.reactions).toEqual([
      { emoji: "🎉", userIds: [ME.id] },
      { emoji: "👍", userIds: [ME.id] },
    ]);
    expect(kit.api.calls.map((call) => [call.operation, ...call.args])).toEqual([["react", pad(1), "🎉"]]);
    kit.api.next("react").resolve(undefined);
    await reacting;
  });

  it("taking back one reaction keeps the user's others on that message", async () => {
    const kit = storeKit();
    await opened(kit, [
      msg(pad(1), {
        reactions: [
          { emoji: "🎉", userIds: [ME.id] },
          { emoji: "👍", userIds: ["ben", ME.id] },
        ],
      }),
    ]);
    const reacting = kit.store.getState().react(pad(1), "👍");
    // The 👍 stays because ben still holds it; a reaction is dropped only when its user list
    // becomes empty.
    expect(chat(kit)?.history.messages.at(0)?.reactions).toEqual([
      { emoji: "🎉", userIds: [ME.id] },
      { emoji: "👍", userIds: ["ben"] },
    ]);
    expect(kit.api.calls.map((call) => [call.operation, ...call.args])).toEqual([
      ["removeReaction", pad(1), "👍"],
    ]);
    kit.api.next("removeReaction").resolve(undefined);
    await reacting;
  });

  it("a failed request shows the reactions as before", async () => {
    const kit = storeKit();
    await opened(kit, [msg(pad(1), { reactions: [{ emoji: "🎉", userIds: ["ben"] }] })]);
    const reacting = kit.store.getState().react(pad(1), "🎉");
    expect(chat(kit)?.history.messages.at(0)?.reactions[0]?.userIds).toEqual(["ben", ME.id]);
    // The catch block toggles once more. The own id, appended after ben, is taken out again, and
    // react resolves instead of throwing.
    kit.api.next("react").reject(ApiError.network());
    await reacting;
    expect(chat(kit)?.history.messages.at(0)?.reactions).toEqual([{ emoji: "🎉", userIds: ["ben"] }]);
  });

  it("reacting to an unconfirmed own message does nothing", async () => {
    const kit = storeKit();
    await opened(kit, []);
    await kit.store.getState().send("c1", "Hallo");
    // An unconfirmed message is found under its client id. Its sendState is not null, so react
    // returns before it toggles or requests anything.
    const clientId = kit.store.getState().outbox[0]?.clientMsgId ?? "";
    await kit.store.getState().react(clientId, "👍");
    expect(kit.api.operations()).toEqual(["send"]);
  });

  it.each([
    [
      "a new emoji lands at its place in emoji order",
      "b",
      [
        ["a", ["x"]],
        ["b", ["me"]],
        ["c", ["y"]],
      ],
    ],
    [
      "adding to an existing reaction keeps the order",
      "c",
      [
        ["a", ["x"]],
        ["c", ["y", "me"]],
      ],
    ],
    ["taking the last user drops the reaction", "a", [["c", ["y"]]]],
  ])("%s", (_, emoji, expected) => {
    const start = msg("m", {
      reactions: [
        { emoji: "a", userIds: ["x"] },
        { emoji: "c", userIds: ["y"] },
      ],
    });
    // For "a" the toggling user is x, its only holder, so the toggle is a removal; the other cases
    // add "me".
    const once = emoji === "a" ? toggleReaction(start, "a", "x") : toggleReaction(start, emoji, "me");
    expect(once.reactions.map((r) => [r.emoji, r.userIds])).toEqual(expected);
  });

  it.each([
    ["a", [["c", ["y", "me"]]]],
    [
      "c",
      [
        ["a", ["me"]],
        ["c", ["y"]],
      ],
    ],
  ])("taking back %s keeps the user's other reactions", (emoji, expected) => {
    // The user holds both emojis. Taking back "a" drops it, as nobody is left on it, while taking
    // back "c" leaves y there.
    const start = msg("m", {
      reactions: [
        { emoji: "a", userIds: ["me"] },
        { emoji: "c", userIds: ["y", "me"] },
      ],
    });
    expect(toggleReaction(start, emoji, "me").reactions.map((r) => [r.emoji, r.userIds])).toEqual(expected);
  });
});

describe("read marks, expiry and fresh user records", () => {
  it.each<[string, (kit: ReturnType<typeof storeKit>) => Promise<void>, string]>([
    [
      "a new message arrives",
      async (kit) => kit.store.getState().event("c1", "message_new", wire(pad(4))),
      pad(4),
    ],
    [
      "the user signs out and in again",
      async (kit) => {
        // Signing out must also forget the read marks. After reopening, the last confirmed message
        // is 3 again, and a remembered mark of 3 would make read return without a request.
        kit.store.getState().clear();
        await opened(kit, run(1, 3));
      },
      pad(3),
    ],
  ])("a read mark after %s reaches the server, not only the first", async (_, meanwhile, mark) => {
    const kit = storeKit();
    await opened(kit, run(1, 3));
    const first = kit.store.getState().read("c1");
    kit.api.next("read").resolve(undefined);
    await first;
    await meanwhile(kit);
    const second = kit.store.getState().read("c1");
    const post = kit.api.next("read");
    expect(post.args).toEqual(["c1", mark]);
    post.resolve(undefined);
    await second;
  });

  it("posts once per mark, again after a failure, nothing while detached; a confirmed own message is the mark", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 3));
    const first = kit.store.getState().read("c1");
    // The mark is stored before the request is awaited, so this second call sees the same mark and
    // sends nothing.
    void kit.store.getState().read("c1");
    // The failure deletes the stored mark, which is what lets the next read send the same id
    // again.
    kit.api.next("read").reject(ApiError.network());
    await first;
    const again = kit.store.getState().read("c1");
    const post = kit.api.next("read");
    expect(post.args).toEqual(["c1", pad(3)]);
    post.resolve(undefined);
    await again;
    expect(kit.api.calls).toEqual([]);

    await kit.store.getState().send("c1", "meins");
    const send = kit.api.next("send");
    // The answer repeats the client id that was passed to send, which ties the confirmed message 4
    // to the one waiting in the outbox.
    send.resolve(msg(pad(4), { clientMsgId: String(send.args[2]), sender: ME }));
    await kit.api.flush();
    await kit.store.getState().read("c1");
    // Confirming the own message has already set the mark to 4, so read finds nothing new to send.
    expect(kit.api.calls).toEqual([]);

    const revealing = kit.store.getState().reveal("c1", "0100");
    kit.api
      .next("around")
      .resolve({ messages: [msg("0100")], hasOlder: false, hasNewer: true, windowed: true });
    await revealing;
    // The window has newer messages after it, so its last message is not the conversation's last,
    // and read returns before it looks at the mark.
    await kit.store.getState().read("c1");
    expect(kit.api.calls).toEqual([]);
  });

  it("expire takes the message out of its window", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 3));
    kit.store.getState().expire(pad(2));
    expect(shown(kit)).toEqual([pad(1), pad(3)]);
  });

  it("applyUser replaces the user's records and changes nothing when nothing holds a different record", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 2));
    const before = kit.store.getState().conversations;
    kit.store.getState().applyUser(user("carla"));
    // An equal record of a user who is shown. The conversations map must stay the same object, as
    // after carla, who sent none of the messages.
    kit.store.getState().applyUser(user("ben", "Ben"));
    expect(kit.store.getState().conversations).toBe(before);
    kit.store.getState().applyUser(user("ben", "Benjamin"));
    expect([...(chat(kit)?.history.messages ?? [])].map((m) => m.sender.displayName)).toEqual([
      "Benjamin",
      "Benjamin",
    ]);
  });
});
