// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import { type EmojiCatalog, parseCatalog } from "../emojis/emojiCatalog.ts";
import { customEmoji } from "../emojis/testing/emojisKit.ts";
import { memoryStorage } from "../messages/testing/messageFixtures.ts";
import { EmojiPicker, gridIndex } from "./EmojiPicker.tsx";

// `cleanup` comes first, so React can still take the dialog it portaled into the body out of it;
// emptying the body before that would pull the nodes away from under React.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * Fifteen emojis in two groups: two faces and "Smiley 0" to "Smiley 11" make cells 0 to 13, the
 * heart is cell 14. The first group thus spans more than one row of nine, which the arrow key case
 * relies on.
 */
const CATALOG: EmojiCatalog = parseCatalog(
  [
    { emoji: "😀", label: "grinsendes Gesicht", tags: ["lachen"], group: 0, order: 1 },
    {
      emoji: "😍",
      label: "lächelndes Gesicht mit herzförmigen Augen",
      tags: ["herzen", "liebe"],
      group: 0,
      order: 2,
    },
    ...Array.from({ length: 12 }, (_, i) => ({
      emoji: `s${i}`,
      label: `Smiley ${i}`,
      group: 0,
      order: 3 + i,
    })),
    { emoji: "❤️", label: "rotes Herz", tags: ["herz"], group: 8, order: 50 },
  ],
  [
    { key: "smileys-emotion", message: "Smileys & Emotionen", order: 0 },
    { key: "symbols", message: "Symbole", order: 8 },
  ],
);

/**
 * What a case may replace; a field left out gets an empty custom list, a loader that resolves to
 * `CATALOG`, or an empty memory storage.
 */
interface Options {
  custom?: readonly CustomEmoji[];
  loader?: () => Promise<EmojiCatalog>;
  storage?: ReturnType<typeof memoryStorage>;
}

/**
 * Plays the owner of the picker, holding `open` and the anchor. The anchor sits in state rather
 * than a ref, so the picker is rendered again once the button exists. The fallback storage is made
 * anew at each render, so a case that reads the storage afterwards passes its own.
 */
function Harness({ custom, loader, storage, onSelect }: Options & { onSelect: (text: string) => void }) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button type="button" ref={setAnchor} onClick={() => setOpen((was) => !was)}>
        Emoji
      </button>
      <EmojiPicker
        open={open}
        anchor={anchor}
        onSelect={onSelect}
        onClose={() => setOpen(false)}
        custom={custom ?? []}
        loader={loader ?? (() => Promise.resolve(CATALOG))}
        storage={storage ?? memoryStorage()}
      />
    </>
  );
}

/**
 * Opens the picker by its button, then lets the loader's promise settle in an empty `act`, so the
 * groups are drawn on return. `dialog` is a function so that it looks at the page as it is at each
 * call.
 */
async function openPicker(options: Options = {}) {
  const onSelect = vi.fn();
  render(<Harness {...options} onSelect={onSelect} />);
  fireEvent.click(screen.getByRole("button", { name: "Emoji" }));
  await act(async () => {});
  return { onSelect, dialog: () => screen.getByRole("dialog", { name: "Emoji wählen" }) };
}

/**
 * Names come in document order, from `aria-label`, since a custom cell holds an image and no text.
 */
const cellNames = (within_: HTMLElement) =>
  Array.from(within_.querySelectorAll("button.emoji-cell")).map((cell) => cell.getAttribute("aria-label"));

const focusedName = () => document.activeElement?.getAttribute("aria-label");

// Twenty cells in nine columns start their rows at 0, 9 and 18. Down from 15 would reach 24 and is
// held at 19; Up from 4 would reach −5 and is held at 0. Index −1 means that no cell has the
// focus.
describe("gridIndex", () => {
  it.each<[string, number, number | null]>([
    ["ArrowDown", -1, 0],
    ["ArrowUp", -1, null],
    ["ArrowRight", -1, null],
    ["ArrowRight", 3, 4],
    ["ArrowRight", 19, 19],
    ["ArrowLeft", 0, 0],
    ["ArrowDown", 3, 12],
    ["ArrowDown", 15, 19],
    ["ArrowUp", 12, 3],
    ["ArrowUp", 4, 0],
    ["Enter", 4, null],
  ])("%s from %i of 20", (key, index, target) => {
    expect(gridIndex(key, index, 20)).toBe(target);
  });
});

