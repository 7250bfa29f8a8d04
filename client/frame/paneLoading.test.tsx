// @vitest-environment happy-dom
// The conversation pane's code loads when the first conversation opens: the frame draws the list at
// once and leaves the pane's place empty (no loading text) until the pane is there. A file of its
// own, so no other test has loaded the pane's module before.
import { cleanup, screen, within } from "@testing-library/react";
import { conversation } from "../core/testing/conversationFixtures.ts";
import { makeHarness } from "./testing/appShellHarness.tsx";

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

describe("the conversation pane's code", () => {
  it("loads with the first open conversation while the list is already drawn", async () => {
    const h = makeHarness();
    h.seed([conversation("c1", { name: "Alpha" })]);
    h.services.conversationsStore.getState().select("c1");
    h.mount();
    const main = screen.getByRole("main");
    expect(main.childElementCount).toBe(0);
    expect(main.textContent).toBe("");
    expect(screen.getByRole("heading", { name: "Chats" })).toBeTruthy();

    const pane = await screen.findByRole("region", { name: "Unterhaltung mit Alpha" }, { timeout: 30_000 });
    expect(main.contains(pane)).toBe(true);
    expect(within(pane).getByRole("button", { name: "Gruppe Alpha verwalten" })).toBeTruthy();
  }, 60_000);
});
