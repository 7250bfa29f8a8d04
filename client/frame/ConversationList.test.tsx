// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useStore } from "zustand";
import { ApiClient, type FetchAnswer, type HttpMethod } from "../core/apiClient.ts";
import { ConversationsApi } from "../core/conversationsApi.ts";
import { type ConversationsStore, createConversationsStore } from "../core/conversationsStore.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import { at, conversation, user } from "../core/testing/conversationFixtures.ts";
import {
  ConversationList,
  type ConversationListProps,
  EMPTY_ARCHIVE_TEXT,
  EMPTY_LIST_TEXT,
  focusConversationList,
} from "./ConversationList.tsx";

// Removes each test's tree, as many queries below search the whole page and would otherwise count
// rows and menus of earlier tests.
afterEach(cleanup);

/** 2024-05-01 09:00 UTC: an hour after the fixtures' start time. */
const NOW = Date.parse(at(60));
/**
 * Handed to the list as its time source, so whether a mute still runs depends on the fixtures and
 * not on the day the tests run.
 */
const clock = () => NOW;

// --- a chat server behind a fake fetcher: lists as the server sends them, every request logged

type Json = Record<string, unknown>;

/**
 * One logged request, with the origin cut from the path and the body parsed from JSON; body is
 * undefined when none was sent.
 */
interface Sent {
  method: HttpMethod;
  path: string;
  body: unknown;
}

/**
 * What a test wants to differ from a plain, unmuted, unarchived group. The minutes are counted
 * from the fixtures' start time and set updated_at.
 */
interface ChannelShape {
  type?: "dm" | "group";
  name?: string | null;
  partner?: Json | null;
  unread?: number;
  mentions?: number;
  archived?: boolean;
  pinned?: boolean;
  mutedUntil?: string | null;
  mentionsOnly?: boolean;
  suppressEveryone?: boolean;
  minutes?: number;
}

/**
 * Builds a channel in the server's snake_case form, so the tests also run through the client's own
 * parsing. A left-out name becomes "Gruppe c1" for the id c1, while an explicit null stays null.
 */
function channel(id: string, shape: ChannelShape = {}): Json {
  return {
    id,
    type: shape.type ?? "group",
    name: shape.name === undefined ? `Gruppe ${id}` : shape.name,
    updated_at: at(shape.minutes ?? 0),
    unread: shape.unread ?? 0,
    mentions: shape.mentions ?? 0,
    dm_partner: shape.partner ?? null,
    membership: {
      role: "member",
      pending: false,
      archived: shape.archived ?? false,
      muted_until: shape.mutedUntil ?? null,
      mentions_only: shape.mentionsOnly ?? false,
      pinned_at: shape.pinned ? at(1) : null,
      suppress_everyone: shape.suppressEveryone ?? false,
    },
  };
}

/**
 * Holds the three lists a client can ask for. They are read anew at each request, so a test can
 * replace one between two synchronisations and the next one delivers the new content.
 */
class FakeServer {
  accepted: Json[] = [];
  pending: Json[] = [];
  archived: Json[] = [];
  readonly sent: Sent[] = [];
  /** Answers with this error body and status for the next request of that method and path. */
  readonly refusals = new Map<string, { status: number; body: Json }>();

  /**
   * An arrow function, because connect passes it on as a bare value and it must keep its hold on
   * this instance.
   */
  readonly fetcher = async (
    url: string,
    method: HttpMethod,
    _headers: Readonly<Record<string, string>>,
    body?: string,
  ): Promise<FetchAnswer> => {
    const path = url.replace("https://chat.test", "");
    // Logged before the refusals are looked up, so a refused request also appears in the changes.
    this.sent.push({ method, path, body: body === undefined ? undefined : JSON.parse(body) });
    const refusal = this.refusals.get(`${method} ${path}`);
    if (refusal) {
      // A refusal is used up by its first match; a repeated request is then answered normally.
      this.refusals.delete(`${method} ${path}`);
      return answer(refusal.status, refusal.body);
    }
    if (method === "GET" && path.startsWith("/api/channels?")) {
      // The query decides the list: pending is tested first, then archived, and a request with
      // neither gets the accepted conversations.
      const list = path.includes("state=pending")
        ? this.pending
        : path.includes("archived=true")
          ? this.archived
          : this.accepted;
      return answer(200, { channels: list });
    }
    // Changes are acknowledged but never applied to the lists. A test that expects a change to
    // show after a synchronisation has to edit the lists itself.
    return answer(204, null);
  };

