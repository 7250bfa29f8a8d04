// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { Attachment, Message } from "../../core/serverRecords.ts";
import { msg, scriptedApi, user } from "../messages/testing/messageFixtures.ts";
import { messageStamp } from "./messageStamp.ts";
import { PinnedMessages } from "./PinnedMessages.tsx";
import { createPinsStore } from "./pinsStore.ts";

// Every query below goes through the whole document, and getByRole throws on two matches, so a
// panel left over from the previous test would break the next one.
afterEach(cleanup);

/**
 * The minute sets only the pin time: pinned("a", 1) is pinned at 10:01 UTC. The creation time is
 * the same for every pin, so all rows show one stamp, and extra is spread last so that a test can
 * override any of these fields.
 */
const pinned = (id: string, minute: number, extra: Partial<Message> = {}) =>
  msg(id, {
    pinnedAt: `2026-03-02T10:${String(minute).padStart(2, "0")}:00.000Z`,
    createdAt: "2026-03-02T09:05:00.000Z",
    content: `Text ${id}`,
    ...extra,
  });

/**
 * Rendering already runs the panel's effect, which opens "c1" in the store. The pins request is
 * therefore pending when this returns, and the test settles it through answer or through api.next.
 */
async function mount(notice: string | null = null) {
  const api = scriptedApi();
  const store = createPinsStore({ api: () => api.api });
  const onJump = vi.fn();
  const onUnpin = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <PinnedMessages
      store={store}
      channelId="c1"
      notice={notice}
      onJump={onJump}
      onUnpin={onUnpin}
      onClose={onClose}
    />,
  );
  // Settles the pending request and flushes inside act, so the store's change has reached the DOM
  // before the next assertion. A null limit stands for a server that names none.
  const answer = async (messages: Message[], limit: number | null = 5) => {
    await act(async () => {
      api.next("pins").resolve({ messages, limit });
      await api.flush();
    });
  };
  // A function rather than an element, so each assertion looks the panel up afresh.
  const region = () => screen.getByRole("complementary", { name: "Angepinnte Nachrichten" });
  return { api, store, view, onJump, onUnpin, onClose, answer, region };
}

describe("PinnedMessages", () => {
  it("loads on mount and shows each pin with name, time and short text", async () => {
    const { answer, region, api } = await mount();
    expect(api.calls.map((call) => call.args)).toEqual([["c1"]]);
    expect(region().textContent).toContain("Lädt …");
    expect(
      within(region()).getByRole("list", { hidden: true }).parentElement?.getAttribute("aria-busy"),
    ).toBe(null);
    const file: Attachment = {
      id: "f",
      filename: "a.pdf",
      mime: "application/pdf",
      sizeBytes: 1,
      width: null,
      height: null,
      blurhash: null,
      hasThumb: false,
    };
    // The list is given latest pin first because the store keeps the order of a loaded answer. An
    // empty display name for "ben" tests the fallback to the user name.
    await answer([
      pinned("b", 2, { sender: user("ben", "") }),
      pinned("a", 1, { content: "", attachments: [file], sender: user("ann", "Anna") }),
    ]);
    expect(within(region()).getByRole("list").getAttribute("aria-busy")).toBeNull();
    const rows = within(region()).getAllByRole("listitem");
    // The first button of a row is the one that jumps. Its text runs together without spaces: the
    // letter "B", the name "ben", the stamp and the text. The second message has no content, so
    // its attachment is announced as "Anhang" instead. The stamp is computed, not written out,
    // because it depends on the local time zone.
    expect(rows.map((row) => within(row).getAllByRole("button")[0]?.textContent)).toEqual([
      `Bben${messageStamp("2026-03-02T09:05:00.000Z")}Text b`,
      `AAnna${messageStamp("2026-03-02T09:05:00.000Z")}Anhang`,
    ]);
    expect(region().textContent).toContain("2 von 5");
  });

  it("writes the time as day, month and full year, a middle dot and the clock", () => {
    // Built from local parts (month index 2 is March) and turned into ISO text, so formatting it
    // back to local time gives 07:04 in whatever zone the test runs.
    const local = new Date(2026, 2, 5, 7, 4).toISOString();
    expect(messageStamp(local)).toBe("05.03.2026 · 07:04");
    expect(messageStamp("")).toBe("");
  });

  it("jumps, unpins and closes through its props", async () => {
    const { answer, region, onJump, onUnpin, onClose } = await mount();
    await answer([pinned("a", 1)]);
    const row = within(region()).getByRole("listitem");
    fireEvent.click(within(row).getAllByRole("button")[0] as HTMLElement);
    fireEvent.click(within(row).getByRole("button", { name: "Lösen" }));
    fireEvent.click(screen.getByRole("button", { name: "Angepinnte schließen" }));
    // Each callback ran once. Jump and unpin get the message id, while close gets no argument at
    // all, hence the inner empty list.
    expect([onJump.mock.calls, onUnpin.mock.calls, onClose.mock.calls]).toEqual([[["a"]], [["a"]], [[]]]);
  });

  it("shows 0 von 5 and the two empty lines once the last pin is unpinned", async () => {
    const { answer, region, store } = await mount();
    // With no limit from the server the store falls back to its default, which is where the 5 in
    // "0 von 5" comes from.
    await answer([pinned("a", 1)], null);
    // The same message without a pin time counts as unpinned, so apply removes it. The store
    // changes outside React's event handling, so act is needed for the panel to render again.
    act(() => store.getState().apply(msg("a")));
    expect(region().textContent).toContain("0 von 5");
    expect(within(region()).queryAllByRole("listitem")).toHaveLength(0);
    expect(screen.getByText("Noch nichts angepinnt.")).toBeTruthy();
    expect(screen.getByText("Über das Menü einer Nachricht kannst du sie anpinnen.")).toBeTruthy();
  });

  it("shows a failed load and the pane's notice", async () => {
    // The notice is a prop and the load failure is store state, so both can show at the same time.
    const { api, region } = await mount("Es sind schon so viele Nachrichten angepinnt, wie erlaubt sind.");
    await act(async () => {
      api.next("pins").reject(new Error("ERR_NETWORK"));
      await api.flush();
    });
    expect(region().textContent).toContain("Angepinnte Nachrichten konnten nicht geladen werden.");
    expect(screen.getByRole("alert").textContent).toBe(
      "Es sind schon so viele Nachrichten angepinnt, wie erlaubt sind.",
    );
  });

  it("opens the other conversation when the channel changes and lets go on unmount", async () => {
    const { api, view, store, onJump, onUnpin, onClose } = await mount();
    // With the same store and a new channel, the effect's cleanup first opens null and then the
    // effect opens "c2". Opening null sends no request, so exactly two calls are recorded.
    view.rerender(
      <PinnedMessages
        store={store}
        channelId="c2"
        notice={null}
        onJump={onJump}
        onUnpin={onUnpin}
        onClose={onClose}
      />,
    );
    expect(store.getState().channelId).toBe("c2");
    expect(api.calls.map((call) => call.args)).toEqual([["c1"], ["c2"]]);
    view.unmount();
    // The request for "c2" is still unanswered here; the cleanup's open(null) resets loading
    // itself instead of waiting for that answer.
    expect(store.getState()).toMatchObject({ channelId: null, loading: false });
  });
});
