// The conversation pane's small functions and fixed texts: the presence line of a direct chat, the
// length limit, files as upload sources, saving an attachment, the reply bar of a message, the
// new-messages mark captured when a conversation opens, the names of who is typing and the file name
// of a voice message.

import { quoteLabel, quoteOf } from "../../core/messageText.ts";
import type { PresenceStatus } from "../../core/presenceStore.ts";
import type { Attachment, ConversationRecord, Message } from "../../core/serverRecords.ts";
import { shownName } from "../../core/user.ts";
import type { ReplyBar } from "../composer/Composer.tsx";
import type { ChannelMember } from "../messagesApi.types.ts";
import type { MessageSeq } from "../messagesStore.types.ts";
import type { UploadSource } from "../uploads/uploadRecords.ts";

export const PRESENCE_LABELS: Readonly<Record<PresenceStatus | "offline", string>> = Object.freeze({
  online: "● Online",
  idle: "● Abwesend",
  dnd: "● Nicht stören",
  offline: "● Offline",
});

/** The composer's limit in UTF-16 units. */
export const MESSAGE_MAX_LENGTH = 4000;

/** The one empty list while a conversation has no state. */
export const NO_MESSAGES: MessageSeq = Object.freeze([]) as readonly Message[];

const EXCERPT_LENGTH = 120;

/** Dropped, pasted or picked files as upload sources, in their order; all are read at once. */
export async function asFiles(files: readonly File[]): Promise<UploadSource[]> {
  return Promise.all(
    files.map(async (file) => {
      const body = new Uint8Array(await file.arrayBuffer());
      return { name: file.name, type: file.type, size: body.length, body };
    }),
  );
}

export interface SaveDependencies {
  readonly downloadUrl: (attachmentId: string) => Promise<string>;
  readonly save: (url: string, fileName: string) => Promise<unknown>;
}

/** Asks for the download address and has the host save it under the file's name; never fails. */
export async function saveAttachment(deps: SaveDependencies, attachment: Attachment): Promise<void> {
  try {
    const url = await deps.downloadUrl(attachment.id);
    await deps.save(url, attachment.filename);
  } catch {
    // A cancelled or failed save leaves nothing to show.
  }
}

/** What the reply bar shows of the answered message. */
export function replyTarget(message: Message): ReplyBar {
  const { name, text } = quoteLabel(quoteOf(message));
  const excerpt = message.deleted ? text : text.slice(0, EXCERPT_LENGTH);
  return { id: message.id, sender: name, excerpt };
}

/**
 * The last read id to mark new messages from, when something is unread: the conversation counts
 * unread messages, or a loaded message of someone else lies beyond the mark.
 */
export function newSinceAtOpening(
  conversation: ConversationRecord,
  messages: MessageSeq,
  ownId: string,
): string | null {
  const mark = conversation.lastReadMessageId;
  if (mark === null) return null;
  if (conversation.unread > 0) return mark;
  for (const message of messages) {
    if (message.sendState === null && !message.deleted && message.sender.id !== ownId && message.id > mark) {
      return mark;
    }
  }
  return null;
}

/** The newest message the server confirmed, or none. */
export function lastConfirmedId(messages: MessageSeq): string | null {
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages.at(index);
    if (message !== undefined && message.sendState === null) return message.id;
  }
  return null;
}

/** Who is typing, by the member's name; someone who is no loaded member is "Jemand". */
export function typingNames(
  typing: ReadonlyMap<string, number>,
  members: readonly ChannelMember[],
): string[] {
  return [...typing.keys()].map((userId) => {
    const member = members.find((each) => each.user.id === userId);
    return member === undefined ? "Jemand" : shownName(member.user);
  });
}

const two = (n: number) => String(n).padStart(2, "0");

/** "Sprachnachricht 2025-03-01 14:05.webm": the UTC time to the minute. */
export function voiceMessageName(time: Date, extension: string): string {
  const day = `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())}`;
  return `Sprachnachricht ${day} ${two(time.getUTCHours())}:${two(time.getUTCMinutes())}.${extension}`;
}
