// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { PUSH } from "../../bridge/contract.ts";
import { FakeBridge } from "../../bridge/fakeBridge.ts";
import type { UpdateState } from "../../bridge/records.ts";
import { UPDATE_NOTE, updateText } from "./updater.ts";
import { UpdateBanner, UpdateSection } from "./updaterScreens.tsx";

// The `screen` queries search the whole body, so a banner left over from an earlier test would be
// found again.
afterEach(cleanup);

async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

/**
 * A host whose check answers with the state it already has. A later `answer` or `fail` for the
 * same call takes the place of the one given here, which is how tests below give the check another
 * outcome.
 */
function hostIn(state: UpdateState): FakeBridge {
  return new FakeBridge()
    .answer("updater", "state", state)
    .answer("updater", "check", state)
    .answer("updater", "restart", undefined);
}

/**
 * One example for each kind. The array type does not force completeness, so a new kind has to be
 * added here by hand to be tested.
 */
const EVERY_STATE: UpdateState[] = [
  { kind: "off" },
  { kind: "checking" },
  { kind: "current", version: "1.2.0" },
  { kind: "loading", version: "1.3.0", share: 0.5 },
  { kind: "ready", version: "1.3.0" },
  { kind: "error", text: "offline" },
];

/** Collects rejections nobody handled, as the page's error handler would see them. */
function catchUnanswered(): { seen: unknown[]; stop: () => void } {
  const seen: unknown[] = [];
  const saved = process.listeners("unhandledRejection");
  // With the other listeners in place, the test runner would count the expected rejection as an
  // error of the run. `listeners` returned a copy, so `saved` keeps them after this removal.
  process.removeAllListeners("unhandledRejection");
  const listener = (reason: unknown) => seen.push(reason);
  // Node treats a rejection as fatal by default when nobody listens for it, so a listener has to
  // stand in while the others are away.
  process.on("unhandledRejection", listener);
  return {
    seen,
    // Has to run even when an expectation throws, so callers put it in a finally block. Otherwise
    // later tests would lose their unhandled rejections to this array.
    stop: () => {
      process.off("unhandledRejection", listener);
      for (const other of saved) process.on("unhandledRejection", other);
    },
  };
}

describe("UpdateBanner", () => {
  it.each(EVERY_STATE)("shows itself for $kind only when an update is ready", async (state) => {
    const { container } = render(<UpdateBanner updater={hostIn(state).bridge.updater} />);
    await settle();
    if (state.kind === "ready") {
      // `textContent` joins the span and the button's label without a space between them, hence
      // "geladen.Jetzt".
      expect(screen.getByRole("status").textContent).toBe(
        `Sollvane ${state.version} ist geladen.Jetzt neu starten`,
      );
    } else {
      // The component returns null for the other kinds, so not even an empty wrapper with the
      // status role may remain.
      expect(container.innerHTML).toBe("");
    }
  });

  it("appears with the push of a finished download and restarts on request", async () => {
    const fake = hostIn({ kind: "current", version: "1.2.0" });
    render(<UpdateBanner updater={fake.bridge.updater} />);
    await settle();
    expect(screen.queryByRole("status")).toBeNull();
    act(() => fake.push(PUSH.updaterState, { kind: "ready", version: "1.3.0" }));
    const banner = screen.getByRole("status");
    expect(banner.textContent).toContain("Sollvane 1.3.0 ist geladen.");
    fireEvent.click(within(banner).getByRole("button", { name: "Jetzt neu starten" }));
    // The click handler drops the promise of the restart, so there is nothing to await but the
    // queue itself.
    await settle();
    expect(fake.callsOf("updater", "restart")).toHaveLength(1);
  });

  it("shows nothing in a build that does not update and gets no push", async () => {
    const fake = hostIn({ kind: "off" });
    const { container } = render(<UpdateBanner updater={fake.bridge.updater} />);
    await settle();
    expect(container.innerHTML).toBe("");
  });
});

