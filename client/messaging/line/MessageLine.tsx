// One message row of the history: its content, and the actions the action table allows, shown in
// an action bar while the pointer is on the row or the keyboard's focus is in it, in the "Mehr"
// menu and in a context menu at the pointer. Memoised on what it draws (of the nicknames, only its
// sender's), and subscribed to the hover store for its own row only, so that moving the pointer
// re-renders just the two rows it leaves and enters.

import {
  type FocusEvent,
  type MouseEvent,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type Nicknames, nameFrom } from "../../core/conversationNames.ts";
import type { EmojiTable } from "../../core/markup.ts";
import type { Attachment, CustomEmoji, Message } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import { keyboardFocus } from "../../ui/keyboardFocus.ts";
import { Menu } from "../../ui/Menu.tsx";
import { eventMenuEntries } from "../content/eventMenuEntries.tsx";
import type { ActivityHandlers, EventHandlers, LinkServices, PollHandlers } from "../content/lineContext.ts";
import type { ResolvedUrls } from "../pictures.types.ts";
import { type EventContext, messageActions } from "../render/messageActions.ts";
import { MessageHostContext, openWebAddress } from "../render/messageHost.ts";
import { ActionBar, contextMenuEntries, moreMenuEntries } from "../render/messageMenus.tsx";
import { ReactionPicker } from "../render/ReactionPicker.tsx";
import { LineContent } from "./LineContent.tsx";
import { clockText, EVENT_REFRESH_MS, eventSettled, useNowMs } from "./lineTime.ts";
import "./line.css";

/** The history's hover store: one hovered row key, with listeners per key. */
export interface HoverStore {
  get(): string | null;
  set(key: string | null): void;
  subscribe(key: string, listener: () => void): () => void;
}

export interface MessageLineProps {
  readonly message: Message;
  readonly header: boolean;
  readonly highlighted: boolean;
  readonly currentUser: UserRecord;
  readonly hover: HoverStore;
  readonly onQuote: (messageId: string) => void;
  readonly onReply: (messageId: string) => void;
  readonly onForward: (messageId: string) => void;
  readonly onEdit: (messageId: string) => void;
  readonly onDelete: (messageId: string) => void;
  readonly onRetry: (messageId: string) => void;
  readonly onDismiss: (messageId: string) => void;
  readonly onPin?: ((messageId: string, unpin: boolean) => void) | undefined;
  readonly onReact: (messageId: string, emoji: string) => void;
  readonly onProfile?: ((userId: string, anchor: HTMLElement) => void) | undefined;
  readonly urls: ResolvedUrls;
  readonly onAttachmentOpen?: ((attachmentId: string) => void) | undefined;
  readonly onAttachmentSave: (attachment: Attachment) => void;
  readonly links?: LinkServices | undefined;
  readonly polls?: PollHandlers | undefined;
  readonly events?: EventHandlers | undefined;
  readonly activities?: ActivityHandlers | undefined;
  readonly nicknames?: Nicknames | undefined;
  readonly emojis: EmojiTable;
  readonly everyone: boolean;
}

/** The history's key of a line: the client message id, so that confirmation keeps the row. */
export function lineKey(message: Message): string {
  return message.clientMsgId ?? message.id;
}

interface ContextMenuState {
  readonly x: number;
  readonly y: number;
  readonly anchor: HTMLElement;
}

const NO_NICKNAMES: Nicknames = Object.freeze({});

function emojiList(emojis: EmojiTable): CustomEmoji[] {
  return emojis instanceof Map ? [...emojis.values()] : Object.values(emojis);
}

function classes(...names: Array<string | false>): string {
  return names.filter(Boolean).join(" ");
}

function inside(element: HTMLElement, target: EventTarget | null): boolean {
  return target instanceof Node && element.contains(target);
}

/**
 * Whether the line would draw the same: every property the same, the nicknames apart, of which
 * the line shows only its sender's. Handlers count by identity: the history hands steady ones.
 */
export function sameLine(before: MessageLineProps, after: MessageLineProps): boolean {
  const keys = Object.keys(after) as (keyof MessageLineProps)[];
  if (keys.length !== Object.keys(before).length) return false;
  for (const key of keys) {
    if (key === "nicknames") continue;
    if (before[key] !== after[key]) return false;
  }
  return (
    before.nicknames === after.nicknames ||
    nameFrom(before.nicknames ?? NO_NICKNAMES, after.message.sender) ===
      nameFrom(after.nicknames ?? NO_NICKNAMES, after.message.sender)
  );
}

