// The window-message protocol of Twitch's embed player as the client speaks it: the frame address,
// commands as message objects (none for speed or loading, which the player lacks), and how each
// event the frame posts back changes the `PlayerState`. Pure; attaching to a frame is the adapter's.

import { isObject, type JsonObject, member } from "../../core/jsonFields.ts";
import { TWITCH_PLAYER_ORIGIN } from "./embedSettings.ts";
import {
  isTime,
  type PlayerCommand,
  type PlayerState,
  type PlayerStateCode,
  playerPositionMs,
} from "./playerState.ts";
import { TWITCH_OFFLINE_ERROR } from "./watchSession.ts";

/**
 * Commands go out under this namespace and state updates come back under it; single events such as
 * "ready" or "seek" use the other one.
 */
const PROXY = "twitch-embed-player-proxy";
const EMBED = "twitch-embed";

/** Whole seconds as Twitch writes a start time: 3725 s is "1h2m5s", 0 is "0h0m0s". */
export function clockTime(ms: number): string {
  // Part seconds are dropped and negative times become 0, so the address never holds a negative
  // field.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 3600)}h${Math.floor((total % 3600) / 60)}m${total % 60}s`;
}

export function twitchEmbedUrl(
  ref: string,
  parent: string,
  timeMs: number,
  origin: string = TWITCH_PLAYER_ORIGIN,
): string {
  // Anything not starting with "v:" is addressed as a channel. The two-character prefix is cut off
  // either way, and a video id gets a bare "v" back: "v:123" becomes `video=v123`.
  const video = ref.startsWith("v:");
  const params = [
    video ? `video=v${ref.slice(2)}` : `channel=${ref.slice(2)}`,
    `parent=${encodeURIComponent(parent)}`,
    "autoplay=false",
  ];
  if (video) params.push(`time=${clockTime(timeMs)}`);
  return `${origin}/?${params.join("&")}`;
}

export interface TwitchCommandMessage {
  readonly eventName: number;
  readonly params: unknown;
  readonly namespace: typeof PROXY;
}

/**
 * Null means the player has no such command, and the adapter then posts nothing.
 */
export function twitchCommand(order: PlayerCommand): TwitchCommandMessage | null {
  const message = (eventName: number, params: unknown): TwitchCommandMessage => ({
    eventName,
    params,
    namespace: PROXY,
  });
  switch (order.kind) {
    case "play":
      return message(3, null);
    case "pause":
      return message(2, null);
    case "seek":
      // Positions are milliseconds in the client and seconds in the frame: 61 500 becomes 61.5.
      return message(4, order.ms / 1000);
    case "mute":
      return message(10, true);
    case "unmute":
      return message(10, false);
    case "volume":
      // Percent to a fraction, 37 to 0.37; `mergeState` converts the other way.
      return message(11, order.percent / 100);
    default:
      return null;
  }
}

export interface TwitchMessage {
  readonly namespace: string;
  readonly name: string;
  readonly params: unknown;
}

/**
 * Filters what arrives from the frame: null for anything that is not a named event of the two
 * namespaces, which the adapter then ignores.
 */
export function parseTwitchMessage(data: unknown): TwitchMessage | null {
  let value = data;
  if (typeof data === "string") {
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!isObject(value)) return null;
  const name = member(value, "eventName");
  const namespace = member(value, "namespace");
  if (typeof name !== "string" || (namespace !== PROXY && namespace !== EMBED)) return null;
  const params = member(value, "params");
  return { namespace, name, params: params === undefined ? null : params };
}

/** Live for a channel, recorded for a video; none otherwise. */
export function liveByRef(ref: string | null): boolean | null {
  if (ref?.startsWith("c:")) return true;
  if (ref?.startsWith("v:")) return false;
  return null;
}

/**
 * Needs the previous state because "Idle" alone does not tell a player that never started from a
 * stopped one.
 */
