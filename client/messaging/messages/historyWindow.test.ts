/*
 * Pins down what the merging, live, replacing and lookup functions over a history window return
 * for small hand-built windows. Most cases build a window with `windowOf`, pass it through one
 * function and read the result back as a list of ids through `shown`, so order, duplicates and
 * dropped messages show in one comparison. Ids are short strings whose alphabetical order is the
 * message order. Where a function must leave a window or message alone, `toBe` demands the very
 * same object, not just an equal one.
 */
import { describe, expect, it } from "vitest";
import type { HistoryWindow } from "../messagesStore.types.ts";
import {
  append,
  aroundWindow,
  EMPTY_WINDOW,
  lastConfirmedId,
  lastOwn,
  live,
  oldestId,
  replace,
  update,
  withSenders,
} from "./historyWindow.ts";
import { ME, msg, OTHER, pendingOwn, user } from "./testing/messageFixtures.ts";

const shown = (window: HistoryWindow) => [...window.messages].map((m) => m.id);
/**
 * Goes through `append` itself, so a start window is already sorted and free of twins.
 * `olderAvailable` stays false from `EMPTY_WINDOW`, which makes `reaches` accept every id unless a
 * test overrides it.
 */
const windowOf = (...messages: Parameters<typeof append>[1]) => ({
  ...append(EMPTY_WINDOW, messages),
  loaded: true,
});

describe("append", () => {
  it("keeps the messages ascending by id, whatever order they come in", () => {
    expect(shown(append(windowOf(msg("b"), msg("d")), [msg("e"), msg("a"), msg("c")]))).toEqual([
      "a",
      "b",
      "c",
      "d",
      "e",
    ]);
  });

  it("an echo takes the place of its unconfirmed twin", () => {
    const window = windowOf(msg("a"), pendingOwn("x"));
    const merged = append(window, [msg("b", { clientMsgId: "x", sender: ME })]);
    expect(shown(merged)).toEqual(["a", "b"]);
  });

  it("an unconfirmed message merged after its confirmed twin is dropped, also within one batch", () => {
    const echo = msg("b", { clientMsgId: "x", sender: ME });
    expect(shown(append(windowOf(msg("a"), echo), [pendingOwn("x")]))).toEqual(["a", "b"]);
    // The first `y` makes `append` build its set of confirmed client ids before the echo is seen.
    // The echo must therefore add its own key to that set as well as remove the held `x`;
    // otherwise the last `x` would come back in.
    expect(
      shown(append(windowOf(msg("a")), [pendingOwn("y"), pendingOwn("x"), echo, pendingOwn("x")])),
    ).toEqual(["a", "b", "y"]);
  });

  // In the first and third case the client id finds the held `a`, which is confirmed and so no
  // twin. In the second nothing is held under the id `x`, since `b0` only carries it as a client
  // id.
  it.each([
    ["another member's message carrying the id of a message here", msg("b", { clientMsgId: "a" })],
    [
      "another member's message carrying the client id of an own confirmed one",
      msg("c", { clientMsgId: "x" }),
    ],
    [
      "an own message whose client id is the id of another member's message",
      msg("d", { clientMsgId: "a", sender: ME }),
    ],
  ])("%s hides nothing", (_, incoming) => {
    const window = windowOf(msg("a"), msg("b0", { clientMsgId: "x", sender: ME }));
    const merged = append(window, [incoming]);
    expect(shown(merged)).toEqual(["a", "b0", incoming.id].sort());
  });

  it("another member's message carrying the client id of an own unconfirmed one leaves it waiting", () => {
    // The held `x` is unconfirmed, so only the comparison of sender ids keeps it from being
    // removed here.
    const merged = append(windowOf(msg("a"), pendingOwn("x")), [msg("b", { clientMsgId: "x" })]);
    expect(shown(merged)).toEqual(["a", "b", "x"]);
    // And the own echo still takes its place afterwards.
    expect(shown(append(merged, [msg("c", { clientMsgId: "x", sender: ME })]))).toEqual(["a", "b", "c"]);
  });

  it("a page that holds both keeps both, whatever their order", () => {
    const victim = msg("a");
    const forged = msg("b", { clientMsgId: "a" });
    // Both orders matter: with `a` first, the lookup of the client id finds a confirmed message;
    // with `b` first, it finds nothing yet.
    expect(shown(append(EMPTY_WINDOW, [victim, forged]))).toEqual(["a", "b"]);
    expect(shown(append(EMPTY_WINDOW, [forged, victim]))).toEqual(["a", "b"]);
  });

  it("the same confirmed message twice is kept once, the later copy winning", () => {
    const merged = append(windowOf(msg("a")), [msg("a", { content: "neu" })]);
    expect([...merged.messages].map((m) => m.content)).toEqual(["neu"]);
  });

  it("nothing incoming gives the same window", () => {
    const window = windowOf(msg("a"));
    expect(append(window, [])).toBe(window);
  });
});

describe("live", () => {
  const detached = { ...windowOf(msg("a")), newerAvailable: true };

  // Columns after the title: the window, whether the message comes from another user, the ids
  // expected afterwards, and the unseen count.
  it.each([
    ["another user's message in a detached window counts as unseen", detached, true, ["a"], 1],
    ["an own echo in a detached window changes nothing", detached, false, ["a"], 0],
    ["a live window takes it in", windowOf(msg("a")), true, ["a", "b"], 0],
  ])("%s", (_, window, fromOther, expected, unseen) => {
    const after = live(window, msg("b"), fromOther);
    expect([shown(after), after.newerUnseen]).toEqual([expected, unseen]);
  });
});

