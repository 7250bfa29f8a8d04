/*
 * Checks the list of recent emojis against an in-memory storage: the order and uniqueness after
 * repeated choices, the cap of 24, and what is read when the stored content is broken or the
 * storage throws. The tests fill the list through rememberRecent or put raw text under the key,
 * then read it back with recent.
 */
import { memoryStorage } from "../messages/testing/messageFixtures.ts";
import { recent, rememberRecent } from "./recentEmojis.ts";

describe("the recent emojis", () => {
  it("keeps the newest first under sollvane.emoji.zuletzt, each once, symbols and tokens together", () => {
    const storage = memoryStorage();
    rememberRecent(storage, "👍");
    rememberRecent(storage, ":cat:");
    expect(rememberRecent(storage, "👍")).toEqual(["👍", ":cat:"]);
    expect(JSON.parse(storage.getItem("sollvane.emoji.zuletzt") ?? "null")).toEqual(["👍", ":cat:"]);
    expect(recent(storage)).toEqual(["👍", ":cat:"]);
  });

  it("lets a 25th distinct choice push the oldest out", () => {
    const storage = memoryStorage();
    // Fills the list exactly to its limit with e24 first and e1 last, so e25 drops e1 and leaves
    // e2 at the end.
    for (let i = 1; i <= 24; i++) rememberRecent(storage, `e${i}`);
    const list = rememberRecent(storage, "e25");
    expect(list).toHaveLength(24);
    expect(list[0]).toBe("e25");
    expect(list).not.toContain("e1");
    expect(recent(storage).at(-1)).toBe("e2");
  });

  it.each([
    ["no JSON", "{kaputt"],
    ["no list", '{"a":1}'],
  ])("reads %s as empty", (_, stored) => {
    const storage = memoryStorage();
    storage.setItem("sollvane.emoji.zuletzt", stored);
    expect(recent(storage)).toEqual([]);
  });

  it("keeps only texts, at most 24 of them", () => {
    const storage = memoryStorage();
    // Texts are picked before the cut: 1 and null fall out, which leaves "a" and thirty "b", and
    // 23 of those fit behind "a".
    storage.setItem("sollvane.emoji.zuletzt", JSON.stringify([1, "a", null, ...Array(30).fill("b")]));
    expect(recent(storage)).toEqual(["a", ...Array(23).fill("b")]);
  });

  it("ignores a storage that fails, and keeps nothing without one", () => {
    const failing = {
      getItem: () => {
        throw new Error("gesperrt");
      },
      setItem: () => {
        throw new Error("voll");
      },
      removeItem: () => {},
    };
    expect(recent(failing)).toEqual([]);
    // Reading throws and counts as empty, then writing throws too; the choice still comes back to
    // the caller.
    expect(rememberRecent(failing, "🙂")).toEqual(["🙂"]);
    expect(recent(null)).toEqual([]);
    expect(rememberRecent(undefined, "🙂")).toEqual(["🙂"]);
  });
});
