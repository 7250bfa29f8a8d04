// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { Message } from "../../core/serverRecords.ts";
import { HISTORY_LIST_ATTRIBUTE } from "../content/useNear.ts";
import { addressTable, lineHandlers } from "../line/testing/lineKit.tsx";
import { MessageList } from "../messages/messageList.ts";
import { ME, message, OTHER } from "../render/testing/messageKit.ts";
import { History, type HistoryProps, rowHeight } from "./History.tsx";

// The list lays out rows only in a scroll area that has a size; happy-dom has no layout.
const sizes = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth"),
};
// Both getters sit on the prototype, so an element created by a later render reports 800 by 600
// too. `configurable: true` lets the hook after the tests redefine them. The list subtracts this
// height from the end of its rows to find its opening offset.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 600 });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 800 });
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(sizes)) {
    if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});
// Each test queries the whole document. A history left mounted would give `getByRole` a second log
// or status to match, and it throws on more than one.
afterEach(cleanup);

/**
 * `shape` is spread last, so it wins over the defaults and the line handlers. Every call makes new
 * mocks, so a test that rerenders passes its own mock again to keep counting on it.
 */
function props(shape: Partial<HistoryProps> = {}): HistoryProps {
  return {
    currentUser: ME,
    messages: [],
    loading: false,
    typingUsers: [],
    urls: addressTable(),
    onOlder: vi.fn(),
    onNewer: vi.fn(),
    onLatest: vi.fn(),
    onReveal: vi.fn(() => Promise.resolve(false)),
    onRead: vi.fn(),
    newSince: null,
    everyone: false,
    jump: null,
    onExpire: vi.fn(),
    ...lineHandlers(),
    ...shape,
  };
}

/**
 * Builds the time from the local calendar day. Hour 0 is never later than now, whenever the test
 * runs; at UTC+2 it serialises as 22:00 of the previous UTC day yet still belongs to today
 * locally.
 */
const today = (hours: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours).toISOString();
};

