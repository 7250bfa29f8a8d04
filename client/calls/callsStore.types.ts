// What the frame, the realtime wiring and the conversation pane use of the calls store, how the
// root makes it, and the calls API it is made with.
// Types only: the store itself comes with the calls subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { PageStorage } from "../core/pageStorage.ts";
import type { PickedFile } from "../core/pickedFile.ts";
import type { CallDevice, CallTicket } from "./api/callTicket.ts";
import type { AudioSettings } from "./audioSettings.ts";
import type { CallCrypto, Identity, WrappedCallKey } from "./callCrypto.types.ts";
import type { CallState, DeviceList, ModerationAction } from "./callState.ts";
import type { DeviceKind, MediaSession } from "./mediaSession.types.ts";
import type { ShareAudioChoice } from "./shareAudio.types.ts";
import type { TonePlayer } from "./tones.types.ts";

/** A call that rings while the own call is starting, connecting or active. */
export interface SecondCall {
  readonly callId: string;
  readonly channelId: string;
  readonly fromUserId: string;
  readonly fromName: string | null;
}

/** A call to answer without its ring (the conversation pane's "join"). */
export interface CallToAccept {
  readonly callId: string;
  readonly channelId: string;
}

export type { DeviceKind };

export interface CallsState {
  readonly state: CallState;
  /** Kept in page storage; lasts across calls and sign-out. */
  readonly muted: boolean;
  readonly deafened: boolean;
  /** The moderator who muted the user in the current call, or none. */
  readonly mutedBy: string | null;
  readonly devices: DeviceList;
  readonly second: SecondCall | null;
  /** Conversation id → the call running there, or none; an absent entry is not known yet. */
  readonly runningCalls: ReadonlyMap<string, string | null>;
  readonly audio: AudioSettings;

  // Realtime events. None of them fails.
  incomingRing(callId: string, channelId: string, fromUserId: string, fromName: string | null): void;
  ended(callId: string): void;
  /** self: the signed-in user declined, on another device. */
  declined(callId: string, userId: string, self: boolean): void;
  answeredElsewhere(callId: string): void;
  ringingStarted(callId: string, userId: string): void;
  devicesAdded(callId: string): void;
  /** self: the signed-in user is the one acted upon. */
  moderated(callId: string, action: ModerationAction, by: string, self: boolean): void;
  saveRunningCall(channelId: string, callId: string | null): void;
  /** Sign-out: drops the call, the second call, the ring timers, tones, media and devices. */
  clear(): void;
  /**
   * The incoming ring has run its 45 s (a sleeping machine lets its timer fire late): ends it as
   * its timer would and answers true; false while no ring is that old.
   */
  expireStaleRing(): boolean;
  /** The microphone or camera was refused outside a call: the ring stops, the error shows. */
  mediaDenied(): void;
  /** While no call runs: reads muted, deafened, volumes and audio settings anew from page storage. */
  restore(): Promise<void>;

  // Screens.
  /** Fails when the request fails, changing nothing. */
  checkActiveCall(channelId: string): Promise<void>;
  /** Completes when the set-up has ended either way; never fails. */
  start(channelId: string): Promise<void>;
  accept(call?: CallToAccept): Promise<void>;
  reject(): Promise<void>;
  switch(): Promise<void>;
  rejectSecondaryCall(): Promise<void>;
  hangUp(): Promise<void>;
  dismissError(): void;
  /** Switching on while deafened undeafens, with the microphone on. Media failures reach the caller. */
  setMicrophone(on: boolean): Promise<void>;
  /** Deafening mutes; undeafening brings back the mute state from before. */
  setDeafened(on: boolean): Promise<void>;
  /** Never fail. */
  toggleMuted(): Promise<void>;
  toggleDeafened(): Promise<void>;
  /** A moderator's actions on another participant of the current call; failures reach the caller. */
  muteParticipant(userId: string, on: boolean): Promise<void>;
  disconnectParticipant(userId: string): Promise<void>;
  setCamera(on: boolean): Promise<void>;
  setScreenShare(on: boolean, choice: ShareAudioChoice | null): Promise<void>;
  /** 0 to MAX_VOLUME, remembered per participant across calls; 1 forgets it. */
  setVolume(identity: string, volume: number): void;
  setScreenVolume(identity: string, volume: number): void;
  /** Only while the own call is active; fails with the request's error. */
  ring(userId: string): Promise<void>;
  loadDevices(): Promise<void>;
  setDevice(kind: DeviceKind, id: string | null): Promise<void>;
  setAudioSettings(patch: Partial<AudioSettings>): Promise<void>;
  /** None removes the custom ringtone; failures reach the caller. */
  setCustomRingtone(file: PickedFile | null): Promise<void>;
}

export type CallsStore = StoreApi<CallsState>;

/** One wrapped call key for one device of the call. */
export interface WrappedKeyEntry {
  readonly deviceId: string;
  readonly blob: WrappedCallKey;
}

/**
 * The chat server's call endpoints, made anew over the signed-in client at every use; the root makes
 * it in moderation mode. Every failure of the client passes through as its `ApiError`.
 */
export interface CallsApi {
  /**
   * Opens the conversation's call, or joins the one that runs there (the ticket's next false).
   * Fails with "ERR_TICKET" when the answer holds no call.
   */
  start(channelId: string): Promise<CallTicket>;
  /** Answers a ring. Fails with "ERR_TICKET" without a call. */
  joinCall(callId: string): Promise<CallTicket>;
  leave(callId: string): Promise<void>;
  decline(callId: string): Promise<void>;
  mute(callId: string, userId: string): Promise<void>;
  unmute(callId: string, userId: string): Promise<void>;
  disconnectParticipant(callId: string, userId: string): Promise<void>;
  ring(callId: string, userId: string): Promise<void>;
  /** None when the conversation has no running call. */
  runningCall(channelId: string): Promise<CallTicket | null>;
  /** Fails with "ERR_BASE64" when a listed key is no Base64. */
  devices(callId: string): Promise<CallDevice[]>;
  store(callId: string, entries: readonly WrappedKeyEntry[]): Promise<void>;
  /** None until the server holds a wrap for this device; "ERR_BASE64" for a garbled one. */
  getKey(callId: string): Promise<WrappedCallKey | null>;
  reportIdentity(deviceId: string, publicKeyBase64: string): Promise<void>;
}

export interface CallsStoreOptions {
  readonly api: () => CallsApi;
  /** The lazy media session in the app: settings wait there until its module is loaded. */
  readonly media: MediaSession;
  readonly identity: Identity;
  readonly crypto: CallCrypto;
  readonly sound: TonePlayer;
  /** Read at each use: the device changes with every sign-in. */
  readonly deviceId: () => string | null;
  /** The signed-in user, read at each use; none while nobody is signed in. */
  readonly userId: () => string | null;
  /**
   * The user ids of a conversation's accepted members as the client knows them. Only their devices
   * (and the own user's) are given the call key.
   */
  readonly members: (channelId: string) => Promise<readonly string[]>;
  readonly storage?: PageStorage;
  readonly fileStorage?: SollvaneBridge["fileStorage"];
  /** True while the user's own status is do-not-disturb: rings stay silent. */
  readonly doNotDisturb?: () => boolean;
  /** Told when an incoming ring ends unanswered. */
  readonly onRingExpired?: (callId: string) => void;
  /** One line for the host's log. */
  readonly log?: (text: string) => void;
  readonly now?: () => number;
  readonly wait?: (ms: number) => Promise<void>;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly clearTimeout?: (timer: unknown) => void;
}
