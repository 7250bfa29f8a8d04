// How screens reach the local display addresses of pictures: the caches of avatars, banners, group
// icons, emoji images and attachments arrive through one React context (the page start puts the
// root's caches there), and the hooks here ask them. The cache keys of the owned pictures are made
// here and read back by the sources that fill the caches, so both sides share one rule.

import { createContext, useContext, useEffect, useState } from "react";

/** A cache that gives the local display address of a key, loading it when needed. */
export interface AddressCache {
  url(key: string): Promise<string>;
  /** Drops the key's value, so the next request loads it again. */
  forget?(key: string): void;
}

export interface PictureAddresses {
  readonly avatarUrls: AddressCache;
  readonly bannerUrls: AddressCache;
  readonly groupIconUrls: AddressCache;
  readonly emojiImageUrls: AddressCache;
  readonly attachmentUrls: AddressCache;
}

/** Without a provider every picture stays away and the screens show their initials. */
export const PictureAddressesContext = createContext<PictureAddresses | null>(null);

export function usePictureAddresses(): PictureAddresses | null {
  return useContext(PictureAddressesContext);
}

export type AvatarVariant = "full" | "still";

const STILL_SUFFIX = ":still";

/** "<user id>:<avatar key>", with ":still" for the still frame of an animated avatar. */
export function avatarCacheKey(userId: string, avatarKey: string, variant: AvatarVariant = "full"): string {
  return `${userId}:${avatarKey}${variant === "still" ? STILL_SUFFIX : ""}`;
}

/** "<owner id>:<picture key>" of a banner or a group icon. */
export function ownedCacheKey(ownerId: string, pictureKey: string): string {
  return `${ownerId}:${pictureKey}`;
}

/** Splits at the first ":" into owner id and the rest; none when either side is empty. */
export function splitOwnedKey(key: string): { ownerId: string; rest: string } | null {
  const at = key.indexOf(":");
  if (at <= 0 || at === key.length - 1) return null;
  return { ownerId: key.slice(0, at), rest: key.slice(at + 1) };
}

/** Reads an avatar cache key back: owner, avatar key and variant. */
export function splitAvatarKey(
  key: string,
): { userId: string; avatarKey: string; variant: AvatarVariant } | null {
  const parts = splitOwnedKey(key);
  if (parts === null) return null;
  const still = parts.rest.endsWith(STILL_SUFFIX) && parts.rest.length > STILL_SUFFIX.length;
  return {
    userId: parts.ownerId,
    avatarKey: still ? parts.rest.slice(0, -STILL_SUFFIX.length) : parts.rest,
    variant: still ? "still" : "full",
  };
}

export interface ResolvedUrl {
  readonly url: string | null;
  readonly failed: boolean;
}

const NOTHING: ResolvedUrl = Object.freeze({ url: null, failed: false });

interface Answer {
  readonly cache: AddressCache;
  readonly key: string;
  readonly resolved: ResolvedUrl;
}

/** Asks the cache once per cache and key; until its answer for the current key is there: nothing. */
export function useResolvedUrl(cache: AddressCache | null, key: string | null): ResolvedUrl {
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => {
    if (cache === null || key === null) return;
    let current = true;
    cache.url(key).then(
      (url) => {
        if (current) setAnswer({ cache, key, resolved: { url, failed: false } });
      },
      () => {
        if (current) setAnswer({ cache, key, resolved: { url: null, failed: true } });
      },
    );
    return () => {
      current = false;
    };
  }, [cache, key]);
  if (cache === null || key === null || answer === null || answer.cache !== cache || answer.key !== key) {
    return NOTHING;
  }
  return answer.resolved;
}

export function useCachedUrl(cache: AddressCache | null, key: string | null): string | null {
  return useResolvedUrl(cache, key).url;
}

export function useAvatarUrl(
  userId: string,
  avatarKey: string | null | undefined,
  variant: AvatarVariant = "full",
): string | null {
  const caches = usePictureAddresses();
  const key = avatarKey ? avatarCacheKey(userId, avatarKey, variant) : null;
  return useCachedUrl(caches?.avatarUrls ?? null, key);
}

export function useBannerUrl(userId: string, bannerKey: string | null | undefined): string | null {
  const caches = usePictureAddresses();
  return useCachedUrl(caches?.bannerUrls ?? null, bannerKey ? ownedCacheKey(userId, bannerKey) : null);
}

export function useGroupIconUrl(channelId: string, iconKey: string | null | undefined): string | null {
  const caches = usePictureAddresses();
  return useCachedUrl(caches?.groupIconUrls ?? null, iconKey ? ownedCacheKey(channelId, iconKey) : null);
}

export function useEmojiImage(emojiId: string | null): ResolvedUrl {
  const caches = usePictureAddresses();
  return useResolvedUrl(caches?.emojiImageUrls ?? null, emojiId);
}
