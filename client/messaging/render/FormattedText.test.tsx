// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { FormattedText, LinkedText } from "./FormattedText.tsx";
import { MessageHostContext } from "./messageHost.ts";
import { type HostFake, hostFake } from "./testing/hostFake.ts";
import { emojiMap } from "./testing/messageKit.ts";

afterEach(cleanup);

let host: HostFake;
// A fresh fake for each test, so the calls counted on openExternal belong to that test alone.
beforeEach(() => {
  host = hostFake();
});

function show(element: ReactElement) {
  return render(<MessageHostContext.Provider value={host}>{element}</MessageHostContext.Provider>);
}

/**
 * The reader is "mara" in every text shown this way. Without extra, the component's own defaults
 * apply: no custom emojis, and broadcasts not heard.
 */
function text(content: string, extra: { everyone?: boolean } = {}) {
  return show(<FormattedText text={content} currentUser="mara" {...extra} />);
}

const mentionsMarked = (container: HTMLElement) =>
  Array.from(container.querySelectorAll(".mention--me"), (node) => node.textContent);

describe("FormattedText", () => {
  it.each<[string, boolean, string[]]>([
    ["hallo @mara und @ben", false, ["@mara"]],
    ["hallo @Mara", false, []],
    ["@maram ist nicht gemeint", false, []],
    ["@Everyone schaut her", true, ["@Everyone"]],
    ["@Everyone schaut her", false, []],
    ["@HERE jetzt", true, ["@HERE"]],
  ])("%s (broadcasts heard: %s) marks %j", (content, everyone, marked) => {
    const { container } = text(content, { everyone });
    expect(mentionsMarked(container)).toEqual(marked);
    expect(container.querySelectorAll(".mention").length).toBeGreaterThan(0);
  });

  it("renders every kind of markup as elements, never as HTML", () => {
    const { container } = text(
      "# Titel\n**fett** _schräg_ __unter__ ~~durch~~ `code` <b>roh</b>\n> Zitat\n- eins\n- zwei\n3. drei\n```\nblock <i>\n```",
    );
    expect(container.querySelector(".markup-heading--1")?.textContent).toBe("Titel");
    expect(container.querySelector("strong")?.textContent).toBe("fett");
    expect(container.querySelector("em")?.textContent).toBe("schräg");
    expect(container.querySelector("u")?.textContent).toBe("unter");
    expect(container.querySelector("s")?.textContent).toBe("durch");
    expect(container.querySelector("code.markup-code")?.textContent).toBe("code");
    // Bold and italic markup become strong and em, so a b or i element could come only from the
    // typed tags being read as HTML.
    expect(container.querySelector("b, i")).toBeNull();
    expect(container.textContent).toContain("<b>roh</b>");
    expect(container.querySelector("blockquote")?.textContent).toBe("Zitat");
    // The child selector keeps the item "drei" out, which belongs to the ordered list.
    expect(Array.from(container.querySelectorAll("ul > li"), (li) => li.textContent)).toEqual([
      "eins",
      "zwei",
    ]);
    // The list keeps the number it was typed with instead of starting at 1.
    expect(container.querySelector("ol")?.getAttribute("start")).toBe("3");
    expect(container.querySelector("pre code")?.textContent).toBe("block <i>");
  });

  it("opens a link only through the host, stopping the click", () => {
    const outer = vi.fn();
    const { container } = show(
      // biome-ignore lint/a11y/noStaticElementInteractions: only catches the click that must not arrive
      // biome-ignore lint/a11y/useKeyWithClickEvents: see above
      <div onClick={outer}>
        <FormattedText text="siehe https://example.org/a?b=1 bitte" currentUser="mara" />
      </div>,
    );
    const link = screen.getByRole("link", { name: "https://example.org/a?b=1" });
    expect(link.getAttribute("href")).toBe("https://example.org/a?b=1");
    // Built by hand so that defaultPrevented can be read afterwards. It has to bubble, because
    // React listens at the root of the tree, and be cancelable, because preventDefault has no
    // effect otherwise.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The outer handler sits on a parent in the same React tree, so it stays silent only if the
    // link stops the propagation.
    expect(outer).not.toHaveBeenCalled();
    expect(host.openExternal).toHaveBeenCalledWith("https://example.org/a?b=1");
    expect(container.querySelectorAll("a")).toHaveLength(1);
  });

  it("ignores a host that refuses the address", async () => {
    // openExternal returns a rejected promise here. If nobody handled it, the test runner would
    // report an unhandled rejection although the expectation below holds.
    host.openExternal.mockRejectedValue(new Error("ERR_INVALID_ARGUMENT"));
    text("https://example.org/x");
    fireEvent.click(screen.getByRole("link"));
    // Gives the rejection a turn to settle while the test is still running.
    await Promise.resolve();
    expect(host.openExternal).toHaveBeenCalledTimes(1);
  });

  it.each(["javascript:alert(1)", "data:text/html,<script>alert(1)</script>", "file:///etc/passwd"])(
    "shows %s as text",
    (address) => {
      const { container } = text(`klick ${address}`);
      expect(container.querySelector("a")).toBeNull();
      // The whole text has to match, so the refused address is neither shortened nor dropped, and
      // a script tag in it stays plain characters.
      expect(container.textContent).toBe(`klick ${address}`);
    },
  );

  it("keeps a link in a covered spoiler unclickable until it is uncovered", () => {
    const { container } = text("vorher ||geheim https://example.org/geheim|| nachher");
    expect(container.querySelector("a")).toBeNull();
    // While covered, the address is a span with the same class as a link, so it looks like one but
    // has no href and no click handler.
    expect(container.querySelector(".spoiler .markup-link")?.textContent).toBe("https://example.org/geheim");
    fireEvent.click(screen.getByRole("button", { name: "Spoiler aufdecken" }));
    // Uncovering renders the children again with plain off, which turns the span into a real
    // anchor.
    expect(screen.getByRole("link").getAttribute("href")).toBe("https://example.org/geheim");
    expect(container.querySelector('.spoiler[data-revealed="true"]')).not.toBeNull();
  });

  it("hides a covered spoiler from assistive technology and uncovers it by keyboard", () => {
    text("||a|| ||b||");
    const [first, second] = screen.getAllByRole("button", { name: "Spoiler aufdecken" });
    expect(first?.getAttribute("aria-expanded")).toBe("false");
    // The text is hidden in an inner wrapper, not on the button itself, so the button can still be
    // found and named by its label.
    expect(first?.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
    // The first spoiler is opened with Enter and the second with the space bar, the two keys the
    // handler accepts. The default must be prevented because the space bar, for one, would scroll
    // the page.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    first?.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    fireEvent.keyDown(second as HTMLElement, { key: " " });
    // An uncovered spoiler loses its button role, so finding none means that both are open.
    expect(screen.queryAllByRole("button", { name: "Spoiler aufdecken" })).toHaveLength(0);
  });

  it("uncovers spoilers of different list items on their own", () => {
    const { container } = text("- ||eins||\n- ||zwei||");
    const [, second] = screen.getAllByRole("button", { name: "Spoiler aufdecken" });
    // A spoiler's key joins the block, the item's position and the node's index. Because the
    // position is part of it, uncovering the second item leaves the first covered even where both
    // nodes have the same index.
    fireEvent.click(second as HTMLElement);
    const items = container.querySelectorAll("li");
    expect(items[0]?.querySelector(".spoiler--hidden")).not.toBeNull();
    expect(items[1]?.querySelector('[data-revealed="true"]')?.textContent).toBe("zwei");
  });

  it("covers the spoilers again when the text is edited", () => {
    const view = text("||a|| x");
    fireEvent.click(screen.getByRole("button", { name: "Spoiler aufdecken" }));
    expect(screen.queryByRole("button", { name: "Spoiler aufdecken" })).toBeNull();
    // Rendered into the same root, so React updates the tree instead of starting over. The changed
    // text is the key of the inner component, which is therefore mounted anew with nothing
    // uncovered; without that key the spoiler, still at the same place, would stay open.
    view.rerender(
      <MessageHostContext.Provider value={host}>
        <FormattedText text="||a|| y" currentUser="mara" />
      </MessageHostContext.Provider>,
    );
    expect(screen.getByRole("button", { name: "Spoiler aufdecken" })).toBeTruthy();
  });

  it("shows a known custom emoji as its picture and an unknown token as text", () => {
    const { container } = show(
      <FormattedText text=":cat: :dog:" currentUser="mara" emojis={emojiMap("cat")} />,
    );
    expect(container.querySelectorAll(".custom-emoji")).toHaveLength(1);
    expect(container.querySelector(".custom-emoji")?.getAttribute("title")).toBe(":cat:");
    // A token missing from the table keeps its colons and is not swallowed.
    expect(container.textContent).toContain(":dog:");
  });
});

describe("LinkedText", () => {
  it("makes links clickable and leaves mentions and tokens as text", () => {
    const { container } = show(<LinkedText text="Raum @ben :cat: https://example.org/karte." />);
    expect(container.querySelectorAll(".mention, .custom-emoji")).toHaveLength(0);
    // The full stop after the address stays in the text but does not belong to the link, as the
    // opened address below shows.
    expect(container.textContent).toBe("Raum @ben :cat: https://example.org/karte.");
    fireEvent.click(screen.getByRole("link"));
    expect(host.openExternal).toHaveBeenCalledWith("https://example.org/karte");
  });
});
