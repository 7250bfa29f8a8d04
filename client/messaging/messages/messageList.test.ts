/*
 * Checks the immutable, chunked message list against plain arrays and a sorted map. Changes go
 * through a draft: edit opens it, put and remove work on it, and finish gives a new list while the
 * old one keeps its content. A random test compares many such versions with the model; the others
 * fix chunk boundaries, the place of unconfirmed messages, sharing between versions and odd
 * positions.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MessageList } from "./messageList.ts";
import { ids, msg, pad, run } from "./testing/messageFixtures.ts";

/**
 * One change to the list. The tag becomes the message's content, so putting an id again with
 * another tag shows whether the newer message replaced the older.
 */
type Step = { put: number; tag: number } | { remove: number };

/** The same steps on a sorted map: what the list must hold. */
function model(steps: readonly Step[][]): string[][] {
  const held = new Map<string, number>();
  const versions: string[][] = [];
  for (const batch of steps) {
    for (const step of batch) {
      if ("put" in step) held.set(pad(step.put), step.tag);
      else held.delete(pad(step.remove));
    }
    // A snapshot after each batch, to match the list that finish gives. Ids are unique in the map,
    // so the comparison needs no case for equality.
    versions.push([...held].sort(([a], [b]) => (a < b ? -1 : 1)).map(([id, tag]) => `${id}:${tag}`));
  }
  return versions;
}

const shown = (list: MessageList) => [...list].map((message) => `${message.id}:${message.content}`);

