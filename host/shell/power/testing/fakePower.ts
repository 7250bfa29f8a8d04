// Idle time, lock and sleep in memory: the idle seconds and power events the test sets, and the
// display-sleep blockers the host holds.

import { Listeners, type Unsubscribe } from "../../events.ts";
import type { FakeRecorder } from "../../testing/fakeRecorder.ts";
import type { PowerCapability, PowerEvent } from "../powerTypes.ts";

export class FakePower implements PowerCapability {
  readonly blockers = new Set<number>();
  #idleSeconds: number | null = 0;
  #nextBlocker = 1;
  readonly #events = new Listeners<[PowerEvent]>();

  constructor(private readonly recorder: FakeRecorder) {}

  async idleSeconds(): Promise<number | null> {
    return this.#idleSeconds;
  }

  onPowerEvent(listener: (event: PowerEvent) => void): Unsubscribe {
    return this.#events.add(listener);
  }

  startDisplaySleepBlocker(): number {
    const id = this.#nextBlocker++;
    this.blockers.add(id);
    this.recorder.record("power.blockerStart", { id });
    return id;
  }

  stopDisplaySleepBlocker(id: number): void {
    this.blockers.delete(id);
    this.recorder.record("power.blockerStop", { id });
  }

  /** Test drivers. */
  setIdleSeconds(seconds: number | null): void {
    this.#idleSeconds = seconds;
  }

  emit(event: PowerEvent): void {
    this.#events.emit(event);
  }
}
