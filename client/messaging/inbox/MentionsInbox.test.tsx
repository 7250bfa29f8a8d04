// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { Message } from "../../core/serverRecords.ts";
import { msg, scriptedApi, user } from "../messages/testing/messageFixtures.ts";
import { createInboxStore } from "./inboxStore.ts";
import { MentionsInbox } from "./MentionsInbox.tsx";

afterEach(cleanup);

/**
 * A channel id without an entry here is shown as the id itself, through the fallback in chatName.
 */
const NAMES: Record<string, string> = { A: "Anna", B: "Brettspiele" };

/**
 * Renders the inbox with its first page still pending; a test settles that page through answer.
 * The default readUpTo returns null for each conversation, which makes every entry unread.
 */
async function mount(readUpTo: (channelId: string) => string | null = () => null) {
  const api = scriptedApi();
  const store = createInboxStore({ api: () => api.api });
  const onJump = vi.fn();
  const anchor = document.createElement("button");
  anchor.textContent = "Erwähnungen";
  // The component gets the button only as an element to place itself by, to focus and to exempt
  // from outside presses, so the toggle has to be wired here.
  anchor.addEventListener("click", () => store.getState().toggle());
  document.body.append(anchor);
  const outside = document.createElement("div");
  document.body.append(outside);
  // The component neither opens the store nor looks at visible. It stays mounted after a close,
  // which is why the tests check the store and not whether the dialog is gone.
  store.getState().open();
  const view = render(
    <MentionsInbox
      store={store}
      userId="me"
      anchor={anchor}
      chatName={(id) => NAMES[id] ?? id}
      readUpTo={readUpTo}
      onJump={onJump}
    />,
  );
  // Settles the pending mentions request inside act, so that React has rendered the new state
  // before the test goes on.
  const answer = async (messages: Message[], hasMore = false) => {
    await act(async () => {
      api.next("mentions").resolve({ messages, hasMore });
      await api.flush();
    });
  };
  const dialog = () => screen.getByRole("dialog", { name: "Erwähnungen" });
  // The button and the outside element were added to the body by hand, so unmounting the view does
  // not remove them.
  const cleanupAll = () => {
    view.unmount();
    anchor.remove();
    outside.remove();
  };
  return { api, store, onJump, anchor, outside, answer, dialog, cleanupAll };
}

