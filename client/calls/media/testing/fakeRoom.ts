// Test kit: the media port in memory. A FakeMediaClient makes FakeRooms, whose local participant
// captures, publishes, mutes and unpublishes FakeTracks, and whose remote participants the test
// brings in, lets publish and subscribe, speak data, change quality, permissions and encryption,
// and whose connection it drops with any disconnect reason, at the moment it chooses. Everything
// that reaches the outside (publishes with their mute state, volumes, elements, data, switches)
// goes into one timeline, so tests can check what happened before what.

import type {
  AudioCaptureSettings,
  DeviceEntry,
  KeyProvider,
  LocalMediaParticipant,
  LocalMediaTrack,
  LocalPublication,
  MediaClient,
  MediaRoom,
  Publication,
  PublishSettings,
  RemoteMediaParticipant,
  RoomHandlers,
  RoomSettings,
  ScreenCaptureSettings,
  TrackKind,
  TrackProcessorPort,
  TrackSource,
} from "../mediaPort.ts";
import type { PublishPermissions } from "../roomRules.ts";

/** One gate a test opens: operations wait on it until it is released (or failed). */
export class Gate {
  /**
   * Starts resolved, so `pass()` goes straight through until a test calls `close()`.
   */
  #open: Promise<void> = Promise.resolve();
  #release: (() => void) | null = null;
  #fail: ((error: unknown) => void) | null = null;
  /**
   * Counted before the wait, so a test can tell that an operation has reached the gate while it is
   * still held there.
   */
  entered = 0;

  close(): void {
    // A Promise runs its executor synchronously, so both handles are set when `close()` returns
    // and `release()` or `fail()` may follow at once. Before the first `close()` they are null and
    // both methods do nothing.
    this.#open = new Promise<void>((resolve, reject) => {
      this.#release = resolve;
      this.#fail = reject;
    });
  }

  release(): void {
    // The promise stays resolved afterwards: later passes run through too, until `close()` puts a
    // new pending one in place.
    this.#release?.();
  }

  fail(error: unknown): void {
    // The rejection stays as well, so each later `pass()` throws the same error until the next
    // `close()`. Call it while an operation is waiting, because a rejection that nobody awaits is
    // reported as unhandled.
    this.#fail?.(error);
  }

  async pass(): Promise<void> {
    this.entered++;
    await this.#open;
  }
}

/**
 * Shared by the whole module and never reset, so ids stay distinct across rooms and clients. The
 * numbers depend on what ran before: compare with a track's `id`, not with a fixed text such as
 * `spur-1`.
 */
let trackIds = 0;

export class FakeMediaStreamTrack {
  readonly id = `spur-${++trackIds}`;
  readyState: "live" | "ended" = "live";
  enabled = true;
  /** What getSettings reports; the size a screen capture came out at. */
  settings: { width?: number; height?: number } = {};
  readonly constraints: unknown[] = [];
  refuseConstraints = false;
  constructor(readonly kind: "audio" | "video") {}
  getSettings(): { width?: number; height?: number } {
    return this.settings;
  }
  async applyConstraints(constraints: unknown): Promise<void> {
    // Recorded before the refusal, so a test also sees the constraints that were turned down.
    this.constraints.push(constraints);
    if (this.refuseConstraints) throw new Error("OverconstrainedError");
  }
  stop(): void {
    // Only the state changes. No ended event fires, just as a browser fires none for a track
    // stopped by script.
    this.readyState = "ended";
  }
}

export class FakeMediaElement {
  /**
   * The session's code has to set `identity` here before appending the element, because
   * `FakeAudioRoot.append` reads it at that moment.
   */
  readonly dataset: Record<string, string> = {};
  sinks: string[] = [];
  /**
   * Removing only sets this flag. The element stays in the root's `children`, so a test can still
   * examine it, while `shown()` leaves it out.
   */
  removed = false;
  constructor(readonly track: FakeTrack) {}
  async setSinkId(id: string): Promise<void> {
    this.sinks.push(id);
  }
  remove(): void {
    this.removed = true;
  }
}

