// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { CallState } from "../calls/callState.ts";
import { DEFAULT_MEDIA_STATE } from "../calls/callState.ts";
import type { OwnStatus } from "../core/presenceStore.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import { at, conversation, user } from "../core/testing/conversationFixtures.ts";
import type {
  ConversationScreenProps,
  MentionsInboxScreenProps,
} from "../messaging/conversationScreen.types.ts";
import { RootContext } from "../root/rootContext.ts";
import type { SettingsScreenProps } from "../settings/settingsScreens.types.ts";
import { AppShell, CONVERSATIONS_LOADING_TEXT, NO_CONVERSATION_TEXT, narrowView } from "./AppShell.tsx";
import { CONNECTING_TEXT, DISCONNECTED_TEXT, VAULT_WARNING } from "./ShellBanners.tsx";
import { type Harness, loadPane, ME, makeHarness, SETTINGS_LOADED } from "./testing/appShellHarness.tsx";

// Tests that show the real pane expect it in the commit that selects its conversation.
beforeAll(loadPane, 60_000);

// cleanup unmounts the rendered trees; emptying the body also removes whatever else was left
// there, which the document-wide queries of the next test would otherwise find.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * The partner's id is derived from the conversation's: `dm("c1", "Jonas")` is a chat with user
 * "u-c1". Tests use that id to set presence, nicknames and callers. The shape is spread last and
 * so wins over these defaults.
 */
const dm = (id: string, partner: string, shape: Partial<ConversationRecord> = {}) =>
  conversation(id, { kind: "dm", name: null, dmPartner: user(`u-${id}`, partner), ...shape });

/** The frame's call bar; the pane's call area, inside the main region, has the same name. */
function callBar(): HTMLElement | null {
  // Without a main element the optional call gives undefined, and the first region of that name
  // counts as the bar. With one, a region inside it is passed over and null means that only the
  // pane shows the call, or nothing does.
  const main = document.querySelector("main");
  return screen.queryAllByRole("region", { name: "Anruf" }).find((region) => !main?.contains(region)) ?? null;
}

/**
 * Lets promises that are already resolved run their callbacks inside act, so the state they set is
 * rendered before the next expectation. It does not wait for timers or for code that is still
 * loading; those tests use findBy or waitFor.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

// Screens passed in for the ones built elsewhere; they note what the frame gave them.
const given: {
  /**
   * One entry per render, so `at(-1)` holds the props of the latest render and the callbacks in
   * them are the current ones.
   */
  conversation: ConversationScreenProps[];
  settings: SettingsScreenProps[];
  inbox: MentionsInboxScreenProps[];
} = { conversation: [], settings: [], inbox: [] };

// Fresh arrays for each test; otherwise `at(-1)` could answer with props from a test before it and
// hide that a screen was not rendered.
afterEach(() => {
  given.conversation = [];
  given.settings = [];
  given.inbox = [];
});

/**
 * Stands in for the conversation screen and keeps its props, so a test can check what the frame
 * passes down without rendering a real pane.
 */
function RecordingPane(props: ConversationScreenProps) {
  given.conversation.push(props);
  return <p>Pane {props.conversation.id}</p>;
}

function RecordingSettings(props: SettingsScreenProps) {
  given.settings.push(props);
  return <p>Einstellungen offen</p>;
}

function RecordingInbox(props: MentionsInboxScreenProps) {
  given.inbox.push(props);
  return <p>Postfach</p>;
}

/**
 * Throws with the id, so a missing row fails here and not later as a click on null.
 */
