// The emojis store against the local chat server over the real API client, with the host's picture
// upload done as the host does it (a PUT of the bytes to the slot's address): a full upload listed
// once even with its own echo, a refused picture whose half-made emoji is deleted again, and delete.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { solidPng } from "../../../devserver/linkPreviews.ts";
import { type Kit, putBytes, type Session, startKit } from "../../../devserver/testKit.ts";
import { ApiClient } from "../../core/apiClient.ts";
import { EmojisApi } from "./emojisApi.ts";
import { createEmojisStore } from "./emojisStore.ts";

/**
 * Both are replaced before each test, so no emoji or taken name carries over from one test to the
 * next.
 */
let kit: Kit;
let anna: Session;

beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna", { display_name: "Anna" });
});

afterEach(() => kit.close());

/**
 * Each call builds a separate store and client on the same server, like a second signed-in device.
 * The default session is read at call time, after beforeEach has set it.
 */
function store(session = anna) {
  const client = new ApiClient(kit.server.origin, async () => session.access_token);
  const uploads: string[] = [];
  const emojis = createEmojisStore({
    api: () => new EmojisApi(client),
    put: async (uploadId, url, bytes, mime) => {
      uploads.push(uploadId);
      const status = await putBytes(url, bytes, mime);
      if (status !== 204) throw new Error("ERR_UPLOAD");
    },
    // A UUID has 36 characters, which is what the upload id pattern in the first test counts after
    // "emoji-".
    newId: () => crypto.randomUUID(),
  });
  return { emojis, uploads, client };
}

describe("the emojis store against the devserver", () => {
  it("uploads, lists once with its echo, and deletes", async () => {
    const { emojis, uploads } = store();
    const png = solidPng(8, 8, [200, 10, 10]);
    expect(await emojis.getState().upload({ type: "image/png", bytes: png }, "rot")).toBe(true);
    expect(uploads[0]).toMatch(/^emoji-[0-9a-f-]{36}$/);
    const listed = emojis.getState().emojis;
    expect(listed.map((e) => [e.name, e.ownerDisplayName])).toEqual([["rot", "Anna"]]);
    // The event repeats the id already listed, so the entry is replaced rather than added.
    emojis.getState().event("emoji_created", { emoji: { id: listed[0]?.id, name: "rot" } });
    expect(emojis.getState().emojis).toHaveLength(1);

    // This store starts empty and receives no events here, so it learns of the new emoji, and
    // later of its deletion, only through load.
    const other = store();
    await other.emojis.getState().load();
    expect(other.emojis.getState().byName.has("rot")).toBe(true);
    await emojis.getState().remove(listed[0]?.id ?? "");
    await other.emojis.getState().load();
    expect(other.emojis.getState().emojis).toEqual([]);
  });

  it("deletes the half-made emoji when the server refuses its picture, so the name is free again", async () => {
    const { emojis } = store();
    // Type and size pass the local check, so the refusal has to come from the server. The PUT must
    // have returned 204, since any other status would read ERR_UPLOAD; it is the confirm step that
    // fails.
    const noPicture = new Uint8Array(40).fill(9);
    expect(await emojis.getState().upload({ type: "image/png", bytes: noPicture }, "kaputt")).toBe(false);
    expect(emojis.getState()).toMatchObject({ error: "ERR_CONTENT_MISMATCH", uploading: null, emojis: [] });
    // Asking for the same name again shows the deletion reached the server: 201 means the name is
    // not held by the half-made emoji.
    const answer = await kit.call(
      "POST",
      "/api/emojis",
      { name: "kaputt", mime: "image/png", size_bytes: 10 },
      anna.access_token,
    );
    expect(answer.status).toBe(201);
  });

  // Ben's name table was filled before "frei" existed, so his local check passes and only the
  // server can refuse it.
  it("reads the server's refusal of a name that another user took after the list was loaded", async () => {
    const ben = await kit.user("ben");
    const { emojis } = store(ben);
    await emojis.getState().load();
    const png = solidPng(2, 2, [0, 0, 0]);
    // Without an argument the store belongs to anna, so the name is taken by another user.
    await store().emojis.getState().upload({ type: "image/png", bytes: png }, "frei");
    expect(await emojis.getState().upload({ type: "image/png", bytes: png }, "frei")).toBe(false);
    expect(emojis.getState().error).toBe("ERR_EMOJI_NAME_TAKEN");
  });
});