/** Where the session appends remote audio elements. */
export class FakeAudioRoot {
  readonly children: FakeMediaElement[] = [];
  constructor(readonly timeline: string[]) {}
  append(element: FakeMediaElement): void {
    this.children.push(element);
    // Written once, at the append. An element of `anna` playing a microphone gives `element anna
    // microphone`; a missing identity would read `undefined` in its place.
    this.timeline.push(`element ${element.dataset.identity} ${element.track.source}`);
  }
  /** The elements still on the page. */
  shown(): FakeMediaElement[] {
    return this.children.filter((element) => !element.removed);
  }
  asElement(): HTMLElement {
    return this as unknown as HTMLElement;
  }
}

export class FakeTrack implements LocalMediaTrack {
  /** The platform track under it. */
  readonly media: FakeMediaStreamTrack;
  isMuted = false;
  /**
   * Set only once the processor's `init` has succeeded; see `setProcessor`.
   */
  processor: TrackProcessorPort | null = null;
  failProcessor: unknown = null;
  readonly restarts: (AudioCaptureSettings | undefined)[] = [];
  readonly elements: FakeMediaElement[] = [];
  /** The statistics report; a function runs (and may throw) at each request. */
  stats: () => Promise<RTCStatsReport | undefined> = async () => undefined;
  /**
   * Hooked up by `FakeRoom.publishTrack`. Muting a track before it is published therefore reaches
   * the timeline but no room handler.
   */
  onMuteChange: (() => void) | null = null;

  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
    readonly owner: string,
    readonly timeline: string[],
  ) {
    this.media = new FakeMediaStreamTrack(kind === "video" ? "video" : "audio");
  }

  /**
   * Gives the same object each time, which lets `unpublishTrack` find a publication by its
   * platform track.
   */
  get mediaStreamTrack(): MediaStreamTrack {
    return this.media as unknown as MediaStreamTrack;
  }

  getRTCStatsReport(): Promise<RTCStatsReport | undefined> {
    return this.stats();
  }

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    // An element passed in is reused, otherwise a new one is made. Either way it is listed in
    // `elements`, and attaching the same one twice lists it twice.
    const attached = (element as unknown as FakeMediaElement | undefined) ?? new FakeMediaElement(this);
    this.elements.push(attached);
    this.timeline.push(`attach ${this.owner} ${this.source}`);
    return attached as unknown as HTMLMediaElement;
  }

  detach(element?: HTMLMediaElement): HTMLMediaElement | HTMLMediaElement[] {
    // With an element, only its first entry goes, and it is handed back even if it was not
    // attached. Without one, `splice(0)` empties the list and returns everything that was in it.
    if (element !== undefined) {
      const index = this.elements.indexOf(element as unknown as FakeMediaElement);
      if (index >= 0) this.elements.splice(index, 1);
      return element;
    }
    const all = this.elements.splice(0);
    return all as unknown as HTMLMediaElement[];
  }

  async mute(): Promise<unknown> {
    // Both flags and the timeline line come before the callback, so a handler that reads the
    // publication sees the new state. Muting twice is not filtered out: it writes two lines and
    // calls back twice.
    this.isMuted = true;
    this.media.enabled = false;
    this.timeline.push(`mute ${this.owner} ${this.source}`);
    this.onMuteChange?.();
    return this;
  }

  async unmute(): Promise<unknown> {
    this.isMuted = false;
    this.media.enabled = true;
    this.timeline.push(`unmute ${this.owner} ${this.source}`);
    this.onMuteChange?.();
    return this;
  }

  stop(): void {
    // A second stop ends here, so the processor is not destroyed again, for example when
    // `disconnect()` runs twice over the same publications.
    if (this.media.readyState === "ended") return;
    this.media.stop();
    // The client ends a processor with its track.
    void this.processor?.destroy();
  }

  get stopped(): boolean {
    return this.media.readyState === "ended";
  }

  async setProcessor(processor: TrackProcessorPort): Promise<void> {
    // Thrown before `init`, so the processor never receives the track. To fail the start itself,
    // let the processor's own `init` throw.
    if (this.failProcessor !== null) throw this.failProcessor;
    // Awaited before the assignment: if `init` throws, `processor` keeps its earlier value and
    // later restarts do not reach the one that failed.
    await processor.init({ track: this.mediaStreamTrack });
    this.processor = processor;
  }

  /** As the client does when it moves the track to another audio context: the processor restarts. */
  async moveToContext(context: unknown): Promise<void> {
    // The cast to `never` lets the additional `audioContext` through whatever options type the
    // port declares. Without a processor the move does nothing.
    await this.processor?.restart({ track: this.mediaStreamTrack, audioContext: context } as never);
  }

  async restartTrack(options?: AudioCaptureSettings): Promise<void> {
    // Kept even when no processor is set; a restart without options is recorded as `undefined`.
    // The new track below goes to the processor alone, so `media` and its id stay as they were.
    this.restarts.push(options);
    await this.processor?.restart({
      track: new FakeMediaStreamTrack("audio") as unknown as MediaStreamTrack,
    });
  }
}

