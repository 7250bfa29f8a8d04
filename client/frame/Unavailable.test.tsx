// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { ApiError } from "../core/apiClient.ts";
import { deferred, isDisabled } from "./testing/signInFixtures.ts";
import { Unavailable } from "./Unavailable.tsx";

// Screen queries search the whole document, so a tree left over from an earlier test would give
// getByRole two matches and make it throw.
afterEach(cleanup);

const retryButton = () => screen.getByRole("button", { name: "Noch einmal versuchen" });
const signOutButton = () => screen.getByRole("button", { name: "Abmelden" });
/**
 * Reads as [retry, sign-out], true meaning pressable. Both buttons are looked up again on every
 * call, so the pair describes the DOM at that moment.
 */
const usable = () => [!isDisabled(retryButton()), !isDisabled(signOutButton())];

// Mirrors the store: busy while a retry runs, false again when it ends.
function StoreLike({
  attempt,
  signOut,
}: {
  readonly attempt: Promise<void>;
  readonly signOut: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  // There is no catch: a failed attempt clears busy in the finally block and still rejects, so the
  // component has to deal with the failure itself.
  const retry = async () => {
    setBusy(true);
    try {
      await attempt;
    } finally {
      setBusy(false);
    }
  };
  return <Unavailable error={ApiError.network()} busy={busy} retry={retry} signOut={signOut} />;
}

describe("Unavailable", () => {
  // The rows differ in where the text comes from: "boom" must not appear, as ERR_INTERNAL has its
  // own German sentence, while ERR_MAINTENANCE shows the message the error carries.
  it.each([
    [ApiError.network(), "Keine Verbindung zum Server."],
    [new ApiError("ERR_INTERNAL", "boom", 500), "Auf dem Server ist etwas schiefgelaufen."],
    [new ApiError("ERR_MAINTENANCE", "Wartungsarbeiten bis 14 Uhr.", 503), "Wartungsarbeiten bis 14 Uhr."],
  ])("explains %s and that the sign-in stays stored", (error, text) => {
    render(<Unavailable error={error} busy={false} retry={vi.fn()} signOut={vi.fn()} />);
    const screenAlert = screen.getByRole("alert");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Server nicht erreichbar");
    expect(screen.getByText(`${text} Deine Anmeldung bleibt gespeichert.`)).toBeTruthy();
    expect(screenAlert.contains(retryButton())).toBe(true);
    expect(screen.getByRole("img", { name: "Sollvane" })).toBeTruthy();
  });

  it.each([
    [false, [true, true]],
    [true, [false, true]],
  ])("with busy %s keeps a way out", (busy, expected) => {
    render(<Unavailable error={ApiError.network()} busy={busy} retry={vi.fn()} signOut={vi.fn()} />);
    expect(usable()).toEqual(expected);
    // getAttribute gives null for a missing attribute, so an idle button has to leave aria-busy
    // out rather than set it to "false".
    expect(retryButton().getAttribute("aria-busy")).toBe(busy ? "true" : null);
  });

  it("signs out while a retry hangs, and after a failed retry both work again", async () => {
    // The promise stays open until the test rejects it, which holds the retry in its hanging state
    // while the sign-out is clicked.
    const attempt = deferred();
    const signOut = vi.fn(async () => {});
    render(<StoreLike attempt={attempt.promise} signOut={signOut} />);
    const user = userEvent.setup({ delay: null });

    await user.click(retryButton());
    expect(usable()).toEqual([false, true]);
    await user.click(signOutButton());
    expect(signOut).toHaveBeenCalledTimes(1);

    attempt.reject(ApiError.network());
    // The rejection passes through StoreLike's finally and the component's action before the
    // buttons change, so the result has to be awaited.
    await waitFor(() => expect(usable()).toEqual([true, true]));
  });

  it("shows a retry that breaks down unexpectedly, and leaves both buttons usable", async () => {
    // A plain Error instead of an ApiError, and the busy prop stays false throughout, so the
    // notice can only come from the component's own handling of the rejected action.
    const retry = vi.fn(async () => Promise.reject(new Error("ERR_VAULT")));
    render(<Unavailable error={ApiError.network()} busy={false} retry={retry} signOut={vi.fn()} />);
    await userEvent.setup({ delay: null }).click(retryButton());
    // The network error's alert stands from the start: wait for the retry's own.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole("alert")
          .some((alert) => alert.textContent?.startsWith("Dieses Gerät kann die Anmeldung nicht")),
      ).toBe(true),
    );
    expect(usable()).toEqual([true, true]);
  });

  it("keeps Abmelden pressable while its own sign-out hangs", async () => {
    const pending = deferred();
    const signOut = vi.fn(() => pending.promise);
    render(<Unavailable error={ApiError.network()} busy={false} retry={vi.fn()} signOut={signOut} />);
    const user = userEvent.setup({ delay: null });
    await user.click(signOutButton());
    expect(signOutButton().getAttribute("aria-busy")).toBe("true");
    // No retry races the sign-out, but the way out stays open.
    expect(usable()).toEqual([false, true]);
    // The first sign-out is still open here. The second click must reach signOut again, and since
    // both calls got the same promise, one resolve ends them together.
    await user.click(signOutButton());
    expect(signOut).toHaveBeenCalledTimes(2);
    pending.resolve();
    await waitFor(() => expect(usable()).toEqual([true, true]));
  });
});
