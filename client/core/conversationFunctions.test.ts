/*
 * Checks the shared conversation functions on records built by the fixtures: previews, names,
 * search, mute and unread totals, and display order. Functions that depend on the time get a fixed
 * NOW, so no case reads the clock. Ordering is checked twice, with a hand-made list and with
 * generated ones, and both lean on activityMs, which itself rests on lastActivity. Several cases
 * compare by identity, because callers can rely on getting the same object back when nothing
 * changed.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  activityMs,
  badgeCount,
  conversationName,
  count,
  displayName,
  hearsEveryone,
  isMuted,
  isPinned,
  lastActivity,
  lastMessageFrom,
  MUTE_OPTIONS,
  matchesConversation,
  mentionTotal,
  nameFrom,
  orderConversations,
  unreadTotal,
} from "./conversationFunctions.ts";
import { parseMessage } from "./records.ts";
import { at, conversation, ids, lastMessage, user } from "./testing/conversationFixtures.ts";

/**
 * The mute cases place their end just before, at and just after this moment.
 */
const NOW = Date.parse(at(60));

describe("lastMessageFrom", () => {
  const sent = (fields: Record<string, unknown>) =>
    parseMessage({
      id: "m1",
      kind: "text",
      content: "",
      created_at: at(5),
      sender: { id: "u1", username: "anna", display_name: "Anna" },
      ...fields,
    });

  it("cuts the plain text to 160 code points, an emoji counting as one", () => {
    // Each emoji takes two UTF-16 units, so this text has 300 units but 200 code points. Cutting
    // at 160 units would leave only 80 emoji and none of the letters.
    const content = "😀".repeat(100) + "a".repeat(100);
    const last = lastMessageFrom(sent({ content }));
    expect(Array.from(last.content)).toHaveLength(160);
    expect(last.content).toBe("😀".repeat(100) + "a".repeat(60));
  });

  it("keeps the summary fields and shows markup as plain text", () => {
    const message = sent({
      content: "**fett** und ||geheim||",
      kind: "poll",
      attachments: [{ id: "a1" }, { id: "a2" }],
    });
    // No plain text is handed over, so lastMessageFrom derives it from the content itself.
    const last = lastMessageFrom(message);
    expect(last).toMatchObject({
      id: "m1",
      kind: "poll",
      deleted: false,
      attachments: 2,
      createdAt: at(5),
      sender: message.sender,
    });
    expect(last.content).toContain("fett");
    expect(last.content).not.toContain("**");
    expect(last.content).not.toContain("geheim");
  });

  it("has no content for a deleted message", () => {
    // The deleted flag wins over the content, so removed text can't show up in a preview.
    const last = lastMessageFrom(sent({ content: "weg damit", deleted: true }));
    expect(last).toMatchObject({ content: "", deleted: true });
  });
});

describe("names", () => {
  const dm = (partner: ReturnType<typeof user> | null) =>
    conversation("c1", { kind: "dm", dmPartner: partner });

  // A partner's display name comes first, then the username, then a fixed word. Empty strings
  // count as missing, just like null.
  it.each([
    ["a direct conversation by the partner's display name", dm(user("u1", "Anna B.", "anna")), "Anna B."],
    ["a partner without display name by the username", dm(user("u1", "", "anna")), "anna"],
    ["a direct conversation without partner", dm(null), "Unterhaltung"],
    ["a partner without any name", dm(user("u1", "", "")), "Unterhaltung"],
    ["a group by its name", conversation("g1", { name: "Wandern" }), "Wandern"],
    ["a group without name", conversation("g1", { name: null }), "Gruppe"],
    ["a group with an empty name", conversation("g1", { name: "" }), "Gruppe"],
  ])("displayName names %s", (_case, record, expected) => {
    expect(displayName(record)).toBe(expected);
  });

  it.each([
    ["a stored nickname", { u1: "Schwesterherz" }, "Schwesterherz"],
    ["the display name without a nickname", {}, "Anna B."],
    ["the display name for an empty nickname", { u1: "" }, "Anna B."],
  ])("nameFrom gives %s", (_case, nicknames, expected) => {
    expect(nameFrom(nicknames, user("u1", "Anna B.", "anna"))).toBe(expected);
  });

  it("nameFrom falls back to the username and never reads inherited members", () => {
    expect(nameFrom({}, user("u1", "", "anna"))).toBe("anna");
    // A bare lookup of "constructor" on {} would reach the function inherited from
    // Object.prototype. It must not count as a nickname, so the username is used.
    expect(nameFrom({}, user("constructor", "", "bob"))).toBe("bob");
  });

  it("conversationName uses the partner's nickname, else the display name", () => {
    // The entry under g1 must stay unused: nicknames are looked up by the partner's user id, and a
    // group has no partner to look up.
    const nicknames = { u1: "Schwesterherz", g1: "Nie gezeigt" };
    expect(conversationName(dm(user("u1", "Anna B.")), nicknames)).toBe("Schwesterherz");
    expect(conversationName(dm(user("u2", "Bob")), nicknames)).toBe("Bob");
    expect(conversationName(dm(null), nicknames)).toBe("Unterhaltung");
    expect(conversationName(conversation("g1", { name: "Wandern" }), nicknames)).toBe("Wandern");
    expect(conversationName(undefined, nicknames)).toBe("Unterhaltung");
    expect(conversationName(null, nicknames)).toBe("Unterhaltung");
  });

  // The query is trimmed and lower-cased first, so "  ANNA b " becomes "anna b" and is found in
  // "anna b.". "sunny" matches through the username alone.
  it.each([
    ["", true],
    ["   ", true],
    ["anna", true],
    ["  ANNA b ", true],
    ["sunny", true],
    ["bob", false],
  ])("matchesConversation(%j) is %s for a partner Anna B. @sunny", (query, expected) => {
    expect(matchesConversation(dm(user("u1", "Anna B.", "sunny")), query)).toBe(expected);
  });

  it("matchesConversation reads a group by its name only", () => {
    // The partner is set on purpose: matchesConversation must ignore it unless the kind is "dm".
    const group = conversation("g1", { name: "Wandern", dmPartner: user("u1", "Anna", "anna") });
    expect(matchesConversation(group, "wand")).toBe(true);
    expect(matchesConversation(group, "anna")).toBe(false);
  });
});

