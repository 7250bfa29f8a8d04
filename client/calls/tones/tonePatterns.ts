// Every tone of the client as a short list of sine beeps, and which tones repeat or may be replaced
// by a file of the user's. One fixed table, so each tone sounds the same on every machine.

import type { RepeatingTone, ToneName } from "../tones.types.ts";

export interface Beep {
  readonly hz: number;
  readonly durationMs: number;
  /** From the start of the tone. */
  readonly startAtMs: number;
  /** DEFAULT_BEEP_GAIN when absent. */
  readonly gain?: number;
}

function beeps(
  ...list: [hz: number, durationMs: number, startAtMs: number, gain: number][]
): readonly Beep[] {
  return Object.freeze(
    list.map(([hz, durationMs, startAtMs, gain]) => Object.freeze({ hz, durationMs, startAtMs, gain })),
  );
}

export const TONE_PATTERNS: Readonly<Record<ToneName, readonly Beep[]>> = Object.freeze({
  incoming: beeps([880, 180, 0, 0.4], [660, 180, 220, 0.4], [880, 180, 600, 0.4], [660, 180, 820, 0.4]),
  ringback: beeps([440, 400, 0, 0.22], [440, 400, 600, 0.22]),
  joined: beeps([523.25, 120, 0, 0.16], [783.99, 180, 100, 0.16]),
  left: beeps([659.25, 120, 0, 0.14], [329.63, 180, 100, 0.14]),
  muted: beeps([880, 60, 0, 0.1], [660, 80, 40, 0.1]),
  unmuted: beeps([660, 60, 0, 0.1], [880, 80, 40, 0.1]),
  deafened: beeps([660, 70, 0, 0.1], [392, 120, 50, 0.1]),
  undeafened: beeps([392, 70, 0, 0.1], [660, 120, 50, 0.1]),
  message: beeps([880, 280, 0, 0.12], [1320, 280, 80, 0.12]),
});

/** The period of the two repeating tones. */
export const TONE_REPEAT_MS: Readonly<Record<RepeatingTone, number>> = Object.freeze({
  incoming: 2000,
  ringback: 3000,
});

/** The tones that a file of the user's may replace: the ringtone and the message sound. */
export const CUSTOM_TONES: readonly ToneName[] = Object.freeze(["incoming", "message"]);

export const DEFAULT_BEEP_GAIN = 0.15;
/** When the volume function gives no finite number. */
export const DEFAULT_TONE_VOLUME = 0.9;
/** Linear rise of a beep from 0 to its level. */
export const ATTACK_S = 0.02;
/** The level that the exponential fall reaches at the beep's end. */
export const FLOOR = 0.001;
/** The oscillator stops this long after the beep's end. */
export const TAIL_S = 0.02;
/** Decoded files kept, the oldest dropped first. */
export const DECODE_CACHE_SIZE = 4;
