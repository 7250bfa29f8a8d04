// The watch store's access to the chat server: the watch action and the message itself, both read
// as the whole watch message.

import type { ApiClient } from "../../core/apiClient.ts";
import { parseMessage } from "../../core/serverRecords.ts";
import type { WatchApi } from "../activityStores.types.ts";

const M = (messageId: string) => `/api/messages/${encodeURIComponent(messageId)}`;

export function createWatchApi(client: ApiClient): WatchApi {
  return {
    control: async (messageId, body) => parseMessage(await client.post(`${M(messageId)}/watch`, body)),
    card: async (messageId) => parseMessage(await client.get(M(messageId))),
  };
}