export class FakePublication implements LocalPublication {
  subscribed = true;
  remoteMuted = false;
  constructor(
    readonly track: FakeTrack,
    readonly local: boolean,
  ) {}
  get source(): TrackSource {
    return this.track.source;
  }
  get kind(): TrackKind {
    return this.track.kind;
  }
  get isMuted(): boolean {
    // A local publication follows its track, a remote one its own flag. After `subscribe("anna",
    // "microphone", { muted: true })` this is true although the track's `isMuted` is false.
    return this.local ? this.track.isMuted : this.remoteMuted;
  }
  get isSubscribed(): boolean {
    return this.subscribed;
  }
  async mute(): Promise<unknown> {
    return this.track.mute();
  }
}

export class FakeParticipant {
  name: string | undefined;
  connectionQuality = "unknown";
  isSpeaking = false;
  encrypted = true;
  permissions: PublishPermissions | undefined = undefined;
  /**
   * Keyed by the `TR_` ids handed out at publishing, in publishing order.
   */
  readonly trackPublications = new Map<string, FakePublication>();
  readonly volumes: [source: string, volume: number][] = [];

  constructor(
    readonly identity: string,
    readonly timeline: string[],
  ) {
    this.name = identity;
  }

  getTrackPublication(source: TrackSource): FakePublication | undefined {
    // Takes the first match in publishing order, should a source be there twice.
    return [...this.trackPublications.values()].find((publication) => publication.source === source);
  }

  #enabled(source: TrackSource): boolean {
    const publication = this.getTrackPublication(source);
    // A source that is not published and one that is muted both count as off.
    return publication !== undefined && !publication.isMuted;
  }

  get isMicrophoneEnabled(): boolean {
    return this.#enabled("microphone");
  }
  get isCameraEnabled(): boolean {
    return this.#enabled("camera");
  }
  get isScreenShareEnabled(): boolean {
    return this.#enabled("screen_share");
  }
  get isEncrypted(): boolean {
    // The flag alone is not enough: a participant who has just joined reports false until the
    // first track is published, even with `encrypted` left at true.
    return this.encrypted && this.trackPublications.size > 0;
  }

  setVolume(volume: number, source: "microphone" | "screen_share_audio" = "microphone"): void {
    // Stored as given, without a range check, so tests see exactly the volume the session worked
    // out.
    this.volumes.push([source, volume]);
    this.timeline.push(`volume ${this.identity} ${source} ${volume}`);
  }
}

/**
 * One counter for local and remote publications of all rooms, so no two share an id.
 */
let publicationIds = 0;

export class FakeLocalParticipant extends FakeParticipant implements LocalMediaParticipant {
  readonly captures: AudioCaptureSettings[] = [];
  readonly screenCaptures: ScreenCaptureSettings[] = [];
  readonly data: { text: string; reliable: boolean; topic: string }[] = [];
  /**
   * Holds each captured track, published or not, so a test can check that one whose publish failed
   * was stopped.
   */
  readonly captured: FakeTrack[] = [];
  /** The size a screen capture's picture comes out at; none reports no size. */
  screenSize: { width: number; height: number } | null = { width: 1920, height: 1080 };
  /** A screen capture without a picture. */
  screenWithoutVideo = false;
  /** Waited on by each microphone capture. */
  readonly captureGate = new Gate();
  failCapture: unknown = null;
  failScreenCapture: unknown = null;
  failData: unknown = null;

