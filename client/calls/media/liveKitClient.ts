// The media port filled from livekit-client, the one file that imports it. Participants,
// publications and tracks pass through as the SDK's own objects (the port names a subset of their
// members); the room gets a wrapper only where the SDK's form differs: its events become one
// handler object, and a screen share's second layer becomes the SDK's preset. The encryption
// worker is the SDK's own, a same-origin file of the build (the content policy allows no blob:
// workers). One correction of the SDK: a received audio track starts at its volume (below).

import {
  ConnectionState,
  ExternalE2EEKeyProvider,
  type LocalTrack,
  type LocalTrackPublication,
  RemoteAudioTrack,
  type RemoteTrack,
  type RemoteTrackPublication,
  Room,
  RoomEvent,
  type TrackPublishOptions,
  VideoPreset,
} from "livekit-client";
import encryptionWorkerUrl from "livekit-client/e2ee-worker?worker&url";
import type {
  KeyProvider,
  LocalMediaParticipant,
  LocalMediaTrack,
  LocalPublication,
  MediaClient,
  MediaRoom,
  PublishSettings,
  RemoteMediaParticipant,
  RoomHandlers,
  RoomSettings,
} from "./mediaPort.ts";

/** The SDK's events that only ask for a new report. */
const REPORT_EVENTS = [
  RoomEvent.ConnectionQualityChanged,
  RoomEvent.ActiveSpeakersChanged,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.ParticipantPermissionsChanged,
  RoomEvent.ParticipantEncryptionStatusChanged,
  RoomEvent.EncryptionError,
] as const;

function publishOptions(settings: PublishSettings): TrackPublishOptions {
  const options: TrackPublishOptions = { source: settings.source as TrackPublishOptions["source"] };
  if (settings.simulcast !== undefined) options.simulcast = settings.simulcast;
  if (settings.degradationPreference !== undefined)
    options.degradationPreference = settings.degradationPreference;
  if (settings.encoding !== undefined) {
    options.screenShareEncoding = { ...settings.encoding };
    options.videoEncoding = { ...settings.encoding };
  }
  if (settings.layers !== undefined) {
    options.screenShareSimulcastLayers = settings.layers.map(
      (layer) =>
        new VideoPreset(layer.width, layer.height, layer.encoding.maxBitrate, layer.encoding.maxFramerate),
    );
  }
  if (settings.audio !== undefined) {
    options.audioPreset = { maxBitrate: settings.audio.audioBitrate };
    options.forceStereo = settings.audio.forceStereo;
    options.dtx = settings.audio.dtx;
  }
  return options;
}

/** What the pinned SDK keeps of a received audio track's playback graph (fields it does not publish). */
interface PlaybackGraph {
  gainNode?: GainNode;
  elementVolume?: number;
}

/**
 * The SDK builds a received audio track's graph when the track is first attached, with a gain of 1
 * that it then glides to the track's volume over a tenth of a second: a deafened user (volume 0)
 * would hear the first moment of everyone who joins. The gain is put at the volume at once instead;
 * should a later SDK keep its graph elsewhere, nothing changes.
 */
function startsAtItsVolume(track: RemoteTrack): RemoteTrack {
  if (!(track instanceof RemoteAudioTrack)) return track;
  const attach = track.attach.bind(track) as (element?: HTMLMediaElement) => HTMLMediaElement;
  const attachAtVolume = (element?: HTMLMediaElement): HTMLMediaElement => {
    const attached = element === undefined ? attach() : attach(element);
    const { gainNode, elementVolume } = track as unknown as PlaybackGraph;
    if (gainNode !== undefined && elementVolume !== undefined) {
      gainNode.gain.cancelScheduledValues(0);
      gainNode.gain.value = elementVolume;
    }
    return attached;
  };
  track.attach = attachAtVolume as RemoteAudioTrack["attach"];
  return track;
}

class LiveKitRoom implements MediaRoom {
  readonly #room: Room;

  constructor(room: Room) {
    this.#room = room;
  }

  get state(): string {
    return this.#room.state === ConnectionState.Connected ? "connected" : this.#room.state;
  }

  get isE2EEEnabled(): boolean {
    return this.#room.isE2EEEnabled;
  }

