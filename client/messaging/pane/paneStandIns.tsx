// What the conversation pane hosts from other parts of the client, as one record (`PaneViews`) that
// the pane takes and a test may fill with its own. What is built already stands in `PANE_STAND_INS`
// as itself (the pickers, the emoji catalogue, the search panel); what later parts build (the voice
// recording and its bar, the image editor, the leaderboard panel, the call controls and call area,
// the profile card) has its properties here, as its builder gives them, and one inert stand-in, named as
// such, that shows only what it is given and calls only the operations it is given. A builder
// replaces its own entry.

import { type ComponentType, type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { ConversationRecord } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import type { ActivityTextProps, ProfileCardProps } from "../../settings/profileCard.types.ts";
import type { ConfirmationProps } from "../../settings/settingsScreens.types.ts";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Close, Mic, Send, Trash } from "../../ui/icons.tsx";
import { EventsPanel, type EventsPanelProps } from "../appointments/EventsPanel.tsx";
import { type EmojiCatalogLoader, loadCatalog } from "../emojis/emojiCatalog.ts";
import { ForwardDialog, type ForwardDialogProps } from "../forward/ForwardDialog.tsx";
import { EmojiPicker, type EmojiPickerProps } from "../pickers/EmojiPicker.tsx";
import { GifPicker, type GifPickerProps } from "../pickers/GifPicker.tsx";
import { PinnedMessages, type PinnedMessagesProps } from "../pins/PinnedMessages.tsx";
import { PollDialog, type PollDialogProps } from "../polls/PollDialog.tsx";
import { MessageSearch, type MessageSearchProps } from "../search/MessageSearch.tsx";

// --- voice recording

export interface RecordedAudio {
  readonly bytes: Uint8Array;
  /** Always "audio/webm". */
  readonly mime: string;
  readonly durationMs: number;
}

/** One voice message being recorded from a microphone. */
export interface VoiceRecording {
  /** Opens the microphone (the default one for none) and starts recording. */
  start(deviceId: string | null): Promise<void>;
  level(): number;
  durationMs(): number;
  stop(): Promise<RecordedAudio>;
  cancel(): void;
}

export type CreateRecording = () => VoiceRecording;

/** There is no recorder yet: every start fails, so the pane shows its microphone error. */
export function createRecordingStandIn(): VoiceRecording {
  const unavailable = () => Promise.reject(new Error("ERR_UNAVAILABLE"));
  return { start: unavailable, level: () => 0, durationMs: () => 0, stop: unavailable, cancel: () => {} };
}

export interface RecordingBarProps {
  readonly recording: VoiceRecording;
  readonly onComplete: (audio: RecordedAudio) => void;
  readonly onCancel: () => void;
}

/** The bar's two buttons, each once: send stops the recording and hands it on, discard drops it. */
export function RecordingBarStandIn({ recording, onComplete, onCancel }: RecordingBarProps): ReactElement {
  const [busy, setBusy] = useState(false);
  const done = useRef(false);
  const send = () => {
    if (done.current) return;
    done.current = true;
    setBusy(true);
    recording.stop().then(onComplete, onCancel);
  };
  const discard = () => {
    if (done.current) return;
    done.current = true;
    recording.cancel();
    onCancel();
  };
  return (
    <fieldset className="recording-bar" aria-label="Sprachnachricht aufnehmen">
      <IconButton title="Aufnahme verwerfen" disabled={busy} onClick={discard}>
        <Trash />
      </IconButton>
      <span className="recording-bar-dot" aria-hidden="true">
        <Mic size={14} />
      </span>
      <span className="recording-bar-fill" />
      <IconButton title="Sprachnachricht senden" disabled={busy} onClick={send}>
        <Send />
      </IconButton>
    </fieldset>
  );
}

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

export interface EditedPicture {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface ImageEditorProps {
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly name: string;
  readonly onComplete: (picture: EditedPicture) => void;
  readonly onCancel: () => void;
}

/** Nothing can be drawn, so nothing can be taken over: only cancelling. */
export function ImageEditorStandIn({ name, onCancel }: ImageEditorProps): ReactElement {
  return (
    <StandInDialog title="Bild beschriften" onClose={onCancel}>
      <p className="pane-stand-in-text ui-ellipsis">{name}</p>
    </StandInDialog>
  );
}

export type { EventsPanelProps, ForwardDialogProps, PinnedMessagesProps as PinsPanelProps, PollDialogProps };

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

// --- calls

export interface CallControlsProps {
  readonly conversation: ConversationRecord;
  readonly currentUserId: string;
}

/** The join, call and video buttons of the header come with the calls: none yet. */
export function CallControlsStandIn(_props: CallControlsProps): null {
  return null;
}

export interface CallAreaProps {
  readonly conversation: ConversationRecord;
  readonly currentUser: UserRecord;
}

export function CallAreaStandIn(_props: CallAreaProps): null {
  return null;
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
  readonly createRecording: CreateRecording;
  readonly RecordingBar: ComponentType<RecordingBarProps>;
  readonly ImageEditor: ComponentType<ImageEditorProps>;
  readonly PollDialog: ComponentType<PollDialogProps>;
  readonly ForwardDialog: ComponentType<ForwardDialogProps>;
  readonly MessageSearch: ComponentType<MessageSearchProps>;
  readonly PinnedMessages: ComponentType<PinnedMessagesProps>;
  readonly EventsPanel: ComponentType<EventsPanelProps>;
  readonly LeaderboardPanel: ComponentType<LeaderboardPanelProps>;
  readonly CallControls: ComponentType<CallControlsProps>;
  readonly CallArea: ComponentType<CallAreaProps>;
  readonly EmojiPicker: ComponentType<EmojiPickerProps>;
  readonly GifPicker: ComponentType<GifPickerProps>;
  readonly loadCatalog: EmojiCatalogLoader;
  readonly ProfileCard: ComponentType<ProfileCardProps>;
  readonly ActivityText: ComponentType<ActivityTextProps>;
  /** The question before cancelling an appointment; the settings subsystem builds it. */
  readonly Confirmation: ComponentType<ConfirmationProps>;
}

export const PANE_STAND_INS: PaneViews = Object.freeze({
  createRecording: createRecordingStandIn,
  RecordingBar: RecordingBarStandIn,
  ImageEditor: ImageEditorStandIn,
  PollDialog,
  ForwardDialog,
  MessageSearch,
  PinnedMessages,
  EventsPanel,
  LeaderboardPanel: LeaderboardPanelStandIn,
  CallControls: CallControlsStandIn,
  CallArea: CallAreaStandIn,
  EmojiPicker,
  GifPicker,
  loadCatalog,
  ProfileCard: ProfileCardStandIn,
  ActivityText: ActivityTextStandIn,
  Confirmation: ConfirmationStandIn,
});
