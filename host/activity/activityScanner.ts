// The scanner behind the user's rich presence: every 15 s while sharing is on it asks the
// detector what runs, turns that into a PresenceActivity and pushes it to the pages only when it
// changed. Scans never overlap; requests during one fold into a single follow-up.

import { PUSH } from "../../bridge/contract.ts";
import type { ActivitySettings, PresenceActivity } from "../../bridge/records.ts";
import { createDetector, type Detection, type Detector } from "./detector.ts";
import { realSystem } from "./systemAccess.ts";

export const ACTIVITY_POLL_MS = 15_000;
/** A track start that moved by at most this much is the same playback. */
export const START_TOLERANCE_S = 3;

/** A page the scanner notifies. */
export interface ActivityTarget {
  isDestroyed(): boolean;
  push(channel: string, payload: unknown): void;
}

export function sameDetected(a: PresenceActivity | null, b: PresenceActivity | null): boolean {
  if (a === null || b === null) return a === b;
  return a.kind === b.kind && a.name === b.name && a.details === b.details && a.startedAt === b.startedAt;
}

/** The activity to publish after a detection; `now` in whole Unix seconds. */
export function nextActivity(
  previous: PresenceActivity | null,
  detection: Detection,
  now: number,
): PresenceActivity | null {
  const { game, track } = detection;
  if (game !== null) {
    if (previous?.kind === "playing" && previous.name === game.name) {
      return previous.details === game.details ? previous : { ...previous, details: game.details };
    }
    return { kind: "playing", name: game.name, details: game.details, startedAt: now };
  }
  if (track === null) return null;
  const details = track.artist === "" ? null : track.artist;
  const start = track.positionSeconds === null ? null : Math.round(now - track.positionSeconds);
  if (previous?.kind === "listening" && previous.name === track.title && previous.details === details) {
    if (start === null || Math.abs(start - previous.startedAt) <= START_TOLERANCE_S) return previous;
    return { ...previous, startedAt: start };
  }
  return { kind: "listening", name: track.title, details, startedAt: start ?? now };
}

export interface ActivityScannerOptions {
  /** Milliseconds; the system clock by default. */
  clock?: () => number;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

const NOTHING: Detection = { game: null, track: null };

export class ActivityScanner {
  #detector: Detector | null = null;
  #targets: (() => ActivityTarget[]) | null = null;
  #settings: ActivitySettings | null = null;
  #timer: unknown = null;
  #scanning = false;
  #pending = false;
  #value: PresenceActivity | null = null;
  /** Raised by every stop, so a detection that outlives a stop publishes nothing. */
  #epoch = 0;
  readonly #makeDetector: () => Detector;
  readonly #clock: () => number;
  readonly #setInterval: (callback: () => void, ms: number) => unknown;
  readonly #clearInterval: (handle: unknown) => void;

  constructor(
    makeDetector: () => Detector = () => createDetector(realSystem),
    options: ActivityScannerOptions = {},
  ) {
    this.#makeDetector = makeDetector;
    this.#clock = options.clock ?? Date.now;
    this.#setInterval =
      options.setInterval ??
      ((callback, ms) => {
        // The repetition alone must not keep the host alive.
        const handle = setInterval(callback, ms);
        handle.unref();
        return handle;
      });
    this.#clearInterval = options.clearInterval ?? ((handle) => clearInterval(handle as NodeJS.Timeout));
  }

  #detectorNow(): Detector {
    this.#detector ??= this.#makeDetector();
    return this.#detector;
  }

  start(targets: () => ActivityTarget[], settings: ActivitySettings): void {
    this.stop();
    this.#targets = targets;
    this.#settings = settings;
    this.#apply();
  }

  setSettings(settings: ActivitySettings): void {
    const before = this.#settings;
    this.#settings = settings;
    if (before !== null && before.spotify !== settings.spotify) this.#detector?.forgetRefusals();
    if (this.#targets !== null) this.#apply();
  }

  current(): PresenceActivity | null {
    return this.#value;
  }

  programs(): Promise<string[]> {
    return this.#detectorNow().programs();
  }

  /** Ends the repetition and forgets targets and value; publishes nothing. */
  stop(): void {
    this.#epoch++;
    this.#endTimer();
    this.#targets = null;
    this.#value = null;
  }

  #endTimer(): void {
    if (this.#timer === null) return;
    this.#clearInterval(this.#timer);
    this.#timer = null;
  }

  #apply(): void {
    if (this.#settings?.share !== true) {
      this.#endTimer();
      this.#publish(null);
      return;
    }
    this.#timer ??= this.#setInterval(() => void this.#scan(), ACTIVITY_POLL_MS);
    void this.#scan();
  }

  async #scan(): Promise<void> {
    if (this.#scanning) {
      this.#pending = true;
      return;
    }
    const settings = this.#settings;
    if (this.#targets === null || settings?.share !== true) return;
    this.#scanning = true;
    const epoch = this.#epoch;
    try {
      const detection = await this.#detectorNow()
        .detect(settings)
        .catch(() => NOTHING);
      // Switched off or stopped meanwhile: this detection is stale.
      if (this.#settings?.share === true && this.#targets !== null && epoch === this.#epoch) {
        this.#publish(nextActivity(this.#value, detection, Math.floor(this.#clock() / 1000)));
      }
    } finally {
      this.#scanning = false;
    }
    if (this.#pending) {
      this.#pending = false;
      await this.#scan();
    }
  }

  #publish(next: PresenceActivity | null): void {
    if (sameDetected(this.#value, next)) return;
    this.#value = next;
    for (const page of this.#targets?.() ?? []) {
      if (!page.isDestroyed()) page.push(PUSH.activity, next);
    }
  }
}
