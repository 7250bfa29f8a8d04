/*
 * Checks both preview routes against a running server: the lookup of an address, the picture
 * behind it, and the refusals. JSON answers go through kit.call, while pictures are fetched
 * directly by image() so that their bytes can be compared. Each test starts with a new server and
 * a signed-in anna, so fixtures added in one test are gone in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_LINK_PREVIEWS, solidPng } from "./linkPreviews.ts";
import { type Kit, type Session, startKit } from "./testKit.ts";

let kit: Kit;
let anna: Session;

beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna");
});

afterEach(() => kit.close());

/**
 * Encoding keeps an address whole: a "&" or "#" in it would otherwise end the url parameter early.
 */
const previewPath = (url: string) => `/api/link-preview?url=${encodeURIComponent(url)}`;
const imagePath = (url: string) => `/api/link-preview/image?url=${encodeURIComponent(url)}`;
/**
 * The eight bytes that open every PNG file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function image(url: string) {
  const response = await fetch(kit.server.origin + imagePath(url), {
    headers: { Authorization: `Bearer ${anna.access_token}` },
  });
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

describe("link previews from the local fixtures", () => {
  it("answers a known address with its preview and an unknown one with none", async () => {
    const [known] = DEFAULT_LINK_PREVIEWS;
    const answer = await kit.call("GET", previewPath(known?.url as string), undefined, anna.access_token);
    expect(answer).toMatchObject({ status: 200, body: { preview: known } });
    const unknown = await kit.call(
      "GET",
      previewPath("https://unbekannt.example/"),
      undefined,
      anna.access_token,
    );
    expect(unknown).toMatchObject({ status: 200, body: { preview: null } });
  });

  it("serves the picture of a known preview as PNG bytes", async () => {
    // The first default fixture is used because the second has no image_url.
    const picture = await image(DEFAULT_LINK_PREVIEWS[0]?.image_url as string);
    expect(picture.status).toBe(200);
    expect(picture.type).toBe("image/png");
    expect([...picture.bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
    // An address no fixture names gets 404 and not the shared default picture.
    expect((await image("https://unbekannt.example/bild.png")).status).toBe(404);
  });

  it("serves previews and pictures that a test adds", async () => {
    const bytes = solidPng(1, 1, [1, 2, 3]);
    kit.server.control.addLinkPreview({
      preview: { url: "https://eigen.example/a", title: "Eigen", image_url: "https://eigen.example/a.png" },
      image_base64: Buffer.from(bytes).toString("base64"),
    });
    const answer = await kit.call(
      "GET",
      previewPath("https://eigen.example/a"),
      undefined,
      anna.access_token,
    );
    expect(answer.body).toMatchObject({ preview: { title: "Eigen" } });
    // Comparing all bytes shows that the added picture is served, not the default one, which would
    // also be a valid PNG.
    expect((await image("https://eigen.example/a.png")).bytes).toEqual(bytes);
  });

  // "javascript:alert(1)" parses as a URL, so it is the check of the protocol that refuses it.
  // Without the parameter there is nothing to parse at all.
  it.each([
    ["an address that is not http", previewPath("javascript:alert(1)"), "ERR_VALIDATION", 400],
    ["no address", "/api/link-preview", "ERR_VALIDATION", 400],
  ])("refuses %s", async (_, path, code, status) => {
    const answer = await kit.call("GET", path, undefined, anna.access_token);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: { code: string } }).error.code).toBe(code);
  });

  it("needs a signed-in user", async () => {
    // The address is a known one and only the token is left out, so the 401 can't come from
    // anything else.
    const answer = await kit.call("GET", previewPath(DEFAULT_LINK_PREVIEWS[0]?.url as string));
    expect(answer.status).toBe(401);
  });
});
