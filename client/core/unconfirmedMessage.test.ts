/*
 * Checks the message built for a text that is still unconfirmed, once with the defaults and once
 * with attachments and an expiry. Senders and attachments go through the real record parsers, so
 * the tests use the shapes those produce.
 */
import { type Attachment, parseAttachment, type Quote } from "./serverRecords.ts";
import { unconfirmed } from "./unconfirmedMessage.ts";
import { parseUser } from "./user.ts";

const anna = parseUser({ id: "u-1", username: "anna", display_name: "Anna K." });
const bob = parseUser({ id: "u-2", username: "bob" });

function attachment(mime: string): Attachment {
  // The parser can give back nothing; throwing here stops the test at the fixture and narrows the
  // type for the return.
  const read = parseAttachment({ id: "a-1", mime });
  if (!read) throw new Error("Anhang nicht lesbar");
  return read;
}

describe("unconfirmed", () => {
  const quote: Quote = { id: "m-0", deleted: false, excerpt: "Wer?", sender: bob };

  it("makes a waiting text message that goes by its client id", () => {
    // Comparing the whole record means that a field added to the message with a defined value must
    // be added here too.
    expect(unconfirmed("c-1", "cm-1", "Ich!", anna, quote, "2024-06-01T12:00:00Z")).toEqual({
      id: "cm-1",
      channelId: "c-1",
      kind: "text",
      content: "Ich!",
      payload: {},
      deleted: false,
      editedAt: null,
      expiresAt: null,
      createdAt: "2024-06-01T12:00:00Z",
      clientMsgId: "cm-1",
      sender: anna,
      quote,
      reactions: [],
      attachments: [],
      sendState: "waiting",
      forwardedFrom: null,
      pinnedAt: null,
      pinnedById: null,
    });
  });

  it("takes attachments and the expiry when given", () => {
    const a = attachment("image/png");
    // The creation time is passed through unparsed, so a plain "t" is enough here.
    const made = unconfirmed("c-1", "cm-1", "", anna, null, "t", [a], "2024-06-02T12:00:00Z");
    expect([made.attachments, made.expiresAt]).toEqual([[a], "2024-06-02T12:00:00Z"]);
  });
});
