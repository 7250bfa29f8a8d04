/*
 * Plays a client's whole path through attachments over HTTP: ask for a slot, put bytes to its
 * address, send a message naming the slot, then ask for a download address and fetch it. The
 * helpers follow that order, and uploaded joins the first two steps for tests that start from a
 * finished file. All of them work on one shared environment, started anew before each test, and
 * act as Anna in her direct chat with Ben unless told otherwise. Carla stands outside that chat
 * and serves to show who is kept out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "./messagingKit.ts";
import type { Session } from "./testKit.ts";

/**
 * The helpers name m.anna and m.dm as parameter defaults, which are evaluated at each call, so
 * they pick up the environment of the running test.
 */
let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

interface Slot {
  attachment: { id: string; filename: string; mime: string; size_bytes: number; has_thumb: boolean };
  upload_url: string;
  thumb_upload_url: string | null;
}

/**
 * Files are filled with 7 and thumbnails with 1, so a mix-up of the two variants would show in the
 * bytes.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/**
 * Sends no session token, because the address itself is the permission.
 */
async function put(url: string, body: Uint8Array, mime: string) {
  const response = await fetch(url, {
    method: "PUT",
    headers: { "Content-Type": mime },
    body: new Uint8Array(body),
  });
  const text = await response.text();
  // A successful upload answers 204 with an empty body, which JSON.parse would reject, so the code
  // stays undefined.
  return { status: response.status, code: text === "" ? undefined : JSON.parse(text).error?.code };
}

/**
 * Whatever is in extra overrides the defaults. A value of undefined drops out when the body
 * becomes JSON, which is how a missing file name is sent.
 */
async function request(extra: Record<string, unknown> = {}, session = m.anna, channelId = m.dm) {
  return m.call(session, "POST", `/api/channels/${channelId}/attachments`, {
    filename: "foto.png",
    mime: "image/png",
    size_bytes: 10,
    width: 1600,
    height: 1200,
    blurhash: "LEHV6nWB2yk8",
    ...extra,
  });
}

/** A slot whose file (and thumbnail, when asked for) has been uploaded. */
async function uploaded(extra: Record<string, unknown> = {}, session = m.anna, channelId = m.dm) {
  const slot = (await request(extra, session, channelId)).body as Slot;
  // Sends exactly as many bytes as were announced, since any other number is refused.
  await put(slot.upload_url, bytes(slot.attachment.size_bytes), slot.attachment.mime);
  // The type comes from extra because the slot's answer does not repeat the announced thumbnail
  // type.
  if (slot.thumb_upload_url) await put(slot.thumb_upload_url, bytes(5, 1), extra.thumb_mime as string);
  return slot;
}

/**
 * Takes two steps: the session asks for an address, then a plain fetch without any token reads it.
 * If the first step is refused, the result holds only status and code, with no address or bytes.
 */
async function download(session: Session, id: string, variant?: string) {
  const answer = await m.call(
    session,
    "GET",
    `/api/attachments/${id}/url${variant ? `?variant=${variant}` : ""}`,
  );
  if (answer.status !== 200) return { status: answer.status, code: codeOf(answer) };
  const url = (answer.body as { url: string }).url;
  const response = await fetch(url);
  return {
    status: response.status,
    url,
    bytes: new Uint8Array(await response.arrayBuffer()),
    mime: response.headers.get("content-type"),
  };
}

/**
 * Draws a new client id for each call, so two sends are never taken for a resend of the same
 * message.
 */
const sendWith = (ids: string[], content = "", session = m.anna, channelId = m.dm) =>
  m.call(session, "POST", `/api/channels/${channelId}/messages`, {
    content,
    client_msg_id: newClientId(),
    attachment_ids: ids,
  });

