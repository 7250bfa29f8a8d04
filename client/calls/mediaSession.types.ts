// The media side of the own call, as the calls store, the picture-in-picture store, the call area
// and the frame reach it: one operation table met by the media session itself and by the lazy
// session that stands in for it until its separately loaded module is there. Types only.

import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { PageStorage } from "../core/pageStorage.ts";
import type { DeviceList, MediaState } from "./callState.ts";
import type { TrackStats } from "./callStats.types.ts";
import type { ScreenSharePresetKey } from "./screenSharePresets.ts";
import type { ShareAudioChoice } from "./shareAudio.types.ts";
import type { AudioQualityKey, VoiceSettings } from "./voiceProcessing.ts";

export type DeviceKind = "input" | "output" | "camera";

export type VideoKind = "camera" | "screen";

/** Why the media server took the user out of the room. */
export type RemovalReason = "removed" | "replaced" | "roomDeleted";

/** One participant's camera or screen picture; the same track always gives the same handle. */
export interface VideoTrackHandle {
  /** The media track's id. */
  readonly id: string;
  attach(element: HTMLVideoElement): void;
  detach(element: HTMLVideoElement): void;
}

/** The connection statistics of one participant's four tracks; none for a track it does not send. */
export interface ParticipantStats {
  readonly identity: string;
  /** The own participant. */
  readonly currentUser: boolean;
  readonly audio: TrackStats | null;
  readonly video: TrackStats | null;
  readonly screen: TrackStats | null;
  readonly screenAudio: TrackStats | null;
}

/** The own microphone and deafen state the room is joined with, so nothing is sent before it holds. */
export interface ConnectState {
  readonly muted: boolean;
  readonly deafened: boolean;
}

export interface MediaSession {
  /** The last report; disconnected while no room is joined. */
  readonly state: MediaState;
  /** Both give the function that removes the listener. */
  onState(listener: (state: MediaState) => void): () => void;
  onRemoved(listener: (reason: RemovalReason) => void): () => void;

  /** Joins the room under the 32-byte call key, leaving the room before. */
  connect(url: string, token: string, key: Uint8Array, state: ConnectState): Promise<void>;
  stats(): Promise<ParticipantStats[]>;
  devices(): Promise<DeviceList>;

  disconnect(): Promise<void>;
  setMicrophone(on: boolean): Promise<void>;
  setDeafened(on: boolean): Promise<void>;
  setCamera(on: boolean): Promise<void>;
  setScreenShare(on: boolean, choice: ShareAudioChoice | null): Promise<void>;
  setVoiceSettings(settings: VoiceSettings): Promise<void>;
  setAudioQuality(quality: AudioQualityKey): Promise<void>;
  setDevice(kind: DeviceKind, id: string | null): Promise<void>;

  /** 0 to MAX_VOLUME. */
  setVolume(identity: string, volume: number): void;
  setScreenVolume(identity: string, volume: number): void;
  /** 0 to 1. */
  setOutputVolume(volume: number): void;
  setScreenSharePreset(key: ScreenSharePresetKey): void;

  videoTrack(identity: string, kind: VideoKind): VideoTrackHandle | null;
}

/**
 * The media session before and after its module is loaded. Before: connect, stats and devices start
 * the load and settle with the session's answer; the settings and volumes wait in order and reach
 * the session before anything queued after them; video tracks are none and the state is
 * disconnected. Afterwards every operation goes straight to the session.
 */
export interface LazyMediaSession extends MediaSession {
  /** Starts the load unless it runs or succeeded; answers with the loaded session. */
  preload(): Promise<MediaSession>;
}

/** What the loaded module's session is made with. */
export interface MediaSessionOptions {
  /** One German or technical line for the host's log. */
  log(text: string): void;
  /** The host's screen capture, whose program-audio helper sends one program's sound with a share. */
  readonly bridge: Pick<SollvaneBridge, "screen">;
  /** Page storage, where a debugging switch sends every connection through the relay. */
  readonly storage: PageStorage;
}

/** Loads the separately loaded media-session module and makes its session. */
export type MediaSessionLoader = () => Promise<MediaSession>;
