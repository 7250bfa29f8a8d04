// Custom emojis and the GIF search over HTTP: the three-step upload with its checks, the list, the
// user-topic events to everyone, who may delete, and the GIF fixtures served from this server.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { solidPng } from "./linkPreviews.ts";
import { type Kit, putBytes, RawSocket, type Session, startKit } from "./testKit.ts";

let kit: Kit;
let anna: Session;
let ben: Session;

// Each test gets its own server, so emoji names, the count per user and the list start empty.
beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna", { display_name: "Anna Alt" });
  ben = await kit.user("ben", { display_name: "Ben Berg" });
});

afterEach(() => kit.close());

const codeOf = (body: unknown) =>
  (body as { error: { code: string; fields: Record<string, string[]> } }).error;
/**
 * The uploads announce the byte length of this picture as size_bytes, so the announced size and
 * the stored bytes agree unless a test sends other bytes on purpose.
 */
const PNG = solidPng(4, 4, [1, 2, 3]);

interface Requested {
  emoji: { id: string; name: string };
  upload_url: string;
}

/**
 * The first step alone: it reserves the name and yields the upload address, but sends no bytes.
 * The raw answer is returned, so tests can read a refusal from it as well.
 */
async function request(name: string, session = anna, bytes = PNG, mime = "image/png") {
  return kit.call("POST", "/api/emojis", { name, mime, size_bytes: bytes.byteLength }, session.access_token);
}

/** All three steps; the confirmed emoji. */
async function upload(name: string, session = anna, bytes = PNG) {
  const requested = (await request(name, session, bytes)).body as Requested;
  // The bytes have to be stored before the confirm call, which checks them against the announced
  // size and type.
  expect(await putBytes(requested.upload_url, bytes, "image/png")).toBe(204);
  const confirmed = await kit.call(
    "POST",
    `/api/emojis/${requested.emoji.id}/confirm`,
    {},
    session.access_token,
  );
  expect(confirmed.status).toBe(200);
  return (confirmed.body as { emoji: Record<string, unknown> }).emoji;
}

/**
 * Reads as Ben by default, while uploads default to Anna, so the list is seen by someone other
 * than the uploader.
 */
const names = async (session = ben) =>
  (
    (await kit.call("GET", "/api/emojis", undefined, session.access_token)).body as {
      emojis: { name: string }[];
    }
  ).emojis.map((emoji) => emoji.name);

