// The leaderboard of the conversation whose panel is open. Types only: the store comes with the games.

import type { StoreApi } from "zustand/vanilla";
import type { Leaderboard } from "./leaderboard.ts";

export interface LeaderboardState {
  readonly channelId: string | null;
  readonly board: Leaderboard | null;
  readonly loading: boolean;
  readonly error: "network" | null;
  /** None closes it. */
  open(channelId: string | null): void;
  refresh(): Promise<void>;
  /** Every conversation event that is not a call event; a finished game reloads the open board. */
  event(channelId: string, name: string, payload: unknown): void;
  clear(): void;
}

export type LeaderboardStore = StoreApi<LeaderboardState>;
