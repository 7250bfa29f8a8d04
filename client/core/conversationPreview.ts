// The last message of a conversation as the list shows it: its first characters as plain text,
// never splitting a character.

import { plainText } from "./markup.ts";
import type { LastMessage, Message } from "./serverRecords.ts";

/** Longest preview of a last message, in code points. */
export const PREVIEW_LENGTH = 160;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The first `max` code points; a surrogate pair counts as one and is never split. */
export function firstCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count++) {
    const pair = isHighSurrogate(text.charCodeAt(end)) && isLowSurrogate(text.charCodeAt(end + 1));
    end += pair ? 2 : 1;
  }
  return text.slice(0, end);
}

/** `plain` is the message's plain text when the caller has it already. */
export function lastMessageFrom(message: Message, plain?: string): LastMessage {
  return {
    id: message.id,
    kind: message.kind,
    content: message.deleted ? "" : firstCodePoints(plain ?? plainText(message.content), PREVIEW_LENGTH),
    deleted: message.deleted,
    attachments: message.attachments.length,
    createdAt: message.createdAt,
    sender: message.sender,
  };
}
