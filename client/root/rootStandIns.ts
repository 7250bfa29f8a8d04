// Inert stand-ins for what the composition root needs of subsystems that are not built yet and
// that have no stand-in of their own: API objects, the picture caches and their byte access,
// file preparation, the media session, call crypto and the search resolver. None of them works:
// each operation that would need the missing code fails with "ERR_UNAVAILABLE" or does nothing.

import type { ApiClient } from "../core/apiClient.ts";
import type { ConversationRecord } from "../core/records.ts";
import { STAND_IN_FAILURE } from "../core/standInRecorder.ts";
import type { UserRecord } from "../core/user.ts";

function unavailable(): Promise<never> {
  return Promise.reject(new Error(STAND_IN_FAILURE));
}

// --- API objects over the signed-in client ---------------------------------------------------

/** An API object without operations yet; it only holds the client it was made over. */
export interface ApiObjectStandIn {
  readonly client: ApiClient;
}

export type AttachmentVariant = "original" | "thumb";

export interface MessagesApiStandIn extends ApiObjectStandIn {
  downloadUrl(attachmentId: string, variant: AttachmentVariant): Promise<string>;
}

export interface ProfileApiStandIn extends ApiObjectStandIn {
  pictureUrl(userId: string, slot: "avatar" | "banner", variant?: "still"): Promise<string>;
  mutual(userId: string): Promise<unknown>;
}

export interface EmojisApiStandIn extends ApiObjectStandIn {
  url(emojiId: string): Promise<string>;
}

export interface CallsApiStandIn extends ApiObjectStandIn {
  readonly moderation: boolean;
}

export function messagesApiStandIn(client: ApiClient): MessagesApiStandIn {
  return { client, downloadUrl: unavailable };
}

export function profileApiStandIn(client: ApiClient): ProfileApiStandIn {
  return { client, pictureUrl: unavailable, mutual: unavailable };
}

export function emojisApiStandIn(client: ApiClient): EmojisApiStandIn {
  return { client, url: unavailable };
}

export function callsApiStandIn(
  client: ApiClient,
  options: { readonly moderation: boolean },
): CallsApiStandIn {
  return { client, moderation: options.moderation };
}

/** Whiteboard, watch, soundboard, administration and GIF APIs. */
export function apiObjectStandIn(client: ApiClient): ApiObjectStandIn {
  return { client };
}

// --- picture caches and byte access ----------------------------------------------------------

/** A cache of local display addresses per key that frees what it drops. */
export interface ResolvedUrlsCache {
  url(key: string): Promise<string>;
  setValue(key: string, value: string): void;
  forget(key: string): void;
  clear(): void;
}

/** Keeps nothing: every load fails, and a value put in is freed at once so that none leaks. */
export function resolvedUrlsStandIn(
  _get: (key: string) => Promise<string>,
  release: (value: string) => void,
  _cap: number,
): ResolvedUrlsCache {
  return {
    url: unavailable,
    setValue: (_key, value) => release(value),
    forget: () => {},
    clear: () => {},
  };
}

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

export const storedBytesStandIn: StoredBytes = unavailable;
export const cachedBytesStandIn: CachedBytes = unavailable;
export const attachmentBytesStandIn: AttachmentBytes = unavailable;
export const bumpMediaEpochStandIn = (): void => {};

export type AvatarVariant = "full" | "still";
export type AvatarSource = (userId: string, avatarKey: string, variant: AvatarVariant) => Promise<string>;
export type BannerSource = (userId: string, bannerKey: string) => Promise<string>;
export type GroupIconSource = (channelId: string, iconKey: string) => Promise<string>;
export type EmojiImageSource = (emojiId: string) => Promise<string>;

/** Installs nothing: the stand-in caches never load. */
export function installSourceStandIn(_source: unknown): void {}

// --- file preparation ------------------------------------------------------------------------

export type PrepareAttachment = (file: File) => Promise<unknown>;
export type PrepareFile = (slot: "avatar" | "banner", file: File) => Promise<unknown>;

export const prepareAttachmentStandIn: PrepareAttachment = unavailable;
export const prepareFileStandIn: PrepareFile = unavailable;

// --- calls: media session, crypto, identity, sound player -----------------------------------

export interface MediaSessionLog {
  log(text: string): void;
}

/** Loads the separately loaded media-session module and makes its session. */
export type MediaSessionLoader = () => Promise<unknown>;

export interface LazyMediaSessionStandIn {
  /** Fails: there is no media-session module to load. */
  preload(): Promise<void>;
}

export function mediaSessionModuleStandIn(_options: MediaSessionLog): Promise<unknown> {
  return unavailable();
}

export function lazyMediaSessionStandIn(_loader: MediaSessionLoader): LazyMediaSessionStandIn {
  return { preload: unavailable };
}

/** Opaque markers: nothing of the calls subsystem reads them yet. */
export interface CryptoPrimitivesStandIn {
  readonly standIn: "cryptoPrimitives";
}
export interface CallCryptoStandIn {
  readonly standIn: "CallCrypto";
}
export interface IdentityStandIn {
  readonly standIn: "Identity";
}
export interface SoundPlayerStandIn {
  readonly standIn: "WebAudioSoundPlayer";
}

export const cryptoPrimitivesStandIn: CryptoPrimitivesStandIn = Object.freeze({
  standIn: "cryptoPrimitives",
});

export function callCryptoStandIn(_primitives: CryptoPrimitivesStandIn): CallCryptoStandIn {
  return { standIn: "CallCrypto" };
}

export function identityStandIn(_vault: unknown, _crypto: CallCryptoStandIn): IdentityStandIn {
  return { standIn: "Identity" };
}

export function soundPlayerStandIn(): SoundPlayerStandIn {
  return { standIn: "WebAudioSoundPlayer" };
}

// --- search ----------------------------------------------------------------------------------

export interface SearchDirectory {
  readonly people: readonly UserRecord[];
  readonly chats: readonly ConversationRecord[];
}

export interface SearchResolver {
  user(name: string): string | null;
  channel(name: string): string | null;
}

/** Resolves no name. */
export function searchResolverStandIn(_directory: SearchDirectory): SearchResolver {
  return { user: () => null, channel: () => null };
}
