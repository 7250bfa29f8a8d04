// How high the call area stands: a stored share of the window height, else the mode's default,
// always leaving room below for the history and the composer, never lower than the smallest
// height the separator sets.

import type { CallAreaMode } from "../callAreaStore.types.ts";

export const MIN_AREA_HEIGHT = 300;
/** Kept free below the area for the history and the composer. */
export const SPACE_BELOW = 220;
/** One arrow key moves the separator by this share of the window height. */
export const KEY_STEP_SHARE = 0.05;
export const CALL_DEFAULT_SHARE = 0.48;
export const CALL_DEFAULT_MAX = 620;
export const ACTIVITY_DEFAULT_SHARE = 0.7;
export const ACTIVITY_DEFAULT_MIN = 364;
/** The watch view needs room for its player and controls. */
export const WATCH_DEFAULT_MIN = 528;

export interface AreaLimits {
  readonly min: number;
  readonly max: number;
}

/** From the smallest height to what leaves SPACE_BELOW under the area within its parent (or the window). */
export function limits(area: HTMLElement): AreaLimits {
  const view = area.ownerDocument.defaultView;
  const parent = area.parentElement;
  const bottom = parent !== null ? parent.getBoundingClientRect().bottom : (view?.innerHeight ?? 0);
  const top = area.getBoundingClientRect().top;
  return { min: MIN_AREA_HEIGHT, max: Math.max(MIN_AREA_HEIGHT, bottom - top - SPACE_BELOW) };
}

/** The height without a stored share. */
export function defaultAreaHeight(
  mode: CallAreaMode,
  windowHeight: number,
  max: number,
  watch = false,
): number {
  if (mode === "call")
    return Math.min(CALL_DEFAULT_MAX, Math.max(MIN_AREA_HEIGHT, CALL_DEFAULT_SHARE * windowHeight));
  const lower = watch ? WATCH_DEFAULT_MIN : ACTIVITY_DEFAULT_MIN;
  return Math.max(lower, Math.min(ACTIVITY_DEFAULT_SHARE * windowHeight, max));
}

/** The height of a stored share: its part of the window, kept within the smallest height and the room there is. */
export function sharedAreaHeight(share: number, windowHeight: number, max: number): number {
  return Math.max(MIN_AREA_HEIGHT, Math.min(share * windowHeight, max));
}
