// Installs the sources that fill the picture caches: each cache key is read back into what its
// source needs (owner id, picture key, the avatar's variant). Until installed, a cache's loads fail
// with the code it was made with.

import { splitAvatarKey, splitOwnedKey } from "../../ui/pictureAddresses.ts";
import type {
  AvatarSource,
  BannerSource,
  EmojiImageSource,
  GroupIconSource,
  ResolvedUrls,
} from "../pictures.types.ts";

function refused(code: string): Promise<never> {
  return Promise.reject(new Error(code));
}

export function setAvatarSource(source: AvatarSource, cache: ResolvedUrls): void {
  cache.install((key) => {
    const parts = splitAvatarKey(key);
    return parts === null ? refused("ERR_NO_AVATAR") : source(parts.userId, parts.avatarKey, parts.variant);
  });
}

export function setBannerSource(source: BannerSource, cache: ResolvedUrls): void {
  cache.install((key) => {
    const parts = splitOwnedKey(key);
    return parts === null ? refused("ERR_NO_BANNER") : source(parts.ownerId, parts.rest);
  });
}

export function setGroupIconSource(source: GroupIconSource, cache: ResolvedUrls): void {
  cache.install((key) => {
    const parts = splitOwnedKey(key);
    return parts === null ? refused("ERR_NO_ICON") : source(parts.ownerId, parts.rest);
  });
}

export function setEmojiImageSource(source: EmojiImageSource, cache: ResolvedUrls): void {
  cache.install((key) => source(key));
}
