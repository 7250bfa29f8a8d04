/*
 * Checks how a conversation's activity time is derived and how the list is sorted by it.
 * Hand-picked lists show the exact order, and a property test with random lists checks the general
 * rules: nothing lost, pinned first, activity falling, ties in input order. The tests need larger
 * arguments of at to give later times.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isPinned } from "./conversationMembership.ts";
import { activityMs, lastActivity, orderConversations } from "./conversationOrder.ts";
import { at, conversation, ids, lastMessage } from "./testing/conversationFixtures.ts";

describe("lastActivity", () => {
  // The later of the two times wins, and an unreadable time loses to a readable one. The result is
  // the original text, not a number.
  it.each([
    ["a later last message", at(5), at(9), at(9)],
    ["an earlier last message", at(5), at(2), at(5)],
    ["an unreadable message time", at(5), "gestern", at(5)],
    ["an unreadable update time", "irgendwann", at(2), at(2)],
  ])("uses the right time for %s", (_case, updatedAt, createdAt, expected) => {
    const record = conversation("c", { updatedAt, lastMessage: lastMessage("m", createdAt) });
    expect(lastActivity(record)).toBe(expected);
  });

  it("is updatedAt without a last message, and 0 as sort time when unreadable", () => {
    expect(lastActivity(conversation("c", { updatedAt: at(3) }))).toBe(at(3));
    // With no readable time at all the sort time is 0, so the conversation sorts behind those with
    // a later time instead of putting NaN into the comparison.
    expect(activityMs(conversation("c", { updatedAt: "kaputt" }))).toBe(0);
  });
});

describe("orderConversations", () => {
  it("puts pinned conversations first, then the latest activity, keeping the server's order for ties", () => {
    // "new" has an old updatedAt but a message at at(9), so it must pass both ties at at(5). The
    // pinned ones lead although "pinned-old" has the earliest readable time.
    const list = [
      conversation("old", { updatedAt: at(1) }),
      conversation("tie-1", { updatedAt: at(5) }),
      conversation("pinned-old", { updatedAt: at(0), membership: { pinnedAt: at(0) } }),
      conversation("new", { updatedAt: at(2), lastMessage: lastMessage("m", at(9)) }),
      conversation("tie-2", { updatedAt: at(5) }),
      conversation("unreadable", { updatedAt: "?" }),
      conversation("pinned-new", { updatedAt: at(7), membership: { pinnedAt: at(0) } }),
    ];
    const ordered = orderConversations(list);
    expect(ids(ordered)).toEqual(["pinned-new", "pinned-old", "new", "tie-1", "tie-2", "old", "unreadable"]);
    // The result must be a separate array and the given list must keep its order, since callers
    // may still hold it.
    expect(ordered).not.toBe(list);
    expect(ids(list)[0]).toBe("old");
  });

  it("holds for any list: a permutation, pinned first, activity falling, ties in input order", () => {
    // Seven possible minutes and an unreadable time for up to 30 records make ties frequent, which
    // the rule about input order needs.
    const record = fc.record({
      pinned: fc.boolean(),
      minute: fc.option(fc.integer({ min: 0, max: 6 }), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(record, { maxLength: 30 }), (shapes) => {
        const list = shapes.map((shape, i) =>
          conversation(`c${i}`, {
            updatedAt: shape.minute === undefined ? "unlesbar" : at(shape.minute),
            membership: { pinnedAt: shape.pinned ? at(0) : null },
          }),
        );
        const ordered = orderConversations(list);
        // Comparing the sorted ids shows that no record was lost, added or doubled, whatever the
        // order.
        expect([...ids(ordered)].sort()).toEqual([...ids(list)].sort());
        // Checking neighbours is enough, because the order carries over from pair to pair along
        // the list.
        for (let i = 1; i < ordered.length; i++) {
          const a = ordered[i - 1];
          const b = ordered[i];
          if (a === undefined || b === undefined) throw new Error("Lücke in der Liste");
          // At the border between pinned and unpinned only the pin decides; activity may rise
          // there, so the pair skips the time check.
          if (isPinned(a) !== isPinned(b)) {
            expect(isPinned(a)).toBe(true);
            continue;
          }
          expect(activityMs(a)).toBeGreaterThanOrEqual(activityMs(b));
          // indexOf compares by identity and works here because sorting returns the very records
          // it was given.
          if (activityMs(a) === activityMs(b)) expect(list.indexOf(a)).toBeLessThan(list.indexOf(b));
        }
      }),
    );
  });
});
