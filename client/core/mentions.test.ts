/*
 * Pins which names a text mentions and when a message reaches the user "anna". The tables run from
 * raw text to names, from one name to its broadcast form, and then through both steps in
 * mentionsMe, whose messages are built by parseMessage.
 */
import { broadcastName, mentions, mentionsMe } from "./mentions.ts";
import { type Message, parseMessage } from "./serverRecords.ts";

function message(fields: Record<string, unknown>): Message {
  return parseMessage({ id: "m-1", channel_id: "c-1", sender: { id: "u-1", username: "anna" }, ...fields });
}

describe("mentions", () => {
  it.each([
    ["@Anna, dann @anna, dann `@bob`, dann @al", ["Anna", "anna"]],
    ["@anna @bob @anna", ["anna", "bob"]],
    ["mail@anna.de und @@anna", []],
    ["x\n```\n@carl\n```\n@dora", ["dora"]],
    [`@${"a".repeat(38)}`, ["a".repeat(32)]],
    ["\\@anna", ["anna"]],
    ["(@anna) @everyone", ["anna", "everyone"]],
    ["> @quote\n- @liste", ["quote", "liste"]],
    ["", []],
  ])("finds in %j the names %j", (text, names) => {
    expect(mentions(text)).toEqual(names);
  });
});

describe("broadcastName", () => {
  it.each([
    ["everyone", "everyone"],
    ["EveryOne", "everyone"],
    ["HERE", "here"],
    ["hier", null],
    ["everyones", null],
    ["", null],
  ])("reads %j as %j", (name, expected) => {
    expect(broadcastName(name)).toBe(expected);
  });
});

describe("mentionsMe", () => {
  // With both flags on, a false result can't come from a forbidden broadcast, only from the name,
  // the deletion or the kind.
  const both = { everyone: true, here: true };
  it.each([
    ["names the user", { content: "Hi @anna" }, undefined, true],
    ["names the user in other letter case", { content: "Hi @Anna" }, undefined, false],
    ["names someone else", { content: "Hi @bob" }, both, false],
    ["names the user inside code", { content: "`@anna`" }, undefined, false],
    ["says everyone in capitals without the flag", { content: "@EVERYONE" }, undefined, false],
    [
      "says everyone in capitals with the flag",
      { content: "@EVERYONE" },
      { everyone: true, here: false },
      true,
    ],
    ["says here with only the everyone flag", { content: "@here" }, { everyone: true, here: false }, false],
    ["says here with the here flag", { content: "@here" }, { everyone: false, here: true }, true],
    ["is deleted", { content: "@anna @everyone", deleted: true }, both, false],
    ["is a poll", { content: "@anna", kind: "poll" }, both, false],
  ])("for a message that %s", (_, fields, allowed, expected) => {
    expect(mentionsMe(message(fields), "anna", allowed)).toBe(expected);
  });
});
