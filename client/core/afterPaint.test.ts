/*
 * Drives afterPaintOn with a fake host, so no real frame or timer decides when work runs. A test
 * draws the frame or fires the timers of one delay by hand and checks in between whether the
 * callback has run. Covered are the task after a frame, the fallback limit, a host without frames,
 * and cancelled work.
 */
import { AFTER_PAINT_LIMIT_MS, afterPaintOn } from "./afterPaint.ts";

/** A page whose frames and timers run when the test says so. */
function page(withFrames = true) {
  // A frame's handle is its index here, so the first one is 0: a valid handle that must not be
  // taken for "no frame".
  const frames: (() => void)[] = [];
  const timers: { ms: number; run: () => void; live: boolean }[] = [];
  const host = {
    requestAnimationFrame: withFrames ? (callback: () => void) => frames.push(callback) - 1 : undefined,
    cancelAnimationFrame: (handle: number) => {
      // Emptied rather than removed, so the handles of other waiting frames keep their index.
      frames[handle] = () => {};
    },
    setTimeout: (run: () => void, ms: number) => {
      const timer = { ms, run, live: true };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle: unknown) => {
      for (const timer of timers) if (timer === handle) timer.live = false;
    },
  };
  return {
    afterPaint: afterPaintOn(host),
    drawFrame: () => {
      // splice empties the queue before anything runs, so a frame requested by a callback waits
      // for the next drawFrame.
      for (const frame of frames.splice(0)) frame();
    },
    fire: (ms: number) => {
      // filter takes a copy first, so a timer set by one of these runs is not fired in the same
      // call.
      for (const timer of timers.filter((each) => each.live && each.ms === ms)) {
        timer.live = false;
        timer.run();
      }
    },
  };
}

describe("afterPaint", () => {
  it("runs in a task after the next frame, not in the frame's own callbacks, and once", () => {
    const p = page();
    const runs: string[] = [];
    p.afterPaint(() => runs.push("ran"));
    // Before the frame only the limit's timer exists, so firing delay 0 finds nothing.
    p.fire(0);
    expect(runs).toEqual([]);
    p.drawFrame();
    expect(runs).toEqual([]);
    p.fire(0);
    expect(runs).toEqual(["ran"]);
    p.fire(AFTER_PAINT_LIMIT_MS);
    expect(runs).toEqual(["ran"]);
  });

  it("runs after the limit in a window that draws no frame (hidden in the tray)", () => {
    const p = page();
    const runs: string[] = [];
    p.afterPaint(() => runs.push("ran"));
    p.fire(AFTER_PAINT_LIMIT_MS);
    expect(runs).toEqual(["ran"]);
    // The late frame must not start a second run: reaching the limit has already cancelled it.
    p.drawFrame();
    p.fire(0);
    expect(runs).toEqual(["ran"]);
  });

  it("runs in the next task where there are no frames at all", () => {
    const p = page(false);
    const runs: string[] = [];
    p.afterPaint(() => runs.push("ran"));
    p.fire(0);
    expect(runs).toEqual(["ran"]);
  });

  // Cancelling comes first in each case; `advance` then plays a stage that would otherwise have
  // led to the run.
  it.each([
    ["while the frame is drawn", (p: ReturnType<typeof page>) => p.drawFrame()],
    [
      "after the frame",
      (p: ReturnType<typeof page>) => {
        p.drawFrame();
        p.fire(0);
      },
    ],
    ["at the limit", (p: ReturnType<typeof page>) => p.fire(AFTER_PAINT_LIMIT_MS)],
  ])("runs nothing once cancelled (%s)", (_name, advance) => {
    const p = page();
    const runs: string[] = [];
    const cancel = p.afterPaint(() => runs.push("ran"));
    cancel();
    advance(p);
    p.fire(0);
    p.fire(AFTER_PAINT_LIMIT_MS);
    expect(runs).toEqual([]);
  });
});
