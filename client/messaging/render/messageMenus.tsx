// The action bar of a message line and the entries of its "Mehr" menu and its context menu, all
// read from the one action table, so that no menu offers what the table refuses.

import { isImage } from "../../core/attachmentKinds.ts";
import type { Attachment, Message } from "../../core/serverRecords.ts";
import { IconButton } from "../../ui/controls.tsx";
import { Copy, Forward, More, Pencil, Pin, Reply, Smile, Trash } from "../../ui/icons.tsx";
import type { MenuEntry } from "../../ui/Menu.tsx";
import type { ResolvedUrls } from "../pictures.types.ts";
import type { MessageActionFlags } from "./messageActions.ts";
import { copyQuietly, type MessageHost } from "./messageHost.ts";
import "./render.css";

/**
 * Smaller than the 16 used for the icons in the action bar.
 */
const MENU_ICON = 14;

export interface ActionBarProps {
  readonly actions: MessageActionFlags;
  /** "Mehr" shows only when its menu has entries. */
  readonly more: boolean;
  /**
   * Both open states live with the caller; the bar only reports them through aria-expanded.
   */
  readonly reactionOpen: boolean;
  readonly moreOpen: boolean;
  /**
   * Receives the pressed button itself, so that the caller has an element to place the popup at
   * and to return the focus to.
   */
  readonly onReact: (button: HTMLElement) => void;
  readonly onReply: () => void;
  readonly onForward: () => void;
  readonly onMore: (button: HTMLElement) => void;
}

/**
 * Only forwarding is looked up in the table here. Reacting and answering are drawn for every
 * message that gets a bar, so whether a line has one at all is decided by the caller.
 */
export function ActionBar({
  actions,
  more,
  reactionOpen,
  moreOpen,
  onReact,
  onReply,
  onForward,
  onMore,
}: ActionBarProps) {
  return (
    <div className="message-actions">
      <IconButton
        title="Reagieren"
        aria-haspopup="true"
        aria-expanded={reactionOpen}
        onClick={(event) => onReact(event.currentTarget)}
      >
        <Smile size={16} />
      </IconButton>
      <IconButton title="Antworten" onClick={onReply}>
        <Reply size={16} />
      </IconButton>
      {actions.forward && (
        <IconButton title="Weiterleiten" onClick={onForward}>
          <Forward size={16} />
        </IconButton>
      )}
      {more && (
        <IconButton
          title="Mehr"
          aria-haspopup="menu"
          aria-expanded={moreOpen}
          onClick={(event) => onMore(event.currentTarget)}
        >
          <More size={16} />
        </IconButton>
      )}
    </div>
  );
}

export interface MoreMenuInput {
  readonly actions: MessageActionFlags;
  /** The appointment entries, first. */
  readonly eventEntries: readonly MenuEntry[];
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/**
 * Builds the "Mehr" menu and also the tail of the context menu, so that editing and deleting look
 * and behave alike in both. An empty result means there is nothing to open.
 */
export function moreMenuEntries({ actions, eventEntries, onEdit, onDelete }: MoreMenuInput): MenuEntry[] {
  // A copy, because the pushes below would otherwise change the caller's list.
  const entries = [...eventEntries];
  if (actions.edit) entries.push({ label: "Bearbeiten", icon: <Pencil size={MENU_ICON} />, onClick: onEdit });
  if (actions.remove) {
    entries.push({ label: "Löschen", icon: <Trash size={MENU_ICON} />, dangerous: true, onClick: onDelete });
  }
  return entries;
}

/** Reads the full-size picture's bytes from its local address and puts them on the clipboard. */
async function copyPicture(attachment: Attachment, urls: ResolvedUrls, host: MessageHost): Promise<void> {
  // The address is resolved only on the click, not when the menu is built. A rejection here or in
  // the fetch passes up to copyQuietly, which swallows it.
  const address = await urls.url(attachment.id);
  const response = await fetch(address);
  // fetch also resolves for an error status; stopping here keeps an error body from being copied
  // as a picture.
  if (!response.ok) return;
  await host.copyImage(new Uint8Array(await response.arrayBuffer()));
}

export interface ContextMenuInput {
  readonly message: Message;
  readonly actions: MessageActionFlags;
  readonly host: MessageHost;
  readonly urls: ResolvedUrls;
  readonly eventEntries: readonly MenuEntry[];
  readonly onReply: () => void;
  readonly onForward: () => void;
  /** Absent when the history was given no pin callback. */
  readonly onPin: ((unpin: boolean) => void) | undefined;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/**
 * Lists answering, forwarding, pinning, the copy entries, the appointment entries, and last
 * editing and deleting. Answering is added unasked, since the table's reply flag already gates the
 * whole menu.
 */
export function contextMenuEntries(input: ContextMenuInput): MenuEntry[] {
  const { message, actions, host, urls, onPin } = input;
  const entries: MenuEntry[] = [
    { label: "Antworten", icon: <Reply size={MENU_ICON} />, onClick: input.onReply },
  ];
  if (actions.forward) {
    entries.push({ label: "Weiterleiten", icon: <Forward size={MENU_ICON} />, onClick: input.onForward });
  }
  const pin = actions.pin;
  // Needs both a callback and a permitted action; either one missing leaves the entry out.
  if (onPin !== undefined && pin !== null) {
    entries.push({
      label: pin === "pin" ? "Anpinnen" : "Lösen",
      icon: <Pin size={MENU_ICON} />,
      // The callback's argument means "unpin": a pinned message, whose action is "unpin", passes
      // true, and an unpinned one passes false.
      onClick: () => onPin(pin === "unpin"),
    });
  }
  if (actions.copyText) {
    entries.push({
      label: "Text kopieren",
      icon: <Copy size={MENU_ICON} />,
      // Copies the raw content, markup included, not the text as rendered.
      onClick: () => copyQuietly(() => host.copyText(message.content)),
    });
  }
  const link = actions.copyLink;
  if (link !== null) {
    entries.push({
      label: "Link kopieren",
      icon: <Copy size={MENU_ICON} />,
      onClick: () => copyQuietly(() => host.copyText(link)),
    });
  }
  // Only the first image is offered, however many the message carries; other attachments before it
  // are passed over.
  const picture = message.attachments.find(isImage);
  if (picture !== undefined) {
    entries.push({
      label: "Bild kopieren",
      icon: <Copy size={MENU_ICON} />,
      onClick: () => copyQuietly(() => copyPicture(picture, urls, host)),
    });
  }
  entries.push(...input.eventEntries);
  // The appointment entries were added just above, so an empty list goes in here; passing them
  // again would show each one twice.
  entries.push(
    ...moreMenuEntries({ actions, eventEntries: [], onEdit: input.onEdit, onDelete: input.onDelete }),
  );
  return entries;
}
