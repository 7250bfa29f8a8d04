// What the conversation pane hosts from other parts of the client, as one record (`PaneViews`) that
// the pane takes and a test may fill with its own. What is built already stands in `PANE_STAND_INS`
// as itself (the image editor, the pickers, the emoji catalogue, the search panel); what later parts
// build (the leaderboard panel, the profile card) has its properties here, as its builder gives them, and one inert stand-in, named as
// such, that shows only what it is given and calls only the operations it is given. A builder
// replaces its own entry.

import { type ComponentType, type ReactElement, type ReactNode, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import type { ActivityTextProps, ProfileCardProps } from "../../settings/profileCard.types.ts";
import type { ConfirmationProps } from "../../settings/settingsScreens.types.ts";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Close } from "../../ui/icons.tsx";
import { EventsPanel, type EventsPanelProps } from "../appointments/EventsPanel.tsx";
import { ImageEditor, type ImageEditorProps } from "../editor/ImageEditor.tsx";
import { type EmojiCatalogLoader, loadCatalog } from "../emojis/emojiCatalog.ts";
import { ForwardDialog, type ForwardDialogProps } from "../forward/ForwardDialog.tsx";
import { EmojiPicker, type EmojiPickerProps } from "../pickers/EmojiPicker.tsx";
import { GifPicker, type GifPickerProps } from "../pickers/GifPicker.tsx";
import { PinnedMessages, type PinnedMessagesProps } from "../pins/PinnedMessages.tsx";
import { PollDialog, type PollDialogProps } from "../polls/PollDialog.tsx";
import { MessageSearch, type MessageSearchProps } from "../search/MessageSearch.tsx";

// --- dialogs

function StandInDialog({
  title,
  onClose,
  children,
}: {
  readonly title: string;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.focus();
  }, []);
  return createPortal(
    <div className="pane-stand-in-backdrop">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        className="pane-stand-in-dialog"
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.preventDefault();
          onClose();
        }}
      >
        <h2 className="pane-stand-in-title">{title}</h2>
        {children}
        <div className="pane-stand-in-actions">
          <Button kind="ghost" onClick={onClose}>
            Abbrechen
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

export type {
  EventsPanelProps,
  ForwardDialogProps,
  ImageEditorProps,
  PinnedMessagesProps as PinsPanelProps,
  PollDialogProps,
};

/** The title, the text and the confirm button; its own "Abbrechen" cancels. */
export function ConfirmationStandIn({
  title,
  children,
  confirmLabel = "Ja",
  onConfirm,
  onCancel,
}: ConfirmationProps): ReactElement {
  return (
    <StandInDialog title={title} onClose={onCancel}>
      <p className="pane-stand-in-text">{children}</p>
      <Button kind="danger" onClick={onConfirm}>
        {confirmLabel}
      </Button>
    </StandInDialog>
  );
}

// --- side panels

function StandInPanel({
  label,
  closeTitle,
  onClose,
  children,
}: {
  readonly label: string;
  readonly closeTitle: string;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <aside className="pane-side-panel pane-stand-in-panel" aria-label={label}>
      <header className="pane-side-panel-head">
        <h3 className="pane-side-panel-title">{label}</h3>
        <IconButton title={closeTitle} onClick={onClose}>
          <Close size={14} />
        </IconButton>
      </header>
      {children}
    </aside>
  );
}

export interface LeaderboardPanelProps {
  readonly channelId: string;
  readonly onClose: () => void;
}

export function LeaderboardPanelStandIn({ onClose }: LeaderboardPanelProps): ReactElement {
  return <StandInPanel label="Bestenliste" closeTitle="Bestenliste schließen" onClose={onClose} />;
}

// --- profile card

/** No card yet: opening one shows nothing. */
export function ProfileCardStandIn(_props: ProfileCardProps): null {
  return null;
}

/** The activity's one line: its name. */
export function ActivityTextStandIn({ activity }: ActivityTextProps): ReactElement {
  return <span>{activity.name}</span>;
}

/** Everything the pane hosts from other parts, one entry each. */
export interface PaneViews {
  readonly ImageEditor: ComponentType<ImageEditorProps>;
  readonly PollDialog: ComponentType<PollDialogProps>;
  readonly ForwardDialog: ComponentType<ForwardDialogProps>;
  readonly MessageSearch: ComponentType<MessageSearchProps>;
  readonly PinnedMessages: ComponentType<PinnedMessagesProps>;
  readonly EventsPanel: ComponentType<EventsPanelProps>;
  readonly LeaderboardPanel: ComponentType<LeaderboardPanelProps>;
  readonly EmojiPicker: ComponentType<EmojiPickerProps>;
  readonly GifPicker: ComponentType<GifPickerProps>;
  readonly loadCatalog: EmojiCatalogLoader;
  readonly ProfileCard: ComponentType<ProfileCardProps>;
  readonly ActivityText: ComponentType<ActivityTextProps>;
  /** The question before cancelling an appointment; the settings subsystem builds it. */
  readonly Confirmation: ComponentType<ConfirmationProps>;
}

export const PANE_STAND_INS: PaneViews = Object.freeze({
  ImageEditor,
  PollDialog,
  ForwardDialog,
  MessageSearch,
  PinnedMessages,
  EventsPanel,
  LeaderboardPanel: LeaderboardPanelStandIn,
  EmojiPicker,
  GifPicker,
  loadCatalog,
  ProfileCard: ProfileCardStandIn,
  ActivityText: ActivityTextStandIn,
  Confirmation: ConfirmationStandIn,
});
