// One search hit: a button that jumps to the message, its sender and time, the text with the
// search words marked, and on request the message before and after it in its conversation.

import { messageText, quoteLabel, quoteOf } from "../../core/messageText.ts";
import type { Message } from "../../core/serverRecords.ts";
import { shownName } from "../../core/user.ts";
import { Avatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import type { SearchContext } from "../messagingStores.types.ts";
import { highlightParts, hitTime } from "./searchTexts.ts";

export function HighlightedText({
  text,
  keywords,
}: {
  readonly text: string;
  readonly keywords: readonly string[];
}) {
  return (
    <>
      {highlightParts(text, keywords).map((part, index) =>
        part.mark ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
          <mark key={index} className="search-mark">
            {part.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <span key={index}>{part.text}</span>
        ),
      )}
    </>
  );
}

/** A message beside a hit, as a reply would quote it. */
export function Neighbour({ message }: { readonly message: Message }) {
  const label = quoteLabel(quoteOf(message));
  return (
    <div className="search-neighbour">
      <span className="search-neighbour-head">
        <span className="search-neighbour-name ui-ellipsis">{label.name}</span>
        <span className="search-time">{hitTime(message.createdAt)}</span>
      </span>
      <span className="search-neighbour-text">{label.text}</span>
    </div>
  );
}

export interface HitProps {
  readonly message: Message;
  /** Shown when the hit lies elsewhere or the whole search spans every conversation. */
  readonly chatName: string | null;
  readonly keywords: readonly string[];
  readonly context: SearchContext | undefined;
  readonly onJump: (messageId: string, channelId: string) => void;
  readonly onContext: (messageId: string) => void;
}

export function Hit({ message, chatName, keywords, context, onJump, onContext }: HitProps) {
  const sender = message.sender;
  const name = shownName(sender);
  const ready = context?.state === "ready" ? context : null;
  return (
    <li className="search-hit">
      {ready?.before && <Neighbour message={ready.before} />}
      <button
        type="button"
        className="search-hit-button"
        data-avatar-hover=""
        onClick={() => onJump(message.id, message.channelId)}
      >
        <Avatar
          initial={initialOf(name)}
          color={getAvatarColor(sender.id)}
          size="sm"
          userId={sender.id}
          avatarKey={sender.avatarKey}
          animated={sender.avatarAnimated}
        />
        <span className="search-hit-body">
          {chatName !== null && <span className="search-hit-chat ui-ellipsis">{chatName}</span>}
          <span className="search-hit-head">
            <span className="search-hit-name ui-ellipsis">{name}</span>
            <span className="search-time">{hitTime(message.createdAt)}</span>
          </span>
          <span className="search-hit-text">
            <HighlightedText text={messageText(message)} keywords={keywords} />
          </span>
        </span>
      </button>
      {ready?.after && <Neighbour message={ready.after} />}
      {context?.state === "loading" && <p className="search-context-line">Lädt …</p>}
      {context?.state === "failed" && <p className="search-context-line">Umgebung nicht erreichbar.</p>}
      <button
        type="button"
        className="search-context-toggle"
        aria-expanded={context !== undefined}
        onClick={() => onContext(message.id)}
      >
        {context !== undefined ? "Umgebung ausblenden" : "Umgebung zeigen"}
      </button>
    </li>
  );
}
