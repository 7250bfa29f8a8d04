// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { conversation, user } from "../../core/testing/conversationFixtures.ts";
import { pressKey } from "../../ui/layers/testing/layersKit.ts";
import { msg } from "../messages/testing/messageFixtures.ts";
import { MessageSearch } from "./MessageSearch.tsx";
import { searchKit } from "./testing/searchKit.ts";

// Unmounting comes first, so a search timer still waiting in the panel is cleared on the same fake
// clock that started it; after that the real timers return for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ben = user("u-ben", "Ben Berger", "ben");
/**
 * Seven of these eight names begin with "b", one more than the suggestion list shows, so a typed
 * "b" also tests the cut at six. The order counts too: the tests expect suggestions in this order,
 * with Anna first when nothing follows "von:".
 */
const people = [
  user("u-anna", "Anna Adler", "anna"),
  ben,
  user("u-bea", "Bea", "bea"),
  ...["b1", "b2", "b3", "b4", "b5"].map((id) => user(`u-${id}`, `Bernd ${id}`, id)),
];
/**
 * The panel is opened on c-open, so c-kino stands for a hit that lies elsewhere.
 */
const chats = [conversation("c-open", { name: "Wandern" }), conversation("c-kino", { name: "Kino" })];

/**
 * Lets the promise chains behind an answered request run to their end and React render the
 * outcome. It waits on microtasks and not on a timer, so it costs no real time.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Renders the panel over a fresh store whose scope is the open conversation, and hands back the
 * kit's server together with the spies. The panel itself opens c-open in the store when it mounts.
 */
function shownPanel() {
  const kit = searchKit({ people, chats });
  kit.store.getState().show("channel");
  const onJump = vi.fn();
  const onClose = vi.fn();
  render(
    <MessageSearch
      store={kit.store}
      channelId="c-open"
      onJump={onJump}
      chatName={(id) => (id === "c-kino" ? "Kino" : "Wandern")}
      people={() => people}
      onClose={onClose}
    />,
  );
  const field = screen.getByRole("combobox", { name: "Im Verlauf suchen" }) as HTMLInputElement;
  // Replaces the whole line instead of adding keys, so a second call must repeat the text that
  // should stay. The caret is set to the end because the panel looks for a half-typed sender at
  // the caret.
  const type = (text: string) =>
    fireEvent.change(field, { target: { value: text, selectionStart: text.length } });
  return { ...kit, field, type, onJump, onClose };
}

/**
 * Uses the query variant, so a closed list gives an empty array instead of throwing. Name and user
 * name run together in the text, as in "Bea@bea".
 */
const options = () => screen.queryAllByRole("option").map((option) => option.textContent);