  constructor(
    identity: string,
    timeline: string[],
    readonly room: FakeRoom,
  ) {
    super(identity, timeline);
  }

  async setMicrophoneEnabled(on: boolean): Promise<unknown> {
    // The request is logged first, so it shows in the timeline even when there is nothing to
    // switch.
    this.timeline.push(`microphone ${on ? "on" : "off"}`);
    const publication = this.getTrackPublication("microphone");
    // Nothing is captured here. A microphone has to come from `createTracks` and be published
    // before this call can mute or unmute it.
    if (publication === undefined) return undefined;
    return on ? publication.track.unmute() : publication.track.mute();
  }

  async setCameraEnabled(on: boolean): Promise<unknown> {
    this.timeline.push(`camera ${on ? "on" : "off"}`);
    const publication = this.getTrackPublication("camera");
    // Once published, the camera is only muted and unmuted; switching it on again publishes no
    // second track.
    if (publication !== undefined) return on ? publication.track.unmute() : publication.track.mute();
    if (!on) return undefined;
    const track = new FakeTrack("video", "camera", this.identity, this.timeline);
    // Takes the room's ordinary publish path, so `publishGate` and a `failPublish` entry for
    // `camera` apply here too.
    return this.room.publishTrack(track, { source: "camera" });
  }

  async setScreenShareEnabled(on: boolean): Promise<unknown> {
    this.timeline.push(`screen share ${on ? "on" : "off"}`);
    // Switching on only leaves the timeline line; the tracks come from `createScreenTracks`.
    // Switching off unpublishes the picture and then its sound, one after the other, so their
    // timeline order is fixed.
    if (on) return undefined;
    for (const source of ["screen_share", "screen_share_audio"] as const) {
      const track = this.getTrackPublication(source)?.track;
      if (track !== undefined) await this.unpublishTrack(track);
    }
    return undefined;
  }

  async createTracks(options: { readonly audio: AudioCaptureSettings }): Promise<LocalMediaTrack[]> {
    this.captures.push(options.audio);
    // The settings are recorded before this wait and `failCapture` is read after it. A test can
    // thus inspect a capture that is still pending and then decide how it ends.
    await this.captureGate.pass();
    if (this.failCapture !== null) throw this.failCapture;
    const track = new FakeTrack("audio", "microphone", this.identity, this.timeline);
    this.captured.push(track);
    return [track];
  }

  async createScreenTracks(settings: ScreenCaptureSettings): Promise<LocalMediaTrack[]> {
    this.screenCaptures.push(settings);
    if (this.failScreenCapture !== null) throw this.failScreenCapture;
    const video = new FakeTrack("video", "screen_share", this.identity, this.timeline);
    // Copied, so changing a track's settings later does not alter `screenSize` for the next
    // capture.
    video.media.settings = this.screenSize === null ? {} : { ...this.screenSize };
    const tracks = this.screenWithoutVideo ? [] : [video];
    // Only an explicit `false` leaves the sound out; an absent value still yields an audio track.
    // With `screenWithoutVideo` as well, `false` gives an empty list.
    if (settings.audio !== false)
      tracks.push(new FakeTrack("audio", "screen_share_audio", this.identity, this.timeline));
    this.captured.push(...tracks);
    return tracks;
  }

  async unpublishTrack(track: LocalMediaTrack | MediaStreamTrack): Promise<unknown> {
    // Accepts the fake track or the platform track under it. A track that is not published gives
    // `undefined`, with no timeline line and no handler call.
    const entry = [...this.trackPublications].find(
      ([, publication]) =>
        publication.track === (track as unknown) || publication.track.mediaStreamTrack === track,
    );
    if (entry === undefined) return undefined;
    const [sid, publication] = entry;
    // As the client does: the track stops, then the unpublish is told.
    publication.track.stop();
    // Deleted before the handler is told, so a state report built inside it no longer finds the
    // source.
    this.trackPublications.delete(sid);
    this.timeline.push(`unpublish ${publication.source}`);
    this.room.handlers?.localTrackUnpublished(publication);
    return publication;
  }

