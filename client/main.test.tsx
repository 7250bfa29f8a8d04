// @vitest-environment happy-dom
import { screen, waitFor } from "@testing-library/react";
import { FakeBridge } from "../bridge/fakeBridge.ts";

/**
 * Puts the fake bridge where main.tsx looks for it when it is imported, so this has to run before
 * the import. The property is configurable because afterEach deletes it again; deleting a fixed
 * property throws in module code.
 */
function hostWith(fake: FakeBridge): void {
  Object.defineProperty(window, "sollvane", { configurable: true, value: fake.bridge });
}

/**
 * Gives a FakeBridge with the host's answers set up in advance. The null for the vault's read
 * stands for no stored sign-in, and the last test relies on it to reach the sign-in screen.
 */
function answering(): FakeBridge {
  const fake = new FakeBridge();
  fake.answer("configuration", "serverUrl", "https://chat.example");
  fake.answer("vault", "read", null);
  fake.answer("vault", "remove", undefined);
  fake.answer("app", "theme", "light");
  fake.answer("app", "version", "2.4.0");
  fake.answer("app", "lastCrash", null);
  fake.answer("app", "reportError", undefined);
  return fake;
}

// The page renders through its own root, as in the browser, not through act().
const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * The flag's value from before the test, kept so that afterEach can put it back for tests that do
 * render through act().
 */
let actBefore: boolean | undefined;

beforeEach(() => {
  // main.tsx does its work at the top level of the module. Without the reset a second import would
  // hand back the cached module, and the page start under test would not run again.
  vi.resetModules();
  document.body.innerHTML = "";
  actBefore = actFlag.IS_REACT_ACT_ENVIRONMENT;
  actFlag.IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(() => {
  actFlag.IS_REACT_ACT_ENVIRONMENT = actBefore;
  delete (window as { sollvane?: unknown }).sollvane;
});

describe("page start", () => {
  it("stops with the exact message when the page has no #root element, rendering nothing", async () => {
    const fake = answering();
    hostWith(fake);
    document.body.innerHTML = '<div id="wurzel"></div>';
    // The bridge is there, so main.tsx gets past its first check and builds the root, then throws
    // at the element lookup, before createRoot.
    await expect(import("./main.tsx")).rejects.toEqual(new Error("Missing #root element in document."));
    expect(document.body.innerHTML).toBe('<div id="wurzel"></div>');
    // The services were made first; the sign-in was never asked for.
    expect(fake.callsOf("vault", "read")).toEqual([]);
  });

  // hostWith is not called here, so window.sollvane is undefined and the first check in main.tsx
  // throws. The #root element is present, which rules out the other start error as the cause.
  it("refuses to start without the host's bridge", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    await expect(import("./main.tsx")).rejects.toEqual(
      new Error("Sollvane läuft ohne seinen Host: die Brücke window.sollvane fehlt."),
    );
    expect(document.getElementById("root")?.childElementCount).toBe(0);
  });

  it("renders the App, which restores the sign-in, and sends unexpected errors to the log and a notice", async () => {
    const fake = answering();
    hostWith(fake);
    document.body.innerHTML = '<div id="root"></div>';
    await import("./main.tsx");

    // Nothing stored in the vault: the sign-in screen.
    expect(await screen.findByRole("button", { name: "Anmelden" })).toBeTruthy();
    expect(fake.callsOf("vault", "read")).toEqual([["refresh_token"]]);

    // The event goes to the window like a real unhandled rejection. One error has to come out in
    // two places: as a notice on the page and as a reportError call to the host.
    window.dispatchEvent(new PromiseRejectionEventLike("unhandledrejection", new Error("kaputt")));
    expect(await screen.findByText("kaputt")).toBeTruthy();
    await waitFor(() =>
      expect(fake.callsOf("app", "reportError").some(([text]) => String(text).includes("kaputt"))).toBe(true),
    );
  });
});

/** happy-dom has no PromiseRejectionEvent; the handler reads only its reason. */
class PromiseRejectionEventLike extends Event {
  readonly reason: unknown;
  constructor(type: string, reason: unknown) {
    super(type);
    this.reason = reason;
  }
}
