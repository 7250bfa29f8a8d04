// The media side of the own call: one object for the page's lifetime that joins one LiveKit room
// at a time, end-to-end encrypted under the call key, and reports everything as one MediaState.
// It joins with the user's muted and deafened flags, so a muted microphone goes out muted from its
// first frame and a deafened user hears nothing of anyone from the start; tells the others the
// deafen state by a data message; follows who speaks; and reads the encryption lock and removals.
// Publishing lives in `microphone.ts` and `screenShare.ts`, playback and devices in `playback.ts`.

import {
  type DeviceList,
  DISCONNECTED_MEDIA_STATE,
  type MediaState,
  type ParticipantState,
  parseConnectionQuality,
} from "../callState.ts";
import type {
  ConnectState,
  DeviceKind,
  MediaSession,
  ParticipantStats,
  RemovalReason,
  VideoKind,
  VideoTrackHandle,
} from "../mediaSession.types.ts";
import type { ScreenSharePresetKey } from "../screenSharePresets.ts";
import type { ShareAudioChoice } from "../shareAudio.types.ts";
import type { AudioQualityKey, VoiceSettings } from "../voiceProcessing.ts";
import { release } from "./captureOptions.ts";
import { DeltaCalculator } from "./deltaCalculator.ts";
import type {
  LocalPublication,
  MediaClient,
  MediaParticipant,
  MediaRoom,
  MediaTrack,
  RemoteMediaParticipant,
  RoomHandlers,
  TrackSource,
} from "./mediaPort.ts";
import { type ChainMaker, Microphone } from "./microphone.ts";
import { applyVolumes, Playback } from "./playback.ts";
import {
  lockState,
  microphoneLocked,
  PRESENCE_TOPIC,
  parsePresencePayload,
  presencePayload,
  RELAY_SWITCH,
  roomRemoval,
  SELF_KEY,
} from "./roomRules.ts";
import { type ProgramAudioStarter, ScreenShare, type ShareTimers } from "./screenShare.ts";
import { SpeechMeter } from "./speechMeter.ts";
import { readInbound, readOutbound } from "./statsReaders.ts";

/**
 * The message of the error with which connect rejects when a later connect or a disconnect took
 * its place. Callers can compare it to tell an overtaken join from a failed one.
 */
export const SUPERSEDED = "Superseded: disconnected while connecting";

/**
 * What the session needs from its host. Only the client and the voice chain are required; the
 * constructor handles the absence of the rest.
 */
export interface LiveKitSessionOptions {
  /** The media client behind the port. */
  readonly client: MediaClient;
  /** Makes a voice chain for a captured microphone track. */
  readonly voiceChain: ChainMaker;
  /** German log lines for the host's log; nothing by default. */
  readonly log?: (text: string) => void;
  /** Starts program-audio capture for a screen-share source; without one every helper start fails. */
  readonly programAudio?: ProgramAudioStarter;
  /** Page storage, read for the relay switch. */
  readonly storage?: Pick<Storage, "getItem"> | null;
  /** The display's device pixel ratio. */
  readonly pixelRatio?: () => number;
  /**
   * Without one the session makes its own meter, which gets its AudioContext from a factory
   * function.
   */
  readonly meter?: SpeechMeter;
  /** Milliseconds for the statistics rates. */
  readonly now?: () => number;
  /**
   * Passed on to the screen share unchanged, also when undefined.
   */
  readonly timers?: ShareTimers;
}

/**
 * Pairs each track source with the name under which its counters are kept. The order is binding:
 * stats unpacks the results by position as audio, video, screen and screen audio.
 */
const STATS_SOURCES: readonly (readonly [TrackSource, "audio" | "camera" | "screen" | "screenAudio"])[] = [
  ["microphone", "audio"],
  ["camera", "camera"],
  ["screen_share", "screen"],
  ["screen_share_audio", "screenAudio"],
];

/** A refusal by the media server to let this participant publish the microphone. */
function isForbidden(error: unknown): boolean {
  // Anything can be thrown, so the shape is tested before status is read; null needs its own test
  // because its typeof is "object" too.
  return typeof error === "object" && error !== null && (error as { status?: unknown }).status === 403;
}

/**
 * Returns a rejected promise and does not throw, so the caller meets the missing helper the same
 * way as a helper that fails to start.
 */
function noHelper(): Promise<never> {
  return Promise.reject(new Error("kein Programm-Ton-Helfer"));
}