describe("live below the window's start", () => {
  // With older history still to page in, `m` is the lower bound: `c` sorts before it and lies
  // outside the window.
  const later = { ...windowOf(msg("m"), msg("n"), pendingOwn("z")), olderAvailable: true };

  it("an own answer older than the first confirmed message only takes its twin out", () => {
    // `z` leaves because its confirmed copy exists, yet `c` is not put in. If it were, `oldestId`
    // would become `c` and the next older page would skip everything between `c` and `m`.
    const after = live(later, msg("c", { clientMsgId: "z", sender: ME }), false);
    expect([shown(after), oldestId(after)]).toEqual([["m", "n"], "m"]);
  });

  it("another's older message changes nothing; at the conversation's start it is taken in", () => {
    expect(live(later, msg("c"), true)).toBe(later);
    expect(shown(live({ ...later, olderAvailable: false }, msg("c"), true))).toEqual(["c", "m", "n", "z"]);
  });
});

describe("aroundWindow", () => {
  it.each([
    ["with newer messages, without the pending own ones", true, ["a", "b"]],
    ["at the newest end, with the pending own ones", false, ["a", "b", "z"]],
  ])("%s", (_, hasNewer, expected) => {
    const window = aroundWindow(
      { messages: [msg("a"), msg("b")], hasOlder: true, hasNewer, windowed: true },
      [pendingOwn("z")],
    );
    expect(window).toMatchObject({
      olderAvailable: true,
      newerAvailable: hasNewer,
      newerUnseen: 0,
      loaded: true,
    });
    expect(shown(window)).toEqual(expected);
  });
});

describe("replace, update and the window's ends", () => {
  it("replace and update change only a held message", () => {
    const window = windowOf(msg("a"), msg("b"));
    expect(replace(window, msg("c"))).toBe(window);
    expect(update(window, "c", (m) => ({ ...m, content: "x" }))).toBe(window);
    const changed = update(window, "b", (m) => ({ ...m, content: "x" }));
    expect([...changed.messages].map((m) => m.content)).toEqual(["Text a", "x"]);
    expect(changed.messages.at(0)).toBe(window.messages.at(0));
  });

  it("the confirmed ends skip the unconfirmed messages; none without a confirmed one", () => {
    // One unconfirmed message sits at each end, so both the forward and the backward scan have to
    // step over one.
    const window = windowOf(pendingOwn("0"), msg("a"), msg("b"), pendingOwn("z"));
    expect([oldestId(window), lastConfirmedId(window)]).toEqual(["a", "b"]);
    const unconfirmedOnly = windowOf(pendingOwn("x"));
    expect([oldestId(unconfirmedOnly), lastConfirmedId(unconfirmedOnly)]).toEqual([null, null]);
  });

  it("lastOwn is the newest confirmed undeleted own text", () => {
    // Read from the end, each message fails a different condition: `z` is unconfirmed, `d` is
    // another's, `c` is deleted, `b` is a poll. That leaves `a`.
    const window = windowOf(
      msg("a", { sender: ME }),
      msg("b", { sender: ME, kind: "poll" }),
      msg("c", { sender: ME, deleted: true }),
      msg("d"),
      pendingOwn("z"),
    );
    expect(lastOwn(window, ME.id)?.id).toBe("a");
    expect(lastOwn(windowOf(msg("d")), ME.id)).toBeNull();
  });
});

describe("withSenders", () => {
  const quoted = { id: "a", deleted: false, excerpt: "x", sender: OTHER };

  it("replaces senders and quoted senders that changed, keeping every other message the same object", () => {
    const window = windowOf(msg("a"), msg("b", { sender: ME, quote: quoted }), msg("c", { sender: ME }));
    const renamed = user("ben", "Benjamin");
    // The map holds only `ben`, so `a` changes through its sender, `b` only through its quote, and
    // `c` not at all.
    const after = withSenders(window, new Map([["ben", renamed]]));
    expect(
      [...after.messages].map((m) => [m.sender.displayName, m.quote?.sender?.displayName ?? null]),
    ).toEqual([
      ["Benjamin", null],
      ["Ich", "Benjamin"],
      ["Ich", null],
    ]);
    expect(after.messages.at(2)).toBe(window.messages.at(2));
  });

  it("a changed sender leaves the quote null on a message that quotes nothing", () => {
    const window = windowOf(msg("a"), msg("b", { quote: quoted }));
    const after = withSenders(window, new Map([["ben", user("ben", "Benjamin")]]));
    expect([...after.messages].map((m) => [m.sender.displayName, m.quote])).toEqual([
      ["Benjamin", null],
      ["Benjamin", { ...quoted, sender: user("ben", "Benjamin") }],
    ]);
  });

  it("gives the same window when every record shows the same", () => {
    const window = windowOf(msg("a"), msg("b", { quote: quoted }));
    // The spread makes a new object with equal fields, so the result depends on comparing what the
    // records show, not their identity.
    expect(withSenders(window, new Map([["ben", { ...OTHER }]]))).toBe(window);
  });
});
