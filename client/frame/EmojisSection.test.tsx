// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { customEmoji, emojisKit } from "../messaging/emojis/testing/emojisKit.ts";
import { type CompositionRoot, RootContext } from "../root/rootContext.ts";
import { EmojisSection } from "./EmojisSection.tsx";

// These tests mount the section under a root that carries nothing but the kit's emojis store, then
// drive the store by settling its pending calls by name. The kit records the calls in order, so a
// test can check both what was asked for and when.
afterEach(cleanup);

function setup() {
  const kit = emojisKit();
  // The section reads only the emojis store of the root.
  const root = { emojisStore: kit.store } as unknown as CompositionRoot;
  render(
    <RootContext.Provider value={root}>
      <EmojisSection userId="u-anna" isAdmin={false} />
    </RootContext.Provider>,
  );
  return kit;
}

describe("EmojisSection", () => {
  it("dismisses an old error and loads once on opening, then shows the store's list", async () => {
    // Built by hand instead of through setup, because the old error has to be in the store before
    // the first render for opening to clear it.
    const kit = emojisKit();
    kit.store.setState({ error: "ERR_UPLOAD" });
    const root = { emojisStore: kit.store } as unknown as CompositionRoot;
    render(
      <RootContext.Provider value={root}>
        <EmojisSection userId="u-anna" isAdmin={false} />
      </RootContext.Provider>,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    // The list call is still pending here, so the missing alert comes from opening the page and
    // not from a finished load.
    expect(kit.calls.map(([op]) => op)).toEqual(["list"]);
    await act(async () => kit.next("list").resolve([customEmoji("cat")]));
    expect(screen.getByText("Du hast 1 von 50 Emojis hochgeladen.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: ":cat: löschen" }));
    expect(kit.calls.at(-1)).toEqual(["remove", "id-cat"]);
  });

  it("shows a failed load as the page's error", async () => {
    const kit = setup();
    await act(async () => kit.next("list").reject(kit.apiError("ERR_NETWORK", 0)));
    expect(screen.getByRole("alert").textContent).toContain("Keine Verbindung zum Server.");
  });
});