/**
 * Counts publications whether muted or not. Someone who publishes nothing does not weigh on the
 * encryption lock.
 */
function publishing(participant: MediaParticipant): boolean {
  return participant.trackPublications.size > 0;
}

/**
 * The room field decides who may act. Connect steps and room handlers remember the room they
 * belong to and compare it with this field, so replacing or clearing it cuts off everything that
 * still runs for an older room. Handlers are not removed from a left room; they just stop having
 * an effect.
 */
export class LiveKitSession implements MediaSession {
  readonly audioRoot: () => HTMLElement;
  /**
   * Set before the connection is up and kept after the server drops it, until the next leave. Not
   * null therefore does not mean connected; room.state tells that.
   */
  room: MediaRoom | null = null;
  /**
   * Replaced as a whole by each report, and by the shared disconnected constant on leaving.
   */
  stateValue: MediaState = DISCONNECTED_MEDIA_STATE;
  readonly listener = new Set<(state: MediaState) => void>();
  readonly removalListeners = new Set<(reason: RemovalReason) => void>();
  /**
   * Deafen flags by identity, as the others sent them. A missing entry counts as not deafened.
   */
  readonly deafenedBy = new Map<string, boolean>();
  /** Participants told the deafen state since their first track arrived. */
  readonly told = new Set<string>();
  readonly deltas: DeltaCalculator;
  /**
   * Weak keys: a handle lives as long as its track, and no cleanup is needed when tracks come and
   * go.
   */
  readonly trackHandles = new WeakMap<MediaTrack, VideoTrackHandle>();
  readonly meter: SpeechMeter;
  /**
   * The meter's verdict by identity, the own under SELF_KEY. A missing entry means that the meter
   * has nothing to say, and for others the media client's flag is used instead.
   */
  readonly speakingBy = new Map<string, boolean>();
  /**
   * Raised by each connect and disconnect. It tells a connect that it was overtaken during the
   * stretch in which it has no room of its own yet.
   */
  attempt = 0;
  readonly log: (text: string) => void;
  readonly playback: Playback;
  readonly microphone: Microphone;
  readonly screenShare: ScreenShare;
  readonly #client: MediaClient;
  /** Each room's encryption worker: the media client never ends one, so leaving a room does. */
  readonly #workers = new Map<MediaRoom, Worker>();
  readonly #storage: Pick<Storage, "getItem"> | null;
  readonly #pixelRatio: () => number;

  constructor(audioRoot: () => HTMLElement, options: LiveKitSessionOptions) {
    this.audioRoot = audioRoot;
    this.#client = options.client;
    this.log = options.log ?? (() => {});
    this.#storage = options.storage ?? null;
    // Kept as a function, so each connect reads the ratio of that moment; where the platform has
    // none, 1 is used.
    this.#pixelRatio = options.pixelRatio ?? (() => globalThis.devicePixelRatio ?? 1);
    this.deltas = new DeltaCalculator(options.now);
    this.meter = options.meter ?? new SpeechMeter({ context: () => new AudioContext() });
    this.playback = new Playback(audioRoot, options.client);
    // Functions instead of values: both helpers live as long as the session and have to see the
    // room of the moment they ask, which changes with each join.
    const host = {
      room: () => this.room,
      log: (text: string) => this.log(text),
      report: () => this.report(),
    };
    // The input device is asked for through a function as well, so a device chosen later is seen
    // without rebuilding the microphone.
    this.microphone = new Microphone(
      { ...host, inputId: () => this.playback.selection.input },
      options.voiceChain,
    );
    this.screenShare = new ScreenShare(host, options.programAudio ?? noHelper, options.timers);
    // Registered once for the session's lifetime. Without a room the report returns at once, so a
    // late change of the meter shows nothing.
    this.meter.onChange((identity, speaking) => {
      this.speakingBy.set(identity, speaking);
      this.report();
    });
  }

  get state(): MediaState {
    return this.stateValue;
  }

  get deafened(): boolean {
    return this.playback.deafened;
  }

  /**
   * The listener is not called with the present state, only with later ones; read state for that.
   * It is held in a set, so a function added twice is called once and the first removal takes it
   * out.
   */
  onState(listener: (state: MediaState) => void): () => void {
    this.listener.add(listener);
    return () => {
      this.listener.delete(listener);
    };
  }