describe("EmojiPicker", () => {
  it("shows nothing while closed, and on opening loads, focuses the search and lists the groups", async () => {
    // The promise stays pending until the case calls `answer`, which leaves time to see the
    // loading line.
    let answer: (catalog: EmojiCatalog) => void = () => {};
    const loader = vi.fn(() => new Promise<EmojiCatalog>((resolve) => (answer = resolve)));
    render(<Harness loader={loader} onSelect={() => {}} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Emoji" }));
    expect(loader).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: "Emoji suchen" }));
    expect(screen.getByText("Lädt …")).toBeTruthy();
    await act(async () => answer(CATALOG));
    const tabs = screen.getByRole("tablist", { name: "Gruppen" });
    expect(
      within(tabs)
        .getAllByRole("tab")
        .map((tab) => tab.getAttribute("title")),
    ).toEqual(["Smileys & Emotionen", "Symbole"]);
    // Neither "Zuletzt" nor "Eigene" has a heading, because a section without cells is not drawn.
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Smileys & Emotionen",
      "Symbole",
    ]);
  });

  it("remembers a choice, hands on its symbol and stays open", async () => {
    const storage = memoryStorage();
    const { onSelect, dialog } = await openPicker({ storage });
    // The name is unique only before the click; afterwards the heart also stands under "Zuletzt",
    // so the later lookup is confined to that region.
    fireEvent.click(screen.getByRole("button", { name: "rotes Herz" }));
    expect(onSelect).toHaveBeenCalledWith("❤️");
    expect(JSON.parse(storage.getItem("sollvane.emoji.zuletzt") ?? "[]")).toEqual(["❤️"]);
    const recent = within(dialog()).getByRole("region", { name: "Zuletzt" });
    expect(cellNames(recent)).toEqual(["rotes Herz"]);
  });

  it("shows custom emojis as their own section and tab, and hands on their token", async () => {
    const { onSelect } = await openPicker({ custom: [customEmoji("zebra"), customEmoji("cat")] });
    const own = screen.getByRole("region", { name: "Eigene" });
    // Given as zebra, cat and shown sorted by name.
    expect(cellNames(own)).toEqual([":cat:", ":zebra:"]);
    expect(screen.getAllByRole("tab")[0]?.getAttribute("title")).toBe("Eigene");
    fireEvent.click(within(own).getByRole("button", { name: ":zebra:" }));
    expect(onSelect).toHaveBeenCalledWith(":zebra:");
  });

  it("drops a recent entry of a deleted custom emoji from Zuletzt but keeps it stored", async () => {
    const storage = memoryStorage();
    // Stored before the picker is rendered, because the recent list is read once, when its state
    // is first set up. ":weg:" matches no custom emoji and "nicht-da" no catalogue symbol, so both
    // are passed over when the cells are built.
    storage.setItem("sollvane.emoji.zuletzt", JSON.stringify([":weg:", "😀", ":cat:", "nicht-da"]));
    await openPicker({ storage, custom: [customEmoji("cat")] });
    expect(cellNames(screen.getByRole("region", { name: "Zuletzt" }))).toEqual([
      "grinsendes Gesicht",
      ":cat:",
    ]);
    expect(JSON.parse(storage.getItem("sollvane.emoji.zuletzt") ?? "[]")).toContain(":weg:");
  });

  it("searches custom emojis first, then the catalogue, and says when nothing is found", async () => {
    await openPicker({ custom: [customEmoji("herzlich")] });
    const field = screen.getByRole("searchbox", { name: "Emoji suchen" });
    // The spaces around the term must not spoil the match. The first face is found through its
    // label or tags, so a hit need not begin with the term.
    fireEvent.change(field, { target: { value: " herz " } });
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(cellNames(screen.getByRole("dialog"))).toEqual([
      ":herzlich:",
      "lächelndes Gesicht mit herzförmigen Augen",
      "rotes Herz",
    ]);
    fireEvent.change(field, { target: { value: "zzz" } });
    expect(screen.getByText("Nichts gefunden.")).toBeTruthy();
  });

  it("moves with the arrow keys: Down from nowhere to the first cell, then nine on, Up clamped at the first", async () => {
    const { dialog } = await openPicker();
    const field = screen.getByRole("searchbox", { name: "Emoji suchen" });
    fireEvent.keyDown(field, { key: "ArrowUp" });
    expect(document.activeElement).toBe(field);
    // The focus is still in the search field, which counts as index −1; from there Down alone
    // leads into the grid.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(focusedName()).toBe("grinsendes Gesicht");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowUp" });
    expect(focusedName()).toBe("grinsendes Gesicht");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    expect(focusedName()).toBe("lächelndes Gesicht mit herzförmigen Augen");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    // From cell 1 nine cells on is cell 10, and as two faces come first, that is "Smiley 8".
    expect(focusedName()).toBe("Smiley 8");
    // Across the end of a section into the next one, clamped at the last cell.
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    // 10 + 9 = 19 lies past the last cell, 14, which is the heart: the index runs over the cells
    // of all sections together.
    expect(focusedName()).toBe("rotes Herz");
    // `fireEvent` returns false when the handler called `preventDefault`, so this shows that the
    // picker kept the key from its default action.
    const moved = fireEvent.keyDown(document.activeElement as Element, { key: "ArrowLeft" });
    expect(moved).toBe(false);
    expect(focusedName()).toBe("Smiley 11");
    expect(dialog()).toBeTruthy();
  });

  it("closes on Escape", async () => {
    const { dialog } = await openPicker();
    fireEvent.keyDown(dialog(), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("drops a catalogue that arrives after it closed, and stays at Lädt … when loading fails", async () => {
    let answer: (catalog: EmojiCatalog) => void = () => {};
    // The first opening gets a promise the case settles by hand, later ones a rejection.
    const loader = vi
      .fn<() => Promise<EmojiCatalog>>()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockImplementation(() => Promise.reject(new Error("ERR_NETWORK")));
    render(<Harness loader={loader} onSelect={() => {}} />);
    const toggle = screen.getByRole("button", { name: "Emoji" });
    fireEvent.click(toggle);
    // Closing runs the effect's cleanup, which marks that load as no longer live, so the answer
    // that follows is not stored.
    fireEvent.click(toggle);
    await act(async () => answer(CATALOG));
    fireEvent.click(toggle);
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(2);
    // Had the late catalogue been kept, this opening would show its groups at once; the loading
    // line proves both that it was dropped and that the rejection changed nothing.
    expect(screen.getByText("Lädt …")).toBeTruthy();
  });
});
