// The dock of a call: the row of round call controls at the foot of the call area, and above the
// stage, once the call has a start, the lock badge and the call's running time. Without a media
// record (the call is still starting or connecting) the controls show their defaults and only
// hang-up, the whiteboard and, once the call has a start, the soundboard work.

import type { ReactElement, ReactNode } from "react";
import {
  Headphones,
  HeadphonesOff,
  Lock,
  Mic,
  MicOff,
  Monitor,
  Music,
  PhoneOff,
  Settings,
  Unlock,
  VideoOff,
  VideoOn,
  Whiteboard,
} from "../../ui/icons.tsx";
import { useDuration } from "../callBar/useDuration.ts";
import type { CallLock, MediaState } from "../callState.ts";
import { formatElapsed } from "../callTexts.ts";
import { LOCK_TEXTS } from "./stageRules.ts";

export interface DockButtonProps {
  readonly title: string;
  /**
   * Left undefined, aria-pressed is omitted and the button is a plain action; false marks a toggle
   * that is off.
   */
  readonly pressed?: boolean | undefined;
  readonly className?: string | undefined;
  readonly disabled?: boolean | undefined;
  /**
   * Receives the button element itself, so a handler can use it as the anchor for what it opens.
   */
  readonly onClick: (button: HTMLButtonElement) => void;
  readonly children: ReactNode;
}

/**
 * The children are icons, so the title serves both as tooltip and as accessible name.
 */
export function DockButton({
  title,
  pressed,
  className,
  disabled = false,
  onClick,
  children,
}: DockButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? "call-dock-button" : `call-dock-button ${className}`}
      title={title}
      aria-label={title}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={(event) => onClick(event.currentTarget)}
    >
      {children}
    </button>
  );
}

/**
 * Only "open" draws the open lock. "checking" shares the closed icon with "closed" and differs
 * from it by its text and by data-lock.
 */
export function LockBadge({ lock }: { readonly lock: CallLock }): ReactElement {
  return (
    <span
      className="call-lock"
      data-lock={lock}
      role="img"
      title={LOCK_TEXTS[lock]}
      aria-label={LOCK_TEXTS[lock]}
    >
      {lock === "open" ? <Unlock size={14} /> : <Lock size={14} />}
    </span>
  );
}

/**
 * A component of its own because the hook needs a start time and hooks must not be called
 * conditionally. The dock mounts it only once there is one.
 */
function RunningTime({ startedAt }: { readonly startedAt: string }): ReactElement {
  const seconds = useDuration(startedAt);
  return <span className="call-dock-time">{formatElapsed(seconds)}</span>;
}

export interface DockProps {
  readonly media: MediaState | null;
  readonly startedAt: string | null;
  /**
   * Takes no value, unlike onDeafened and onCamera, which are handed the state the user wants
   * next.
   */
  readonly onMuteToggle: () => void;
  readonly onDeafened: (on: boolean) => void;
  readonly onCamera: (on: boolean) => void;
  readonly onScreen: (anchor: HTMLButtonElement) => void;
  readonly onSoundboard: (anchor: HTMLButtonElement) => void;
  readonly onDevices: (anchor: HTMLButtonElement) => void;
  readonly onHangUp: () => void;
  /**
   * Without this handler the whiteboard button is left out, not just disabled.
   */
  readonly onWhiteboard?: (() => void) | undefined;
  readonly whiteboardShown: boolean;
  /** The tooltip of a microphone a moderator locked. */
  readonly microphoneLocked: string | null;
}

/**
 * Keeps no state: each button shows what media says, and a click only reports to the caller. The
 * picture changes when a new media record arrives.
 */
export function Dock(props: DockProps): ReactElement {
  const { media, startedAt, microphoneLocked } = props;
  // Most controls act on the running media session and are disabled without one. The soundboard
  // depends on startedAt instead, and hang-up stays enabled so that a call can be left while it is
  // still connecting.
  const live = media !== null;
  // With no media record the dock shows microphone on, sound on, camera off and nothing shared.
  const microphone = media?.microphoneEnabled ?? true;
  const deafened = media?.deafened ?? false;
  const camera = media?.cameraEnabled ?? false;
  const sharing = media?.screenShareEnabled ?? false;
  // Titles name what a click will do, not the current state: an enabled microphone reads "Mikrofon
  // aus". The pressed flag carries the state, and for the microphone pressed means on.
  let microphoneTitle = microphone ? "Mikrofon aus" : "Mikrofon an";
  // The lock text replaces the action, since the button is disabled then. The dock goes by this
  // prop and does not read the lock flag in media, so the caller has to pass the text for a locked
  // microphone.
  if (microphoneLocked !== null) microphoneTitle = microphoneLocked;
  return (
    <>
      {startedAt !== null && (
        <div className="call-dock-status">
          {media !== null && <LockBadge lock={media.lock} />}
          <RunningTime startedAt={startedAt} />
        </div>
      )}
      <div role="toolbar" aria-label="Anrufsteuerung" className="call-dock">
        <DockButton
          title={microphoneTitle}
          pressed={microphone}
          className={microphone ? undefined : "call-dock-button--off"}
          disabled={!live || microphoneLocked !== null}
          onClick={() => props.onMuteToggle()}
        >
          {microphone ? <Mic size={22} /> : <MicOff size={22} />}
        </DockButton>
        <DockButton
          title={deafened ? "Taubschaltung aufheben" : "Taub schalten"}
          pressed={deafened}
          className={deafened ? "call-dock-button--off" : undefined}
          disabled={!live}
          onClick={() => props.onDeafened(!deafened)}
        >
          {deafened ? <HeadphonesOff size={22} /> : <Headphones size={22} />}
        </DockButton>
        <DockButton
          title={camera ? "Kamera aus" : "Kamera an"}
          pressed={camera}
          className={camera ? "call-dock-button--active" : undefined}
          disabled={!live}
          onClick={() => props.onCamera(!camera)}
        >
          {camera ? <VideoOn size={22} /> : <VideoOff size={22} />}
        </DockButton>
        <DockButton
          title={sharing ? "Teilen beenden" : "Bildschirm teilen"}
          pressed={sharing}
          className={sharing ? "call-dock-button--sharing" : undefined}
          disabled={!live}
          onClick={props.onScreen}
        >
          <Monitor size={22} />
        </DockButton>
        {props.onWhiteboard !== undefined && (
          <DockButton
            title="Whiteboard"
            pressed={props.whiteboardShown}
            className={props.whiteboardShown ? "call-dock-button--active" : undefined}
            onClick={() => props.onWhiteboard?.()}
          >
            <Whiteboard size={22} />
          </DockButton>
        )}
        <DockButton title="Soundboard" disabled={startedAt === null} onClick={props.onSoundboard}>
          <Music size={22} />
        </DockButton>
        <DockButton title="Geräte" disabled={!live} onClick={props.onDevices}>
          <Settings size={22} />
        </DockButton>
        <DockButton title="Auflegen" className="call-dock-button--danger" onClick={() => props.onHangUp()}>
          <PhoneOff size={22} />
        </DockButton>
      </div>
    </>
  );
}