  onRemoved(listener: (reason: RemovalReason) => void): () => void {
    this.removalListeners.add(listener);
    return () => {
      this.removalListeners.delete(listener);
    };
  }

  /**
   * Leaves the present room, builds a new one and takes it through key, encryption, connection,
   * microphone and playback. After these awaits it checks that it has not been overtaken; if it
   * has, it ends its own room and rejects with SUPERSEDED.
   */
  async connect(url: string, token: string, key: Uint8Array, joined: ConnectState): Promise<void> {
    // Taken before the first await. If a connect holding 1 is still leaving the old room when
    // another raises the counter to 2, the first finds 1 against 2 below and stops before it makes
    // a room.
    const attempt = ++this.attempt;
    await this.#leave();
    if (attempt !== this.attempt) throw new Error(SUPERSEDED);
    // What the user is when the room is joined holds from its first moment.
    this.playback.deafened = joined.deafened;
    this.microphone.joinMuted(joined.muted);

    // Provider, worker and room are made anew for each join, so no key is carried over from one
    // call to the next.
    const keyProvider = this.#client.createKeyProvider();
    const selection = this.playback.selection;
    const worker = this.#client.createEncryptionWorker();
    const room = this.#client.createRoom({
      adaptiveStream: { pixelDensity: Math.max(2, this.#pixelRatio()) },
      dynacast: true,
      encryption: { keyProvider, worker },
      audioCaptureDefaults: {
        ...(selection.input === null ? {} : { deviceId: selection.input }),
        ...this.microphone.recording(),
      },
      videoCaptureDefaults: selection.camera === null ? {} : { deviceId: selection.camera },
      audioOutput: selection.output === null ? {} : { deviceId: selection.output },
      publishDefaults: release(this.microphone.quality),
      webAudioMix: true,
    });
    // No await lies between the attempt check and this line, so two connects cannot both pass and
    // then claim the field. From here on the room's identity takes over from the counter.
    this.room = room;
    this.#workers.set(room, worker);
    // A copy: later changes to the caller's array change nothing.
    await keyProvider.setKey(key.slice().buffer);
    // The key may have taken a while to set. If the room was left meanwhile, encryption is not
    // switched on for it.
    await this.#check(room);
    // Comes before the connection and before any publish, so no track goes out ahead of the
    // encryption.
    await room.setE2EEEnabled(true);
    await this.#check(room);
    // Attached before connecting, because participants and tracks can arrive while room.connect is
    // still pending, and their volumes have to be set before they play.
    this.#listen(room);

    const relay = this.#relayOnly();
    await room.connect(url, token, relay ? { rtcConfig: { iceTransportPolicy: "relay" } } : undefined);
    await this.#check(room);
    // The permissions are read after the connection is up. If the microphone is locked, it is not
    // even captured, and the join goes on without it.
    if (!microphoneLocked(room.localParticipant.permissions)) {
      try {
        await this.microphone.publish(room);
      } catch (error) {
        // A participant who may not send the microphone stays in the call without it.
        if (!isForbidden(error)) throw error;
      }
      await this.#check(room);
    }
    // Browsers may refuse playback that no user gesture started; the join must not fail for that.
    await room.startAudio().catch(() => undefined);
    await this.#check(room);
    // Sent only when deafened, since others take the absence of a message as not deafened.
    if (this.deafened) this.#sendPresence(room);
    this.report();
  }

  /**
   * Raises the counter even without a room, so a connect that is still leaving its predecessor is
   * overtaken too. Resolves once the room, if there was one, has been ended.
   */
  async disconnect(): Promise<void> {
    this.attempt++;
    await this.#leave();
  }

  /**
   * The flag is set first because both the volumes and the message read it. It can be set without
   * a room, but the next connect replaces it with the flag it is given.
   */
  async setDeafened(on: boolean): Promise<void> {
    this.playback.deafened = on;
    this.playback.applyAll(this.room);
    if (this.room !== null) this.#sendPresence(this.room);
    this.report();
  }

  /**
   * Reports in the finally, so after a failure listeners still get the microphone's actual state
   * while the error goes on to the caller. The setters below that report in a finally do the same.
   */
  async setMicrophone(on: boolean): Promise<void> {
    try {
      await this.microphone.set(on);
    } finally {
      this.report();
    }
  }

  async setAudioQuality(quality: AudioQualityKey): Promise<void> {
    try {
      await this.microphone.setQuality(quality);
    } finally {
      this.report();
    }
  }