describe("the query line", () => {
  // Waits 1000 ms, four times the typing delay, to prove that mounting starts no search. Chip
  // buttons sit in the same group as the filter buttons, so a stray chip would show up as a fourth
  // button.
  it("a freshly opened search asks nothing and shows no chips, only where it searches", () => {
    vi.useFakeTimers();
    const { field, server, store } = shownPanel();
    vi.advanceTimersByTime(1000);
    expect(field.value).toBe("");
    expect(server.searches).toHaveLength(0);
    const filters = within(screen.getByRole("group", { name: "Filter" }));
    expect(filters.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Von",
      "Hat",
      "Datum",
    ]);
    expect(document.querySelectorAll(".search-chip")).toHaveLength(0);
    expect(screen.getByText("Suche im Verlauf dieser Unterhaltung.")).toBeTruthy();
    expect(store.getState()).toMatchObject({ loading: false, error: null, matches: null });
  });

  // The second change restarts the wait: "ki" at 0 ms, "kino" at 200 ms, still nothing at 449 ms,
  // and the request at 450 ms. Enter must also drop the waiting timer, otherwise the last 1000 ms
  // would bring a third request.
  it("plain words search 250 ms after the last key; Enter searches at once", () => {
    vi.useFakeTimers();
    const { field, type, server } = shownPanel();
    expect(document.activeElement).toBe(field);
    type("ki");
    vi.advanceTimersByTime(200);
    type("kino");
    vi.advanceTimersByTime(249);
    expect(server.searches).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(server.asked()).toEqual([["kino", { channelId: "c-open" }]]);

    type("kino abend");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(server.asked().at(-1)?.[0]).toBe("kino abend");
    vi.advanceTimersByTime(1000);
    expect(server.searches).toHaveLength(2);
  });

  // Covers the list from typing to picking. The seventh match, b5, is cut off, and no request goes
  // out while names are on offer.
  it("a sender being typed shows at most six people and holds the search back; Enter picks and searches", () => {
    vi.useFakeTimers();
    const { field, type, server, store } = shownPanel();
    type("kino von:b");
    expect(options()).toEqual([
      "Ben Berger@ben",
      "Bea@bea",
      "Bernd b1@b1",
      "Bernd b2@b2",
      "Bernd b3@b3",
      "Bernd b4@b4",
    ]);
    expect(field.getAttribute("aria-expanded")).toBe("true");
    vi.advanceTimersByTime(1000);
    // A search would have stopped at the unknown sender "b".
    expect(store.getState().error).toBeNull();
    expect(server.searches).toHaveLength(0);

    // The marked entry goes from 0 to 1, back to 0, then wraps to 5, the last of six. The next
    // ArrowDown wraps from 5 to 0, so Enter picks Ben.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "ArrowUp" });
    fireEvent.keyDown(field, { key: "ArrowUp" });
    expect(screen.getByRole("option", { selected: true }).textContent).toBe("Bernd b4@b4");
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(field.getAttribute("aria-activedescendant")).toBe(screen.getAllByRole("option")[0]?.id);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(field.value).toBe("kino von:ben ");
    expect(options()).toEqual([]);
    expect(server.asked()).toEqual([["kino", { channelId: "c-open", from: "u-ben" }]]);
  });

  // Without the blank the next word would run into the name and make "von:benspiel", a different
  // sender. The caret check matters as well, since typing has to go on behind the blank.
  it("a picked sender ends with a blank, so the next word typed stays a word of its own", () => {
    vi.useFakeTimers();
    const { field, type, server } = shownPanel();
    type("von:be");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(field.value).toBe("von:ben ");
    expect(field.selectionStart).toBe("von:ben ".length);
    type(`${field.value}spiel`);
    expect(field.value).toBe("von:ben spiel");
    // The timer fires outside any React event, so act is needed for the store's change to be
    // rendered.
    act(() => vi.advanceTimersByTime(250));
    expect(server.asked().at(-1)).toEqual(["spiel", { channelId: "c-open", from: "u-ben" }]);
  });

  // The two presses take different paths through the field's key handler: with the list shown
  // Escape merely dismisses it, and without a list it closes the panel, exactly once.
  it("Escape first hides the suggestions, then closes the panel", () => {
    const { field, type, onClose } = shownPanel();
    type("von:an");
    expect(options()).toEqual(["Anna Adler@anna"]);
    fireEvent.keyDown(field, { key: "Escape" });
    expect(options()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The pick hangs on mousedown, so no click is fired here. The expected request has an empty
  // text: a sender alone is enough for a search.
  it("a suggestion picked with the pointer keeps the focus in the field", () => {
    const { field, type, server } = shownPanel();
    type("von:an");
    fireEvent.mouseDown(screen.getByRole("option", { name: /Anna/ }));
    expect(field.value).toBe("von:anna ");
    expect(document.activeElement).toBe(field);
    expect(server.asked()).toEqual([["", { channelId: "c-open", from: "u-anna" }]]);
  });
});

describe("the filter controls", () => {
  // The old sender has to go first, because the new "von:" is meant to replace it. An empty part
  // after the colon matches everybody, so the list is filled up to its limit of six out of eight
  // people.
  it('"Von" on a query with a sender drops it, appends "von:" and lists the first six people', () => {
    const { field, type, server } = shownPanel();
    type("von:anna kino");
    fireEvent.click(screen.getByRole("button", { name: "Von" }));
    expect(field.value).toBe("kino von:");
    expect(options()).toHaveLength(6);
    expect(options()[0]).toBe("Anna Adler@anna");
    expect(server.searches).toHaveLength(0);
  });

  it("Escape closes the has menu first, and the next Escape the panel", () => {
    const { onClose } = shownPanel();
    const hat = screen.getByRole("button", { name: "Hat" });
    fireEvent.click(hat);
    expect(screen.getByRole("menu", { name: "Hat" })).toBeTruthy();
    pressKey("Escape");
    expect(screen.queryByRole("menu", { name: "Hat" })).toBeNull();
    // The second Escape depends on this: the panel reacts when the focus lies inside it, and the
    // "Hat" button does.
    expect(document.activeElement).toBe(hat);
    expect(onClose).not.toHaveBeenCalled();
    const second = pressKey("Escape");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(second.defaultPrevented).toBe(true);
  });

  // The panel's key handler turns the key down when the focused element is not inside the panel,
  // so the event must stay unprevented for others on the page.
  it("leaves an Escape alone that is pressed with the focus outside the panel", () => {
    const { onClose } = shownPanel();
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    expect(pressKey("Escape").defaultPrevented).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    // The button was added to the body by hand, so cleanup would not take it away.
    outside.remove();
  });

  // The line carries the German word while the request carries the kind "voice", so this checks
  // the translation both ways. The chip is built from the parsed line, and removing it rewrites
  // that line.
  it("the has menu writes the German word and searches; its chip removes it again", () => {
    const { field, type, server } = shownPanel();
    type("kino");
    fireEvent.click(screen.getByRole("button", { name: "Hat" }));
    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: "Sprachnachricht" }));
    expect(field.value).toBe("kino hat:sprachnachricht");
    expect(server.asked().at(-1)).toEqual(["kino", { channelId: "c-open", has: ["voice"] }]);
    const chips = within(screen.getByRole("group", { name: "Filter" }));
    fireEvent.click(chips.getByRole("button", { name: "Filter „Hat: Sprachnachricht“ entfernen" }));
    expect(field.value).toBe("kino");
  });

  it("a day in the date popup goes into the query without taking the focus away", () => {
    const { field, type } = shownPanel();
    type("kino");
    fireEvent.click(screen.getByRole("button", { name: "Datum" }));
    const popup = screen.getByRole("dialog", { name: "Datum" });
    const after = within(popup).getByLabelText("Nach dem");
    expect(document.activeElement).toBe(after);
    fireEvent.change(after, { target: { value: "2024-02-29" } });
    expect(field.value).toBe("kino nach:2024-02-29");
    // A query rewritten from the popup must not pull the focus back to the field, or the user
    // could not go on editing the date.
    expect(document.activeElement).toBe(after);
    expect(screen.getByText("Nach: 29.02.2024")).toBeTruthy();
    fireEvent.click(within(popup).getByRole("button", { name: "Datum entfernen" }));
    expect(field.value).toBe("kino");
  });
});

