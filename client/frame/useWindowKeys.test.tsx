// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { conversation, user } from "../core/testing/conversationFixtures.ts";
import type { ConversationScreenProps } from "../messaging/conversationScreen.types.ts";
import { layersOf } from "../ui/layers/pageLayers.ts";
import { openLayer, pressKey } from "../ui/layers/testing/layersKit.ts";
import { isShellModal } from "./AppShell.tsx";
import { loadPane, makeHarness, SETTINGS_LOADED } from "./testing/appShellHarness.tsx";
import { isQuickSwitcherKey, isSearchKey, type ShortcutKey } from "./useWindowKeys.ts";

// Tests that show the real pane expect it in the commit that selects its conversation.
beforeAll(loadPane, 60_000);

afterEach(() => {
  // React trees are unmounted while their nodes are still in the document. Emptying the body
  // afterwards removes the markup that tests appended by hand, which cleanup does not know about.
  cleanup();
  document.body.replaceChildren();
});

/** A pane with nothing but the composer's text field. */
function ComposerPane({ conversation: shown }: ConversationScreenProps) {
  // The label carries the conversation's name, so a test can tell not just that a composer has the
  // focus but whose it is.
  return <textarea aria-label={`Nachricht an ${shown.name}`} />;
}

/**
 * The base that the rows below change: a K press without any modifier. A row names just what
 * differs from it.
 */
const plain: ShortcutKey = {
  key: "k",
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  repeat: false,
};

describe("key tests", () => {
  // With caps lock the key arrives as "K", so the test lowers the letter first. Shift and Alt each
  // rule the match out, and a repeated keydown of a held key does not count, since it would toggle
  // the switcher over and over.
  it.each([
    ["Ctrl+K", { ctrlKey: true }, true],
    ["Cmd+K", { metaKey: true }, true],
    ["Ctrl+K with caps lock", { ctrlKey: true, key: "K" }, true],
    ["K alone", {}, false],
    ["Ctrl+Shift+K", { ctrlKey: true, shiftKey: true }, false],
    ["Ctrl+Alt+K", { ctrlKey: true, altKey: true }, false],
    ["a held Ctrl+K", { ctrlKey: true, repeat: true }, false],
    ["Ctrl+J", { ctrlKey: true, key: "j" }, false],
  ])("%s opens the switcher: %s", (_name, change, expected) => {
    expect(isQuickSwitcherKey({ ...plain, ...change })).toBe(expected);
  });

  // Shift usually turns the letter into "F", but both cases count. Ctrl+F without Shift does not
  // match and so is not taken by this shortcut. Unlike the switcher's test, this one does not look
  // at `repeat`.
  it.each([
    ["Ctrl+Shift+F", { ctrlKey: true, shiftKey: true, key: "F" }, true],
    ["Ctrl+Shift+f", { ctrlKey: true, shiftKey: true, key: "f" }, true],
    ["Cmd+Shift+F", { metaKey: true, shiftKey: true, key: "F" }, true],
    ["Ctrl+F", { ctrlKey: true, key: "f" }, false],
    ["Ctrl+Alt+Shift+F", { ctrlKey: true, altKey: true, shiftKey: true, key: "F" }, false],
    ["Shift+F", { shiftKey: true, key: "F" }, false],
  ])("%s opens the search: %s", (_name, change, expected) => {
    expect(isSearchKey({ ...plain, ...change })).toBe(expected);
  });

  // The second column says whether the key is blocked. The switcher, the settings and a dialog
  // inside the settings' marker count as the shell's own and let the key through, while another
  // modal holds it back. A dialog without `aria-modal` is not put on the layer stack below, so it
  // cannot block.
  it.each([
    ['<div role="dialog" aria-modal="true" aria-label="Neue Nachricht"></div>', true],
    ['<div role="dialog" aria-modal="true" aria-label="Schnellsuche"></div>', false],
    ['<div role="dialog" aria-modal="true" aria-label="Einstellungen"></div>', false],
    [
      '<div data-shell-settings=""><div role="dialog" aria-modal="true" aria-label="Profil"></div></div>',
      false,
    ],
    ['<div role="dialog" aria-label="Erwähnungen"></div>', false],
    ["", false],
  ])("%s blocks the switcher key: %s", (markup, expected) => {
    const root = document.createElement("div");
    root.innerHTML = markup;
    document.body.append(root);
    // Each modal of the markup lies on the page's layer stack, as a modal dialog does.
    const closes = Array.from(root.querySelectorAll<HTMLElement>('[aria-modal="true"]'), (modal) =>
      openLayer(modal),
    );
    const ran = vi.fn();
    // The real matcher with `isShellModal` as its `over` test, registered straight on the window's
    // layer stack so that the rule is tested without rendering the shell.
    const remove = layersOf(window)
      .getState()
      .shortcut({ matches: isQuickSwitcherKey, run: ran, over: isShellModal });
    pressKey("k", { ctrlKey: true });
    // The stack is looked up by window, which the tests of this file share, so the shortcut and
    // the layers have to go or they would still answer in later tests.
    remove();
    for (const close of closes) close();
    // Zero runs mean blocked. For "Neue Nachricht" the handler is not called, 0 === 0 is true, and
    // the row expects true.
    expect(ran.mock.calls.length === 0).toBe(expected);
  });
});

