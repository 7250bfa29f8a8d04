// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { CrashRecord } from "../../bridge/records.ts";
import { CrashBanner, ErrorNotices } from "./Notices.tsx";
import { createErrorHandler, createLastCrash, type ErrorHandler, NOTICE_LIFETIME_MS } from "./pageErrors.ts";

// Unmounting comes first, so a toast timer still pending is cleared on the same fake clock that
// set it. The CrashBanner tests then run on real time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A fresh handler for each test, so no notice carries over. Its clock reads Date.now at call time
 * and therefore follows the fake timers.
 */
function handler(): ErrorHandler {
  return createErrorHandler({ report: () => {}, reload: () => {}, now: () => Date.now(), storage: null });
}

/**
 * Reads the toasts in document order. A missing region counts as no toasts, so callers can compare
 * with an empty list in either case.
 */
function toastTexts(): string[] {
  const region = screen.queryByRole("region", { name: "Unerwartete Fehler" });
  if (region === null) return [];
  return within(region)
    .queryAllByRole("alert")
    .map((toast) => toast.querySelector(".page-notice-text")?.textContent ?? "");
}

/**
 * Raises all texts inside one act, so the list is rendered with all of them before the next check
 * and their common timer starts at that moment.
 */
function raise(errors: ErrorHandler, ...texts: string[]): void {
  act(() => {
    for (const text of texts) errors.process(text, "window");
  });
}

/**
 * Wrapped in act so that the state change of a fired timer is rendered, and the effect has set the
 * next timer, before the test goes on.
 */
