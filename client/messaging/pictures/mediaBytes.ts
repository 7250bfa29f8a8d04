// Bytes of pictures and attachments through the host's media cache: a hit costs no server request,
// a miss asks the chat server for a download address and has the host fetch it, keeping the bytes
// under their key. The media epoch, raised at sign-out, keeps a download that was still running
// then out of the host's cache. Also the media keys of attachments and their thumbnails.

import type { Attachment } from "../../core/serverRecords.ts";
import type { AttachmentVariant } from "../messagesApi.types.ts";
import type { AttachmentAccess, FetchUrl, MediaBytes } from "../pictures.types.ts";

const THUMB_ENDING = ".thumb";

// One for the page, as the host's media cache is one.
let mediaEpoch = 0;

export function bumpMediaEpoch(): void {
  mediaEpoch += 1;
}

export function currentMediaEpoch(): number {
  return mediaEpoch;
}

/** The media key of an attachment's thumbnail. */
export function thumbKey(attachmentId: string): string {
  return `${attachmentId}${THUMB_ENDING}`;
}

/** A key ending ".thumb" names the thumbnail of the id before it; any other key the file itself. */
export function mediaKey(key: string): { id: string; variant: AttachmentVariant } {
  return key.endsWith(THUMB_ENDING)
    ? { id: key.slice(0, -THUMB_ENDING.length), variant: "thumb" }
    : { id: key, variant: "original" };
}

/** What the history shows first of an attachment: its thumbnail when it has one, a picture itself. */
export function previewKey(attachment: Pick<Attachment, "id" | "mime" | "hasThumb">): string | null {
  if (attachment.mime.startsWith("image/")) {
    return attachment.hasThumb ? thumbKey(attachment.id) : attachment.id;
  }
  if (attachment.mime.startsWith("video/") && attachment.hasThumb) return thumbKey(attachment.id);
  return null;
}

/** SHA-256 of the UTF-8 text as 64 lower-case hex digits: a key the host's cache accepts. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export async function cachedBytes(key: string, fetchUrl: FetchUrl, cache: MediaBytes): Promise<Uint8Array> {
  const epoch = mediaEpoch;
  let hit: Uint8Array | null = null;
  try {
    hit = await cache.cached(key);
  } catch {
    // An unreadable cache entry is a miss.
  }
  if (hit !== null) return hit;
  const address = await fetchUrl();
  return epoch === mediaEpoch ? cache.load(address, key) : cache.load(address);
}

export async function storedBytes(
  keyText: string,
  fetchUrl: FetchUrl,
  cache: MediaBytes,
): Promise<Uint8Array> {
  return cachedBytes(await sha256Hex(keyText), fetchUrl, cache);
}

export function attachmentBytes(key: string, access: AttachmentAccess): Promise<Uint8Array> {
  const { id, variant } = mediaKey(key);
  return cachedBytes(key, () => access.downloadUrl(id, variant), access);
}
