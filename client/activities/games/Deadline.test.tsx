// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { Deadline, TICK_SLACK_MS } from "./Deadline.tsx";
import { gameCard } from "./testing/gameCards.ts";

const START = Date.UTC(2026, 0, 5, 12, 0, 0);

beforeEach(() => {
  // Deadline reads Date.now and uses setTimeout and clearTimeout, so these are the calls faked;
  // advancing the timers moves the clock by the same amount.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
});

afterEach(() => vi.useRealTimers());

const shown = () => screen.queryByText(/^(Zugzeit|Noch)/)?.textContent ?? null;

describe("the turn clock", () => {
  it("changes just after each whole minute of the time left, and stops at nothing left", () => {
    // 2 minutes and 10 seconds left.
    render(<Deadline card={gameCard({ phase: "playing", turn: 0, deadline_ms: START + 130_000 })} />);
    expect(shown()).toBe("Zugzeit: noch 3 Min.");
    // The first tick is due after 130_000 % 60_000 + 20 = 10_020 ms, so one millisecond earlier
    // the old text must still stand.
    act(() => vi.advanceTimersByTime(10_000 + TICK_SLACK_MS - 1));
    expect(shown()).toBe("Zugzeit: noch 3 Min.");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("Zugzeit: noch 2 Min.");
    // The tick at 10_020 ms sees 119_980 ms left and waits 59_980 + 20 = 60_000 ms, so later ticks
    // stay 20 ms past the minute.
    act(() => vi.advanceTimersByTime(60_000));
    expect(shown()).toBe("Zugzeit: noch 1 Min.");
    act(() => vi.advanceTimersByTime(60_000));
    expect(shown()).toBe("Zugzeit: noch 0 Min.");
    // The last tick, at 130_020 ms, finds -20 ms left and returns before it sets another timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts a drawing round in seconds", () => {
    render(
      <Deadline card={gameCard({ game: "draw", phase: "playing", turn: 0, deadline_ms: START + 2_500 })} />,
    );
    expect(shown()).toBe("Noch 3 s");
    act(() => vi.advanceTimersByTime(500 + TICK_SLACK_MS));
    expect(shown()).toBe("Noch 2 s");
    // Two ticks run here, at 1_520 and 2_520 ms; the second finds the time up.
    act(() => vi.advanceTimersByTime(2_000));
    expect([shown(), vi.getTimerCount()]).toEqual(["Noch 0 s", 0]);
  });

  it("starts again when the deadline changes, and shows nothing without one", () => {
    const { rerender } = render(<Deadline card={gameCard({ phase: "playing", turn: 0 })} />);
    expect([shown(), vi.getTimerCount()]).toEqual([null, 0]);
    // The effect depends on the deadline, so the new value starts the first tick. A whole number
    // of minutes leaves remainder 0, which the component turns into a full unit of waiting.
    rerender(<Deadline card={gameCard({ phase: "playing", turn: 1, deadline_ms: START + 86_400_000 })} />);
    expect(shown()).toBe("Zugzeit: noch 24 Std. 0 Min.");
    expect(vi.getTimerCount()).toBe(1);
  });
});
