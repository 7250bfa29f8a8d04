// What the client knows of its own player, the same record for YouTube, Twitch and a video file,
// and the commands the synchronisation gives a player. Pure.

import type { WatchSource } from "./watchSession.ts";

/** YouTube's numbering, used for every player: unstarted, ended, playing, paused, buffering, cued. */
export type PlayerStateCode = -1 | 0 | 1 | 2 | 3 | 5;

const STATE_CODES: ReadonlySet<unknown> = new Set([-1, 0, 1, 2, 3, 5]);

export function isStateCode(value: unknown): value is PlayerStateCode {
  return STATE_CODES.has(value);
}

export interface PlayerState {
  /** The player answers and takes commands. */
  readonly ready: boolean;
  readonly state: PlayerStateCode;
  /** Position at `timeAt`. */
  readonly timeMs: number;
  /** Local clock, ms. */
  readonly timeAt: number;
  readonly rate: number;
  /** What the player has loaded: the video id the frame reports, the Twitch ref, the file ref. */
  readonly ref: string | null;
  /** 0: unknown. */
  readonly durationMs: number;
  /** No seeking, no drift, no rate. */
  readonly isLive: boolean;
  readonly error: number | null;
  readonly muted: boolean;
  /** Percent; none until reported. */
  readonly volume: number | null;
}

export const INITIAL_PLAYER: PlayerState = Object.freeze({
  ready: false,
  state: -1,
  timeMs: 0,
  timeAt: 0,
  rate: 1,
  ref: null,
  durationMs: 0,
  isLive: false,
  error: null,
  muted: false,
  volume: null,
});

export function playerFor(ref: string | null): PlayerState {
  return { ...INITIAL_PLAYER, ref };
}

/** Where the player is now, extrapolated while it plays. */
export function playerPositionMs(state: PlayerState, now: number): number {
  return state.state === 1 ? state.timeMs + (now - state.timeAt) * state.rate : state.timeMs;
}

export type PlayerCommand =
  | { readonly kind: "load"; readonly source: WatchSource; readonly ref: string; readonly startMs: number }
  | { readonly kind: "cue"; readonly source: WatchSource; readonly ref: string; readonly startMs: number }
  | { readonly kind: "play" }
  | { readonly kind: "pause" }
  | { readonly kind: "seek"; readonly ms: number }
  | { readonly kind: "rate"; readonly rate: number }
  | { readonly kind: "mute" }
  | { readonly kind: "unmute" }
  | { readonly kind: "volume"; readonly percent: number };

/** A finite number ≥ 0: a time in seconds from a player. */
export function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}