describe("the switcher key in the frame", () => {
  // `{Control>}` holds the key down until `{/Control}` lets it go, so K arrives with the modifier
  // set.
  it.each(["{Control>}k{/Control}", "{Meta>}k{/Meta}"])("%s opens and closes the switcher", async (keys) => {
    const h = makeHarness();
    h.mount();
    await userEvent.keyboard(keys);
    expect(screen.getByRole("dialog", { name: "Schnellsuche" })).toBeTruthy();
    // The switcher is now the open modal. The key still answers because the shell counts this
    // dialog as its own, and so the second press closes it.
    await userEvent.keyboard(keys);
    expect(screen.queryByRole("dialog", { name: "Schnellsuche" })).toBeNull();
  });

  it("does nothing while the new-chat dialog is open", async () => {
    const h = makeHarness();
    h.services.friendsStore.setState({ friends: [user("u-f", "Frida")], loaded: true });
    h.mount();
    await userEvent.click(screen.getByRole("button", { name: "Neuer Chat" }));
    expect(screen.getByRole("dialog", { name: "Neue Nachricht" })).toBeTruthy();
    // The new-chat dialog is not one of the shell's own, so the key is silent under it. This is
    // the first row of the markup table, played through the real frame.
    await userEvent.keyboard("{Control>}k{/Control}");
    expect(screen.queryByRole("dialog", { name: "Schnellsuche" })).toBeNull();
  });

  it("closes the settings and opens the switcher over them", async () => {
    const h = makeHarness();
    h.mount();
    await userEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    // The settings appear some time after the click. Without waiting for them, the key could come
    // before there is a dialog to close.
    expect(await screen.findByRole("dialog", { name: "Einstellungen" }, SETTINGS_LOADED)).toBeTruthy();
    await userEvent.keyboard("{Control>}k{/Control}");
    expect(screen.queryByRole("dialog", { name: "Einstellungen" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Schnellsuche" })).toBeTruthy();
  });

  it("a held key toggles only once", async () => {
    const h = makeHarness();
    h.mount();
    // `{k>2/}` sends two keydowns before the keyup. If both counted, the second would close what
    // the first opened, so an open switcher shows that the repeat was ignored.
    await userEvent.keyboard("{Control>}{k>2/}{/Control}");
    expect(screen.getByRole("dialog", { name: "Schnellsuche" })).toBeTruthy();
  });

  it("choosing an archived conversation opens the archive and focuses the composer", async () => {
    const h = makeHarness();
    // Zeta is seeded in the archive and Alpha in the normal list, so choosing one after the other
    // has to switch the archive on and off again.
    h.seed([conversation("c1", { name: "Alpha" })], {
      archive: [conversation("z1", { name: "Zeta", membership: { archived: true } })],
    });
    h.mount({}, { Conversation: ComposerPane });
    await userEvent.keyboard("{Control>}k{/Control}");
    // The text goes to whatever has the focus, so this also relies on the switcher focusing its
    // field when it opens. The lower-case "zeta" has to find "Zeta".
    await userEvent.keyboard("zeta{Enter}");
    expect(screen.queryByRole("dialog", { name: "Schnellsuche" })).toBeNull();
    const state = h.services.conversationsStore.getState();
    expect([state.archiveOpen, state.activeId]).toEqual([true, "z1"]);
    // Focus must end in the new pane's composer and not go back to where it was before the
    // switcher opened.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Nachricht an Zeta" }));
    expect(screen.getByRole("region", { name: "Archiv" })).toBeTruthy();

    await userEvent.keyboard("{Control>}k{/Control}");
    await userEvent.keyboard("alpha{Enter}");
    // Alpha is not archived. With the archive left open, the list beside the pane would not be the
    // one that holds the chosen conversation.
    expect(h.services.conversationsStore.getState().archiveOpen).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Nachricht an Alpha" }));
  });

  it("choosing a friend opens the direct conversation with them", async () => {
    const h = makeHarness();
    // No conversations are seeded, so the match for "frida" has to come from the friends.
    h.seed([]);
    h.services.friendsStore.setState({ friends: [user("u-f", "Frida", "frida")], loaded: true });
    h.mount();
    // Starting in the friends area gives the last expectation its meaning: choosing has to bring
    // the frame back to the chats.
    await userEvent.click(screen.getByRole("button", { name: "Freunde" }));
    await userEvent.keyboard("{Control>}k{/Control}");
    await userEvent.keyboard("frida{Enter}");
    // Choosing a friend asks the API for the direct conversation, so the dialog's closing is
    // waited for rather than expected at once.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Schnellsuche" })).toBeNull());
    expect(h.apiCalls).toContainEqual({ operation: "openDirectMessage", args: ["u-f"] });
    expect(h.services.conversationsStore.getState().activeId).toBe("dm-u-f");
    expect(screen.getByRole("button", { name: "Chats" }).getAttribute("aria-current")).toBe("page");
  });
});

describe("the search key in the frame", () => {
  it("opens the search over all conversations in the chats area and closes the settings", async () => {
    const h = makeHarness({ narrow: true });
    h.seed([conversation("c1", { name: "Alpha" })]);
    // Selected before mounting, so the narrow window starts with the pane and its back button,
    // which the next click needs.
    h.services.conversationsStore.getState().select("c1");
    h.mount();
    // Back to the overview, then to the friends page with the settings over it.
    await userEvent.click(screen.getByRole("button", { name: "Zurück zu Chats" }));
    await userEvent.click(screen.getByRole("button", { name: "Freunde" }));
    await userEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    await userEvent.keyboard("{Control>}{Shift>}F{/Shift}{/Control}");
    expect(h.searches).toEqual(["all"]);
    expect(screen.queryByRole("dialog", { name: "Einstellungen" })).toBeNull();
    // Chats with the conversation shown: in a narrow window only the pane.
    expect(screen.getByRole("region", { name: "Unterhaltung mit Alpha" })).toBeTruthy();
    // The rail stays in the document and is merely hidden, so the property is read instead of
    // looking for a missing element.
    expect((document.querySelector(".shell-rail") as HTMLElement).hidden).toBe(true);
  });

  it("leaves an open quick switcher open", async () => {
    const h = makeHarness();
    h.mount();
    await userEvent.keyboard("{Control>}k{/Control}");
    const dialog = screen.getByRole("dialog", { name: "Schnellsuche" });
    // Puts the focus inside the dialog, so the key press starts from the switcher's own field. The
    // act wrapper lets React apply updates the focus event causes.
    act(() => within(dialog).getByRole("combobox").focus());
    await userEvent.keyboard("{Control>}{Shift>}f{/Shift}{/Control}");
    expect(h.searches).toEqual(["all"]);
    // The search key answers over the switcher because it is the shell's own modal. The settings
    // close for the search, but the switcher stays.
    expect(screen.getByRole("dialog", { name: "Schnellsuche" })).toBeTruthy();
  });

  it("ends its listener with the shell", async () => {
    const h = makeHarness();
    const view = h.mount();
    view.unmount();
    await userEvent.keyboard("{Control>}{Shift>}F{/Shift}{/Control}");
    // The harness outlives the view, so a listener left behind after the unmount would still add
    // an entry here.
    expect(h.searches).toEqual([]);
  });
});