describe("custom emojis", () => {
  it("lists an emoji only once its picture is confirmed, sorted by name, with its owner", async () => {
    await upload("zebra");
    // This one stays at the first step; its missing name in the final list shows that unconfirmed
    // emojis are left out.
    const requested = (await request("halb")).body as Requested;
    expect(requested.upload_url.startsWith(kit.server.origin)).toBe(true);
    // Made after zebra and by another user, so the expected order cat, zebra can come neither from
    // the time of creation nor from a list per owner.
    const cat = await upload("cat", ben);
    expect(cat).toMatchObject({
      name: "cat",
      mime: "image/png",
      size_bytes: PNG.byteLength,
      owner_id: ben.user.id,
      owner_display_name: "Ben Berg",
    });
    expect(await names()).toEqual(["cat", "zebra"]);
  });

  it("serves the picture at the download address it names", async () => {
    const cat = await upload("cat");
    const { url } = (await kit.call("GET", `/api/emojis/${cat.id}/url`, undefined, ben.access_token))
      .body as { url: string };
    // The first call answers with JSON that names the address; this fetch sends no access token,
    // so the address has to work without one.
    const answer = await fetch(url);
    expect(answer.headers.get("content-type")).toContain("image/png");
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(PNG);
  });

  // These bodies go out directly, since request would announce the real length of a picture. Every
  // row is refused at the first step; 262_145 is 256 * 1024 + 1, one byte over the limit.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["a name against the rule", { name: "Cat", mime: "image/png", size_bytes: 10 }, 400, "ERR_VALIDATION"],
    [
      "a type that is no emoji picture",
      { name: "cat", mime: "image/svg+xml", size_bytes: 10 },
      415,
      "ERR_EMOJI_TYPE",
    ],
    [
      "a picture over 256 KiB",
      { name: "cat", mime: "image/png", size_bytes: 262_145 },
      413,
      "ERR_EMOJI_TOO_LARGE",
    ],
  ])("refuses %s", async (_, body, status, code) => {
    const answer = await kit.call("POST", "/api/emojis", body, anna.access_token);
    expect(answer.status).toBe(status);
    expect(codeOf(answer.body).code).toBe(code);
  });

  it("names the field of a refused name, and refuses a name in use, also one still waiting for its picture", async () => {
    expect(codeOf((await request("a")).body).fields).toHaveProperty("name");
    await request("cat");
    // Names are shared by all users: Anna's request alone, without bytes or confirmation, blocks
    // the name for Ben.
    const again = await request("cat", ben);
    expect([again.status, codeOf(again.body).code]).toEqual([409, "ERR_EMOJI_NAME_TAKEN"]);
  });

  it("stops a user at 50 emojis", async () => {
    // i runs from 0 to 49, which makes 50 requests that are never confirmed, so waiting emojis
    // count towards the limit too.
    for (let i = 0; i < 50; i++) expect((await request(`e${i}`)).status).toBe(201);
    const more = await request("e50");
    expect([more.status, codeOf(more.body).code]).toEqual([409, "ERR_TOO_MANY_EMOJIS"]);
    // Ben gets the very name Anna was refused: the limit counts per user, and a refused request
    // reserves nothing.
    expect((await request("e50", ben)).status).toBe(201);
  });

  // The second row keeps the announced length, so it passes the size check and fails on content;
  // the first is one byte short.
  it.each([
    ["fewer bytes than announced", PNG.subarray(0, PNG.byteLength - 1), "ERR_SIZE_MISMATCH"],
    ["bytes that are no PNG", new Uint8Array(PNG.byteLength).fill(7), "ERR_CONTENT_MISMATCH"],
  ])("refuses to confirm %s", async (_, bytes, code) => {
    const requested = (await request("cat")).body as Requested;
    await putBytes(requested.upload_url, bytes, "image/png");
    const answer = await kit.call("POST", `/api/emojis/${requested.emoji.id}/confirm`, {}, anna.access_token);
    expect([answer.status, codeOf(answer.body).code]).toEqual([422, code]);
    expect(await names()).toEqual([]);
  });

  it("tells every user's topic of a new emoji and of a deleted one", async () => {
    // Ben joins his topic before Anna uploads, so that he is listening when the event goes out; he
    // is not the owner, so receiving it shows that others are told.
    const socket = await RawSocket.connect(kit.server.origin, ben.access_token);
    await socket.join(`user:${ben.user.id}`);
    const cat = await upload("cat");
    const created = await socket.event(`user:${ben.user.id}`, "emoji_created");
    expect(created[4]).toMatchObject({ emoji: { id: cat.id, name: "cat" } });
    await kit.call("DELETE", `/api/emojis/${cat.id}`, undefined, anna.access_token);
    expect((await socket.event(`user:${ben.user.id}`, "emoji_deleted"))[4]).toEqual({ id: cat.id });
    await socket.close();
  });

  it("lets the owner and administrators delete, nobody else", async () => {
    const admin = await kit.user("chef", { is_admin: true });
    const cat = await upload("cat");
    const refused = await kit.call("DELETE", `/api/emojis/${cat.id}`, undefined, ben.access_token);
    expect([refused.status, codeOf(refused.body).code]).toEqual([403, "ERR_FORBIDDEN"]);
    expect((await kit.call("DELETE", `/api/emojis/${cat.id}`, undefined, admin.access_token)).status).toBe(
      204,
    );
    const gone = await kit.call("DELETE", `/api/emojis/${cat.id}`, undefined, anna.access_token);
    expect(gone.status).toBe(404);
    // A half-made emoji goes the same way: its owner deletes it, and its name is free again.
    const half = (await request("halb")).body as Requested;
    expect(
      (await kit.call("DELETE", `/api/emojis/${half.emoji.id}`, undefined, anna.access_token)).status,
    ).toBe(204);
    expect((await request("halb", ben)).status).toBe(201);
  });
});

describe("GIF search", () => {
  interface GifEntry {
    id: string;
    url: string;
    preview_url: string;
    title: string;
  }
  const gifs = (body: unknown) => (body as { gifs: GifEntry[] }).gifs;

  it("answers the trending list with addresses on this server that serve GIFs", async () => {
    const answer = await kit.call("GET", "/api/gifs/trending", undefined, anna.access_token);
    const list = gifs(answer.body);
    expect(list.length).toBeGreaterThan(3);
    for (const gif of list) expect(gif.url.startsWith("http://127.0.0.1:")).toBe(true);
    const file = await fetch(list[0]?.preview_url ?? "");
    expect(file.headers.get("content-type")).toBe("image/gif");
    // The first six bytes of a GIF are its signature, so this checks the file itself and not just
    // the header.
    expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 6))).toBe("GIF89a");
  });

  it("searches titles and words, without regard to case", async () => {
    const answer = await kit.call(
      "GET",
      `/api/gifs/search?q=${encodeURIComponent("KATZE")}`,
      undefined,
      anna.access_token,
    );
    expect(gifs(answer.body).map((gif) => gif.title)).toEqual(["Winkende Katze"]);
  });

  it("answers ERR_GIFS_NOT_CONFIGURED on a server without GIFs", async () => {
    // A second server beside the one from beforeEach. It needs a user of its own to have a token,
    // and is closed here, because afterEach closes only kit.
    const bare = await startKit({ gifs: false });
    try {
      const session = await bare.user("anna");
      const answer = await bare.call("GET", "/api/gifs/trending", undefined, session.access_token);
      expect([answer.status, codeOf(answer.body).code]).toEqual([503, "ERR_GIFS_NOT_CONFIGURED"]);
    } finally {
      await bare.close();
    }
  });
});
