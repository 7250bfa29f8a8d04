// The picture addresses of messaging that the root and the frame use: the caches of local display
// addresses, the byte access through the host's media cache and the sources that fill the caches.
// Types only: messaging's pictures/ folder holds them.

import type { AttachmentVariant } from "./messagesApi.types.ts";

/** A cache of local display addresses per key that frees what it drops. */
export interface ResolvedUrls {
  url(key: string): Promise<string>;
  setValue(key: string, value: string): void;
  forget(key: string): void;
  clear(): void;
  /** Puts the source of its values in place of the one it was made with. */
  install(get: (key: string) => Promise<string>): void;
}

/** Makes a cache over a loader, freeing each dropped value with release, keeping at most cap entries. */
export type CreateResolvedUrls = (
  get: (key: string) => Promise<string>,
  release: (value: string) => void,
  cap: number,
) => ResolvedUrls;

/** The host's media cache as the byte access reads it. */
export interface MediaBytes {
  cached(key: string): Promise<Uint8Array | null>;
  load(url: string, cacheKey?: string | null): Promise<Uint8Array>;
}

export type FetchUrl = () => Promise<string>;

export type StoredBytes = (keyText: string, fetchUrl: FetchUrl, cache: MediaBytes) => Promise<Uint8Array>;
export type CachedBytes = (key: string, fetchUrl: FetchUrl, cache: MediaBytes) => Promise<Uint8Array>;

export interface AttachmentAccess extends MediaBytes {
  downloadUrl(attachmentId: string, variant: AttachmentVariant): Promise<string>;
}

export type AttachmentBytes = (key: string, access: AttachmentAccess) => Promise<Uint8Array>;

export type AvatarVariant = "full" | "still";
export type AvatarSource = (userId: string, avatarKey: string, variant: AvatarVariant) => Promise<string>;
export type BannerSource = (userId: string, bannerKey: string) => Promise<string>;
export type GroupIconSource = (channelId: string, iconKey: string) => Promise<string>;
export type EmojiImageSource = (emojiId: string) => Promise<string>;

/** Installs a source into the cache it fills. */
export type InstallSource<Source> = (source: Source, cache: ResolvedUrls) => void;
