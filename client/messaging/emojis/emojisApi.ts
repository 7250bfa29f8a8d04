// The custom emoji endpoints of the chat server over the signed-in client: the list, the three steps
// of an upload (request, the picture's PUT by the host, confirm), deleting, and the picture's
// download address. It keeps nothing; the root makes a fresh one for every use.

import type { ApiClient } from "../../core/apiClient.ts";
import { asObject, member } from "../../core/jsonFields.ts";
import { type CustomEmoji, parseCustomEmoji } from "../../core/serverRecords.ts";
import type { EmojiRequest, EmojisApi as EmojisApiContract } from "../messagesApi.types.ts";

const E = (emojiId: string) => `/api/emojis/${encodeURIComponent(emojiId)}`;

export class EmojisApi implements EmojisApiContract {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /** An absent list counts as empty; unreadable entries are dropped. */
  async list(): Promise<CustomEmoji[]> {
    const list = member(asObject(await this.client.get("/api/emojis")), "emojis");
    if (!Array.isArray(list)) return [];
    return list.map(parseCustomEmoji).filter((emoji) => emoji !== null);
  }

  async request(name: string, mime: string, sizeBytes: number): Promise<EmojiRequest> {
    const answer = asObject(await this.client.post("/api/emojis", { name, mime, size_bytes: sizeBytes }));
    const emoji = parseCustomEmoji(member(answer, "emoji"));
    const uploadUrl = member(answer, "upload_url");
    if (emoji === null || typeof uploadUrl !== "string") throw new Error("ERR_UPLOAD");
    return { emoji, uploadUrl };
  }

  async confirm(emojiId: string): Promise<CustomEmoji> {
    const emoji = parseCustomEmoji(
      member(asObject(await this.client.post(`${E(emojiId)}/confirm`, {})), "emoji"),
    );
    if (emoji === null) throw new Error("ERR_UPLOAD");
    return emoji;
  }

  async remove(emojiId: string): Promise<void> {
    await this.client.delete(E(emojiId));
  }

  async url(emojiId: string): Promise<string> {
    const url = member(asObject(await this.client.get(`${E(emojiId)}/url`)), "url");
    if (typeof url !== "string") throw new Error("ERR_NOT_FOUND");
    return url;
  }
}
