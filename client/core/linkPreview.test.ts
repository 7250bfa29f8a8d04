/*
 * Exercises the link-preview client against a stub that records its requests, and the site label
 * against tables of addresses. A test fixes the stub's answer first, calls the client, then
 * compares both the result and the recorded paths. The label tests need no stub, since they work
 * on a record alone.
 */
import { ApiError } from "./apiClient.ts";
import { LinksApi, previewSite } from "./linkPreview.ts";
import type { LinkPreviewRecord } from "./serverRecords.ts";

function fakeApi(answer: unknown) {
  const calls: string[] = [];
  const api = {
    get: async (path: string) => {
      calls.push(`GET ${path}`);
      // An `Error` given as the answer is thrown instead of returned, which lets one parameter
      // stand for both outcomes of `get`; `bytes` ignores it.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    bytes: async (path: string) => {
      calls.push(`BYTES ${path}`);
      return new Uint8Array([1, 2, 3]);
    },
  };
  return { api, calls };
}

describe("LinksApi", () => {
  const address = "https://example.org/a b?x=1&y=ä#top";
  // Form encoding turns the blank into "+", not "%20", and "ä" into its two UTF-8 bytes. The "#"
  // is escaped too, otherwise "#top" would end the query as a fragment.
  const encoded = "https%3A%2F%2Fexample.org%2Fa+b%3Fx%3D1%26y%3D%C3%A4%23top";

  it("asks for the preview with the form-encoded address and reads its preview member", async () => {
    const { api, calls } = fakeApi({ preview: { url: address, title: "Titel", site_name: "" } });
    expect(await new LinksApi(api).preview(address)).toEqual({
      url: address,
      title: "Titel",
      description: null,
      imageUrl: null,
      siteName: null,
    });
    expect(calls).toEqual([`GET /api/link-preview?url=${encoded}`]);
  });

  it.each([
    ["a preview of null", { preview: null }],
    ["no preview member", {}],
    ["an empty answer", null],
    ["a preview without url", { preview: { title: "x" } }],
    ["a list", [{ url: address }]],
  ])("gives none for %s", async (_, answer) => {
    expect(await new LinksApi(fakeApi(answer).api).preview(address)).toBeNull();
  });

  it("passes a failure of the server on", async () => {
    const failure = new ApiError("ERR_RATE_LIMITED", "", 429);
    // `toBe` asks for the very same error object, so wrapping it on the way would fail here.
    await expect(new LinksApi(fakeApi(failure).api).preview(address)).rejects.toBe(failure);
  });

  it("fetches the picture through the server's image path", async () => {
    const { api, calls } = fakeApi(null);
    expect(LinksApi.imagePath(address)).toBe(`/api/link-preview/image?url=${encoded}`);
    expect(await new LinksApi(api).image(address)).toEqual(new Uint8Array([1, 2, 3]));
    expect(calls).toEqual([`BYTES /api/link-preview/image?url=${encoded}`]);
  });
});

function preview(url: string, siteName: string | null = null): LinkPreviewRecord {
  return { url, title: null, description: null, imageUrl: null, siteName };
}

describe("previewSite", () => {
  it.each([
    ["https://example.org/x", "example.org"],
    ["HTTPS://Example.ORG", "example.org"],
    ["http://user:pw@WWW.Example.org:8080/pfad", "example.org"],
    ["https://www.www.example.org", "www.example.org"],
    ["https://wwwexample.org", "wwwexample.org"],
    ["https://example.org?q=1", "example.org"],
    ["https://example.org#a", "example.org"],
    ["https://[2001:DB8::1]:443/x", "[2001:db8::1]"],
    ["https://anna@[::1]/", "[::1]"],
    ["https://a@b@example.org/", "example.org"],
    ["https://[::1", ""],
    ["ftp://example.org", ""],
    ["example.org", ""],
    ["https://", ""],
    ["mailto:anna@example.org", ""],
  ])("labels %s as %j", (url, site) => {
    expect(previewSite(preview(url))).toBe(site);
  });

  it.each([
    ["an @ in the path", "https://example.org/@bank.de", "example.org"],
    ["an @ in the query", "https://example.org/?a=@bank.de", "example.org"],
    ["an @ after a backslash", "https://evil.example\\@bank.de/", "evil.example"],
  ])("does not take a host from %s", (_, url, site) => {
    expect(previewSite(preview(url))).toBe(site);
  });

  it("prefers the site name", () => {
    expect(previewSite(preview("https://www.example.org", "Beispiel"))).toBe("Beispiel");
  });
});
