// A message as text: its one line of plain text, the excerpt a reply quotes, and the quote's label.

import { plainText } from "./markup.ts";
import type { Message, Quote } from "./serverRecords.ts";
import { shownName } from "./user.ts";

/** The message as one line of plain text; `plain` is its content's plain text when the caller has it. */
export function messageText(message: Message, plain = plainText(message.content)): string {
  if (plain !== "") return plain;
  return message.attachments.length > 0 ? "Anhang" : "";
}

const EXCERPT_LENGTH = 120;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The start of a text as plain text, at most 120 UTF-16 code units long. */
export function excerptOf(text: string): string {
  const plain = plainText(text);
  if (plain.length <= EXCERPT_LENGTH) return plain;
  // A cut between the halves of a surrogate pair would leave a broken character behind.
  const end = isHighSurrogate(plain.charCodeAt(EXCERPT_LENGTH - 1)) ? EXCERPT_LENGTH - 1 : EXCERPT_LENGTH;
  return plain.slice(0, end);
}

/** The quote of a reply to the message. */
export function quoteOf(message: Message): Quote {
  return {
    id: message.id,
    deleted: message.deleted,
    excerpt: message.deleted ? null : excerptOf(message.content),
    sender: message.sender,
  };
}

export interface QuoteLabel {
  name: string;
  text: string;
}

export function quoteLabel(quote: Quote): QuoteLabel {
  const sender = quote.sender;
  const name = sender === null ? "Unbekannt" : shownName(sender);
  const text = quote.deleted ? "Gelöschte Nachricht" : (quote.excerpt ?? "…");
  return { name, text };
}
