// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { EXPIRY_TICK_MS, ExpiryBrand } from "./ExpiryBrand.tsx";

// Checks the label of the expiry mark against an injected clock, first for fixed remaining times,
// then as time passes under fake timers. The clock and the timers are moved separately, which
// shows what makes the mark read the time again.
afterEach(cleanup);

const START = Date.parse("2026-03-02T10:00:00.000Z");
const HOUR = 3_600_000;

function expiringIn(ms: number): string {
  return new Date(START + ms).toISOString();
}

describe("ExpiryBrand", () => {
  // Remaining time rounds up: 59.5 min becomes 60 and reads 1 h, 47.5 h becomes 48 and reads 2 d,
  // 49 h reads 3 d. A time already past still reads 1 min.
  it.each<[string, number, string]>([
    ["10 s", 10_000, "Verschwindet in 1 min"],
    ["nothing", -5_000, "Verschwindet in 1 min"],
    ["59 min 30 s", 59.5 * 60_000, "Verschwindet in 1 h"],
    ["59 min", 59 * 60_000, "Verschwindet in 59 min"],
    ["an hour", HOUR, "Verschwindet in 1 h"],
    ["25 hours", 25 * HOUR, "Verschwindet in 25 h"],
    ["47.5 hours", 47.5 * HOUR, "Verschwindet in 2 d"],
    ["49 hours", 49 * HOUR, "Verschwindet in 3 d"],
  ])("with %s left (%i ms) reads %s", (_left, ms, text) => {
    render(<ExpiryBrand expiresAt={expiringIn(ms)} now={() => START} />);
    const mark = screen.getByRole("img", { name: text });
    expect(mark.title).toBe(text);
    expect(mark.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("reads the time again every 30 s and when the pointer comes over it", () => {
    vi.useFakeTimers();
    try {
      let now = START;
      render(<ExpiryBrand expiresAt={expiringIn(3 * 60_000)} now={() => now} />);
      expect(screen.getByRole("img").title).toBe("Verschwindet in 3 min");
      // Moves the clock alone, leaving 1.5 min; the label stays at 3 min until the interval fires,
      // then reads 2.
      now += 90_000;
      act(() => vi.advanceTimersByTime(EXPIRY_TICK_MS - 1));
      expect(screen.getByRole("img").title).toBe("Verschwindet in 3 min");
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole("img").title).toBe("Verschwindet in 2 min");
      // Half a minute is left and no timer advances, so the pointer alone brings the new label.
      now += 60_000;
      fireEvent.pointerEnter(screen.getByRole("img"));
      expect(screen.getByRole("img").title).toBe("Verschwindet in 1 min");
    } finally {
      vi.useRealTimers();
    }
  });
});
