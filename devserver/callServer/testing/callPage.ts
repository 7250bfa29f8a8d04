// A page that drives the real livekit-client against the call server, for the relay's Chromium
// tests and its benchmark: joins with a token and a key of the test's making, publishes a tone, a
// moving canvas or the fake camera, and reports what arrives (the tone's strength, video frames
// and their size, data packets, mutes, disconnect reasons, decryption errors).

import {
  ExternalE2EEKeyProvider,
  LocalAudioTrack,
  LocalVideoTrack,
  type RemoteParticipant,
  type RemoteTrack,
  Room,
  RoomEvent,
  Track,
  type TrackPublication,
  VideoPresets,
} from "livekit-client";

/**
 * One noted happening on this page. Track events carry "identity:source" in detail, and at is
 * performance.now(), so times compare only within the same page.
 */
export interface CallEvent {
  readonly kind: string;
  readonly detail: string;
  readonly at: number;
}

export interface JoinOptions {
  /** Hex of the 32 key bytes; none joins without encryption. */
  readonly keyHex?: string;
  /**
   * Off unless asked for. With it on, the client picks the received video quality by the size and
   * visibility of the attached element.
   */
  readonly adaptiveStream?: boolean;
}

/**
 * Width and height are those of the decoded picture, not of the 640 by 360 element that shows it.
 */
export interface VideoReport {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  /** Different pictures seen among the sampled frames. */
  readonly distinct: number;
}

/**
 * Set by join and kept after leave, so state() then reports the disconnected room's own state
 * rather than "none".
 */
let room: Room | null = null;
const events: CallEvent[] = [];
const received: { from: string; topic: string; text: string }[] = [];
/**
 * Keyed by participant identity, or "loopback" for the direct connection. A later audio track of
 * the same identity replaces the earlier analyser.
 */
const audioNodes = new Map<string, AnalyserNode>();
let audioContext: AudioContext | null = null;
let canvasTimer: ReturnType<typeof setInterval> | undefined;

const note = (kind: string, detail = "") => events.push({ kind, detail, at: performance.now() });

/**
 * Two hex digits make one byte: "0aff" becomes 10 and 255, so 32 key bytes need 64 digits. The
 * provider gets raw bytes, because it would treat a string as a passphrase.
 */
function hexBytes(hex: string): ArrayBuffer {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes.buffer;
}

function context(): AudioContext {
  audioContext ??= new AudioContext();
  return audioContext;
}

function trackAdded(track: RemoteTrack, participant: RemoteParticipant): void {
  note("subscribed", `${participant.identity}:${track.source}`);
  if (track.kind !== Track.Kind.Audio) {
    const video = document.createElement("video");
    // video() finds the element again by this id, so both must build it the same way.
    video.id = `video-${participant.identity}-${track.source}`;
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.width = 640;
    video.height = 360;
    document.body.append(video);
    track.attach(video);
    return;
  }
  // Web Audio hears a remote track only while a (muted) element holds it.
  const element = track.attach();
  element.muted = true;
  document.body.append(element);
  const ctx = context();
  const source = ctx.createMediaStreamSource(new MediaStream([track.mediaStreamTrack]));
  // The analyser is not connected to the context's destination: it measures the sound without
  // playing it. An FFT size of 4096 gives toneStrength 2048 bins.
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 4096;
  source.connect(analyser);
  audioNodes.set(participant.identity, analyser);
}