  async publishData(
    data: Uint8Array,
    options: { readonly reliable: boolean; readonly topic: string },
  ): Promise<void> {
    const text = new TextDecoder().decode(data);
    // Written before the failure check: the timeline shows attempts, while `data` holds only what
    // went out.
    this.timeline.push(`data ${options.topic} ${text}`);
    if (this.failData !== null) throw this.failData;
    this.data.push({ text, reliable: options.reliable, topic: options.topic });
  }

  addPublication(track: FakeTrack): FakePublication {
    const publication = new FakePublication(track, true);
    this.trackPublications.set(`TR_${++publicationIds}`, publication);
    return publication;
  }
}

export class FakeRemoteParticipant extends FakeParticipant implements RemoteMediaParticipant {}

/**
 * `muted` is a snapshot from the moment of publishing, whereas `track` is the live object and may
 * have been muted or unmuted since.
 */
export interface PublishRecord {
  readonly source: TrackSource;
  /** The track was muted when it went out. */
  readonly muted: boolean;
  readonly settings: PublishSettings;
  readonly track: FakeTrack;
}

export class FakeRoom implements MediaRoom {
  state = "disconnected";
  isE2EEEnabled = false;
  readonly localParticipant: FakeLocalParticipant;
  readonly remoteParticipants = new Map<string, FakeRemoteParticipant>();
  /**
   * Null until the session calls `listen`, hence the optional calls throughout. A second `listen`
   * replaces the first handlers.
   */
  handlers: RoomHandlers | null = null;
  readonly connects: { url: string; token: string; options: unknown }[] = [];
  readonly published: PublishRecord[] = [];
  readonly switches: [MediaDeviceKind, string][] = [];
  readonly activeDevices = new Map<MediaDeviceKind, string>();
  readonly connectGate = new Gate();
  readonly publishGate = new Gate();
  failConnect: unknown = null;
  /** Runs as the connection comes up: what the join brings (participants already there, their tracks). */
  duringConnect: (() => void) | null = null;
  /** Fails the next publishes of a source. */
  readonly failPublish = new Map<TrackSource, unknown>();
  failSwitch: unknown = null;
  failStartAudio = false;
  disconnects = 0;
  e2eeCalls: boolean[] = [];

  constructor(
    readonly settings: RoomSettings,
    readonly timeline: string[],
    identity = "ich",
  ) {
    this.localParticipant = new FakeLocalParticipant(identity, timeline, this);
  }

  listen(handlers: RoomHandlers): void {
    this.handlers = handlers;
  }

  async connect(
    url: string,
    token: string,
    options?: { readonly rtcConfig?: RTCConfiguration },
  ): Promise<void> {
    this.connects.push({ url, token, options });
    // Visible while `connectGate` holds the join; `failConnect` is read only afterwards, so it can
    // still be set during the wait.
    this.state = "connecting";
    await this.connectGate.pass();
    if (this.failConnect !== null) {
      this.state = "disconnected";
      throw this.failConnect;
    }
    this.state = "connected";
    // Runs with the state already connected but before `connect` settles, so the caller finds
    // these participants and tracks as soon as it continues.
    this.duringConnect?.();
  }

  async disconnect(): Promise<void> {
    // Calls no handler; `disconnected` is told only by `drop()`. The publications stay in the map
    // with their tracks stopped.
    this.disconnects++;
    this.state = "disconnected";
    // As the client does: the published local tracks stop with the room.
    for (const publication of this.localParticipant.trackPublications.values()) publication.track.stop();
    this.timeline.push("disconnect");
  }

  async setE2EEEnabled(on: boolean): Promise<void> {
    this.e2eeCalls.push(on);
    this.isE2EEEnabled = on;
  }

  async startAudio(): Promise<void> {
    if (this.failStartAudio) throw new Error("NotAllowedError");
  }