describe("the hits", () => {
  it("show the counter, the marked words, the conversation of a hit elsewhere, and jump", async () => {
    const { type, field, server, onJump } = shownPanel();
    type("kino");
    fireEvent.keyDown(field, { key: "Enter" });
    const here = msg("m2", { channelId: "c-open", content: "Kinoabend am Freitag", sender: ben });
    const there = msg("m1", { channelId: "c-kino", content: "Welches Kino?", sender: ben });
    // The page holds 1 + 28 + 1 = 30 hits and says that more follow, hence "30+". The zero in the
    // filler ids keeps them apart from m1 and m2, and m1 comes last because the next page starts
    // from the last hit.
    server.answer(0, [here, ...Array.from({ length: 28 }, (_, i) => msg(`m0${i}`)), there], true);
    await settle();
    expect(screen.getByText("30+ Treffer")).toBeTruthy();
    const hits = screen.getAllByRole("listitem");
    // The mark covers part of "Kinoabend" and keeps the capital letter of the message, although
    // "kino" was typed.
    expect(hits[0]?.querySelector("mark")?.textContent).toBe("Kino");
    expect(hits[0]?.textContent).not.toContain("Wandern");
    expect(hits.at(-1)?.textContent).toContain("Kino");
    expect(hits.at(-1)?.querySelector(".search-hit-chat")?.textContent).toBe("Kino");

    fireEvent.click(hits[0]?.querySelector(".search-hit-button") as HTMLElement);
    expect(onJump).toHaveBeenCalledWith("m2", "c-open");

    fireEvent.click(screen.getByRole("button", { name: "Weitere Treffer" }));
    expect(server.asked()[1]?.[1]).toMatchObject({ cursor: "m1" });
    // One more hit makes 31, and with nothing left to load both the plus sign and the button
    // disappear.
    server.answer(1, [msg("m00x")], false);
    await settle();
    expect(screen.getByText("31 Treffer")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Weitere Treffer" })).toBeNull();
  });

  it("the messages around a hit open and close under it", async () => {
    const { type, field, server } = shownPanel();
    type("kino");
    fireEvent.keyDown(field, { key: "Enter" });
    server.answer(0, [msg("m5", { content: "Kino?" })]);
    await settle();
    const toggle = screen.getByRole("button", { name: "Umgebung zeigen" });
    fireEvent.click(toggle);
    expect(screen.getByText("Lädt …")).toBeTruthy();
    // The two neighbours come from separate requests, one for each direction, and both are
    // answered before the panel is checked again.
    server.befores[0]?.resolve({ messages: [msg("m4", { content: "Was machen wir?" })], hasMore: true });
    server.afters[0]?.resolve({ messages: [msg("m6", { deleted: true })], hasMore: false });
    await settle();
    expect(screen.getByText("Was machen wir?")).toBeTruthy();
    expect(screen.getByText("Gelöschte Nachricht")).toBeTruthy();
    // The button's name changes with its state, so it is looked up under the new one.
    const hide = screen.getByRole("button", { name: "Umgebung ausblenden" });
    expect(hide.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(hide);
    expect(screen.queryByText("Was machen wir?")).toBeNull();
  });

  // The notice for an empty result differs when there are no words to quote. The filter hint shows
  // before the search and gives way to the outcome.
  it("a search by filters only that finds nothing says so without words", async () => {
    const { type, field, server } = shownPanel();
    expect(screen.getByText("Suche im Verlauf dieser Unterhaltung.")).toBeTruthy();
    expect(screen.getByText("Filter: von:, hat:, vor:, nach:, in:")).toBeTruthy();
    type("hat:bild");
    fireEvent.keyDown(field, { key: "Enter" });
    server.answer(0, []);
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Nichts gefunden.");
    expect(screen.queryByText("Filter: von:, hat:, vor:, nach:, in:")).toBeNull();
  });

  it('"Überall" searches every conversation and names the conversation of each hit', async () => {
    const { type, server } = shownPanel();
    type("kino");
    fireEvent.click(screen.getByRole("radio", { name: "Überall" }));
    // Changing the scope searches at once, without waiting for the typing delay, and the empty
    // filter object shows that no conversation limits the search.
    expect(server.asked()).toEqual([["kino", {}]]);
    server.answer(0, [msg("m1", { channelId: "c-open", content: "kino" })]);
    await settle();
    // This hit lies in the open conversation, yet it is named, because a search across all
    // conversations names each hit.
    expect(screen.getByRole("listitem").querySelector(".search-hit-chat")?.textContent).toBe("Wandern");
  });
});
