// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { ApiError } from "../../core/apiClient.ts";
import { conversation } from "../../core/testing/conversationFixtures.ts";
import { openLayer } from "../../ui/layers/testing/layersKit.ts";
import { activeCall } from "../groups/testing/memberFixtures.ts";
import { ME, msg, OTHER, user } from "../messages/testing/messageFixtures.ts";
import type { GifPickerProps } from "../pickers/GifPicker.tsx";
import { fakePicture } from "../pictures/testing/fakeCodec.ts";
import { member, type PaneKit, paneKit } from "./testing/paneKit.tsx";

// The history lays out rows only in a scroll area that has a size; happy-dom has no layout.
const sizes = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth"),
};
// The getters go on the prototype, so scroll areas that React creates later report a size of 800
// by 600 too. They are configurable because afterAll has to define the same properties again.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 600 });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 800 });
});
afterAll(() => {
  // The descriptors were read when the module loaded, before beforeAll replaced the getters, so
  // what goes back here is what was found then.
  for (const [name, descriptor] of Object.entries(sizes)) {
    if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});
// React's trees are unmounted first, while their nodes are still in the page. Emptying the body
// afterwards removes what a test appended by hand, so that a leftover dialog cannot be found by
// role in the next test.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * Both conversations are shared constants, told apart by their ids c1 and c2. Their names turn up
 * in accessible labels, such as the one of the message field, and so tell a test which
 * conversation is shown.
 */
const HIKE = conversation("c1", { name: "Wanderfreunde" });
const BOOKS = conversation("c2", { name: "Lesekreis" });

/**
 * A timer of zero runs after the promise callbacks already queued, so a chain of resolved promises
 * gets through before act applies the last state updates. It relies on real timers; under fake
 * ones that nobody advances it would never return.
 */
const flush = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Answers the first page (and the members) of the conversation that was opened last. */
async function answerOpen(
  kit: PaneKit,
  messages = [msg("0190-0001")],
  members = [member(ME), member(OTHER)],
) {
  // The first flush lets the pane send its requests, because an answer can be given only to a
  // request that has been made. The second lets the handlers of both answers run inside act. Call
  // it after a mount or a switch that loads the members and the newest page; the page given here
  // says that nothing older exists.
  await act(async () => {
    await kit.api.flush();
    kit.api.next("members").resolve(members);
    kit.api.next("before").resolve({ messages, hasMore: false });
    await kit.api.flush();
  });
}

/**
 * The label carries the conversation's name, and getByRole throws when nothing matches. A lookup
 * therefore also checks that the composer belongs to the expected conversation and that no
 * recording bar stands in its place.
 */
const field = (name: string) =>
  screen.getByRole("textbox", { name: `Nachricht an ${name}` }) as HTMLTextAreaElement;

/**
 * The change event sets the whole value at once and puts the caret behind the last character,
 * where it would be after real typing. For "Hier der Plan" both ends of the selection are 13.
 */
function type(target: HTMLTextAreaElement, value: string) {
  act(() => {
    fireEvent.change(target, { target: { value, selectionStart: value.length, selectionEnd: value.length } });
  });
}

/**
 * The event is built by hand and returned so that a test can read defaultPrevented afterwards. It
 * must be cancelable, or preventDefault would have no effect, and it must bubble so that a key
 * pressed in the field also reaches listeners on the window. The extra values are spread last and
 * can override the defaults.
 */
function press(target: EventTarget, key: string, extra: KeyboardEventInit = {}) {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...extra });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/**
 * Reads the labels in document order and takes direct children only, so an aside nested inside a
 * panel would not count. An empty array means that no side panel is shown.
 */
const sidePanels = () =>
  [...document.querySelectorAll(".conversation-side > aside")].map((panel) =>
    panel.getAttribute("aria-label"),
  );

/** The names in the member panel, in its order. */
const memberRows = () =>
  [...document.querySelectorAll(".member-panel .member-row-name")].map((row) => row.textContent);

/**
 * The switch is rendered when this returns, but requests it caused are still unanswered. Tests use
 * that gap to let an older request finish while another conversation is on screen.
 */
function switchTo(kit: PaneKit, id: string) {
  act(() => kit.select(id));
}

