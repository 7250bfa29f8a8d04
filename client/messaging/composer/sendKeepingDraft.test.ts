/*
 * Runs sendKeepingDraft against a store with fake storage and checks both places where a draft
 * lives: the conversation in the store and the JSON written to storage. One case starts with a
 * typed draft and a reply target, the other with neither, so together they cover both branches of
 * the put-back.
 */
import type { Attachment } from "../../core/serverRecords.ts";
import { storeKit } from "../messages/testing/messageFixtures.ts";
import { sendKeepingDraft } from "./sendKeepingDraft.ts";

const VOICE: Attachment = {
  id: "a-1",
  filename: "Sprachnachricht 2025-01-06 09:00.webm",
  mime: "audio/webm",
  sizeBytes: 900,
  width: null,
  height: null,
  blurhash: null,
  hasThumb: false,
};

describe("sendKeepingDraft", () => {
  it("sends the attachments without text, as a reply when one was set, and puts the typed draft back", async () => {
    const { store, storage } = storeKit();
    store.getState().setDraft("c1", "halb getippt");
    store.getState().setReply("c1", "m-9");
    await sendKeepingDraft(store.getState(), "c1", [VOICE]);

    const [entry] = store.getState().outbox;
    expect(entry).toMatchObject({ channelId: "c1", content: "", replyToId: "m-9", attachments: [VOICE] });
    const chat = store.getState().conversations.get("c1");
    expect(chat?.draft).toBe("halb getippt");
    expect(chat?.replyTo).toBeNull();
    // The draft has to return to storage as well as to the store. A missing key reads as an empty
    // object here.
    expect(JSON.parse(storage.values.get("sollvane.entwuerfe.me") ?? "{}")).toEqual({ c1: "halb getippt" });
  });

  it("leaves an empty draft empty", async () => {
    const { store, storage } = storeKit();
    await sendKeepingDraft(store.getState(), "c1", [VOICE]);
    expect(store.getState().outbox).toHaveLength(1);
    expect(store.getState().conversations.get("c1")?.draft).toBe("");
    expect(JSON.parse(storage.values.get("sollvane.entwuerfe.me") ?? "{}")).toEqual({});
  });
});