function wait(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe("ErrorNotices", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("is not there without a notice", () => {
    render(<ErrorNotices errorHandler={handler()} />);
    expect(screen.queryByRole("region")).toBeNull();
  });

  // The source given to process decides the kind line above the text.
  it.each<["window" | "promise", string]>([
    ["window", "Unerwarteter Fehler"],
    ["promise", "Unbeantworteter Fehler"],
  ])("shows a %s error with its kind line, its text and a close button", (source, kind) => {
    const errors = handler();
    render(<ErrorNotices errorHandler={errors} />);
    act(() => {
      errors.process(new Error("Netz weg"), source);
    });
    const toast = screen.getByRole("alert");
    // An exact comparison: kind and text follow each other directly, and the close button adds no
    // text of its own because it shows just an icon.
    expect(toast.textContent).toBe(`${kind}Netz weg`);
    const close = within(toast).getByRole("button", { name: "Schließen" });
    expect(close.querySelector("svg")?.getAttribute("width")).toBe("14");
  });

  it("keeps the last three, oldest first", () => {
    const errors = handler();
    render(<ErrorNotices errorHandler={errors} />);
    raise(errors, "eins", "zwei", "drei");
    expect(toastTexts()).toEqual(["eins", "zwei", "drei"]);
    // The fourth toast pushes out the oldest, not the newest.
    raise(errors, "vier");
    expect(toastTexts()).toEqual(["zwei", "drei", "vier"]);
  });

  it("lets them leave newest first, each a lifetime after the list last changed", () => {
    const errors = handler();
    render(<ErrorNotices errorHandler={errors} />);
    raise(errors, "eins", "zwei", "drei");
    // Each wait counts from the previous step. One millisecond short of a lifetime all three
    // stand; the next one takes "drei", and "zwei" and "eins" each need another full lifetime.
    const steps: Array<[number, string[]]> = [
      [NOTICE_LIFETIME_MS - 1, ["eins", "zwei", "drei"]],
      [1, ["eins", "zwei"]],
      [NOTICE_LIFETIME_MS, ["eins"]],
      [NOTICE_LIFETIME_MS, []],
    ];
    for (const [ms, expected] of steps) {
      wait(ms);
      expect(toastTexts()).toEqual(expected);
    }
    // With the last toast the section goes too, so no empty region is left for screen readers.
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("restarts the lifetime when a toast comes or is closed", () => {
    const errors = handler();
    render(<ErrorNotices errorHandler={errors} />);
    raise(errors, "eins", "zwei");
    wait(5_000);
    raise(errors, "drei");
    wait(5_000);
    // Ten seconds after the first two toasts and five after the third, all are still there,
    // because the third started the time anew.
    expect(toastTexts()).toEqual(["eins", "zwei", "drei"]);
    const first = screen.getAllByRole("alert")[0];
    if (first === undefined) throw new Error("no toast");
    // Closing the oldest also restarts the time: "drei", now the newest, leaves exactly one
    // lifetime after this click.
    fireEvent.click(within(first).getByRole("button", { name: "Schließen" }));
    expect(toastTexts()).toEqual(["zwei", "drei"]);
    wait(NOTICE_LIFETIME_MS - 1);
    expect(toastTexts()).toEqual(["zwei", "drei"]);
    wait(1);
    expect(toastTexts()).toEqual(["zwei"]);
  });

  // The list has three entries before and after, so this would fail if the timer depended on the
  // length instead of the list itself.
  it("restarts the lifetime when a fourth toast pushes out the oldest", () => {
    const errors = handler();
    render(<ErrorNotices errorHandler={errors} />);
    raise(errors, "eins", "zwei", "drei");
    wait(5_000);
    raise(errors, "vier");
    wait(NOTICE_LIFETIME_MS - 1);
    expect(toastTexts()).toEqual(["zwei", "drei", "vier"]);
    wait(1);
    expect(toastTexts()).toEqual(["zwei", "drei"]);
  });

  // ErrorNotices appends whatever it is told without comparing, so the repeat has to be held back
  // by the error handler.
  it("shows one toast for a repeat", () => {
    const errors = handler();
    render(<ErrorNotices errorHandler={errors} />);
    raise(errors, "gleich", "gleich");
    expect(toastTexts()).toEqual(["gleich"]);
  });

  // A stub with nothing but subscribe is enough, as the component uses no other part of the
  // handler. The function it returns must run once, and not before unmounting.
  it("ends its subscription when it goes", () => {
    const end = vi.fn();
    const { unmount } = render(<ErrorNotices errorHandler={{ subscribe: () => end }} />);
    expect(end).not.toHaveBeenCalled();
    unmount();
    expect(end).toHaveBeenCalledTimes(1);
  });
});

describe("CrashBanner", () => {
  // The shared base record; the tests by kind replace only that field, so the reason in brackets
  // stays the same.
  const record: CrashRecord = {
    timestamp: "2025-03-01T10:00:00.000Z",
    kind: "gpu",
    reason: "crashed (139)",
    version: "1.0.0",
  };

  it.each<[CrashRecord["kind"], string]>([
    ["gpu", "Die Grafik ist abgestürzt und wurde neu gestartet (crashed (139))."],
    ["window", "Das Fenster ist abgestürzt und wurde neu geladen (crashed (139))."],
    ["mainProcess", "Sollvane ist abgestürzt und wurde neu gestartet (crashed (139))."],
  ])("tells of a %s crash", async (kind, text) => {
    render(<CrashBanner get={async () => ({ ...record, kind })} showLog={async () => {}} />);
    const banner = await screen.findByRole("status");
    expect(banner.querySelector(".ui-banner-text")?.textContent).toBe(text);
  });

  // Three ways to get no answer. The last throws before there is a promise at all, which a plain
  // catch on the returned promise would miss.
  it.each<[string, () => Promise<CrashRecord | null>]>([
    ["no record", async () => null],
    ["a failed request", () => Promise.reject(new Error("ERR_IPC"))],
    [
      "a request that throws at once",
      () => {
        throw new Error("kein Host");
      },
    ],
  ])("stays hidden with %s", async (_, get) => {
    const asked = vi.fn(get);
    const { container } = render(<CrashBanner get={asked} showLog={async () => {}} />);
    // Lets the pending promises settle first. Without it the banner would be empty simply because
    // no answer had arrived yet.
    await act(async () => {});
    expect(asked).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe("");
  });

  // The click handler must swallow the rejection; left unhandled, it would make Vitest report an
  // error even though the expectation holds.
  it("shows the log, and a failure to do so goes nowhere", async () => {
    const showLog = vi.fn(() => Promise.reject(new Error("ERR_UNKNOWN")));
    render(<CrashBanner get={async () => record} showLog={showLog} />);
    fireEvent.click(await screen.findByRole("button", { name: "Protokoll zeigen" }));
    await act(async () => {});
    expect(showLog).toHaveBeenCalledTimes(1);
  });

  // Both banners use the same getter, so the bridge is asked once, while each keeps its own closed
  // state: closing the one in the sign-in view leaves the other standing.
  it("shares one answer between the sign-in view and the shell, closed one at a time", async () => {
    const lastCrash = vi.fn(async () => record);
    const get = createLastCrash({ lastCrash });
    render(
      <>
        <div data-testid="anmeldung">
          <CrashBanner get={get} showLog={async () => {}} />
        </div>
        <div data-testid="oberflaeche">
          <CrashBanner get={get} showLog={async () => {}} hovering />
        </div>
      </>,
    );
    expect(await screen.findAllByRole("status")).toHaveLength(2);
    expect(lastCrash).toHaveBeenCalledTimes(1);
    fireEvent.click(within(screen.getByTestId("anmeldung")).getByRole("button", { name: "Schließen" }));
    expect(within(screen.getByTestId("anmeldung")).queryByRole("status")).toBeNull();
    expect(within(screen.getByTestId("oberflaeche")).getByRole("status").textContent).toContain(
      "Die Grafik ist abgestürzt",
    );
  });
});