async function join(
  url: string,
  token: string,
  options: JoinOptions = {},
): Promise<{ sid: string; identity: string }> {
  const keyProvider = options.keyHex ? new ExternalE2EEKeyProvider() : undefined;
  const next = new Room({
    adaptiveStream: options.adaptiveStream ?? false,
    dynacast: true,
    encryption: keyProvider
      ? { keyProvider, worker: new Worker("/e2ee-worker.mjs", { type: "module" }) }
      : undefined,
  });
  // Assigned before connecting, so state() and leave() already reach this room while the
  // connection is being made or after it has failed.
  room = next;
  // The handlers are attached before connect, since participants and tracks already in the room
  // are announced while joining and would otherwise go unrecorded.
  next
    .on(RoomEvent.TrackSubscribed, (track, _pub, participant) => trackAdded(track, participant))
    .on(RoomEvent.TrackUnsubscribed, (track, _pub, participant) =>
      note("unsubscribed", `${participant.identity}:${track.source}`),
    )
    .on(RoomEvent.TrackMuted, (pub: TrackPublication, participant) =>
      note("muted", `${participant.identity}:${pub.source}`),
    )
    .on(RoomEvent.TrackUnmuted, (pub: TrackPublication, participant) =>
      note("unmuted", `${participant.identity}:${pub.source}`),
    )
    .on(RoomEvent.TrackUnpublished, (pub, participant) =>
      note("unpublished", `${participant.identity}:${pub.source}`),
    )
    .on(RoomEvent.ParticipantPermissionsChanged, (_before, participant) =>
      note(
        "permissions",
        `${participant.identity}:${participant.permissions?.canPublishSources.join(",") ?? ""}`,
      ),
    )
    .on(RoomEvent.ParticipantConnected, (participant) => note("joined", participant.identity))
    .on(RoomEvent.ParticipantDisconnected, (participant) => note("left", participant.identity))
    .on(RoomEvent.Disconnected, (reason) => note("disconnected", String(reason)))
    .on(RoomEvent.EncryptionError, (error) => note("encryptionError", error.message))
    .on(RoomEvent.ActiveSpeakersChanged, (speakers) =>
      note("speakers", speakers.map((s) => s.identity).join(",")),
    )
    .on(RoomEvent.DataReceived, (payload, participant, _kind, topic) =>
      received.push({
        from: participant?.identity ?? "",
        topic: topic ?? "",
        text: new TextDecoder().decode(payload),
      }),
    );
  // The key is set first, then encryption is enabled, and only then does the room connect. No
  // track is therefore published or received before the key is in place.
  if (keyProvider && options.keyHex) {
    await keyProvider.setKey(hexBytes(options.keyHex));
    await next.setE2EEEnabled(true);
  }
  await next.connect(url, token);
  // Read after connect has resolved, because the server assigns the sid and identity during the
  // join.
  return { sid: next.localParticipant.sid, identity: next.localParticipant.identity };
}

function current(): Room {
  // Guards the functions that need a room: calling them before join throws instead of silently
  // doing nothing.
  if (room === null) throw new Error("Kein Raum.");
  return room;
}

async function publishTone(): Promise<void> {
  // The page makes no sound itself. The tone is whatever the browser's microphone device delivers,
  // and toneStrength expects it at 440 Hz.
  await current().localParticipant.setMicrophoneEnabled(true);
}

async function publishCanvas(width: number, height: number, simulcast = false): Promise<void> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const paint = canvas.getContext("2d");
  let n = 0;
  // A repaint every 33 ms matches the 30 frames per second captured below. The hue moves 7 degrees
  // a tick, from 357 at tick 51 to 4 at tick 52, and the bar 9 pixels, so successive frames
  // differ.
  canvasTimer = setInterval(() => {
    if (!paint) return;
    n++;
    paint.fillStyle = `hsl(${(n * 7) % 360} 80% 50%)`;
    paint.fillRect(0, 0, width, height);
    paint.fillStyle = "#fff";
    paint.fillRect((n * 9) % width, height / 3, width / 8, height / 3);
  }, 33);
  const [media] = canvas.captureStream(30).getVideoTracks();
  if (!media) throw new Error("Keine Leinwandspur.");
  // The last argument marks the track as supplied by the page, so the SDK does not release and
  // reacquire it as it would a camera.
  const track = new LocalVideoTrack(media, undefined, true);
  await current().localParticipant.publishTrack(track, {
    source: Track.Source.Camera,
    simulcast,
    videoCodec: "vp8",
    videoEncoding: { maxBitrate: 1_500_000, maxFramerate: 30 },
    videoSimulcastLayers: [VideoPresets.h180, VideoPresets.h360],
  });
}

async function publishCamera(codec: "vp8" | "h264"): Promise<void> {
  await current().localParticipant.setCameraEnabled(
    true,
    { resolution: VideoPresets.h360.resolution },
    { videoCodec: codec },
  );
}

