// The vocabulary of the own call: its state, why it failed, what the media session reports about
// it, the device list, and the small rules that the frame, the call bar and the call area share.
// A participant's identity in the media room is the participant's user id, everywhere.

import { isObject, member } from "../core/jsonFields.ts";

/** Why the last call attempt failed. */
export type CallFailure =
  "ended" | "noDevice" | "noKey" | "invalidKey" | "media" | "network" | "removed" | "replaced";

export type ConnectionQuality = "good" | "fair" | "poor" | "lost" | "unknown";

/** "open": not (fully) end-to-end encrypted; "checking": encrypted, nobody publishes yet; "closed": all encrypted. */
export type CallLock = "open" | "checking" | "closed";

/** The kind of sound that a screen share sends. */
export type ScreenShareSound = "program" | "withoutApp" | "system";

export interface ParticipantState {
  /** The participant's user id. */
  readonly identity: string;
  /** The identity when the room gives no name. */
  readonly name: string;
  readonly quality: ConnectionQuality;
  readonly speaking: boolean;
  /** The microphone is not enabled. */
  readonly muted: boolean;
  readonly microphoneLocked: boolean;
  /** From the participant's presence data message; false until one arrives. */
  readonly deafened: boolean;
  readonly camera: boolean;
  readonly isScreenSharing: boolean;
  /** 0 to MAX_VOLUME; 1 when never set. */
  readonly volume: number;
  /** 0 to MAX_VOLUME; 1 when never set. */
  readonly screenVolume: number;
  /** The participant's screen-share sound track is subscribed. */
  readonly screenAudio: boolean;
}

export interface MediaState {
  readonly connected: boolean;
  /** The other participants, in the media client's order; the own one is not among them. */
  readonly participant: readonly ParticipantState[];
  readonly microphoneEnabled: boolean;
  /** A moderator has taken the right to send the microphone. */
  readonly microphoneLocked: boolean;
  readonly speaking: boolean;
  readonly deafened: boolean;
  readonly quality: ConnectionQuality;
  readonly cameraEnabled: boolean;
  readonly screenShareEnabled: boolean;
  readonly screenShareSound: ScreenShareSound | null;
  readonly lock: CallLock;
}

export interface IdleCall {
  readonly kind: "idle";
}

export interface StartingCall {
  readonly kind: "starting";
  readonly channelId: string;
}

export interface RingingCall {
  readonly kind: "ringing";
  readonly callId: string;
  readonly channelId: string;
  /** Empty when the ringing state came from accepting a call that did not ring here. */
  readonly fromUserId: string;
  /** None when the ring event had no name, or an empty one. */
  readonly fromName: string | null;
}

export interface ConnectingCall {
  readonly kind: "connecting";
  readonly callId: string;
  readonly channelId: string;
  /** ISO 8601, as the server reports it. */
  readonly startedAt: string;
  /** In the order in which their ring deadlines were first entered. */
  readonly ringingUserIds: readonly string[];
}

export interface ActiveCall {
  readonly kind: "active";
  readonly callId: string;
  readonly channelId: string;
  readonly startedAt: string;
  readonly ringingUserIds: readonly string[];
  readonly media: MediaState;
}

export interface FailedCall {
  readonly kind: "failed";
  readonly error: CallFailure;
}

export type CallState = IdleCall | StartingCall | RingingCall | ConnectingCall | ActiveCall | FailedCall;

export type CallStateKind = CallState["kind"];

export interface Device {
  readonly id: string;
  readonly label: string;
}

export interface DeviceList {
  readonly inputs: readonly Device[];
  readonly outputs: readonly Device[];
  readonly cameras: readonly Device[];
  readonly inputId: string | null;
  readonly outputId: string | null;
  readonly cameraId: string | null;
}

export type ModerationAction = "mute" | "unmute" | "disconnect";

/** The payload of the conversation event "call_moderated". */
export interface CallModerated {
  readonly callId: string;
  /** The member who was acted upon. */
  readonly userId: string;
  readonly action: ModerationAction;
  /** The moderator's user id. */
  readonly by: string;
}

/** Upper bound of a participant's voice and screen-sound volume (200 %); the lower bound is 0. */
export const MAX_VOLUME = 2;

export const INCOMING_RING_TIMEOUT_MS = 45_000;

export const IDLE_CALL: IdleCall = Object.freeze({ kind: "idle" });

export const DEFAULT_MEDIA_STATE: MediaState = Object.freeze({
  connected: true,
  participant: Object.freeze([]),
  microphoneEnabled: true,
  microphoneLocked: false,
  speaking: false,
  deafened: false,
  quality: "unknown",
  cameraEnabled: false,
  screenShareEnabled: false,
  screenShareSound: null,
  lock: "checking",
});

export const DISCONNECTED_MEDIA_STATE: MediaState = Object.freeze({
  ...DEFAULT_MEDIA_STATE,
  connected: false,
});

export const NO_DEVICES: DeviceList = Object.freeze({
  inputs: Object.freeze([]),
  outputs: Object.freeze([]),
  cameras: Object.freeze([]),
  inputId: null,
  outputId: null,
  cameraId: null,
});

/** The states in which the call bar and the call area show and the store counts as being in a call. */
export function isShownCall(state: CallState): state is StartingCall | ConnectingCall | ActiveCall {
  return state.kind === "starting" || state.kind === "connecting" || state.kind === "active";
}

export interface MicrophoneView {
  readonly on: boolean;
  readonly locked: boolean;
}

/** What the microphone button shows: outside an active call only the wish counts. */
export function microphoneView(state: CallState, muted: boolean): MicrophoneView {
  if (state.kind !== "active") return { on: !muted, locked: false };
  const locked = state.media.microphoneLocked;
  return { on: !locked && state.media.microphoneEnabled, locked };
}

const QUALITY_LEVELS: Readonly<Record<string, ConnectionQuality>> = Object.freeze({
  excellent: "good",
  good: "fair",
  poor: "poor",
  lost: "lost",
});

/** The media client's four levels, one step more modest; anything else is unknown. */
export function parseConnectionQuality(value: unknown): ConnectionQuality {
  if (typeof value !== "string") return "unknown";
  return (member(QUALITY_LEVELS, value) as ConnectionQuality | undefined) ?? "unknown";
}

const MODERATION_ACTIONS: ReadonlySet<unknown> = new Set<ModerationAction>(["mute", "unmute", "disconnect"]);

export function parseCallModerated(payload: unknown): CallModerated | null {
  if (!isObject(payload)) return null;
  const callId = member(payload, "call_id");
  const userId = member(payload, "user_id");
  const by = member(payload, "by");
  const action = member(payload, "action");
  if (typeof callId !== "string" || typeof userId !== "string" || typeof by !== "string") return null;
  if (!MODERATION_ACTIONS.has(action)) return null;
  return { callId, userId, action: action as ModerationAction, by };
}

/** Whether a member with myRole may mute or disconnect a member with theirRole. */
export function mayModerate(myRole: string, theirRole: string): boolean {
  if (myRole === "owner") return theirRole !== "owner";
  if (myRole === "admin") return theirRole === "member";
  return false;
}
