// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { Profiler } from "react";
import type { LinkPreviewRecord, Message } from "../../core/serverRecords.ts";
import { customEmoji, emojiMap, localIso, ME, message, OTHER, person } from "../render/testing/messageKit.ts";
import { CallEntry } from "./CallEntry.tsx";
import { lineKey, MessageLine, type MessageLineProps } from "./MessageLine.tsx";
import { addressTable, hoverStore, lineProps, renderWithHost } from "./testing/lineKit.tsx";

// The queries on screen and document search the whole page, so a menu or row left over from one
// test would be found by the next. Real timers come back here too, because one test replaces the
// clock and may fail before its end.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Renders one line from the kit's default props, overridden by the given shape, and returns those
 * props next to the row so a test can check the callbacks the line was given. The message has no
 * default here and must be passed.
 */
function showLine(shape: Partial<MessageLineProps> & Pick<MessageLineProps, "message">) {
  const props = lineProps(shape);
  const view = renderWithHost(<MessageLine {...props} />);
  const row = view.container.querySelector("article") as HTMLElement;
  return { ...view, props, row };
}

/**
 * Sets the hover state through the store instead of a pointer event. The store holds the key of
 * one line, so setting it for this message ends the hover of another, and set(null) ends it
 * altogether.
 */
function hoverLine(props: MessageLineProps) {
  act(() => props.hover.set(lineKey(props.message)));
}

/**
 * Labels in document order, so comparing with a list also checks the order of the buttons. Without
 * a bar the result is an empty array.
 */
const barButtons = (row: HTMLElement) =>
  Array.from(row.querySelectorAll(".message-actions button"), (button) => button.getAttribute("aria-label"));

/**
 * Returns the event because the tests read defaultPrevented to tell whether the line opened its
 * own menu or left the page's. It must be cancelable, or preventDefault would have no effect and
 * the flag would stay false; it must bubble, so that a click on the text inside reaches the row.
 */
function rightClick(target: Element, at = { clientX: 40, clientY: 30 }) {
  const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true, ...at });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/**
 * getByRole throws unless exactly one menu with this name is open, so each call also checks that
 * the menu is there and not doubled.
 */
const menuLabels = () =>
  Array.from(screen.getByRole("menu", { name: "Nachricht" }).querySelectorAll("[role=menuitem]"), (item) =>
    item.textContent?.trim(),
  );