describe("History", () => {
  it("shows the day, the lines and the start of the conversation in a log", () => {
    // The window as the store keeps it.
    const messages = MessageList.fromSorted([
      message({ id: "m-1", createdAt: today(0), content: "Guten Morgen" }),
      message({ id: "m-2", createdAt: today(0), content: "Wie geht's?" }),
    ]);
    render(<History {...props({ messages })} />);
    const log = screen.getByRole("log", { name: "Nachrichten" });
    // The start line needs a window with messages and nothing older; `olderAvailable` is left out
    // here and counts as false.
    expect(log.textContent).toContain("Das ist der Anfang der Unterhaltung.");
    expect(screen.getByRole("separator", { name: "Heute" })).toBeTruthy();
    expect(screen.getByText("Guten Morgen")).toBeTruthy();
    expect(screen.getByText("Wie geht's?")).toBeTruthy();
  });

  it.each([
    [false, ["Noch keine Nachrichten. Schreib die erste."]],
    [true, []],
  ])("an empty window while loading is %s shows %j", (loading, texts) => {
    render(<History {...props({ loading })} />);
    const lines = [...document.querySelectorAll(".history-line")].map((line) => line.textContent);
    expect(lines).toEqual(texts);
  });

  it("says who is typing", () => {
    render(<History {...props({ typingUsers: ["Ben", "Lea", "Tom"] })} />);
    // A single status element exists because the head shows its own only while older messages are
    // available.
    expect(screen.getByRole("status").textContent).toBe("Mehrere tippen …");
  });

  it("with a newer window the pill leads to the newest messages and counts what came in there", () => {
    const onLatest = vi.fn();
    const window = [message({ id: "m-1" })];
    const { rerender } = render(<History {...props({ messages: window, newerAvailable: true, onLatest })} />);
    fireEvent.click(screen.getByRole("button", { name: "Zum neuesten" }));
    expect(onLatest).toHaveBeenCalledTimes(1);
    // The first render showed the pill through `newerAvailable` alone, with a count of 0. Now the
    // window adds 0 unseen and `newerUnseen` adds 3, which makes 3.
    rerender(<History {...props({ messages: window, newerAvailable: true, newerUnseen: 3, onLatest })} />);
    expect(screen.getByRole("button", { name: "3 neue Nachrichten" })).toBeTruthy();
  });

  it("asks the store once for a jump target that is not loaded, however often it renders", async () => {
    // The promise never settles, so the request is still open when the list renders again.
    const onReveal = vi.fn(() => new Promise<boolean>(() => {}));
    const shown = props({ messages: [message({ id: "m-5" })], onReveal, jump: { id: "m-1", n: 1 } });
    const { rerender } = render(<History {...shown} />);
    // The spread keeps the same `jump` object while the messages change, so the new rows must not
    // trigger a second request.
    rerender(<History {...shown} messages={[message({ id: "m-5" }), message({ id: "m-6" })]} />);
    expect(onReveal.mock.calls).toEqual([["m-1"]]);
    expect(screen.getByRole("button", { name: "Zurück" })).toBeTruthy();
    // The same id with a higher `n` is a new request, so the store is asked again.
    rerender(<History {...shown} jump={{ id: "m-1", n: 2 }} />);
    expect(onReveal).toHaveBeenCalledTimes(2);
  });

  it("keeps the row of a message the server confirms, so the line is not mounted anew", () => {
    // `clientMsgId` survives the confirmation while `id` turns from c-1 to m-9. A row keyed by
    // `id` would be unmounted and built anew.
    const local: Message = message({ id: "c-1", clientMsgId: "c-1", sendState: "sending", sender: ME });
    const { rerender } = render(<History {...props({ messages: [local] })} />);
    const before = document.querySelector(".message");
    const confirmed = { ...local, id: "m-9", sendState: null };
    rerender(<History {...props({ messages: [confirmed] })} />);
    const after = document.querySelector(".message");
    // Proves that the confirmed message was rendered; otherwise the identity check below would
    // pass on an unchanged list.
    expect(after?.getAttribute("data-id")).toBe("m-9");
    expect(after).toBe(before);
  });

  it("shows the actions of the line under the pointer, and none once the pointer left", () => {
    render(
      <History {...props({ messages: [message({ id: "m-1", sender: OTHER, content: "Hallo du" })] })} />,
    );
    // The move bubbles up to the log, whose handler finds the row from the event's target. `act`
    // flushes the resulting update before the query.
    act(() => {
      fireEvent.pointerMove(screen.getByText("Hallo du"));
    });
    expect(screen.getByRole("button", { name: "Antworten" })).toBeTruthy();
    act(() => {
      fireEvent.pointerLeave(screen.getByRole("log"));
    });
    expect(screen.queryByRole("button", { name: "Antworten" })).toBeNull();
  });
});

describe("the list against which pictures measure their nearness", () => {
  it("is the history's own scroll area, marked for the figures in it", () => {
    render(<History {...props({ messages: [message({ id: "m-1", sender: OTHER })] })} />);
    expect(screen.getByRole("log", { name: "Nachrichten" }).hasAttribute(HISTORY_LIST_ATTRIBUTE)).toBe(true);
    expect(HISTORY_LIST_ATTRIBUTE).toBe("data-history-list");
  });
});

describe("rowHeight", () => {
  it.each([
    [1, 125, 125],
    [1.25, 125, 100],
    [0.9, 90, 100],
  ])("at a zoom of %s a box of %s px on screen is %s px of layout", (zoom, onScreen, layout) => {
    // Called without an observer entry or a virtualizer, `rowHeight` falls through to reading the
    // box and dividing by the zoom: 125 / 1.25 = 100, and 90 / 0.9 = 100.
    const row = document.createElement("div");
    Object.defineProperty(row, "currentCSSZoom", { value: zoom });
    row.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 10, height: onScreen });
    // Compared with a tolerance, since dividing by a fraction such as 0.9 need not be exact in
    // floating point.
    expect(rowHeight(row)).toBeCloseTo(layout, 6);
  });
});
