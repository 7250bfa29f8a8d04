// One participant of a call room as the relay holds it: its signal socket, the two peer
// connections of the protocol's dual-connection mode (it publishes on one, the relay offers it the
// others' tracks on the other), its published tracks and its subscriptions. Every message of the
// client is checked before it is used; a bad one is logged and ignored, as LiveKit does.

import {
  type AddTrackRequest,
  DataPacket,
  DisconnectReason,
  Encryption_Type,
  LeaveRequest,
  LeaveRequest_Action,
  MuteTrackRequest,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  ParticipantUpdate,
  Pong,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  SubscriptionError,
  SubscriptionResponse,
  TrackInfo,
  TrackPublishedResponse,
  TrackSource,
  TrackType,
  TrickleRequest,
  type UpdateTrackSettings,
} from "@livekit/protocol";
import {
  MediaStream,
  type MediaStreamTrack,
  type RTCDataChannel,
  type RTCPeerConnection,
  type RTCRtpTransceiver,
  type RTCTrackEvent,
} from "werift";
import type { WebSocket } from "ws";
import { DownTrack } from "./downTrack.ts";
import { QUALITY_OFF, type TrackWish, wantedLayer } from "./layers.ts";
import { AUDIO_LEVEL_URI, newPeerConnection, subscriberCodec } from "./peerSetup.ts";
import { PublishedTrack } from "./publishedTrack.ts";
import { keepInactiveBundled } from "./sdpBundle.ts";
import { preferCodec } from "./sdpCodecs.ts";
import { answerAsDtlsServer } from "./sdpDtlsRole.ts";

/** Most tracks one participant may publish at once (microphone, camera, screen and its sound, with room to spare). */
export const MAX_TRACKS = 8;
/** Largest data packet passed on (the client splits larger payloads into chunks far below this). */
export const MAX_DATA_BYTES = 64 * 1024;

/**
 * The payload union of SignalResponse, so send takes a case together with its matching value and
 * builds the envelope itself.
 */
type Response = SignalResponse["message"];

/** What a participant needs of its room. */
export interface RoomLink {
  readonly name: string;
  readonly sid: string;
  /**
   * Milliseconds on the room's clock. They must be whole numbers, since info and the pong replies
   * pass them to BigInt, which throws on a fraction.
   */
  now(): number;
  log(text: string): void;
  /** The other participants that are in the room now. */
  others(of: Participant): Participant[];
  /** The participant's description changed: the others are told. */
  changed(of: Participant): void;
  /** A track's codec is known: the others subscribe. */
  trackReady(of: Participant, track: PublishedTrack): void;
  /**
   * Called once the track has been stopped and has left the owner's track map, so info() no longer
   * lists it.
   */
  trackRemoved(of: Participant, track: PublishedTrack): void;
  /**
   * Called for a packet of a published track whose audio level extension holds a number, with that
   * number unchanged.
   */
  audioLevel(of: Participant, dbov: number): void;
  /** The participant is gone (left, removed, replaced or its grace ran out). */
  gone(of: Participant, reason: DisconnectReason): void;
}

/**
 * One track of another participant as received here. The same DownTrack is also registered in the
 * track's own downTracks under the subscriber's sid, so ending a subscription has to remove both
 * entries.
 */
interface Subscription {
  readonly track: PublishedTrack;
  readonly transceiver: RTCRtpTransceiver;
  readonly down: DownTrack;
  /** The subscriber has answered an offer that holds this track. */
  negotiated: boolean;
}

/**
 * The client's last settings for one track. Either disabled or a quality of QUALITY_OFF pauses the
 * track; the size and quality fields otherwise pick the layer.
 */
interface Wish extends TrackWish {
  readonly disabled: boolean;
}

/** What a participant whose microphone a moderator took may still publish. */
const SOURCES_BUT_MICROPHONE = [TrackSource.CAMERA, TrackSource.SCREEN_SHARE, TrackSource.SCREEN_SHARE_AUDIO];

/**
 * Both conditions matter: the sound of a shared screen is audio as well, but a microphone lock
 * must not touch it.
 */
const isMicrophone = (info: TrackInfo) =>
  info.type === TrackType.AUDIO && info.source === TrackSource.MICROPHONE;

/**
 * Writes the random number in base 36 and cuts off the leading "0.", keeping at most 12 digits. A
 * short fraction gives a short id: 0.5 is "0.i" in base 36, so the suffix would be just "i".
 */
const randomSid = (prefix: string) => `${prefix}_${Math.random().toString(36).slice(2, 14)}`;

/**
 * Signal messages enter through handle and replies leave through send. Each peer connection has
 * its own negotiation with its own guard: the client offers on the publisher side and the relay
 * answers, the relay offers on the subscriber side and the client answers. A published track
 * starts as a pending request, becomes a PublishedTrack when its media section appears, and is
 * announced to the room when its codec is known. leave is the one way to the closed state.
 */