  get localParticipant(): LocalMediaParticipant {
    return this.#room.localParticipant;
  }

  get remoteParticipants(): ReadonlyMap<string, RemoteMediaParticipant> {
    return this.#room.remoteParticipants;
  }

  listen(handlers: RoomHandlers): void {
    const room = this.#room;
    for (const event of REPORT_EVENTS) room.on(event, () => handlers.changed());
    room
      .on(RoomEvent.ParticipantConnected, (participant) => handlers.participantConnected(participant))
      .on(RoomEvent.ParticipantDisconnected, (participant) => handlers.participantDisconnected(participant))
      .on(RoomEvent.DataReceived, (payload, participant, _kind, topic) =>
        handlers.dataReceived(payload, participant, topic),
      )
      .on(RoomEvent.LocalTrackPublished, (publication: LocalTrackPublication) =>
        handlers.localTrackPublished(publication),
      )
      .on(RoomEvent.LocalTrackUnpublished, (publication: LocalTrackPublication) =>
        handlers.localTrackUnpublished(publication),
      )
      .on(RoomEvent.TrackSubscribed, (track: RemoteTrack, publication: RemoteTrackPublication, participant) =>
        handlers.trackSubscribed(startsAtItsVolume(track), publication, participant),
      )
      .on(
        RoomEvent.TrackUnsubscribed,
        (track: RemoteTrack, publication: RemoteTrackPublication, participant) =>
          handlers.trackUnsubscribed(track, publication, participant),
      )
      .on(RoomEvent.Disconnected, (reason) => handlers.disconnected(reason));
  }

  connect(url: string, token: string, options?: { readonly rtcConfig?: RTCConfiguration }): Promise<void> {
    return this.#room.connect(
      url,
      token,
      options?.rtcConfig === undefined ? undefined : { rtcConfig: options.rtcConfig },
    );
  }

  disconnect(): Promise<void> {
    return this.#room.disconnect();
  }

  setE2EEEnabled(on: boolean): Promise<void> {
    return this.#room.setE2EEEnabled(on);
  }

  startAudio(): Promise<void> {
    return this.#room.startAudio();
  }

  getActiveDevice(kind: MediaDeviceKind): string | undefined {
    return this.#room.getActiveDevice(kind);
  }

  switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean> {
    return this.#room.switchActiveDevice(kind, deviceId);
  }

  async publishTrack(
    track: LocalMediaTrack | MediaStreamTrack,
    settings: PublishSettings,
  ): Promise<LocalPublication> {
    const publication = await this.#room.localParticipant.publishTrack(
      track as LocalTrack | MediaStreamTrack,
      publishOptions(settings),
    );
    return publication;
  }
}

export function liveKitClient(): MediaClient {
  return {
    createRoom: (settings: RoomSettings) =>
      new LiveKitRoom(
        new Room({
          adaptiveStream: { pixelDensity: settings.adaptiveStream.pixelDensity },
          dynacast: settings.dynacast,
          encryption: {
            keyProvider: settings.encryption.keyProvider as ExternalE2EEKeyProvider,
            worker: settings.encryption.worker,
          },
          audioCaptureDefaults: { ...settings.audioCaptureDefaults },
          videoCaptureDefaults: { ...settings.videoCaptureDefaults },
          audioOutput: { ...settings.audioOutput },
          publishDefaults: {
            audioPreset: { maxBitrate: settings.publishDefaults.audioBitrate },
            forceStereo: settings.publishDefaults.forceStereo,
            dtx: settings.publishDefaults.dtx,
            videoCodec: settings.publishDefaults.videoCodec,
          },
          webAudioMix: settings.webAudioMix,
        }),
      ),
    createKeyProvider: (): KeyProvider => new ExternalE2EEKeyProvider(),
    createEncryptionWorker: () => new Worker(encryptionWorkerUrl),
    hasDevices: typeof navigator !== "undefined" && navigator.mediaDevices !== undefined,
    listDevices: async (kind) => {
      const devices = await Room.getLocalDevices(kind);
      return devices.map((device) => ({ deviceId: device.deviceId, label: device.label }));
    },
  };
}
