// Placeholders for the content views of a message (link preview, attachments, expiry mark, poll,
// appointment and activity bodies) until client/messaging/content/ provides them: the handler
// records the line passes on, and views that show only the file name or the message's text.

import type { ReactElement } from "react";
import type { EmojiTable } from "../../core/markup.ts";
import type { Attachment, ConversationKind, LinkPreviewRecord, Message } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import type { MenuEntry } from "../../ui/Menu.tsx";
import type { ResolvedUrls } from "../pictures.types.ts";
import type { MessageActionFlags } from "../render/messageActions.ts";

/**
 * A preview may resolve to null, so a caller must handle a link that has none; an image resolves
 * to its raw bytes.
 */
export interface LinkServices {
  readonly preview: (url: string) => Promise<LinkPreviewRecord | null>;
  readonly image: (url: string) => Promise<Uint8Array>;
}

/**
 * A vote carries a list of option ids, so one call can name several options.
 */
export interface PollHandlers {
  readonly vote: (messageId: string, optionIds: readonly string[]) => void;
  readonly close: (messageId: string) => void;
  readonly names?: (userId: string) => string;
}

/**
 * Kind and role are plain data beside the callbacks. The answer may be null as well as a string,
 * and members may be null as well as absent.
 */
export interface EventHandlers {
  readonly kind: ConversationKind;
  readonly role: string;
  readonly members?: ReadonlySet<string> | null;
  readonly names?: (userId: string) => string;
  readonly answer: (messageId: string, answer: string | null) => void;
  readonly edit: (messageId: string) => void;
  readonly cancel: (messageId: string) => void;
  readonly save?: (messageId: string) => void;
}

/**
 * The values are unknown, so a reader must narrow each one before using it.
 */
export type ActivityHandlers = Readonly<Record<string, unknown>>;

/**
 * Poll, EventBody and ActivityBody take this record whole. The three handler sets may be absent or
 * explicitly undefined, so a view must check before it calls one.
 */
export interface LineContext {
  readonly currentUser: UserRecord;
  readonly emojis: EmojiTable;
  readonly everyone: boolean;
  readonly polls?: PollHandlers | undefined;
  readonly events?: EventHandlers | undefined;
  readonly activities?: ActivityHandlers | undefined;
}

/**
 * The content goes in as a React text child, so markup characters in it appear literally and are
 * not parsed as HTML.
 */
function ContentText({ message }: { readonly message: Message }): ReactElement {
  return <div className="message-text">{message.content}</div>;
}

/**
 * The props type asks for context and own although only the message is read, so callers must
 * already pass the full set.
 */
export function Poll({ message }: { message: Message; context: LineContext; own: boolean }) {
  return <ContentText message={message} />;
}

export function EventBody({ message }: { message: Message; context: LineContext; nowMs: number }) {
  return <ContentText message={message} />;
}

export function ActivityBody({ message }: { message: Message; context: LineContext }) {
  return <ContentText message={message} />;
}

/**
 * Neither get nor image is called, so rendering this starts no request.
 */
export function LinkPreview(_props: {
  url: string;
  get: LinkServices["preview"];
  image: LinkServices["image"];
  onOpen: (url: string) => void;
}): null {
  return null;
}

/**
 * Only the file name is drawn; the urls and both callbacks are accepted but not used, so nothing
 * here opens or saves the attachment.
 */
export function AttachmentView({
  attachment,
}: {
  attachment: Attachment;
  urls: ResolvedUrls;
  onOpen?: ((attachmentId: string) => void) | undefined;
  onSave: (attachment: Attachment) => void;
}) {
  return <div className="message-attachment-placeholder">{attachment.filename}</div>;
}

export function ExpiryBrand(_props: { expiresAt: string }): null {
  return null;
}

/**
 * The list is empty whatever the arguments, so a caller that decides by its length finds no event
 * entry to show. Each call returns a new array, which matters where entries are compared by
 * identity.
 */
export function eventMenuEntries(
  _messageId: string,
  _actions: MessageActionFlags,
  _events: EventHandlers | undefined,
): MenuEntry[] {
  return [];
}