describe("MentionsInbox", () => {
  it("takes the focus and shows the groups: A with two entries, then B", async () => {
    const { answer, dialog, cleanupAll } = await mount();
    expect(document.activeElement).toBe(dialog());
    await answer([
      msg("03", { channelId: "A" }),
      msg("02", { channelId: "B" }),
      msg("01", { channelId: "A" }),
    ]);
    // A section with an aria-label has the role region, one per conversation. A's messages 03 and
    // 01 share a group although B's 02 came between them.
    const groups = within(dialog()).getAllByRole("region");
    expect(
      groups.map((group) => [
        group.getAttribute("aria-label"),
        within(group).getAllByRole("listitem").length,
      ]),
    ).toEqual([
      ["Anna", 2],
      ["Brettspiele", 1],
    ]);
    cleanupAll();
  });

  it("marks as unread what comes after the conversation's last read message, and everything never read", async () => {
    // Ids are compared as strings: in A, "03" > "02" is unread, while "02" and "01" are read. B
    // has no last read message, so even "00" is unread.
    const { answer, dialog, cleanupAll } = await mount((id) => (id === "A" ? "02" : null));
    await answer([
      msg("03", { channelId: "A" }),
      msg("02", { channelId: "A" }),
      msg("01", { channelId: "A" }),
      msg("00", { channelId: "B" }),
    ]);
    const unread = within(dialog())
      .getAllByRole("listitem")
      .map((item) => within(item).queryByRole("img", { name: "ungelesen" }) !== null);
    expect(unread).toEqual([true, false, false, true]);
    cleanupAll();
  });

  it("tags an answer to the user's own message, not one to someone else's", async () => {
    const quoting = (id: string, senderId: string) =>
      msg(id, { quote: { id: "q", deleted: false, excerpt: "x", sender: user(senderId) } });
    const { answer, dialog, cleanupAll } = await mount();
    await answer([quoting("02", "me"), quoting("01", "ben")]);
    const tags = within(dialog())
      .getAllByRole("listitem")
      .map((item) => item.textContent?.includes("Antwort") ?? false);
    expect(tags).toEqual([true, false]);
    cleanupAll();
  });

  it("closes and jumps on a click", async () => {
    const { answer, dialog, store, onJump, cleanupAll } = await mount();
    await answer([msg("01", { channelId: "B" })]);
    // Button 0 is the close button in the header; button 1 is the first entry.
    fireEvent.click(within(dialog()).getAllByRole("button")[1] as HTMLElement);
    expect(store.getState().visible).toBe(false);
    expect(onJump).toHaveBeenCalledWith("01", "B");
    cleanupAll();
  });

  it("does not take a press on the rail button as outside; the button's own toggle closes it", async () => {
    const { store, anchor, outside, cleanupAll } = await mount();
    // fireEvent sends only the named event, so press and click are checked apart. If the press
    // closed the inbox, the click's toggle would open it again.
    fireEvent.mouseDown(anchor);
    expect(store.getState().visible).toBe(true);
    fireEvent.click(anchor);
    expect(store.getState().visible).toBe(false);
    // The dialog is still mounted with its press listener, so opening the store again is enough
    // for the next two presses.
    store.getState().open();
    fireEvent.mouseDown(screen.getByRole("dialog"));
    expect(store.getState().visible).toBe(true);
    fireEvent.mouseDown(outside);
    expect(store.getState().visible).toBe(false);
    cleanupAll();
  });

  it.each<[string, () => void]>([
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    [
      "the close button",
      () => fireEvent.click(screen.getByRole("button", { name: "Erwähnungen schließen" })),
    ],
  ])("closes with %s and gives the focus back to the button", async (_, close) => {
    const { store, anchor, cleanupAll } = await mount();
    close();
    expect(store.getState().visible).toBe(false);
    // The dialog took the focus on mounting, so finding it on the button shows that closing moved
    // it.
    expect(document.activeElement).toBe(anchor);
    cleanupAll();
  });

  it("loads further pages with Weitere laden and shows the notices", async () => {
    const { api, answer, dialog, cleanupAll } = await mount();
    await answer([msg("05")], true);
    const more = within(dialog()).getByRole("button", { name: "Weitere laden" });
    fireEvent.click(more);
    // The button is busy as soon as it is clicked, before the request settles.
    expect(more.getAttribute("aria-busy")).toBe("true");
    await act(async () => {
      api.next("mentions").reject(new Error("ERR_NETWORK"));
      await api.flush();
    });
    // A failed page adds the notice but keeps the loaded entry and the button, so the same page
    // can be asked for again.
    expect(dialog().textContent).toContain("Die Erwähnungen sind gerade nicht erreichbar.");
    expect(within(dialog()).getAllByRole("listitem")).toHaveLength(1);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Weitere laden" }));
    await act(async () => {
      // An empty last page is valid: hasMore turns false and the button goes.
      api.next("mentions").resolve({ messages: [], hasMore: false });
      await api.flush();
    });
    expect(within(dialog()).queryByRole("button", { name: "Weitere laden" })).toBeNull();
    cleanupAll();
  });

  it("says so when there is nothing", async () => {
    const { answer, dialog, cleanupAll } = await mount();
    await answer([]);
    expect(dialog().textContent).toContain(
      "Noch keine Erwähnungen. Hier landet, wo dich jemand mit @ nennt oder auf deine Nachricht antwortet.",
    );
    cleanupAll();
  });
});