export class Participant {
  readonly sid = randomSid("PA");
  readonly joinedAt: number;
  name: string;
  metadata = "";
  version = 1;
  state: ParticipantInfo_State = ParticipantInfo_State.JOINED;
  /**
   * Null while no signal connection exists: after a loss, during the grace period and after
   * leaving.
   */
  socket: WebSocket | null;
  readonly tracks = new Map<string, PublishedTrack>();
  readonly subscriptions = new Map<string, Subscription>();
  /**
   * Track requests by client id (cid), from addTrack until publisherTrack finds the media for
   * them. They count towards MAX_TRACKS, so requests without media cannot exceed the limit.
   */
  private readonly pending = new Map<string, { request: AddTrackRequest; info: TrackInfo }>();
  /**
   * Settings by track sid. They outlive an unsubscribe, so a track that was switched off is still
   * off when it is subscribed to again.
   */
  private readonly wishes = new Map<string, Wish>();
  private readonly publisher: RTCPeerConnection;
  private readonly subscriber: RTCPeerConnection;
  /**
   * Channels the relay opens itself, by label. The ones the client opens are in publisherChannels,
   * and deliver falls back to those.
   */
  private readonly subscriberChannels = new Map<string, RTCDataChannel>();
  private readonly publisherChannels = new Map<string, RTCDataChannel>();
  /**
   * True while publisherOffer works through offers; a further offer is then parked in nextOffer
   * instead of starting a second run on the same connection.
   */
  private publisherBusy = false;
  private nextOffer: SessionDescription | null = null;
  /**
   * Set after the first answer to the client has been sent. Until then negotiateSubscriber does
   * nothing, and subscriptions simply collect.
   */
  private offeredOnce = false;
  /**
   * Raised just before each offer goes out, so the first one carries 1. An answer with another id
   * is refused, except 0, the protocol's value for a field left unset.
   */
  private subscriberOfferId = 0;
  /**
   * True from the start of an offer until its answer was handled. At most one subscriber offer is
   * open at a time; changes in between only set offerAgain.
   */
  private awaitingAnswer = false;
  private offerAgain = false;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by leave and not reset here. The async methods look at it again after an await, because
   * the participant may have left meanwhile.
   */
  closed = false;
  /**
   * A moderator has taken the microphone: the permission lists every source but it, so the
   * client shows the lock, and the relay keeps the microphone muted and forwards none of it, so a
   * client that ignores the lock is not heard either.
   */
  microphoneLocked = false;

  constructor(
    readonly identity: string,
    name: string,
    socket: WebSocket,
    private readonly room: RoomLink,
  ) {
    this.name = name;
    this.socket = socket;
    this.joinedAt = room.now();
    this.publisher = newPeerConnection();
    this.subscriber = newPeerConnection();
    this.publisher.onIceCandidate.subscribe((candidate) =>
      this.sendCandidate(candidate, SignalTarget.PUBLISHER),
    );
    this.subscriber.onIceCandidate.subscribe((candidate) =>
      this.sendCandidate(candidate, SignalTarget.SUBSCRIBER),
    );
    // Fires for each media section the client starts to send on; publisherTrack then looks for the
    // request it belongs to.
    this.publisher.ontrack = (event) => this.publisherTrack(event);
    this.publisher.onDataChannel.subscribe((channel) => {
      // Kept by label, so a later channel with the same label replaces the earlier one for
      // sending. Messages of both still arrive through their own subscription.
      this.publisherChannels.set(channel.label, channel);
      channel.onMessage.subscribe((data) => this.received(channel.label, data));
    });
    // Forwarding depends on the connection being up, so each change of state re-evaluates the
    // pause of all subscriptions.
    this.subscriber.connectionStateChange.subscribe(() => this.refreshPauses());
    // Made before any offer exists, so the first offer already has a data section even when there
    // is no track to send.
    this.subscriberChannels.set(
      "_reliable",
      this.subscriber.createDataChannel("_reliable", { ordered: true }),
    );
    // Without order or retransmission: a lost packet stays lost and does not hold back the newer
    // ones.
    this.subscriberChannels.set(
      "_lossy",
      this.subscriber.createDataChannel("_lossy", { ordered: false, maxRetransmits: 0 }),
    );
  }

