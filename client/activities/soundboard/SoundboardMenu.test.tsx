// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { formatAccelerator } from "../../calls/hotkeys/accelerators.ts";
import type { Sound } from "../soundboardStore.types.ts";
import { SoundboardMenu, type SoundboardMenuProps } from "./SoundboardMenu.tsx";
import { sound } from "./testing/sounds.ts";

afterEach(cleanup);

const ME = "u-me";

/**
 * Renders an open menu whose callbacks are spies, with `props` laid over the defaults. The anchor
 * is a real button in the document, because the closing test checks that it gets the focus and
 * presses on it. Each call appends its own anchor, which `cleanup` leaves in the body, so tests
 * use the returned one.
 */
function menu(props: Partial<SoundboardMenuProps> = {}) {
  const anchor = document.createElement("button");
  anchor.textContent = "Soundboard";
  document.body.append(anchor);
  const all: SoundboardMenuProps = {
    open: true,
    anchor,
    sounds: [],
    loaded: true,
    upload: null,
    error: null,
    currentUserId: ME,
    isAdmin: false,
    hotkeys: {},
    onPlay: vi.fn(),
    onPreview: vi.fn(),
    onDelete: vi.fn(),
    onUpload: vi.fn(),
    onDismissError: vi.fn(),
    onClose: vi.fn(),
    formatAccelerator,
    ...props,
  };
  const view = render(<SoundboardMenu {...all} />);
  // Starts from the first props each time: overrides from an earlier `again` don't carry over to
  // the next one.
  const again = (next: Partial<SoundboardMenuProps>) => view.rerender(<SoundboardMenu {...all} {...next} />);
  // The merged props go back to the test, so it can assert on the very spies the menu received,
  // its own overrides included.
  return { ...all, anchor, view, again };
}

const popup = () => screen.getByRole("dialog", { name: "Soundboard" });
const search = () => screen.getByRole("searchbox", { name: "Klänge suchen" });
const two = (): Sound[] => [sound("a", { name: "Applaus" }), sound("b", { name: "Boing", ownerName: "Bob" })];