describe("Conversation: opening", () => {
  // Nothing is answered before the first expectations, so they see the pane with its requests
  // still open. The empty history has two looks: without a loaded page the line inviting a first
  // message must be missing, and after an empty page it must appear.
  it("shows a loading history until the first page is there, then the group's members", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    expect(screen.getByRole("region", { name: "Unterhaltung mit Wanderfreunde" })).toBeTruthy();
    expect(screen.getByRole("log", { name: "Nachrichten" }).textContent).not.toContain(
      "Noch keine Nachrichten",
    );
    // textContent joins the title and the line below it without a space, hence "Wanderfreunde"
    // directly followed by "Gruppe". No count is shown until the members have arrived.
    expect(screen.getByRole("button", { name: "Gruppe Wanderfreunde verwalten" }).textContent).toBe(
      "WanderfreundeGruppe",
    );
    expect(field("Wanderfreunde").value).toBe("");
    expect(kit.asked).toContain("calls.checkActiveCall c1");

    // An empty page together with a single member covers two edge cases at once: the text for an
    // empty history and the singular "1 Mitglied".
    await answerOpen(kit, [], [member(ME)]);
    expect(screen.getByRole("log", { name: "Nachrichten" }).textContent).toContain(
      "Noch keine Nachrichten. Schreib die erste.",
    );
    expect(screen.getByRole("button", { name: "Gruppe Wanderfreunde verwalten" }).textContent).toBe(
      "WanderfreundeGruppe · 1 Mitglied",
    );
  });

  // A direct conversation has no name of its own here, so the title is passed to mount. The
  // presence is looked up by the partner's id: "bob" is "idle" in the map and reads "Abwesend".
  // The test answers no request, so the header must not wait for the server.
  it("a direct conversation shows the partner's presence and user name", () => {
    const bob = user("bob", "Bob Berger");
    const direct = conversation("d1", { kind: "dm", name: null, dmPartner: bob });
    const kit = paneKit({ conversations: [direct] });
    kit.mount({ name: "Bob Berger", presence: new Map([["bob", "idle"]]) });
    expect(screen.getByRole("heading", { name: "Bob Berger" })).toBeTruthy();
    expect(document.querySelector(".conversation-status")?.textContent).toBe("● Abwesend · @bob");
    expect(screen.getByRole("button", { name: "Profil von Bob Berger" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Mitgliederliste/ })).toBeNull();
  });

  it.each([
    ["a pending jump keeps the loaded window", true, []],
    ["without a jump the newest page is loaded", false, ["before"]],
  ])("%s", async (_case, jumping, requests) => {
    // Both rows switch to a conversation whose loaded window stops short of the newest message.
    // With a jump pending, loading the newest page would replace the very window that holds the
    // target, so no request may go out; without one, exactly one "before" request is expected.
    const kit = paneKit({ conversations: [HIKE, BOOKS] });
    kit.mount();
    // The entry for c2 is copied from c1 below, so c1 has to be loaded first. Only the history is
    // then replaced, and newerAvailable marks the window as ending before the newest message.
    await answerOpen(kit);
    // Lesekreis was read further up before: its window does not reach the newest message.
    kit.store.setState({
      conversations: new Map(kit.store.getState().conversations).set("c2", {
        ...(kit.store.getState().conversations.get("c1") as NonNullable<
          ReturnType<ReturnType<typeof kit.store.getState>["conversations"]["get"]>
        >),
        history: {
          messages: [msg("0190-0050", { channelId: "c2" }), msg("0190-0051", { channelId: "c2" })],
          olderAvailable: true,
          newerAvailable: true,
          newerUnseen: 0,
          loaded: true,
        },
      }),
    });
    // The target is set before the switch, because the choice between keeping the window and
    // loading the newest page is made when c2 opens.
    if (jumping) act(() => kit.jumpStore.getState().jumpTo("c2", "0190-0051"));
    // Counting the calls made so far lets the slice below show only the requests that the switch
    // itself caused.
    const before = kit.api.calls.length;
    switchTo(kit, "c2");
    // Flushing sends the requests but answers none. In the row without a jump the "before" request
    // stays open, which is why the same two messages are expected in both rows.
    await act(async () => kit.api.flush());
    expect(kit.api.calls.slice(before).map((call) => call.operation)).toEqual(requests);
    const window = kit.store.getState().conversations.get("c2")?.history;
    expect([...(window?.messages ?? [])].map((message) => message.id)).toEqual(["0190-0050", "0190-0051"]);
    // The jump went to the history, which holds the message, and the store is free again.
    expect(kit.jumpStore.getState().target).toBeNull();
  });
});

