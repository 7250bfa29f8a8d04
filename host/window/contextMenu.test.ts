/*
 * Checks which entries the context menu offers for a given click, what each entry triggers, and
 * how the menu is wired to a window. The first two parts call contextMenuEntries directly with
 * made-up click parameters and actions that only write down their calls. The last part registers
 * the menu on a fake window, emits click events and reads back the menus that were opened and the
 * shell's clipboard. The expected labels are German because they are compared with the texts the
 * user sees.
 */
import type { ContextMenuParams, MenuItem } from "../shell/DesktopShell.ts";
import { FakeShell, type FakeWindow } from "../shell/testing/FakeShell.ts";
import { contextMenuEntries, type MenuActions, registerContextMenu } from "./contextMenu.ts";

/**
 * Everything but select all is off, so a case that sets only isEditable shows the disabled form of
 * the other editing entries.
 */
const FLAGS = {
  canUndo: false,
  canRedo: false,
  canCut: false,
  canCopy: false,
  canPaste: false,
  canSelectAll: true,
};

/**
 * A click on nothing in particular; each case changes only what it is about. The change is spread
 * last and shallowly, so a case that passes editFlags replaces the whole set and has to name every
 * flag.
 */
function params(change: Partial<ContextMenuParams> = {}): ContextMenuParams {
  return {
    x: 40,
    y: 30,
    isEditable: false,
    misspelledWord: "",
    dictionarySuggestions: [],
    selectionText: "",
    linkURL: "",
    hasImage: false,
    editFlags: FLAGS,
    ...change,
  };
}

/** Labels as the menu shows them: "-" a separator, "(…)" a disabled entry. */
function labels(items: MenuItem[]): string[] {
  // Only an explicit false counts as disabled; an entry that leaves enabled out is shown as a
  // normal one.
  return items.map((item) =>
    item.kind === "separator" ? "-" : item.enabled === false ? `(${item.label})` : item.label,
  );
}

/**
 * Each action appends one line with its name and argument to a shared list, so a test can check
 * which action ran, with what, and in which order.
 */
function recordingActions() {
  const done: string[] = [];
  const actions: MenuActions = {
    replaceMisspelling: (word) => done.push(`ersetzen:${word}`),
    addWordToDictionary: (word) => done.push(`wörterbuch:${word}`),
    edit: (command) => done.push(`bearbeiten:${command}`),
    copyText: (text) => done.push(`text:${text}`),
    openExternal: (url) => done.push(`browser:${url}`),
    copyImageAt: (x, y) => done.push(`bild:${x},${y}`),
  };
  return { actions, done };
}

/**
 * The editing block as it looks under FLAGS. The rows below reuse it whole, so a change to its
 * entries or their order shows up in several cases at once.
 */
const EDIT = [
  "(Rückgängig)",
  "(Wiederholen)",
  "-",
  "(Ausschneiden)",
  "(Kopieren)",
  "(Einfügen)",
  "Alles auswählen",
];