describe("UpdateSection", () => {
  // The columns are state, button label, disabled and busy. Off is disabled without being busy
  // because nothing is running, while checking and loading are both. After an error the button
  // stays usable, so the user can try again.
  it.each<[UpdateState, string, boolean, boolean]>([
    [{ kind: "off" }, "Nach Updates suchen", true, false],
    [{ kind: "checking" }, "Nach Updates suchen", true, true],
    [{ kind: "current", version: "1.2.0" }, "Nach Updates suchen", false, false],
    [{ kind: "loading", version: "1.3.0", share: 0.5 }, "Nach Updates suchen", true, true],
    [{ kind: "ready", version: "1.3.0" }, "Jetzt neu starten", false, false],
    [{ kind: "error", text: "offline" }, "Nach Updates suchen", false, false],
  ])("in %j offers %s (disabled %s, busy %s)", async (state, label, disabled, busy) => {
    render(<UpdateSection updater={hostIn(state).bridge.updater} />);
    await settle();
    expect(screen.getByRole("heading", { name: "Updates" })).toBeTruthy();
    const button = screen.getByRole("button", { name: label });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    // When the button is not busy the attribute must be missing altogether, not set to "false".
    expect(button.getAttribute("aria-busy")).toBe(busy ? "true" : null);
    expect(button.className.includes("ui-button--ghost")).toBe(state.kind !== "ready");
    expect(screen.getByRole("status").textContent).toBe(updateText(state));
    // The note promises regular searches, which would be untrue in a build that does not update,
    // so off leaves it out.
    expect(screen.queryByText(UPDATE_NOTE) !== null).toBe(state.kind !== "off");
  });

  it("checks on request and takes the answer", async () => {
    // The first question still answers with version 1.2.0, so the loading line can come just from
    // the check. A share of 0.25 shows as 25 %.
    const fake = hostIn({ kind: "current", version: "1.2.0" }).answer("updater", "check", {
      kind: "loading",
      version: "1.3.0",
      share: 0.25,
    });
    render(<UpdateSection updater={fake.bridge.updater} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Nach Updates suchen" }));
    await settle();
    expect(fake.callsOf("updater", "check")).toHaveLength(1);
    expect(screen.getByRole("status").textContent).toBe("Version 1.3.0 wird geladen … 25 %");
  });

  it("restarts on request while ready", async () => {
    const fake = hostIn({ kind: "ready", version: "1.3.0" });
    render(<UpdateSection updater={fake.bridge.updater} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Jetzt neu starten" }));
    await settle();
    expect(fake.callsOf("updater", "restart")).toHaveLength(1);
    // In the ready state the same place holds the restart button, and pressing it must not ask for
    // a check as well.
    expect(fake.callsOf("updater", "check")).toHaveLength(0);
  });

  it("moves the banner too when its check brings pushes", async () => {
    // The fake pushes while the check is still running and answers afterwards. The banner and the
    // section each call `useUpdater`, and the answer sets the state of the section's hook alone,
    // so the pushes are what bring the banner to ready.
    const fake = hostIn({ kind: "current", version: "1.2.0" }).answer("updater", "check", () => {
      fake.push(PUSH.updaterState, { kind: "checking" });
      fake.push(PUSH.updaterState, { kind: "ready", version: "1.3.0" });
      return { kind: "ready", version: "1.3.0" };
    });
    render(
      <>
        <UpdateBanner updater={fake.bridge.updater} />
        <UpdateSection updater={fake.bridge.updater} />
      </>,
    );
    await settle();
    expect(screen.queryByText("Sollvane 1.3.0 ist geladen.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Nach Updates suchen" }));
    await settle();
    expect(screen.getByText("Sollvane 1.3.0 ist geladen.")).toBeTruthy();
    // One button belongs to the banner and one to the section, which shows that both copies of the
    // state have moved.
    expect(screen.getAllByRole("button", { name: "Jetzt neu starten" })).toHaveLength(2);
  });

  it("leaves a failed check to the page's error handler and keeps its state", async () => {
    const fake = hostIn({ kind: "current", version: "1.2.0" }).fail("updater", "check", "ERR_UNKNOWN");
    render(<UpdateSection updater={fake.bridge.updater} />);
    await settle();
    // Installed after the first answer has settled, so that what is collected comes from the
    // click.
    const unanswered = catchUnanswered();
    try {
      fireEvent.click(screen.getByRole("button", { name: "Nach Updates suchen" }));
      await settle();
      // Node reports an unhandled rejection after the microtask queue has drained. Settling runs
      // within microtasks, so a timer turn is needed before the event can be seen.
      await act(() => new Promise((done) => setTimeout(done, 0)));
      expect(unanswered.seen).toHaveLength(1);
      expect(String(unanswered.seen[0])).toContain("ERR_UNKNOWN");
    } finally {
      unanswered.stop();
    }
    expect(screen.getByRole("status").textContent).toBe("Sollvane 1.2.0 ist auf dem neuesten Stand.");
  });
});