describe("Conversation: side panels", () => {
  // The steps build on each other, so their order matters: each expectation starts from the panels
  // that the step before left open. The shortcut and the search button differ on purpose: the
  // shortcut keeps an open media panel, the button closes it.
  it("Ctrl+F opens search and closes pins; beside an open media panel both show; the search button closes media", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    await answerOpen(kit);
    fireEvent.click(screen.getByRole("button", { name: "Angepinnte Nachrichten" }));
    expect(sidePanels()).toEqual(["Angepinnte Nachrichten"]);

    // The key goes to the window rather than to a focused element, so the shortcut has to work
    // wherever the focus is. A prevented default keeps the browser's own page search from opening
    // as well.
    const key = press(window, "f", { ctrlKey: true });
    expect(key.defaultPrevented).toBe(true);
    expect(sidePanels()).toEqual(["Suche im Verlauf"]);
    expect(screen.getByRole("button", { name: "Im Verlauf suchen" }).getAttribute("aria-pressed")).toBe(
      "true",
    );

    fireEvent.click(screen.getByRole("button", { name: "Termine" }));
    expect(sidePanels()).toEqual(["Termine"]);
    // The store is checked too, because another panel must really close the search and not merely
    // cover it.
    expect(kit.searchStore.getState().visible).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: "Medien" }));
    expect(sidePanels()).toEqual(["Medien"]);
    // A capital F with the meta key shows that the shortcut ignores case and accepts meta as well
    // as Ctrl. Media stands first in the list because the order is that of the document, not that
    // of opening.
    press(window, "F", { metaKey: true });
    expect(sidePanels()).toEqual(["Medien", "Suche im Verlauf"]);

    // The search button instead gives media up, both when it closes search and when it opens it;
    // with nothing else open the group's member list comes back.
    fireEvent.click(screen.getByRole("button", { name: "Im Verlauf suchen" }));
    expect(sidePanels()).toEqual(["Mitglieder"]);
    fireEvent.click(screen.getByRole("button", { name: "Medien" }));
    fireEvent.click(screen.getByRole("button", { name: "Im Verlauf suchen" }));
    expect(sidePanels()).toEqual(["Suche im Verlauf"]);
  });

  // Extra modifiers make a different shortcut. The pane must then leave the event unprevented, so
  // that another handler or the browser can still act on it.
  it.each([
    ["Ctrl+Shift+F belongs to the frame", { ctrlKey: true, shiftKey: true }],
    ["Ctrl+Alt+F is not the search", { ctrlKey: true, altKey: true }],
  ])("%s", (_case, modifiers) => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    expect(press(window, "f", modifiers).defaultPrevented).toBe(false);
    expect(kit.searchStore.getState().visible).toBe(false);
  });

  it("Ctrl+F behind an open dialog opens nothing behind it, and the browser's search neither", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    // The dialog is a bare element outside React. Its role alone is not what the test relies on:
    // it is also put on the layer stack, and the close function that comes back takes it off
    // again.
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    document.body.append(dialog);
    // A modal dialog lies on the page's layer stack.
    const close = openLayer(dialog);
    // The finally block runs even when an expectation fails. The cleanup after each test only
    // clears the page and knows nothing of this layer, so an entry left open could block the
    // shortcut in later tests.
    try {
      expect(press(window, "f", { ctrlKey: true }).defaultPrevented).toBe(true);
      expect(kit.searchStore.getState().visible).toBe(false);
    } finally {
      close();
      dialog.remove();
    }
    // The same key once more, now without the layer, shows that the open dialog was what held the
    // search back, and not a shortcut that fails to work in this setup.
    press(window, "f", { ctrlKey: true });
    expect(kit.searchStore.getState().visible).toBe(true);
  });

  it("a failed pin opens the pins panel with the error, closing media and search", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    await answerOpen(kit, [msg("0190-0001", { content: "Treffpunkt am Bahnhof" })]);
    // Media and search are both opened first, the one pair of panels that can stand side by side,
    // so the failed pin has two panels to close.
    fireEvent.click(screen.getByRole("button", { name: "Medien" }));
    press(window, "f", { ctrlKey: true });

    const line = screen.getByRole("article", { name: /^Ben/ });
    fireEvent.contextMenu(line, { clientX: 20, clientY: 20 });
    fireEvent.click(
      within(screen.getByRole("menu", { name: "Nachricht" })).getByRole("menuitem", { name: "Anpinnen" }),
    );
    // The pin request exists only after the first flush and its failure is handled in the second.
    // The sentence expected below is not contained in the rejected error, so it is the client that
    // puts the failure into words.
    await act(async () => {
      await kit.api.flush();
      kit.api.next("pin").reject(new ApiError("ERR_PIN_LIMIT", "", 422));
      await kit.api.flush();
    });
    expect(sidePanels()).toEqual(["Angepinnte Nachrichten"]);
    expect(
      within(screen.getByRole("complementary", { name: "Angepinnte Nachrichten" })).getByRole("alert")
        .textContent,
    ).toBe("Es sind schon so viele Nachrichten angepinnt, wie erlaubt sind. Löse zuerst eine.");
    expect(kit.searchStore.getState().visible).toBe(false);

    // A pin that works goes to the pins store and clears the notice.
    fireEvent.contextMenu(line, { clientX: 20, clientY: 20 });
    fireEvent.click(screen.getByRole("menuitem", { name: "Anpinnen" }));
    await act(async () => {
      await kit.api.flush();
      // The answer is the changed message itself, now with pinnedAt set. It is handed on to the
      // pins store, which the log records as "pins.apply" with the message's id, so the list can
      // follow without being loaded again.
      kit.api.next("pin").resolve(msg("0190-0001", { pinnedAt: "2025-01-06T10:00:00.000Z" }));
      await kit.api.flush();
    });
    expect(kit.asked).toContain("pins.apply 0190-0001");
    expect(
      screen.getByRole("complementary", { name: "Angepinnte Nachrichten" }).querySelector("[role=alert]"),
    ).toBeNull();
  });

  // The order is the point: the pin is requested in c1, then c2 is shown, and only then does the
  // request fail. The outcome belongs to c1, so c2 may get neither the panel nor the alert.
  it("a pin that fails after a switch opens no pins panel in the conversation shown then", async () => {
    const kit = paneKit({ conversations: [HIKE, BOOKS] });
    kit.mount();
    await answerOpen(kit, [msg("0190-0001", { content: "Treffpunkt am Bahnhof" })]);
    fireEvent.contextMenu(screen.getByRole("article", { name: /^Ben/ }), { clientX: 20, clientY: 20 });
    fireEvent.click(screen.getByRole("menuitem", { name: "Anpinnen" }));
    switchTo(kit, "c2");
    await act(async () => {
      await kit.api.flush();
      kit.api.next("pin").reject(new ApiError("ERR_PIN_LIMIT", "", 422));
      await kit.api.flush();
    });
    expect(sidePanels()).not.toContain("Angepinnte Nachrichten");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("the member list of a group gives way to another panel and comes back", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    await answerOpen(kit);
    expect(sidePanels()).toEqual(["Mitglieder"]);
    // The members were answered with the own user first, yet Ben is listed before "Ich", so the
    // panel puts them in an order of its own.
    expect(memberRows()).toEqual(["Ben", "Ich"]);
    fireEvent.click(screen.getByRole("button", { name: "Medien" }));
    // Two things decide whether the list is seen: the store's flag and whether another panel takes
    // its place. With media open the flag stays true and the button offers to show the list; a
    // plain flip of the flag would turn it to false and hide the list for good.
    expect(sidePanels()).toEqual(["Medien"]);
    // Hidden only by media: the toggle shows the list again without flipping the store.
    fireEvent.click(screen.getByRole("button", { name: "Mitgliederliste anzeigen" }));
    expect(sidePanels()).toEqual(["Mitglieder"]);
    expect(kit.memberPanelStore.getState().visible).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Mitgliederliste ausblenden" }));
    expect(sidePanels()).toEqual([]);
    expect(kit.memberPanelStore.getState().visible).toBe(false);
  });
});

