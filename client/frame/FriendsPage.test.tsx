// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { PresenceActivity } from "../../bridge/records.ts";
import { ApiError } from "../core/apiClient.ts";
import { PresenceTable } from "../core/presenceTable.ts";
import { parseUser, type UserRecord } from "../core/user.ts";
import { getAvatarColor } from "../ui/Avatar.tsx";
import { SEARCH_DELAY_MS } from "../ui/useSearch.ts";
import { FriendsPage, type FriendsPageProps, friendsSummary, relationTo } from "./FriendsPage.tsx";

/**
 * These tests cover the two pure helpers first, then the page's tabbed lists, the second line of a
 * row, and the user search. People are built through the real record parser from a display name,
 * with the lower-cased name as username and any extra fields laid over that. Each test renders the
 * page with default props plus the few it changes, so the lists stay as given even after an action
 * succeeds. Operations that must be seen while running are held open by a promise the test settles
 * itself. The search tests run on fake timers, the others on real ones.
 */
const person = (id: string, name: string, extra: Record<string, unknown> = {}): UserRecord =>
  parseUser({ id, username: name.toLowerCase(), display_name: name, ...extra });

const anna = person("a1", "Anna");
const bernd = person("b2", "Bernd");
const clara = person("c3", "Clara");
const dora = person("d4", "Dora");
const emil = person("e5", "Emil");

/**
 * A promise with its settling functions on the outside, so a test decides when an operation ends
 * and can look at the page before that.
 */
interface Gate {
  promise: Promise<void>;
  resolve(): void;
  reject(reason: unknown): void;
}

/**
 * The promise runs its executor at once, so both placeholders have been replaced by the real
 * functions before the object is returned.
 */
