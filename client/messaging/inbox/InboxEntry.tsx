// One mention in the inbox: a button that jumps to it, with the sender's avatar and name, the tag
// of an answer to the user, when it was written, a dot while it is unread, and its short text.

import { messageText } from "../../core/messageText.ts";
import type { Message } from "../../core/serverRecords.ts";
import { shownName } from "../../core/user.ts";
import { Avatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { messageStamp } from "../pins/messageStamp.ts";

export interface InboxEntryProps {
  readonly message: Message;
  /** It answers one of the user's messages. */
  readonly reply: boolean;
  readonly unread: boolean;
  readonly onJump: () => void;
}

export function InboxEntry({ message, reply, unread, onJump }: InboxEntryProps) {
  const { sender } = message;
  const name = shownName(sender);
  return (
    <li className="inbox-entry">
      <button type="button" className="inbox-entry-jump" onClick={onJump}>
        <Avatar
          initial={initialOf(name)}
          color={getAvatarColor(sender.id)}
          size="sm"
          userId={sender.id}
          avatarKey={sender.avatarKey}
        />
        <span className="inbox-entry-main">
          <span className="inbox-entry-head">
            <span className="inbox-entry-name ui-ellipsis">{name}</span>
            {reply ? <span className="inbox-entry-tag">Antwort</span> : null}
            <span className="inbox-entry-time">{messageStamp(message.createdAt)}</span>
            {unread ? <span className="inbox-entry-unread" role="img" aria-label="ungelesen" /> : null}
          </span>
          <span className="inbox-entry-text">{messageText(message)}</span>
        </span>
      </button>
    </li>
  );
}