describe("Conversation: the group dialog", () => {
  // It has the same id as HIKE but gives the current user the owner's role, so the tests of this
  // block can rename the group, add members and change the picture.
  const ADMIN_HIKE = conversation("c1", { name: "Wanderfreunde", membership: { role: "owner" } });
  const CARLA = user("carla", "Carla");

  // The owner's role is given twice, in the conversation's membership and in the answered member
  // list, so that both sources agree. Of the two friends Ben is already a member and Carla is not.
  async function openAsOwner() {
    const kit = paneKit({ conversations: [ADMIN_HIKE], friends: [OTHER, CARLA] });
    kit.mount();
    await answerOpen(kit, [msg("0190-0001")], [member(ME, "owner"), member(OTHER)]);
    return kit;
  }

  /** Runs what the dialog started and answers the members loaded again. */
  async function answerReload(kit: PaneKit, members: ReturnType<typeof member>[]) {
    // The members are loaded again only after the change itself has gone through. The first flush
    // lets that happen and brings out the new "members" request, which is then answered; the
    // second renders the result.
    await act(async () => {
      await kit.api.flush();
      kit.api.next("members").resolve(members);
      await kit.api.flush();
    });
  }

  it("renames the group from the header's dialog", async () => {
    const kit = await openAsOwner();
    fireEvent.click(screen.getByRole("button", { name: "Gruppe Wanderfreunde verwalten" }));
    const dialog = screen.getByRole("dialog", { name: "Wanderfreunde" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Gruppe umbenennen" }));
    // The blanks around the name are typed on purpose: "  Bergfreunde " must reach the server as
    // "Bergfreunde". That the text field is gone afterwards shows that the dialog has left its
    // editing mode.
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Name der Gruppe" }), {
      target: { value: "  Bergfreunde " },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));
    await flush();
    expect(kit.asked).toContain('conversations.rename "c1" "Bergfreunde"');
    expect(within(dialog).queryByRole("textbox", { name: "Name der Gruppe" })).toBeNull();
  });

  it("adds a friend from the member panel and shows the members loaded again", async () => {
    const kit = await openAsOwner();
    fireEvent.click(screen.getByRole("button", { name: "Mitglieder hinzufügen" }));
    const dialog = screen.getByRole("dialog", { name: "Wanderfreunde" });
    // Opened for adding: only the friend who is no member yet is offered.
    const offered = within(dialog).getByRole("list", { name: "Freunde hinzufügen" });
    expect(
      within(offered)
        .getAllByRole("button")
        .map((each) => each.getAttribute("aria-label")),
    ).toEqual(["Carla @carla"]);
    fireEvent.click(within(offered).getByRole("button", { name: "Carla @carla" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Auswahl hinzufügen" }));
    // The answer now holds three members, and both the panel and the open dialog are expected to
    // show Carla. One reload thus feeds both views, and the dialog stays open after adding.
    await answerReload(kit, [member(ME, "owner"), member(OTHER), member(CARLA)]);
    expect(kit.asked).toContain('conversations.addMembers "c1" ["carla"]');
    expect(memberRows()).toEqual(["Ben", "Carla", "Ich"]);
    expect(within(dialog).getByRole("list", { name: "Mitglieder" }).textContent).toContain("Carla");
  });

  it("a new group picture goes up as a square JPEG through the host", async () => {
    const kit = await openAsOwner();
    fireEvent.click(screen.getByRole("button", { name: "Gruppe Wanderfreunde verwalten" }));
    const chooser = screen.getByLabelText("Gruppenbild wählen", { selector: "input" });
    // The picture is twice as wide as it is high, so scaling alone could not give a square. The
    // codec has to be asked for one crop of 256 by 256.
    const file = new File([fakePicture(600, 300)], "gipfel.png", { type: "image/png" });
    fireEvent.change(chooser, { target: { files: [file] } });
    // The crop, the request for an upload place, the upload and the confirmation follow one
    // another, so the chain is given two turns of the timer queue before the log is read.
    await flush();
    await flush();
    expect(kit.codec.calls.map((call) => [call.operation, call.width, call.height])).toEqual([
      ["jpegCrop", 256, 256],
    ]);
    // The order of these three lines is the protocol: ask for a place with type and size, send the
    // bytes to the address received, then confirm the key. The size of 700 must be the same in the
    // request and in the upload. The filter drops log lines that have nothing to do with the
    // picture.
    expect(kit.asked.filter((line) => /icon|uploadFile/.test(line))).toEqual([
      "conversations.iconRequest c1 image/jpeg 700",
      "media.uploadFile icon-0f3a https://speicher.test/icon 700 image/jpeg",
      'conversations.iconConfirm "c1" "icons/g1" "image/jpeg"',
    ]);
  });

  it("leaving closes the dialog", async () => {
    const kit = await openAsOwner();
    fireEvent.click(screen.getByRole("button", { name: "Gruppe Wanderfreunde verwalten" }));
    const dialog = screen.getByRole("dialog", { name: "Wanderfreunde" });
    // Leaving takes two clicks, the second one being the confirmation. A name given as a string
    // must match in full, so "Verlassen" does not also find the button "Gruppe verlassen".
    fireEvent.click(within(dialog).getByRole("button", { name: "Gruppe verlassen" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Verlassen" }));
    await flush();
    expect(kit.asked).toContain('conversations.leave "c1"');
    expect(screen.queryByRole("dialog", { name: "Wanderfreunde" })).toBeNull();
  });
});

describe("Conversation: calls and activities", () => {
  // Buttons that show only an icon are named by their label, others by their text. The fallback
  // applies when the attribute is missing, and the list follows the document, so it checks the
  // order as well as the names.
  const actionNames = () =>
    within(document.querySelector(".conversation-actions") as HTMLElement)
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label") ?? button.textContent?.trim());

  it("a call running here puts the join button first and the call buttons last", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    // The running call is known before the pane mounts. The map leads from the conversation's id
    // to the id of the call in it.
    act(() => kit.callsStore.setState({ runningCalls: new Map([["c1", "call-1"]]) }));
    kit.mount();
    await answerOpen(kit);
    expect(actionNames()).toEqual([
      "Beitreten",
      "Angepinnte Nachrichten",
      "Termine",
      "Medien",
      "Im Verlauf suchen",
      "Mitgliederliste ausblenden",
      "Anrufen",
      "Videoanruf",
    ]);
    // Joining goes through the same "calls.start" as a new call, with the conversation's id; the
    // id of the running call is not passed.
    fireEvent.click(screen.getByRole("button", { name: "Beitreten" }));
    await flush();
    expect(kit.asked).toContain("calls.start c1");
  });

  it("a whiteboard card opens the full-window board, and goes onto the stage of the call shown here", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    await answerOpen(kit, [
      msg("0190-0001", { kind: "activity", content: "", payload: { type: "whiteboard" } }),
    ]);
    const card = screen.getByRole("group", { name: "Whiteboard" });
    fireEvent.click(within(card).getByRole("button", { name: "Öffnen" }));
    // The board carries the id of the message it belongs to, which shows that the card opened its
    // own whiteboard. It is closed again so that the next step starts without the full-window
    // board.
    expect(screen.getByRole("dialog", { name: "Wanderfreunde" }).dataset.message).toBe("0190-0001");
    fireEvent.click(screen.getByRole("button", { name: "Schließen" }));

    // The call becomes active while the pane is already mounted, so the area has to appear from a
    // change in the store. The card found earlier is used again below, which works only if the
    // history keeps its elements when the call area is put in above it.
    act(() => kit.callsStore.setState({ state: activeCall("c1", [ME.id]) }));
    const area = screen.getByRole("region", { name: "Anruf" });
    // The call area stands between the header and the history.
    expect(area.previousElementSibling?.className).toBe("conversation-header");
    fireEvent.click(within(card).getByRole("button", { name: "Auf der Bühne zeigen" }));
    const stage = within(area).getByRole("region", { name: "Whiteboard" });
    expect(within(stage).getByTestId("whiteboard").dataset.message).toBe("0190-0001");
  });

  it.each([
    ["a member opens the leaderboard from the composer, and the other panels give way", false],
    ["a pending member is offered no leaderboard", true],
  ])("%s", async (_case, pending) => {
    const kit = paneKit({
      conversations: [conversation("c1", { name: "Wanderfreunde", membership: { pending } })],
    });
    kit.mount();
    await answerOpen(kit);
    // The pins are opened first so that the leaderboard has a panel to replace. When the
    // leaderboard is closed, the member list returns and not the pins: a panel that gave way is
    // not remembered.
    fireEvent.click(screen.getByRole("button", { name: "Angepinnte Nachrichten" }));
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Aktivitäten …" }));
    const entry = screen.queryByRole("menuitem", { name: "Bestenliste" });
    // A pending member's case ends here, since without the menu entry there is nothing left to
    // open.
    if (pending) {
      expect(entry).toBeNull();
      return;
    }
    fireEvent.click(entry as HTMLElement);
    expect(sidePanels()).toEqual(["Bestenliste"]);
    fireEvent.click(screen.getByRole("button", { name: "Bestenliste schließen" }));
    expect(sidePanels()).toEqual(["Mitglieder"]);
  });

  it("a failed activity start shows its line after the recording's, in its conversation only", async () => {
    // Without a microphone the attempt to record fails first, so two error lines stand at once and
    // their order can be checked. Each belongs to c1, and the switch to c2 has to hide both.
    const kit = paneKit({ conversations: [HIKE, BOOKS], noMicrophone: true });
    kit.mount();
    await answerOpen(kit);
    fireEvent.click(screen.getByRole("button", { name: "Sprachnachricht aufnehmen" }));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Aktivitäten …" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Whiteboard" }));
    await act(async () => {
      await kit.api.flush();
      kit.api.next("activity").reject(new ApiError("ERR_FORBIDDEN", "verboten", 403));
      await kit.api.flush();
    });
    expect(screen.getAllByRole("alert").map((line) => line.textContent)).toEqual([
      "Kein Mikrofon – oder keine Erlaubnis dafür.",
      "Start von whiteboard schlug fehl: verboten",
    ]);
    switchTo(kit, "c2");
    expect(screen.queryAllByRole("alert")).toEqual([]);
  });
});

describe("Conversation: files", () => {
  const files = (...names: string[]) =>
    names.map((name) => new File([new Uint8Array([1, 2, 3])], name, { type: "text/plain" }));

  it("shows the drop overlay while files are dragged over and makes dropped files uploads", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    const centre = document.querySelector(".conversation-centre") as HTMLElement;
    const transfer = { types: ["Files"], files: files("notiz.txt", "liste.txt") };
    // Moving onto a child element fires another dragenter before the dragleave of the element left
    // behind. Two enters and one leave therefore still mean that the pointer is inside, and the
    // overlay must stay.
    fireEvent.dragEnter(centre, { dataTransfer: transfer });
    fireEvent.dragEnter(centre, { dataTransfer: transfer });
    fireEvent.dragLeave(centre, { dataTransfer: transfer });
    expect(screen.getByText("Zum Anhängen loslassen")).toBeTruthy();
    // One dragenter is still without its dragleave at this point. The drop has to end the drag all
    // the same, or the overlay would stay up.
    fireEvent.drop(centre, { dataTransfer: transfer });
    expect(screen.queryByText("Zum Anhängen loslassen")).toBeNull();
    await flush();
    expect(kit.uploads.state().uploads.map((entry) => [entry.channelId, entry.name])).toEqual([
      ["c1", "notiz.txt"],
      ["c1", "liste.txt"],
    ]);
    // A drag of text is no drop of files: dropped on the field, the text goes in as the browser does it.
    const text = { types: ["text/plain"], files: [] };
    fireEvent.dragEnter(centre, { dataTransfer: text });
    expect(screen.queryByText("Zum Anhängen loslassen")).toBeNull();
    // fireEvent returns false when a handler has prevented the default. True therefore means that
    // the pane left the drop of text to the browser.
    expect(fireEvent.drop(field("Wanderfreunde"), { dataTransfer: text })).toBe(true);
    expect(kit.uploads.state().uploads).toHaveLength(2);
  });

  it("pasted files become uploads of the conversation", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    // A plain event with clipboardData attached is enough here, because the pane reads just the
    // files from it. It bubbles, so the paste may be handled at the field or at an element around
    // it.
    const paste = new Event("paste", { bubbles: true, cancelable: true }) as Event & {
      clipboardData: unknown;
    };
    paste.clipboardData = { files: files("kopiert.txt") };
    act(() => {
      field("Wanderfreunde").dispatchEvent(paste);
    });
    await flush();
    expect(kit.uploads.state().uploads.map((entry) => entry.name)).toEqual(["kopiert.txt"]);
  });

  it("a sent text takes the finished uploads along and leaves the failed ones listed", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    await answerOpen(kit);
    act(() => {
      kit.uploads.store.getState().add("c1", [
        { name: "plan.pdf", type: "application/pdf", size: 3, body: new Uint8Array(3) },
        { name: "archiv.rar", type: "", size: 3, body: new Uint8Array(3) },
      ]);
    });
    await flush();
    await act(async () => {
      // An upload has two stages: the server first assigns an attachment and an address, then the
      // bytes are sent there. The second stage starts only after the first has been answered,
      // hence a settle after each. Nothing is resolved for archiv.rar, which must stay behind.
      kit.uploads.requests[0]?.resolve({
        attachment: {
          id: "a-plan",
          filename: "plan.pdf",
          mime: "application/pdf",
          sizeBytes: 3,
          width: null,
          height: null,
          blurhash: null,
          hasThumb: false,
        },
        uploadUrl: "https://speicher.test/a-plan",
        thumbUploadUrl: null,
      });
      await kit.uploads.settle();
      kit.uploads.uploads[0]?.resolve();
      await kit.uploads.settle();
    });
    type(field("Wanderfreunde"), "Hier der Plan");
    press(field("Wanderfreunde"), "Enter");
    // The message is in the outbox as soon as Enter is pressed, without an answer from the server.
    // It takes along the id "a-plan" that the server assigned, and that upload leaves the list, so
    // the next message cannot send it again.
    expect(
      kit.store.getState().outbox.map((entry) => [entry.content, entry.attachments.map((a) => a.id)]),
    ).toEqual([["Hier der Plan", ["a-plan"]]]);
    expect(kit.uploads.state().uploads.map((entry) => entry.name)).toEqual(["archiv.rar"]);
  });
});

