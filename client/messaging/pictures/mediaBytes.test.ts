/*
 * Exercises the path from a media key to its bytes: look in the host's cache, ask for an address
 * on a miss, then load with or without a cache key. A fake host records each load, and the
 * recorded key shows whether the bytes would be kept. storedBytes and attachmentBytes are checked
 * for the key and address they hand to that path. The media epoch is module state shared by these
 * tests and is not reset, so they rely on it staying unchanged during a call, not on its value.
 */
import type { MediaBytes } from "../pictures.types.ts";
import {
  attachmentBytes,
  bumpMediaEpoch,
  cachedBytes,
  mediaKey,
  previewKey,
  sha256Hex,
  storedBytes,
  thumbKey,
} from "./mediaBytes.ts";

/**
 * The fake's load answers 9, 9 whatever the address, which sets a download apart from a stored
 * hit. It does not add to stored, so a second read of the same key would miss again.
 */
function hostCache(stored: Record<string, number[]> = {}, failing = false) {
  const loads: [string, string | null | undefined][] = [];
  const cache: MediaBytes = {
    cached: async (key) => {
      if (failing) throw new Error("ERR_CACHE_KEY");
      const bytes = stored[key];
      return bytes === undefined ? null : new Uint8Array(bytes);
    },
    load: async (url, cacheKey) => {
      loads.push([url, cacheKey]);
      return new Uint8Array([9, 9]);
    },
  };
  return { cache, loads };
}

describe("cachedBytes", () => {
  it("answers a hit from the host's cache without asking for an address", async () => {
    const { cache, loads } = hostCache({ k1: [1, 2, 3] });
    const fetchUrl = vi.fn(async () => "https://speicher.test/k1");
    await expect(cachedBytes("k1", fetchUrl, cache)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(fetchUrl).not.toHaveBeenCalled();
    expect(loads).toEqual([]);
  });

  // A rejected cache read must end exactly like a miss, with the key still passed to load; a
  // broken entry costs a download, not the picture.
  it.each([
    ["a miss", false],
    ["a failing cache read", true],
  ])("on %s fetches the address and has the host keep the bytes under the key", async (_, failing) => {
    const { cache, loads } = hostCache({}, failing);
    await expect(cachedBytes("k1", async () => "https://speicher.test/k1", cache)).resolves.toEqual(
      new Uint8Array([9, 9]),
    );
    expect(loads).toEqual([["https://speicher.test/k1", "k1"]]);
  });

  it("stores nothing of a download whose address came after a sign-out", async () => {
    const { cache, loads } = hostCache();
    let answer: (url: string) => void = () => {};
    const pending = cachedBytes("k1", () => new Promise((resolve) => (answer = resolve)), cache);
    // Lets cachedBytes get past its cache read and call fetchUrl, which puts the real resolver
    // into answer. Without this turn the empty function would be called and pending would never
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    bumpMediaEpoch();
    answer("https://speicher.test/k1");
    await pending;
    // The epoch was noted at the start of the call and differs by now, so load gets the address
    // alone. The caller still receives its bytes.
    expect(loads).toEqual([["https://speicher.test/k1", undefined]]);
    // The next session stores again.
    await cachedBytes("k2", async () => "https://speicher.test/k2", cache);
    expect(loads[1]).toEqual(["https://speicher.test/k2", "k2"]);
  });

  // Only the cache read is caught; an error from fetchUrl passes through to the caller.
  it("fails when no address can be had", async () => {
    const { cache } = hostCache();
    await expect(
      cachedBytes("k", () => Promise.reject(new Error("ERR_NOT_FOUND")), cache),
    ).rejects.toMatchObject({
      message: "ERR_NOT_FOUND",
    });
  });
});

describe("storedBytes", () => {
  it("keys the bytes by the SHA-256 hex of the key text", async () => {
    const { cache, loads } = hostCache();
    await storedBytes("avatars/u1/abc", async () => "https://speicher.test/a", cache);
    const key = loads[0]?.[1];
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).toBe(await sha256Hex("avatars/u1/abc"));
    // The suffix is part of the hashed text, so the two variants do not share an entry even when
    // their address is the same.
    await storedBytes("avatars/u1/abc#still", async () => "https://speicher.test/a", cache);
    expect(loads[1]?.[1]).not.toBe(key);
  });

  it("hashes UTF-8 text as SHA-256 does", async () => {
    // This is the published SHA-256 test value for "abc". Its digit pairs such as 01 and 03 also
    // show that leading zeros are kept.
    expect(await sha256Hex("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });
});

describe("attachmentBytes", () => {
  it.each([
    ["a1", "a1", "original"],
    ["a1.thumb", "a1", "thumb"],
  ])("reads %j as the %s address of %s", async (key, id, variant) => {
    const { cache, loads } = hostCache();
    const asked: [string, string][] = [];
    await attachmentBytes(key, {
      ...cache,
      downloadUrl: async (attachmentId, kind) => {
        asked.push([attachmentId, kind]);
        return `https://speicher.test/${attachmentId}/${kind}`;
      },
    });
    expect(asked).toEqual([[id, variant]]);
    // The key is split only for the address request; the cache gets it whole, which keeps a
    // thumbnail apart from its original.
    expect(loads).toEqual([[`https://speicher.test/${id}/${variant}`, key]]);
  });
});

describe("media keys", () => {
  it.each([
    ["a1", { id: "a1", variant: "original" }],
    ["a1.thumb", { id: "a1", variant: "thumb" }],
  ])("%j is %j", (key, expected) => {
    expect(mediaKey(key)).toEqual(expected);
  });

  it("names a thumbnail by its id", () => {
    expect(thumbKey("a1")).toBe("a1.thumb");
  });

  // A picture can stand in for its own thumbnail, but a video cannot, so without one it has no
  // preview. For other types the thumbnail flag is ignored.
  it.each([
    ["image/png", true, "a1.thumb"],
    ["image/png", false, "a1"],
    ["video/mp4", true, "a1.thumb"],
    ["video/mp4", false, null],
    ["application/pdf", true, null],
  ])("the preview of a %s with thumbnail %s is %j", (mime, hasThumb, expected) => {
    expect(previewKey({ id: "a1", mime, hasThumb })).toBe(expected);
  });
});