/** How strongly the participant's sound holds 440 Hz, against the rest of the spectrum (0 without sound). */
function toneStrength(identity: string): number {
  // No analyser means no audio track has been subscribed yet. Returning 0 lets heard poll from
  // before the track arrives.
  const analyser = audioNodes.get(identity);
  if (!analyser) return 0;
  const bins = new Float32Array(analyser.frequencyBinCount);
  analyser.getFloatFrequencyData(bins);
  // The width of one bin in Hz. At 48000 Hz it is 48000 / 4096, about 11.7, so 440 Hz falls at
  // 37.5 and rounds to bin 38.
  const width = analyser.context.sampleRate / analyser.fftSize;
  const at = Math.round(440 / width);
  let peak = Number.NEGATIVE_INFINITY;
  // Two bins on either side allow for the rounding and for the tone spreading over its neighbours.
  // Around bin 38 that covers about 422 to 469 Hz.
  for (let i = at - 2; i <= at + 2; i++) peak = Math.max(peak, bins[i] ?? Number.NEGATIVE_INFINITY);
  // Digital silence reads as minus infinity in every bin. The floor of -90 dB keeps a faint
  // residue from counting as a tone.
  if (!Number.isFinite(peak) || peak < -90) return 0;
  let sum = 0;
  // Empty bins count as -200 dB, because a single minus infinity would make the mean, and so the
  // result, infinite.
  for (const value of bins) sum += Number.isFinite(value) ? value : -200;
  // The result is in decibels: a peak of -30 over a mean of -95 gives 65, well past the 30 that
  // heard asks for.
  return peak - sum / bins.length;
}

/**
 * Kept between calls of video(), which adds at most one picture each time. A caller must therefore
 * sample repeatedly before distinct can show that the video moves.
 */
const frameSamples = new Map<string, Set<string>>();

function video(identity: string, source = "camera"): VideoReport | null {
  const element = document.getElementById(`video-${identity}-${source}`) as HTMLVideoElement | null;
  // videoWidth stays 0 until the element knows its video's size, so null covers both no element
  // and no picture yet.
  if (!element || element.videoWidth === 0) return null;
  const quality = element.getVideoPlaybackQuality();
  const canvas = document.createElement("canvas");
  canvas.width = 8;
  canvas.height = 8;
  const paint = canvas.getContext("2d", { willReadFrequently: true });
  paint?.drawImage(element, 0, 0, 8, 8);
  // The frame is shrunk to 8 by 8 pixels. The first 64 bytes are 16 RGBA pixels, its top two rows,
  // and joined as text they can be compared in a Set.
  const sample = paint ? Array.from(paint.getImageData(0, 0, 8, 8).data.slice(0, 64)).join(",") : "";
  const seen = frameSamples.get(identity) ?? new Set<string>();
  seen.add(sample);
  frameSamples.set(identity, seen);
  return {
    width: element.videoWidth,
    height: element.videoHeight,
    frames: quality.totalVideoFrames,
    distinct: seen.size,
  };
}

async function sendData(text: string, topic = "presence"): Promise<void> {
  // Sent reliably. Receiving pages find the text under its topic in received().
  await current().localParticipant.publishData(new TextEncoder().encode(text), { reliable: true, topic });
}

async function setMicrophoneMuted(muted: boolean): Promise<void> {
  const publication = current().localParticipant.getTrackPublication(Track.Source.Microphone);
  if (!publication?.track) throw new Error("Kein Mikrofon.");
  if (muted) await publication.mute();
  else await publication.unmute();
}

/** The sources the server lets this participant publish (empty: all). */
function allowedSources(): number[] {
  return [...(current().localParticipant.permissions?.canPublishSources ?? [])];
}

function ownMicrophoneMuted(): boolean | null {
  // Null means no microphone is published, which differs from false, a published microphone that
  // is not muted.
  return current().localParticipant.getTrackPublication(Track.Source.Microphone)?.isMuted ?? null;
}

/** What a client that ignores a moderator's mute would do: send sound behind the SDK's back. */
function soundBehindMute(): void {
  const track = current().localParticipant.getTrackPublication(Track.Source.Microphone)?.track;
  if (!track) throw new Error("Kein Mikrofon.");
  // This switches on only the media track. The publication's mute state is untouched, so
  // ownMicrophoneMuted goes on reporting true.
  track.mediaStreamTrack.enabled = true;
}

async function unpublish(source: "microphone" | "camera"): Promise<void> {
  const wanted = source === "microphone" ? Track.Source.Microphone : Track.Source.Camera;
  const publication = current().localParticipant.getTrackPublication(wanted);
  const track = publication?.track;
  // Also catches a missing publication or track, since undefined is an instance of neither class.
  if (!(track instanceof LocalAudioTrack || track instanceof LocalVideoTrack)) throw new Error("Keine Spur.");
  await current().localParticipant.unpublishTrack(track);
}