describe("Conversation: the composer's state per conversation", () => {
  it("drafts survive a switch of conversation", async () => {
    const kit = paneKit({ conversations: [HIKE, BOOKS] });
    kit.mount();
    type(field("Wanderfreunde"), "Wer bringt die Karte mit?");
    switchTo(kit, "c2");
    expect(field("Lesekreis").value).toBe("");
    switchTo(kit, "c1");
    expect(field("Wanderfreunde").value).toBe("Wer bringt die Karte mit?");
    // All drafts lie under one key as a single object, by conversation id. The field of c2 was
    // shown but nothing was typed there, so it leaves no entry.
    expect(JSON.parse(kit.storage.values.get("sollvane.entwuerfe.me") ?? "{}")).toEqual({
      c1: "Wer bringt die Karte mit?",
    });
  });

  it("a stored draft shows after a restart", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    // The draft has to be in the storage before the pane mounts. It is expected at once, without
    // waiting for the first page of the history.
    kit.storage.values.set("sollvane.entwuerfe.me", JSON.stringify({ c1: "Noch nicht abgeschickt" }));
    kit.mount();
    expect(field("Wanderfreunde").value).toBe("Noch nicht abgeschickt");
  });

  it("ArrowUp in the empty field edits the last own message", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    // The newest message is Ben's, so the key has to pass over it and pick 0190-0002, the later of
    // the two own ones. The field must be empty for this; with text in it, the test says nothing
    // about the arrow key.
    await answerOpen(kit, [
      msg("0190-0001", { sender: ME, content: "Erste" }),
      msg("0190-0002", { sender: ME, content: "Bis Samstag!" }),
      msg("0190-0003", { content: "Von Ben" }),
    ]);
    const text = field("Wanderfreunde");
    press(text, "ArrowUp");
    expect(kit.store.getState().conversations.get("c1")?.editingMessageId).toBe("0190-0002");
    expect(text.value).toBe("Bis Samstag!");
    expect(screen.getByText("Nachricht bearbeiten")).toBeTruthy();
    press(text, "Escape");
    expect(kit.store.getState().conversations.get("c1")?.editingMessageId).toBeNull();
  });
});

