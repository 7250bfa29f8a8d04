// @vitest-environment happy-dom
// The pane's own tools, as the page gets them: code that loads when a tool first opens. The other
// pane tests take the already loaded modules from the kit.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { conversation } from "../../core/testing/conversationFixtures.ts";
import { attachment } from "../content/testing/contentKit.ts";
import { ME, msg, OTHER } from "../messages/testing/messageFixtures.ts";
import { member, type PaneKit, paneKit } from "./testing/paneKit.tsx";

/**
 * Read at module load, before beforeAll replaces the getters, so that afterAll has the
 * environment's own descriptors to put back.
 */
const sizes = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth"),
};
// The history lays out rows only in a scroll area that has a size; happy-dom has no layout.
beforeAll(() => {
  // Without configurable: true, the restoring defineProperty in afterAll would throw a TypeError.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 600 });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 800 });
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(sizes)) {
    if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});
afterEach(() => {
  // The React trees unmount first; clearing the body before that would pull nodes from under a
  // tree that is still mounted.
  cleanup();
  document.body.replaceChildren();
});

const HIKE = conversation("c1", { name: "Wanderfreunde", membership: { role: "owner" } });
/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const flush = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function openWithPageTools(messages = [msg("0190-0001")]): Promise<PaneKit> {
  const kit = paneKit({ conversations: [HIKE], friends: [OTHER] });
  // The kit's Frame spreads these props after its base props, so the empty record replaces the
  // kit's loaded tools; without it nothing here would load on demand.
  kit.mount({ tools: {} });
  await act(async () => {
    // The mount's requests must have reached the scripted API before next can answer them; the
    // second flush carries the answers into the stores and the pane.
    await kit.api.flush();
    kit.api.next("members").resolve([member(ME, "owner"), member(OTHER)]);
    kit.api.next("before").resolve({ messages, hasMore: false });
    await kit.api.flush();
  });
  return kit;
}

describe("the pane's tools loaded on demand", () => {
  it("the group dialog shows once its code is there, with the focus inside, and Escape closes it", async () => {
    await openWithPageTools();
    const opener = screen.getByRole("button", { name: "Gruppe Wanderfreunde verwalten" });
    // fireEvent.click does not move the focus as a real click does, so the opener takes it by
    // hand; the last assertion needs it as the place to return to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = await screen.findByRole("dialog", { name: "Wanderfreunde" });
    // The focus moves in once the dialog has mounted, which can be a moment after it shows.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "Wanderfreunde" })).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("a picture opens in the lightbox once its code is there", async () => {
    const picture = attachment({ id: "a-7", filename: "gipfel.png", width: 800, height: 600 });
    await openWithPageTools([msg("0190-0001", { attachments: [picture] })]);
    expect(screen.queryByRole("dialog", { name: "Medienansicht" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "gipfel.png öffnen" }));
    const lightbox = await screen.findByRole("dialog", { name: "Medienansicht" });
    fireEvent.click(within(lightbox).getByRole("button", { name: "Schließen" }));
    expect(screen.queryByRole("dialog", { name: "Medienansicht" })).toBeNull();
  });

  it("the first recording loads with its bar, which takes the composer's place in one step", async () => {
    const kit = await openWithPageTools();
    const pane = screen.getByRole("region", { name: "Unterhaltung mit Wanderfreunde" });
    // Every state of the pane after a change: the composer's field or the bar must be there.
    let gaps = 0;
    // The callback runs after each batch of DOM changes, not after each single one. Were the field
    // removed in one commit and the bar added in a later one, it would find neither in between and
    // gaps would be 1.
    const watch = new MutationObserver(() => {
      const field = pane.querySelector("textarea");
      const bar = within(pane).queryByRole("group", { name: "Sprachnachricht aufnehmen" });
      if (field === null && bar === null) gaps += 1;
    });
    watch.observe(pane, { childList: true, subtree: true });
    fireEvent.click(screen.getByRole("button", { name: "Sprachnachricht aufnehmen" }));
    await screen.findByRole("group", { name: "Sprachnachricht aufnehmen" });
    // Disconnecting drops records not yet delivered, so the last changes are let through first.
    await flush();
    watch.disconnect();
    expect(gaps).toBe(0);
    expect(pane.querySelector("textarea")).toBeNull();
    // The device id is the kit's audio inputId, which the pane reads through services.microphone.
    expect(kit.microphone.log).toEqual(["stream mikro-2", "start 250"]);
    fireEvent.click(screen.getByRole("button", { name: "Aufnahme verwerfen" }));
    await waitFor(() => expect(pane.querySelector("textarea")).not.toBeNull());
    // The first two entries are the start checked above; the rest must match in this order, with
    // the recorder stopped before its track.
    expect(kit.microphone.log.slice(2)).toEqual(["recorder.stop", "track.stop", "meter.close"]);
  });
});
