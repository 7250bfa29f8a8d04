// The power capability: idle time, lock and sleep, and keeping the display awake.

import type { Unsubscribe } from "../events.ts";

export type PowerEvent = "lock-screen" | "unlock-screen" | "suspend" | "resume";

export interface PowerCapability {
  /** Seconds since the last keyboard or pointer input; null when the shell cannot tell. */
  idleSeconds(): Promise<number | null>;
  onPowerEvent(listener: (event: PowerEvent) => void): Unsubscribe;
  /** Starts a display-sleep blocker and answers its id. */
  startDisplaySleepBlocker(): number;
  stopDisplaySleepBlocker(id: number): void;
}
