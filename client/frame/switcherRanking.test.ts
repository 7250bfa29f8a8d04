/*
 * Checks how a typed query selects and orders the switcher's conversations and friends. Names and
 * query are folded to a common spelling, then each name gets a rank: 0 when it starts with the
 * query, 1 when a later word does, 2 when the query lies inside a word, null when it is absent.
 * The best rank over an entry's names decides its place, with list order or shown name breaking
 * ties. The fixtures are plain records, so each expected order can be worked out by hand from the
 * names.
 */
import { describe, expect, it } from "vitest";
import type { ConversationRecord } from "../core/serverRecords.ts";
import { conversation, user } from "../core/testing/conversationFixtures.ts";
import {
  bestRank,
  conversationRank,
  entryKey,
  fold,
  optionId,
  rankOf,
  rankSwitcher,
  type SwitcherEntry,
  type SwitcherLists,
  switcherEntries,
  switcherIndex,
  userRank,
} from "./switcherRanking.ts";

/**
 * Without a username the partner's id stands in for it, and the user name is searched too, so the
 * id's letters can match a query.
 */
function dm(id: string, partnerId: string, displayName: string, username = partnerId): ConversationRecord {
  return conversation(id, { kind: "dm", name: null, dmPartner: user(partnerId, displayName, username) });
}

function group(id: string, name: string | null): ConversationRecord {
  return conversation(id, { kind: "group", name });
}

function keys(entries: readonly SwitcherEntry[]): string[] {
  return entries.map(entryKey);
}

/**
 * Fills the lists a test does not name with empty ones, so each test shows only what matters to
 * it.
 */
function lists(shape: Partial<SwitcherLists>): SwitcherLists {
  return { accepted: [], archive: [], open: [], friends: [], nicknames: {}, ...shape };
}