  getActiveDevice(kind: MediaDeviceKind): string | undefined {
    return this.activeDevices.get(kind);
  }

  async switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean> {
    // Failed switches appear here too, while `switches` and `activeDevices` change only on
    // success.
    this.timeline.push(`switch ${kind} ${deviceId}`);
    if (this.failSwitch !== null) throw this.failSwitch;
    this.switches.push([kind, deviceId]);
    this.activeDevices.set(kind, deviceId);
    return true;
  }

  async publishTrack(
    track: LocalMediaTrack | MediaStreamTrack,
    settings: PublishSettings,
  ): Promise<LocalPublication> {
    // A bare platform track, such as a program's captured sound, is wrapped in a new FakeTrack
    // under the source from the settings. Its kind is audio unless it says `video`.
    const fake =
      track instanceof FakeTrack
        ? track
        : new FakeTrack(
            (track as MediaStreamTrack).kind === "video" ? "video" : "audio",
            settings.source,
            this.localParticipant.identity,
            this.timeline,
          );
    await this.publishGate.pass();
    const failure = this.failPublish.get(settings.source);
    if (failure !== undefined) {
      // Each entry fails one publish and is then used up, so a retry of the same source succeeds.
      this.failPublish.delete(settings.source);
      throw failure;
    }
    // Mute state is read after the gate, so a track muted while its publish was held goes out as
    // `publish microphone muted`.
    this.published.push({ source: settings.source, muted: fake.isMuted, settings, track: fake });
    this.timeline.push(`publish ${settings.source}${fake.isMuted ? " muted" : ""}`);
    const publication = this.localParticipant.addPublication(fake);
    // Set before the publish is announced, so a mute made inside `localTrackPublished` is reported
    // as well.
    fake.onMuteChange = () => this.handlers?.changed();
    this.handlers?.localTrackPublished(publication);
    return publication;
  }

  // --- what the test scripts

  /** A remote participant joins (and is told to the session). */
  join(identity: string, options: { name?: string; encrypted?: boolean } = {}): FakeRemoteParticipant {
    const participant = new FakeRemoteParticipant(identity, this.timeline);
    // Tests for the key rather than the value: `join("anna")` keeps the identity as the name,
    // `join("anna", { name: undefined })` makes a participant without one.
    if ("name" in options) participant.name = options.name;
    if (options.encrypted !== undefined) participant.encrypted = options.encrypted;
    // Entered before the handler runs, which may already look the participant up in the room.
    this.remoteParticipants.set(identity, participant);
    this.handlers?.participantConnected(participant);
    return participant;
  }

  /** A participant who is in the room already when it is joined: no join event. */
  present(identity: string): FakeRemoteParticipant {
    const participant = new FakeRemoteParticipant(identity, this.timeline);
    this.remoteParticipants.set(identity, participant);
    return participant;
  }

  leave(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (participant === undefined) return;
    // Gone from the map before the handler is told, so counting the room inside it gives the
    // number of those remaining.
    this.remoteParticipants.delete(identity);
    this.handlers?.participantDisconnected(participant);
  }

  /** A remote participant's track is published and subscribed. */
  subscribe(identity: string, source: TrackSource, options: { muted?: boolean } = {}): FakeTrack {
    const participant = this.remoteParticipants.get(identity);
    // Call `join` or `present` first; a mistyped identity fails the test here instead of going
    // unnoticed.
    if (participant === undefined) throw new Error(`${identity} ist nicht im Raum`);
    const kind: TrackKind = source === "camera" || source === "screen_share" ? "video" : "audio";
    const track = new FakeTrack(kind, source, identity, this.timeline);
    const publication = new FakePublication(track, false);
    publication.remoteMuted = options.muted ?? false;
    participant.trackPublications.set(`TR_${++publicationIds}`, publication);
    this.handlers?.trackSubscribed(track, publication, participant);
    return track;
  }