describe("attachment slots", () => {
  it("gives a slot with upload addresses on this server, and the sent message carries the file", async () => {
    const answer = await request({ thumb_mime: "image/webp" });
    expect(answer.status).toBe(201);
    const slot = answer.body as Slot;
    // An exact comparison, so a token or channel id slipping into the attachment would fail here.
    // has_thumb is still false although a thumbnail type was announced, because it reports bytes
    // that have arrived.
    expect(slot.attachment).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      filename: "foto.png",
      mime: "image/png",
      size_bytes: 10,
      width: 1600,
      height: 1200,
      blurhash: "LEHV6nWB2yk8",
      has_thumb: false,
    });
    expect(slot.upload_url.startsWith(`${m.kit.server.origin}/`)).toBe(true);
    expect(slot.thumb_upload_url?.startsWith(`${m.kit.server.origin}/`)).toBe(true);
    expect(await put(slot.upload_url, bytes(10), "image/png")).toEqual({ status: 204, code: undefined });
    expect(await put(slot.thumb_upload_url as string, bytes(5, 1), "image/webp")).toEqual({
      status: 204,
      code: undefined,
    });
    const sent = await sendWith([slot.attachment.id]);
    expect(sent.status).toBe(201);
    expect((sent.body as WireMessage).content).toBe("");
    // The attachment is the same as in the slot except for has_thumb, which turned true with the
    // thumbnail upload.
    expect((sent.body as WireMessage).attachments).toEqual([{ ...slot.attachment, has_thumb: true }]);
    // Ben did not upload the file; he may read it because the message is in a conversation he
    // belongs to.
    const original = await download(m.ben, slot.attachment.id);
    expect(original).toMatchObject({ status: 200, bytes: bytes(10), mime: "image/png" });
    // The token sits in the path, so the address has no query string.
    expect(new URL(original.url as string).search).toBe("");
    expect(await download(m.ben, slot.attachment.id, "thumb")).toMatchObject({
      status: 200,
      bytes: bytes(5, 1),
      mime: "image/webp",
    });
    // Once sent, the upload address takes nothing more.
    expect((await put(slot.upload_url, bytes(10), "image/png")).status).toBe(404);
  });

  it("has no thumbnail address without a thumbnail type", async () => {
    const slot = (await request()).body as Slot;
    expect(slot.thumb_upload_url).toBeNull();
    await put(slot.upload_url, bytes(10), "image/png");
    await sendWith([slot.attachment.id]);
    expect(await download(m.anna, slot.attachment.id, "thumb")).toEqual({
      status: 404,
      code: "ERR_NOT_FOUND",
    });
  });

  // Each row changes one thing in a valid request. 26,214,401 is one byte above 25 * 1024 * 1024,
  // and the null height clashes with the default width of 1600. Field errors give 400, while a
  // forbidden type and an oversized file have their own codes.
  it.each([
    ["a type that is not allowed", { mime: "application/x-msdownload" }, 415, "ERR_TYPE"],
    ["a file over 25 MiB", { size_bytes: 26_214_401 }, 413, "ERR_TOO_LARGE"],
    ["a size of 0", { size_bytes: 0 }, 400, "ERR_VALIDATION"],
    ["a width without a height", { height: null }, 400, "ERR_VALIDATION"],
    ["a thumbnail as GIF", { thumb_mime: "image/gif" }, 400, "ERR_VALIDATION"],
    ["no file name", { filename: undefined }, 400, "ERR_VALIDATION"],
  ])("refuses a slot for %s", async (_, extra, status, code) => {
    const answer = await request(extra);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it("takes exactly 25 MiB", async () => {
    // Counterpart to the refused 26,214,401 bytes: the limit itself is still allowed.
    expect((await request({ size_bytes: 26_214_400 })).status).toBe(201);
  });

  it("takes an upload larger than the API's own body limit", async () => {
    // 7 MiB is 7,340,032 bytes, well within the attachment limit, so only a smaller general body
    // limit could stop it.
    const size = 7 * 1024 * 1024;
    const slot = (await request({ mime: "video/mp4", size_bytes: size, filename: "clip.mp4" })).body as Slot;
    expect((await put(slot.upload_url, bytes(size), "video/mp4")).status).toBe(204);
  });

  // The boolean picks the thumbnail address instead of the file's. 262,145 is one byte above 256 *
  // 1024, and 9 and 11 lie on either side of the 10 bytes the slot announces.
  it.each([
    ["another type than announced", bytes(10), "image/jpeg", false, 415, "ERR_TYPE"],
    ["more bytes than announced", bytes(11), "image/png", false, 413, "ERR_TOO_LARGE"],
    ["fewer bytes than announced", bytes(9), "image/png", false, 400, "ERR_VALIDATION"],
    ["a thumbnail over 256 KiB", bytes(262_145), "image/webp", true, 413, "ERR_TOO_LARGE"],
  ])("refuses an upload with %s", async (_, body, mime, thumb, status, code) => {
    const slot = (await request({ thumb_mime: "image/webp" })).body as Slot;
    expect(await put(thumb ? (slot.thumb_upload_url as string) : slot.upload_url, body, mime)).toEqual({
      status,
      code,
    });
  });

  it("gives a slot back: its addresses are gone, a sent one cannot be given back", async () => {
    const slot = (await request()).body as Slot;
    // Ben is in the conversation but is not the uploader, so he gets 404 and the slot stays in
    // place for Anna's own delete on the next line.
    expect((await m.call(m.ben, "DELETE", `/api/attachments/${slot.attachment.id}`)).status).toBe(404);
    expect((await m.call(m.anna, "DELETE", `/api/attachments/${slot.attachment.id}`)).status).toBe(204);
    expect((await put(slot.upload_url, bytes(10), "image/png")).status).toBe(404);
    expect((await m.call(m.anna, "GET", `/api/attachments/${slot.attachment.id}/url`)).status).toBe(404);
    const sent = await uploaded();
    await sendWith([sent.attachment.id]);
    // The uploader is told 400 here, not 404: the file exists, but it now belongs to a message.
    const refused = await m.call(m.anna, "DELETE", `/api/attachments/${sent.attachment.id}`);
    expect([refused.status, codeOf(refused)]).toEqual([400, "ERR_INVALID_TARGET"]);
  });

  it("shows an unsent slot to its uploader only, and a sent file to every member until it is deleted", async () => {
    const slot = await uploaded();
    expect((await download(m.anna, slot.attachment.id)).status).toBe(200);
    expect((await download(m.ben, slot.attachment.id)).status).toBe(404);
    const message = (await sendWith([slot.attachment.id], "Foto")).body as WireMessage;
    // Fetched before the message is deleted, so that the old address itself can be tried
    // afterwards.
    const address = (await download(m.ben, slot.attachment.id)).url;
    await m.call(m.anna, "DELETE", `/api/messages/${message.id}`);
    expect((await download(m.ben, slot.attachment.id)).status).toBe(404);
    // Deleting the message also has to end addresses handed out earlier; refusing to give out new
    // ones would not be enough.
    expect((await fetch(address as string)).status).toBe(404);
  });

  it("refuses a variant other than original or thumb", async () => {
    const slot = await uploaded();
    const answer = await m.call(m.anna, "GET", `/api/attachments/${slot.attachment.id}/url?variant=gross`);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_VALIDATION"]);
  });
});

