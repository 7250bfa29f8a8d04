// Work that must not hold up the frame about to show what just changed (topic joins after the
// list arrives, the code of a screen drawn beside it): it runs in a task of its own once the next
// frame has been drawn. A window that draws no frames (hidden in the tray, minimised) still gets
// it after a short while, and a page without frames at all (a test in Node) in the next task.

/** How long work waits for a frame that does not come. */
export const AFTER_PAINT_LIMIT_MS = 100;

/** Runs `run` once after the next frame; the returned function cancels it. */
export type AfterPaint = (run: () => void) => () => void;

interface FrameHost {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function afterPaintOn(host: FrameHost): AfterPaint {
  return (run) => {
    let done = false;
    let frame: number | null = null;
    let next: unknown = null;
    let limit: unknown = null;
    const cancel = () => {
      done = true;
      if (frame !== null) host.cancelAnimationFrame?.(frame);
      if (next !== null) host.clearTimeout(next);
      if (limit !== null) host.clearTimeout(limit);
    };
    const go = () => {
      if (done) return;
      cancel();
      run();
    };
    if (typeof host.requestAnimationFrame !== "function") {
      next = host.setTimeout(go, 0);
      return cancel;
    }
    // The frame's callbacks run before it is drawn; a task queued from one runs after it.
    frame = host.requestAnimationFrame(() => {
      frame = null;
      next = host.setTimeout(go, 0);
    });
    limit = host.setTimeout(go, AFTER_PAINT_LIMIT_MS);
    return cancel;
  };
}

/** The page's own frames. */
export const afterPaint: AfterPaint = (run) =>
  afterPaintOn({
    requestAnimationFrame: globalThis.requestAnimationFrame?.bind(globalThis),
    cancelAnimationFrame: globalThis.cancelAnimationFrame?.bind(globalThis),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  })(run);