export function twitchStateOf(params: JsonObject, previous: PlayerStateCode): PlayerStateCode {
  // Checked first, so an ended flag wins over whatever `playback` says.
  if (member(params, "ended") === true) return 0;
  switch (member(params, "playback")) {
    case "Playing":
      return 1;
    case "Buffering":
      return 3;
    case "Ended":
      return 0;
    case "Idle":
    case "Ready":
      // Never started: cued; stopped after playing: paused.
      return previous === -1 || previous === 5 ? 5 : 2;
    default:
      // A missing or unknown `playback` leaves the state alone, so partial updates are harmless to
      // it.
      return previous;
  }
}

const isUnit = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1;

/**
 * Each field is taken over only if it is present and valid; otherwise the old value stays. `rate`,
 * `ready` and `error` are not touched, so an update alone does not make the player ready for
 * commands.
 */
export function mergeState(state: PlayerState, params: unknown, now: number): PlayerState {
  if (!isObject(params)) return state;
  const nextState = twitchStateOf(params, state.state);
  let { timeMs, timeAt, isLive, durationMs, muted, volume } = state;
  const currentTime = member(params, "currentTime");
  if (isTime(currentTime)) {
    timeMs = currentTime * 1000;
    timeAt = now;
  } else if (nextState !== state.state) {
    // Without a reported time, a change of state still needs a new anchor. Leaving play freezes
    // the position reached; entering play must move `timeAt` to now, or the time spent paused
    // would count as played.
    timeMs = playerPositionMs(state, now);
    timeAt = now;
  }
  // The reference decides first; the duration is consulted only when the reference is neither a
  // channel nor a video.
  const byRef = liveByRef(state.ref);
  if (byRef !== null) isLive = byRef;
  else if (Object.hasOwn(params, "duration")) {
    const duration = member(params, "duration");
    // Infinity cannot occur in JSON text but can in a posted object. Any other unusable duration
    // keeps the earlier answer.
    if (duration === null || duration === Number.POSITIVE_INFINITY) isLive = true;
    else if (isTime(duration)) isLive = false;
  }
  const duration = member(params, "duration");
  // 0 stands for unknown in `PlayerState`, so a reported 0 does not erase a known length.
  if (isTime(duration) && duration > 0) durationMs = duration * 1000;
  const mutedNow = member(params, "muted");
  if (typeof mutedNow === "boolean") muted = mutedNow;
  const volumeNow = member(params, "volume");
  // Rounded to whole percent: 0.374 becomes 37.
  if (isUnit(volumeNow)) volume = Math.round(volumeNow * 100);
  return { ...state, state: nextState, timeMs, timeAt, isLive, durationMs, muted, volume };
}

/**
 * Events that change nothing return the same object, so callers can compare by identity; a merged
 * update is a new object even if its values are equal.
 */
export function applyTwitchEvent(state: PlayerState, message: TwitchMessage, now: number): PlayerState {
  if (message.namespace === PROXY) {
    return message.name === "UPDATE_STATE" ? mergeState(state, message.params, now) : state;
  }
  switch (message.name) {
    case "video.ready":
    case "ready": {
      const live = liveByRef(state.ref);
      return { ...state, ready: true, isLive: live ?? state.isLive };
    }
    case "seek": {
      const position = isObject(message.params) ? member(message.params, "position") : undefined;
      // A live channel has no position to seek to, so its seek events are dropped, as are those
      // without a usable position.
      if (state.isLive || !isTime(position)) return state;
      return { ...state, timeMs: position * 1000, timeAt: now };
    }
    case "ended":
      // The known duration is preferred because the extrapolated position may fall short of the
      // end or overshoot it.
      return {
        ...state,
        state: 0,
        timeMs: state.durationMs > 0 ? state.durationMs : playerPositionMs(state, now),
        timeAt: now,
      };
    case "offline":
      return { ...state, error: TWITCH_OFFLINE_ERROR };
    case "online":
      // Only the offline mark is cleared; an error with another cause stays.
      return state.error === TWITCH_OFFLINE_ERROR ? { ...state, error: null } : state;
    default:
      return state;
  }
}
