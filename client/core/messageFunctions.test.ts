/*
 * Checks what the shared message functions return for text, quotes, mentions, calls and expiry
 * times. Message and attachment inputs go through the parsers, so the functions see records with
 * the parsers' defaults filled in. The two users at the top serve as quoted senders and as the
 * author of unconfirmed messages. Expected labels are the German texts shown to the user, so
 * rewording one means changing it here too.
 */
import {
  broadcastName,
  callDescription,
  callDuration,
  excerptOf,
  formatRemainingTime,
  isImage,
  isSound,
  isVideo,
  mentions,
  mentionsMe,
  messageText,
  quoteLabel,
  quoteOf,
  unconfirmed,
} from "./messageFunctions.ts";
import { type Attachment, type Message, parseAttachment, parseMessage, type Quote } from "./records.ts";
import { parseUser } from "./user.ts";

const anna = parseUser({ id: "u-1", username: "anna", display_name: "Anna K." });
const bob = parseUser({ id: "u-2", username: "bob" });

function attachment(mime: string): Attachment {
  const read = parseAttachment({ id: "a-1", mime });
  // parseAttachment may give nothing; throwing narrows the type to Attachment and stops a broken
  // fixture before it reaches an expectation.
  if (!read) throw new Error("Anhang nicht lesbar");
  return read;
}

/**
 * The sender is u-1 unless a case replaces it, which the call tests rely on to tell outgoing from
 * incoming.
 */
function message(fields: Record<string, unknown>): Message {
  return parseMessage({ id: "m-1", channel_id: "c-1", sender: { id: "u-1", username: "anna" }, ...fields });
}

describe("media kinds", () => {
  // The slash belongs to the prefix, so a bare "image" matches nothing, and the prefix has to
  // stand at the very start, which rules out "text/image/png".
  it.each([
    ["image/png", true, false, false],
    ["audio/ogg", false, true, false],
    ["video/mp4", false, false, true],
    ["application/pdf", false, false, false],
    ["image", false, false, false],
    ["text/image/png", false, false, false],
  ])("%s: image %s, sound %s, video %s", (mime, image, sound, video) => {
    const a = attachment(mime);
    expect([isImage(a), isSound(a), isVideo(a)]).toEqual([image, sound, video]);
  });
});

describe("messageText", () => {
  // "Anhang" stands in only when the plain text is empty. Three spaces count as empty, but "Bild:"
  // wins over the attachment.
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
    // Markup has to go before the cut: cutting first would keep the two asterisks and leave only
    // 118 letters.
    const long = `**${"a".repeat(200)}**`;
    expect(excerptOf(long)).toBe("a".repeat(120));
    expect(excerptOf("||geheim|| und `code`")).toBe("[Spoiler] und code");
  });

  it("does not cut a surrogate pair in half", () => {
    // The emoji takes two code units, here at indexes 119 and 120. A cut at 120 would split it, so
    // the excerpt ends at 119. With one letter less the pair fills 118 and 119, fits whole, and
    // only the "b" is dropped.
    const text = `${"a".repeat(119)}😀b`;
    expect(excerptOf(text)).toBe("a".repeat(119));
    expect(excerptOf(`${"a".repeat(118)}😀b`)).toBe(`${"a".repeat(118)}😀`);
  });
});

