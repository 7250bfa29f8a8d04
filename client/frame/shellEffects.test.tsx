// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { browserIdle, MEDIA_PRELOAD_TIMEOUT_MS, useNarrowWindow } from "./shellEffects.ts";

// Real timers come back here, so a failed expectation cannot leave the fake clock running for the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type IdleScope = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

describe("browserIdle", () => {
  it("asks the page's idle callback with the time-out and cancels it by its handle", () => {
    const scope = globalThis as IdleScope;
    const asked: number[] = [];
    const cancelled: number[] = [];
    const saved = { request: scope.requestIdleCallback, cancel: scope.cancelIdleCallback };
    // Records the time-out and never runs the callback; 42 is just a handle to recognise again in
    // the cancel call.
    scope.requestIdleCallback = (_callback, options) => {
      asked.push(options.timeout);
      return 42;
    };
    scope.cancelIdleCallback = (handle) => cancelled.push(handle);
    try {
      const cancel = browserIdle(() => {}, MEDIA_PRELOAD_TIMEOUT_MS);
      cancel();
      expect(asked).toEqual([3000]);
      expect(cancelled).toEqual([42]);
    } finally {
      scope.requestIdleCallback = saved.request;
      scope.cancelIdleCallback = saved.cancel;
    }
  });

  it("without one it waits for the time-out, and a cancel stops it", () => {
    const scope = globalThis as IdleScope;
    const saved = scope.requestIdleCallback;
    // browserIdle looks the function up at each call, so undefined here sends it down the
    // setTimeout branch.
    scope.requestIdleCallback = undefined;
    // The fake clock must be in place before browserIdle sets its timers, or advancing it would
    // not reach them.
    vi.useFakeTimers();
    try {
      const ran: string[] = [];
      browserIdle(() => ran.push("first"), 3000);
      const cancel = browserIdle(() => ran.push("second"), 3000);
      cancel();
      // 2999 ms and then 1 ms more pin the run to exactly 3000 ms.
      vi.advanceTimersByTime(2999);
      expect(ran).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ran).toEqual(["first"]);
    } finally {
      scope.requestIdleCallback = saved;
    }
  });
});

/**
 * A hook runs only inside a component, so this one turns its boolean into text that a test can
 * read.
 */
function Probe({ matchMedia }: { matchMedia: Parameters<typeof useNarrowWindow>[0] }) {
  return <p>{useNarrowWindow(matchMedia) ? "schmal" : "breit"}</p>;
}

describe("useNarrowWindow", () => {
  it("counts a page without media queries as wide", () => {
    // null has to be passed outright: leaving the argument undefined would bring in the default,
    // the page's own matchMedia.
    const view = render(<Probe matchMedia={null} />);
    expect(view.container.textContent).toBe("breit");
  });

  it("ends its listener on unmount", () => {
    const listeners = new Set<() => void>();
    const query = {
      matches: true,
      // The set drops a listener only when it gets the same function again, so size 0 proves that
      // the hook removes the one it added.
      addEventListener: (_type: "change", listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: "change", listener: () => void) => listeners.delete(listener),
    };
    const view = render(<Probe matchMedia={() => query} />);
    expect(view.container.textContent).toBe("schmal");
    expect(listeners.size).toBe(1);
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
