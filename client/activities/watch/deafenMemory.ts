// Whether this client muted the video because the user was deafened, kept in page storage so that
// undeafening after a reload unmutes only a mute of ours, never one the user set in the player.

import type { PageStorage } from "../../core/pageStorage.ts";

export const DEAFEN_MUTE_KEY = "sollvane.schauen.taubStumm";

export function mutedByDeafen(storage: PageStorage): boolean {
  try {
    return storage.getItem(DEAFEN_MUTE_KEY) === "1";
  } catch {
    return false;
  }
}

export function rememberMutedByDeafen(storage: PageStorage, flag: boolean): void {
  if (mutedByDeafen(storage) === flag) return;
  try {
    if (flag) storage.setItem(DEAFEN_MUTE_KEY, "1");
    else storage.removeItem(DEAFEN_MUTE_KEY);
  } catch {
    // Storage refused: the mute is still undone while this page lives.
  }
}
