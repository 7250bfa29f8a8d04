// @vitest-environment happy-dom
import { conversation } from "../../core/testing/conversationFixtures.ts";
import { ME, msg, OTHER, user } from "../messages/testing/messageFixtures.ts";
import {
  asFiles,
  newSinceAtOpening,
  replyTarget,
  saveAttachment,
  typingNames,
  voiceMessageName,
} from "./paneRoads.ts";

describe("the new-messages mark when a conversation opens", () => {
  // Ids are compared as strings, so these keep one length and their leading zeros: "0190-0006"
  // lies beyond the mark, "0190-0004" does not.
  const mark = "0190-0005";
  // A null mark wins even over an unread count of 3, and a count above zero is enough without any
  // loaded message. In the last row each message fails a different condition of the loop: sender,
  // deletion, send state, and an id below the mark.
  it.each([
    ["nothing was ever read", { lastReadMessageId: null, unread: 3 }, [msg("0190-0009")], null],
    ["the list counts unread messages", { lastReadMessageId: mark, unread: 2 }, [], mark],
    [
      "a loaded message of someone else lies beyond",
      { lastReadMessageId: mark, unread: 0 },
      [msg("0190-0006")],
      mark,
    ],
    [
      "only own, deleted or unconfirmed messages lie beyond",
      { lastReadMessageId: mark, unread: 0 },
      [
        msg("0190-0006", { sender: ME }),
        msg("0190-0007", { deleted: true }),
        msg("0190-0008", { sendState: "waiting" }),
        msg("0190-0004"),
      ],
      null,
    ],
  ])("%s", (_case, shape, messages, wanted) => {
    expect(newSinceAtOpening(conversation("c1", shape), messages, ME.id)).toBe(wanted);
  });
});

describe("the reply bar of a message", () => {
  // The bold markers are gone before the excerpt is cut, and 200 characters become 120. The text
  // of a deleted message is taken as the quote gives it, without the cut. An empty display name
  // gives way to the user name "lea".
  it.each([
    ["a text", msg("m1", { content: "**Treffpunkt** am Bahnhof" }), "Ben", "Treffpunkt am Bahnhof"],
    ["a long text, cut to 120", msg("m1", { content: "a".repeat(200) }), "Ben", "a".repeat(120)],
    ["a deleted message", msg("m1", { deleted: true, content: "" }), "Ben", "Gelöschte Nachricht"],
    ["a user without display name", msg("m1", { sender: user("lea", "") }), "lea", "Text m1"],
  ])("%s", (_case, message, sender, excerpt) => {
    expect(replyTarget(message)).toEqual({ id: "m1", sender, excerpt });
  });
});

describe("saving an attachment", () => {
  const attachment = {
    id: "a-1",
    filename: "plan.pdf",
    mime: "application/pdf",
    sizeBytes: 3,
    width: null,
    height: null,
    blurhash: null,
    hasThumb: false,
  };

  it("asks for the download address and saves it under the file's name", async () => {
    const saved: string[][] = [];
    // The rest parameter records the full argument list, so an extra or swapped argument to `save`
    // would fail the comparison too. The address is asked for by the attachment's id, not by its
    // file name.
    await saveAttachment(
      { downloadUrl: async (id) => `https://dateien.test/${id}`, save: async (...args) => saved.push(args) },
      attachment,
    );
    expect(saved).toEqual([["https://dateien.test/a-1", "plan.pdf"]]);
  });

  // Both awaits stand in one `try`, so a rejection of either ends in the same resolved promise. A
  // caller therefore cannot tell a failed save from a finished one.
  it.each([
    ["the address", { downloadUrl: () => Promise.reject(new Error("ERR_NETWORK")), save: async () => true }],
    [
      "the save",
      { downloadUrl: async () => "https://x.test/a", save: () => Promise.reject(new Error("ERR_SAVE")) },
    ],
  ])("swallows a failure of %s", async (_case, deps) => {
    await expect(saveAttachment(deps, attachment)).resolves.toBeUndefined();
  });
});

describe("small pieces", () => {
  it("names a voice message by the UTC minute", () => {
    // `Date.UTC` counts months from zero, so 2 is March, which the function raises by one and pads
    // to "03". The 59 seconds are cut off, not rounded up to 14:06.
    expect(voiceMessageName(new Date(Date.UTC(2025, 2, 1, 14, 5, 59)), "webm")).toBe(
      "Sprachnachricht 2025-03-01 14:05.webm",
    );
  });

  it("names who is typing, someone who is no loaded member as Jemand", () => {
    const members = [{ user: OTHER, role: "member", pending: false, nextOwner: false }];
    // The names follow the map's insertion order; its numbers are not read.
    expect(
      typingNames(
        new Map([
          ["ben", 1],
          ["fremd", 2],
        ]),
        members,
      ),
    ).toEqual(["Ben", "Jemand"]);
  });

  it("reads files as upload sources in their order", async () => {
    const sources = await asFiles([
      new File([new Uint8Array([1, 2])], "a.txt", { type: "text/plain" }),
      new File([new Uint8Array([3])], "b.bin"),
    ]);
    // The second file was made without a type, which `File` reports as an empty string and which
    // is passed on unchanged. Spreading the body turns the bytes into a plain array for the
    // comparison.
    expect(sources.map(({ name, type, size, body }) => [name, type, size, [...body]])).toEqual([
      ["a.txt", "text/plain", 2, [1, 2]],
      ["b.bin", "", 1, [3]],
    ]);
  });
});
