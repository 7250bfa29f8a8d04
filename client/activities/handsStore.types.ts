// The private hands of the signed-in user's games. Types only: the store comes with the games.

import type { StoreApi } from "zustand/vanilla";
import type { HandUpdate } from "./hands.ts";

export type SeatHand = Pick<HandUpdate, "seat" | "hand">;

export interface HandsState {
  /** Message id → the latest hand. */
  readonly hands: ReadonlyMap<string, SeatHand>;
  /** Fetches the hand of that message once. */
  load(messageId: string): Promise<void>;
  /** A "game_hand" payload; ignored when it does not read. */
  received(payload: unknown): void;
  /** Fetches every hand asked for again; never fails. */
  reloadAll(): Promise<void>;
  /** Forgets every hand and drops the answers still on their way. */
  reset(): void;
}

export type HandsStore = StoreApi<HandsState>;
