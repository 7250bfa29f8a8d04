// What a message line shows, top to bottom: avatar or compact time, the quote of a reply, name
// and time, the forwarded mark, the body by kind, the link preview, attachments, reactions and
// the send state. Memoised, so that hovering or focusing a line does not render its content again.

import { type MouseEvent, memo, type ReactNode, useMemo } from "react";
import { type EmojiTable, formatUrls, isPlain } from "../../core/markup.ts";
import { quoteLabel } from "../../core/messageText.ts";
import type { Attachment, Message, Reaction } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import { Avatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { Button } from "../../ui/controls.tsx";
import { Alert, Forward } from "../../ui/icons.tsx";
import { ActivityBody } from "../content/ActivityBody.tsx";
import { AttachmentView } from "../content/AttachmentView.tsx";
import { EventBody } from "../content/EventBody.tsx";
import { ExpiryBrand } from "../content/ExpiryBrand.tsx";
import { LinkPreview } from "../content/LinkPreview.tsx";
import type { LineContext, LinkServices } from "../content/lineContext.ts";
import { Poll } from "../content/Poll.tsx";
import { CustomEmojiImage } from "../emojis/CustomEmojiImage.tsx";
import { customEmojiOf } from "../emojis/emojiTokens.ts";
import type { ResolvedUrls } from "../pictures.types.ts";
import { FormattedText } from "../render/FormattedText.tsx";
import { jumboEmoji } from "../render/jumboEmoji.ts";
import "./line.css";

/**
 * The line's props include the whole LineContext, so the same object can be handed on to the poll,
 * event and activity bodies. The component is memoised on a shallow comparison: a callback or
 * table that gets a new identity on each parent render makes the content render again.
 */
export interface LineContentProps extends LineContext {
  readonly message: Message;
  readonly header: boolean;
  /** The sender as the line names it. */
  readonly name: string;
  readonly time: string;
  /**
   * Only the event body reads this, but a new value renders the content of any line that receives
   * it.
   */
  readonly nowMs: number;
  readonly urls: ResolvedUrls;
  /**
   * Without it no link preview is looked up or shown.
   */
  readonly links?: LinkServices | undefined;
  readonly onQuote: (messageId: string) => void;
  readonly onReact: (messageId: string, emoji: string) => void;
  readonly onRetry: (messageId: string) => void;
  readonly onDismiss: (messageId: string) => void;
  readonly onProfile?: ((userId: string, anchor: HTMLElement) => void) | undefined;
  readonly onAttachmentOpen?: ((attachmentId: string) => void) | undefined;
  readonly onAttachmentSave: (attachment: Attachment) => void;
  readonly onOpenLink: (url: string) => void;
}

/**
 * True for text made of emoji alone and without markup: "😀 🎉" counts, "**😀**" and "😀 ja" do not. A
 * deleted message is excluded because its notice takes the place of the content and would be
 * enlarged instead.
 */
function isJumbo(message: Message, emojis: EmojiTable): boolean {
  if (message.kind !== "text" || message.deleted) return false;
  return jumboEmoji(message.content, emojis) && isPlain(message.content);
}

interface ReactionsProps {
  readonly message: Message;
  readonly currentUser: UserRecord;
  readonly emojis: EmojiTable;
  readonly onReact: (messageId: string, emoji: string) => void;
}

/**
 * Holds no state of its own: a click reports the same message id and emoji whether the reaction is
 * pressed or not, so adding or removing is up to the caller. The emoji serves as the key, which
 * requires one entry per emoji in the list.
 */
function Reactions({ message, currentUser, emojis, onReact }: ReactionsProps) {
  return (
    <div className="message-reactions">
      {message.reactions.map((reaction: Reaction) => {
        const own = reaction.userIds.includes(currentUser.id);
        // Null for an ordinary emoji and for a token the table does not know; both are then shown
        // as their text.
        const custom = customEmojiOf(reaction.emoji, emojis);
        const count = reaction.userIds.length;
        return (
          <button
            key={reaction.emoji}
            type="button"
            className={own ? "message-reaction message-reaction--own" : "message-reaction"}
            aria-pressed={own}
            aria-label={`${reaction.emoji} ${count}`}
            title={custom === null ? undefined : reaction.emoji}
            onClick={() => onReact(message.id, reaction.emoji)}
          >
            {custom === null ? (
              <span className="message-reaction-emoji">{reaction.emoji}</span>
            ) : (
              <CustomEmojiImage emoji={custom} />
            )}
            <span className="message-reaction-count">{count}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Expects a message whose sendState is not null; the caller checks that. Any state other than
 * "failed" ends in the notice that sending is under way, so waiting and sending look the same.
 */
function SendState({
  message,
  onRetry,
  onDismiss,
}: Pick<LineContentProps, "message" | "onRetry" | "onDismiss">) {
  if (message.sendState === "failed") {
    return (
      <div role="status" className="message-send-state message-send-state--failed">
        <Alert size={14} />
        <span> Nicht gesendet</span>
        <Button kind="ghost" small onClick={() => onRetry(message.id)}>
          Erneut senden
        </Button>
        <Button kind="ghost" small onClick={() => onDismiss(message.id)}>
          Verwerfen
        </Button>
      </div>
    );
  }
  return (
    <div role="status" className="message-send-state">
      Wird gesendet …
    </div>
  );
}

export const LineContent = memo(function LineContent(props: LineContentProps) {
  const { message, header, name, time, currentUser, emojis, everyone, links, urls } = props;
  const { onProfile } = props;
  const sender = message.sender;
  // Derived from the sender's id, not the name, so a nickname does not change it. Avatar and name
  // share it.
  const color = getAvatarColor(sender.id);
  const deleted = message.deleted;
  // Memoised along with the preview address below, so that a render caused by something else, such
  // as a new nowMs, does not scan the content again.
  const jumbo = useMemo(() => isJumbo(message, emojis), [message, emojis]);
  // Takes the first address formatUrls finds, or null if there is none. Other kinds and deleted
  // messages are ruled out before their content is read, so no preview is requested for them.
  const previewUrl = useMemo(
    () => (links && message.kind === "text" && !deleted ? (formatUrls(message.content)[0] ?? null) : null),
    [links, message, deleted],
  );
  // currentTarget is the button that carries the handler, even when the click lands on the avatar
  // inside it, so the profile gets a stable anchor. Without onProfile the click does nothing.
  const openProfile = (event: MouseEvent<HTMLButtonElement>) => onProfile?.(sender.id, event.currentTarget);

  const context: LineContext = props;
  let body: ReactNode;
  // Each card branch tests for deletion first, so a deleted poll, event or activity falls through
  // to the last branch and shows the deletion notice there.
  if (!deleted && message.kind === "poll") {
    body = <Poll message={message} context={context} own={sender.id === currentUser.id} />;
  } else if (!deleted && message.kind === "event") {
    body = <EventBody message={message} context={context} nowMs={props.nowMs} />;
  } else if (!deleted && message.kind === "activity") {
    body = <ActivityBody message={message} context={context} />;
  } else {
    // Also the branch for every kind without a card of its own. The edited mark and the expiry sit
    // inside the text block, so they follow the words directly and do not appear on cards.
    body = (
      <div className={jumbo ? "message-text message-text--jumbo" : "message-text"}>
        {deleted ? (
          <span className="message-deleted">Nachricht gelöscht</span>
        ) : (
          <FormattedText
            text={message.content}
            currentUser={currentUser.username}
            emojis={emojis}
            everyone={everyone}
          />
        )}
        {!deleted && message.editedAt !== null && <span className="message-edited"> (bearbeitet)</span>}
        {!deleted && message.expiresAt !== null && <ExpiryBrand expiresAt={message.expiresAt} />}
      </div>
    );
  }

  // Not tied to deletion, unlike the forwarded mark, attachments and reactions: a deleted reply
  // still shows what it answered.
  const quote = message.quote === null ? null : quoteLabel(message.quote);
  // The fallback only satisfies the type: without a quote no quote button is rendered, so it never
  // reaches onQuote.
  const quotedId = message.quote?.id ?? "";

  return (
    <>
      <div className="message-gutter">
        {header ? (
          <button
            type="button"
            className="message-avatar"
            aria-label={`Profil von ${name}`}
            data-avatar-hover="true"
            onClick={openProfile}
          >
            <Avatar
              initial={initialOf(name)}
              color={color}
              userId={sender.id}
              avatarKey={sender.avatarKey}
              animated={sender.avatarAnimated}
            />
          </button>
        ) : (
          <time className="message-compact-time" dateTime={message.createdAt}>
            {time}
          </time>
        )}
      </div>
      {quote !== null && (
        <button type="button" className="message-quote" onClick={() => props.onQuote(quotedId)}>
          <span className="message-quote-name">{quote.name}</span>
          <span className="message-quote-text">{quote.text}</span>
        </button>
      )}
      {header && (
        <div className="message-head">
          <button type="button" className="message-name" data-color={color} onClick={openProfile}>
            {name}
          </button>
          <time className="message-time" dateTime={message.createdAt}>
            {time}
          </time>
        </div>
      )}
      {!deleted && message.forwardedFrom !== null && (
        <div className="message-forwarded">
          <Forward size={12} />
          {" Weitergeleitet von "}
          <span className="message-forwarded-name">{message.forwardedFrom.name}</span>
        </div>
      )}
      {body}
      {previewUrl !== null && links && (
        <LinkPreview url={previewUrl} get={links.preview} image={links.image} onOpen={props.onOpenLink} />
      )}
      {!deleted && message.attachments.length > 0 && (
        <div className="message-attachments">
          {message.attachments.map((attachment) => (
            <AttachmentView
              key={attachment.id}
              attachment={attachment}
              urls={urls}
              onOpen={props.onAttachmentOpen}
              onSave={props.onAttachmentSave}
            />
          ))}
        </div>
      )}
      {!deleted && message.reactions.length > 0 && (
        <Reactions message={message} currentUser={currentUser} emojis={emojis} onReact={props.onReact} />
      )}
      {message.sendState !== null && (
        <SendState message={message} onRetry={props.onRetry} onDismiss={props.onDismiss} />
      )}
    </>
  );
});