describe("MessageLine: sender, time and grouping", () => {
  it("shows avatar, name and time on a header line, and labels the row", () => {
    const { row } = showLine({ message: message({ id: "m-1", clientMsgId: "c-9" }) });
    expect(row.getAttribute("aria-label")).toBe("Ben Krause, 14:05");
    expect(row.dataset.id).toBe("m-1");
    // The two attributes differ as soon as a message has a client id: data-id holds the message
    // id, data-row the client id.
    expect(row.dataset.row).toBe("c-9");
    // Compares the whole class list, so a deleted or pending modifier slipping in would fail here
    // too.
    expect(row.className).toBe("message message--header");
    expect(within(row).getByRole("button", { name: "Profil von Ben Krause" }).textContent).toBe("B");
    expect(row.querySelector(".message-name")?.textContent).toBe("Ben Krause");
    expect(row.querySelector(".message-time")?.textContent).toBe("14:05");
    expect(row.querySelector(".message-compact-time")).toBeNull();
  });

  // Avatar and name must be absent, not merely hidden: the time in the gutter takes the avatar's
  // place in the same slot.
  it("shows only the compact time on a grouped line", () => {
    const { row } = showLine({ message: message(), header: false });
    expect(row.querySelector(".message-compact-time")?.textContent).toBe("14:05");
    expect(within(row).queryByRole("button", { name: /Profil von/ })).toBeNull();
    expect(row.querySelector(".message-name")).toBeNull();
  });

  // The nickname table is keyed by user id and wins over the sender's own name, both in the
  // visible head and in the label for assistive technology.
  it("names a sender by nickname, in the line and its label", () => {
    const { row } = showLine({ message: message(), nicknames: { [OTHER.id]: "Benni" } });
    expect(row.getAttribute("aria-label")).toBe("Benni, 14:05");
    expect(row.querySelector(".message-name")?.textContent).toBe("Benni");
  });

  // The second argument is the button that was clicked, which differs between the two calls, so
  // the profile can be placed next to whichever was used.
  it("opens the profile from avatar and name with the clicked element", () => {
    const { row, props } = showLine({ message: message() });
    const avatar = within(row).getByRole("button", { name: "Profil von Ben Krause" });
    fireEvent.click(avatar);
    fireEvent.click(row.querySelector(".message-name") as HTMLElement);
    expect(props.onProfile).toHaveBeenNthCalledWith(1, OTHER.id, avatar);
    expect(props.onProfile).toHaveBeenNthCalledWith(2, OTHER.id, row.querySelector(".message-name"));
  });

  it("shows the quote of a reply and jumps to it", () => {
    const quote = { id: "m-q", deleted: false, excerpt: "Wann?", sender: ME };
    const { row, props } = showLine({ message: message({ quote }) });
    const button = within(row).getByRole("button", { name: "Mara Berg Wann?" });
    fireEvent.click(button);
    expect(props.onQuote).toHaveBeenCalledWith("m-q");
  });

  // The leading space belongs to the text after the icon; the icon itself adds no text.
  it("marks a forwarded message with its first sender", () => {
    const { row } = showLine({ message: message({ forwardedFrom: { id: "u-x", name: "Xaver" } }) });
    expect(row.querySelector(".message-forwarded")?.textContent).toBe(" Weitergeleitet von Xaver");
  });

  it("adds the edited mark", () => {
    const { row } = showLine({ message: message({ editedAt: localIso(14, 6) }) });
    expect(row.querySelector(".message-text")?.textContent).toBe("Hallo (bearbeitet)");
  });
});

