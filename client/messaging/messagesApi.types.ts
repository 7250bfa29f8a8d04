// What the root and the other subsystems use of the API objects of messaging: the messages API,
// the custom-emoji API and the GIF search, each made anew over the signed-in client at every use.
// Types only: the API objects come with messaging.

import type { ApiClient } from "../core/apiClient.ts";

export type AttachmentVariant = "original" | "thumb";

/** As far as it is used today: the client it was made over and the address of an attachment. */
export interface MessagesApi {
  readonly client: ApiClient;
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
