// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { HOTKEY_PIECES } from "../../calls/hotkeys/hotkeyPieces.ts";
import type { Sound, SoundFile } from "../soundboardStore.types.ts";
import { HOTKEY_HINT, SoundboardPage, type SoundboardPageProps } from "./SoundboardPage.tsx";
import { sound } from "./testing/sounds.ts";

// The tests query the whole document through screen, so a page left mounted would add its own
// lists and buttons to the next test's matches.
afterEach(cleanup);

/**
 * The default currentUserId of page() and the owner in mine(), so a sound from mine() is editable
 * without administrator rights.
 */
const ME = "u-me";

/**
 * Renders the page with a full set of props and lays the test's own over them, since they are
 * spread last. The result holds the same props, so a test reads its spies from it directly, as in
 * shown.onUpdate.
 */
function page(props: Partial<SoundboardPageProps> = {}) {
  const all: SoundboardPageProps = {
    sounds: [],
    loaded: true,
    loading: false,
    upload: null,
    error: null,
    currentUserId: ME,
    isAdmin: false,
    volume: 0.8,
    onVolume: vi.fn(),
    onPreview: vi.fn(),
    onDelete: vi.fn(),
    onUpdate: vi.fn(),
    onUpload: vi.fn(),
    onDismissError: vi.fn(),
    onLoad: vi.fn(),
    hotkeys: {},
    onSetHotkey: vi.fn(),
    onRemoveHotkey: vi.fn(),
    onCaptureChange: vi.fn(),
    keys: HOTKEY_PIECES,
    ...props,
  };
  const view = render(<SoundboardPage {...all} />);
  // Rerenders the same mounted page instead of making a second one. The callbacks keep their
  // identity unless next replaces them, so effects that depend on them, such as the one calling
  // onLoad, do not run again.
  const again = (next: Partial<SoundboardPageProps>) => view.rerender(<SoundboardPage {...all} {...next} />);
  return { ...all, view, again };
}

/**
 * The fields come last, so a test may override even the owner.
 */
const mine = (id: string, fields: Partial<Sound> = {}) =>
  sound(id, { ownerId: ME, ownerName: "Ich", ...fields });

/** The titles of the shown lists, in order. */
const lists = () => screen.queryAllByRole("list").map((list) => list.getAttribute("aria-label"));
/**
 * Reads the names in document order, which makes it a check of sorting too. It throws when no list
 * has this title, so a missing group fails here and not as an empty array.
 */
const namesIn = (title: string) =>
  within(screen.getByRole("list", { name: title }))
    .getAllByRole("listitem")
    .map((item) => item.querySelector(".soundboard-row-name")?.textContent);

describe("SoundboardPage: volume, quota and upload", () => {
  it("loads on opening, shows the volume and the quota, and writes a moved volume as a share", () => {
    // Three sounds give the 3 of the quota, and the share 0.8 gives the 80 %.
    const shown = page({ sounds: [sound("a"), sound("b"), sound("c")], volume: 0.8 });
    expect(shown.onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText("80 %")).toBeTruthy();
    expect(document.querySelector(".soundboard-quota")?.textContent).toBe("Belegte Plätze: 3 / 100 Klänge");
    // The slider counts in whole percent while the callback takes a share: 35 / 100 = 0.35.
    fireEvent.change(screen.getByLabelText("Soundboard-Lautstärke"), { target: { value: "35" } });
    expect(shown.onVolume).toHaveBeenCalledWith(0.35);
    expect(screen.getByText(HOTKEY_HINT)).toBeTruthy();
  });

  it("hands a chosen file to the store unread, and empties the chooser for the same file again", async () => {
    const shown = page();
    const file = new File([new Uint8Array([1, 2, 3])], "Tusch.wav", { type: "audio/wav" });
    const chooser = screen.getByLabelText("Audiodatei für Soundboard wählen") as HTMLInputElement;
    expect(chooser.accept).toBe("audio/*,.mp3,.ogg,.wav,.m4a,.flac");
    fireEvent.change(chooser, { target: { files: [file] } });
    // The argument is taken out of the spy because its content sits behind the asynchronous
    // read(), which toMatchObject cannot look into.
    const handed = vi.mocked(shown.onUpload).mock.calls[0]?.[0] as SoundFile;
    expect(handed).toMatchObject({ name: "Tusch.wav", type: "audio/wav", size: 3 });
    expect([...(await handed.read())]).toEqual([1, 2, 3]);
    // A browser fires no change event when the file chosen is the one the input still holds, so
    // without this reset a second try with the same file would do nothing.
    expect(chooser.value).toBe("");
  });

  it("hands every dropped file on, also a second one while an upload runs, which the store ignores", () => {
    // An upload that is not null disables the choose button, but a drop on the box still reaches
    // onUpload. Refusing a second upload is therefore left to the receiver of the callback.
    const shown = page({ upload: { name: "Tusch", step: "uploading" } });
    const box = document.querySelector(".ui-file-drop") as HTMLElement;
    fireEvent.dragOver(box);
    expect(box.className).toContain("ui-file-drop--dragging");
    const file = new File([new Uint8Array(4)], "Gong.ogg", { type: "audio/ogg" });
    fireEvent.drop(box, { dataTransfer: { files: [file] } });
    expect(vi.mocked(shown.onUpload).mock.calls[0]?.[0]).toMatchObject({ name: "Gong.ogg", size: 4 });
    // The drop itself has to end the dragging look, as no dragleave event is fired here.
    expect(box.className).not.toContain("ui-file-drop--dragging");
    expect(screen.getByRole("button", { name: "Datei wählen" })).toHaveProperty("disabled", true);
  });

  it.each([
    ["uploading", "„Tusch“ wird hochgeladen …"],
    ["converting", "„Tusch“ wird umgewandelt …"],
  ] as const)("shows the step %s", (step, line) => {
    // The line is looked up by its status role, so the test also holds the page to announcing
    // progress to assistive technology.
    page({ upload: { name: "Tusch", step } });
    expect(screen.getByRole("status").textContent).toBe(line);
  });

  it("shows an error in German and closes it", () => {
    // The page receives an error code and translates it while rendering, so the code itself is not
    // what the user reads.
    const shown = page({ error: "ERR_SOUND_TOO_LONG" });
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Der Klang ist zu lang – höchstens 20 Sekunden.");
    fireEvent.click(within(alert).getByRole("button", { name: "Schließen" }));
    expect(shown.onDismissError).toHaveBeenCalledTimes(1);
  });
});

