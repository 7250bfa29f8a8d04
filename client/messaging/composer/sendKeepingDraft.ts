// Sending attachments on their own (a voice message, a GIF, an edited picture) while the user may be
// typing: the message goes out without text, and the typed draft, which sending clears, comes back.

import type { Attachment } from "../../core/serverRecords.ts";
import type { MessagesState } from "../messagesStore.types.ts";

export function sendKeepingDraft(
  state: Pick<MessagesState, "conversations" | "send" | "setDraft">,
  channelId: string,
  attachments: readonly Attachment[],
): Promise<void> {
  const draft = state.conversations.get(channelId)?.draft ?? "";
  // Sending clears the draft (and the reply target) before its first wait; the draft alone returns.
  const sent = state.send(channelId, "", attachments);
  if (draft !== "") state.setDraft(channelId, draft);
  return sent;
}