  /**
   * No report follows, because the state carries none of these settings.
   */
  async setVoiceSettings(settings: VoiceSettings): Promise<void> {
    await this.microphone.setVoice(settings);
  }

  async setCamera(on: boolean): Promise<void> {
    const room = this.room;
    // Without a room the request is dropped, not remembered for the next join.
    if (room === null) return;
    try {
      await room.localParticipant.setCameraEnabled(on);
    } finally {
      this.report();
    }
  }

  async setScreenShare(on: boolean, choice: ShareAudioChoice | null): Promise<void> {
    if (this.room === null) return;
    try {
      await this.screenShare.set(on, choice);
    } finally {
      this.report();
    }
  }

  setScreenSharePreset(key: ScreenSharePresetKey): void {
    this.screenShare.preset = key;
  }

  setVolume(identity: string, volume: number): void {
    if (this.playback.setVolume(this.room, identity, volume)) this.report();
  }

  setScreenVolume(identity: string, volume: number): void {
    if (this.playback.setScreenVolume(this.room, identity, volume)) this.report();
  }

  /**
   * Not reported, since the state has no field for the overall volume.
   */
  setOutputVolume(volume: number): void {
    this.playback.setOutputVolume(this.room, volume);
  }

  devices(): Promise<DeviceList> {
    return this.playback.devices(this.room);
  }

  /**
   * Works without a room as well: the choice is kept in the playback's selection, and the next
   * connect builds its room from it.
   */
  async setDevice(kind: DeviceKind, id: string | null): Promise<void> {
    try {
      await this.playback.setDevice(this.room, kind, id);
    } finally {
      this.report();
    }
  }

  /**
   * Gives null when there is no room, no such participant, no publication, no track yet or a muted
   * one, so a caller needs a single test for "nothing to show".
   */
  videoTrack(identity: string, kind: VideoKind): VideoTrackHandle | null {
    const room = this.room;
    if (room === null) return null;
    const participant: MediaParticipant | undefined =
      identity === room.localParticipant.identity
        ? room.localParticipant
        : room.remoteParticipants.get(identity);
    const publication = participant?.getTrackPublication(kind === "camera" ? "camera" : "screen_share");
    const track = publication?.track;
    if (publication === undefined || track === undefined || publication.isMuted) return null;
    // The same track gives the same handle object each time, so a caller that compares handles
    // sees a change only when the track has changed.
    let handle = this.trackHandles.get(track);
    if (handle === undefined) {
      handle = {
        id: track.mediaStreamTrack.id,
        attach: (element) => {
          track.attach(element);
        },
        detach: (element) => {
          track.detach(element);
        },
      };
      this.trackHandles.set(track, handle);
    }
    return handle;
  }

  /**
   * One entry per participant, the own first. A kind without a track, or whose report cannot be
   * read, is null and does not spoil the others.
   */
  async stats(): Promise<ParticipantStats[]> {
    const room = this.room;
    if (room === null || room.state !== "connected") return [];
    const participants: [MediaParticipant, boolean][] = [
      [room.localParticipant, true],
      ...[...room.remoteParticipants.values()].map((participant): [MediaParticipant, boolean] => [
        participant,
        false,
      ]),
    ];
    return Promise.all(
      participants.map(async ([participant, own]) => {
        const [audio, video, screen, screenAudio] = await Promise.all(
          STATS_SOURCES.map(async ([source, name]) => {
            const track = participant.getTrackPublication(source)?.track;
            if (track === undefined) return null;
            let report: RTCStatsReport | undefined;
            try {
              // A track can end between the lookup and this call; the failure costs this one value
              // and not the whole result.
              report = await track.getRTCStatsReport();
            } catch {
              return null;
            }
            if (report === undefined) return null;
            // Own tracks are sent and those of others received, so their counters sit in different
            // parts of the report.
            const sample = own ? readOutbound(report) : readInbound(report);
            // Rates need the previous sample of the same track, kept under a key such as
            // "bert/camera". The part up to the slash is what participantDisconnected hands over
            // to have Bert's samples forgotten.
            return this.deltas.trackStats(`${participant.identity}/${name}`, sample);
          }),
        );
        return {
          identity: participant.identity,
          currentUser: own,
          audio: audio ?? null,
          video: video ?? null,
          screen: screen ?? null,
          screenAudio: screenAudio ?? null,
        };
      }),
    );
  }