describe("mute and totals", () => {
  // The end must lie strictly after now, so a mute ending at this very moment is already over. An
  // unreadable time counts as no mute.
  it.each([
    ["not muted", null, false],
    ["muted until later", at(61), true],
    ["a mute that ended", at(59), false],
    ["a mute ending right now", at(60), false],
    ["an unreadable time", "bald", false],
  ])("isMuted: %s", (_case, mutedUntil, expected) => {
    expect(isMuted(conversation("c1", { membership: { mutedUntil } }), NOW)).toBe(expected);
  });

  it("offers the mute choices with the values sent for them", () => {
    expect(MUTE_OPTIONS.map((option) => [option.label, option.mute])).toEqual([
      ["1 Stunde", 3600],
      ["8 Stunden", 28_800],
      ["24 Stunden", 86_400],
      ["1 Woche", 604_800],
      ["Bis auf Weiteres", "forever"],
    ]);
  });

  it("unreadTotal counts mentions of muted conversations and nothing of archived ones", () => {
    // A muted conversation adds its mentions instead of its unread count, an archived one adds
    // nothing, and negative or NaN counts add 0. That gives 3 + 1 unread and 2 + 1 mentions.
    const list = [
      conversation("a", { unread: 3, mentions: 2 }),
      conversation("muted", { unread: 5, mentions: 1, membership: { mutedUntil: at(120) } }),
      conversation("archived", { unread: 7, mentions: 4, membership: { archived: true } }),
      conversation("broken", { unread: -4, mentions: -1 }),
      conversation("odd", { unread: Number.NaN }),
    ];
    expect(unreadTotal(list, NOW)).toBe(3 + 1);
    expect(mentionTotal(list)).toBe(2 + 1);
    expect(unreadTotal([], NOW)).toBe(0);
  });

  it("unreadTotal counts a mute that has ended in full", () => {
    // The end lies before NOW, so all 5 unread messages count and not just the 1 mention.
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

  it.each([
    ["a group", conversation("g", { kind: "group" }), true],
    [
      "a group that suppresses @everyone",
      conversation("g", { membership: { suppressEveryone: true } }),
      false,
    ],
    ["a direct conversation", conversation("d", { kind: "dm" }), false],
  ])("hearsEveryone: %s", (_case, record, expected) => {
    expect(hearsEveryone(record)).toBe(expected);
  });
});

describe("lastActivity", () => {
  // The later of the two readable times wins, and an unreadable one gives way to the other. The
  // result is the original text, not a parsed number.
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
    expect(activityMs(conversation("c", { updatedAt: "kaputt" }))).toBe(0);
  });
});

describe("orderConversations", () => {
  it("puts pinned conversations first, then the latest activity, keeping the server's order for ties", () => {
    // Both pinned entries share one pinnedAt, so their order comes from activity alone. "new" has
    // an older updatedAt than the ties but leads them through its last message, and "unreadable"
    // sorts as time 0, behind "old".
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
    // Sorting works on a copy, so the caller's list keeps its order.
    expect(ordered).not.toBe(list);
    expect(ids(list)[0]).toBe("old");
  });

  it("holds for any list: a permutation, pinned first, activity falling, ties in input order", () => {
    // Only seven minutes are possible for up to 30 conversations, which makes ties frequent. A
    // missing minute becomes an unreadable time and so sorts as 0.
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
        // The ids are unique by index, so equal sorted ids mean that nothing was lost, added or
        // doubled.
        expect([...ids(ordered)].sort()).toEqual([...ids(list)].sort());
        for (let i = 1; i < ordered.length; i++) {
          const a = ordered[i - 1];
          const b = ordered[i];
          if (a === undefined || b === undefined) throw new Error("Lücke in der Liste");
          // Activity is compared only between neighbours of the same pin state. Where the state
          // changes, the pinned one must come first, even if its activity is older.
          if (isPinned(a) !== isPinned(b)) {
            expect(isPinned(a)).toBe(true);
            continue;
          }
          expect(activityMs(a)).toBeGreaterThanOrEqual(activityMs(b));
          // indexOf compares by identity, which works because orderConversations returns the given
          // records themselves and not copies.
          if (activityMs(a) === activityMs(b)) expect(list.indexOf(a)).toBeLessThan(list.indexOf(b));
        }
      }),
    );
  });
});

describe("count", () => {
  const list = [conversation("a", { unread: 1 }), conversation("b", { unread: 2 })];

  it("replaces the element with that id in a new list", () => {
    const next = count(list, "b", (c) => ({ ...c, unread: c.unread + 1 }));
    expect(next).not.toBe(list);
    expect(next.map((c) => c.unread)).toEqual([1, 3]);
    // Only the changed element is replaced; its neighbours stay the same objects, and the old list
    // still holds the old count.
    expect(next[0]).toBe(list[0]);
    expect(list[1]?.unread).toBe(2);
  });

  it("gives the same list when no element has the id or nothing changes", () => {
    // Without a match, change is never called. With one, returning the element itself signals that
    // nothing changed, and no new list is made.
    expect(count(list, "z", (c) => ({ ...c, unread: 9 }))).toBe(list);
    expect(count(list, "a", (c) => c)).toBe(list);
  });
});