function remote(): {
  identity: string;
  tracks: { source: string; muted: boolean; encrypted: boolean; subscribed: boolean }[];
}[] {
  // Copies into plain objects, so the result can be handed out of the page. Publications that are
  // not subscribed are listed too.
  return [...current().remoteParticipants.values()].map((participant) => ({
    identity: participant.identity,
    tracks: [...participant.trackPublications.values()].map((pub) => ({
      source: pub.source,
      muted: pub.isMuted,
      encrypted: pub.isEncrypted,
      subscribed: pub.isSubscribed,
    })),
  }));
}

/** Joins and waits until the tone of `from` is heard: the time to connect and to first sound. */
async function joinAndHear(
  url: string,
  token: string,
  options: JoinOptions,
  from: string,
): Promise<{ connectMs: number; heardMs: number }> {
  // Both times run from here, so heardMs includes connecting: 300 and 450 mean the tone came 150
  // ms after the connection.
  const start = performance.now();
  await join(url, token, options);
  const connectMs = performance.now() - start;
  return { connectMs, heardMs: await heard(from, start) };
}

async function heard(from: string, start: number, limitMs = 15_000): Promise<number> {
  // The limit counts from start, not from this call. If joining took 4 seconds, 11 of the default
  // 15 remain.
  while (performance.now() - start < limitMs) {
    if (toneStrength(from) > 30) return performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Kein Ton von ${from} binnen ${limitMs} ms.`);
}

// The bare WebRTC floor: two pages connected directly, no relay, no encryption.
let loopback: RTCPeerConnection | null = null;
let loopbackStart = 0;

/**
 * Waits until every ICE candidate is in the local description, so one string each way suffices and
 * no candidates are exchanged separately. Call it after setLocalDescription, which starts the
 * gathering.
 */
async function gathered(pc: RTCPeerConnection): Promise<string> {
  if (pc.iceGatheringState !== "complete") {
    await new Promise<void>((resolve) =>
      pc.addEventListener("icegatheringstatechange", () => pc.iceGatheringState === "complete" && resolve()),
    );
  }
  return pc.localDescription?.sdp ?? "";
}

async function loopbackOffer(): Promise<string> {
  loopbackStart = performance.now();
  loopback = new RTCPeerConnection();
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  // The tracks go in before createOffer, otherwise the offer would have no audio section.
  for (const track of stream.getTracks()) loopback.addTrack(track, stream);
  await loopback.setLocalDescription(await loopback.createOffer());
  return gathered(loopback);
}

async function loopbackAnswer(offer: string): Promise<string> {
  loopbackStart = performance.now();
  loopback = new RTCPeerConnection();
  // Attached before the remote description is set, because setting it is what fires the track
  // event.
  loopback.addEventListener("track", (event) => {
    const element = document.createElement("audio");
    element.muted = true;
    element.srcObject = new MediaStream([event.track]);
    document.body.append(element);
    const ctx = context();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 4096;
    ctx.createMediaStreamSource(new MediaStream([event.track])).connect(analyser);
    audioNodes.set("loopback", analyser);
  });
  await loopback.setRemoteDescription({ type: "offer", sdp: offer });
  await loopback.setLocalDescription(await loopback.createAnswer());
  return gathered(loopback);
}

async function loopbackFinish(answer: string): Promise<void> {
  // Runs on the offering page, with the string loopbackAnswer returned on the other one.
  await loopback?.setRemoteDescription({ type: "answer", sdp: answer });
}

/** On the answering page: milliseconds from its answer until the tone is heard. */
function loopbackHeard(): Promise<number> {
  // The clock started when loopbackAnswer was entered, so the time includes gathering candidates
  // and carrying the answer back to the offering page.
  return heard("loopback", loopbackStart);
}

async function leave(): Promise<void> {
  // Stops the canvas painting. Without a canvas the handle is undefined, which clearInterval
  // ignores.
  clearInterval(canvasTimer);
  await room?.disconnect();
}

const callPage = {
  join,
  publishTone,
  publishCanvas,
  publishCamera,
  toneStrength,
  video,
  sendData,
  setMicrophoneMuted,
  allowedSources,
  ownMicrophoneMuted,
  soundBehindMute,
  unpublish,
  remote,
  leave,
  joinAndHear,
  loopbackOffer,
  loopbackAnswer,
  loopbackFinish,
  loopbackHeard,
  // Copies, so a caller's list does not change as more events arrive.
  events: () => events.slice(),
  received: () => received.slice(),
  state: () => room?.state ?? "none",
};

declare global {
  interface Window {
    callPage?: typeof callPage;
  }
}

// The tests reach the functions through this global, as a module's own names are not visible
// outside it.
window.callPage = callPage;
