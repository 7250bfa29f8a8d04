/*
 * Checks the fallback chains that turn a conversation or user into a shown name, and the search
 * over those names. The chain for a direct conversation runs from nickname to display name to
 * username to a fixed word; a group knows only its own name and a fixed word. Most cases take away
 * one link of the chain and expect the next one.
 */
import { describe, expect, it } from "vitest";
import { conversationName, displayName, matchesConversation, nameFrom } from "./conversationNames.ts";
import { conversation, user } from "./testing/conversationFixtures.ts";

describe("names", () => {
  // Accepts null too, because a direct conversation can lack a partner and the name functions must
  // still give a text.
  const dm = (partner: ReturnType<typeof user> | null) =>
    conversation("c1", { kind: "dm", dmPartner: partner });

  // An empty string counts as a missing name just like null, so neither can leave a blank row in
  // the list.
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
    // A plain {} inherits a constructor function from Object.prototype. Looking the id up without
    // an own-member check would find that function instead of falling through to "bob".
    expect(nameFrom({}, user("constructor", "", "bob"))).toBe("bob");
  });

  it("conversationName uses the partner's nickname, else the display name", () => {
    // Nicknames are keyed by user id. The entry under the group's id is there to show that a
    // group's name is not looked up in them.
    const nicknames = { u1: "Schwesterherz", g1: "Nie gezeigt" };
    expect(conversationName(dm(user("u1", "Anna B.")), nicknames)).toBe("Schwesterherz");
    expect(conversationName(dm(user("u2", "Bob")), nicknames)).toBe("Bob");
    expect(conversationName(dm(null), nicknames)).toBe("Unterhaltung");
    expect(conversationName(conversation("g1", { name: "Wandern" }), nicknames)).toBe("Wandern");
    // Callers may pass a conversation they did not find, so undefined and null get the same word
    // as a direct conversation without partner.
    expect(conversationName(undefined, nicknames)).toBe("Unterhaltung");
    expect(conversationName(null, nicknames)).toBe("Unterhaltung");
  });

  // The query is trimmed and lowercased first: "  ANNA b " becomes "anna b", which is part of
  // "anna b.". "sunny" is found only through the username.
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
    // The group carries a partner on purpose, so that a search reading dmPartner without looking
    // at the kind would wrongly match "anna".
    const group = conversation("g1", { name: "Wandern", dmPartner: user("u1", "Anna", "anna") });
    expect(matchesConversation(group, "wand")).toBe(true);
    expect(matchesConversation(group, "anna")).toBe(false);
  });
});
