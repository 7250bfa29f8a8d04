// Test kit: the calls store's clock and timers under the test's hand. Time moves only when the test
// moves it; between two timers the kit waits until the store's work has settled, which includes the
// real WebCrypto of the call keys (counted while in flight), so a setup is never overtaken by a
// jump of the clock it would not see in real life.

import type { CallClock } from "../callClock.ts";

interface Timer {
  readonly id: number;
  readonly at: number;
  readonly run: () => void;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Most real time a settle may take before the test is told the store never came to rest. */
const SETTLE_LIMIT_MS = 10_000;

export class FakeCallClock implements CallClock {
  #now: number;
  #nextId = 1;
  #timers: Timer[] = [];
  /** Operations in flight that resolve outside the microtask queue (WebCrypto). */
  inFlight = 0;

  constructor(start = Date.UTC(2025, 5, 2, 18, 0, 0)) {
    this.#now = start;
  }

  now = (): number => this.#now;

  setTimeout = (run: () => void, ms: number): unknown => {
    const timer = { id: this.#nextId++, at: this.#now + Math.max(0, ms), run };
    this.#timers.push(timer);
    return timer.id;
  };

  clearTimeout = (id: unknown): void => {
    this.#timers = this.#timers.filter((timer) => timer.id !== id);
  };

  wait = (ms: number): Promise<void> => new Promise((resolve) => this.setTimeout(resolve, ms));

  /** The delays of the timers that are set, from now, earliest first. */
  pending(): number[] {
    return this.#timers.map((timer) => timer.at - this.#now).sort((a, b) => a - b);
  }

  /** Waits until nothing is in flight and a few turns of the event loop changed nothing. */
  async settle(): Promise<void> {
    const end = Date.now() + SETTLE_LIMIT_MS;
    for (let quiet = 0; quiet < 3; ) {
      await turn();
      if (Date.now() > end) throw new Error("Der Store kam nicht zur Ruhe.");
      quiet = this.inFlight > 0 ? 0 : quiet + 1;
    }
  }

  #earliest(until: number): Timer | null {
    let earliest: Timer | null = null;
    for (const timer of this.#timers) {
      if (timer.at <= until && (earliest === null || timer.at < earliest.at)) earliest = timer;
    }
    return earliest;
  }

  async #fire(timer: Timer): Promise<void> {
    this.#timers = this.#timers.filter((each) => each !== timer);
    this.#now = timer.at;
    timer.run();
    await this.settle();
  }

  /** Moves the clock on by ms, firing each timer that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const target = this.#now + ms;
    await this.settle();
    for (let timer = this.#earliest(target); timer !== null; timer = this.#earliest(target)) {
      await this.#fire(timer);
    }
    this.#now = target;
    await this.settle();
  }

  /** Moves the clock on without firing anything, as a machine that slept through its timers. */
  jump(ms: number): void {
    this.#now += ms;
  }

  /** Fires timers in order until the condition holds; fails when it does not within limitMs of clock time. */
  async runUntil(condition: () => boolean, limitMs = 3_600_000): Promise<void> {
    const end = this.#now + limitMs;
    await this.settle();
    while (!condition()) {
      const timer = this.#earliest(end);
      if (timer === null) throw new Error("Die Bedingung trat nie ein.");
      await this.#fire(timer);
    }
  }
}
