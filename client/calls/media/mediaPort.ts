// The media session's thin port to the media client: the few members of LiveKit's rooms,
// participants, publications and tracks that the session relies on, and the client's factories
// (room, key provider, encryption worker, device lists). The real client
// (`liveKitClient.ts`) fills it from livekit-client, whose Room refuses to construct outside a
// browser; the tests fill it with a FakeRoom. Types only.

import type { PublishPermissions } from "./roomRules.ts";

/** Track sources as the media client names them. */
export type TrackSource = "microphone" | "camera" | "screen_share" | "screen_share_audio" | "unknown";

export type TrackKind = "audio" | "video" | "unknown";

export interface MediaTrack {
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly mediaStreamTrack: MediaStreamTrack;
  getRTCStatsReport(): Promise<RTCStatsReport | undefined>;
  /** Without an element: a new one playing the track (muted while the client mixes through Web Audio). */
  attach(element?: HTMLMediaElement): HTMLMediaElement;
  /** Without an element: out of every element it plays in, which it gives. */
  detach(element?: HTMLMediaElement): HTMLMediaElement | HTMLMediaElement[];
}

export type RemoteMediaTrack = MediaTrack;

/** What a track processor must offer (the voice chain does). */
export interface TrackProcessorPort {
  readonly name: string;
  readonly processedTrack?: MediaStreamTrack | undefined;
  init(options: { readonly track: MediaStreamTrack }): Promise<void>;
  /** Also called when the client moves the track to another audio context. */
  restart(options: { readonly track: MediaStreamTrack }): Promise<void>;
  destroy(): Promise<void>;
}

export interface AudioCaptureSettings {
  readonly deviceId?: string;
  readonly echoCancellation?: boolean;
  readonly noiseSuppression?: boolean;
  readonly autoGainControl?: boolean;
  readonly channelCount?: number;
  readonly restrictOwnAudio?: boolean;
}

export interface LocalMediaTrack extends MediaTrack {
  readonly isMuted: boolean;
  mute(): Promise<unknown>;
  unmute(): Promise<unknown>;
  stop(): void;
  setProcessor(processor: TrackProcessorPort): Promise<void>;
  restartTrack(options?: AudioCaptureSettings): Promise<void>;
}

export interface Publication {
  readonly source: TrackSource;
  readonly kind: TrackKind;
  readonly track?: MediaTrack | undefined;
  readonly isMuted: boolean;
  readonly isSubscribed: boolean;
}

export interface LocalPublication extends Publication {
  readonly track?: LocalMediaTrack | undefined;
  mute(): Promise<unknown>;
}

export interface MediaParticipant {
  readonly identity: string;
  readonly name?: string | undefined;
  /** "excellent", "good", "poor", "lost" or anything else for unknown. */
  readonly connectionQuality: string;
  readonly isSpeaking: boolean;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  readonly isScreenShareEnabled: boolean;
  /** Publishes and every publication is encrypted. */
  readonly isEncrypted: boolean;
  readonly permissions?: PublishPermissions | undefined;
  readonly trackPublications: ReadonlyMap<string, Publication>;
  getTrackPublication(source: TrackSource): Publication | undefined;
}

export interface RemoteMediaParticipant extends MediaParticipant {
  setVolume(volume: number, source?: "microphone" | "screen_share_audio"): void;
}

export interface LocalMediaParticipant extends MediaParticipant {
  getTrackPublication(source: TrackSource): LocalPublication | undefined;
  setMicrophoneEnabled(on: boolean): Promise<unknown>;
  setCameraEnabled(on: boolean): Promise<unknown>;
  setScreenShareEnabled(on: boolean): Promise<unknown>;
  /** Local tracks with the room's capture defaults under the given options, on the room's audio context. */
  createTracks(options: { readonly audio: AudioCaptureSettings }): Promise<LocalMediaTrack[]>;
  /** The screen's picture and, when asked for, its sound. */
  createScreenTracks(settings: ScreenCaptureSettings): Promise<LocalMediaTrack[]>;
  unpublishTrack(track: LocalMediaTrack | MediaStreamTrack): Promise<unknown>;
  publishData(
    data: Uint8Array,
    options: { readonly reliable: boolean; readonly topic: string },
  ): Promise<void>;
}

