// What every player adapter offers the player frame. Types only.

import type { PlayerCommand, PlayerState } from "./playerState.ts";

export interface PlayerAdapter {
  /** Performs or posts one command; never fails. */
  send(command: PlayerCommand): void;
  /** Stops listening and its timers; no state is reported afterwards. */
  detach(): void;
}

export type PlayerStateListener = (state: PlayerState) => void;
