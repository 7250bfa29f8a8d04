// What the calls store keeps in page storage besides the audio settings: the microphone and deafen
// switches, the mute state from before deafening (so undeafening after a reload does not open the
// microphone), and the remembered volumes. Reads never fail and writes swallow their failures.

import type { PageStorage } from "../../core/pageStorage.ts";

export const MUTED_KEY = "sollvane.anrufe.muted";
export const DEAFENED_KEY = "sollvane.anrufe.taub";
export const MUTED_BEFORE_DEAFEN_KEY = "sollvane.anrufe.stummVorTaub";
export const VOLUMES_KEY = "sollvane.anrufe.lautstaerken";
export const SCREEN_VOLUMES_KEY = "sollvane.anrufe.uebertragungslautstaerken";

export function readText(storage: PageStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeText(storage: PageStorage | null, key: string, value: string | null): void {
  try {
    if (value === null) storage?.removeItem(key);
    else storage?.setItem(key, value);
  } catch {
    // Storage full or refused: the switch still holds for this page.
  }
}

/** True only for exactly "1". */
export function readFlag(storage: PageStorage | null, key: string): boolean {
  return readText(storage, key) === "1";
}

export function writeFlag(storage: PageStorage | null, key: string, on: boolean): void {
  writeText(storage, key, on ? "1" : "0");
}

/** The remembered mute state of a deafened user: none when it was never written. */
export function readMutedBeforeDeafen(storage: PageStorage | null): boolean | null {
  const text = readText(storage, MUTED_BEFORE_DEAFEN_KEY);
  return text === "1" ? true : text === "0" ? false : null;
}

export function writeMutedBeforeDeafen(storage: PageStorage | null, muted: boolean | null): void {
  writeText(storage, MUTED_BEFORE_DEAFEN_KEY, muted === null ? null : muted ? "1" : "0");
}