describe("MessageList", () => {
  it("holds what a sorted map holds after any changes, and earlier versions stay as they were", () => {
    // Up to 12 batches of 150 steps fall on only 401 ids, so ids are often put again and removals
    // often hit, while a list can still grow past several chunks of 64.
    const step = fc.oneof(
      fc.record({ put: fc.integer({ min: 0, max: 400 }), tag: fc.integer({ min: 0, max: 3 }) }),
      fc.record({ remove: fc.integer({ min: 0, max: 400 }) }),
    );
    fc.assert(
      fc.property(fc.array(fc.array(step, { maxLength: 150 }), { maxLength: 12 }), (batches) => {
        const expected = model(batches);
        const versions: MessageList[] = [];
        let list = MessageList.EMPTY;
        for (const batch of batches) {
          // Each batch starts from the version before it. The checks run only after the last
          // batch, so a draft that wrote into a shared chunk would show up in an earlier version.
          const draft = list.edit();
          for (const s of batch) {
            if ("put" in s) draft.put(msg(pad(s.put), { content: String(s.tag) }));
            else draft.remove(pad(s.remove));
          }
          list = draft.finish();
          versions.push(list);
        }
        versions.forEach((version, i) => {
          expect(shown(version)).toEqual(expected[i]);
          expect(version.length).toBe(expected[i]?.length);
          const all = shown(version);
          // Every position reads the same as iteration, from the front and from the back.
          for (let p = 0; p < version.length; p += 7) {
            const at = version.at(p);
            expect(`${at?.id}:${at?.content}`).toBe(all[p]);
            expect(version.indexOfId(at?.id ?? "")).toBe(p);
          }
          // On an empty list both sides are undefined.
          expect(version.at(-1)?.id).toBe(all.at(-1)?.split(":")[0]);
          expect([...version.reversed()].map((m) => `${m.id}:${m.content}`)).toEqual([...all].reverse());
        });
      }),
      { numRuns: 150 },
    );
  });

  it("reads every position of 200 messages as iteration does, whatever order they came in", () => {
    // Shuffled puts and a few removals leave chunks of uneven lengths; sorted ones chunks of 64.
    const shuffled = run(1, 230).sort(
      (a, b) => ((a.id.charCodeAt(8) * 7) % 10) - ((b.id.charCodeAt(8) * 7) % 10),
    );
    const draft = MessageList.EMPTY.edit();
    for (const message of shuffled) draft.put(message);
    // Removes 3, 11, 19 and so on up to 227, which is 29 messages. 201 of the 230 remain, enough
    // for the lower bound of 200 below.
    for (let n = 3; n <= 230; n += 8) draft.remove(pad(n));
    const lists = [MessageList.fromSorted(run(1, 200)), draft.finish()];
    for (const list of lists) {
      const all = [...list];
      expect(list.length).toBe(all.length);
      expect(all.length).toBeGreaterThanOrEqual(200);
      for (let p = 0; p < list.length; p++) {
        expect(list.at(p)).toBe(all[p]);
        // Negative positions count from the end: with 200 messages, position 0 is also read as
        // -200 and position 199 as -1.
        expect(list.at(p - list.length)).toBe(all[p]);
        expect(list.indexOfId(all[p]?.id ?? "")).toBe(p);
        expect(list.byId(all[p]?.id ?? "")).toBe(all[p]);
      }
      expect([list.at(list.length), list.at(-list.length - 1)]).toEqual([undefined, undefined]);
    }
  });

  it("a chunk emptied at the 64 boundary goes, and the list reads and grows on as before", () => {
    // One more than a full chunk, so message 65 is alone in a second chunk and removing it leaves
    // that chunk empty.
    const list = MessageList.fromSorted(run(1, 65));
    const draft = list.edit();
    expect(draft.remove(pad(65))).toBe(true);
    const shorter = draft.finish();
    // An empty chunk left behind would show here: the last message must be 64, found at position
    // 63.
    expect([shorter.length, shorter.at(63)?.id, shorter.at(64), shorter.at(-1)?.id]).toEqual([
      64,
      pad(64),
      undefined,
      pad(64),
    ]);
    expect([shorter.byId(pad(65)), shorter.indexOfId(pad(65)), shorter.indexOfId(pad(64))]).toEqual([
      undefined,
      -1,
      63,
    ]);
    expect([...shorter.reversed()][0]?.id).toBe(pad(64));
    const again = shorter.edit();
    // 66 goes in before 65, so growing at the boundary must still sort and not just append.
    again.put(msg(pad(66)));
    again.put(msg(pad(65)));
    expect(ids(again.finish()).slice(-3)).toEqual([pad(64), pad(65), pad(66)]);
    // The version before the removal is untouched.
    expect([list.length, list.at(64)?.id]).toEqual([65, pad(65)]);
  });

  it("holds the unconfirmed messages after the confirmed ones, in the order they were put in", () => {
    // A sendState that is not null marks the message as unconfirmed. The ids p9, a1 and m5 are put
    // in an order that sorting by id would change.
    const pending = (id: string, sendState: "waiting" | "sending" | "failed" = "waiting") =>
      msg(id, { sendState, clientMsgId: id });
    const draft = MessageList.EMPTY.edit();
    for (const message of [pending("p9"), msg(pad(5)), pending("a1"), msg(pad(2)), pending("m5")])
      draft.put(message);
    let list = draft.finish();
    expect(ids(list)).toEqual([pad(2), pad(5), "p9", "a1", "m5"]);
    expect([list.at(2)?.id, list.at(-1)?.id, list.indexOfId("a1"), list.byId("m5")?.id]).toEqual([
      "p9",
      "m5",
      3,
      "m5",
    ]);
    expect(ids(list.reversed())).toEqual(["m5", "a1", "p9", pad(5), pad(2)]);
    // A new state keeps its place; a removal and a confirmed message change only what they name.
    const next = list.edit();
    // Putting an unconfirmed id again replaces it where it stands; moving it to the end would give
    // m5, p9.
    next.put(pending("p9", "failed"));
    next.remove("a1");
    next.put(msg(pad(9)));
    list = next.finish();
    expect(ids(list)).toEqual([pad(2), pad(5), pad(9), "p9", "m5"]);
    expect(list.byId("p9")?.sendState).toBe("failed");
    // The array passed on holds p9 before m5, so fromSorted must keep the order of the unconfirmed
    // part instead of sorting it by id.
    expect(ids(MessageList.fromSorted(list.toArray()))).toEqual(ids(list));
  });

  it("an arrival at the end of 5,000 copies one small chunk and shares the rest", () => {
    const big = MessageList.fromSorted(run(1, 5000));
    const draft = big.edit();
    draft.put(msg(pad(5001)));
    const next = draft.finish();
    expect(next.length).toBe(5001);
    expect(next.at(-1)?.id).toBe(pad(5001));
    // 5000 messages are 78 chunks of 64 and a last one of 8. The arrival touches only that last
    // chunk, which then holds 9.
    expect(next.copiedFrom(big)).toBeLessThanOrEqual(64);
    // The old version is untouched.
    expect([big.length, big.at(-1)?.id]).toEqual([5000, pad(5000)]);
  });

  it("a change that changes nothing gives the same list back", () => {
    const list = MessageList.fromSorted(run(1, 10));
    const draft = list.edit();
    draft.remove("nicht-da");
    // Puts the very object the list already holds. The fallback only satisfies the type; if it
    // were used, the list would change and the test would fail.
    draft.put(list.at(3) ?? msg("x"));
    // The same object comes back, so whoever holds the list can see by identity that nothing
    // changed.
    expect(draft.finish()).toBe(list);
  });

  it("reads a plain array as a sorted list, the later of an id winning", () => {
    const list = MessageList.of([msg("m3"), msg("m1"), msg("m2"), msg("m1", { content: "neu" })]);
    expect(ids(list)).toEqual(["m1", "m2", "m3"]);
    expect(list.byId("m1")?.content).toBe("neu");
    // Position 3 is just past the end and 1.5 is no position at all; both give undefined, while an
    // id that is not held gives -1.
    expect([list.at(3), list.at(1.5), list.indexOfId("m9")]).toEqual([undefined, undefined, -1]);
  });
});
