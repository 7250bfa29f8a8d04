// The page's German context menu: built from what lies under the pointer (a text field with its
// spell-check suggestions, a selection, a link, a picture) and shown by the shell at the pointer.
// Where nothing applies, no menu opens at all.

import type { ContextMenuParams, DesktopShell, MenuItem, ShellWindow } from "../shell/DesktopShell.ts";

/** How many spell-check suggestions the menu offers. */
export const SUGGESTIONS_SHOWN = 5;

/** What the entries do; the shell's page and OS hand-offs in the real menu. */
export interface MenuActions {
  replaceMisspelling(word: string): void;
  addWordToDictionary(word: string): void;
  edit(command: "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll"): void;
  copyText(text: string): void;
  openExternal(url: string): void;
  copyImageAt(x: number, y: number): void;
}

const SEPARATOR: MenuItem = { kind: "separator" };

function entry(label: string, click: () => void, enabled = true): MenuItem {
  return { kind: "entry", label, enabled, click };
}

/** The entries for a context-menu request, in their order; empty when none applies. */
export function contextMenuEntries(params: ContextMenuParams, actions: MenuActions): MenuItem[] {
  const items: MenuItem[] = [];
  if (params.isEditable) {
    for (const suggestion of params.dictionarySuggestions.slice(0, SUGGESTIONS_SHOWN)) {
      items.push(entry(suggestion, () => actions.replaceMisspelling(suggestion)));
    }
    if (params.misspelledWord !== "") {
      const word = params.misspelledWord;
      items.push(
        entry("Zum Wörterbuch hinzufügen", () => actions.addWordToDictionary(word)),
        SEPARATOR,
      );
    }
    const flags = params.editFlags;
    items.push(
      entry("Rückgängig", () => actions.edit("undo"), flags.canUndo),
      entry("Wiederholen", () => actions.edit("redo"), flags.canRedo),
      SEPARATOR,
      entry("Ausschneiden", () => actions.edit("cut"), flags.canCut),
      entry("Kopieren", () => actions.edit("copy"), flags.canCopy),
      entry("Einfügen", () => actions.edit("paste"), flags.canPaste),
      entry("Alles auswählen", () => actions.edit("selectAll")),
    );
  } else if (params.selectionText.trim() !== "") {
    items.push(entry("Kopieren", () => actions.edit("copy")));
  }
  if (/^https?:\/\//i.test(params.linkURL)) {
    const url = params.linkURL;
    if (items.length > 0) items.push(SEPARATOR);
    items.push(
      entry("Adresse kopieren", () => actions.copyText(url)),
      entry("Im Browser öffnen", () => actions.openExternal(url)),
    );
  }
  if (params.hasImage) {
    if (items.length > 0) items.push(SEPARATOR);
    items.push(entry("Bild kopieren", () => actions.copyImageAt(params.x, params.y)));
  }
  return items;
}

/** Installs the menu on the window's page: each request shows its entries at the pointer. */
export function registerContextMenu(window: ShellWindow, shell: DesktopShell): void {
  const { page } = window;
  const actions: MenuActions = {
    replaceMisspelling: (word) => page.replaceMisspelling(word),
    addWordToDictionary: (word) => page.addWordToDictionary(word),
    edit: (command) => page.editCommand(command),
    copyText: (text) => void shell.writeClipboardText(text).catch(() => undefined),
    openExternal: (url) => void shell.openExternal(url).catch(() => undefined),
    copyImageAt: (x, y) => page.copyImageAt(x, y),
  };
  window.onContextMenu((params) => {
    const items = contextMenuEntries(params, actions);
    if (items.length > 0) window.popupMenu(items, { x: params.x, y: params.y });
  });
}
