// One pinned message in the pins panel: a button that jumps to it (the sender's avatar, name, the
// time it was written and its short text) and one that unpins it. The whole row is the hover area
// of the avatar, so an animated one plays while the pointer is over the row.

import { messageText } from "../../core/messageText.ts";
import type { Message } from "../../core/serverRecords.ts";
import { shownName } from "../../core/user.ts";
import { Avatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { IconButton } from "../../ui/controls.tsx";
import { Close } from "../../ui/icons.tsx";
import { messageStamp } from "./messageStamp.ts";

export interface PinRowProps {
  readonly message: Message;
  readonly onJump: (messageId: string) => void;
  readonly onUnpin: (messageId: string) => void;
}

export function PinRow({ message, onJump, onUnpin }: PinRowProps) {
  const { sender } = message;
  const name = shownName(sender);
  return (
    <li className="pin-row" data-avatar-hover="">
      <button type="button" className="pin-row-jump" onClick={() => onJump(message.id)}>
        <Avatar
          initial={initialOf(name)}
          color={getAvatarColor(sender.id)}
          size="sm"
          userId={sender.id}
          avatarKey={sender.avatarKey}
          animated={sender.avatarAnimated}
        />
        <span className="pin-row-main">
          <span className="pin-row-head">
            <span className="pin-row-name ui-ellipsis">{name}</span>
            <span className="pin-row-time">{messageStamp(message.createdAt)}</span>
          </span>
          <span className="pin-row-text">{messageText(message)}</span>
        </span>
      </button>
      <IconButton title="Lösen" className="pin-row-unpin" onClick={() => onUnpin(message.id)}>
        <Close size={14} />
      </IconButton>
    </li>
  );
}
