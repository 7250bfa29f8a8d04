// Rates from successive statistics samples of the same track: kbit/s from the bytes and the loss
// share from the packets between two readings. Every reading is remembered, also one that gives no
// rate, so a restarted stream (counters that went down) is measured from its new, lower values.

import type { TrackStats } from "../callStats.types.ts";
import type { StatsSample } from "./statsReaders.ts";

interface Reading {
  readonly sampledAtMs: number;
  readonly bytes: number;
  readonly packets: number;
  readonly lost: number;
}

export class DeltaCalculator {
  readonly #readings = new Map<string, Reading>();
  readonly #now: () => number;

  /** The clock counts milliseconds; the wall clock unless another is given. */
  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  trackStats(key: string, sample: StatsSample): TrackStats {
    const now = this.#now();
    const previous = this.#readings.get(key);
    this.#readings.set(key, {
      sampledAtMs: now,
      bytes: sample.bytes,
      packets: sample.packets,
      lost: sample.lost,
    });
    let kbps = 0;
    let packetLossPercent: number | null = null;
    if (previous !== undefined && now > previous.sampledAtMs && sample.bytes >= previous.bytes) {
      // Bytes per millisecond times 8 is kbit/s.
      kbps = Math.round(((sample.bytes - previous.bytes) * 8) / (now - previous.sampledAtMs));
      const packets = sample.packets - previous.packets;
      const lost = sample.lost - previous.lost;
      if (packets + lost > 0 && lost >= 0 && packets >= 0) {
        packetLossPercent = Math.round((lost / (packets + lost)) * 1000) / 10;
      }
    }
    return {
      kbps,
      packetLossPercent,
      jitterMs: sample.jitterMs,
      rttMs: sample.rttMs,
      image: sample.image,
      route: sample.route,
    };
  }

  /** Drops every key that begins with the prefix (a participant's identity and "/"). */
  forget(prefix: string): void {
    for (const key of [...this.#readings.keys()]) if (key.startsWith(prefix)) this.#readings.delete(key);
  }

  clear(): void {
    this.#readings.clear();
  }
}
