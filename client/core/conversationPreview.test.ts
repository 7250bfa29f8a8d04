/*
 * Checks the short last-message record made from a full message. The messages go through
 * parseMessage, so they have the shape of a parsed server answer, and the cases look at the cut,
 * the carried-over fields and deletion.
 */
import { describe, expect, it } from "vitest";
import { lastMessageFrom } from "./conversationPreview.ts";
import { parseMessage } from "./serverRecords.ts";
import { at } from "./testing/conversationFixtures.ts";

describe("lastMessageFrom", () => {
  // Fields given by a case come last in the spread and replace the defaults above them.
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
    // The emoji take 200 UTF-16 units but 100 code points, which leaves room for 60 letters.
    // Counting units instead would stop after 80 emoji.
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
    const last = lastMessageFrom(message);
    // The summary holds the number of attachments, not the attachments themselves: two entries
    // give 2.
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
    // The deleted message still carries text here, so the empty preview comes from the deleted
    // flag and not from empty input.
    const last = lastMessageFrom(sent({ content: "weg damit", deleted: true }));
    expect(last).toMatchObject({ content: "", deleted: true });
  });
});
