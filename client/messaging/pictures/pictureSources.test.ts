/*
 * Checks that an installed source receives the parts read back out of a cache key, and that a key
 * which cannot be split rejects with the code of its kind. Each test fills a new cache whose first
 * loader rejects, so a value can come only from the installed source.
 */
import { avatarCacheKey, ownedCacheKey } from "../../ui/pictureAddresses.ts";
import {
  setAvatarSource,
  setBannerSource,
  setEmojiImageSource,
  setGroupIconSource,
} from "./pictureSources.ts";
import { createResolvedUrls } from "./resolvedUrls.ts";

/**
 * Its code differs from those expected below, so an install that had no effect would show up.
 */
const refused = () => Promise.reject(new Error("ERR_NOT_INSTALLED"));

describe("the picture sources", () => {
  it("a still and a full avatar of one key are two entries, loaded with their variants", async () => {
    const cache = createResolvedUrls(refused, () => {});
    const asked: string[][] = [];
    setAvatarSource(async (userId, avatarKey, variant) => {
      asked.push([userId, avatarKey, variant]);
      return `blob:${variant}`;
    }, cache);
    // With one shared key the second request would be answered from the cache as blob:still.
    await expect(cache.url(avatarCacheKey("u1", "avatars/u1:x", "still"))).resolves.toBe("blob:still");
    await expect(cache.url(avatarCacheKey("u1", "avatars/u1:x"))).resolves.toBe("blob:full");
    expect(asked).toEqual([
      ["u1", "avatars/u1:x", "still"],
      ["u1", "avatars/u1:x", "full"],
    ]);
  });

  it.each([
    ["banner", setBannerSource, "ERR_NO_BANNER"],
    ["group icon", setGroupIconSource, "ERR_NO_ICON"],
  ] as const)("a %s is asked by owner and key; a key without owner fails", async (_, install, code) => {
    const cache = createResolvedUrls(refused, () => {});
    install(async (ownerId, key) => `blob:${ownerId}/${key}`, cache);
    // Only the owner is cut off; the rest keeps its slashes.
    await expect(cache.url(ownedCacheKey("c1", "icons/c1/7"))).resolves.toBe("blob:c1/icons/c1/7");
    await expect(cache.url("ohne-besitzer")).rejects.toMatchObject({ message: code });
  });

  it("an avatar key without owner fails", async () => {
    const cache = createResolvedUrls(refused, () => {});
    setAvatarSource(async () => "blob:x", cache);
    // The source would answer blob:x, so the rejection shows it is not reached when the owner part
    // is empty.
    await expect(cache.url(":k")).rejects.toMatchObject({ message: "ERR_NO_AVATAR" });
  });

  it("an emoji image is asked by its id", async () => {
    const cache = createResolvedUrls(refused, () => {});
    setEmojiImageSource(async (emojiId) => `blob:${emojiId}`, cache);
    await expect(cache.url("e1")).resolves.toBe("blob:e1");
  });
});
