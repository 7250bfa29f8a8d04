// A body whose payload does not read: the message's content as plain text, in the text block.

import type { Message } from "../../core/serverRecords.ts";

export function ContentText({ message }: { readonly message: Message }) {
  return <div className="message-text">{message.content}</div>;
}
