// How much of real time the model needs, measured per frame: the monitor reports once when two
// windows in a row are too slow (the media session then falls back to the standard filter), the
// sampler reports once how the load was spread over the first windows.

import type { LoadReport } from "./deepFilterContract.ts";

export const LOAD_WINDOW_FRAMES = 200;
/** A frame that took this long or longer counts as slow in the report. */
export const SLOW_FRAME_MS = 3;
/** How long a window of 200 frames counts as when the report's time is turned into windows. */
const WINDOW_MS_FOR_REPORT = 2000;

/** One measuring window: busy time over so many frames, as a share of their real time. */
export class LoadWindow {
  framesInWindow = 0;
  busyMs = 0;

  constructor(
    readonly windowFrames: number,
    readonly frameDurationMs: number,
  ) {}

  /** Adds a frame's time; answers the window's load when this frame filled it (and starts anew). */
  add(frameMs: number): number | null {
    this.busyMs += frameMs;
    this.framesInWindow += 1;
    if (this.framesInWindow < this.windowFrames) return null;
    const load = this.busyMs / (this.windowFrames * this.frameDurationMs);
    this.framesInWindow = 0;
    this.busyMs = 0;
    return load;
  }
}

export class LoadMonitor {
  readonly window: LoadWindow;
  overloadedWindows = 0;
  reported = false;

  constructor(
    windowFrames: number,
    frameDurationMs: number,
    readonly maxLoad: number,
  ) {
    this.window = new LoadWindow(windowFrames, frameDurationMs);
  }

  /** Records a frame's time; answers the load the first time two windows in a row were too slow. */
  record(frameMs: number): number | null {
    const load = this.window.add(frameMs);
    if (load === null) return null;
    this.overloadedWindows = load > this.maxLoad ? this.overloadedWindows + 1 : 0;
    if (this.overloadedWindows < 2 || this.reported) return null;
    this.reported = true;
    return load;
  }
}

/** The windows a report waits for: one per 2000 ms asked, at least one, halves rounded up. */
export function reportWindows(loadReportAfterMs: number): number {
  return Math.max(1, Math.round(loadReportAfterMs / WINDOW_MS_FOR_REPORT));
}

export class LoadSampler {
  readonly window: LoadWindow;
  readonly windowLoads: number[] = [];
  slowFrames = 0;
  frames = 0;
  reported = false;

  constructor(
    windowFrames: number,
    frameDurationMs: number,
    readonly reportAfterWindows: number,
    readonly slowFrameMs = SLOW_FRAME_MS,
  ) {
    this.window = new LoadWindow(windowFrames, frameDurationMs);
  }

  record(frameMs: number): LoadReport | null {
    if (this.reported) return null;
    this.frames += 1;
    if (frameMs >= this.slowFrameMs) this.slowFrames += 1;
    const load = this.window.add(frameMs);
    if (load !== null) this.windowLoads.push(load);
    if (this.windowLoads.length < this.reportAfterWindows) return null;
    this.reported = true;
    const loads = [...this.windowLoads].sort((a, b) => a - b);
    const n = loads.length;
    return {
      windows: n,
      medianLoad: loads[Math.floor(0.5 * n)] as number,
      p95Load: loads[Math.min(n - 1, Math.floor(0.95 * n))] as number,
      maxLoad: loads[n - 1] as number,
      slowFrames: this.slowFrames,
      frames: this.frames,
    };
  }
}