// Every optional part is filled in although the message is deleted. What stays out of the line is
// therefore left out because of the flag, not because there was nothing to show. The content is a
// link for the same reason.
describe("MessageLine: deleted messages", () => {
  const everything: Partial<Message> = {
    deleted: true,
    content: "https://example.org/geheim",
    forwardedFrom: { id: "u-x", name: "Xaver" },
    attachments: [
      {
        id: "a1",
        filename: "bild.png",
        mime: "image/png",
        sizeBytes: 1,
        width: 1,
        height: 1,
        blurhash: null,
        hasThumb: false,
      },
    ],
    reactions: [{ emoji: "👍", userIds: ["u-me"] }],
    quote: { id: "m-q", deleted: true, excerpt: null, sender: null },
  };

  it("shows only the deletion and the quote", () => {
    const { row } = showLine({ message: message(everything), links: { preview: vi.fn(), image: vi.fn() } });
    expect(row.querySelector(".message-text")?.textContent).toBe("Nachricht gelöscht");
    // The quoted message is deleted as well and has neither sender nor excerpt, so placeholders
    // stand in for both. The two spans have no space between them, which is why the words run
    // together.
    expect(row.querySelector(".message-quote")?.textContent).toBe("UnbekanntGelöschte Nachricht");
    expect(row.querySelectorAll(".message-forwarded, .message-attachments, .message-reactions")).toHaveLength(
      0,
    );
    expect(row.className).toContain("message--deleted");
  });

  // These kinds normally replace the text block with a card. Once deleted they must go through the
  // text branch, since only that one shows the notice.
  it.each(["poll", "event", "activity"] as const)(
    "shows a deleted %s as deleted, not as its card",
    (kind) => {
      const { row } = showLine({ message: message({ kind, deleted: true, content: "Karte" }) });
      expect(row.querySelector(".message-text")?.textContent).toBe("Nachricht gelöscht");
    },
  );

  // Hovering would open the bar on an ordinary line. Here the bar stays away and the context menu
  // event is left unprevented, so the browser's menu can appear.
  it("offers no action bar and leaves the page's own context menu", () => {
    const { row, props } = showLine({ message: message(everything) });
    hoverLine(props);
    expect(row.querySelector(".message-actions")).toBeNull();
    expect(rightClick(row).defaultPrevented).toBe(false);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("MessageLine: send states", () => {
  // Both buttons can be clicked in turn because the callbacks are mocks: the message stays failed
  // and the status stays rendered. Sending again and dropping are the only actions; even an own
  // message gets neither bar nor menu in this state.
  it("offers to send a failed message again or to drop it", () => {
    const { row, props } = showLine({ message: message({ id: "m-f", sendState: "failed", sender: ME }) });
    const state = within(row).getByRole("status");
    expect(state.textContent).toBe(" Nicht gesendetErneut sendenVerwerfen");
    fireEvent.click(within(state).getByRole("button", { name: "Erneut senden" }));
    fireEvent.click(within(state).getByRole("button", { name: "Verwerfen" }));
    expect(props.onRetry).toHaveBeenCalledWith("m-f");
    expect(props.onDismiss).toHaveBeenCalledWith("m-f");
    hoverLine(props);
    expect(row.querySelector(".message-actions")).toBeNull();
    expect(rightClick(row).defaultPrevented).toBe(false);
  });

  // Both states read the same and mark the row as pending. Until the message is sent, neither
  // hovering nor a right click offers an action.
  it.each(["waiting", "sending"] as const)(
    "shows a %s message as being sent, without actions",
    (sendState) => {
      const { row, props } = showLine({ message: message({ sendState, sender: ME }) });
      expect(within(row).getByRole("status").textContent).toBe("Wird gesendet …");
      expect(row.className).toContain("message--pending");
      hoverLine(props);
      expect(row.querySelector(".message-actions")).toBeNull();
      expect(rightClick(row).defaultPrevented).toBe(false);
    },
  );
});

describe("MessageLine: reactions", () => {
  // The emoji table knows only "cat". The three reactions thus cover an ordinary emoji, a known
  // token and an unknown one, and the unknown one stays readable as ":dog:" followed by its count
  // of 1.
  it("presses the own reaction, shows known custom emojis as their picture and others as text", () => {
    const reactions = [
      { emoji: "👍", userIds: ["u-ben", "u-me"] },
      { emoji: ":cat:", userIds: ["u-ben"] },
      { emoji: ":dog:", userIds: ["u-ben"] },
    ];
    const { row, props } = showLine({ message: message({ id: "m-r", reactions }), emojis: emojiMap("cat") });
    const [thumbs, cat, dog] = Array.from(row.querySelectorAll<HTMLElement>(".message-reaction"));
    expect(thumbs?.getAttribute("aria-pressed")).toBe("true");
    // The label carries emoji and count, because it replaces the button's content for assistive
    // technology. Two user ids make the 2.
    expect(thumbs?.getAttribute("aria-label")).toBe("👍 2");
    expect(cat?.getAttribute("aria-pressed")).toBe("false");
    expect(cat?.getAttribute("title")).toBe(":cat:");
    expect(cat?.querySelector(".custom-emoji")).not.toBeNull();
    expect(dog?.querySelector(".custom-emoji")).toBeNull();
    expect(dog?.textContent).toBe(":dog:1");
    fireEvent.click(cat as HTMLElement);
    expect(props.onReact).toHaveBeenCalledWith("m-r", ":cat:");
  });
});

describe("MessageLine: jumbo emoji", () => {
  // Being large takes both: nothing but emoji, and no markup around them. The second row holds
  // only an emoji, yet its bold marks rule it out.
  it.each<[string, string, boolean]>([
    ["plain emoji", "😀 🎉", true],
    ["emoji in bold", "**😀**", false],
    ["emoji and a word", "😀 ja", false],
  ])("%s", (_name, content, jumbo) => {
    const { row } = showLine({ message: message({ content }) });
    expect(row.querySelector(".message-text")?.classList.contains("message-text--jumbo")).toBe(jumbo);
  });

  // The content would qualify as jumbo, but what the line shows is the deletion notice, which must
  // keep its normal size.
  it("never shows a deleted message large", () => {
    const { row } = showLine({ message: message({ content: "😀", deleted: true }) });
    expect(row.querySelector(".message-text--jumbo")).toBeNull();
  });
});

describe("MessageLine: action bar", () => {
  // The bar is not in the document at all until the line is hovered. "Mehr" is missing because
  // editing and deleting are offered on own messages, which leaves nothing to put under it for
  // another user's plain text.
  it("shows for another user's text while hovered: react, reply, forward, no Mehr", () => {
    const { row, props } = showLine({ message: message() });
    expect(row.querySelector(".message-actions")).toBeNull();
    hoverLine(props);
    expect(barButtons(row)).toEqual(["Reagieren", "Antworten", "Weiterleiten"]);
    act(() => props.hover.set(null));
    expect(row.querySelector(".message-actions")).toBeNull();
  });

  // The hover store is not touched here, so focus alone must bring up the bar; keyboard users have
  // no other way to it. The own message adds "Mehr" to the three common buttons.
  it("shows while the row holds the focus", () => {
    const { row } = showLine({ message: message({ sender: ME }) });
    act(() => row.focus());
    expect(barButtons(row)).toEqual(["Reagieren", "Antworten", "Weiterleiten", "Mehr"]);
    act(() => row.blur());
    expect(row.querySelector(".message-actions")).toBeNull();
  });

  // A poll can be neither forwarded nor edited, so "Weiterleiten" drops out of the bar and the
  // menu shrinks to the deletion.
  it("offers an own poll's deletion under Mehr, without editing or forwarding", () => {
    const { row, props } = showLine({
      message: message({ id: "m-p", kind: "poll", sender: ME, content: "Pizza?" }),
    });
    hoverLine(props);
    expect(barButtons(row)).toEqual(["Reagieren", "Antworten", "Mehr"]);
    fireEvent.click(within(row).getByRole("button", { name: "Mehr" }));
    expect(menuLabels()).toEqual(["Löschen"]);
    // The pointer leaves the row on its way to the menu. If the bar went away with the hover, the
    // button that opened the menu would vanish while the menu is still in use.
    act(() => props.hover.set(null));
    expect(row.querySelector(".message-actions"), "stays while its menu is open").not.toBeNull();
    fireEvent.click(screen.getByRole("menuitem", { name: "Löschen" }));
    expect(props.onDelete).toHaveBeenCalledWith("m-p");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // The menu has two entries, and moving down from the last one wraps to the first: Bearbeiten,
  // Löschen, Bearbeiten. Enter then runs the edit and closes the menu.
  it("works the Mehr menu by keyboard and gives the focus back", () => {
    const { row, props } = showLine({ message: message({ id: "m-o", sender: ME }) });
    hoverLine(props);
    const more = within(row).getByRole("button", { name: "Mehr" });
    fireEvent.click(more);
    expect(document.activeElement?.textContent).toBe("Bearbeiten");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("Löschen");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("Bearbeiten");
    fireEvent.keyDown(document.activeElement as Element, { key: "Enter" });
    expect(props.onEdit).toHaveBeenCalledWith("m-o");
    // The focus returns to the very button that opened the menu, so a keyboard user goes on from
    // the same place.
    expect(document.activeElement).toBe(more);
  });

  it("reacts through the quick picker and keeps the bar while it is open", () => {
    const { row, props } = showLine({ message: message({ id: "m-x" }) });
    hoverLine(props);
    const react = within(row).getByRole("button", { name: "Reagieren" });
    fireEvent.click(react);
    // Ending the hover while the picker is open shows that the open picker alone keeps the bar in
    // place.
    act(() => props.hover.set(null));
    expect(row.querySelector(".message-actions")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "🎉" }));
    expect(props.onReact).toHaveBeenCalledWith("m-x", "🎉");
    expect(screen.queryByRole("group", { name: "Reaktion wählen" })).toBeNull();
    // The hover is already gone at this point, yet the button still has to be in the document to
    // receive the focus.
    expect(document.activeElement).toBe(react);
  });

  // Each line sits in its own Profiler, which reports a commit only when something inside it
  // rendered. Moving the hover must cost two renders, for the line that loses it and the one that
  // gains it, however many lines there are.
  it("re-renders only the lines whose hover state changes", () => {
    const hover = hoverStore();
    const commits: string[] = [];
    const onRender = (id: string) => commits.push(id);
    renderWithHost(
      <>
        {["m-a", "m-b", "m-c"].map((id) => (
          <Profiler key={id} id={id} onRender={onRender}>
            <MessageLine {...lineProps({ message: message({ id }), hover })} />
          </Profiler>
        ))}
      </>,
    );
    // Drops the commits of the first render, so that only those caused by hovering are counted.
    commits.length = 0;
    act(() => hover.set("m-a"));
    act(() => hover.set("m-b"));
    // The first set renders m-a. The second renders m-a again, which loses its bar, and m-b, which
    // gains one. m-c does not appear.
    expect(commits).toEqual(["m-a", "m-a", "m-b"]);
    expect(document.querySelector('[data-row="m-b"] .message-actions')).not.toBeNull();
    expect(document.querySelectorAll(".message-actions")).toHaveLength(1);
  });
});

describe("MessageLine: context menu", () => {
  it("offers reply, forward, pin and copying for another user's text, at the pointer", () => {
    const content = "Schau **hier**: https://example.org/seite";
    const { row, props, host } = showLine({ message: message({ id: "m-c", content }) });
    // The click lands on the text inside the row, so the event has to bubble up to be handled.
    const event = rightClick(row.querySelector(".message-text") as Element);
    expect(event.defaultPrevented).toBe(true);
    expect(menuLabels()).toEqual(["Antworten", "Weiterleiten", "Anpinnen", "Text kopieren", "Link kopieren"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Text kopieren" }));
    // The raw content is copied, with its bold marks, not the text as displayed.
    expect(host.copyText).toHaveBeenCalledWith(content);
    // Choosing an entry closes the menu, so each further choice needs a new right click.
    rightClick(row);
    fireEvent.click(screen.getByRole("menuitem", { name: "Link kopieren" }));
    expect(host.copyText).toHaveBeenLastCalledWith("https://example.org/seite");
    rightClick(row);
    fireEvent.click(screen.getByRole("menuitem", { name: "Anpinnen" }));
    // The false matches the message's pin state before the click, not the state wanted.
    expect(props.onPin).toHaveBeenCalledWith("m-c", false);
  });

  // A pinned message swaps "Anpinnen" for "Lösen" in the same position. Without onPin the entry
  // disappears even though the message is pinned, while the rest of the menu keeps its order.
  it("offers unpinning, no pin entry without a pin callback, and editing and deleting of own texts", () => {
    const pinned = message({ pinnedAt: "2026-01-05T10:00:00Z", sender: ME });
    const first = showLine({ message: pinned });
    rightClick(first.row);
    expect(menuLabels()).toEqual([
      "Antworten",
      "Weiterleiten",
      "Lösen",
      "Text kopieren",
      "Bearbeiten",
      "Löschen",
    ]);
    // The first line's menu is still open; without removing it, menuLabels would find two menus
    // and throw.
    cleanup();
    const second = showLine({ message: pinned, onPin: undefined });
    rightClick(second.row);
    expect(menuLabels()).toEqual(["Antworten", "Weiterleiten", "Text kopieren", "Bearbeiten", "Löschen"]);
  });

  // The content is a link on purpose: the copy entries are withheld because of the kind, not for
  // lack of something to copy. Forwarding is missing for an activity too.
  it("offers neither text nor link copying for an activity", () => {
    const { row } = showLine({
      message: message({ kind: "activity", content: "https://example.org/spiel" }),
    });
    rightClick(row);
    expect(menuLabels()).toEqual(["Antworten", "Anpinnen"]);
  });

  // The PDF comes first and a second picture last, so the test shows that other file types are
  // skipped and that one entry serves the first picture, a-2. Only that picture has an address in
  // the table.
  it("copies the first picture's bytes from its local address; a failing copy is ignored", async () => {
    const picture = {
      id: "a-2",
      filename: "b.png",
      mime: "image/png",
      sizeBytes: 3,
      width: null,
      height: null,
      blurhash: null,
      hasThumb: false,
    };
    const file = { ...picture, id: "a-1", filename: "a.pdf", mime: "application/pdf" };
    const fetched = vi.fn(async (_address: string) => new Response(new Uint8Array([1, 2, 3])));
    // Stands in for reading the local address; it always answers with the bytes 1, 2, 3.
    vi.stubGlobal("fetch", fetched);
    const { row, host } = showLine({
      message: message({ attachments: [file, picture, { ...picture, id: "a-3" }] }),
      urls: addressTable({ "a-2": "blob:bild" }),
    });
    // The copy fails once. The line has to catch that itself, since Vitest reports an unhandled
    // rejection as an error of the run.
    host.copyImage.mockRejectedValueOnce(new Error("ERR_CLIPBOARD"));
    rightClick(row);
    expect(menuLabels().filter((label) => label === "Bild kopieren")).toHaveLength(1);
    fireEvent.click(screen.getByRole("menuitem", { name: "Bild kopieren" }));
    // Fetching and reading the bytes take several asynchronous steps after the click, so the check
    // is repeated until the copy has been requested.
    await vi.waitFor(() => expect(host.copyImage).toHaveBeenCalledWith(new Uint8Array([1, 2, 3])));
    expect(fetched).toHaveBeenCalledWith("blob:bild");
    // The shared afterEach restores the timers but not replaced globals, so fetch is put back
    // here.
    vi.unstubAllGlobals();
  });

  // With text selected, the browser's own menu is the one that can copy just the selection, so the
  // line must not replace it.
  it("leaves the page's menu while text is selected", () => {
    const { row } = showLine({ message: message({ content: "markier mich" }) });
    const selection = window.getSelection();
    selection?.selectAllChildren(row.querySelector(".message-text") as Node);
    expect(rightClick(row).defaultPrevented).toBe(false);
    expect(screen.queryByRole("menu")).toBeNull();
    // The selection belongs to the window, not to the rendered line, so it is cleared before the
    // next test makes a right click.
    selection?.removeAllRanges();
  });

  // A context menu event at 0, 0 stands for one raised by the keyboard, which has no pointer
  // position. The first entry takes the focus at once, End and Home jump to the last and first
  // entry, and the space bar chooses.
  it("opens from the keyboard at the focused row and is worked by keys", () => {
    const { row, props } = showLine({ message: message({ id: "m-k" }) });
    act(() => row.focus());
    rightClick(row, { clientX: 0, clientY: 0 });
    expect(document.activeElement?.textContent).toBe("Antworten");
    fireEvent.keyDown(document.activeElement as Element, { key: "End" });
    expect(document.activeElement?.textContent).toBe("Text kopieren");
    fireEvent.keyDown(document.activeElement as Element, { key: "Home" });
    fireEvent.keyDown(document.activeElement as Element, { key: " " });
    expect(props.onReply).toHaveBeenCalledWith("m-k");
    // The focus goes back to the row after a choice and, further down, after Escape as well, so
    // the menu can be opened again without finding the line anew.
    expect(document.activeElement).toBe(row);
    rightClick(row, { clientX: 0, clientY: 0 });
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(row);
  });
});

describe("MessageLine: link preview", () => {
  // Wraps the given lookup in a mock, so that a test can both decide the answer and see which
  // addresses were asked for.
  function linkLine(shape: Partial<Message>, preview: (url: string) => Promise<LinkPreviewRecord | null>) {
    const links = { preview: vi.fn(preview), image: vi.fn(async () => new Uint8Array()) };
    return { ...showLine({ message: message(shape), links }), links };
  }

  // Three links, but only one lookup: the one hidden between the spoiler bars is passed over, and
  // the first visible one wins over the second.
  it("previews the first link of a text and opens it through the host", async () => {
    const { row, links, host } = linkLine(
      {
        content:
          "erst ||https://example.org/versteckt|| dann https://example.org/eins und https://example.org/zwei",
      },
      async (url) => ({ url, title: "Eins", description: null, imageUrl: null, siteName: null }),
    );
    await vi.waitFor(() => expect(row.querySelector(".content-preview")).not.toBeNull());
    // Comparing the whole call list rules out a second lookup as well as a wrong one.
    expect(links.preview.mock.calls).toEqual([["https://example.org/eins"]]);
    fireEvent.click(row.querySelector(".content-preview") as Element);
    expect(host.openExternal).toHaveBeenCalledWith("https://example.org/eins");
  });

  // The link in the text is an ordinary one; the address in the returned record is what cannot be
  // opened. The card still appears, but without an href, and a click must not reach the host.
  it("opens nothing for a preview whose address is no web address", async () => {
    const { row, host } = linkLine({ content: "siehe https://example.org/umleitung" }, async () => ({
      url: "javascript:alert(1)",
      title: "Falle",
      description: null,
      imageUrl: null,
      siteName: null,
    }));
    await vi.waitFor(() => expect(row.querySelector(".content-preview")).not.toBeNull());
    expect(row.querySelector(".content-preview")?.hasAttribute("href")).toBe(false);
    fireEvent.click(row.querySelector(".content-preview") as Element);
    expect(host.openExternal).not.toHaveBeenCalled();
  });

  // Both contents hold a link that would be previewed in a plain text, so it is the deletion or
  // the kind that prevents the lookup.
  it.each<[string, Partial<Message>]>([
    ["a deleted text", { deleted: true, content: "https://example.org/weg" }],
    ["a poll", { kind: "poll", content: "https://example.org/umfrage" }],
  ])("asks for no preview of %s", (_name, shape) => {
    const { links } = linkLine(shape, async () => null);
    expect(links.preview).not.toHaveBeenCalled();
  });
});

describe("MessageLine: appointments", () => {
  // A function rather than a constant, so each line gets fresh mocks and no calls carry over. The
  // role "owner" is what grants changes to an appointment sent by somebody else.
  const events = () => ({
    kind: "group" as const,
    role: "owner",
    answer: vi.fn(),
    edit: vi.fn(),
    cancel: vi.fn(),
    save: vi.fn(),
  });

  // The start is relative to the current clock, so a positive offset gives an upcoming appointment
  // under real and fake time alike. The payload has no end, and its only link is in the location,
  // not in the content.
  function appointmentLine(startsInMs: number) {
    const now = Date.now();
    const appointment = message({
      id: "m-t",
      kind: "event",
      content: "Spieleabend",
      payload: {
        title: "Spieleabend",
        starts_at_ms: now + startsInMs,
        location: "Karte: https://example.org/karte",
      },
    });
    return showLine({ message: appointment, events: events() });
  }

  // Under "Mehr" the three appointment entries stand alone, since editing and deleting are for the
  // sender. In the context menu they follow the general entries.
  it("offers an owner the appointment entries of another member's appointment, first in both menus", () => {
    const { row, props } = appointmentLine(3_600_000);
    hoverLine(props);
    expect(barButtons(row)).toEqual(["Reagieren", "Antworten", "Mehr"]);
    fireEvent.click(within(row).getByRole("button", { name: "Mehr" }));
    expect(menuLabels()).toEqual(["Termin ändern", "Termin absagen", "In Kalender speichern"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Termin absagen" }));
    expect(props.events?.cancel).toHaveBeenCalledWith("m-t");
    rightClick(row);
    // "Link kopieren" appears although the content is just the title: the link is taken from the
    // location.
    expect(menuLabels()).toEqual([
      "Antworten",
      "Anpinnen",
      "Text kopieren",
      "Link kopieren",
      "Termin ändern",
      "Termin absagen",
      "In Kalender speichern",
    ]);
  });

  it("stops offering changes once the clock passes the start of an appointment without end", () => {
    // Must come before the line is rendered, because both the start time and the line's clock are
    // read from Date. Only Date and the intervals are replaced, so everything else that waits
    // keeps running in real time.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 12, 0), toFake: ["Date", "setInterval", "clearInterval"] });
    const { row, props } = appointmentLine(20_000);
    expect(row.querySelector(".content-event")?.getAttribute("data-state")).toBe("upcoming");
    hoverLine(props);
    fireEvent.click(within(row).getByRole("button", { name: "Mehr" }));
    expect(menuLabels()).toEqual(["Termin ändern", "Termin absagen", "In Kalender speichern"]);
    // Closes the menu, so that the next click opens it afresh with the entries that hold by then.
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    // The start lies 20 s ahead, so 30 s later the clock stands 10 s past it. Date moves along
    // with the intervals, and act lets the resulting render finish before the menu is opened.
    act(() => vi.advanceTimersByTime(30_000));
    fireEvent.click(within(row).getByRole("button", { name: "Mehr" }));
    // Saving to the calendar remains, because it changes nothing about the appointment.
    expect(menuLabels()).toEqual(["In Kalender speichern"]);
    // The card moved on with the same clock.
    expect(row.querySelector(".content-event")?.getAttribute("data-state")).toBe("started");
  });
});

describe("CallEntry", () => {
  // The sender decides the direction of the call: it is compared with the current user's id, so ME
  // makes it outgoing and anyone else incoming.
  function entry(payload: Record<string, unknown>, sender = OTHER) {
    const call = message({ id: "m-call", kind: "call_event", payload, sender, createdAt: localIso(9, 30) });
    const { container } = renderWithHost(
      <CallEntry message={call} currentUserId={ME.id} highlighted={false} />,
    );
    return container.querySelector(".call-entry") as HTMLElement;
  }

  // A missed call reads differently from each side, but gets the rejected look on both. Durations
  // change format at length: 45 s stays in seconds, while 75 s becomes 1:15 min.
  it.each<[string, Record<string, unknown>, boolean, string, boolean]>([
    ["a missed call of another user", { missed: true }, false, "Verpasster Anruf · 09:30", true],
    ["a missed own call", { missed: true }, true, "Keine Antwort · 09:30", true],
    [
      "an answered outgoing call of 75 s",
      { duration_seconds: 75 },
      true,
      "Ausgehender Anruf · 1:15 min · 09:30",
      false,
    ],
    [
      "an answered incoming call of 45 s",
      { duration_seconds: 45 },
      false,
      "Eingehender Anruf · 45 s · 09:30",
      false,
    ],
  ])("reads %s", (_name, payload, own, text, rejected) => {
    const row = entry(payload, own ? ME : person("u-x"));
    expect(row.textContent).toBe(text);
    expect(row.dataset.id).toBe("m-call");
    expect(row.querySelector(".call-entry-pill--rejected") !== null).toBe(rejected);
  });
});

describe("MessageLine: custom emoji in the text", () => {
  // The table is keyed by the bare name, "cat", while the text and the picture's title carry the
  // token with its colons.
  it("shows a known token in the text as the emoji", () => {
    const { row } = showLine({
      message: message({ content: "so :cat:" }),
      emojis: new Map([["cat", customEmoji("cat")]]),
    });
    expect(row.querySelector(".message-text .custom-emoji")?.getAttribute("title")).toBe(":cat:");
  });
});