describe("the context menu's entries", () => {
  // Separators are expected only between groups, never at the start or end, as the linked picture
  // and the selected link show. The row for "Hus" passes six suggestions and expects five, so
  // "Hub" is missing from its list. A mailto link yields no entries, while an http link in
  // capitals counts as a web link.
  it.each<[string, Partial<ContextMenuParams>, string[]]>([
    ["plain text, nothing selected", {}, []],
    ["a blank selection", { selectionText: "  \n" }, []],
    ["a selection", { selectionText: "Hallo" }, ["Kopieren"]],
    ["an empty text field", { isEditable: true }, EDIT],
    [
      "a text field that allows everything",
      {
        isEditable: true,
        editFlags: {
          canUndo: true,
          canRedo: true,
          canCut: true,
          canCopy: true,
          canPaste: true,
          canSelectAll: true,
        },
      },
      ["Rückgängig", "Wiederholen", "-", "Ausschneiden", "Kopieren", "Einfügen", "Alles auswählen"],
    ],
    [
      "a misspelt word without suggestions",
      { isEditable: true, misspelledWord: "Hallö" },
      ["Zum Wörterbuch hinzufügen", "-", ...EDIT],
    ],
    [
      "a misspelt word with more than five suggestions",
      {
        isEditable: true,
        misspelledWord: "Hus",
        dictionarySuggestions: ["Haus", "Hut", "Hals", "Hase", "Huf", "Hub"],
      },
      ["Haus", "Hut", "Hals", "Hase", "Huf", "Zum Wörterbuch hinzufügen", "-", ...EDIT],
    ],
    ["a link", { linkURL: "https://beispiel.example/a" }, ["Adresse kopieren", "Im Browser öffnen"]],
    [
      "an http link in capitals",
      { linkURL: "HTTP://beispiel.example/" },
      ["Adresse kopieren", "Im Browser öffnen"],
    ],
    ["a mailto link", { linkURL: "mailto:a@beispiel.example" }, []],
    [
      "a selected link",
      { selectionText: "hier", linkURL: "https://beispiel.example/" },
      ["Kopieren", "-", "Adresse kopieren", "Im Browser öffnen"],
    ],
    ["a picture", { hasImage: true }, ["Bild kopieren"]],
    [
      "a linked picture",
      { hasImage: true, linkURL: "https://beispiel.example/" },
      ["Adresse kopieren", "Im Browser öffnen", "-", "Bild kopieren"],
    ],
    ["a picture in a text field", { hasImage: true, isEditable: true }, [...EDIT, "-", "Bild kopieren"]],
  ])("%s", (_name, change, expected) => {
    // The actions are there only because the function asks for them; no entry is clicked, and only
    // labels and order are compared.
    expect(labels(contextMenuEntries(params(change), recordingActions().actions))).toEqual(expected);
  });

  it("does what each entry says", () => {
    const { actions, done } = recordingActions();
    // One click that sets off several groups together, with a word, a text field, a link and a
    // picture, so a single pass can run their entries. Nothing is selected, hence no separate copy
    // entry for a selection.
    const items = contextMenuEntries(
      params({
        isEditable: true,
        misspelledWord: "Hus",
        dictionarySuggestions: ["Haus"],
        linkURL: "https://beispiel.example/a",
        hasImage: true,
      }),
      actions,
    );
    // Separators have no click and are skipped. Disabled entries are clicked as well: under the
    // default flags undo, redo, cut, copy and paste are off, yet their handlers still have to name
    // the right command.
    for (const item of items) if (item.kind === "entry") item.click();
    // The records follow the order of the menu from top to bottom. The picture is addressed by the
    // click position, 40 and 30 from the defaults in params, not by a URL.
    expect(done).toEqual([
      "ersetzen:Haus",
      "wörterbuch:Hus",
      "bearbeiten:undo",
      "bearbeiten:redo",
      "bearbeiten:cut",
      "bearbeiten:copy",
      "bearbeiten:paste",
      "bearbeiten:selectAll",
      "text:https://beispiel.example/a",
      "browser:https://beispiel.example/a",
      "bild:40,30",
    ]);
  });
});

describe("the context menu on a window", () => {
  it("shows the entries at the pointer, and nothing where none applies", async () => {
    const shell = new FakeShell();
    // The cast gives access to what only the fake window offers: emitting a context menu event and
    // the record of the menus shown.
    const window = shell.createWindow({
      bounds: { width: 800, height: 600 },
      minWidth: 560,
      minHeight: 520,
      show: true,
      backgroundColor: "#000000",
      iconPath: null,
      autoHideMenuBar: true,
    }) as FakeWindow;
    registerContextMenu(window, shell);
    // The default parameters lead to no entries, and in that case no menu may be opened at all,
    // not even an empty one.
    window.contextMenu.emit(params());
    expect(window.menus).toEqual([]);
    window.contextMenu.emit(params({ linkURL: "https://beispiel.example/", x: 5, y: 6 }));
    // The comparison covers the whole record, so it also confirms that the first event left no
    // menu behind. The position must be that of the second event, not the defaults.
    expect(window.menus.map((menu) => [labels(menu.items), menu.at])).toEqual([
      [["Adresse kopieren", "Im Browser öffnen"], { x: 5, y: 6 }],
    ]);
    const copy = window.menus[0]?.items[0];
    // The check of kind narrows the type, since a separator carries no click.
    if (copy?.kind === "entry") copy.click();
    // Gives work that the click queued as a promise callback a turn to run before the clipboard is
    // read.
    await Promise.resolve();
    expect(shell.clipboard.text).toBe("https://beispiel.example/");
  });
});
