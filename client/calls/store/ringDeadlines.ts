// The members being rung for the own call and until when, with one timer for the earliest
// deadline. The order is the order in which each member was first entered: a renewed deadline keeps
// its place, so the member list does not jump when someone is rung again.

import type { RingEntry } from "../api/callTicket.ts";
import { type CallClock, OneShot } from "./callClock.ts";

/** How long a member counts as being rung; also the life of a second-call offer. */
export const RING_WINDOW_MS = 30_000;

export class RingDeadlines {
  readonly #deadlines = new Map<string, number>();
  readonly #timer: OneShot;

  /** `changed` shows the deadlines that are left; it runs before the timer is armed again. */
  constructor(
    private readonly clock: CallClock,
    private readonly changed: () => void,
  ) {
    this.#timer = new OneShot(clock);
  }

  get size(): number {
    return this.#deadlines.size;
  }

  /** The members being rung, in the order they were first entered. */
  keys(): string[] {
    return [...this.#deadlines.keys()];
  }

  /**
   * The rings of a ticket: each lasts the ring window from its start (now for a call this request
   * created, else the server's time), but never longer than the window from now. Rings that are
   * over, or whose start does not read, enter nothing.
   */
  seed(ringing: readonly RingEntry[], created: boolean): void {
    const now = this.clock.now();
    for (const entry of ringing) {
      const start = created ? now : Date.parse(entry.rangAt);
      if (!Number.isFinite(start)) continue;
      const deadline = Math.min(start + RING_WINDOW_MS, now + RING_WINDOW_MS);
      if (deadline > now) this.#deadlines.set(entry.userId, deadline);
    }
  }

  /** The member is rung again: the window starts anew. */
  ringFromNow(userId: string): void {
    this.#deadlines.set(userId, this.clock.now() + RING_WINDOW_MS);
    this.update();
  }

  /** Drops the members' deadlines; shows and arms again when one was there. */
  drop(userIds: Iterable<string>): void {
    let dropped = false;
    for (const userId of userIds) dropped = this.#deadlines.delete(userId) || dropped;
    if (dropped) this.update();
  }

  /** Shows what is left and sets the one timer for the earliest deadline. */
  update(): void {
    this.changed();
    this.arm();
  }

  arm(): void {
    this.#timer.stop();
    if (this.#deadlines.size === 0) return;
    const earliest = Math.min(...this.#deadlines.values());
    this.#timer.start(Math.max(0, earliest - this.clock.now()), () => {
      const now = this.clock.now();
      for (const [userId, deadline] of this.#deadlines) {
        if (deadline <= now) this.#deadlines.delete(userId);
      }
      this.update();
    });
  }

  clear(): void {
    this.#timer.stop();
    this.#deadlines.clear();
  }
}