describe("fold", () => {
  // Folding lowers case, drops the diaeresis and writes ß as ss, but leaves the accent of é alone.
  // The composed and the combining form of ü must give the same text, or the same name would match
  // on one system and not on another.
  it.each([
    ["Ännchen", "annchen"],
    ["ÖL und Übel", "ol und ubel"],
    ["Straße", "strasse"],
    ["ẞ", "ss"],
    // u followed by a combining diaeresis, as some systems send it
    ["Mu\u0308ller", "muller"],
    ["René", "rené"],
  ])("%s → %s", (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe("rankOf and the rank of a name", () => {
  // A digit belongs to its word, so "go" in "Team2go" ranks 2, while a space or hyphen starts a
  // new one. "Große Runde" folds to "grosse runde", where "ss" lies inside the first word.
  it.each([
    // name, query, rank
    ["Max Müller", "mü", 1],
    ["Max Müller", "MÜ", 1],
    ["Max Müller", "mu", 1],
    ["Anna", "na", 2],
    ["Ännchen", "an", 0],
    ["Ännchen", "än", 0],
    ["ännchen", "Än", 0],
    ["Renéa", "a", 1],
    ["Bar-Abend", "abend", 1],
    ["Team2go", "go", 2],
    ["Team 2go", "2go", 1],
    ["Banane", "an", 2],
    // the first occurrence lies inside a word, a later one starts one
    ["Banane Anton", "an", 1],
    ["Anna", "x", null],
    ["Straße", "strasse", 0],
    ["Große Runde", "ss", 2],
  ])("%s with %s ranks %s", (name, query, rank) => {
    expect(bestRank([name], fold(query))).toBe(rank);
  });

  // bestRank folds the names it is given, but rankOf compares its arguments as they are: "än" is
  // not found in "annchen".
  it("takes both sides as already folded", () => {
    expect(rankOf("annchen", "än")).toBeNull();
    expect(rankOf("max muller", "mu")).toBe(1);
  });

  // The empty query matches even when there are no names. Otherwise the lowest rank wins: "Banane"
  // gives 2 and "Anton" 0, so the result is 0.
  it("gives 0 for the empty query and the best over all names", () => {
    expect(bestRank([], "")).toBe(0);
    expect(bestRank(["Banane", "Anton"], "an")).toBe(0);
    expect(bestRank(["Banane", "Ein Anton"], "an")).toBe(1);
    expect(bestRank(["Banane", "Xyz"], "an")).toBe(2);
    expect(bestRank(["Xyz"], "an")).toBeNull();
  });
});

describe("conversationRank and userRank", () => {
  const partner = dm("c1", "u1", "Ännchen Berg", "anni");

  // These queries go in raw, so trimming and folding happen inside. A nickname adds a name and
  // hides none: "änn" still finds the display name at 0. A group without a name and a direct
  // conversation without a partner are found by a substitute label, hence "grup" and "unterh".
  it.each([
    ["the partner's display name", partner, {}, "berg", 1],
    ["the partner's user name", partner, {}, "nni", 2],
    ["the nickname", partner, { u1: "Schwesterherz" }, "herz", 2],
    ["the display name beside a nickname", partner, { u1: "Schwesterherz" }, "änn", 0],
    ["a trimmed, folded query", partner, {}, "  ÄNN  ", 0],
    ["a group by its name", group("g1", "Lauftreff Süd"), {}, "sud", 1],
    ["a group without a name", group("g2", null), {}, "grup", 0],
    ["a group not by a member's name", group("g3", "Lauftreff"), {}, "anni", null],
    [
      "a direct conversation without a partner",
      conversation("c9", { kind: "dm", name: null }),
      {},
      "unterh",
      0,
    ],
  ])("ranks %s", (_case, record, nicknames, query, rank) => {
    expect(conversationRank(record, nicknames, query)).toBe(rank);
  });

  // Nicknames are looked up by user id. "som" starts the second word of "Mia Sommer", while "a_s"
  // occurs only inside the user name "mia_s".
  it("ranks a user by nickname, display name and user name", () => {
    const mia = user("u2", "Mia Sommer", "mia_s");
    expect(userRank(mia, {}, "som")).toBe(1);
    expect(userRank(mia, {}, "a_s")).toBe(2);
    expect(userRank(mia, { u2: "Kollegin" }, "koll")).toBe(0);
    expect(userRank(mia, {}, "winter")).toBeNull();
  });
});

describe("switcherEntries", () => {
  const anna = dm("c-anna", "u-anna", "Anna Arendt");
  const lauf = group("c-lauf", "Lauftreff");
  const band = group("c-band", "Bandprobe");
  const altes = group("c-alt", "Alte Runde");
  const jan = user("u-jan", "Jan Nass");
  const berta = user("u-berta", "Berta Nagel");
  const annaFriend = user("u-anna", "Anna Arendt");
  const pendingFriend = user("u-pend", "Nadia Neu");
  const pending = dm("c-pend", "u-pend", "Nadia Neu");

  it("lists every accepted, then every archived conversation and no friend for a blank query", () => {
    const entries = switcherEntries(
      lists({ accepted: [anna, lauf], archive: [altes], open: [pending], friends: [jan, berta] }),
      "   ",
    );
    // A key is a kind prefix, c- or f-, followed by the id, so the conversation "c-anna" becomes
    // "c-c-anna".
    expect(keys(entries)).toEqual(["c-c-anna", "c-c-lauf", "c-c-alt"]);
    expect(entries.map((e) => (e.kind === "conversation" ? e.archived : null))).toEqual([false, false, true]);
  });

  // Anna and Alte Runde tie at 0, and the accepted list goes before the archive. Berta overtakes
  // Jan although the friend list has Jan first, because friends of equal rank go by name.
  it("orders conversations by rank, then by their place, and friends after them", () => {
    const entries = switcherEntries(
      lists({ accepted: [band, lauf, anna], archive: [altes], friends: [jan, berta] }),
      "a",
    );
    // band: "bandprobe" 2; lauf: 2; anna: 0; altes: 0; jan "jan nass" 2; berta "berta nagel" 2
    expect(keys(entries)).toEqual(["c-c-anna", "c-c-alt", "c-c-band", "c-c-lauf", "f-u-berta", "f-u-jan"]);
  });

  // Nadia's name starts with the query, yet she appears neither as a friend nor through her open
  // conversation; that conversation still counts as an existing one.
  it("leaves out friends with a direct conversation anywhere, and never lists a pending one", () => {
    const entries = switcherEntries(
      lists({ accepted: [anna], open: [pending], friends: [annaFriend, pendingFriend, jan] }),
      "na",
    );
    expect(keys(entries)).toEqual(["c-c-anna", "f-u-jan"]);
  });

  // Each shown name has "Na" as its second word, so the ranks tie. The nickname moves u-z to the
  // front, where "Zoë" would have put it last.
  it("orders friends of equal rank by their folded shown names, then by their place", () => {
    const zoe = user("u-z", "Zoë Na");
    const oskar = user("u-o", "Oskar Na");
    const oskarToo = user("u-o2", "oskar na");
    const entries = switcherEntries(
      lists({ friends: [zoe, oskarToo, oskar], nicknames: { "u-z": "Ärztin Na" } }),
      "na",
    );
    // "arztin na" < "oskar na" (twice, kept in friend list order) ; "Zoë" is shown as its nickname
    expect(keys(entries)).toEqual(["f-u-z", "f-u-o2", "f-u-o"]);
  });

  it("ranks the same from one index over many queries as from the lists", () => {
    const all = lists({ accepted: [anna, lauf, band], archive: [altes], friends: [jan, berta, annaFriend] });
    const index = switcherIndex(all);
    // The repeated "a" at the end would show whether an earlier query had changed the shared
    // index.
    for (const query of ["a", "an", "", "na", "lauf", "ü", "a"]) {
      expect(keys(rankSwitcher(index, query))).toEqual(keys(switcherEntries(all, query)));
    }
    // The comparison above would also hold if both ways were wrong alike, so one result is spelled
    // out: Anna 0, Bandprobe 2, then Jan; the friend Anna drops out because of her conversation.
    expect(keys(rankSwitcher(index, "an"))).toEqual(["c-c-anna", "c-c-band", "f-u-jan"]);
  });

  it("gives keys and element ids by kind", () => {
    expect(optionId({ kind: "conversation", conversation: lauf, archived: true })).toBe(
      "quick-switcher-option-c-c-lauf",
    );
    expect(optionId({ kind: "friend", user: jan })).toBe("quick-switcher-option-f-u-jan");
  });
});
