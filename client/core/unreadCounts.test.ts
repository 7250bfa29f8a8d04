/*
 * Checks the totals over conversation lists and the text of the badge. Mute times and the current
 * time both come from the fixture clock, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { at, conversation } from "./testing/conversationFixtures.ts";
import { badgeCount, mentionTotal, unreadTotal } from "./unreadCounts.ts";

/**
 * One hour after the fixture start: a mute until `at(120)` still holds, one until `at(10)` is
 * over.
 */
const NOW = Date.parse(at(60));

describe("totals", () => {
  it("unreadTotal counts mentions of muted conversations and nothing of archived ones", () => {
    const list = [
      conversation("a", { unread: 3, mentions: 2 }),
      conversation("muted", { unread: 5, mentions: 1, membership: { mutedUntil: at(120) } }),
      conversation("archived", { unread: 7, mentions: 4, membership: { archived: true } }),
      conversation("broken", { unread: -4, mentions: -1 }),
      conversation("odd", { unread: Number.NaN }),
    ];
    // 3 unread from "a" and 1 mention from "muted"; the archived one is skipped, and -4 and NaN
    // count as zero.
    expect(unreadTotal(list, NOW)).toBe(3 + 1);
    expect(mentionTotal(list)).toBe(2 + 1);
    expect(unreadTotal([], NOW)).toBe(0);
  });

  it("unreadTotal counts a mute that has ended in full", () => {
    const list = [conversation("was", { unread: 5, mentions: 1, membership: { mutedUntil: at(10) } })];
    expect(unreadTotal(list, NOW)).toBe(5);
  });

  it.each([
    [0, "0"],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [4321, "99+"],
  ])("badgeCount(%d) is %s", (n, expected) => {
    expect(badgeCount(n)).toBe(expected);
  });
});