describe("sending files", () => {
  // Each row makes its own slot id through a function, since the uploads need the server that
  // beforeEach starts. The send is then made by Anna in the direct chat, so each id breaks one
  // rule: no bytes, wrong uploader, wrong conversation or already used.
  it.each([
    ["a slot that was never uploaded", async () => ((await request()).body as Slot).attachment.id],
    ["another user's slot", async () => (await uploaded({}, m.ben)).attachment.id],
    ["a slot of another conversation", async () => (await uploaded({}, m.anna, m.group)).attachment.id],
    [
      "a file that went out already",
      async () => {
        const slot = await uploaded();
        await sendWith([slot.attachment.id]);
        return slot.attachment.id;
      },
    ],
  ])("refuses %s", async (_, id) => {
    const answer = await sendWith([await id()]);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_VALIDATION"]);
    // The complaint is filed under attachment_ids, so a client can tell it from a problem with the
    // text.
    expect((answer.body as { error: { fields: object } }).error.fields).toHaveProperty("attachment_ids");
  });

  it("answers a resend of a message with files with the first message", async () => {
    const slot = await uploaded();
    // One body for both sends, so client_msg_id stays the same and marks the second as a resend.
    const body = { content: "", client_msg_id: newClientId(), attachment_ids: [slot.attachment.id] };
    const first = await m.call(m.anna, "POST", `/api/channels/${m.dm}/messages`, body);
    const again = await m.call(m.anna, "POST", `/api/channels/${m.dm}/messages`, body);
    // By the second send the slot is already attached, which would normally be refused. The 200
    // shows that a resend gets the first message back instead of failing on its used file.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
  });

  it("copies the files of a forwarded message for the target conversation", async () => {
    const carlaDm = m.kit.server.control.addConversation({ type: "dm", members: ["anna", "carla"] });
    const slot = await uploaded({ mime: "application/pdf", filename: "plan.pdf" });
    const original = (await sendWith([slot.attachment.id], "Plan")).body as WireMessage;
    const forwarded = await m.call(m.anna, "POST", `/api/messages/${original.id}/forward`, {
      channel_ids: [carlaDm],
      client_msg_id: newClientId(),
    });
    const copy = ((forwarded.body as { messages: WireMessage[] }).messages[0] as WireMessage).attachments[0];
    expect(copy).toMatchObject({ filename: "plan.pdf", mime: "application/pdf", size_bytes: 10 });
    // The copy has an id of its own, as an attachment row belongs to one conversation and one
    // message.
    expect(copy?.id).not.toBe(slot.attachment.id);
    // Carla reads the copy through her own chat with Anna and gets the same bytes without a new
    // upload.
    expect(await download(m.carla, copy?.id as string)).toMatchObject({ status: 200, bytes: bytes(10) });
    // The forward does not open the original to her, because that row still belongs to the chat
    // between Anna and Ben.
    expect((await download(m.carla, slot.attachment.id)).status).toBe(404);
  });
});