describe("Conversation: tools keep the conversation they were started in", () => {
  /** Lets the slot request and the upload of every waiting upload succeed. */
  async function finishUploads(kit: PaneKit) {
    // splice(0) takes the waiting entries out of the list, so none is resolved twice if this runs
    // again. The slots come first and the settle after them brings out the uploads, which are
    // resolved in the second loop.
    await act(async () => {
      await kit.uploads.settle();
      for (const request of kit.uploads.requests.splice(0)) {
        request.resolve({
          attachment: {
            id: `a-${request.request.filename}`,
            filename: request.request.filename,
            mime: request.request.mime,
            sizeBytes: request.request.sizeBytes,
            width: null,
            height: null,
            blurhash: null,
            hasThumb: false,
          },
          uploadUrl: "https://speicher.test/x",
          thumbUploadUrl: null,
        });
      }
      await kit.uploads.settle();
      for (const upload of kit.uploads.uploads.splice(0)) upload.resolve();
      await kit.uploads.settle();
    });
  }

  /** Starts a recording in the conversation shown, over the kit's fake microphone. */
  async function startRecording() {
    fireEvent.click(screen.getByRole("button", { name: "Sprachnachricht aufnehmen" }));
    await flush();
  }

  const uploaded = (kit: PaneKit) =>
    kit.uploads.state().uploads.map((entry) => [entry.channelId, entry.name, entry.size]);

  it("a voice message recorded in one conversation goes there, though another is shown when it is sent", async () => {
    const kit = paneKit({ conversations: [HIKE, BOOKS] });
    kit.mount();
    await startRecording();
    expect(kit.microphone.log).toEqual(["stream mikro-2", "start 250"]);
    expect(screen.getByRole("group", { name: "Sprachnachricht aufnehmen" })).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Nachricht an Wanderfreunde" })).toBeNull();

    switchTo(kit, "c2");
    // A draft in the conversation now shown is the bait: sending the recording must neither take
    // this text along nor clear it.
    act(() => kit.store.getState().setDraft("c2", "Entwurf im Lesekreis"));
    act(() => kit.microphone.recorder.feed("opus"));
    // One recording runs: its bar stays up wherever the user goes.
    fireEvent.click(screen.getByRole("button", { name: "Sprachnachricht senden" }));
    await flush();
    // "opus" and the recorder's last chunk "!".
    expect(uploaded(kit)).toEqual([["c1", "Sprachnachricht 2025-03-01 14:05.webm", 5]]);
    // The slice skips the two lines of the start. Sending must release everything the recording
    // held: the recorder, the microphone's track and the level meter.
    expect(kit.microphone.log.slice(2)).toEqual(["recorder.stop", "track.stop", "meter.close"]);
    await finishUploads(kit);
    // The voice message is sent by itself once its upload has finished: one entry for c1 with no
    // text and one attachment. The upload then leaves the list, while the draft of c2 is
    // untouched.
    expect(
      kit.store.getState().outbox.map((entry) => [entry.channelId, entry.content, entry.attachments.length]),
    ).toEqual([["c1", "", 1]]);
    expect(kit.store.getState().conversations.get("c2")?.draft).toBe("Entwurf im Lesekreis");
    expect(kit.uploads.state().uploads).toEqual([]);
    expect(field("Lesekreis")).toBeTruthy();
  });

  it("the ten-minute limit sends to the conversation the recording began in; Escape discards it", async () => {
    const kit = paneKit({ conversations: [HIKE, BOOKS] });
    kit.mount();
    await startRecording();
    switchTo(kit, "c2");
    // Ten minutes are 600,000 milliseconds. Advancing moves only the microphone's clock; the tick
    // is what lets the pane notice that the limit has been reached. No sound was fed in, so the
    // upload's size of 1 is just the recorder's last chunk.
    kit.microphone.advance(600_000);
    act(() => kit.tick());
    await flush();
    expect(uploaded(kit)).toEqual([["c1", "Sprachnachricht 2025-03-01 14:05.webm", 1]]);
    expect(field("Lesekreis")).toBeTruthy();

    // This second recording begins in c2, the conversation shown by now. Escape goes to the window
    // and discards it although c1 is on screen.
    await startRecording();
    switchTo(kit, "c1");
    press(window, "Escape");
    await flush();
    // One "track.stop" for each of the two recordings: discarding releases the microphone just as
    // sending does. The number of uploads stays at one.
    expect(kit.microphone.log.filter((line) => line === "track.stop")).toHaveLength(2);
    expect(uploaded(kit)).toHaveLength(1);
    expect(field("Wanderfreunde")).toBeTruthy();
  });

  it("a second press while the microphone opens starts no second recording", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    kit.mount();
    const microphoneButton = screen.getByRole("button", { name: "Sprachnachricht aufnehmen" });
    // Nothing is flushed between the two clicks, so the second arrives while the microphone is
    // still being opened. A second stream would show up as another pair of lines in the log.
    fireEvent.click(microphoneButton);
    fireEvent.click(microphoneButton);
    await flush();
    expect(kit.microphone.log).toEqual(["stream mikro-2", "start 250"]);
    fireEvent.click(screen.getByRole("button", { name: "Aufnahme verwerfen" }));
    expect(kit.microphone.log.slice(2)).toEqual(["recorder.stop", "track.stop", "meter.close"]);
  });

  it.each([
    ["while it runs", true],
    ["while the microphone is still opening", false],
  ])(
    "the pane going away (another area, sign-out) releases a recording %s and sends nothing",
    async (_case, started) => {
      const kit = paneKit({ conversations: [HIKE] });
      const view = kit.mount();
      fireEvent.click(screen.getByRole("button", { name: "Sprachnachricht aufnehmen" }));
      // In the second row the flush is left out, and the pane goes away before the microphone has
      // finished opening. The flush after the unmount lets the opening complete; the recording
      // must then be stopped at once, or the microphone would stay on with no bar to end it. Both
      // rows expect the same log.
      if (started) await flush();
      view.unmount();
      await flush();
      expect(kit.microphone.log).toEqual([
        "stream mikro-2",
        "start 250",
        "recorder.stop",
        "track.stop",
        "meter.close",
      ]);
      expect(kit.uploads.state().uploads).toEqual([]);
    },
  );

  it("a failed microphone shows its error in the conversation it was tried in only", async () => {
    const kit = paneKit({ conversations: [HIKE, BOOKS], noMicrophone: true });
    kit.mount();
    await startRecording();
    expect(screen.getByRole("alert").textContent).toBe("Kein Mikrofon – oder keine Erlaubnis dafür.");
    expect(screen.queryByRole("group", { name: "Sprachnachricht aufnehmen" })).toBeNull();
    // The error is kept for its conversation and not thrown away on a switch: it is hidden in c2
    // and shown again on the return to c1.
    switchTo(kit, "c2");
    expect(screen.queryByRole("alert")).toBeNull();
    switchTo(kit, "c1");
    expect(screen.getByRole("alert").textContent).toBe("Kein Mikrofon – oder keine Erlaubnis dafür.");
  });

  it("the microphone's error line closes with its button, and goes with the next recording that starts", async () => {
    const kit = paneKit({ conversations: [HIKE], noMicrophone: true });
    kit.mount();
    await startRecording();
    // The line is looked up anew at each call, because an element found earlier would say nothing
    // about the present page. queryByText gives null where getByText would throw, so absence can
    // be tested too.
    const line = () => screen.queryByText("Kein Mikrofon – oder keine Erlaubnis dafür.");
    expect(line()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Hinweis schließen" }));
    expect(line()).toBeNull();

    await startRecording();
    expect(line()).not.toBeNull();
    // From here on the microphone is granted. The old error has not been closed by hand, so only
    // the successful start can remove it.
    kit.microphone.refuse(false);
    await startRecording();
    expect(screen.getByRole("group", { name: "Sprachnachricht aufnehmen" })).toBeTruthy();
    expect(line()).toBeNull();
  });

  it("a picture edited while another conversation is shown replaces its upload in its own conversation", async () => {
    const kit = paneKit({ conversations: [HIKE, BOOKS] });
    kit.mount();
    act(() => {
      kit.uploads.store
        .getState()
        .add("c1", [{ name: "foto.png", type: "image/png", size: 4, body: new Uint8Array(4) }]);
    });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "foto.png beschriften" }));
    expect(screen.getByRole("dialog", { name: "Bild beschriften" }).textContent).toContain("foto.png");
    // The editor stays open across the switch. It must remember the upload and the conversation it
    // was opened for, since the conversation shown when the picture is accepted is now another
    // one.
    switchTo(kit, "c2");
    fireEvent.click(screen.getByRole("button", { name: "Übernehmen" }));
    await flush();
    expect(screen.queryByRole("dialog", { name: "Bild beschriften" })).toBeNull();
    // A single entry is left, so the edited picture took the place of the original instead of
    // being added beside it. The suffix goes before the extension: foto.png becomes
    // foto-beschriftet.png.
    expect(kit.uploads.state().uploads.map((entry) => [entry.channelId, entry.name])).toEqual([
      ["c1", "foto-beschriftet.png"],
    ]);
  });

  it("a poll made while another conversation is shown is set in the conversation it was started in", async () => {
    const kit = paneKit({ conversations: [HIKE, BOOKS] });
    kit.mount();
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Umfrage erstellen" }));
    switchTo(kit, "c2");
    fireEvent.click(screen.getByRole("button", { name: "Stellen" }));
    await act(async () => kit.api.flush());
    // The request is found by its operation, since the switch may have sent others in between. Its
    // first two arguments are the conversation and the poll; c1 is expected although c2 was shown
    // when it was submitted.
    const call = kit.api.calls.find((each) => each.operation === "poll");
    expect(call?.args.slice(0, 2)).toEqual(["c1", kit.answers.poll]);
    await act(async () => {
      call?.resolve(msg("0190-0009", { channelId: "c1", kind: "poll" }));
      await kit.api.flush();
    });
    expect(screen.queryByRole("dialog", { name: "Umfrage stellen" })).toBeNull();
  });

  it("a GIF goes to the conversation it was chosen in, also when its bytes arrive after a switch", async () => {
    const kit = paneKit({ conversations: [HIKE, BOOKS] });
    const waiting = new Map<
      string,
      { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }
    >();
    // The loader is replaced before the mount and holds each download open by its address. The
    // test can thus switch conversations first and let the bytes arrive or fail afterwards.
    kit.media.load = (url: string) =>
      new Promise<Uint8Array>((resolve, reject) => {
        waiting.set(url, { resolve, reject });
      });
    // Just the GIF picker is exchanged; the other tools of the kit are passed on as they are.
    kit.mount({ tools: { ...kit.tools, GifPicker: TestGifPicker } });
    fireEvent.click(screen.getByRole("button", { name: "GIF" }));
    fireEvent.click(screen.getByRole("button", { name: "hallo" }));
    switchTo(kit, "c2");
    await act(async () =>
      waiting.get("https://gifs.test/hallo.gif")?.resolve(new Uint8Array([0x47, 0x49, 0x46])),
    );
    await flush();
    expect(kit.uploads.state().uploads.map((entry) => [entry.channelId, entry.name])).toEqual([
      ["c1", "giphy-hallo.gif"],
    ]);

    fireEvent.click(screen.getByRole("button", { name: "GIF" }));
    fireEvent.click(screen.getByRole("button", { name: "fehlt" }));
    switchTo(kit, "c1");
    // This GIF was chosen in c2, and its download fails once c1 is shown. The error is expected to
    // wait in c2, where the return below finds it.
    await act(async () => waiting.get("https://gifs.test/fehlt.gif")?.reject(new Error("ERR_NETWORK")));
    await flush();
    // The failure belongs to the Lesekreis, where that GIF was chosen.
    expect(screen.queryByRole("alert")).toBeNull();
    switchTo(kit, "c2");
    expect(screen.getByRole("alert").textContent).toBe("Das GIF ließ sich nicht holen.");
  });
});

/** Offers two GIFs; the second one's bytes never come. */
function TestGifPicker({ open, onSelect }: GifPickerProps) {
  // The pane passes open as a prop, so the picker has to render nothing while closed; otherwise
  // its buttons could be found before the GIF button was pressed.
  if (!open) return null;
  return (
    <div role="dialog" aria-label="GIF wählen">
      {["hallo", "fehlt"].map((id) => (
        <button
          key={id}
          type="button"
          onClick={() =>
            onSelect({
              id,
              url: `https://gifs.test/${id}.gif`,
              previewUrl: "",
              width: 0,
              height: 0,
              title: id,
            })
          }
        >
          {id}
        </button>
      ))}
    </div>
  );
}
