// The whiteboard's access to the chat server: the pages of a board's stored strokes, a new stroke
// and clearing the board. The API client's failures pass through unchanged.

import type { ApiClient } from "../../core/apiClient.ts";
import { asObject, member } from "../../core/jsonFields.ts";
import type { WhiteboardApi } from "../activityStores.types.ts";
import { parseStroke, type Stroke, strokeBody } from "./whiteboardModel.ts";

const strokesPath = (messageId: string) => `/api/messages/${encodeURIComponent(messageId)}/strokes`;

export function createWhiteboardApi(client: ApiClient): WhiteboardApi {
  return {
    async strokes(messageId, after) {
      const query = after === undefined ? "" : `?after=${encodeURIComponent(after)}`;
      const answer = asObject(await client.get(`${strokesPath(messageId)}${query}`));
      const list = member(answer, "strokes");
      const strokes: Stroke[] = [];
      if (Array.isArray(list)) {
        for (const item of list) {
          const stroke = parseStroke(item);
          if (stroke !== null) strokes.push(stroke);
        }
      }
      return { strokes, hasMore: member(answer, "has_more") === true };
    },
    async add(messageId, stroke) {
      const stored = parseStroke(await client.post(strokesPath(messageId), strokeBody(stroke)));
      if (stored === null) throw new Error("ERR_UNKNOWN");
      return stored;
    },
    async clear(messageId) {
      await client.delete(strokesPath(messageId));
    },
  };
}
