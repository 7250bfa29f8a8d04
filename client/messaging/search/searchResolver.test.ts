/*
 * Checks how typed names are turned into ids and who is suggested for a half-typed sender. The
 * resolver cases share one small directory with a named group, a nameless one and a direct chat,
 * while the suggestions run over a longer list of people. The last case covers uniquePeople, which
 * merges several lists.
 */
import { conversation, user } from "../../core/testing/conversationFixtures.ts";
import { uniquePeople } from "../messaging.ts";
import { chatNames, peopleSuggestions, searchResolver } from "./searchResolver.ts";

const anna = user("u-anna", "Anna Adler", "anna");
const ben = user("u-ben", "Ben Berger", "ben");
const benno = user("u-benno", "Benno", "benno");

describe("names to ids", () => {
  const resolver = searchResolver({
    people: [anna, ben],
    chats: [
      conversation("c-group", { name: "Wandern" }),
      conversation("c-unnamed", { name: null }),
      conversation("c-dm", { kind: "dm", name: null, dmPartner: anna }),
    ],
  });

  it("a sender is found by user name in any case, never by display name", () => {
    expect([resolver.user("BEN"), resolver.user("Ben Berger"), resolver.user("carla")]).toEqual([
      "u-ben",
      null,
      null,
    ]);
  });

  it("a conversation by group name, or by the partner's user or display name", () => {
    // The direct chat answers to both names of its partner, so "ANNA" and "anna adler" lead to the
    // same id.
    expect(["wandern", "ANNA", "anna adler", "gruppe"].map((name) => resolver.channel(name))).toEqual([
      "c-group",
      "c-dm",
      "c-dm",
      null,
    ]);
  });

  it("a group without a name and a direct chat without partner have no names", () => {
    expect(chatNames(conversation("x", { name: null }))).toEqual([]);
    expect(chatNames(conversation("y", { kind: "dm", dmPartner: null }))).toEqual([]);
  });
});

describe("suggestions", () => {
  const people = [anna, ben, benno, ...["c", "d", "e", "f", "g"].map((id) => user(id, `Name ${id}`, id))];

  it("match the start of the user or display name, in list order, at most six", () => {
    expect(peopleSuggestions(people, "BE").map((p) => p.id)).toEqual(["u-ben", "u-benno"]);
    // The whole display name is tested from its beginning, so the start of a surname finds nobody.
    expect(peopleSuggestions(people, "adl")).toEqual([]);
    // Every name starts with the empty string, so the limit alone decides: the first six of eight
    // people.
    expect(peopleSuggestions(people, "").map((p) => p.id)).toEqual([
      "u-anna",
      "u-ben",
      "u-benno",
      "c",
      "d",
      "e",
    ]);
  });

  it("one list of people keeps the first of each id", () => {
    expect(uniquePeople([ben, anna], [anna, benno], [ben]).map((p) => p.id)).toEqual([
      "u-ben",
      "u-anna",
      "u-benno",
    ]);
  });
});