export interface VideoEncodingSettings {
  readonly maxBitrate: number;
  readonly maxFramerate: number;
}

export interface VideoLayerSettings {
  readonly width: number;
  readonly height: number;
  readonly encoding: VideoEncodingSettings;
}

export interface PublishDefaults {
  /** Bits per second. */
  readonly audioBitrate: number;
  readonly forceStereo: boolean;
  readonly dtx: boolean;
  readonly videoCodec: "h264";
}

export interface PublishSettings {
  readonly source: TrackSource;
  readonly simulcast?: boolean;
  readonly encoding?: VideoEncodingSettings;
  readonly layers?: readonly VideoLayerSettings[];
  readonly degradationPreference?: RTCDegradationPreference;
  /** The room's publish defaults for a microphone, given again for a republish with a new quality. */
  readonly audio?: PublishDefaults;
}

export interface KeyProvider {
  /** Derives the media key from the raw bytes (HKDF). */
  setKey(key: ArrayBuffer): Promise<void>;
}

export interface RoomSettings {
  readonly adaptiveStream: { readonly pixelDensity: number };
  readonly dynacast: boolean;
  readonly encryption: { readonly keyProvider: KeyProvider; readonly worker: Worker };
  readonly audioCaptureDefaults: AudioCaptureSettings;
  readonly videoCaptureDefaults: { readonly deviceId?: string };
  readonly audioOutput: { readonly deviceId?: string };
  readonly publishDefaults: PublishDefaults;
  /** Received audio is mixed through the client's audio graph. */
  readonly webAudioMix: boolean;
}

/** The room events the session follows; those without arguments only ask for a new report. */
export interface RoomHandlers {
  participantConnected(participant: RemoteMediaParticipant): void;
  participantDisconnected(participant: RemoteMediaParticipant): void;
  /** Quality, speakers, mutes, publications, permissions, encryption status or an encryption error changed. */
  changed(): void;
  dataReceived(
    payload: Uint8Array,
    participant: RemoteMediaParticipant | undefined,
    topic: string | undefined,
  ): void;
  localTrackPublished(publication: LocalPublication): void;
  localTrackUnpublished(publication: LocalPublication): void;
  trackSubscribed(
    track: RemoteMediaTrack,
    publication: Publication,
    participant: RemoteMediaParticipant,
  ): void;
  trackUnsubscribed(
    track: RemoteMediaTrack,
    publication: Publication,
    participant: RemoteMediaParticipant,
  ): void;
  /** The LiveKit protocol's disconnect reason, none for a plain loss. */
  disconnected(reason: number | undefined): void;
}

export interface MediaRoom {
  /** "connected" while the connection is up. */
  readonly state: string;
  readonly isE2EEEnabled: boolean;
  readonly localParticipant: LocalMediaParticipant;
  readonly remoteParticipants: ReadonlyMap<string, RemoteMediaParticipant>;
  listen(handlers: RoomHandlers): void;
  connect(url: string, token: string, options?: { readonly rtcConfig?: RTCConfiguration }): Promise<void>;
  disconnect(): Promise<void>;
  setE2EEEnabled(on: boolean): Promise<void>;
  startAudio(): Promise<void>;
  getActiveDevice(kind: MediaDeviceKind): string | undefined;
  switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean>;
  publishTrack(
    track: LocalMediaTrack | MediaStreamTrack,
    settings: PublishSettings,
  ): Promise<LocalPublication>;
}

export interface ScreenCaptureSettings {
  /** False: no sound. */
  readonly audio: AudioCaptureSettings | false;
  readonly contentHint: "motion" | "detail";
  readonly resolution: { readonly width: number; readonly height: number; readonly frameRate: number };
}

export interface DeviceEntry {
  readonly deviceId: string;
  readonly label: string;
}

export interface MediaClient {
  createRoom(settings: RoomSettings): MediaRoom;
  /** A provider for one key shared by every participant. */
  createKeyProvider(): KeyProvider;
  /** A new instance of the client's encryption worker, a file of the build. */
  createEncryptionWorker(): Worker;
  /** False where the platform offers no device access at all. */
  readonly hasDevices: boolean;
  listDevices(kind: MediaDeviceKind): Promise<readonly DeviceEntry[]>;
}