  /** Builds the MediaState of the current room and gives it to every listener. */
  report(): void {
    const room = this.room;
    // A setter that finishes after the room was left still calls this; returning here keeps the
    // disconnected state in place.
    if (room === null) return;
    const local = room.localParticipant;
    const participant: ParticipantState[] = [...room.remoteParticipants.values()].map((remote) => {
      // Undefined and false differ here: a metered false overrules the media client's true, and
      // only a missing entry lets the client's flag through.
      const metered = this.speakingBy.get(remote.identity);
      return {
        identity: remote.identity,
        name: remote.name === undefined || remote.name === "" ? remote.identity : remote.name,
        quality: parseConnectionQuality(remote.connectionQuality),
        speaking: metered ?? remote.isSpeaking,
        muted: !remote.isMicrophoneEnabled,
        microphoneLocked: microphoneLocked(remote.permissions),
        deafened: this.deafenedBy.get(remote.identity) ?? false,
        camera: remote.isCameraEnabled,
        isScreenSharing: remote.isScreenShareEnabled,
        volume: this.playback.volumes.get(remote.identity) ?? 1,
        screenVolume: this.playback.screenVolumes.get(remote.identity) ?? 1,
        screenAudio: remote.getTrackPublication("screen_share_audio")?.isSubscribed ?? false,
      };
    });
    // The own participant counts for the lock like the others: one unencrypted publisher, whoever
    // it is, opens it.
    const everyone = [local, ...room.remoteParticipants.values()];
    // A new object for each report, so a state handed out earlier does not change under its
    // holder.
    this.stateValue = {
      connected: room.state === "connected",
      participant,
      microphoneEnabled: local.isMicrophoneEnabled,
      microphoneLocked: microphoneLocked(local.permissions),
      speaking: local.isMicrophoneEnabled && this.speakingBy.get(SELF_KEY) === true,
      deafened: this.deafened,
      quality: parseConnectionQuality(local.connectionQuality),
      cameraEnabled: local.isCameraEnabled,
      screenShareEnabled: local.isScreenShareEnabled,
      screenShareSound: this.screenShare.screenSound,
      lock: lockState(
        room.isE2EEEnabled,
        everyone.map((one) => ({ publishing: publishing(one), encrypted: one.isEncrypted })),
      ),
    };
    this.#emit(this.stateValue);
  }