  unsubscribe(identity: string, source: TrackSource): void {
    const participant = this.remoteParticipants.get(identity);
    // An unknown participant gives an empty list, so both missing cases end in the quiet return
    // below.
    const entry = [...(participant?.trackPublications ?? [])].find(
      ([, publication]) => publication.source === source,
    );
    if (participant === undefined || entry === undefined) return;
    const [sid, publication] = entry;
    participant.trackPublications.delete(sid);
    this.handlers?.trackUnsubscribed(publication.track, publication as Publication, participant);
  }

  receive(identity: string | undefined, text: string | Uint8Array, topic: string | undefined): void {
    // Bytes pass through unchanged, which lets a test send a payload that is not valid UTF-8.
    const payload = typeof text === "string" ? new TextEncoder().encode(text) : text;
    // Undefined for an identity that is not in the room too, so a message can arrive without a
    // known sender.
    const participant = identity === undefined ? undefined : this.remoteParticipants.get(identity);
    this.handlers?.dataReceived(payload, participant, topic);
  }

  /** An own track ends by itself (the system's controls): the client unpublishes it. */
  async endTrack(source: TrackSource): Promise<void> {
    const track = this.localParticipant.getTrackPublication(source)?.track;
    if (track === undefined) return;
    track.media.stop();
    await this.localParticipant.unpublishTrack(track);
  }

  /** Something only a report shows changed (quality, speakers, permissions, encryption). */
  changed(): void {
    this.handlers?.changed();
  }

  /** The server or the network ends the connection. */
  drop(reason: number | undefined): void {
    // Set before the handler, which then reads a closed room. Unlike `disconnect()`, this leaves
    // the local tracks running and adds no timeline line.
    this.state = "disconnected";
    this.handlers?.disconnected(reason);
  }
}

export class FakeKeyProvider implements KeyProvider {
  readonly keys: Uint8Array[] = [];
  readonly gate = new Gate();
  async setKey(key: ArrayBuffer): Promise<void> {
    // A key counts as set only after the gate, so a test can check what the session holds back
    // until then.
    await this.gate.pass();
    // A view on the caller's buffer, not a copy: if the caller overwrites that buffer later, the
    // recorded key changes with it.
    this.keys.push(new Uint8Array(key));
  }
}

export class FakeMediaClient implements MediaClient {
  /**
   * Handed to each room and on to its participants and tracks, which keeps one order of events
   * across a change of rooms.
   */
  readonly timeline: string[] = [];
  readonly rooms: FakeRoom[] = [];
  readonly keyProviders: FakeKeyProvider[] = [];
  workers = 0;
  readonly madeWorkers: { readonly worker: number; terminated: boolean }[] = [];
  hasDevices = true;
  /**
   * An Error as the value makes `listDevices` reject with it; a kind without an entry has no
   * devices.
   */
  readonly devices = new Map<MediaDeviceKind, readonly DeviceEntry[] | Error>();
  /** Runs on every new room before the session sees it, so a test can script it. */
  prepare: (room: FakeRoom) => void = () => {};

  createRoom(settings: RoomSettings): FakeRoom {
    const room = new FakeRoom(settings, this.timeline);
    // Added before `prepare` runs, so the `room` getter already gives the new room inside it.
    this.rooms.push(room);
    this.prepare(room);
    return room;
  }

  createKeyProvider(): FakeKeyProvider {
    const provider = new FakeKeyProvider();
    this.keyProviders.push(provider);
    return provider;
  }

  createEncryptionWorker(): Worker {
    this.workers++;
    const worker = { worker: this.workers, terminated: false, terminate: () => {} };
    // Marks the same object that `madeWorkers` keeps, so a test sees which worker was ended: the
    // first made has number 1.
    worker.terminate = () => {
      worker.terminated = true;
    };
    this.madeWorkers.push(worker);
    return worker as unknown as Worker;
  }

  async listDevices(kind: MediaDeviceKind): Promise<readonly DeviceEntry[]> {
    const answer = this.devices.get(kind) ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The latest room. */
  get room(): FakeRoom {
    // Throws until the first `createRoom`. After a reconnect into a new room it gives that one,
    // and earlier rooms remain in `rooms`.
    const room = this.rooms.at(-1);
    if (room === undefined) throw new Error("Kein Raum gemacht.");
    return room;
  }
}
