// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { openLayer, pressKey } from "../../ui/layers/testing/layersKit.ts";
import type { RepeatingTimer } from "./frameTimer.ts";
import { type BarRecording, barHeight, isBarKey, RecordingBar } from "./RecordingBar.tsx";
import type { RecordedAudio } from "./recording.ts";

// Unmounts the rendered bar first, then empties the body, because the dialogs, popups and controls
// that tests append by hand are unknown to cleanup() and would otherwise still be in the page for
// the next test.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

const AUDIO: RecordedAudio = { bytes: new Uint8Array([1]), mime: "audio/webm", durationMs: 1 };

/** A recording the test moves by hand, and a timer that ticks when the test says so. */
function kit(stop: () => Promise<RecordedAudio> = () => Promise.resolve(AUDIO)) {
  let duration = 0;
  let level = 0;
  // The counters live on the object itself, and stop() and cancel() raise them through `this`, so
  // the bar has to call both as methods of the recording; a detached call would throw.
  const recording: BarRecording & { stops: number; cancels: number } = {
    stops: 0,
    cancels: 0,
    // Both readers return the variables above, so a value set through at() is what the next tick
    // reads.
    level: () => level,
    durationMs: () => duration,
    stop() {
      this.stops += 1;
      return stop();
    },
    cancel() {
      this.cancels += 1;
    },
  };
  // Does nothing until the bar starts the timer, and again once the bar stops it, so a late at()
  // call then changes the values without reaching the bar.
  let tick: () => void = () => {};
  const timer: RepeatingTimer = (next) => {
    tick = next;
    return () => {
      tick = () => {};
    };
  };
  const onComplete = vi.fn();
  const onCancel = vi.fn();
  render(<RecordingBar recording={recording} onComplete={onComplete} onCancel={onCancel} timer={timer} />);
  return {
    recording,
    onComplete,
    onCancel,
    // Sets the values before ticking, since the tick is what makes the bar read them; act()
    // flushes the resulting render. Without a second argument the last level stays.
    at: (ms: number, now = level) => {
      duration = ms;
      level = now;
      act(() => tick());
    },
    bars: () =>
      Array.from(document.querySelectorAll<HTMLElement>(".recording-bar-level"), (bar) => bar.style.height),
  };
}

/**
 * An empty async act() lets promise callbacks that are already due run, together with the state
 * updates they cause.
 */
const settle = () => act(async () => {});

describe("RecordingBar", () => {
  it("shows the time and shifts each level in from the right", () => {
    const bar = kit();
    expect(screen.getByRole("group", { name: "Sprachnachricht aufnehmen" }).textContent).toContain("0:00");
    // 65,400 ms is 1 minute and 5.4 seconds, shown rounded down as 1:05.
    bar.at(65_400, 0.5);
    bar.at(65_450, 0.03);
    expect(screen.getByText("1:05")).toBeTruthy();
    const heights = bar.bars();
    // The row has 24 bars although only two ticks came. The last two hold those ticks, oldest
    // first: 0.5 gives 50%, while 0.03 would give 3% and is raised to the minimum of 10%.
    expect(heights).toHaveLength(24);
    expect(heights.slice(-3)).toEqual(["10%", "50%", "10%"]);
    expect(screen.getByText("Enter sendet, Esc verwirft")).toBeTruthy();
  });

  it("sends itself once when it reaches ten minutes", async () => {
    const bar = kit();
    // One millisecond below the limit of 10 × 60 × 1000 = 600,000 ms nothing may stop yet.
    bar.at(599_999);
    expect(bar.recording.stops).toBe(0);
    bar.at(600_000);
    // These two ticks come before anything is awaited, so the stop is still pending; they must not
    // start a second one.
    bar.at(600_016);
    bar.at(600_033);
    await settle();
    expect(bar.recording.stops).toBe(1);
    expect(bar.onComplete).toHaveBeenCalledTimes(1);
    expect(bar.onComplete).toHaveBeenCalledWith(AUDIO);
  });

  it("does not discard on Escape right after Enter sent it", async () => {
    // The real resolver is stored only when stop() runs, so the promise stays open until the test
    // calls finish and Escape arrives in the middle of sending.
    let finish: (audio: RecordedAudio) => void = () => {};
    const bar = kit(() => new Promise((resolve) => (finish = resolve)));
    const enter = fireEvent.keyDown(window, { key: "Enter" });
    fireEvent.keyDown(window, { key: "Escape" });
    // fireEvent returns false when a handler called preventDefault, so this shows that the bar
    // took Enter.
    expect(enter).toBe(false);
    expect(bar.recording.cancels).toBe(0);
    for (const name of ["Aufnahme verwerfen", "Sprachnachricht senden"]) {
      expect(screen.getByRole("button", { name })).toHaveProperty("disabled", true);
    }
    await act(async () => finish(AUDIO));
    expect(bar.onComplete).toHaveBeenCalledTimes(1);
    expect(bar.onCancel).not.toHaveBeenCalled();
  });

  it("discards once by its button, after which Enter sends nothing", () => {
    const bar = kit();
    fireEvent.click(screen.getByRole("button", { name: "Aufnahme verwerfen" }));
    // onCancel is a mock that unmounts nothing, so the bar is still in the page for these keys and
    // has to ignore them itself.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.keyDown(window, { key: "Enter" });
    expect(bar.recording.cancels).toBe(1);
    expect(bar.onCancel).toHaveBeenCalledTimes(1);
    expect(bar.recording.stops).toBe(0);
  });

  it("gives up the recording when stopping fails", async () => {
    const bar = kit(() => Promise.reject(new Error("ERR_RECORDING")));
    fireEvent.click(screen.getByRole("button", { name: "Sprachnachricht senden" }));
    await settle();
    expect(bar.onCancel).toHaveBeenCalledTimes(1);
    expect(bar.onComplete).not.toHaveBeenCalled();
  });

  it("leaves Enter and Escape to a modal dialog that does not hold it", () => {
    const bar = kit();
    const dialog = document.createElement("div");
    dialog.setAttribute("aria-modal", "true");
    document.body.append(dialog);
    // A modal dialog lies on the page's layer stack.
    const close = openLayer(dialog);
    // True means that nobody prevented the default: the bar left the key alone.
    expect(fireEvent.keyDown(window, { key: "Escape" })).toBe(true);
    expect(fireEvent.keyDown(window, { key: "Enter" })).toBe(true);
    // Both counters only ever rise, so a sum of zero proves that neither method ran.
    expect(bar.recording.cancels + bar.recording.stops).toBe(0);
    close();
    dialog.remove();
    // The same key that was ignored above works again once the layer is closed.
    expect(fireEvent.keyDown(window, { key: "Escape" })).toBe(false);
    expect(bar.recording.cancels).toBe(1);
  });
});