  #emit(state: MediaState): void {
    // Goes over a copy, so listeners may add or remove themselves while being called. One added
    // during the round waits for the next, and one removed during it is still called this once.
    for (const listener of [...this.listener]) listener(state);
  }

  #relayOnly(): boolean {
    try {
      // Without storage or without an entry the comparison is simply false. Reading can throw
      // where the browser blocks storage, and the join then goes on without the relay.
      return this.#storage?.getItem(RELAY_SWITCH) === "1";
    } catch {
      return false;
    }
  }

  /** An overtaken connect leaves its room behind it and fails. */
  async #check(room: MediaRoom): Promise<void> {
    if (this.room === room) return;
    // The leave that overtook this connect has begun to end the room already. It is disconnected
    // once more because its connection may have come up only after that.
    await this.#end(room);
    throw new Error(SUPERSEDED);
  }

  /**
   * Takes everything of the present call down. Chosen devices and the deafen flag survive, since
   * they belong to the user and not to the call.
   */
  async #leave(): Promise<void> {
    const room = this.room;
    // Cleared before anything else, so events of the old room and a connect still in progress are
    // cut off before the first await.
    this.room = null;
    this.screenShare.releaseProgram();
    this.microphone.leave();
    // Removes the audio elements and the volumes set for participants; the device selection stays
    // for the next join.
    this.playback.clear();
    this.deafenedBy.clear();
    this.told.clear();
    this.speakingBy.clear();
    this.deltas.clear();
    this.meter.clear();
    if (room !== null) await this.#end(room);
    // Also done when there was no room, so a connect reports disconnected before it builds its
    // own.
    this.stateValue = DISCONNECTED_MEDIA_STATE;
    this.#emit(this.stateValue);
  }

  /**
   * Disconnects a room and ends its encryption worker, which would otherwise run for the page's
   * lifetime with the call's key in its memory.
   */
  async #end(room: MediaRoom): Promise<void> {
    // A failing disconnect is swallowed so that the worker below is ended in any case.
    await room.disconnect().catch(() => undefined);
    // Looked up and deleted with no await in between. When two calls overlap for the same room,
    // only one finds the worker, and it is terminated once.
    const worker = this.#workers.get(room);
    this.#workers.delete(room);
    worker?.terminate();
  }

  /** The own deafen state, reliably to everyone; only while connected, failure ignored. */
  #sendPresence(room: MediaRoom): void {
    // Someone met while the room is still connecting gets nothing through here, which is why
    // connect sends the flag itself at the end of the join.
    if (room.state !== "connected") return;
    room.localParticipant
      .publishData(presencePayload(this.deafened), { reliable: true, topic: PRESENCE_TOPIC })
      .catch(() => undefined);
  }

  /**
   * Wires one room's events to the session. Each handler first compares its room with the current
   * one, so it does nothing once that room was left or replaced.
   */
  #listen(room: MediaRoom): void {
    const current = () => this.room === room;
    const handlers: RoomHandlers = {
      participantConnected: (participant: RemoteMediaParticipant) => {
        if (!current()) return;
        // Volumes wait on the participant for its tracks, so they play at them from the start.
        applyVolumes(participant, this.playback.effective(participant.identity));
        // Sent whether deafened or not, so the newcomer hears the present flag.
        this.#sendPresence(room);
        this.report();
      },
      participantDisconnected: (participant) => {
        if (!current()) return;
        this.deafenedBy.delete(participant.identity);
        this.told.delete(participant.identity);
        this.deltas.forget(`${participant.identity}/`);
        this.report();
      },
      changed: () => {
        if (current()) this.report();
      },
      dataReceived: (payload, participant, topic) => {
        if (!current() || topic !== PRESENCE_TOPIC || participant === undefined) return;
        const deafened = parsePresencePayload(payload);
        // Null means that the payload is no valid presence message; the flag known so far stays.
        if (deafened === null) return;
        this.deafenedBy.set(participant.identity, deafened);
        this.report();
      },
      localTrackPublished: (publication: LocalPublication) => {
        if (!current()) return;
        const track = publication.track;
        // Only the microphone is metered; a camera or shared screen has no part in the own
        // speaking flag.
        if (publication.source === "microphone" && track !== undefined) {
          this.meter.attach(SELF_KEY, track.mediaStreamTrack);
        }
        this.report();
      },
      localTrackUnpublished: (publication) => {
        if (!current()) return;
        if (publication.source === "microphone") {
          this.meter.detach(SELF_KEY);
          // Without this the last verdict would outlive its track and show the user as speaking as
          // soon as a new microphone is on.
          this.speakingBy.delete(SELF_KEY);
        }
        this.screenShare.unpublished(room, publication);
        this.report();
      },
      trackSubscribed: (track, _publication, participant) => {
        if (!current()) return;
        // A message sent as the newcomer joined may have found its channel not yet open; by its
        // first track it is, so a deafened user tells it again.
        if (!this.told.has(participant.identity)) {
          // Marked even when the user is not deafened: a later change goes out through
          // setDeafened, so a second track has nothing to make up for.
          this.told.add(participant.identity);
          if (this.deafened) this.#sendPresence(room);
        }
        this.playback.trackAdded(track, participant);
        // Sound from a shared screen is played but not metered, so a loud video does not mark its
        // sharer as speaking.
        if (track.kind === "audio" && track.source === "microphone") {
          this.meter.attach(participant.identity, track.mediaStreamTrack);
        }
        this.report();
      },
      trackUnsubscribed: (track, _publication, participant) => {
        if (!current()) return;
        this.playback.trackRemoved(track, participant);
        if (track.kind === "audio" && track.source === "microphone") {
          this.meter.detach(participant.identity);
          // An entry left behind would go on overruling the media client's flag although no track
          // is being measured.
          this.speakingBy.delete(participant.identity);
        }
        this.report();
      },
      disconnected: (reason) => {
        // A room that was left or overtaken reports nothing more.
        if (!current()) return;
        // Reported before the removal, so whoever hears of the removal already finds the state not
        // connected. The room field is left as it is until the next leave.
        this.report();
        const removal = roomRemoval(reason);
        // Reasons that are no removal, among them a missing one, end with the report above.
        if (removal === null) return;
        for (const listener of [...this.removalListeners]) listener(removal);
      },
    };
    room.listen(handlers);
  }
}