function gate(): Gate {
  let resolve: () => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Puts one different person in each list, so a name alone tells which list a row came from. The
 * mocks are made anew on every call, which keeps call counts apart between tests, and overrides
 * come last so they win.
 */
function props(overrides: Partial<FriendsPageProps> = {}): FriendsPageProps {
  return {
    friends: [anna],
    inbound: [bernd],
    outbound: [clara],
    blocked: [dora],
    loading: false,
    search: vi.fn(async () => []),
    requests: vi.fn(async () => {}),
    accept: vi.fn(async () => {}),
    reject: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    block: vi.fn(async () => {}),
    unblock: vi.fn(async () => {}),
    write: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * Finds the row through the display name, which must match exactly and occur once on the page. The
 * username line does not clash with it, since it starts with an at sign.
 */
function rowOf(name: string): HTMLElement {
  const row = screen.getByText(name).closest("li");
  if (!row) throw new Error(`no row for ${name}`);
  return row;
}

/**
 * Matches only the start of the name, because a tab's name also holds its count, as in Freunde2.
 */
function tab(label: string): HTMLElement {
  return screen.getByRole("tab", { name: new RegExp(`^${label}`) });
}

// The search tests switch to fake timers, so the real ones are put back for whichever test comes
// next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("friendsSummary", () => {
  // Only exactly one takes the singular. Zero and eleven both read Freunde, so neither an empty
  // list nor a number ending in one is treated as one.
  it.each([
    [1, 1, "1 Freund · 1 offene Anfrage"],
    [0, 2, "0 Freunde · 2 offene Anfragen"],
    [2, 0, "2 Freunde · 0 offene Anfragen"],
    [11, 1, "11 Freunde · 1 offene Anfrage"],
  ])("(%i, %i) reads %s", (friends, requests, text) => {
    expect(friendsSummary(friends, requests)).toBe(text);
  });
});

describe("relationTo", () => {
  // Anna is both a friend and an inbound request here, and the first case expects the friendship
  // to win.
  const lists = { friends: [anna], outbound: [clara], inbound: [bernd, anna] };
  it.each([
    [anna.id, "friend"],
    [clara.id, "requested"],
    [bernd.id, "incoming"],
    [emil.id, "none"],
  ])("%s is %s", (id, relation) => {
    expect(relationTo(id, lists)).toBe(relation);
  });

  it("puts an outbound request before an inbound one", () => {
    expect(relationTo(clara.id, { friends: [], outbound: [clara], inbound: [clara] })).toBe("requested");
  });
});

describe("FriendsPage lists", () => {
  it("shows the header with the summary over friends and inbound requests", () => {
    // The two outbound requests are there to show that they stay out of the sum: two friends and
    // one inbound request give one open request, not three.
    render(<FriendsPage {...props({ friends: [anna, emil], inbound: [bernd], outbound: [clara, dora] })} />);
    expect(screen.getByRole("heading", { level: 1, name: "Freunde" })).toBeTruthy();
    expect(screen.getByText("2 Freunde · 1 offene Anfrage")).toBeTruthy();
  });

  it("offers the four tabs in order with their counts, the first one selected", () => {
    render(
      <FriendsPage {...props({ friends: [anna, emil], inbound: [], outbound: [clara], blocked: [] })} />,
    );
    const tabs = screen.getAllByRole("tab");
    // Label and count sit in neighbouring elements, so their text runs together without a space.
    expect(tabs.map((entry) => entry.textContent)).toEqual([
      "Freunde2",
      "Ausstehend1",
      "Anfragen0",
      "Blockiert0",
    ]);
    expect(tabs.map((entry) => entry.getAttribute("aria-selected"))).toEqual([
      "true",
      "false",
      "false",
      "false",
    ]);
    expect(screen.getByRole("tabpanel").textContent).toContain("Anna");
  });

  // The title uses the case's index, as the first value is a list of whole user records.
  it.each([
    [[bernd], true],
    [[], false],
  ])("highlights the count of Anfragen only while there are inbound requests (%#)", (inbound, lit) => {
    render(<FriendsPage {...props({ inbound })} />);
    const count = within(tab("Anfragen")).getByText(String(inbound.length));
    expect(count.classList.contains("friends-count--highlight")).toBe(lit);
    // Clara's outbound request gives this tab a count of one as well, yet it stays plain: the
    // highlight is for inbound requests, not for any count above zero.
    const other = within(tab("Ausstehend")).getByText("1");
    expect(other.classList.contains("friends-count--highlight")).toBe(false);
  });

  // All four lists are empty and the whole panel text is compared, so a leftover row or a second
  // message would fail the case.
  it.each([
    ["Freunde", "Noch keine Freunde. Suche oben nach Benutzern um anzufangen."],
    ["Ausstehend", "Keine ausgehenden Anfragen."],
    ["Anfragen", "Keine eingehenden Anfragen."],
    ["Blockiert", "Du hast niemanden blockiert."],
  ])("tab %s shows its empty text", async (label, text) => {
    const user = userEvent.setup();
    render(<FriendsPage {...props({ friends: [], inbound: [], outbound: [], blocked: [] })} />);
    await user.click(tab(label));
    expect(tab(label).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tabpanel").textContent).toBe(text);
  });

  // The exact comparison also proves that the invitation to search for users is held back until
  // loading ends.
  it("shows Wird geladen … in an empty list while the first sync runs", () => {
    render(<FriendsPage {...props({ friends: [], loading: true })} />);
    expect(screen.getByRole("tabpanel").textContent).toBe("Wird geladen …");
  });

  it("shows a list that has entries even while loading", () => {
    render(<FriendsPage {...props({ loading: true })} />);
    expect(screen.queryByText("Wird geladen …")).toBeNull();
    expect(screen.getByText("Anna")).toBeTruthy();
  });

  // Each case opens a tab and compares the row's buttons in their drawn order. The last value is a
  // note that stands beside the buttons, which only the outbound tab has.
  it.each<[string, string, string[], string | null]>([
    ["Freunde", "Anna", ["Nachricht", "Entfernen"], null],
    ["Ausstehend", "Clara", ["Zurückziehen"], "Wartet auf Antwort …"],
    ["Anfragen", "Bernd", ["Annehmen", "Ablehnen"], null],
    ["Blockiert", "Dora", ["Entblocken"], null],
  ])("tab %s gives %s its buttons", async (label, name, buttons, tag) => {
    const user = userEvent.setup();
    render(<FriendsPage {...props()} />);
    await user.click(tab(label));
    const row = rowOf(name);
    expect(
      within(row)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(buttons);
    if (tag !== null) expect(within(row).getByText(tag)).toBeTruthy();
  });

  // Withdrawing an outbound request and declining an inbound one both go through reject with the
  // other user's id. The computed key swaps in the held operation for whichever one the case
  // names.
  it.each<[string, string, string, keyof FriendsPageProps, string]>([
    ["Freunde", "Anna", "Nachricht", "write", anna.id],
    ["Freunde", "Anna", "Entfernen", "remove", anna.id],
    ["Ausstehend", "Clara", "Zurückziehen", "reject", clara.id],
    ["Anfragen", "Bernd", "Annehmen", "accept", bernd.id],
    ["Anfragen", "Bernd", "Ablehnen", "reject", bernd.id],
    ["Blockiert", "Dora", "Entblocken", "unblock", dora.id],
  ])("on %s, %s's %s calls %s and is busy until it settles", async (label, name, button, op, id) => {
    const user = userEvent.setup();
    const running = gate();
    const operation = vi.fn(() => running.promise);
    // Emil is added so that on the friends tab a second row with the same buttons is there to
    // compare against.
    render(<FriendsPage {...props({ [op]: operation, friends: [anna, emil] })} />);
    await user.click(tab(label));
    const target = within(rowOf(name)).getByRole("button", { name: button });
    await user.click(target);

    expect(operation).toHaveBeenCalledWith(id);
    expect(target.getAttribute("aria-busy")).toBe("true");
    expect((target as HTMLButtonElement).disabled).toBe(true);
    // Narrows the buttons to those inside list rows and leaves out the one clicked. For Anna's
    // message button that leaves her own remove button and both of Emil's, none of which may turn
    // busy.
    const others = screen.getAllByRole("button").filter((entry) => entry !== target && entry.closest("li"));
    expect(others.some((entry) => entry.getAttribute("aria-busy") === "true")).toBe(false);

    // Settling inside act lets the page's state update finish before the button is read again. The
    // button is still there because the friend lists come from props and did not change.
    await act(async () => running.resolve());
    expect(target.getAttribute("aria-busy")).toBeNull();
    expect((target as HTMLButtonElement).disabled).toBe(false);
  });

  // Both rows have a button with the same label and the same operation, so the busy mark has to be
  // tied to the user as well as to the action.
  it("keeps the busy mark on its own row", async () => {
    const user = userEvent.setup();
    const running = gate();
    render(<FriendsPage {...props({ friends: [anna, emil], remove: vi.fn(() => running.promise) })} />);
    await user.click(within(rowOf("Emil")).getByRole("button", { name: "Entfernen" }));
    expect(within(rowOf("Emil")).getByRole("button", { name: "Entfernen" }).getAttribute("aria-busy")).toBe(
      "true",
    );
    expect(
      within(rowOf("Anna")).getByRole("button", { name: "Entfernen" }).getAttribute("aria-busy"),
    ).toBeNull();
    // Ends the held operation within act, so no state update is left over when the test finishes.
    await act(async () => running.resolve());
  });

  // The page picks its German line from the error code; the English message inside the error must
  // not reach the user.
  it("shows a failed action as one German error line", async () => {
    const user = userEvent.setup();
    const remove = vi.fn(async () => {
      throw new ApiError("ERR_NOT_FRIENDS", "not friends", 409);
    });
    render(<FriendsPage {...props({ remove })} />);
    await user.click(within(rowOf("Anna")).getByRole("button", { name: "Entfernen" }));
    expect(screen.getByRole("alert").textContent).toBe("Das geht nur mit Freunden.");
  });

  // The presence prop has to work with a plain Map and with the store's own table, so the same
  // expectations run over both. Anna has an entry and Emil has none, which must read as offline
  // and not as a missing dot.
  it.each([
    ["a Map", () => new Map([[anna.id, "dnd" as const]])],
    ["the presence store's own table", () => PresenceTable.from([[anna.id, "dnd" as const]])],
  ])("shows presence dots on the friends tab only, offline without an entry (%s)", async (_, make) => {
    const user = userEvent.setup();
    const presence = make();
    const { container } = render(<FriendsPage {...props({ friends: [anna, emil], presence })} />);
    // A function rather than a value, because the dots are read again after the tab changes. The
    // first five characters of a row are the avatar's initial followed by the name, so Anna's row
    // starts with AAnna.
    const dots = () =>
      Array.from(container.querySelectorAll(".avatar .presence")).map((dot) => [
        dot.closest("li")?.textContent?.slice(0, 5),
        dot.className,
      ]);
    expect(dots()).toEqual([
      ["AAnna", "presence dnd"],
      ["EEmil", "presence offline"],
    ]);
    // Bernd's row is on this tab, so the empty result means an avatar without a dot, not a page
    // without rows.
    await user.click(tab("Anfragen"));
    expect(dots()).toEqual([]);
  });

  it("draws no presence dots without a presence table", () => {
    const { container } = render(<FriendsPage {...props()} />);
    // Checks first that an avatar was drawn, since without one the missing dot would prove
    // nothing.
    expect(container.querySelector(".avatar")).not.toBeNull();
    expect(container.querySelector(".avatar .presence")).toBeNull();
  });

  // Replaces the avatar by a function that records what it is given. The user has no display name,
  // so the capital Z comes from the username zed, and the colour follows from the id.
  it("hands the avatar the upper-cased initial, the colour of the id and the user's picture data", () => {
    const seen: unknown[] = [];
    const avatar = (data: object) => {
      seen.push(data);
      return <span />;
    };
    const lower = parseUser({ id: "z", username: "zed", avatar_key: "k1", avatar_animated: true });
    render(<FriendsPage {...props({ friends: [lower], avatar })} />);
    // Looks for one matching record among all those seen, as the page may draw the avatar more
    // than once.
    expect(seen).toContainEqual({
      initial: "Z",
      color: getAvatarColor("z"),
      userId: "z",
      avatarKey: "k1",
      animated: true,
    });
  });
});

describe("FriendsPage second lines", () => {
  const playing: PresenceActivity = { kind: "playing", name: "Schach", details: null, startedAt: 1 };

  // The cases fix which source wins: an activity comes before a status text from the presence
  // side, and that comes before the user's own message. A stored null counts as an answer and
  // hides the own message, whereas a missing entry lets it through.
  it.each<[string, Partial<FriendsPageProps>, UserRecord, string]>([
    [
      "the user's own status message",
      {},
      person("s", "Sara", { status_message: "Im Urlaub" }),
      "@sara · Im Urlaub",
    ],
    [
      "a status text from the presence side",
      { statusTexts: new Map([["s", "Beim Sport"]]) },
      person("s", "Sara", { status_message: "Im Urlaub" }),
      "@sara · Beim Sport",
    ],
    [
      "a stored null over the status message",
      { statusTexts: new Map([["s", null]]) },
      person("s", "Sara", { status_message: "Im Urlaub" }),
      "@sara",
    ],
    [
      "the activity instead of the status text",
      {
        presenceActivities: new Map([["s", playing]]),
        // The wording of an activity is handed in from outside, so the expected line shows that
        // the page uses this function's result as it is.
        activityText: (activity: PresenceActivity) => `Spielt ${activity.name}`,
      },
      person("s", "Sara", { status_message: "Im Urlaub" }),
      "@sara · Spielt Schach",
    ],
    ["nothing after the username", {}, person("s", "Sara"), "@sara"],
  ])("shows %s", (_name, extra, user, line) => {
    render(<FriendsPage {...props({ friends: [user], ...extra })} />);
    // The pattern only finds the line by its username; the exact comparison then covers the
    // separator and everything after it.
    expect(screen.getByText(/^@sara/).textContent).toBe(line);
  });
});

// user-event waits on timers of its own, which fake timers never run; these tests type with fireEvent.
describe("FriendsPage search", () => {
  // Fake timers go in before the render, so the pause that the search field starts is already
  // under the test's control.
  function setUpSearch(overrides: Partial<FriendsPageProps> = {}) {
    vi.useFakeTimers();
    const page = props(overrides);
    render(<FriendsPage {...page} />);
    const field = screen.getByRole("searchbox", { name: "Benutzername suchen" });
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    return { page, field, type };
  }

  // The async advance also lets promises settle between timers, so after one default wait a mock
  // that answers at once has its result on the page. Running it inside act applies the state
  // updates.
  async function wait(ms = SEARCH_DELAY_MS) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it("has the search field with its placeholder", () => {
    const { field } = setUpSearch();
    expect(field.getAttribute("placeholder")).toBe("Benutzername suchen …");
  });

  // The length is judged after trimming: the padded text is five characters long but counts as
  // one, which is too short to search for.
  it.each(["a", "  a  "])("sends nothing for %j and keeps the tabs", async (text) => {
    const { page, type } = setUpSearch();
    type(text);
    await wait();
    expect(page.search).not.toHaveBeenCalled();
    expect(screen.getAllByRole("tab")).toHaveLength(4);
    expect(screen.queryByText("Suchergebnisse")).toBeNull();
  });

  // The second term arrives one millisecond before the first would be sent and starts the pause
  // anew. After another pause less one millisecond there is still no call, and the last
  // millisecond sends abc alone.
  it("sends only the last term typed within the pause", async () => {
    const { page, type } = setUpSearch();
    type("ab");
    await wait(SEARCH_DELAY_MS - 1);
    type("abc");
    await wait(SEARCH_DELAY_MS - 1);
    expect(page.search).not.toHaveBeenCalled();
    await wait(1);
    expect(vi.mocked(page.search).mock.calls).toEqual([["abc"]]);
  });

  it("does not show an answer for an older term", async () => {
    // Keeps the resolvers in the order of the calls, so the test can answer each search
    // separately.
    const answers: ((users: UserRecord[]) => void)[] = [];
    const search = vi.fn(() => new Promise<UserRecord[]>((resolve) => answers.push(resolve)));
    const { type } = setUpSearch({ search });
    type("em");
    await wait();
    type("emi");
    // The answer for em arrives after emi was typed but before emi is sent. It has to be dropped
    // at once, and the page goes on showing that it is searching.
    await act(async () => answers[0]?.([anna]));
    expect(screen.queryByText("Anna")).toBeNull();
    expect(screen.getByText("Suche …")).toBeTruthy();

    await wait();
    await act(async () => answers[1]?.([emil]));
    expect(screen.getByText("Emil")).toBeTruthy();
    expect(screen.queryByText("Anna")).toBeNull();
  });

  it("replaces the tabs by the results and marks the list busy while it waits", async () => {
    let answer: (users: UserRecord[]) => void = () => {};
    const search = vi.fn(() => new Promise<UserRecord[]>((resolve) => (answer = resolve)));
    const { type } = setUpSearch({ search });
    type("em");
    // No time has passed yet, so the tabs give way as soon as the term is long enough and not only
    // when the request goes out.
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    expect(screen.getByRole("heading", { level: 2, name: "Suchergebnisse" })).toBeTruthy();
    expect(screen.getByText("Suche …")).toBeTruthy();
    expect(screen.getByRole("list").getAttribute("aria-busy")).toBe("true");

    await wait();
    await act(async () => answer([emil]));
    expect(screen.getByRole("list").getAttribute("aria-busy")).toBe("false");
    expect(screen.getByText("Emil")).toBeTruthy();
  });

  // The default search finds nobody. The message quotes the term without the spaces typed around
  // it.
  it("tells when nothing was found, with the query", async () => {
    const { type } = setUpSearch();
    type("  xyz ");
    await wait();
    expect(screen.getByText("Keine Ergebnisse für „xyz“")).toBeTruthy();
  });

  it("shows a search failure in the results", async () => {
    const search = vi.fn(async () => {
      throw new ApiError("ERR_NETWORK", "offline", 0);
    });
    const { type } = setUpSearch({ search });
    type("ab");
    await wait();
    const section = screen.getByRole("heading", { name: "Suchergebnisse" }).closest("section");
    // Looks inside the results section, so an alert elsewhere on the page would not satisfy the
    // test.
    expect(section && within(section).getByRole("alert").textContent).toBe("Keine Verbindung zum Server.");
  });

  // The mock returns the chosen person whatever is typed, and the default lists settle how that
  // person relates to the user. Emil is in none of them, which makes him the stranger.
  it.each<[string, UserRecord, string[], string | null]>([
    ["a friend", anna, ["Blockieren"], "Befreundet"],
    ["someone asked", clara, ["Blockieren"], "Angefragt"],
    ["someone who asked", bernd, ["Annehmen", "Blockieren"], null],
    ["a stranger", emil, ["Anfragen", "Blockieren"], null],
  ])("offers the right buttons for %s", async (_name, found, buttons, tag) => {
    const { type } = setUpSearch({ search: vi.fn(async () => [found]) });
    type("ab");
    await wait();
    const row = rowOf(found.displayName);
    expect(
      within(row)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(buttons);
    // Checks the element too, so that a state such as Befreundet is plain text and not something
    // to click.
    if (tag !== null) expect(within(row).getByText(tag).tagName).toBe("SPAN");
  });

  // Anna is in the default friends and is added to the inbound list as well. The friendship wins,
  // as in the relation helper, so there is nothing left to accept.
  it("shows a friend who also asked as Befreundet", async () => {
    const { type } = setUpSearch({ inbound: [anna], search: vi.fn(async () => [anna]) });
    type("an");
    await wait();
    expect(within(rowOf("Anna")).getByText("Befreundet")).toBeTruthy();
    expect(within(rowOf("Anna")).queryByRole("button", { name: "Annehmen" })).toBeNull();
  });

  // The tabs are hidden during a search, so the button is looked up in the person's result row.
  // The held promise makes the busy state visible before it is released.
  it.each<[string, UserRecord, keyof FriendsPageProps]>([
    ["Anfragen", emil, "requests"],
    ["Annehmen", bernd, "accept"],
    ["Blockieren", emil, "block"],
  ])("a result's %s button starts its action for that user", async (button, found, op) => {
    const running = gate();
    const operation = vi.fn(() => running.promise);
    const { type } = setUpSearch({ search: vi.fn(async () => [found]), [op]: operation });
    type("ab");
    await wait();
    const target = within(rowOf(found.displayName)).getByRole("button", { name: button });
    fireEvent.click(target);
    expect(operation).toHaveBeenCalledWith(found.id);
    expect(target.getAttribute("aria-busy")).toBe("true");
    await act(async () => running.resolve());
    expect(target.getAttribute("aria-busy")).toBeNull();
  });

  // No wait follows the shorter text: the tabs return with the keystroke itself, without the
  // search pause.
  it("shows the tabs again once the text is too short", async () => {
    const { type } = setUpSearch();
    type("ab");
    await wait();
    type("a");
    expect(screen.getAllByRole("tab")).toHaveLength(4);
  });
});
