// What the root and the other subsystems use of the API objects of messaging: the messages API,
// the custom-emoji API and the GIF search, each made anew over the signed-in client at every use.
// Types only: the API objects come with messaging.

import type { ApiClient } from "../core/apiClient.ts";
import type { Attachment } from "../core/serverRecords.ts";

export type AttachmentVariant = "original" | "thumb";

/** What the page tells the server of a file before it gets a slot for it. */
export interface AttachmentRequest {
  readonly filename: string;
  readonly mime: string;
  readonly sizeBytes: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly blurhash: string | null;
  readonly thumbMime: string | null;
}

/** A granted attachment with the addresses its bytes and thumbnail go up to. */
export interface AttachmentSlot {
  readonly attachment: Attachment;
  readonly uploadUrl: string;
  readonly thumbUploadUrl: string | null;
}

/** As far as it is used today: the client it was made over, attachment slots and their addresses. */
export interface MessagesApi {
  readonly client: ApiClient;
  request(channelId: string, request: AttachmentRequest): Promise<AttachmentSlot>;
  discard(attachmentId: string): Promise<void>;
  downloadUrl(attachmentId: string, variant: AttachmentVariant): Promise<string>;
}

/** What a store needs that only talks to the messages API. */
export interface MessagesApiOptions {
  readonly api: () => MessagesApi;
}

export interface EmojisApi {
  readonly client: ApiClient;
  /** The download address of a custom emoji's image. */
  url(emojiId: string): Promise<string>;
}

/** The GIF search of the composer; nothing of it is used yet but the client it was made over. */
export interface GifsApi {
  readonly client: ApiClient;
}
