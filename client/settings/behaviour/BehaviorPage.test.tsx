// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { AppBehavior, AppBehaviorPart, HostPlatform } from "../../../bridge/records.ts";
import { BehaviorPage } from "./BehaviorPage.tsx";

// Unmounts the page after each test. The lookups search the whole document and throw on two
// matches, so a page left standing would break the next test.
afterEach(cleanup);

/**
 * A promise whose outcome the test decides from outside, so it can look at the page before the
 * host has answered.
 */
interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}

function pending<T>(): Pending<T> {
  // The empty functions only give the variables a value for the type checker. The Promise
  // constructor runs its callback at once, so the real ones are in place before the return reads
  // them.
  let resolve: (value: T) => void = () => {};
  let reject: (failure: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the page with the test in the role of the host: the load stays open until loading is
 * settled, and each save is recorded with its own open answer, in call order. A trayShown of null
 * stands for unknown, which the page treats like a shown tray.
 */
function show(platform: HostPlatform = "windows", trayShown: boolean | null = null) {
  const loading = pending<AppBehavior>();
  const saves: { patch: AppBehaviorPart; answer: Pending<AppBehavior> }[] = [];
  let loads = 0;
  const view = render(
    <BehaviorPage
      platform={platform}
      trayShown={trayShown}
      load={() => {
        loads += 1;
        return loading.promise;
      }}
      set={(patch) => {
        const answer = pending<AppBehavior>();
        saves.push({ patch, answer });
        return answer.promise;
      }}
    />,
  );
  // The counter goes out as a function because the plain number would be copied here and miss
  // later calls of load.
  return { loading, saves, loads: () => loads, view };
}

/**
 * Looked up afresh on each call, so a test reads the switch as it is after the latest render.
 */
const tray = () => screen.getByRole("switch", { name: "Beim Schließen weiterlaufen" }) as HTMLButtonElement;
const autostart = () => screen.getByRole("switch", { name: "Mit dem System starten" }) as HTMLButtonElement;
const on = (element: HTMLElement) => element.getAttribute("aria-checked") === "true";

describe("BehaviorPage", () => {
  it("both switches stay disabled, at the host's defaults, until the settings are loaded", async () => {
    const { loading, loads } = show();
    expect([tray().disabled, autostart().disabled]).toEqual([true, true]);
    expect([on(tray()), on(autostart())]).toEqual([true, false]);
    // Must have no effect: the switch is disabled, and change returns early while nothing is
    // loaded.
    fireEvent.click(tray());
    // Both values are the opposite of the defaults, so the expectations below cannot pass on
    // leftovers. The awaited act lets the promise's handlers and the new render finish first.
    await act(async () => loading.resolve({ closeInTray: false, autostart: true }));
    expect([tray().disabled, autostart().disabled]).toEqual([false, false]);
    expect([on(tray()), on(autostart())]).toEqual([false, true]);
    expect(loads()).toBe(1);
  });

  // Only macOS has its own wording. Linux gets the tray text here because trayShown is left at
  // null; the next test covers false.
  it.each([
    ["macos", "in der Menüleiste"],
    ["windows", "im Infobereich"],
    ["linux", "im Infobereich"],
  ] as const)("on %s the tray lies %s", (platform, place) => {
    show(platform);
    expect(tray().getAttribute("aria-describedby")).not.toBeNull();
    expect(
      screen.getByText(
        `Das Fenster verschwindet, Sollvane bleibt ${place} erreichbar – Anrufe und Nachrichten kommen weiter an. Beenden über das Symbol dort.`,
      ),
    ).toBeTruthy();
  });

  it("says truthfully where no tray exists that a new start brings the window back", () => {
    show("linux", false);
    expect(
      screen.getByText(
        "Das Fenster verschwindet, Sollvane läuft weiter – Anrufe und Nachrichten kommen weiter an. Ein Symbol im Infobereich zeigt dieser Desktop nicht: Ein neuer Start von Sollvane holt das Fenster zurück.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText((content) => content.includes("Beenden über das Symbol dort"))).toBeNull();
  });

  it("shows a change at once, sends only that field and shows what the host stored", async () => {
    const { loading, saves } = show();
    await act(async () => loading.resolve({ closeInTray: true, autostart: false }));
    fireEvent.click(autostart());
    // The host has not answered yet, so this is the value change put on screen by itself.
    expect(on(autostart())).toBe(true);
    expect(saves.map((save) => save.patch)).toEqual([{ autostart: true }]);
    // The installed app is not running here: the host keeps autostart off.
    await act(async () => saves[0]?.answer.resolve({ closeInTray: true, autostart: false }));
    expect(on(autostart())).toBe(false);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a failed save puts the switch back and says so; the next change clears the notice", async () => {
    const { loading, saves } = show();
    await act(async () => loading.resolve({ closeInTray: true, autostart: false }));
    fireEvent.click(tray());
    expect(on(tray())).toBe(false);
    // The rejection brings back the settings from before the click, so closeInTray goes from false
    // to true again.
    await act(async () => saves[0]?.answer.reject(new Error("ERR_IPC_TYPE")));
    expect(on(tray())).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe("Die Einstellung wurde nicht gespeichert.");
    fireEvent.click(autostart());
    // The second save is still open: the notice goes when the change starts, not when it succeeds.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a failed load leaves both switches disabled and reaches the handler of unexpected errors", async () => {
    // useHostSettings leaves a failed load uncaught, so it surfaces as Node's unhandledRejection
    // event, which this listener collects.
    const unexpected: unknown[] = [];
    const note = (failure: unknown) => unexpected.push(failure);
    process.on("unhandledRejection", note);
    try {
      const { loading } = show();
      await act(async () => loading.reject(new Error("ERR_UNKNOWN")));
      // Node reports an unhandled rejection after the pending promise callbacks have run; the zero
      // timeout gives it that turn before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unexpected).toEqual([new Error("ERR_UNKNOWN")]);
      expect([tray().disabled, autostart().disabled]).toEqual([true, true]);
    } finally {
      // A listener left behind would keep catching rejections of later tests in this process.
      process.off("unhandledRejection", note);
    }
  });
});
