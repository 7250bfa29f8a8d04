// A video element playing a file link as a player: each media event becomes a snapshot of the
// element folded into the state; commands become element operations.

import type { PlayerAdapter, PlayerStateListener } from "./playerAdapter.types.ts";
import { type PlayerCommand, type PlayerState, type PlayerStateCode, playerFor } from "./playerState.ts";

/** From this ready state on the element knows its metadata. */
export const HAVE_METADATA = 1;
/** A pause this close to the end is the end. */
export const END_TOLERANCE_S = 0.05;
/**
 * Both the source of the MediaEvent type and the list attachFile subscribes to, so a new name is
 * typed and listened to at once. In stateOf it falls to the default, which keeps the state, until
 * it gets its own case.
 */
export const MEDIA_EVENTS = [
  "loadedmetadata",
  "play",
  "playing",
  "pause",
  "seeking",
  "seeked",
  "waiting",
  "ended",
  "timeupdate",
  "ratechange",
  "volumechange",
  "error",
] as const;

export type MediaEvent = (typeof MEDIA_EVENTS)[number];

export interface MediaSample {
  readonly type: MediaEvent;
  /** Seconds. */
  readonly currentTime: number;
  /**
   * Seconds; NaN before the metadata is known and Infinity for an unbounded stream, so readers
   * must test it for being finite.
   */
  readonly duration: number;
  readonly paused: boolean;
  readonly muted: boolean;
  /** 0..1. */
  readonly volume: number;
  readonly playbackRate: number;
  readonly errorCode: number | null;
}

export function sampleOf(video: HTMLVideoElement, type: MediaEvent): MediaSample {
  return {
    type,
    currentTime: video.currentTime,
    duration: video.duration,
    paused: video.paused,
    muted: video.muted,
    volume: video.volume,
    playbackRate: video.playbackRate,
    errorCode: video.error?.code ?? null,
  };
}

/**
 * Some events mean different things depending on what came before, so the previous code is an
 * input. Events without a case, such as timeupdate or volumechange, leave the code as it is.
 */
export function stateOf(previous: PlayerStateCode, sample: MediaSample): PlayerStateCode {
  switch (sample.type) {
    case "loadedmetadata":
      // Only the first step out of -1 gives 5; metadata reported late or twice must not undo a
      // state already reached.
      return previous === -1 ? 5 : previous;
    case "play":
      // The play event only says that a start was asked for; playing confirms it. Until then the
      // state is 3, unless it was already 1.
      return previous === 1 ? 1 : 3;
    case "playing":
      return 1;
    case "pause": {
      const { duration, currentTime } = sample;
      // Browsers send a pause before ended, and this check keeps that from showing as a short user
      // pause. With a length of 20 s the limit is 19.95 s. An unknown or endless length never
      // counts as reached.
      const atEnd = Number.isFinite(duration) && duration > 0 && currentTime >= duration - END_TOLERANCE_S;
      return atEnd ? 0 : 2;
    }
    case "seeking":
      return 3;
    case "seeked":
      return sample.paused ? 2 : 1;
    case "waiting":
      // An element that is paused while lacking data is not about to play, so its state is kept.
      return sample.paused ? previous : 3;
    case "ended":
      return 0;
    default:
      return previous;
  }
}

/**
 * Returns a new state and leaves the given one alone. A time, speed or length that is not finite
 * or out of range keeps its last good value, yet timeAt still moves to now. Units change here: 2.5
 * s becomes 2500 ms and a volume of 0.333 becomes 33. An error stays set through later events, and
 * 0 stands for one without a code.
 */
export function applyMediaEvent(state: PlayerState, sample: MediaSample, now: number): PlayerState {
  const { currentTime, playbackRate, duration, volume } = sample;
  return {
    ...state,
    ready: state.ready || sample.type === "loadedmetadata",
    state: stateOf(state.state, sample),
    timeMs: Number.isFinite(currentTime) && currentTime >= 0 ? currentTime * 1000 : state.timeMs,
    timeAt: now,
    rate: Number.isFinite(playbackRate) && playbackRate > 0 ? playbackRate : state.rate,
    durationMs: Number.isFinite(duration) && duration > 0 ? duration * 1000 : state.durationMs,
    error: sample.type === "error" ? (sample.errorCode ?? 0) : state.error,
    muted: sample.muted,
    volume: Number.isFinite(volume) ? Math.round(Math.min(1, Math.max(0, volume)) * 100) : state.volume,
  };
}

export type MediaOperation =
  | { readonly kind: "play" }
  | { readonly kind: "pause" }
  | { readonly kind: "seek"; readonly seconds: number }
  | { readonly kind: "rate"; readonly rate: number }
  | { readonly kind: "muted"; readonly muted: boolean }
  | { readonly kind: "volume"; readonly volume: number };

/**
 * Pure, so the mapping can be tested without an element; operate carries out the result.
 */
export function mediaCommand(command: PlayerCommand): MediaOperation | null {
  switch (command.kind) {
    case "play":
    case "pause":
      return { kind: command.kind };
    case "seek":
      return { kind: "seek", seconds: command.ms / 1000 };
    case "rate":
      return { kind: "rate", rate: command.rate };
    case "mute":
      return { kind: "muted", muted: true };
    case "unmute":
      return { kind: "muted", muted: false };
    case "volume":
      // Clamped because setting an element's volume outside 0 to 1 throws.
      return { kind: "volume", volume: Math.min(1, Math.max(0, command.percent / 100)) };
    default:
      // A file item never changes its element's source.
      return null;
  }
}

/**
 * Changes only the element. The new state comes back through the media events that the change
 * fires, not from here.
 */
export function operate(video: HTMLVideoElement, operation: MediaOperation): void {
  switch (operation.kind) {
    case "play":
      // A start the page may not make (no user gesture yet) is refused; the next step tries again.
      video.play()?.catch(() => {});
      break;
    case "pause":
      video.pause();
      break;
    case "seek":
      video.currentTime = operation.seconds;
      break;
    case "rate":
      video.playbackRate = operation.rate;
      break;
    case "muted":
      video.muted = operation.muted;
      break;
    case "volume":
      video.volume = operation.volume;
      break;
  }
}

/**
 * Keeps the state in this closure: each event samples the element as it is when the listener runs,
 * folds that into the last state and reports the result.
 */
export function attachFile(
  video: HTMLVideoElement,
  ref: string,
  onState: PlayerStateListener,
  now: () => number = Date.now,
): PlayerAdapter {
  let state = playerFor(ref);
  let attached = true;
  const take = (type: MediaEvent) => {
    state = applyMediaEvent(state, sampleOf(video, type), now());
    onState(state);
  };
  // Each entry removes its own listener, since removeEventListener needs the very function that
  // was added.
  const listeners = MEDIA_EVENTS.map((type) => {
    const listener = () => take(type);
    video.addEventListener(type, listener);
    return () => video.removeEventListener(type, listener);
  });
  // An element that already has its metadata may have fired loadedmetadata before these listeners
  // existed, and the state would never become ready. The event is therefore replayed, in a
  // microtask, so the caller holds the adapter before the first report.
  if (video.readyState >= HAVE_METADATA) {
    queueMicrotask(() => {
      if (attached) take("loadedmetadata");
    });
  }
  return {
    send(command) {
      const operation = mediaCommand(command);
      if (operation !== null) operate(video, operation);
    },
    detach() {
      // Removing the listeners does not cancel a microtask already queued; this flag does.
      attached = false;
      for (const stop of listeners) stop();
    },
  };
}