export const MessageLine = memo(function MessageLine(props: MessageLineProps) {
  const { message, header, highlighted, currentUser, hover, events, emojis } = props;
  const rowKey = lineKey(message);
  const host = useContext(MessageHostContext);

  const now = useNowMs(EVENT_REFRESH_MS, (nowMs) => eventSettled(message, nowMs));
  const actions = useMemo(() => {
    const context: EventContext | undefined =
      message.kind === "event" && events ? { kind: events.kind, role: events.role, nowMs: now } : undefined;
    return messageActions(message, currentUser.id, context);
  }, [message, currentUser.id, events, now]);

  const name = nameFrom(props.nicknames ?? NO_NICKNAMES, message.sender);
  const time = clockText(message.createdAt);

  const subscribe = useCallback((listener: () => void) => hover.subscribe(rowKey, listener), [hover, rowKey]);
  const hovered = useSyncExternalStore(
    subscribe,
    () => hover.get() === rowKey,
    () => false,
  );

  const [focused, setFocused] = useState(false);
  const [reactionAnchor, setReactionAnchor] = useState<HTMLElement | null>(null);
  const [moreAnchor, setMoreAnchor] = useState<HTMLElement | null>(null);
  const [contextMenu, setContextMenu] = useState<ContextMenuState | null>(null);

  const id = message.id;
  const { onReply, onForward, onEdit, onDelete, onPin, onReact } = props;
  const eventEntries = useMemo(
    () => (message.kind === "event" ? eventMenuEntries(id, actions, events) : []),
    [message.kind, id, actions, events],
  );
  const hasMore = actions.edit || actions.remove || eventEntries.length > 0;
  const barShown = actions.react && (hovered || focused || reactionAnchor !== null || moreAnchor !== null);

  const openLink = useCallback((url: string) => openWebAddress(host, url), [host]);
  const closeReactions = useCallback(() => setReactionAnchor(null), []);
  const closeMore = useCallback(() => setMoreAnchor(null), []);
  const closeContext = useCallback(() => setContextMenu(null), []);
  const toggleReactions = useCallback(
    (button: HTMLElement) => setReactionAnchor((open) => (open === null ? button : null)),
    [],
  );
  const toggleMore = useCallback(
    (button: HTMLElement) => setMoreAnchor((open) => (open === null ? button : null)),
    [],
  );
  const react = useCallback((emoji: string) => onReact(id, emoji), [onReact, id]);

  // The bar follows the keyboard's focus; a click that leaves the focus on a control of the line
  // (a poll's answer, the row after its context menu) keeps no bar once the pointer has gone.
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    if (inside(event.currentTarget, event.target)) setFocused(keyboardFocus(event.target));
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    if (!inside(event.currentTarget, event.relatedTarget)) setFocused(false);
  };
  // A focused control that goes with a change of the message (an answer after a vote, "Beenden")
  // takes the focus with it without a blur.
  const row = useRef<HTMLElement>(null);
  useEffect(() => {
    const own = row.current;
    if (focused && own !== null && !own.contains(own.ownerDocument.activeElement)) setFocused(false);
  });

  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    const row = event.currentTarget;
    // Events from the line's own popups reach it through React; only the row itself counts.
    if (!inside(row, event.target) || !actions.react) return;
    const selection = row.ownerDocument.defaultView?.getSelection()?.toString() ?? "";
    if (selection !== "") return;
    event.preventDefault();
    const active = row.ownerDocument.activeElement;
    const anchor = active instanceof HTMLElement && row.contains(active) ? active : row;
    let { clientX: x, clientY: y } = event;
    // The menu key gives no pointer position: the menu opens at the focused element.
    if (x === 0 && y === 0) {
      const box = anchor.getBoundingClientRect();
      x = box.left;
      y = box.bottom;
    }
    setContextMenu({ x, y, anchor });
  };

  const moreEntries = useMemo(
    () =>
      moreAnchor === null
        ? []
        : moreMenuEntries({ actions, eventEntries, onEdit: () => onEdit(id), onDelete: () => onDelete(id) }),
    [moreAnchor, actions, eventEntries, onEdit, onDelete, id],
  );
  const contextEntries = useMemo(
    () =>
      contextMenu === null
        ? []
        : contextMenuEntries({
            message,
            actions,
            host,
            urls: props.urls,
            eventEntries,
            onReply: () => onReply(id),
            onForward: () => onForward(id),
            onPin: onPin === undefined ? undefined : (unpin) => onPin(id, unpin),
            onEdit: () => onEdit(id),
            onDelete: () => onDelete(id),
          }),
    [
      contextMenu,
      message,
      actions,
      host,
      props.urls,
      eventEntries,
      onReply,
      onForward,
      onPin,
      onEdit,
      onDelete,
      id,
    ],
  );

  return (
    <article
      ref={row}
      aria-label={`${name}, ${time}`}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a grouped line may hold nothing else to focus, and the keyboard must reach its actions and its context menu
      tabIndex={0}
      data-id={message.id}
      data-row={rowKey}
      className={classes(
        "message",
        header && "message--header",
        message.sendState !== null && "message--pending",
        message.deleted && "message--deleted",
        highlighted && "message--highlighted",
        message.quote !== null && "message--quoted",
      )}
      onFocus={onFocus}
      onBlur={onBlur}
      onContextMenu={onContextMenu}
    >
      <LineContent
        message={message}
        header={header}
        name={name}
        time={time}
        nowMs={now}
        currentUser={currentUser}
        emojis={emojis}
        everyone={props.everyone}
        polls={props.polls}
        events={events}
        activities={props.activities}
        urls={props.urls}
        links={props.links}
        onQuote={props.onQuote}
        onReact={onReact}
        onRetry={props.onRetry}
        onDismiss={props.onDismiss}
        onProfile={props.onProfile}
        onAttachmentOpen={props.onAttachmentOpen}
        onAttachmentSave={props.onAttachmentSave}
        onOpenLink={openLink}
      />
      {barShown && (
        <ActionBar
          actions={actions}
          more={hasMore}
          reactionOpen={reactionAnchor !== null}
          moreOpen={moreAnchor !== null}
          onReact={toggleReactions}
          onReply={() => onReply(id)}
          onForward={() => onForward(id)}
          onMore={toggleMore}
        />
      )}
      {reactionAnchor !== null && (
        <ReactionPicker
          open
          anchor={reactionAnchor}
          custom={emojiList(emojis)}
          onSelect={react}
          onClose={closeReactions}
        />
      )}
      {moreAnchor !== null && (
        <Menu
          open
          anchor={moreAnchor}
          onClose={closeMore}
          entries={moreEntries}
          label="Nachricht"
          alignment="right"
        />
      )}
      {contextMenu !== null && (
        <Menu
          open
          anchor={contextMenu.anchor}
          position={{ x: contextMenu.x, y: contextMenu.y }}
          onClose={closeContext}
          entries={contextEntries}
          label="Nachricht"
        />
      )}
    </article>
  );
}, sameLine);