  /** The changes sent, without the list requests of the synchronisations. */
  changes(): Sent[] {
    return this.sent.filter((request) => request.method !== "GET");
  }
}

/**
 * Makes the answer the API client reads. Both readers give the same text, empty for a null body,
 * and ok follows the status: 204 is true, 403 is false.
 */
function answer(status: number, body: unknown): FetchAnswer {
  const text = body === null ? "" : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

/**
 * Runs the real API client and store on top of the fake server. The first synchronisation is
 * awaited, so the lists are already filled when a test renders.
 */
async function connect(server: FakeServer): Promise<ConversationsStore> {
  const client = new ApiClient("https://chat.test", async () => "token", server.fetcher);
  const store = createConversationsStore({ api: () => new ConversationsApi(client) });
  await store.getState().sync();
  return store;
}

/** The list wired to the store as the shell wires it. */
function Wired({ store }: { readonly store: ConversationsStore }) {
  // Subscribes to the whole store, so each change in it renders the list again. In the archive
  // view the archived conversations take the place of the accepted ones and no invitations are
  // passed.
  const state = useStore(store);
  return (
    <ConversationList
      conversations={state.archiveOpen ? state.archive : state.accepted}
      open={state.archiveOpen ? [] : state.open}
      archive={state.archiveOpen}
      archiveCount={state.archive.length}
      onArchive={state.showArchive}
      onSettings={state.settings}
      onMarkRead={state.markRead}
      activeId={state.activeId}
      presence={new Map()}
      nicknames={{}}
      friends={[]}
      loading={state.loading && !state.loaded}
      onSelect={state.select}
      onAccept={state.accept}
      onReject={state.reject}
      onDm={state.openDirectMessage}
      onGroup={state.createGroup}
      now={clock}
    />
  );
}

/**
 * Props for a list without a store behind it. Each call makes new mocks, so no call counts carry
 * over between tests, and the overrides come last so that they win.
 */
function props(overrides: Partial<ConversationListProps> = {}): ConversationListProps {
  return {
    conversations: [],
    open: [],
    archive: false,
    archiveCount: 0,
    onArchive: vi.fn(),
    onSettings: vi.fn(async () => {}),
    onMarkRead: vi.fn(async () => {}),
    activeId: null,
    presence: new Map(),
    nicknames: {},
    friends: [],
    loading: false,
    onSelect: vi.fn(),
    onAccept: vi.fn(async () => {}),
    onReject: vi.fn(async () => {}),
    onDm: vi.fn(async () => {}),
    onGroup: vi.fn(async () => {}),
    now: clock,
    ...overrides,
  };
}

/**
 * Reads plain and checkbox entries together in page order, so comparing with toEqual checks their
 * order as well. It throws unless exactly one menu is open.
 */
function menuLabels(): string[] {
  const items = screen.getByRole("menu").querySelectorAll('[role="menuitem"], [role="menuitemcheckbox"]');
  return Array.from(items, (item) => item.textContent ?? "");
}

/** A menu entry, plain or a checkbox. */
function entry(name: string): HTMLElement {
  // The first query yields null when nothing matches; the second throws, so a label found under
  // neither role fails the test at this point.
  return screen.queryByRole("menuitem", { name }) ?? screen.getByRole("menuitemcheckbox", { name });
}

/**
 * The clock stands at minute 60, so a mute until minute 120 still has an hour to run.
 */
const IN_AN_HOUR = at(120);

describe("the row menu sends its settings through the store", () => {
  // Each row gives the starting state, the labels to click in turn and the exact body expected.
  // Timed mutes are sent in seconds: 8 × 3600 = 28800 for eight hours and 7 × 24 × 3600 = 604800
  // for a week. "forever" mutes without an end and null lifts the mute. The checkbox entries send
  // the opposite of the current state.
  it.each<[string, ChannelShape, string[], Json]>([
    ["pins", {}, ["Anheften"], { pinned: true }],
    ["unpins", { pinned: true }, ["Lösen"], { pinned: false }],
    ["mutes for 8 hours", {}, ["Stummschalten …", "8 Stunden"], { mute: 28800 }],
    ["mutes for a week", {}, ["Stummschalten …", "1 Woche"], { mute: 604800 }],
    ["mutes until further notice", {}, ["Stummschalten …", "Bis auf Weiteres"], { mute: "forever" }],
    ["ends a mute", { mutedUntil: IN_AN_HOUR }, ["Stummschaltung aufheben"], { mute: null }],
    ["turns mentions-only on", {}, ["Nur bei Erwähnungen"], { mentions_only: true }],
    ["turns mentions-only off", { mentionsOnly: true }, ["Nur bei Erwähnungen"], { mentions_only: false }],
    ["suppresses @everyone", {}, ["@everyone und @here stummschalten"], { suppress_everyone: true }],
    [
      "hears @everyone again",
      { suppressEveryone: true },
      ["@everyone und @here stummschalten"],
      { suppress_everyone: false },
    ],
    ["archives", {}, ["Archivieren"], { archived: true }],
  ])("%s", async (_case, shape, path, body) => {
    const server = new FakeServer();
    // The row's shape is spread after the name, so it sets only the state under test and the menu
    // button can be found by "Lauftreff" in every case.
    server.accepted = [channel("c1", { name: "Lauftreff", ...shape })];
    const store = await connect(server);
    // Inside the tests user is a userEvent session and hides the imported fixture builder of the
    // same name.
    const user = userEvent.setup();
    render(<Wired store={store} />);

    await user.click(screen.getByRole("button", { name: "Lauftreff: Mehr" }));
    // Timed mutes need two clicks, because the first only switches the menu to the durations. The
    // entry is looked up anew for each label, after the previous click has changed the menu.
    for (const label of path) await user.click(entry(label));

    // The request leaves only after the click has returned, so the test waits for it. The
    // comparison below covers the whole body, so a setting that was not touched must not be sent
    // along.
    await waitFor(() => expect(server.changes()).toHaveLength(1));
    expect(server.changes()[0]).toEqual({ method: "PATCH", path: "/api/channels/c1/settings", body });
    // the change is followed by fresh lists
    await waitFor(() => expect(server.sent.at(-1)?.method).toBe("GET"));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("brings an archived conversation back from the archive view", async () => {
    const server = new FakeServer();
    server.archived = [channel("c7", { name: "Alte Runde", archived: true })];
    const store = await connect(server);
    // Switches the store before rendering, so the list is in the archive view from its first
    // render.
    store.getState().showArchive(true);
    const user = userEvent.setup();
    render(<Wired store={store} />);

    await user.click(screen.getByRole("button", { name: "Alte Runde: Mehr" }));
    expect(menuLabels()).not.toContain("Anheften");
    // The lists are swapped before the click because the server does not move the conversation
    // itself; the synchronisation after the change must already find it among the accepted ones.
    server.archived = [];
    server.accepted = [channel("c7", { name: "Alte Runde" })];
    await user.click(screen.getByRole("menuitem", { name: "Aus dem Archiv holen" }));

    // The text appears once the fresh lists have arrived and the archive is empty. The view itself
    // stays on the archive until the user goes back.
    await waitFor(() => expect(screen.getByText(EMPTY_ARCHIVE_TEXT)).toBeTruthy());
    expect(server.changes()).toEqual([
      { method: "PATCH", path: "/api/channels/c7/settings", body: { archived: false } },
    ]);
    await user.click(screen.getByRole("button", { name: "Zurück zu den Chats" }));
    expect(screen.getByRole("button", { name: "Alte Runde: Mehr" })).toBeTruthy();
  });

  it("marks as read, and a refused mark-read shows nothing", async () => {
    const server = new FakeServer();
    server.accepted = [
      channel("c1", { name: "Lauftreff", unread: 4 }),
      channel("c2", { name: "Chor", unread: 1 }),
    ];
    const store = await connect(server);
    const user = userEvent.setup();
    render(<Wired store={store} />);

    await user.click(screen.getByRole("button", { name: "Lauftreff: Mehr" }));
    await user.click(screen.getByRole("menuitem", { name: "Als gelesen markieren" }));
    // The server's own list still says 4, so the zero must come from the store's handling of the
    // accepted request and not from a fresh list.
    await waitFor(() => expect(store.getState().find("c1")?.unread).toBe(0));
    expect(server.changes()).toEqual([{ method: "POST", path: "/api/channels/c1/read", body: {} }]);

    // The key has to be the method, a blank and the path without the origin, just as the fetcher
    // puts it together.
    server.refusals.set("POST /api/channels/c2/read", {
      status: 403,
      body: { error: { code: "ERR_FORBIDDEN", message: "forbidden" } },
    });
    await user.click(screen.getByRole("button", { name: "Chor: Mehr" }));
    await user.click(screen.getByRole("menuitem", { name: "Als gelesen markieren" }));
    // A refused request is logged too, so two changes mean that the second mark-read has reached
    // the server.
    await waitFor(() => expect(server.changes()).toHaveLength(2));
    expect(screen.queryByRole("alert")).toBeNull();
    // The count must survive the refusal, as the server still holds the conversation as unread.
    expect(store.getState().find("c2")?.unread).toBe(1);
  });

  it("shows a refused setting as one German line", async () => {
    const server = new FakeServer();
    server.accepted = [channel("c1", { name: "Lauftreff" })];
    server.refusals.set("PATCH /api/channels/c1/settings", {
      status: 403,
      body: { error: { code: "ERR_FORBIDDEN", message: "forbidden" } },
    });
    const store = await connect(server);
    const user = userEvent.setup();
    render(<Wired store={store} />);

    await user.click(screen.getByRole("button", { name: "Lauftreff: Mehr" }));
    await user.click(screen.getByRole("menuitem", { name: "Anheften" }));
    // The error code is turned into a German line; the server's own message, "forbidden", must not
    // reach the user. findByRole keeps looking until the alert has been rendered.
    expect((await screen.findByRole("alert")).textContent).toBe("Dafür fehlt dir die Berechtigung.");
  });
});

describe("the row menu", () => {
  // A direct conversation with a partner whose id is derived from its own, such as u-d for d. The
  // shape comes last and can replace any of these defaults.
  const dm = (id: string, shape: Parameters<typeof conversation>[1] = {}) =>
    conversation(id, { kind: "dm", name: null, dmPartner: user(`u-${id}`, "Mia Sommer", "mia"), ...shape });

  it.each<[string, ConversationRecord, string[]]>([
    [
      "an unread group",
      conversation("g", { name: "Chor", unread: 2 }),
      [
        "Als gelesen markieren",
        "Anheften",
        "Stummschalten …",
        "Nur bei Erwähnungen",
        "@everyone und @here stummschalten",
        "Archivieren",
      ],
    ],
    [
      "a pinned, muted direct conversation with mentions",
      dm("d", { mentions: 1, membership: { pinnedAt: at(5), mutedUntil: IN_AN_HOUR } }),
      ["Als gelesen markieren", "Lösen", "Stummschaltung aufheben", "Nur bei Erwähnungen", "Archivieren"],
    ],
    [
      "a conversation whose mute has run out",
      dm("e", { membership: { mutedUntil: at(30) } }),
      ["Anheften", "Stummschalten …", "Nur bei Erwähnungen", "Archivieren"],
    ],
    [
      "an archived group",
      conversation("a", { name: "Alt", membership: { archived: true } }),
      ["Stummschalten …", "Nur bei Erwähnungen", "@everyone und @here stummschalten", "Aus dem Archiv holen"],
    ],
  ])("of %s", async (_case, record, labels) => {
    const user = userEvent.setup();
    render(<ConversationList {...props({ conversations: [record] })} />);
    // The records have different names, so the button is found by the ending its label shares
    // across all rows of the table.
    await user.click(screen.getAllByRole("button", { name: /: Mehr$/ })[0] as HTMLElement);
    expect(menuLabels()).toEqual(labels);
  });

  it("shows the checkbox states and switches to the durations and back", async () => {
    const record = conversation("g", { name: "Chor", membership: { mentionsOnly: true } });
    const user = userEvent.setup();
    render(<ConversationList {...props({ conversations: [record] })} />);
    const more = screen.getByRole("button", { name: "Chor: Mehr" });
    await user.click(more);

    expect(screen.getByRole("menu", { name: "Chor" })).toBeTruthy();
    // aria-checked is an attribute, so the states come back as the strings "true" and "false".
    const checked = (name: string) =>
      screen.getByRole("menuitemcheckbox", { name }).getAttribute("aria-checked");
    expect([checked("Nur bei Erwähnungen"), checked("@everyone und @here stummschalten")]).toEqual([
      "true",
      "false",
    ]);

    // The durations replace the entries of the same menu, and its name changes to the question,
    // which is how the tests tell the two levels apart.
    await user.click(screen.getByRole("menuitem", { name: "Stummschalten …" }));
    expect(screen.getByRole("menu", { name: "Chor: Wie lange stumm?" })).toBeTruthy();
    expect(menuLabels()).toEqual(["1 Stunde", "8 Stunden", "24 Stunden", "1 Woche", "Bis auf Weiteres"]);

    // Escape shuts the whole menu instead of going up one level, and the next opening must start
    // at the settings again, not at the durations left behind.
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    await user.click(more);
    expect(screen.getByRole("menu", { name: "Chor" })).toBeTruthy();
  });

  it("opens at the pointer on a right click", async () => {
    const record = conversation("g", { name: "Chor" });
    render(<ConversationList {...props({ conversations: [record] })} />);
    const row = screen.getByRole("button", { name: "Chor: Mehr" }).closest("li") as HTMLElement;
    // fireEvent returns false once a handler has called preventDefault on the event.
    const event = fireEvent.contextMenu(row, { clientX: 120, clientY: 80 });

    expect(event).toBe(false); // the browser's own menu stays shut
    expect(screen.getByRole("menu", { name: "Chor" })).toBeTruthy();
    // The button has to report the menu as open even though it was not the button that opened it.
    expect(screen.getByRole("button", { name: "Chor: Mehr" }).getAttribute("aria-expanded")).toBe("true");

    // a right click inside the open menu leaves it at its level
    fireEvent.click(screen.getByRole("menuitem", { name: "Stummschalten …" }));
    fireEvent.contextMenu(screen.getByRole("menuitem", { name: "1 Stunde" }));
    expect(screen.getByRole("menu", { name: "Chor: Wie lange stumm?" })).toBeTruthy();
  });
});

describe("the rows", () => {
  it("show name, marks, second line and badge", () => {
    const mia = user("u-mia", "Mia Sommer", "mia");
    // Three rows for three cases: a pinned and muted direct conversation with mentions, the active
    // group with unread messages, and a group whose mute ended 50 minutes before the clock's time.
    const list = [
      conversation("d1", {
        kind: "dm",
        name: null,
        dmPartner: mia,
        mentions: 3,
        unread: 5,
        membership: { pinnedAt: at(2), mutedUntil: IN_AN_HOUR },
      }),
      conversation("g1", { name: "Chor", unread: 2 }),
      conversation("g2", { name: "Leise", membership: { mutedUntil: at(10) } }),
    ];
    render(
      <ConversationList
        {...props({ conversations: list, activeId: "g1", nicknames: { "u-mia": "Mimi" } })}
      />,
    );
    // Rows appear in the order of the list passed in. The cast to a tuple spares a check for
    // undefined on each of them.
    const [first, second, third] = screen.getAllByRole("listitem") as [HTMLElement, HTMLElement, HTMLElement];

    // The nickname, found by the partner's id, takes the place of the display name "Mia Sommer";
    // the handle below it stays.
    expect(within(first).getByText("Mimi")).toBeTruthy();
    expect(within(first).getByText("@mia")).toBeTruthy();
    expect(within(first).getByLabelText("angeheftet")).toBeTruthy();
    expect(within(first).getByLabelText("stummgeschaltet")).toBeTruthy();
    expect(within(first).getByLabelText("3 Erwähnungen").textContent).toBe("@3");
    expect(within(first).queryByLabelText("unread")).toBeNull();

    expect(within(second).getByText("Gruppe")).toBeTruthy();
    expect(within(second).getByLabelText("unread")).toBeTruthy();
    // The first button in a row is the one that selects the conversation, and it alone is asked
    // for the current mark. Rows that are not active carry no such attribute, not the value
    // "false".
    expect(within(second).getAllByRole("button")[0]?.getAttribute("aria-current")).toBe("true");
    expect(within(first).getAllByRole("button")[0]?.getAttribute("aria-current")).toBeNull();

    // a mute that has run out shows no mark
    expect(within(third).queryByLabelText("stummgeschaltet")).toBeNull();
    expect(within(third).queryByLabelText(/Erwähnungen|unread/)).toBeNull();
  });

  it("marks the end of the pinned block only when unpinned rows follow", () => {
    const pinned = (id: string) => conversation(id, { membership: { pinnedAt: at(1) } });
    const { rerender } = render(
      <ConversationList {...props({ conversations: [pinned("p1"), pinned("p2"), conversation("u1")] })} />,
    );
    // A function and not a value, because the rows must be read again after the new props are
    // rendered.
    const ends = () =>
      screen.getAllByRole("listitem").map((row) => row.classList.contains("line--pinned-end"));
    // The mark sits on p2, the last pinned row before the unpinned u1. Without u1 there is nothing
    // to separate, so the second rendering expects no mark.
    expect(ends()).toEqual([false, true, false]);
    rerender(<ConversationList {...props({ conversations: [pinned("p1"), pinned("p2")] })} />);
    expect(ends()).toEqual([false, false]);
  });

  it("select on a click", async () => {
    const onSelect = vi.fn();
    const user = userEvent.setup();
    render(
      <ConversationList {...props({ conversations: [conversation("g1", { name: "Chor" })], onSelect })} />,
    );
    // The click lands on the name and bubbles to the button around it; the handler must receive
    // the id, not the name.
    await user.click(screen.getByText("Chor"));
    expect(onSelect).toHaveBeenCalledWith("g1");
  });
});

describe("the list", () => {
  const chor = conversation("g1", { name: "Chor" });
  const lauf = conversation("g2", { name: "Lauftreff Süd" });
  const bande = conversation("g3", { name: "Bandprobe" });
  // An invitation is passed through the open prop, apart from the conversations, which is why the
  // search can leave it alone.
  const invitation = conversation("i1", { name: "Einladung", membership: { pending: true } });

  it("filters by name in the store's order and leaves the invitations alone", async () => {
    const user = userEvent.setup();
    render(<ConversationList {...props({ conversations: [bande, chor, lauf], open: [invitation] })} />);
    const names = () =>
      screen.getAllByRole("listitem").map((row) => row.querySelector(".entry-name")?.textContent);

    // Typing "su" must find "Lauftreff Süd", so the search ignores case as well as the umlaut
    // dots. "Chor" and "Bandprobe" do not contain it and drop out.
    await user.type(screen.getByRole("searchbox", { name: "Unterhaltung suchen" }), "su");
    expect(names()).toEqual(["Einladung", "Lauftreff Süd"]);
    await user.clear(screen.getByRole("searchbox"));
    await user.type(screen.getByRole("searchbox"), "a");
    // "Chor" has no a and is gone. The other two keep the order in which they were passed in, with
    // no sorting by how well they match.
    expect(names()).toEqual(["Einladung", "Bandprobe", "Lauftreff Süd"]);

    // This is added to the "a" already in the field, so the search is now "axyz" and fits no
    // conversation.
    await user.type(screen.getByRole("searchbox"), "xyz");
    expect(names()).toEqual(["Einladung"]);
    // The empty text speaks of having no conversations at all, so a search without hits must not
    // show it.
    expect(screen.queryByText(EMPTY_LIST_TEXT)).toBeNull();
  });

  // Null means neither text may appear: while loading it is not yet known whether the list is
  // empty, and an invitation alone already gives the list content.
  it.each<[string, Partial<ConversationListProps>, string | null]>([
    ["an empty list", {}, EMPTY_LIST_TEXT],
    ["an empty archive", { archive: true }, EMPTY_ARCHIVE_TEXT],
    ["a list still loading", { loading: true }, null],
    ["a list with only an invitation", { open: [invitation] }, null],
  ])("shows the right empty text for %s", (_case, overrides, text) => {
    render(<ConversationList {...props(overrides)} />);
    // Looks for both texts in every case, so the wrong one appearing beside the right one also
    // fails.
    const shown = [EMPTY_LIST_TEXT, EMPTY_ARCHIVE_TEXT].filter((t) => screen.queryByText(t) !== null);
    expect(shown).toEqual(text === null ? [] : [text]);
  });

  it("answers invitations and shows a refusal", async () => {
    const onAccept = vi.fn(async () => {});
    // Rejects with a bare error code as its message, which the list must translate into the German
    // line expected below.
    const onReject = vi.fn(async () => {
      throw new Error("ERR_NOT_FOUND");
    });
    const user = userEvent.setup();
    render(<ConversationList {...props({ open: [invitation], onAccept, onReject })} />);

    await user.click(screen.getByRole("button", { name: "Annehmen" }));
    expect(onAccept).toHaveBeenCalledWith("i1");
    await user.click(screen.getByRole("button", { name: "Ablehnen" }));
    expect(onReject).toHaveBeenCalledWith("i1");
    expect((await screen.findByRole("alert")).textContent).toBe("Nicht gefunden.");
  });

  it("labels the section and header by the view", async () => {
    const onArchive = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(<ConversationList {...props({ conversations: [chor], onArchive })} />);
    expect(screen.getByRole("region", { name: "Chats" })).toBeTruthy();
    // With nothing archived the button is left out entirely, not shown with a zero.
    expect(screen.queryByRole("button", { name: /^Archiv/ })).toBeNull();

    rerender(<ConversationList {...props({ conversations: [chor], onArchive, archiveCount: 2 })} />);
    await user.click(screen.getByRole("button", { name: "Archiv (2)" }));
    // One mock serves both directions, so only its latest call is compared: true enters the
    // archive and false leaves it.
    expect(onArchive).toHaveBeenLastCalledWith(true);

    rerender(
      <ConversationList {...props({ conversations: [lauf], onArchive, archive: true, archiveCount: 2 })} />,
    );
    expect(screen.getByRole("region", { name: "Archiv" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Archiv" })).toBeTruthy();
    // A new chat can be started only from the normal view, so its button gives way in the archive.
    expect(screen.queryByRole("button", { name: "Neuer Chat" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Zurück zu den Chats" }));
    expect(onArchive).toHaveBeenLastCalledWith(false);
  });
});

describe("the new-chat dialog of the list", () => {
  const friends = [user("u1", "Anna Arendt", "anna"), user("u2", "Bernd Brandt", "bernd")];

  it("opens and closes with its button and closes after a direct chat opened", async () => {
    // Takes the resolve function of the pending request, so the test can look at the dialog before
    // and after the chat has opened.
    let finish: () => void = () => {};
    const onDm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    render(<ConversationList {...props({ friends, onDm })} />);
    const button = screen.getByRole("button", { name: "Neuer Chat" });

    await user.click(button);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("dialog", { name: "Neue Nachricht" })).toBeTruthy();
    // The same button toggles: a press while the dialog is open closes it without sending
    // anything.
    await user.click(button);
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(button);
    await user.click(screen.getByRole("button", { name: "Anna Arendt @anna" }));
    await user.click(screen.getByRole("button", { name: "Chat öffnen" }));
    expect(onDm).toHaveBeenCalledWith("u1");
    // The dialog must stay until the request has succeeded and may not close on the mere click.
    expect(screen.getByRole("dialog")).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("creates a group and closes; the archive button closes the dialog", async () => {
    const onGroup = vi.fn(async () => {});
    const onArchive = vi.fn();
    const user = userEvent.setup();
    render(<ConversationList {...props({ friends, onGroup, onArchive, archiveCount: 1 })} />);

    await user.click(screen.getByRole("button", { name: "Neuer Chat" }));
    await user.click(screen.getByRole("button", { name: "Anna Arendt @anna" }));
    await user.click(screen.getByRole("button", { name: "Bernd Brandt @bernd" }));
    await user.click(screen.getByRole("button", { name: "Gruppe erstellen" }));
    // No name was typed, so the group is named after the chosen friends, joined by a comma. The
    // ids follow in the same order as the names.
    expect(onGroup).toHaveBeenCalledWith("Anna Arendt, Bernd Brandt", ["u1", "u2"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: "Neuer Chat" }));
    // Changing to the archive has to take the open dialog away as well, since that view offers no
    // new chat.
    await user.click(screen.getByRole("button", { name: "Archiv (1)" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onArchive).toHaveBeenCalledWith(true);
  });
});

describe("focusConversationList", () => {
  // The id "x" belongs to no row, which must lead to the first row instead of leaving the focus
  // where it was. In the last column "search" stands for the search field; other values are the
  // name of the expected row.
  it.each<[string, ConversationRecord[], string | null, string]>([
    [
      "the active row",
      [conversation("a", { name: "Alpha" }), conversation("b", { name: "Beta" })],
      "b",
      "Beta",
    ],
    ["the first row without an active one", [conversation("a", { name: "Alpha" })], "x", "Alpha"],
    ["the search field without rows", [], null, "search"],
  ])("focuses %s", (_case, list, activeId, target) => {
    const { container } = render(<ConversationList {...props({ conversations: list })} />);
    focusConversationList(container, activeId);
    // getByText yields the element that holds the name, while the focus goes to the button around
    // it, so the test climbs up to that button.
    const expected =
      target === "search" ? screen.getByRole("searchbox") : screen.getByText(target).closest("button");
    expect(document.activeElement).toBe(expected);
  });
});

describe("a long list", () => {
  // Numbers are padded to three digits, so index 7 becomes "Gruppe 007" and every name has the
  // same length.
  const many = Array.from({ length: 200 }, (_, i) =>
    conversation(`c${i}`, { name: `Gruppe ${String(i).padStart(3, "0")}` }),
  );
  // Reads the page itself and not the props, because only the rows that were really rendered count
  // here.
  const shownNames = () =>
    Array.from(document.querySelectorAll(".line .entry-name")).map((name) => name.textContent ?? "");

  it("puts only the rows in view into the page, starting at the top", () => {
    render(<ConversationList {...props({ conversations: many })} />);
    const names = shownNames();
    // A range, not an exact number, because how many rows are rendered depends on the height of
    // the view and on extra rows kept at its edge. Between 6 and 39 of the 200 proves that the
    // rest stays out of the page.
    expect(names.length).toBeGreaterThan(5);
    expect(names.length).toBeLessThan(40);
    expect(names[0]).toBe("Gruppe 000");
  });
});
