// The window-message protocol of YouTube's embed player as the client speaks it: the frame address,
// the handshake, commands as JSON texts, and how each event the frame posts back changes the
// `PlayerState`. Pure; attaching to a frame is the adapter's.

import { isObject, type JsonObject, member } from "../../core/jsonFields.ts";
import { YOUTUBE_EMBED_ORIGIN } from "./embedSettings.ts";
import {
  isStateCode,
  isTime,
  type PlayerCommand,
  type PlayerState,
  playerPositionMs,
} from "./playerState.ts";

/**
 * Encoding the id keeps characters such as "/", "?" or a space from altering the path or the
 * query: "a b" becomes "a%20b". The `enablejsapi=1` parameter is what makes the embedded player
 * accept commands by message.
 */
export function embedUrl(videoId: string, origin: string = YOUTUBE_EMBED_ORIGIN): string {
  return `${origin}/embed/${encodeURIComponent(videoId)}?enablejsapi=1&playsinline=1&rel=0`;
}

/**
 * The adapter repeats this text until the state is ready, so it has to be harmless to send more
 * than once.
 */
export function listeningMessage(): string {
  return JSON.stringify({ event: "listening", id: 1, channel: "widget" });
}

/**
 * `JSON.stringify` writes these keys in the order given here, and the tests compare the
 * subscription texts literally, so reordering them breaks those tests.
 */
export function command(func: string, args: readonly unknown[]): string {
  return JSON.stringify({ event: "command", func, args, id: 1, channel: "widget" });
}

export function subscribeMessages(): string[] {
  return ["onStateChange", "onError", "onPlaybackRateChange"].map((name) =>
    command("addEventListener", [name]),
  );
}

/**
 * Times are divided by 1000 because the player takes seconds. There is no default branch: with
 * strict checks, a new command kind fails to compile until it has a case here.
 */
export function commandMessage(order: PlayerCommand): string {
  switch (order.kind) {
    case "load":
      return command("loadVideoById", [{ videoId: order.ref, startSeconds: order.startMs / 1000 }]);
    case "cue":
      return command("cueVideoById", [{ videoId: order.ref, startSeconds: order.startMs / 1000 }]);
    case "play":
      return command("playVideo", []);
    case "pause":
      return command("pauseVideo", []);
    case "seek":
      // The `true` lets the player request data beyond what it has buffered, so a seek far ahead
      // still works.
      return command("seekTo", [order.ms / 1000, true]);
    case "rate":
      return command("setPlaybackRate", [order.rate]);
    case "mute":
      return command("mute", []);
    case "unmute":
      return command("unMute", []);
    case "volume":
      return command("setVolume", [order.percent]);
  }
}

export interface PlayerMessage {
  readonly event: string;
  /** As sent; none when missing. */
  readonly info: unknown;
}

/**
 * Returns null for whatever is not a JSON object with a text `event`, and never throws on
 * malformed text. The adapter drops such messages without touching its state.
 */
export function parsePlayerMessage(data: unknown): PlayerMessage | null {
  if (typeof data !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(parsed)) return null;
  const event = member(parsed, "event");
  if (typeof event !== "string") return null;
  const info = member(parsed, "info");
  return { event, info: info === undefined ? null : info };
}

/**
 * Zero is refused as well as negative and non-finite numbers.
 */
const isRate = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0;
const isVolume = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 100;

/** One info snapshot of the frame folded into the state. */
export function merge(state: PlayerState, info: JsonObject, now: number): PlayerState {
  const playerState = member(info, "playerState");
  const playbackRate = member(info, "playbackRate");
  // Each field is checked on its own: a missing or invalid one keeps its old value and does not
  // discard the rest of the snapshot.
  const nextState = isStateCode(playerState) ? playerState : state.state;
  const rate = isRate(playbackRate) ? playbackRate : state.rate;
  let { timeMs, timeAt } = state;
  const currentTime = member(info, "currentTime");
  // A reported time takes precedence over a computed one. `timeMs` and `timeAt` form a pair, the
  // position and the clock time it held at, so they must change together.
  if (isTime(currentTime)) {
    timeMs = currentTime * 1000;
    const updated = member(info, "currentTimeLastUpdated_");
    timeAt = isTime(updated) ? updated * 1000 : now;
  } else if (nextState !== state.state || rate !== state.rate) {
    // The position reached under the old state carries over.
    timeMs = playerPositionMs(state, now);
    // Restarting the clock here keeps elapsed time from counting twice. Playing from 10,000 ms at
    // clock 1000 and pausing at 4000 stores 13,000 with 4000.
    timeAt = now;
  }
  let { ref, isLive, durationMs, muted, volume } = state;
  const videoData = member(info, "videoData");
  if (isObject(videoData)) {
    const id = member(videoData, "video_id");
    // An empty id does not replace the known video, so it cannot clear the error below either.
    if (typeof id === "string" && id !== "") ref = id;
    const live = member(videoData, "isLive");
    if (typeof live === "boolean") isLive = live;
  }
  const duration = member(info, "duration");
  if (isTime(duration)) durationMs = duration * 1000;
  const mutedNow = member(info, "muted");
  if (typeof mutedNow === "boolean") muted = mutedNow;
  const volumeNow = member(info, "volume");
  if (isVolume(volumeNow)) volume = Math.round(volumeNow);
  // Another video than the known one starts afresh; the first one named keeps an earlier error.
  const error = state.ref !== null && ref !== state.ref ? null : state.error;
  return { ...state, state: nextState, rate, timeMs, timeAt, ref, isLive, durationMs, muted, volume, error };
}

/**
 * Returns the same object when an event is unknown or its info is unusable. Otherwise it returns a
 * new state; the old one is never modified.
 */
export function applyPlayerEvent(state: PlayerState, message: PlayerMessage, now: number): PlayerState {
  const { info } = message;
  switch (message.event) {
    case "initialDelivery":
      // The first full snapshot also marks the player as ready, so the adapter need not wait for
      // "onReady".
      return isObject(info) ? { ...merge(state, info, now), ready: true } : state;
    case "infoDelivery":
      return isObject(info) ? merge(state, info, now) : state;
    case "onReady":
      return state.ready ? state : { ...state, ready: true };
    case "onStateChange":
      // The bare code is wrapped as a snapshot so that it takes the same path through `merge`,
      // including the position carried over on a change.
      return isStateCode(info) ? merge(state, { playerState: info }, now) : state;
    case "onPlaybackRateChange":
      return isRate(info) ? merge(state, { playbackRate: info }, now) : state;
    case "onError":
      // Sets just the error and leaves play state and position alone. It stays until `merge` sees
      // a different video.
      return typeof info === "number" ? { ...state, error: info } : state;
    default:
      return state;
  }
}
