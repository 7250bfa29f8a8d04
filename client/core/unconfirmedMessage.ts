// The message the page shows for a text it has sent until the server confirms it.

import type { Attachment, Message, Quote } from "./serverRecords.ts";
import type { UserRecord } from "./user.ts";

/** What the page shows of a sent text until the server confirms it; it goes by its client id. */
export function unconfirmed(
  channelId: string,
  clientMsgId: string,
  content: string,
  sender: UserRecord,
  quote: Quote | null,
  createdAt: string,
  attachments: Attachment[] = [],
  expiresAt: string | null = null,
): Message {
  return {
    id: clientMsgId,
    channelId,
    kind: "text",
    content,
    payload: {},
    deleted: false,
    editedAt: null,
    expiresAt,
    createdAt,
    clientMsgId,
    sender,
    quote,
    reactions: [],
    attachments,
    sendState: "waiting",
    forwardedFrom: null,
    pinnedAt: null,
    pinnedById: null,
  };
}
