// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import {
  type AddressCache,
  avatarCacheKey,
  ownedCacheKey,
  splitAvatarKey,
  splitOwnedKey,
  useResolvedUrl,
} from "./pictureAddresses.ts";

afterEach(cleanup);

describe("cache keys", () => {
  // The second key splits at its first ":" into "u1" and "avatars/u1/abc:still"; the ending is
  // then cut off and gives the variant.
  it.each([
    ["u1", "avatars/u1/abc", "full", "u1:avatars/u1/abc"],
    ["u1", "avatars/u1/abc", "still", "u1:avatars/u1/abc:still"],
  ] as const)("the %s avatar %s (%s) is %j and reads back", (userId, avatarKey, variant, key) => {
    expect(avatarCacheKey(userId, avatarKey, variant)).toBe(key);
    expect(splitAvatarKey(key)).toEqual({ userId, avatarKey, variant });
  });

  // Only the first ":" splits, so "a:b" stays whole. The null rows have it at index 0, at the last
  // index, and not at all.
  it.each([
    ["c1:icons/7", { ownerId: "c1", rest: "icons/7" }],
    ["c1:a:b", { ownerId: "c1", rest: "a:b" }],
    [":k", null],
    ["c1:", null],
    ["ohne", null],
  ])("%j splits into %j", (key, parts) => {
    expect(splitOwnedKey(key)).toEqual(parts);
  });

  it("an owned key reads back", () => {
    expect(splitOwnedKey(ownedCacheKey("u9", "banners/u9/1"))).toEqual({
      ownerId: "u9",
      rest: "banners/u9/1",
    });
  });
});

describe("useResolvedUrl", () => {
  function cache() {
    // Holds the open promise of each key for the test to settle in any order; asked keeps every
    // request, repeats included.
    const waiting = new Map<string, { resolve(url: string): void; reject(error: Error): void }>();
    const asked: string[] = [];
    const urls: AddressCache = {
      url: (key) =>
        new Promise((resolve, reject) => {
          asked.push(key);
          waiting.set(key, { resolve, reject });
        }),
    };
    return { urls, waiting, asked };
  }

  it("gives nothing until the answer for the current key, then the address; a failure is marked", async () => {
    const { urls, waiting, asked } = cache();
    const { result, rerender } = renderHook(({ key }) => useResolvedUrl(urls, key), {
      initialProps: { key: "a" as string | null },
    });
    expect(result.current).toEqual({ url: null, failed: false });
    // Changes the key while "a" is still open; the effect's cleanup marks that request as no
    // longer current.
    rerender({ key: "b" });
    await act(async () => {
      waiting.get("a")?.resolve("blob:a");
    });
    // An answer for a key no longer asked for is not shown.
    expect(result.current).toEqual({ url: null, failed: false });
    await act(async () => {
      waiting.get("b")?.reject(new Error("ERR_DOWNLOAD"));
    });
    expect(result.current).toEqual({ url: null, failed: true });
    // The failed answer for "b" is still in state, but it no longer fits the key, so the hook
    // gives the empty result. A null key asks the cache nothing.
    rerender({ key: null });
    expect(result.current).toEqual({ url: null, failed: false });
    expect(asked).toEqual(["a", "b"]);
  });

  it("asks once per cache and key", async () => {
    const { urls, waiting, asked } = cache();
    // The cache is made outside the callback and stays the same object; a new one on each render
    // would restart the effect and ask again.
    const { result, rerender } = renderHook(() => useResolvedUrl(urls, "a"));
    rerender();
    await act(async () => {
      waiting.get("a")?.resolve("blob:a");
    });
    // Drawn again after the answer too: the stored address is reused, not requested anew.
    rerender();
    expect(result.current).toEqual({ url: "blob:a", failed: false });
    expect(asked).toEqual(["a"]);
  });
});