  /** The participant as the protocol describes it. */
  info(): ParticipantInfo {
    // The protocol has the join time twice, in whole seconds and in milliseconds: 1700000000999
    // becomes 1700000000 here and stays as it is in joinedAtMs.
    const seconds = BigInt(Math.floor(this.joinedAt / 1000));
    // An empty canPublishSources restricts nothing, so the list is filled only while the
    // microphone is locked. version lets a receiver tell a newer description from an older one.
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      metadata: this.metadata,
      state: this.state,
      tracks: [...this.tracks.values()].map((track) => track.info),
      joinedAt: seconds,
      joinedAtMs: BigInt(this.joinedAt),
      version: this.version,
      isPublisher: this.tracks.size > 0,
      permission: new ParticipantPermission({
        canSubscribe: true,
        canPublish: true,
        canPublishData: true,
        canUpdateMetadata: true,
        canPublishSources: this.microphoneLocked ? SOURCES_BUT_MICROPHONE : [],
      }),
    });
  }

  /**
   * Messages without an open socket are dropped, not queued: what is sent during the grace period
   * does not reach the client later.
   */
  send(message: Response): void {
    const socket = this.socket;
    if (socket === null || socket.readyState !== socket.OPEN) return;
    socket.send(new SignalResponse({ message }).toBinary());
  }

  /** One binary frame of the client. */
  handle(frame: Buffer): void {
    let request: SignalRequest;
    try {
      request = SignalRequest.fromBinary(new Uint8Array(frame));
    } catch {
      this.room.log(`${this.identity}: unlesbare Signalnachricht (${frame.byteLength} Bytes) verworfen`);
      return;
    }
    const message = request.message;
    switch (message.case) {
      case "offer":
        void this.publisherOffer(message.value);
        return;
      case "answer":
        void this.subscriberAnswer(message.value);
        return;
      case "trickle":
        this.trickle(message.value);
        return;
      case "addTrack":
        this.addTrack(message.value);
        return;
      case "mute":
        this.muteOwn(message.value.sid, message.value.muted);
        return;
      case "subscription":
        // One message may name several tracks; each is looked up on its own, and an unknown one
        // gets its own error reply.
        for (const sid of message.value.trackSids) this.setSubscribed(sid, message.value.subscribe);
        return;
      case "trackSetting":
        this.trackSettings(message.value);
        return;
      case "leave":
        this.leave(DisconnectReason.CLIENT_INITIATED, false);
        return;
      case "ping":
        // The older ping gets only the relay's time. pingReq below also gets its own timestamp
        // back, from which the client can work out the round trip.
        this.send({ case: "pong", value: BigInt(this.room.now()) });
        return;
      case "pingReq":
        this.send({
          case: "pongResp",
          value: new Pong({ lastPingTimestamp: message.value.timestamp, timestamp: BigInt(this.room.now()) }),
        });
        return;
      case "updateMetadata":
        // An empty name keeps the present one, while empty metadata is taken as sent and clears
        // the old text.
        this.name = message.value.name || this.name;
        this.metadata = message.value.metadata;
        this.bump();
        return;
      case "updateLayers":
      case "subscriptionPermission":
      case "syncState":
      case "updateAudioTrack":
      case "updateVideoTrack":
        // Nothing for a relay to do: layers come from the packets, everyone may subscribe.
        return;
      case undefined:
        // protobuf leaves the case undefined both for an empty message and for a kind that this
        // protocol version does not know.
        this.room.log(`${this.identity}: leere oder unbekannte Signalnachricht verworfen`);
        return;
      default:
        this.room.log(`${this.identity}: Signalnachricht „${message.case}“ wird nicht unterstützt`);
    }
  }

  // --- publishing -------------------------------------------------------------------------------

  private addTrack(request: AddTrackRequest): void {
    // The cid is the key of pending, so a second request with the same one would overwrite the
    // first. Once the media has arrived the entry is gone and the cid may be used again.
    if (request.cid === "" || this.pending.has(request.cid)) {
      this.room.log(`${this.identity}: Spuranfrage ohne oder mit doppelter Kennung verworfen`);
      return;
    }
    // Published and requested tracks count together: with 5 published and 3 pending, a ninth
    // request is refused.
    if (this.tracks.size + this.pending.size >= MAX_TRACKS) {
      this.room.log(`${this.identity}: mehr als ${MAX_TRACKS} Spuren verweigert`);
      return;
    }
    // This object is handed on to the PublishedTrack later, so a change made while the request is
    // pending carries over. Any type but audio is treated as video, and simulcast means that more
    // than one layer was announced.
    const info = new TrackInfo({
      sid: randomSid("TR"),
      type: request.type === TrackType.AUDIO ? TrackType.AUDIO : TrackType.VIDEO,
      name: request.name,
      muted: request.muted,
      width: request.width,
      height: request.height,
      simulcast: request.layers.length > 1,
      disableDtx: request.disableDtx,
      source: request.source,
      layers: request.layers,
      stereo: request.stereo,
      disableRed: request.disableRed,
      encryption: request.encryption,
      stream: request.stream,
      audioFeatures: request.audioFeatures,
      backupCodecPolicy: request.backupCodecPolicy,
    });
    this.pending.set(request.cid, { request, info });
    this.send({
      case: "trackPublished",
      value: new TrackPublishedResponse({ cid: request.cid, track: info }),
    });
    // The order matters: the client learns the sid from trackPublished, and only then can a mute
    // message for that sid mean something to it. The first message is already encoded by now, so
    // changing info does not alter it.
    if (this.microphoneLocked && isMicrophone(info) && !info.muted) {
      info.muted = true;
      this.send({ case: "mute", value: new MuteTrackRequest({ sid: info.sid, muted: true }) });
    }
  }

  private publisherTrack(event: RTCTrackEvent): void {
    const { transceiver } = event;
    // The id of the media track as the client's SDP names it. It is normally the cid of the
    // request, but may be that of one of the request's simulcast codecs, which the loop below
    // looks through.
    const cid = transceiver.receiver.remoteTrackId ?? "";
    let entry = this.pending.get(cid);
    if (entry === undefined) {
      for (const candidate of this.pending.values()) {
        const cids = [candidate.request.cid, ...candidate.request.simulcastCodecs.map((c) => c.cid)];
        if (cids.includes(cid)) entry = candidate;
      }
    }
    if (entry === undefined) {
      // A track the client never asked to publish: LiveKit ignores it too.
      this.room.log(`${this.identity}: Medienspur ohne Spuranfrage (${cid}) ignoriert`);
      return;
    }
    // Deleted by the request's own cid, since the match may have come through the cid of a codec,
    // which is no key of the map.
    this.pending.delete(entry.request.cid);
    // Has to be set before requestedCodecs is filled below, which uses it as its key.
    entry.info.mid = transceiver.mid ?? "";
    // Nobody is subscribed at this point. Others follow through trackReady once onCodec reports
    // the codec, because subscribe refuses a track without one.
    const track = new PublishedTrack({
      info: entry.info,
      now: () => this.room.now(),
      log: (text) => this.room.log(text),
      onCodec: (ready) => this.room.trackReady(this, ready),
      onPacket: (_, __, extensions) => {
        const level = extensions[AUDIO_LEVEL_URI] as { level?: number } | undefined;
        if (typeof level?.level === "number") this.room.audioLevel(this, level.level);
      },
    });
    // The lock may have come between the request and the media, so it is applied again here.
    // silenced is the relay's own switch, apart from the muted flag that clients see.
    track.silenced = this.microphoneLocked && isMicrophone(entry.info);
    track.receiver = transceiver.receiver;
    // Only the first codec of the request counts. A request for "vp8" on a video track is stored
    // as "video/vp8" under the section's mid, and answerPublisher uses it to order the codecs of
    // its answer.
    const requested = entry.request.simulcastCodecs[0]?.codec;
    if (requested) this.requestedCodecs.set(entry.info.mid, `${track.kind}/${requested}`);
    // The same media track can turn up both in the receiver's list and through onTrack; the set
    // makes sure it is attached once. Simulcast layers may appear later than this event, so both
    // sources are needed.
    const attached = new Set<MediaStreamTrack>();
    const attach = (media: MediaStreamTrack) => {
      if (attached.has(media)) return;
      attached.add(media);
      track.attach(media, transceiver.codecs);
    };
    for (const media of transceiver.receiver.tracks) attach(media);
    transceiver.onTrack.subscribe((media) => attach(media));
    this.transceiversOf.set(track.sid, transceiver);
    this.tracks.set(track.sid, track);
    this.bump();
  }

  /**
   * Keyed by mid, while transceiversOf is keyed by track sid; unpublish clears both. As class
   * fields they are initialised before the constructor's body runs, although they stand below it.
   */
  private readonly requestedCodecs = new Map<string, string>();
  private readonly transceiversOf = new Map<string, RTCRtpTransceiver>();

  private async publisherOffer(offer: SessionDescription): Promise<void> {
    if (offer.type !== "offer" || offer.sdp === "") {
      this.room.log(`${this.identity}: Angebot ohne Beschreibung verworfen`);
      return;
    }
    // A flood of offers costs one answer at a time: only the newest waits.
    if (this.publisherBusy) {
      // If B and then C arrive while A is being answered, C replaces B: A and C get answers and B
      // gets none. C describes the client's later state, so nothing of B is needed.
      this.nextOffer = offer;
      return;
    }
    this.publisherBusy = true;
    let current: SessionDescription | null = offer;
    try {
      // An offer that cannot be applied is logged in answerPublisher and does not end the loop, so
      // the waiting one still gets its turn.
      while (current !== null && !this.closed) {
        await this.answerPublisher(current);
        current = this.nextOffer;
        this.nextOffer = null;
      }
    } finally {
      // Released even if something throws; otherwise every later offer would only be parked.
      this.publisherBusy = false;
    }
  }

  private async answerPublisher(offer: SessionDescription): Promise<void> {
    try {
      await this.publisher.setRemoteDescription({ type: "offer", sdp: offer.sdp });
      // After the new description is applied, because that sets the directions it reads, and
      // before the answer, so stopped tracks are gone by the time the client hears back.
      this.dropStoppedTracks();
      const answer = await this.publisher.createAnswer();
      await this.publisher.setLocalDescription({
        type: "answer",
        sdp: answerAsDtlsServer(offer.sdp, answer.sdp),
      });
    } catch (error) {
      this.room.log(`${this.identity}: Angebot nicht beantwortbar: ${describe(error)}`);
      return;
    }
    if (this.closed) return;
    // Read back from the connection instead of using the created answer. The codec preference
    // below changes only the text sent to the client, not the local description.
    let sdp = this.publisher.localDescription?.sdp ?? "";
    for (const [mid, mime] of this.requestedCodecs) sdp = preferCodec(sdp, mid, mime);
    // The offer's id is returned so that the client can match the answer to it.
    this.send({ case: "answer", value: new SessionDescription({ type: "answer", sdp, id: offer.id }) });
    if (!this.offeredOnce) {
      // The client has made its connections: now it can take the relay's offer.
      this.offeredOnce = true;
      // Subscriptions made before now were held back by offeredOnce; this one offer carries them
      // all together.
      void this.negotiateSubscriber();
    }
  }

  /** Tracks whose section the client's newest offer no longer sends are unpublished. */
  private dropStoppedTracks(): void {
    // unpublish deletes the current entry during the loop, which a Map allows without skipping
    // others. The direction is seen from the relay: recvonly or sendrecv means that the client
    // still sends.
    for (const [sid, transceiver] of this.transceiversOf) {
      const receiving =
        transceiver.offerDirection === "recvonly" || transceiver.offerDirection === "sendrecv";
      if (!receiving) this.unpublish(sid);
    }
  }

  /**
   * An unknown sid is ignored. The track leaves the maps before the room is told, so a description
   * built from then on no longer contains it.
   */
  unpublish(sid: string): void {
    const track = this.tracks.get(sid);
    if (track === undefined) return;
    this.tracks.delete(sid);
    this.transceiversOf.delete(sid);
    // Otherwise a later track in the same media section would inherit the codec wish of this one.
    this.requestedCodecs.delete(track.info.mid);
    track.stop();
    this.room.trackRemoved(this, track);
    this.bump();
  }

  private muteOwn(sid: string, muted: boolean): void {
    const track = this.tracks.get(sid);
    if (track !== undefined) {
      if (!muted && this.microphoneLocked && isMicrophone(track.info)) {
        this.room.log(`${this.identity}: Mikrofon ist gesperrt, Aufheben der Stummschaltung verweigert`);
        // The client may already show itself as unmuted, so it is told the state that really
        // holds.
        this.send({ case: "mute", value: new MuteTrackRequest({ sid, muted: true }) });
        return;
      }
      // An unchanged state is not announced, which spares the others an update.
      if (track.info.muted === muted) return;
      track.info.muted = muted;
      this.bump();
      return;
    }
    for (const { info } of this.pending.values()) {
      if (info.sid === sid) info.muted = muted;
    }
  }

  /**
   * Moderation: the microphone is taken (muted, silenced, its permission gone) or given back. Given
   * back, it stays muted until its owner unmutes it: nobody else switches a microphone on.
   */
  lockMicrophone(locked: boolean): void {
    // A repeated call changes nothing and sends nothing.
    if (locked === this.microphoneLocked) return;
    this.microphoneLocked = locked;
    for (const track of this.tracks.values()) {
      if (!isMicrophone(track.info)) continue;
      // silenced follows the lock both ways, while muted is only ever switched on here. After
      // unlocking, the owner's own unmute goes through muteOwn.
      track.silenced = locked;
      if (locked && !track.info.muted) {
        track.info.muted = true;
        this.send({ case: "mute", value: new MuteTrackRequest({ sid: track.sid, muted: true }) });
      }
    }
    this.bump();
    // The participant learns its own new permission as the others learn of it.
    this.send({ case: "update", value: new ParticipantUpdate({ participants: [this.info()] }) });
  }

  // --- subscribing ------------------------------------------------------------------------------

  /** Offers the track to this participant (automatic subscription, as the client asks for it). */
  subscribe(track: PublishedTrack, owner: Participant): void {
    // A repeated request for the same track is ignored. Without a codec there is nothing to offer
    // yet; the room hears through trackReady when there is.
    if (this.closed || this.subscriptions.has(track.sid) || track.codec === undefined) return;
    // The stream id joins both sids, as in "PA_x|TR_y", from which a LiveKit client reads whose
    // track it is.
    const stream = new MediaStream({ id: `${owner.sid}|${track.sid}` });
    const transceiver = this.subscriber.addTransceiver(track.kind, {
      direction: "sendonly",
      streams: [stream],
    });
    // The library's own track id is replaced by the protocol's sid. This has to happen before the
    // offer is made, since the offer announces the track under that id.
    (transceiver.sender as { trackId: string }).trackId = track.sid;
    // Packets are passed on without transcoding, so the section offers just the codec that the
    // publisher sends.
    transceiver.codecs = [subscriberCodec(track.codec)];
    const down = new DownTrack({
      sender: transceiver.sender,
      kind: track.kind,
      mimeType: track.codec.mimeType,
      clockRate: track.codec.clockRate,
      sending: () => track.sending(),
      requestKeyframe: (quality) => track.requestKeyframe(quality),
      now: () => this.room.now(),
    });
    // Held until the client has answered and the connection is up. Because it starts out paused,
    // the later setPaused(false) counts as a change and asks for a key frame at that moment.
    down.paused = true;
    // A picture loss report of this subscriber becomes a key frame request for the layer it
    // receives; DownTrack keeps such requests at least KEYFRAME_REQUEST_GAP_MS apart.
    transceiver.sender.onPictureLossIndication.subscribe(() => down.subscriberAskedKeyframe());
    this.subscriptions.set(track.sid, { track, transceiver, down, negotiated: false });
    track.downTracks.set(this.sid, down);
    void this.negotiateSubscriber();
  }

  unsubscribe(trackSid: string): void {
    const subscription = this.subscriptions.get(trackSid);
    if (subscription === undefined) return;
    // Both entries go first, so forwarding stops even if the library then refuses to remove the
    // sender.
    this.subscriptions.delete(trackSid);
    subscription.track.downTracks.delete(this.sid);
    try {
      this.subscriber.removeTrack(subscription.transceiver.sender);
    } catch (error) {
      this.room.log(`${this.identity}: Spur ${trackSid} nicht entfernbar: ${describe(error)}`);
    }
    void this.negotiateSubscriber();
  }

  private setSubscribed(trackSid: string, subscribe: boolean): void {
    // Only the tracks of others are searched, so a participant naming its own track gets the
    // not-found reply like one naming an unknown sid.
    for (const other of this.room.others(this)) {
      const track = other.tracks.get(trackSid);
      if (track === undefined) continue;
      if (subscribe) this.subscribe(track, other);
      else this.unsubscribe(trackSid);
      return;
    }
    this.send({
      case: "subscriptionResponse",
      value: new SubscriptionResponse({ trackSid, err: SubscriptionError.SE_TRACK_NOTFOUND }),
    });
  }

  private trackSettings(settings: UpdateTrackSettings): void {
    // Only the first 64 sids of a message are used, which bounds the work one message can cause.
    for (const sid of settings.trackSids.slice(0, 64)) {
      this.wishes.set(sid, {
        disabled: settings.disabled,
        quality: settings.quality,
        width: settings.width,
        height: settings.height,
      });
      this.applyWish(sid);
    }
  }

  private applyWish(trackSid: string): void {
    const subscription = this.subscriptions.get(trackSid);
    if (subscription === undefined) return;
    const wish = this.wishes.get(trackSid);
    // With layers of 320x180, 640x360 and 1280x720, a wish for 500x280 gives the middle one, the
    // smallest that covers it. DownTrack makes the actual switch later, as packets of that layer
    // arrive.
    subscription.down.wanted = wantedLayer(subscription.track.layerSizes(), wish);
    this.refreshPause(subscription);
  }

  private refreshPauses(): void {
    for (const subscription of this.subscriptions.values()) this.refreshPause(subscription);
  }

  /**
   * The one place that weighs the client's wish against the connection's readiness. It may be
   * called freely: setPaused ignores an unchanged value, and only a real resume asks for a key
   * frame.
   */
  private refreshPause(subscription: Subscription): void {
    const wish = this.wishes.get(subscription.track.sid);
    const off = wish?.disabled === true || wish?.quality === QUALITY_OFF;
    const ready = subscription.negotiated && this.subscriber.connectionState === "connected";
    subscription.down.setPaused(off || !ready);
  }

  private async negotiateSubscriber(): Promise<void> {
    if (!this.offeredOnce || this.closed) return;
    if (this.awaitingAnswer) {
      // Any number of changes during an open offer end in one further offer: three new tracks set
      // the flag three times but are offered together once the answer is in.
      this.offerAgain = true;
      return;
    }
    // Set before the first await, so a second call in the meantime sees it and does not start
    // another offer on the same connection.
    this.awaitingAnswer = true;
    try {
      await this.subscriber.setLocalDescription(await this.subscriber.createOffer());
    } catch (error) {
      // No offer went out, so no answer will come to clear this; left set, it would block every
      // later negotiation.
      this.awaitingAnswer = false;
      if (!this.closed)
        this.room.log(`${this.identity}: kein Angebot für die Empfangsverbindung: ${describe(error)}`);
      return;
    }
    if (this.closed) return;
    // Built after the local description is set, because a new transceiver gets its mid only then.
    // The map tells the client which track sid belongs to which media section.
    const midToTrackId: Record<string, string> = {};
    for (const { track, transceiver } of this.subscriptions.values()) {
      if (transceiver.mid) midToTrackId[transceiver.mid] = track.sid;
    }
    this.subscriberOfferId++;
    this.send({
      case: "offer",
      value: new SessionDescription({
        type: "offer",
        sdp: keepInactiveBundled(this.subscriber.localDescription?.sdp ?? ""),
        id: this.subscriberOfferId,
        midToTrackId,
      }),
    });
  }

  private async subscriberAnswer(answer: SessionDescription): Promise<void> {
    // Refuses an answer when none is awaited, one of the wrong type, and one meant for an earlier
    // offer.
    if (
      !this.awaitingAnswer ||
      answer.type !== "answer" ||
      (answer.id !== 0 && answer.id !== this.subscriberOfferId)
    ) {
      this.room.log(`${this.identity}: unerwartete Antwort (${answer.id}) verworfen`);
      return;
    }
    const covered = [...this.subscriptions.values()];
    try {
      await this.subscriber.setRemoteDescription({ type: "answer", sdp: answer.sdp });
    } catch (error) {
      this.room.log(`${this.identity}: Antwort nicht anwendbar: ${describe(error)}`);
    }
    this.awaitingAnswer = false;
    for (const subscription of covered) {
      subscription.negotiated = true;
      this.refreshPause(subscription);
    }
    if (this.offerAgain) {
      // Cleared before the call, so a change that comes during the new offer can set it again.
      this.offerAgain = false;
      void this.negotiateSubscriber();
    }
  }

  // --- ICE and data -------------------------------------------------------------------------------

  private trickle(request: TrickleRequest): void {
    let candidate: unknown;
    try {
      candidate = JSON.parse(request.candidateInit);
    } catch {
      this.room.log(`${this.identity}: unlesbarer ICE-Kandidat verworfen`);
      return;
    }
    // JSON such as null, 5 or "x" parses without an error, so the shape is checked separately;
    // null needs its own test because its typeof is "object".
    if (typeof candidate !== "object" || candidate === null) return;
    // Any target other than SUBSCRIBER counts as the publisher connection, whose number is also
    // the protocol's default.
    const pc = request.target === SignalTarget.SUBSCRIBER ? this.subscriber : this.publisher;
    pc.addIceCandidate(candidate as { candidate: string }).catch((error: unknown) => {
      this.room.log(`${this.identity}: ICE-Kandidat abgelehnt: ${describe(error)}`);
    });
  }

  private sendCandidate(candidate: { toJSON(): unknown } | undefined, target: SignalTarget): void {
    // The event can come without a candidate, and then there is nothing to pass on.
    if (candidate === undefined) return;
    this.send({
      case: "trickle",
      value: new TrickleRequest({ candidateInit: JSON.stringify(candidate.toJSON()), target }),
    });
  }

  private received(label: string, data: string | Buffer): void {
    // The limit is inclusive: 65536 bytes still pass and 65537 do not. Text messages are dropped
    // because the protocol's packets are binary.
    if (typeof data === "string" || data.byteLength > MAX_DATA_BYTES) {
      this.room.log(`${this.identity}: Datenpaket auf ${label} verworfen`);
      return;
    }
    let packet: DataPacket;
    try {
      packet = DataPacket.fromBinary(new Uint8Array(data));
    } catch {
      this.room.log(`${this.identity}: unlesbares Datenpaket auf ${label} verworfen`);
      return;
    }
    // The sender is who the relay knows, never what the packet claims.
    packet.participantIdentity = this.identity;
    packet.participantSid = this.sid;
    // The packet's own list of receivers comes first; the one inside a user packet counts only
    // where the outer list is empty. If both are empty, the packet goes to everyone else in the
    // room.
    let destinations = packet.destinationIdentities;
    if (packet.value.case === "user") {
      // User packets name their sender a second time inside the payload, so that copy has to be
      // overwritten too.
      packet.value.value.participantIdentity = this.identity;
      packet.value.value.participantSid = this.sid;
      if (destinations.length === 0) destinations = packet.value.value.destinationIdentities;
    }
    // Encoded again after the sender fields were replaced, and once for all receivers.
    const bytes = packet.toBinary();
    for (const other of this.room.others(this)) {
      if (destinations.length > 0 && !destinations.includes(other.identity)) continue;
      other.deliver(label, bytes);
    }
  }

  deliver(label: string, bytes: Uint8Array): void {
    // Prefers the channel the relay opened and falls back to the client's own of the same label.
    // If neither is open, the packet is dropped without a log entry.
    const channel = [this.subscriberChannels.get(label), this.publisherChannels.get(label)].find(
      (c) => c?.readyState === "open",
    );
    try {
      channel?.send(Buffer.from(bytes));
    } catch (error) {
      // Caught here so that one receiver's failing channel does not end the loop in received
      // before the remaining ones are served.
      this.room.log(`${this.identity}: Datenpaket nicht zustellbar: ${describe(error)}`);
    }
  }

  // --- life -----------------------------------------------------------------------------------------

  bump(): void {
    // Raised before the room is told, so the description that goes out already has the new number.
    this.version++;
    this.room.changed(this);
  }

  /** The signal socket closed without a leave: the participant may come back until the grace ends. */
  socketLost(graceMs: number): void {
    this.socket = null;
    if (this.closed) return;
    // A second loss restarts the grace period; without this, the older timer would still fire at
    // its earlier time.
    clearTimeout(this.graceTimer);
    this.graceTimer = setTimeout(() => this.leave(DisconnectReason.SIGNAL_CLOSE, false), graceMs);
    // A waiting timer alone must not keep the Node process running.
    this.graceTimer.unref?.();
  }

  /** Ends the participant; with `tell`, it first hears why (the reasons the client acts on). */
  leave(reason: DisconnectReason, tell: boolean): void {
    if (this.closed) return;
    // Set before anything else, so a call that comes back here through the socket or the room
    // returns at once.
    this.closed = true;
    clearTimeout(this.graceTimer);
    // Before the socket is cleared below, since send drops messages without one.
    if (tell) {
      this.send({
        case: "leave",
        value: new LeaveRequest({ reason, action: LeaveRequest_Action.DISCONNECT, canReconnect: false }),
      });
    }
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, "left");
    // Works on a copy of the keys and does not go through unpublish, which would announce a new
    // description for each track of a participant that is leaving anyway.
    for (const sid of [...this.tracks.keys()]) {
      const track = this.tracks.get(sid);
      this.tracks.delete(sid);
      if (track !== undefined) {
        track.stop();
        this.room.trackRemoved(this, track);
      }
    }
    // Takes this participant's DownTracks out of the other participants' tracks; left there, they
    // would still be handed packets for a closed connection.
    for (const subscription of this.subscriptions.values()) subscription.track.downTracks.delete(this.sid);
    this.subscriptions.clear();
    this.state = ParticipantInfo_State.DISCONNECTED;
    this.version++;
    void this.publisher.close().catch(() => {});
    void this.subscriber.close().catch(() => {});
    // Last, so the room sees the final state: no tracks, DISCONNECTED and a raised version.
    this.room.gone(this, reason);
  }

  /** Drops the connection as a network loss would: no leave, the socket and media just stop. */
  drop(graceMs: number): void {
    const socket = this.socket;
    this.socket = null;
    // terminate cuts the socket without a closing handshake, unlike the close in leave.
    socket?.terminate();
    this.socketLost(graceMs);
  }

  /** What tests see of the participant. */
  describe(): ParticipantView {
    // Built from plain values at the time of the call, so a view does not change afterwards.
    // connected is false during the grace period, although the participant still exists.
    return {
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      connected: this.socket !== null,
      tracks: [...this.tracks.values()].map((track) => ({
        sid: track.sid,
        kind: track.kind,
        source: TrackSource[track.info.source] ?? "UNKNOWN",
        name: track.info.name,
        muted: track.info.muted,
        mimeType: track.info.mimeType,
        encrypted: track.info.encryption !== Encryption_Type.NONE,
        simulcast: track.info.simulcast,
        width: track.info.width,
        height: track.info.height,
        packets: track.packets,
      })),
      subscriptions: [...this.subscriptions.values()].map(({ track, down }) => ({
        track: track.sid,
        layer: down.layer,
        forwarded: down.forwarded,
      })),
    };
  }
}

export interface TrackView {
  sid: string;
  kind: "audio" | "video";
  source: string;
  name: string;
  muted: boolean;
  mimeType: string;
  encrypted: boolean;
  simulcast: boolean;
  width: number;
  height: number;
  /** RTP packets the relay received of it. */
  packets: number;
}

/**
 * layer is null until a first packet is chosen for forwarding, and again after a pause until the
 * next switch; forwarded keeps counting across both.
 */
export interface ParticipantView {
  sid: string;
  identity: string;
  name: string;
  connected: boolean;
  tracks: TrackView[];
  subscriptions: { track: string; layer: number | null; forwarded: number }[];
}

/**
 * Turns whatever was thrown into text for the log. A bare describe(...) inside the class means
 * this function; the method of the same name is reached only through an instance.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