function row(id: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-conversation-row="${id}"]`);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

function region(name: string | RegExp) {
  return screen.getByRole("region", { name });
}

describe("regions", () => {
  it("shows rail, list, account panel and an empty main pane", async () => {
    const h = makeHarness();
    // Seeding an empty list is not the same as seeding none: the list then counts as loaded, and
    // the pane says that no conversation is open instead of that they are loading.
    h.seed([]);
    h.mount();
    await settle();
    expect(screen.getByRole("navigation", { name: "Bereiche" })).toBeTruthy();
    expect(region("Chats")).toBeTruthy();
    expect(region("Eigenes Konto")).toBeTruthy();
    const main = screen.getByRole("main");
    expect(within(main).getByRole("region", { name: "Keine Unterhaltung" }).textContent).toContain(
      NO_CONVERSATION_TEXT,
    );
  });

  it.each([
    [false, CONVERSATIONS_LOADING_TEXT],
    [true, NO_CONVERSATION_TEXT],
  ])("the empty pane with loaded %s reads its line", async (loaded, text) => {
    const h = makeHarness();
    // Only the flag differs between the two cases; neither has a conversation, so the line must
    // depend on `loaded` alone.
    h.services.conversationsStore.setState({ loaded });
    h.mount();
    await settle();
    expect(screen.getByRole("region", { name: "Keine Unterhaltung" }).textContent).toContain(text);
  });

  it("shows the active conversation under its nickname", async () => {
    const h = makeHarness();
    h.seed([dm("c1", "Jonas")]);
    // Nicknames are keyed by the partner's user id, not by the conversation's. Both the region's
    // name and the heading must prefer "Joni" to the account's "Jonas".
    h.services.annotationsStore.setState({ names: { "u-c1": "Joni" } });
    h.services.conversationsStore.getState().select("c1");
    h.mount();
    await settle();
    const pane = screen.getByRole("region", { name: "Unterhaltung mit Joni" });
    expect(within(pane).getByRole("heading", { name: "Joni" })).toBeTruthy();
  });

  it("takes the real conversation screen when one is passed", async () => {
    const h = makeHarness();
    h.seed([dm("c1", "Jonas")]);
    h.services.conversationsStore.getState().select("c1");
    // The second argument of mount swaps screens of the frame, the first changes its props.
    h.mount({}, { Conversation: RecordingPane });
    await settle();
    expect(screen.getByText("Pane c1")).toBeTruthy();
    expect(given.conversation.at(-1)?.name).toBe("Jonas");
  });

  // Being automatically idle turns "online" into "idle". An invisible user has no entry of their
  // own at all, hence undefined and not a status named "invisible".
  it.each<[OwnStatus, boolean, string | undefined]>([
    ["online", false, "online"],
    ["online", true, "idle"],
    ["dnd", false, "dnd"],
    ["invisible", false, undefined],
  ])(
    "the pane sees the user %s (automatically idle: %s) beside the others",
    async (custom, autoIdle, own) => {
      const h = makeHarness();
      h.seed([dm("c1", "Jonas")]);
      h.services.conversationsStore.getState().select("c1");
      h.services.presenceStore.getState().applyState({ users: { "u-c1": { status: "dnd" } } });
      // The own status comes from these two fields, the partner's from the applied server state.
      // The pane gets both in one map, which is why the partner's "dnd" is checked in every case.
      h.services.presenceStore.setState({ custom, autoIdle });
      h.mount({}, { Conversation: RecordingPane });
      await settle();
      const presence = given.conversation.at(-1)?.presence;
      expect([presence?.get(ME.id), presence?.get("u-c1")]).toEqual([own, "dnd"]);
    },
  );

  // The own activity is in the page's shape, with `startedAt`; the partner's below arrives in the
  // server's shape, with `started_at`, and goes through applyState.
  const PLAYING = { kind: "playing" as const, name: "Factorio", details: null, startedAt: 1_700_000_000 };
  it.each<[OwnStatus, string | undefined]>([
    ["online", "Factorio"],
    ["dnd", "Factorio"],
    ["invisible", undefined],
  ])("the pane sees the user's own detected activity while %s, beside the others'", async (custom, own) => {
    const h = makeHarness();
    h.seed([dm("c1", "Jonas")]);
    h.services.conversationsStore.getState().select("c1");
    h.services.presenceStore.getState().applyState({
      users: {
        "u-c1": {
          status: "online",
          activity: { kind: "listening", name: "Radio", details: null, started_at: 1_700_000_100 },
        },
      },
    });
    h.services.presenceStore.setState({ custom });
    h.services.presenceStore.getState().setOwnActivity(PLAYING);
    h.mount({}, { Conversation: RecordingPane });
    await settle();
    const activities = given.conversation.at(-1)?.activities;
    // Invisible hides the own activity as it hides the own status, while the partner's "Radio"
    // stays in the map in every case.
    expect([activities?.get(ME.id)?.name, activities?.get("u-c1")?.name]).toEqual([own, "Radio"]);

    // The activity ending on this device leaves the own row.
    act(() => h.services.presenceStore.getState().setOwnActivity(null));
    expect(given.conversation.at(-1)?.activities.has(ME.id)).toBe(false);
  });

  it("shows the friends page and writing to a friend returns to the chats", async () => {
    const h = makeHarness();
    const friend = user("u-f", "Frida", "frida");
    h.services.friendsStore.setState({ friends: [friend], loaded: true });
    h.mount();
    await userEvent.click(screen.getByRole("button", { name: "Freunde" }));
    const page = within(screen.getByRole("main")).getByRole("region", { name: "Freunde" });
    await userEvent.click(within(page).getByRole("button", { name: /Nachricht/ }));
    // The conversation exists only after the asynchronous openDirectMessage call has answered, so
    // the pane is waited for. Its appearance also shows that the frame went back from the friends
    // page to the chats.
    await waitFor(() =>
      expect(screen.getByRole("region", { name: "Unterhaltung mit Freund u-f" })).toBeTruthy(),
    );
    expect(h.apiCalls).toContainEqual({ operation: "openDirectMessage", args: ["u-f"] });
  });

  it("a friend's running activity shows as its line with the icon", async () => {
    const h = makeHarness();
    h.services.friendsStore.setState({ friends: [user("u-f", "Frida", "frida")], loaded: true });
    h.services.presenceStore.getState().applyState({
      users: {
        "u-f": {
          status: "online",
          activity: { kind: "listening", name: "Song", details: "Band", started_at: 1 },
        },
      },
    });
    h.mount();
    await userEvent.click(screen.getByRole("button", { name: "Freunde" }));
    const page = within(screen.getByRole("main")).getByRole("region", { name: "Freunde" });
    // The line is put together from kind, name and details: "listening", "Song" and "Band" give
    // "Hört Song von Band".
    const line = within(page).getByText("Hört Song von Band");
    // The icon is looked for within the same activity element, so an icon elsewhere on the page
    // does not satisfy the test.
    expect(line.closest(".activity-text")?.querySelector("svg")).not.toBeNull();
  });
});

describe("banners", () => {
  it.each([
    ["connected", null],
    ["connecting", CONNECTING_TEXT],
    ["disconnected", DISCONNECTED_TEXT],
  ] as const)("connection %s", async (connection, text) => {
    const h = makeHarness();
    h.mount({ connection });
    await settle();
    // Several banners may have the role "status" at once, so all their texts are collected and the
    // wanted one is looked for among them.
    const lines = screen.queryAllByRole("status").map((element) => element.textContent);
    if (text === null) {
      // Connected means no line about the connection at all, not a line that says it is fine;
      // other status lines are allowed.
      expect(lines.some((line) => line?.includes("Verbindung"))).toBe(false);
    } else {
      expect(lines).toContain(text);
    }
  });

  it("follows the connection as it changes", async () => {
    const h = makeHarness();
    const view = h.mount({ connection: "connecting" });
    await settle();
    expect(screen.getByText(CONNECTING_TEXT)).toBeTruthy();
    // The same mounted frame gets new props, so this also shows that the banner of the former
    // state goes away and is not kept beside the new one.
    view.rerenderWith({ connection: "disconnected" });
    expect(screen.getByText(DISCONNECTED_TEXT)).toBeTruthy();
    view.rerenderWith({ connection: "connected" });
    expect(screen.queryByText(DISCONNECTED_TEXT)).toBeNull();
  });

  it.each([true, false])("vault unavailable %s", async (vaultUnavailable) => {
    const h = makeHarness();
    h.mount({ vaultUnavailable });
    await settle();
    // Pins the wording itself, which the Chromium layout test repeats word for word as the text it
    // expects to be overlapped. A change of the constant has to be made there too.
    expect(VAULT_WARNING).toBe(
      "Dieses Gerät kann die Anmeldung nicht sicher speichern. Beim nächsten Start musst du dich neu anmelden.",
    );
    const banner = screen.queryByText(VAULT_WARNING);
    expect(banner !== null).toBe(vaultUnavailable);
    // The text may sit in an inner element, so the role is looked for on it or on any ancestor.
    if (banner) expect(banner.closest('[role="status"]')).toBeTruthy();
  });

  it("opens the settings on the about page from the what's-new banner", async () => {
    const h = makeHarness();
    // Replaces the store's own `next`; with it answering true the what's-new banner is there to be
    // clicked.
    h.services.whatsNewStore.setState({ next: () => true });
    h.mount({}, { Settings: RecordingSettings });
    await userEvent.click(screen.getByRole("button", { name: "Was ist neu?" }));
    expect(screen.getByText("Einstellungen offen")).toBeTruthy();
    expect(given.settings.at(-1)?.startTab).toBe("about");
  });

  it("the settings, loaded when first opened, show the asked page with the focus on it", async () => {
    const h = makeHarness();
    h.services.whatsNewStore.setState({ next: () => true });
    h.mount();
    await userEvent.click(screen.getByRole("button", { name: "Was ist neu?" }));
    // The first opening loads the settings' code, so the dialog is waited for with the longer
    // limits of SETTINGS_LOADED; a plain getByRole would look too early.
    const dialog = await screen.findByRole("dialog", { name: "Einstellungen" }, SETTINGS_LOADED);
    const page = within(dialog).getByRole("button", { name: "Über Sollvane" });
    expect(page.getAttribute("aria-current")).toBe("page");
    // The focus can arrive after the dialog does, so it is waited for separately.
    await waitFor(() => expect(document.activeElement).toBe(page));
  });

  it("Escape closes the loaded settings and gives the focus back to their button", async () => {
    const h = makeHarness();
    h.mount();
    const opener = screen.getByRole("button", { name: "Einstellungen" });
    await userEvent.click(opener);
    const dialog = await screen.findByRole("dialog", { name: "Einstellungen" }, SETTINGS_LOADED);
    // The key press goes to whatever has the focus. Waiting until that lies inside the dialog
    // makes sure Escape is sent from there and not from the button outside.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "Einstellungen" })).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe("rail", () => {
  it.each([
    [false, false],
    [true, true],
  ])("admin %s sees Verwaltung: %s", async (isAdmin, shown) => {
    const h = makeHarness();
    h.mount({ user: { ...ME, isAdmin } });
    await settle();
    // The button must be missing for others, not merely disabled, hence the query that may return
    // null.
    expect(screen.queryByRole("button", { name: "Verwaltung" }) !== null).toBe(shown);
  });

  it("an admin opens the administration page; a non-admin keeps none even on that area", async () => {
    const h = makeHarness();
    const view = h.mount({ user: { ...ME, isAdmin: true } });
    await userEvent.click(screen.getByRole("button", { name: "Verwaltung" }));
    const main = screen.getByRole("main");
    const page = within(main).getByRole("region", { name: "Verwaltung" });
    // The page's code loads on this first opening.
    expect(await within(page).findByText("Nur für Administratoren sichtbar.")).toBeTruthy();
    // The chosen area stays "administration" while the right to it is taken away in the same
    // mount. The frame then leaves main empty; it neither keeps the page nor moves to another
    // area.
    view.rerenderWith({ user: { ...ME, isAdmin: false } });
    expect(within(main).queryByRole("region", { name: "Verwaltung" })).toBeNull();
    expect(main.childElementCount).toBe(0);
  });

  it("marks the current area", async () => {
    const h = makeHarness();
    h.mount();
    await settle();
    expect(screen.getByRole("button", { name: "Chats" }).getAttribute("aria-current")).toBe("page");
    await userEvent.click(screen.getByRole("button", { name: "Freunde" }));
    expect(screen.getByRole("button", { name: "Freunde" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("button", { name: "Chats" }).getAttribute("aria-current")).toBeNull();
  });

  // The label carries the exact number, the badge stops at 99: 100 mentions read "100 ungelesen"
  // beside "99+". With none, both the count and the badge are left out.
  it.each([
    [0, "Erwähnungen", null],
    [3, "Erwähnungen, 3 ungelesen", "3"],
    [100, "Erwähnungen, 100 ungelesen", "99+"],
  ])("%i mentions label the button %s", async (n, label, badge) => {
    // The archived conversation has 7 mentions, so in the case of 3 a sum over both lists would
    // show 10.
    const h = makeHarness();
    // Archived conversations do not count.
    h.seed([conversation("a", { mentions: n })], { archive: [conversation("b", { mentions: 7 })] });
    h.mount();
    await settle();
    const button = screen.getByRole("button", { name: label });
    expect(button.getAttribute("title")).toBe(label);
    expect(button.getAttribute("aria-haspopup")).toBe("dialog");
    expect(button.querySelector(".rail-badge")?.textContent ?? null).toBe(badge);
  });

  it("the mentions button toggles the inbox, which jumps and closes the settings", async () => {
    const h = makeHarness();
    h.seed([conversation("c1"), conversation("c2")]);
    h.mount({}, { MentionsInbox: RecordingInbox, Settings: RecordingSettings });
    await userEvent.click(screen.getByRole("button", { name: "Erwähnungen" }));
    expect(h.callsOf("inbox", "toggle")).toHaveLength(1);
    // The click is checked through the recorded toggle call; the test then sets `visible` itself
    // to show what the frame does with an open inbox.
    act(() => h.services.inboxStore.setState({ visible: true }));
    expect(screen.getByRole("button", { name: "Erwähnungen" }).getAttribute("aria-expanded")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    expect(screen.getByText("Einstellungen offen")).toBeTruthy();
    // The inbox gets the button's own element as anchor, also while the settings are open.
    expect(given.inbox.at(-1)?.anchor).toBe(screen.getByRole("button", { name: "Erwähnungen" }));
    // onJump passes the message first and the conversation second, but the recorded jump has the
    // conversation first. Both are strings, so the type checker would not notice a swap; the
    // expectation ["c2", "m-9"] does.
    act(() => given.inbox.at(-1)?.onJump("m-9", "c2"));
    expect(screen.queryByText("Einstellungen offen")).toBeNull();
    expect(h.jumps).toEqual([["c2", "m-9"]]);
    expect(h.services.conversationsStore.getState().activeId).toBe("c2");
  });

  it("selecting an area closes the settings", async () => {
    const h = makeHarness();
    h.mount();
    await userEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    expect(await screen.findByRole("dialog", { name: "Einstellungen" }, SETTINGS_LOADED)).toBeTruthy();
    // The rail lies under the backdrop; a pointer cannot reach it, the keyboard's click can.
    fireEvent.click(screen.getByRole("button", { name: "Freunde" }));
    expect(screen.queryByRole("dialog", { name: "Einstellungen" })).toBeNull();
  });

  it("signs out from the settings", async () => {
    const h = makeHarness();
    h.mount();
    await userEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    await userEvent.click(await screen.findByRole("button", { name: "Abmelden" }, SETTINGS_LOADED));
    expect(h.signOuts).toHaveLength(1);
  });
});

describe("narrow view", () => {
  // On the chats the choice counts only while a conversation is active; without one "conversation"
  // falls back to "overview", as there would be nothing to show. In the other areas the choice is
  // ignored and the page is shown.
  it.each([
    ["chats", false, "conversation", "overview"],
    ["chats", true, "overview", "overview"],
    ["chats", true, "conversation", "conversation"],
    ["friends", true, "conversation", "page"],
    ["administration", false, "overview", "page"],
  ] as const)("area %s, active %s, choice %s → %s", (area, active, choice, view) => {
    expect(narrowView(area, active, choice)).toBe(view);
  });
});

/**
 * Regions out of view stay in the document with `hidden` set, so all four elements must be found
 * in every layout. A flag speaks of its own element only: in the narrow conversation `list` is
 * false while `middle` is true, so false alone does not prove that a region can be seen.
 */
function hiddenRegions() {
  const shell = document.querySelector(".app-shell") as HTMLElement;
  return {
    rail: (shell.querySelector(".shell-rail") as HTMLElement).hidden,
    list: (shell.querySelector(".shell-list") as HTMLElement).hidden,
    middle: (shell.querySelector(".shell-middle") as HTMLElement).hidden,
    main: (shell.querySelector(".shell-main") as HTMLElement).hidden,
  };
}

describe("narrow layout", () => {
  // Two conversations with the first selected; with one active the narrow layout starts on the
  // conversation and not on the overview.
  function withActive(h: Harness) {
    h.seed([dm("c1", "Jonas"), dm("c2", "Lea")]);
    h.services.conversationsStore.getState().select("c1");
  }

  it("asks for the width below 720 px", () => {
    const h = makeHarness();
    h.mount();
    // The bound lies just under 720 so that a window of exactly 720 px counts as wide and one of
    // 719.5 px, possible with zoom, still as narrow. The list having one entry shows that the
    // frame asks a single query.
    expect(h.width.queries).toEqual(["(max-width: 719.98px)"]);
  });

  it("a wide window shows every region whatever the narrow view", async () => {
    const h = makeHarness({ narrow: false });
    withActive(h);
    h.mount();
    await settle();
    expect(hiddenRegions()).toEqual({ rail: false, list: false, middle: false, main: false });
    // The attribute must be missing, not set to "false", because a CSS selector on `[data-narrow]`
    // matches it with any value.
    expect(document.querySelector(".app-shell")?.hasAttribute("data-narrow")).toBe(false);
  });

  it("a narrow window shows only the conversation, and back shows the overview", async () => {
    const h = makeHarness({ narrow: true });
    withActive(h);
    h.mount();
    await settle();
    // The conversation and the overview are opposites here: main shows exactly when rail and
    // middle do not.
    expect(hiddenRegions()).toEqual({ rail: true, list: false, middle: true, main: false });
    await userEvent.click(screen.getByRole("button", { name: "Zurück zu Chats" }));
    expect(hiddenRegions()).toEqual({ rail: false, list: false, middle: false, main: true });
    // The overview puts the focus on the active conversation's row.
    expect(
      document.activeElement?.closest("[data-conversation-row]")?.getAttribute("data-conversation-row"),
    ).toBe("c1");
  });

  it("the friends page hides the list and keeps rail, main and account panel", async () => {
    const h = makeHarness({ narrow: true });
    withActive(h);
    h.mount();
    await settle();
    await userEvent.click(screen.getByRole("button", { name: "Zurück zu Chats" }));
    await userEvent.click(screen.getByRole("button", { name: "Freunde" }));
    expect(hiddenRegions()).toEqual({ rail: false, list: true, middle: false, main: false });
    // getByRole passes over elements that are hidden, so finding the account panel shows that none
    // of its ancestors is hidden in this view.
    expect(screen.getByRole("region", { name: "Eigenes Konto" })).toBeTruthy();
  });

  it("Chats while on Chats returns from a conversation to the list", async () => {
    const h = makeHarness({ narrow: true });
    withActive(h);
    h.mount();
    await settle();
    // Choosing a row opens the conversation over the whole window.
    await userEvent.click(screen.getByRole("button", { name: "Zurück zu Chats" }));
    await userEvent.click(row("c2"));
    expect(hiddenRegions().main).toBe(false);
    expect(hiddenRegions().rail).toBe(true);
    // In the narrow conversation the rail is hidden; widen, press Chats, narrow again.
    act(() => h.width.set(false));
    await userEvent.click(screen.getByRole("button", { name: "Chats" }));
    act(() => h.width.set(true));
    // Pressing Chats in the wide window changed nothing that could be seen there, but it set the
    // choice to the overview. The choice outlives the change of width and decides what the narrow
    // window shows.
    expect(hiddenRegions()).toEqual({ rail: false, list: false, middle: false, main: true });
  });

  it("follows the window when it narrows and widens", async () => {
    const h = makeHarness({ narrow: false });
    withActive(h);
    h.mount();
    await settle();
    // Drives the harness's media query, so the frame has to react to the change event and not only
    // read the width when it mounts.
    act(() => h.width.set(true));
    expect(hiddenRegions().rail).toBe(true);
    act(() => h.width.set(false));
    expect(hiddenRegions().rail).toBe(false);
  });

  it("the page's own media query follows the window width", async () => {
    const h = makeHarness();
    withActive(h);
    const happy = (window as unknown as { happyDOM: { setInnerWidth(width: number): void } }).happyDOM;
    // Set before the render, so the first reading is of a wide window whatever width an earlier
    // test left behind.
    happy.setInnerWidth(1280);
    const { services } = h;
    // Rendered without the harness's mount so that `matchMedia` can be left undefined; the frame
    // then has to use the window's own, which the other tests replace with the harness's
    // controllable one.
    render(
      <RootContext.Provider value={h.root}>
        <AppShell
          user={ME}
          vaultUnavailable={false}
          connection="connected"
          version={null}
          signOut={() => {}}
          setStatus={() => {}}
          services={{ ...services, matchMedia: undefined }}
        />
      </RootContext.Provider>,
    );
    await settle();
    expect(hiddenRegions().rail).toBe(false);
    act(() => happy.setInnerWidth(700));
    // The change comes through the window's own event handling, so the layout is waited for and
    // not expected at once.
    await waitFor(() => expect(hiddenRegions().rail).toBe(true));
    act(() => happy.setInnerWidth(1280));
    await waitFor(() => expect(hiddenRegions().rail).toBe(false));
  });
});

describe("unread report", () => {
  it("reports 0 once at start, then only changes of the total", async () => {
    const h = makeHarness();
    h.seed([conversation("a"), conversation("b")]);
    h.mount();
    await settle();
    // Each call is recorded as its list of arguments: [[0], [1]] means two reports, first of 0 and
    // then of 1. Read through a function because the record grows during the test.
    const reported = () => h.fake.callsOf("app", "setUnread");
    expect(reported()).toEqual([[0]]);

    act(() => h.services.conversationsStore.getState().messageReceived("a", false));
    await settle();
    expect(reported()).toEqual([[0], [1]]);

    // A change that keeps the total tells the host nothing.
    act(() => h.services.conversationsStore.getState().select("b"));
    await settle();
    expect(reported()).toEqual([[0], [1]]);

    act(() => h.services.conversationsStore.getState().read("a"));
    await settle();
    expect(reported()).toEqual([[0], [1], [0]]);
  });

  it("counts a muted conversation's mentions only and no archived one", async () => {
    const h = makeHarness();
    h.seed(
      [
        conversation("m", { unread: 5, mentions: 1, membership: { mutedUntil: at(600) } }),
        conversation("n", { unread: 2 }),
      ],
      { archive: [conversation("x", { unread: 9, membership: { archived: true } })] },
    );
    h.mount();
    await settle();
    // The muted conversation adds its 1 mention and not its 5 unread messages, the open one adds
    // 2, and the archived 9 are left out: 1 + 2 = 3.
    expect(h.fake.callsOf("app", "setUnread")).toEqual([[3]]);
  });

  it("a refused report does not reach the page", async () => {
    const h = makeHarness();
    h.fake.fail("app", "setUnread", "ERR_UNKNOWN");
    const rejections: unknown[] = [];
    // The refusal would show up here only after the report was sent, so the listener is in place
    // before the frame mounts and sends it.
    const onRejection = (event: PromiseRejectionEvent) => rejections.push(event.reason);
    window.addEventListener("unhandledrejection", onRejection);
    h.mount();
    await settle();
    await settle();
    window.removeEventListener("unhandledrejection", onRejection);
    // One recorded call shows that the report really went out and was refused, and that it was not
    // sent again; without it an empty list of rejections would prove nothing.
    expect(h.fake.callsOf("app", "setUnread")).toEqual([[0]]);
    expect(rejections).toEqual([]);
  });
});

describe("notification clicks", () => {
  // A click without a message still opens the conversation but must not ask for a jump, so the
  // expected list is empty and does not hold an entry with null.
  it.each([
    ["m-1", [["c2", "m-1"]]],
    [null, []],
  ] as const)("a click with message %s selects the conversation and jumps %j", async (messageId, jumps) => {
    const h = makeHarness();
    h.seed([conversation("c1"), conversation("c2")]);
    h.mount();
    // Starts from another area so that the last expectation can show the click leading back to the
    // chats.
    await userEvent.click(screen.getByRole("button", { name: "Freunde" }));
    act(() => h.fake.push("notifications.click", { channelId: "c2", messageId }));
    expect(h.services.conversationsStore.getState().activeId).toBe("c2");
    expect(h.jumps).toEqual(jumps);
    expect(screen.getByRole("button", { name: "Chats" }).getAttribute("aria-current")).toBe("page");
  });

  it("listens for the shell's life only", () => {
    const h = makeHarness();
    const view = h.mount();
    expect(h.fake.listenerCount("notifications.click")).toBe(1);
    view.unmount();
    // A listener left behind would go on selecting conversations for a frame that is gone, and a
    // second mount would handle each click twice.
    expect(h.fake.listenerCount("notifications.click")).toBe(0);
  });
});

describe("system-wide hotkeys", () => {
  // Its call id differs from those of the ringing and connecting states, so the expected calls
  // also show that the id is taken from the current state.
  const active: CallState = {
    kind: "active",
    callId: "call-a",
    channelId: "c1",
    startedAt: at(0),
    ringingUserIds: [],
    media: DEFAULT_MEDIA_STATE,
  };
  const states: [string, CallState][] = [
    ["idle", { kind: "idle" }],
    ["ringing", { kind: "ringing", callId: "call-r", channelId: "c1", fromUserId: "u-x", fromName: null }],
    ["starting", { kind: "starting", channelId: "c1" }],
    [
      "connecting",
      { kind: "connecting", callId: "call-c", channelId: "c1", startedAt: at(0), ringingUserIds: [] },
    ],
    ["active", active],
  ];

  it.each(states)("a sound hotkey while %s", async (kind, state) => {
    const h = makeHarness();
    h.services.callsStore.setState({ state });
    h.mount();
    act(() => h.fake.push("hotkeys.trigger", "sound-7"));
    // Sounds go to a call that is connecting or active. Ringing has a call id too, "call-r", but
    // the user has not joined it yet, so nothing may be played; idle and starting have no id to
    // play into.
    const expected =
      kind === "connecting" ? [["call-c", "sound-7"]] : kind === "active" ? [["call-a", "sound-7"]] : [];
    expect(h.callsOf("soundboard", "play")).toEqual(expected);
  });

  it.each([
    ["action:mute", "toggleMuted"],
    ["action:deafen", "toggleDeafened"],
  ])("%s runs %s", (actionId, operation) => {
    const h = makeHarness();
    h.mount();
    act(() => h.fake.push("hotkeys.trigger", actionId));
    expect(h.callsOf("calls", operation)).toHaveLength(1);
    // Ids starting with "action:" arrive through the same event as sound ids, so it is checked
    // that they are not also handed to the soundboard.
    expect(h.callsOf("soundboard", "play")).toHaveLength(0);
  });

  it("registers on mount and unregisters everything on unmount", async () => {
    const h = makeHarness();
    const view = h.mount();
    expect(h.callsOf("hotkeys", "syncWithBridge")).toHaveLength(1);
    expect(h.fake.listenerCount("hotkeys.trigger")).toBe(1);
    view.unmount();
    // The unmount's clean-up may reach the host a promise turn later, so it gets that turn before
    // the calls are counted.
    await settle();
    expect(h.fake.listenerCount("hotkeys.trigger")).toBe(0);
    // Removing the listener alone would leave the keys taken system-wide; clear gives them back to
    // the host.
    expect(h.fake.callsOf("hotkeys", "clear")).toHaveLength(1);
  });
});

describe("call media preload", () => {
  it("loads in an idle moment, at the latest after 3 s, as does the call pieces' code", () => {
    const h = makeHarness();
    h.mount();
    // Two idle tasks are queued, one for the call media and one for the code of the call pieces.
    // The timeout makes each run after 3000 ms even if the page is never idle.
    expect(h.idle.tasks.map((task) => task.timeoutMs)).toEqual([3000, 3000]);
    expect(h.preloads).toEqual([]);
    h.idle.runAll();
    // Both tasks ran, yet there is one entry, because the harness's record covers the media
    // preload only.
    expect(h.preloads).toEqual([1]);
  });

  it("is cancelled by an unmount before it ran", () => {
    const h = makeHarness();
    const view = h.mount();
    view.unmount();
    // Runs whatever is still queued after the unmount; an empty record then means that the task
    // was withdrawn and had not merely been waiting.
    h.idle.runAll();
    expect(h.preloads).toEqual([]);
  });

  it("swallows a failed load", async () => {
    const h = makeHarness({ preload: () => Promise.reject(new Error("ERR_UNKNOWN")) });
    const rejections: unknown[] = [];
    const onRejection = (event: PromiseRejectionEvent) => rejections.push(event.reason);
    window.addEventListener("unhandledrejection", onRejection);
    h.mount();
    h.idle.runAll();
    // Two turns, since the rejection passes through more than one promise before it could come out
    // unhandled.
    await settle();
    await settle();
    window.removeEventListener("unhandledrejection", onRejection);
    expect(h.preloads).toEqual([1]);
    expect(rejections).toEqual([]);
  });
});

describe("calls in the frame", () => {
  // The name in the call differs from the friend's name on purpose: the dialog has to show "Lea"
  // from the friends list and not "Lea vom Server".
  const ringing: CallState = {
    kind: "ringing",
    callId: "call-1",
    channelId: "c2",
    fromUserId: "u-c2",
    fromName: "Lea vom Server",
  };

  it("accepting an incoming call selects its conversation; the call bar shows only elsewhere", async () => {
    const h = makeHarness();
    h.seed([dm("c1", "Jonas"), dm("c2", "Lea")]);
    h.services.friendsStore.setState({ friends: [user("u-c2", "Lea")] });
    h.services.conversationsStore.getState().select("c1");
    h.services.callsStore.setState({ state: ringing });
    h.mount();
    // The call is in "c2" while "c1" is selected and the friends page is open, so accepting has to
    // change both the conversation and the area.
    await userEvent.click(screen.getByRole("button", { name: "Freunde" }));
    const dialog = screen.getByRole("dialog", { name: "Eingehender Anruf" });
    expect(within(dialog).getByText("Lea")).toBeTruthy();
    expect(within(dialog).getByText("ruft an · Lea")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Annehmen" }));
    expect(h.services.conversationsStore.getState().activeId).toBe("c2");
    expect(h.callsOf("calls", "accept")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Chats" }).getAttribute("aria-current")).toBe("page");

    // The test moves the store on to the next state itself, with the same call and conversation
    // ids, to look at the frame during the call.
    act(() =>
      h.services.callsStore.setState({
        state: {
          kind: "connecting",
          callId: "call-1",
          channelId: "c2",
          startedAt: at(0),
          ringingUserIds: [],
        },
      }),
    );
    // The call's own conversation is open and shows the call in its pane, so a bar would show it
    // twice.
    expect(callBar()).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Freunde" }));
    const bar = callBar();
    if (bar === null) throw new Error("no call bar");
    expect(bar.textContent).toContain("Verbindet …");
    // The bar leads back to the call's conversation, which makes the bar itself disappear again.
    await userEvent.click(within(bar).getByRole("button", { name: /Lea/ }));
    expect(callBar()).toBeNull();
    // Still on the chats but in another conversation, so what counts is whether the call's own
    // conversation is on screen and not just the area.
    await userEvent.click(row("c1"));
    expect(callBar()).not.toBeNull();
  });

  it("a second call switches after selecting its conversation", async () => {
    const h = makeHarness();
    h.seed([dm("c1", "Jonas"), dm("c2", "Lea")]);
    // The second call is kept beside `state`, so the running call on "c1" stays as it is while the
    // dialog asks.
    h.services.callsStore.setState({
      state: { kind: "connecting", callId: "call-1", channelId: "c1", startedAt: at(0), ringingUserIds: [] },
      second: { callId: "call-2", channelId: "c2", fromUserId: "u-zz", fromName: "" },
    });
    h.mount();
    const dialog = screen.getByRole("dialog", { name: "Zweiter Anruf" });
    expect(dialog.textContent).toContain("Zweiter Anruf – du bist gerade im Gespräch");
    // The caller "u-zz" is neither a friend nor the partner of a seeded conversation, so no name
    // is found and the dialog falls back to "Unbekannt".
    expect(within(dialog).getByText("Unbekannt")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Wechseln & Annehmen" }));
    // As with a first call, the conversation of the accepted one has to be open, because that is
    // where its call area is shown.
    expect(h.services.conversationsStore.getState().activeId).toBe("c2");
    expect(h.callsOf("calls", "switch")).toHaveLength(1);
  });

  it("a failed call shows its text until dismissed", async () => {
    const h = makeHarness();
    h.services.callsStore.setState({ state: { kind: "failed", error: "network" } });
    h.mount();
    await settle();
    const alert = screen.getByRole("alert");
    // The store holds only the code "network"; the sentence for the user is chosen in the frame.
    expect(alert.textContent).toContain("Keine Verbindung zum Anrufserver.");
    await userEvent.click(within(alert).getByRole("button", { name: "Schließen" }));
    expect(h.callsOf("calls", "dismissError")).toHaveLength(1);
  });

  it("a microphone locked by a moderator shows who did it", async () => {
    const h = makeHarness();
    const moderator = user("u-mod", "Moderata");
    // The moderator is known only as a member of "c1", not as a friend or a chat partner, so the
    // name on the button has to come from the member list of the call's conversation.
    h.services.messagesStore.setState({
      conversations: new Map([
        [
          "c1",
          {
            history: {
              messages: [],
              olderAvailable: false,
              newerAvailable: false,
              newerUnseen: 0,
              loaded: true,
            },
            typingUsers: new Map(),
            members: [{ user: moderator, role: "admin", pending: false, nextOwner: false }],
            draft: "",
            expiry: null,
            replyTo: null,
            editingMessageId: null,
            loading: false,
          },
        ],
      ]),
    });
    // Two facts meet here: `microphoneLocked` makes the button disabled, and `mutedBy` says who
    // did it. The id "u-mod" is turned into "Moderata" for the label.
    h.services.callsStore.setState({
      mutedBy: "u-mod",
      state: {
        kind: "active",
        callId: "call-a",
        channelId: "c1",
        startedAt: at(0),
        ringingUserIds: [],
        media: { ...DEFAULT_MEDIA_STATE, microphoneLocked: true },
      },
    });
    h.mount();
    await settle();
    const button = screen.getByRole("button", { name: "Von Moderata stummgeschaltet" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("status and account", () => {
  it("hands the chosen status to setStatus and names the user", async () => {
    const h = makeHarness();
    h.mount();
    const panel = screen.getByRole("region", { name: "Eigenes Konto" });
    expect(panel.textContent).toContain("Mara");
    await userEvent.click(within(panel).getByRole("button", { name: "Eigenen Status ändern" }));
    // The menu shows the German label, but the callback has to receive the status value, here
    // "dnd".
    await userEvent.click(screen.getByRole("menuitemradio", { name: /Nicht stören/ }));
    expect(h.statuses).toEqual(["dnd"]);
  });
});
