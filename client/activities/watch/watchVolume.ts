// The user's video volume, kept in page storage: the players play through the system's default
// output at this volume alone, apart from the call's volumes.

import type { PageStorage } from "../../core/pageStorage.ts";
import { DEFAULT_VOLUME } from "./watchSync.ts";

export const VOLUME_KEY = "sollvane.schauen.lautstaerke";

/** 1 to 3 digits up to 100; anything else is the default. */
export function parseVolume(text: string | null): number {
  if (text === null || !/^\d{1,3}$/.test(text)) return DEFAULT_VOLUME;
  return Math.min(100, Number(text));
}

export function storedVolume(storage: PageStorage): number {
  try {
    return parseVolume(storage.getItem(VOLUME_KEY));
  } catch {
    return DEFAULT_VOLUME;
  }
}

export function rememberVolume(storage: PageStorage, volume: number): void {
  try {
    storage.setItem(VOLUME_KEY, String(volume));
  } catch {
    // Not kept: the next start plays at the default again.
  }
}
