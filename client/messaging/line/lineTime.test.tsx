// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { message } from "../render/testing/messageKit.ts";
import { clockText, EVENT_REFRESH_MS, eventSettled, useNowMs } from "./lineTime.ts";

// Unmounting comes before the real clock returns, so a hook still running clears its interval on
// the same fake timers that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Months count from zero in Date.UTC, so this is 5 January 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 5, 12, 0);

describe("eventSettled", () => {
  // The payload given is spread last, so a row can move the default start, one second after NOW,
  // into the past.
  const appointment = (payload: Record<string, unknown>, deleted = false) =>
    message({ kind: "event", deleted, payload: { title: "T", starts_at_ms: NOW + 1000, ...payload } });

  it.each([
    ["a text", message(), true],
    ["an upcoming appointment", appointment({}), false],
    ["a running appointment", appointment({ starts_at_ms: NOW - 1000, ends_at_ms: NOW + 1000 }), false],
    ["an appointment that started without an end", appointment({ starts_at_ms: NOW - 1000 }), true],
    ["a cancelled appointment", appointment({ cancelled_at: "x" }), true],
    ["a deleted appointment", appointment({}, true), true],
    ["an appointment that does not read", message({ kind: "event", payload: {} }), true],
  ])("%s: %s", (_name, given, settled) => {
    expect(eventSettled(given, NOW)).toBe(settled);
  });
});

describe("useNowMs", () => {
  it("refreshes every interval until the value is settled, then stops", () => {
    vi.useFakeTimers({ now: NOW });
    // Ticks come at 30 and 60 seconds. The second makes the predicate true, the effect's cleanup
    // then clears the interval, and the timer count drops to zero.
    const until = NOW + 2 * EVENT_REFRESH_MS;
    const { result } = renderHook(() => useNowMs(EVENT_REFRESH_MS, (now) => now >= until));
    expect(result.current).toBe(NOW);
    act(() => vi.advanceTimersByTime(EVENT_REFRESH_MS - 1));
    expect(result.current).toBe(NOW);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(NOW + EVENT_REFRESH_MS);
    act(() => vi.advanceTimersByTime(EVENT_REFRESH_MS));
    expect(result.current).toBe(until);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs no timer for a settled value", () => {
    vi.useFakeTimers({ now: NOW });
    renderHook(() => useNowMs(EVENT_REFRESH_MS, () => true));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("clockText", () => {
  it("gives hours and minutes of the local time, nothing for a time that does not read", () => {
    // The time is built from local parts and formatted in local time again, so 07:03 holds in
    // whatever time zone the test runs.
    expect(clockText(new Date(2026, 0, 5, 7, 3).toISOString())).toBe("07:03");
    expect(clockText("")).toBe("");
  });
});