describe("the media list", () => {
  it("lists the files of the conversation newest first, page by page, without those of deleted messages", async () => {
    const ids: string[] = [];
    let doomed = "";
    for (let i = 0; i < 5; i++) {
      const slot = await uploaded({ filename: `bild${i}.png` });
      const message = (await sendWith([slot.attachment.id])).body as WireMessage;
      ids.push(slot.attachment.id);
      // Picks the middle one of the five, so the gap falls between the two pages read below.
      if (i === 2) doomed = message.id;
    }
    await m.call(m.anna, "DELETE", `/api/messages/${doomed}`);
    const page = async (query: string) =>
      (await m.call(m.ben, "GET", `/api/channels/${m.dm}/media?${query}`)).body as {
        attachments: { filename: string; id: string }[];
        has_more: boolean;
      };
    const first = await page("limit=2");
    expect(first.attachments.map((a) => a.filename)).toEqual(["bild4.png", "bild3.png"]);
    expect(first.has_more).toBe(true);
    // Continues from the id of bild3. The deleted bild2 is left out before the page is cut, so
    // this page still has two entries.
    const second = await page(`limit=2&before=${first.attachments[1]?.id}`);
    expect(second.attachments.map((a) => a.filename)).toEqual(["bild1.png", "bild0.png"]);
    // Exactly two files remain for a limit of two, the edge where has_more must already be false.
    expect(second.has_more).toBe(false);
    // Five files were sent and one message deleted, so a page large enough for all shows four.
    expect((await page("limit=60")).attachments).toHaveLength(4);
  });
});