describe("quotes", () => {
  it("quotes a message with the excerpt of its content", () => {
    const quote = quoteOf(message({ content: "**Wer** kommt mit?", sender: { id: "u-2", username: "bob" } }));
    // Comparing with bob also requires parseMessage to read a sender into the same record as
    // parseUser.
    expect(quote).toEqual({ id: "m-1", deleted: false, excerpt: "Wer kommt mit?", sender: bob });
  });

  it("quotes a deleted message without excerpt", () => {
    // The message still carries its content "weg", so the null shows that deletion alone keeps the
    // text out of the quote.
    expect(quoteOf(message({ content: "weg", deleted: true })).excerpt).toBeNull();
  });

  // Set by spreading rather than through parseUser, so the display name is sure to be empty and
  // the label has to fall back to the username.
  const withEmptyName = { ...anna, displayName: "" };
  // The deleted row keeps an excerpt on purpose: the deleted flag has to win over it. A missing
  // excerpt on a message that isn't deleted gives the ellipsis instead.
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

describe("unconfirmed", () => {
  const quote: Quote = { id: "m-0", deleted: false, excerpt: "Wer?", sender: bob };

  it("makes a waiting text message that goes by its client id", () => {
    // The whole record is compared, so a field added to unconfirmed with a defined value has to be
    // added here too. The client id appears twice, as id and as clientMsgId.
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
    const made = unconfirmed("c-1", "cm-1", "", anna, null, "t", [a], "2024-06-02T12:00:00Z");
    expect([made.attachments, made.expiresAt]).toEqual([[a], "2024-06-02T12:00:00Z"]);
  });
});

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

describe("callDescription", () => {
  // The first column is the reader's own id against the sender u-1, so u-1 means outgoing and u-2
  // incoming. Only a real true marks a call as missed, not the string "true", and a missed call
  // never shows a duration. Zero, negative and string durations are left off.
  it.each([
    ["u-1", { missed: true }, "Keine Antwort", true],
    ["u-2", { missed: true }, "Verpasster Anruf", true],
    ["u-1", {}, "Ausgehender Anruf", false],
    ["u-2", { missed: "true" }, "Eingehender Anruf", false],
    ["u-1", { duration_seconds: 187 }, "Ausgehender Anruf · 3:07 min", false],
    ["u-2", { duration_seconds: 45 }, "Eingehender Anruf · 45 s", false],
    ["u-2", { missed: true, duration_seconds: 45 }, "Verpasster Anruf", true],
    ["u-2", { duration_seconds: 0 }, "Eingehender Anruf", false],
    ["u-2", { duration_seconds: -5 }, "Eingehender Anruf", false],
    ["u-2", { duration_seconds: "45" }, "Eingehender Anruf", false],
  ])("for own user %s and payload %j gives %j", (own, payload, text, missed) => {
    expect(callDescription(message({ kind: "call_event", payload }), own)).toEqual({ text, missed });
  });

  it("reads a payload that is a list as an ordinary call", () => {
    // A list has no own "missed" or "duration_seconds", so the text falls back to the plain
    // incoming call.
    expect(callDescription(message({ kind: "call_event", payload: [true] }), "u-2").text).toBe(
      "Eingehender Anruf",
    );
  });
});

describe("callDuration", () => {
  // Minutes aren't folded into hours: 3661 s is 61 minutes and 1 second. The rest is padded to two
  // digits, and 187.9 is floored to 187 first.
  it.each([
    [0, "0 s"],
    [45, "45 s"],
    [59, "59 s"],
    [60, "1:00 min"],
    [125, "2:05 min"],
    [187, "3:07 min"],
    [3599, "59:59 min"],
    [3661, "61:01 min"],
    [187.9, "3:07 min"],
  ])("gives %d seconds as %s", (seconds, text) => {
    expect(callDuration(seconds)).toBe(text);
  });
});

describe("formatRemainingTime", () => {
  // Date.UTC counts months from 0, so 5 is June. A UTC base keeps the times independent of the
  // machine's zone.
  const now = Date.UTC(2024, 5, 1, 12);
  const at = (ms: number) => new Date(now + ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  // Each unit rounds up: 47 h 30 min becomes 48 hours, which moves on to days, and 47.5 / 24
  // rounds up to 2. "bald" parses to NaN, which turns into 0 left and then the minimum of 1 min.
  it.each([
    ["30 s ahead", at(30_000), "in 1 min"],
    ["in the past", at(-5 * MIN), "in 1 min"],
    ["exactly now", at(0), "in 1 min"],
    ["59 min ahead", at(59 * MIN), "in 59 min"],
    ["59 min 30 s ahead", at(59 * MIN + 30_000), "in 1 h"],
    ["60 min ahead", at(60 * MIN), "in 1 h"],
    ["47 h ahead", at(47 * HOUR), "in 47 h"],
    ["47 h 30 min ahead", at(47 * HOUR + 30 * MIN), "in 2 d"],
    ["exactly 48 h ahead", at(48 * HOUR), "in 2 d"],
    ["7 days ahead", at(7 * 24 * HOUR), "in 7 d"],
    ["an unreadable time", "bald", "in 1 min"],
  ])("gives %s as %s", (_, expiresAt, text) => {
    expect(formatRemainingTime(expiresAt, now)).toBe(text);
  });
});
