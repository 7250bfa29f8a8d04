// The clock and timers of the calls store, injected so that tests can move time. The platform's are
// looked up at each use, so a clock that a test installs over the page later still applies.

import type { CallsStoreOptions } from "../callsStore.types.ts";

export interface CallClock {
  now(): number;
  wait(ms: number): Promise<void>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export function callClock(options: CallsStoreOptions): CallClock {
  const setTimer = options.setTimeout ?? ((run: () => void, ms: number) => globalThis.setTimeout(run, ms));
  const clearTimer =
    options.clearTimeout ??
    ((timer: unknown) => globalThis.clearTimeout(timer as ReturnType<typeof globalThis.setTimeout>));
  return {
    now: options.now ?? (() => Date.now()),
    wait: options.wait ?? ((ms) => new Promise<void>((resolve) => setTimer(resolve, ms))),
    setTimeout: setTimer,
    clearTimeout: clearTimer,
  };
}

/** One timer that is either running or not; starting it again replaces the earlier run. */
export class OneShot {
  #timer: unknown = null;

  constructor(private readonly clock: CallClock) {}

  get running(): boolean {
    return this.#timer !== null;
  }

  start(ms: number, run: () => void): void {
    this.stop();
    const timer = this.clock.setTimeout(() => {
      if (this.#timer !== timer) return;
      this.#timer = null;
      run();
    }, ms);
    this.#timer = timer;
  }

  stop(): void {
    if (this.#timer === null) return;
    this.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