describe("RecordingBar's keys beside other controls", () => {
  /** A control outside the bar that answers a key itself, as a menu entry or a field does. */
  function control(tag: string, role: string | null, takes: string | null) {
    const element = document.createElement(tag);
    if (role !== null) element.setAttribute("role", role);
    // Makes even a plain div focusable, so that focus() below takes effect.
    element.tabIndex = 0;
    // This listener sits on the element itself, so it has prevented the default before the event
    // bubbles up to the window.
    if (takes !== null)
      element.addEventListener("keydown", (event) => event.key === takes && event.preventDefault());
    document.body.append(element);
    element.focus();
    return element;
  }

  // In the text field row nothing prevents the default, so there the bar has to hold back because
  // of the kind of element.
  it.each([
    ["Escape that a menu entry took", "button", "menuitem", "Escape", "Escape"],
    ["Enter that a menu entry took", "button", "menuitem", "Enter", "Enter"],
    ["Enter in a text field", "input", null, null, "Enter"],
    ["Escape that a search field took", "input", null, "Escape", "Escape"],
  ])("leaves an %s alone", (_case, tag, role, takes, key) => {
    const bar = kit();
    control(tag, role, takes);
    pressKey(key);
    expect(bar.recording.cancels + bar.recording.stops).toBe(0);
  });

  it("Enter on its own discard button discards, and sends nothing", async () => {
    const bar = kit();
    const discard = screen.getByRole("button", { name: "Aufnahme verwerfen" });
    discard.focus();
    const enter = pressKey("Enter");
    // The key is the button's: the browser presses it, which happy-dom does not, so the test does.
    expect(enter.defaultPrevented).toBe(false);
    fireEvent.click(discard);
    await settle();
    expect(bar.recording.stops).toBe(0);
    expect(bar.onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a plain spot", "div"],
    // A click leaves the focus on a conversation of the list: Enter still sends, as the notice says.
    ["a button outside the bar", "button"],
  ])("still sends on Enter at %s", async (_, tag) => {
    const bar = kit();
    control(tag, null, null);
    // The control prevents nothing itself, so a prevented default can only come from the bar.
    expect(pressKey("Enter").defaultPrevented).toBe(true);
    await settle();
    expect(bar.recording.stops).toBe(1);
  });

  it("an open popup takes Escape before it: the popup closes, the recording runs on", () => {
    const bar = kit();
    const popup = document.createElement("div");
    document.body.append(popup);
    const closed = vi.fn();
    const close = openLayer(popup, "popover", { onEscape: closed });
    pressKey("Escape");
    expect(closed).toHaveBeenCalledTimes(1);
    expect(bar.recording.cancels).toBe(0);
    close();
    popup.remove();
  });
});

describe("isBarKey", () => {
  /** A page with the bar and its buttons, a menu entry, a field and a button elsewhere. */
  function page() {
    document.body.innerHTML = `<div id="bar"><button id="discard">Aufnahme verwerfen</button></div>
      <div role="menu"><button role="menuitem" id="entry">Anpinnen</button></div>
      <textarea id="field"></textarea><button id="row">Wanderfreunde</button><div id="plain"></div>`;
    const at = (id: string) => document.getElementById(id) as Element;
    return { bar: at("bar"), at };
  }

  // Escape counts as the bar's even on a menu entry, since only the key and the target are passed
  // in; an Escape already taken is covered by the key tests above. For Enter the target decides:
  // the bar's own button, a menu entry and a field keep it, a button elsewhere does not.
  it.each([
    ["Escape", "discard", true],
    ["Escape", "entry", true],
    ["Enter", "plain", true],
    ["Enter", "discard", false],
    ["Enter", "entry", false],
    ["Enter", "field", false],
    ["Enter", "row", true],
    ["Space", "plain", false],
  ])("%s at #%s is the bar's: %s", (key, id, expected) => {
    const { bar, at } = page();
    expect(isBarKey({ key, target: at(id) }, bar)).toBe(expected);
  });
});

describe("barHeight", () => {
  // The level becomes a rounded percentage of at least 10: 0.094 gives 9 and is raised to 10,
  // 0.456 gives 45.6 and is rounded to 46.
  it.each([
    [0, 10],
    [0.094, 10],
    [0.456, 46],
    [1, 100],
  ])("of %s is %i %%", (level, height) => {
    expect(barHeight(level)).toBe(height);
  });
});