describe("SoundboardMenu", () => {
  it("shows nothing while closed", () => {
    menu({ open: false, sounds: two() });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("puts the focus on the search, or without sounds on the first button", () => {
    menu({ sounds: two() });
    expect(document.activeElement).toBe(search());
    expect(search().getAttribute("placeholder")).toBe("Klänge durchsuchen …");
    // Unmounting first keeps a single menu on the page and makes the second one choose its focus
    // afresh, this time with no search field to take it.
    cleanup();
    menu({ sounds: [] });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Klang hinzufügen");
  });

  it("moves the focus to the search when the first sound arrives", () => {
    const shown = menu({ sounds: [], loaded: false });
    expect(screen.getByText("Klänge werden geladen …")).toBeTruthy();
    // `loaded` stays false here, so it is the change from zero to two sounds that swaps the
    // loading text for tiles and moves the focus.
    act(() => shown.again({ sounds: two() }));
    expect(document.activeElement).toBe(search());
  });

  it("plays a tile, previews it for the user alone, and shows its length, bound key and owner", () => {
    const shown = menu({ sounds: two(), hotkeys: { b: "CommandOrControl+Alt+B" } });
    const play = screen.getByRole("button", { name: "Boing abspielen" });
    expect(play.getAttribute("title")).toBe("Boing – von Bob");
    // `textContent` joins the parts without blanks: the name "Boing", the length "1,0 s" and the
    // key "Strg + Alt + B".
    expect(play.textContent).toBe("Boing1,0 sStrg + Alt + B");
    fireEvent.click(play);
    expect(shown.onPlay).toHaveBeenCalledWith("b");
    const preview = screen.getByRole("button", { name: "Applaus nur für mich anhören" });
    expect(preview.getAttribute("title")).toBe("Nur für mich anhören");
    fireEvent.click(preview);
    expect(shown.onPreview).toHaveBeenCalledWith("a");
    expect(screen.queryByRole("button", { name: "Boing löschen" })).toBeNull();
  });

  it.each([
    ["exactly one match plays it", "boi", ["b"]],
    ["two matches play nothing", "n", []],
    ["no match plays nothing", "xyz", []],
  ])("on Enter in the search: %s", (_name, typed, played) => {
    const shown = menu({ sounds: two() });
    fireEvent.change(search(), { target: { value: typed } });
    fireEvent.keyDown(search(), { key: "Enter" });
    // Comparing the ids of all calls, not just the last one, also catches a sound played twice; an
    // empty list means nothing was played.
    expect(vi.mocked(shown.onPlay).mock.calls.map(([id]) => id)).toEqual(played);
  });

  it("says when nothing matches, and Arrow Down goes to the first sound", () => {
    menu({ sounds: two() });
    fireEvent.change(search(), { target: { value: "xyz" } });
    expect(screen.getByText("Keine Treffer für „xyz“.")).toBeTruthy();
    // The search has to be emptied first: while nothing matches there is no tile, and Arrow Down
    // would leave the focus where it is.
    fireEvent.change(search(), { target: { value: "" } });
    fireEvent.keyDown(search(), { key: "ArrowDown" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Applaus abspielen");
  });

  it("groups the tiles as the page does, and lists them flat without categories", () => {
    menu({ sounds: two() });
    expect(screen.getAllByRole("list").map((list) => list.getAttribute("aria-label"))).toEqual(["Klänge"]);
    cleanup();
    // One sound with a category is enough to switch to titled groups; "Boing", which has none,
    // then falls under "Ohne Kategorie".
    menu({ sounds: [sound("a", { name: "Applaus", category: "memes" }), sound("b", { name: "Boing" })] });
    expect(screen.getAllByRole("list").map((list) => list.getAttribute("aria-label"))).toEqual([
      "memes",
      "Ohne Kategorie",
    ]);
  });

  it("deletes an own sound at once, with the focus on the menu first", () => {
    // The focus is recorded inside `onDelete`, since looking after the click couldn't show that it
    // had moved before the call. The single entry expected below also proves that the callback ran
    // once.
    const seen: Element[] = [];
    const shown = menu({
      sounds: [sound("m", { name: "Meins", ownerId: ME })],
      onDelete: vi.fn(() => {
        if (document.activeElement !== null) seen.push(document.activeElement);
      }),
    });
    const remove = screen.getByRole("button", { name: "Meins löschen" });
    expect(remove.getAttribute("title")).toBe("Löschen");
    fireEvent.click(remove);
    expect(shown.onDelete).toHaveBeenCalledWith("m");
    expect(seen).toEqual([popup()]);
  });

  it("lets an administrator delete another's sound", () => {
    // The same two sounds offer no delete button for "Boing" in the tile test above, so `isAdmin`
    // alone makes the difference.
    menu({ isAdmin: true, sounds: two() });
    expect(screen.getByRole("button", { name: "Boing löschen" })).toBeTruthy();
  });

  it("shows the upload in German quotes and an error with Ok", () => {
    const shown = menu({ upload: { name: "Tusch", step: "converting" }, error: "ERR_NOT_IN_CALL" });
    // The upload's name and step become one German line, and while that upload is set the add
    // button is disabled.
    expect(screen.getByRole("status").textContent).toBe("„Tusch“ wird umgewandelt …");
    expect(screen.getByRole("button", { name: "Klang hinzufügen" })).toHaveProperty("disabled", true);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Du bist nicht in diesem Anruf.");
    fireEvent.click(within(alert).getByRole("button", { name: "Ok" }));
    expect(shown.onDismissError).toHaveBeenCalledTimes(1);
  });

  it("hands a chosen file on unread", () => {
    const shown = menu();
    // Seven zero bytes are no real audio, so this passes only if the menu hands the file on
    // without decoding it.
    const file = new File([new Uint8Array(7)], "Gong.flac", { type: "audio/flac" });
    fireEvent.change(screen.getByLabelText("Audiodatei wählen"), { target: { files: [file] } });
    expect(vi.mocked(shown.onUpload).mock.calls[0]?.[0]).toMatchObject({ name: "Gong.flac", size: 7 });
  });

  it("offers the settings only when the area can open them", () => {
    const shown = menu({ onOpenSettings: vi.fn() });
    fireEvent.click(screen.getByRole("button", { name: "Soundboard-Einstellungen öffnen" }));
    expect(shown.onOpenSettings).toHaveBeenCalledTimes(1);
    cleanup();
    // The defaults leave `onOpenSettings` out, which is what hides the button; having no sounds,
    // this menu also shows the hint for an empty list.
    menu();
    expect(screen.queryByRole("button", { name: "Soundboard-Einstellungen öffnen" })).toBeNull();
    expect(
      screen.getByText("Noch keine Klänge. Lade eine MP3, OGG oder WAV hoch – bis 20 Sekunden."),
    ).toBeTruthy();
  });

  it("closes on Escape with the focus back on its button, and on a press outside, emptying the search", () => {
    const shown = menu({ sounds: two() });
    fireEvent.change(search(), { target: { value: "boi" } });
    fireEvent.keyDown(search(), { key: "Escape" });
    expect(shown.onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(shown.anchor);
    // `onClose` is only a spy, so Escape doesn't change `open` by itself. The test plays the
    // owner's part, closing and reopening through the props.
    act(() => shown.again({ open: false }));
    act(() => shown.again({ open: true }));
    expect(search()).toHaveProperty("value", "");

    fireEvent.change(search(), { target: { value: "boi" } });
    fireEvent.mouseDown(document.body);
    expect(shown.onClose).toHaveBeenCalledTimes(2);
    // The menu is still open at this point, so the empty field comes from the menu's own closing
    // path and not from a change of `open`.
    expect(search()).toHaveProperty("value", "");
    // A press on the anchor doesn't count as outside, so the number of closes stays at two.
    fireEvent.mouseDown(shown.anchor);
    expect(shown.onClose).toHaveBeenCalledTimes(2);
  });
});
