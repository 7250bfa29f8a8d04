/*
 * Checks how a message becomes plain text, a bounded excerpt, a quote and finally the quote's
 * label. Messages come from parseMessage and users from parseUser, so a quoted sender can be
 * compared with a parsed user directly.
 */
import { excerptOf, messageText, quoteLabel, quoteOf } from "./messageText.ts";
import { type Message, parseMessage, type Quote } from "./serverRecords.ts";
import { parseUser } from "./user.ts";

const anna = parseUser({ id: "u-1", username: "anna", display_name: "Anna K." });
const bob = parseUser({ id: "u-2", username: "bob" });

/**
 * Later fields win in the spread, so a case can replace the default sender as a whole, as the
 * quote test does with bob.
 */
function message(fields: Record<string, unknown>): Message {
  return parseMessage({ id: "m-1", channel_id: "c-1", sender: { id: "u-1", username: "anna" }, ...fields });
}

describe("messageText", () => {
  // The attachment decides only when no plain text is left; spaces alone leave none.
  it.each([
    ["**Hallo**  _Welt_", [], "Hallo Welt"],
    ["", [{ id: "a-1" }], "Anhang"],
    ["   ", [{ id: "a-1" }], "Anhang"],
    ["", [], ""],
    ["Bild:", [{ id: "a-1" }], "Bild:"],
  ])("gives the plain text of %j with attachments %j", (content, attachments, expected) => {
    expect(messageText(message({ content, attachments }))).toBe(expected);
  });
});

describe("excerptOf", () => {
  it("gives the plain text, at most 120 code units of it", () => {
    // The 200 letters sit inside bold marks, and the expected 120 are all letters, so the limit
    // applies after the markup is gone.
    const long = `**${"a".repeat(200)}**`;
    expect(excerptOf(long)).toBe("a".repeat(120));
    expect(excerptOf("||geheim|| und `code`")).toBe("[Spoiler] und code");
  });

  it("does not cut a surrogate pair in half", () => {
    // Index 119 holds the first half of the emoji, so the cut moves back by one to 119 units. In
    // the second case index 119 holds its second half, and all 120 units stay.
    const text = `${"a".repeat(119)}😀b`;
    expect(excerptOf(text)).toBe("a".repeat(119));
    expect(excerptOf(`${"a".repeat(118)}😀b`)).toBe(`${"a".repeat(118)}😀`);
  });
});

describe("quotes", () => {
  it("quotes a message with the excerpt of its content", () => {
    const quote = quoteOf(message({ content: "**Wer** kommt mit?", sender: { id: "u-2", username: "bob" } }));
    expect(quote).toEqual({ id: "m-1", deleted: false, excerpt: "Wer kommt mit?", sender: bob });
  });

  it("quotes a deleted message without excerpt", () => {
    expect(quoteOf(message({ content: "weg", deleted: true })).excerpt).toBeNull();
  });

  const withEmptyName = { ...anna, displayName: "" };
  // Name and text are chosen separately: a missing sender still shows the excerpt, and a deleted
  // quote still names its sender but hides the "Hallo" it carries.
  it.each<[string, Quote, { name: string; text: string }]>([
    [
      "with sender",
      { id: "q", deleted: false, excerpt: "Hallo", sender: anna },
      { name: "Anna K.", text: "Hallo" },
    ],
    [
      "without sender",
      { id: "q", deleted: false, excerpt: "Hallo", sender: null },
      { name: "Unbekannt", text: "Hallo" },
    ],
    [
      "with empty display name",
      { id: "q", deleted: false, excerpt: "x", sender: withEmptyName },
      { name: "anna", text: "x" },
    ],
    [
      "deleted",
      { id: "q", deleted: true, excerpt: "Hallo", sender: anna },
      { name: "Anna K.", text: "Gelöschte Nachricht" },
    ],
    [
      "without excerpt",
      { id: "q", deleted: false, excerpt: null, sender: anna },
      { name: "Anna K.", text: "…" },
    ],
  ])("labels a quote %s", (_, quote, label) => {
    expect(quoteLabel(quote)).toEqual(label);
  });
});