describe("SoundboardPage: the list", () => {
  // The first flag is loading, the second loaded. The loading text needs loading and not loaded;
  // the other row fails that condition and falls through to the invitation to upload.
  it.each([
    [true, false, "Klänge werden geladen …"],
    [false, true, "Noch keine Klänge auf dem Soundboard. Lade den ersten Klang hoch."],
  ])("without sounds (loading %s, loaded %s) says %s", (loading, loaded, text) => {
    page({ loading, loaded });
    expect(screen.getByText(text)).toBeTruthy();
    // With no sounds there is nothing to search, so the field is left out altogether.
    expect(screen.queryByRole("searchbox")).toBeNull();
  });

  it("lists the sounds flat, by name, while none has a category", () => {
    // The lower-case applaus must come before Zug. A plain comparison of character codes would put
    // Z (90) before a (97) and reverse them, so this pair shows that case is ignored.
    page({ sounds: [sound("z", { name: "Zug" }), sound("a", { name: "applaus" })] });
    expect(lists()).toEqual(["Klänge"]);
    expect(screen.queryByText("Ohne Kategorie")).toBeNull();
    expect(namesIn("Klänge")).toEqual(["applaus", "Zug"]);
  });

  it("groups Memes and memes as one, titled as the first by name writes it, and Ohne Kategorie last", () => {
    page({
      sounds: [
        sound("1", { name: "Boing", category: "memes" }),
        sound("2", { name: "Airhorn", category: "Memes" }),
        sound("3", { name: "Applaus" }),
        sound("4", { name: "Fanfare", category: "Alarm" }),
      ],
    });
    // Airhorn precedes Boing by name, so its spelling Memes titles the shared group although the
    // sound written memes was passed first. Applaus has no category and lands in the last group,
    // whatever its name.
    expect(lists()).toEqual(["Alarm", "Memes", "Ohne Kategorie"]);
    expect(namesIn("Memes")).toEqual(["Airhorn", "Boing"]);
    expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual([
      "Alarm",
      "Memes",
      "Ohne Kategorie",
    ]);
  });

  it("searches name, category and owner, shows only the groups that match, and says when nothing does", () => {
    page({
      sounds: [sound("1", { name: "Boing", category: "Memes" }), sound("2", { name: "Applaus" })],
    });
    const search = screen.getByRole("searchbox", { name: "Klänge durchsuchen" });
    expect(search.getAttribute("placeholder")).toBe("Klänge durchsuchen …");
    // APPL matches Applaus only when case is ignored, and its group is then the only one left.
    fireEvent.change(search, { target: { value: "APPL" } });
    expect(lists()).toEqual(["Ohne Kategorie"]);
    // No name contains meme, so this hit can come only from the category of Boing.
    fireEvent.change(search, { target: { value: "meme" } });
    expect(lists()).toEqual(["Memes"]);
    fireEvent.change(search, { target: { value: "xyz" } });
    expect(lists()).toEqual([]);
    expect(screen.getByText("Keine Klänge für „xyz“ gefunden.")).toBeTruthy();
  });

  it("gives every row its preview and length with the owner, and edit controls only to owner or administrator", () => {
    // The two sounds differ in owner, so one render shows both the editable row and the read-only
    // one.
    const shown = page({
      sounds: [
        mine("m", { name: "Meins", durationMs: 1250, volume: 0.6 }),
        sound("o", { name: "Fremd", ownerName: "Bob", ownerId: "u-bob", volume: 0.4 }),
      ],
    });
    fireEvent.click(screen.getByRole("button", { name: "Fremd vorhören" }));
    expect(shown.onPreview).toHaveBeenCalledWith("o");
    // Fremd sorts before Meins, so the other user's row comes first although it was passed second.
    const [other, own] = screen.getAllByRole("listitem") as [HTMLElement, HTMLElement];
    // 1250 ms are 1.25 s, shown with one decimal and a comma as 1,3 s. The own row names no volume
    // in this line, because its slider already shows it.
    expect(own.querySelector(".soundboard-row-line")?.textContent).toBe("1,3 s · von Ich");
    expect(within(own).getByRole("button", { name: "Meins löschen" }).textContent).toContain("Löschen");
    expect(within(own).getByRole("combobox", { name: "Kategorie von Meins" })).toBeTruthy();
    expect(within(own).getByRole("slider", { name: "Lautstärke von Meins" })).toBeTruthy();
    // Without a slider the shared volume would be invisible, so a row that cannot be edited spells
    // it out: 0.4 becomes 40 %.
    expect(other.querySelector(".soundboard-row-line")?.textContent).toBe(
      "1,0 s · von Bob · Lautstärke 40 %",
    );
    expect(within(other).getByTitle("Lautstärke für alle")).toBeTruthy();
    // The query variants return null where the get variants would throw, which is what a check for
    // absence needs.
    expect(within(other).queryByRole("button", { name: "Fremd löschen" })).toBeNull();
    expect(within(other).queryByRole("combobox")).toBeNull();
    expect(within(other).queryByRole("slider")).toBeNull();

    // The first page has to go, so that the delete button found next can belong only to the
    // administrator's page.
    cleanup();
    // The sound still belongs to u-bob and the user is still ME, so isAdmin alone brings the
    // button.
    page({ isAdmin: true, sounds: [sound("o", { name: "Fremd", ownerId: "u-bob" })] });
    expect(screen.getByRole("button", { name: "Fremd löschen" })).toBeTruthy();
  });

  it("deletes at once, without asking", () => {
    const shown = page({ sounds: [mine("m", { name: "Meins" })] });
    fireEvent.click(screen.getByRole("button", { name: "Meins löschen" }));
    expect(shown.onDelete).toHaveBeenCalledWith("m");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("SoundboardPage: editing a sound", () => {
  // An input event stands for a step of the drag and a change event for the release. Only the
  // release may send, and only when the value differs from the stored one.
  it("sends nothing for a slider dragged 50 → 80 → 50, and one update per release", () => {
    const shown = page({ sounds: [mine("m", { name: "Meins", volume: 0.5 })] });
    const slider = screen.getByRole("slider", { name: "Lautstärke von Meins" });
    expect(slider.getAttribute("step")).toBe("5");
    fireEvent.input(slider, { target: { value: "80" } });
    // The spoken value follows the drag before anything is sent, so the slider keeps a draft of
    // its own.
    expect(slider.getAttribute("aria-valuetext")).toBe("80 %");
    fireEvent.input(slider, { target: { value: "50" } });
    // The release lands on 50, the stored 0.5, so the detour over 80 leaves nothing to send.
    fireEvent.change(slider, { target: { value: "50" } });
    expect(shown.onUpdate).not.toHaveBeenCalled();
    fireEvent.input(slider, { target: { value: "65" } });
    fireEvent.input(slider, { target: { value: "80" } });
    expect(shown.onUpdate).not.toHaveBeenCalled();
    fireEvent.change(slider, { target: { value: "80" } });
    expect(shown.onUpdate).toHaveBeenCalledTimes(1);
    // The slider commits 80 and the page divides by 100, so the update carries the share 0.8.
    expect(shown.onUpdate).toHaveBeenCalledWith("m", { volume: 0.8 });
  });

  // Trimmed, the first entry equals the stored Memes, and the second is empty, which counts as no
  // category and equals null. Enter and blur are both fired, so neither way of committing may
  // send.
  it.each([
    ["the same category again", "Memes", "  Memes  "],
    ["only blanks where there was none", null, "   "],
  ])("sends nothing for %s", (_name, category, typed) => {
    const shown = page({ sounds: [mine("m", { name: "Meins", category })] });
    const field = screen.getByRole("combobox", { name: "Kategorie von Meins" });
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.blur(field);
    expect(shown.onUpdate).not.toHaveBeenCalled();
    // An entry that changes nothing is also put back to the stored text, so the stray blanks do
    // not stay in the field.
    expect(field).toHaveProperty("value", category ?? "");
  });

  it("commits a typed category once, trimmed, on Enter or on leaving; an emptied one as none", () => {
    const shown = page({ sounds: [mine("m", { name: "Meins", category: "Alt" })] });
    const field = screen.getByRole("combobox", { name: "Kategorie von Meins" });
    expect(field.getAttribute("maxlength")).toBe("32");
    expect(field.getAttribute("placeholder")).toBe("Kategorie");
    fireEvent.change(field, { target: { value: " Neu " } });
    fireEvent.keyDown(field, { key: "Enter" });
    // Leaving the field after Enter must not send a second time. The spy changes no props, so the
    // page still passes the category Alt here, and comparing the text with that prop alone would
    // send Neu twice.
    fireEvent.blur(field);
    expect(shown.onUpdate).toHaveBeenCalledTimes(1);
    expect(shown.onUpdate).toHaveBeenCalledWith("m", { category: "Neu" });
    // An emptied field is sent as null, not as an empty string, so that the sound counts as having
    // no category.
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.blur(field);
    expect(shown.onUpdate).toHaveBeenLastCalledWith("m", { category: null });
  });

  it("suggests the titles of every group in the category fields", () => {
    // Three sounds give two suggestions: memes and Memes fold into one group, which takes the
    // spelling of sound a.
    page({
      sounds: [
        mine("a", { category: "memes" }),
        mine("b", { category: "Memes" }),
        mine("c", { category: "Alarm" }),
      ],
    });
    const field = screen.getAllByRole("combobox")[0] as HTMLInputElement;
    // The id of the datalist is generated by the page, so it is read from the field's list
    // attribute. This also proves that the two are connected.
    const list = document.getElementById(field.getAttribute("list") ?? "");
    expect([...(list?.querySelectorAll("option") ?? [])].map((o) => o.getAttribute("value"))).toEqual([
      "Alarm",
      "memes",
    ]);
  });

  it("keeps the focus on the category field when Enter moves its row into another group", () => {
    const before = [mine("a", { name: "Airhorn" }), mine("b", { name: "Boing", category: "Alarm" })];
    const shown = page({ sounds: before });
    const field = screen.getByRole("combobox", { name: "Kategorie von Airhorn" });
    // Firing events does not move the focus by itself, so the field is focused explicitly, as it
    // would be while typing.
    field.focus();
    fireEvent.change(field, { target: { value: "Memes" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // The store answers with the row in its new group: its elements are made anew.
    (document.activeElement as HTMLElement | null)?.blur();
    // The row leaves Ohne Kategorie for Memes in this rerender. The blur before it puts the focus
    // on the body, the state in which the page restores it; act makes sure the effects have run
    // before the checks.
    act(() =>
      shown.again({ sounds: [mine("a", { name: "Airhorn", category: "Memes" }), before[1] as Sound] }),
    );
    expect(lists()).toEqual(["Alarm", "Memes"]);
    // The label is compared, not the element, because the field found before the move may no
    // longer be in the document.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Kategorie von Airhorn");
  });
});

describe("SoundboardPage: hotkeys", () => {
  it("assigns the next key press to a sound, pausing the system shortcuts meanwhile", () => {
    // Another binding is already present, so assigning is tested with a map that is not empty.
    const shown = page({ sounds: [sound("s", { name: "Tusch" })], hotkeys: { other: "F8" } });
    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel für Tusch zuweisen" }));
    expect(shown.onCaptureChange).toHaveBeenLastCalledWith(true);
    // The key goes to the window and not to the button, so the capture has to listen there to
    // receive it.
    fireEvent.keyDown(window, { key: "F9", code: "F9" });
    expect(shown.onSetHotkey).toHaveBeenCalledWith("s", "F9");
    // The capture ends with the key it accepts. Were false not reported, the system shortcuts
    // would stay paused.
    expect(shown.onCaptureChange).toHaveBeenLastCalledWith(false);
  });

  it("shows a bound key and removes it", () => {
    const shown = page({
      sounds: [sound("s", { name: "Tusch" })],
      hotkeys: { s: "CommandOrControl+Shift+M" },
    });
    // A bound key changes the button's name from zuweisen to ändern, and the stored accelerator is
    // shown with German key names: CommandOrControl as Strg and Shift as Umschalt.
    expect(screen.getByRole("button", { name: "Tastenkürzel für Tusch ändern" }).textContent).toBe(
      "Strg + Umschalt + M",
    );
    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel für Tusch entfernen" }));
    expect(shown.onRemoveHotkey).toHaveBeenCalledWith("s");
  });
});
