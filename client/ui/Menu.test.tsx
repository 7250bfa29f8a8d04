// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { Trash } from "./icons.tsx";
import { Modal } from "./layers/Modal.tsx";
import { openLayers } from "./layers/testing/layersKit.ts";
import { MENU_ITEM_SELECTOR, Menu, type MenuEntry, movedIndex } from "./Menu.tsx";

// The order matters: `cleanup` unmounts while the portalled menus still hang on the body, because
// React fails when it removes a node that is already gone. `replaceChildren` then takes away the
// anchors that were appended by hand, which `cleanup` does not know about.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * The button has to be attached to the document, since a detached element cannot take the focus
 * and several tests compare `document.activeElement` with the anchor.
 */
function makeAnchor(name = "Mehr"): HTMLButtonElement {
  const anchor = document.createElement("button");
  anchor.textContent = name;
  document.body.append(anchor);
  return anchor;
}

/**
 * Every call makes a fresh mock, so call counts are not shared between entries. `extra` is spread
 * last and can therefore replace `onClick` as well.
 */
function entry(label: string, extra: Partial<MenuEntry> = {}): MenuEntry {
  return { label, onClick: vi.fn(), ...extra };
}

/**
 * Works as a label because the entries hold no text besides it. With nothing focused the active
 * element is the body, so the result is the text of the whole page.
 */
function focusedLabel(): string | null | undefined {
  return document.activeElement?.textContent;
}

// Columns are key, current index, entry count and result. ArrowDown from 2 of 3 meets `index >=
// count - 1` and wraps to 0; ArrowUp from −1 meets `index <= 0` and gives 3 − 1 = 2. A count of 0
// gives null before the key is looked at, so End cannot yield −1.
describe("movedIndex", () => {
  it.each<[string, number, number, number | null]>([
    ["ArrowDown", -1, 3, 0],
    ["ArrowDown", 0, 3, 1],
    ["ArrowDown", 2, 3, 0],
    ["ArrowUp", -1, 3, 2],
    ["ArrowUp", 0, 3, 2],
    ["ArrowUp", 2, 3, 1],
    ["Home", 2, 3, 0],
    ["End", 0, 3, 2],
    ["ArrowDown", -1, 0, null],
    ["Home", -1, 0, null],
    ["a", 1, 3, null],
  ])("%s from %i of %i → %s", (key, index, count, expected) => {
    expect(movedIndex(key, index, count)).toBe(expected);
  });
});

/** A caller with a two-level menu that resets to the first level whenever it closes. */
function Caller() {
  // The anchor doubles as the open flag: the menu is open exactly while this is not null.
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const [level, setLevel] = useState<"first" | "second">("first");
  // Both states are reset together. If the level stayed at "second", the next opening would start
  // there.
  const close = () => {
    setAnchor(null);
    setLevel("first");
  };
  // The first entry needs `staysOpen`: without it the menu would call `onClose` right after the
  // action, and `close` would undo the change of level. The label changes along with the level,
  // which moves the focus to the new first entry.
  const entries =
    level === "first"
      ? [{ label: "Verschieben …", onClick: () => setLevel("second"), staysOpen: true }]
      : [{ label: "Nach oben", onClick: () => {} }];
  return (
    <>
      <button type="button" onClick={(event) => setAnchor(event.currentTarget)}>
        Mehr
      </button>
      <Menu
        open={anchor !== null}
        anchor={anchor}
        onClose={close}
        entries={entries}
        label={level === "first" ? "Aktionen" : "Ziel"}
      />
    </>
  );
}

/** What stands in front of each entry's label: an icon, a checkbox and its state, or an empty place. */
function frontColumn(menu: HTMLElement): string[] {
  // Judges by the first child of each entry: the label itself means that the menu has no front
  // column at all.
  return Array.from(menu.querySelectorAll(MENU_ITEM_SELECTOR), (item) => {
    const first = item.firstElementChild;
    if (first?.classList.contains("menu-item-label")) return "none";
    if (first?.classList.contains("menu-item-box")) {
      return first.classList.contains("menu-item-box--on") ? "box on" : "box off";
    }
    // What remains is the icon's span, which is drawn without content when the entry has neither
    // icon nor state but another entry opened the column.
    return first?.querySelector("svg") ? "icon" : "empty";
  });
}

// The front column is decided once for the whole menu, so a single icon or state gives "Lösen" an
// empty place. `active: false` counts as a state too, because the menu tests for undefined and not
// for truth.
describe("Menu", () => {
  it.each<[string, MenuEntry[], string[]]>([
    [
      "icons, checkboxes and plain entries",
      [
        entry("Anheften", { icon: <Trash /> }),
        entry("Lösen"),
        entry("Nur bei Erwähnungen", { active: true }),
        entry("@everyone stummschalten", { active: false }),
      ],
      ["icon", "empty", "box on", "box off"],
    ],
    ["only plain entries", [entry("1 Stunde"), entry("8 Stunden")], ["none", "none"]],
  ])("lines up the labels of a menu with %s", (_, entries, front) => {
    render(<Menu open anchor={makeAnchor()} onClose={() => {}} label="Aktionen" entries={entries} />);
    expect(frontColumn(screen.getByRole("menu", { name: "Aktionen" }))).toEqual(front);
  });

  it("shows the state of a checkbox entry with an icon at its end", () => {
    render(
      <Menu
        open
        anchor={makeAnchor()}
        onClose={() => {}}
        label="Aktionen"
        entries={[entry("Stumm", { active: false, icon: <Trash /> })]}
      />,
    );
    // The role follows from `active` being given at all, so an unticked entry is found as a
    // checkbox as well.
    const item = screen.getByRole("menuitemcheckbox", { name: "Stumm" });
    expect(frontColumn(screen.getByRole("menu"))).toEqual(["icon"]);
    // Compares the whole class name, so a ticked box with its additional `menu-item-box--on` would
    // fail here.
    expect(item.lastElementChild?.className).toBe("menu-item-box");
  });

  it("gives the focus to the first entry when the focused one goes while the menu is open", () => {
    // One anchor for both renders, so that the entries are the sole change.
    const anchor = makeAnchor();
    const menu = (entries: MenuEntry[]) => (
      <Menu open anchor={anchor} onClose={() => {}} label="Wanderfreunde" entries={entries} />
    );
    const { rerender } = render(
      menu([entry("Als gelesen markieren"), entry("Anheften"), entry("Archivieren")]),
    );
    // Moves off the first entry, otherwise the later check could not tell a restored focus from
    // one that had stayed put.
    screen.getByRole("menuitem", { name: "Anheften" }).focus();
    // Entries are keyed by label, so "Lösen" gets a new button instead of renaming the old one.
    // Removing the focused button drops the focus to the body, and the menu's effect that runs
    // after every render picks the first entry.
    rerender(menu([entry("Als gelesen markieren"), entry("Lösen"), entry("Archivieren")]));
    expect(focusedLabel()).toBe("Als gelesen markieren");
    // Shows that the keys reach the menu again: its handler hears them only when they start inside
    // it.
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(focusedLabel()).toBe("Lösen");
  });

  it("lies on the page's layer stack while open, above the dialog it opened from", () => {
    const menu = (open: boolean) => (
      <Modal aria-label="Gruppe">
        <Menu
          open={open}
          anchor={makeAnchor()}
          onClose={() => {}}
          entries={[entry("Kopieren")]}
          label="Mitglied"
        />
      </Modal>
    );
    const { rerender } = render(menu(false));
    expect(openLayers()).toEqual(["modal"]);
    rerender(menu(true));
    // The order counts: the popover comes after the modal it was opened from, and closing it must
    // leave the modal's place untouched.
    expect(openLayers()).toEqual(["modal", "popover"]);
    rerender(menu(false));
    expect(openLayers()).toEqual(["modal"]);
  });

  it("draws nothing while closed", () => {
    render(
      <Menu
        open={false}
        anchor={makeAnchor()}
        onClose={() => {}}
        entries={[entry("Kopieren")]}
        label="Aktionen"
      />,
    );
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("draws a labelled menu on the body with one entry per item in order", () => {
    const { container } = render(
      <Menu
        open
        anchor={makeAnchor()}
        onClose={() => {}}
        label="Aktionen"
        entries={[
          entry("Antworten"),
          entry("Angeheftet", { active: true }),
          entry("Stumm", { active: false }),
          entry("Löschen", { dangerous: true, icon: <Trash /> }),
        ]}
      />,
    );
    const menu = screen.getByRole("menu", { name: "Aktionen" });
    // The menu is portalled out of the render container, which is why it is looked up through
    // `screen`, whose queries cover the whole body.
    expect(container.contains(menu)).toBe(false);
    expect(menu.parentElement).toBe(document.body);
    const items = Array.from(menu.querySelectorAll(MENU_ITEM_SELECTOR));
    // `aria-checked` is left out for plain entries and reads null, while an unticked checkbox
    // entry carries the string "false".
    expect(
      items.map((item) => [item.textContent, item.getAttribute("role"), item.getAttribute("aria-checked")]),
    ).toEqual([
      ["Antworten", "menuitem", null],
      ["Angeheftet", "menuitemcheckbox", "true"],
      ["Stumm", "menuitemcheckbox", "false"],
      ["Löschen", "menuitem", null],
    ]);
    // The check mark only on the ticked entry; the icon only where given; danger style only there.
    expect(items.map((item) => item.querySelector(".menu-item-check") !== null)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(items.map((item) => item.querySelector(".menu-item-icon svg") !== null)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(items.map((item) => item.classList.contains("menu-item--danger"))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(screen.getByRole("menuitem", { name: "Löschen" })).toBe(items[3]);
  });

  it("focuses the first entry on opening and again when the label changes", () => {
    const anchor = makeAnchor();
    const props = { anchor, onClose: () => {} };
    // Starts closed so that the next render is a real change from closed to open, with the anchor
    // already in place.
    const view = render(
      <Menu {...props} open={false} label="Aktionen" entries={[entry("Eins"), entry("Zwei")]} />,
    );
    view.rerender(<Menu {...props} open label="Aktionen" entries={[entry("Eins"), entry("Zwei")]} />);
    expect(focusedLabel()).toBe("Eins");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(focusedLabel()).toBe("Zwei");
    // Same label, new entries: the focus stays where the user put it.
    view.rerender(
      <Menu {...props} open label="Aktionen" entries={[entry("Eins"), entry("Zwei"), entry("Drei")]} />,
    );
    // The effect that focuses the first entry depends on `open` and the label, not on the entries.
    // The one that runs after every render acts only when the focus has fallen to the body.
    expect(focusedLabel()).toBe("Zwei");
    view.rerender(
      <Menu {...props} open label="Verschieben nach" entries={[entry("Oben"), entry("Unten")]} />,
    );
    expect(focusedLabel()).toBe("Oben");
  });

  it.each<[string, string[], string]>([
    ["ArrowDown moves on", ["ArrowDown"], "Zwei"],
    ["ArrowDown wraps from the last to the first", ["End", "ArrowDown"], "Eins"],
    ["ArrowUp wraps from the first to the last", ["ArrowUp"], "Drei"],
    ["ArrowUp moves back", ["End", "ArrowUp"], "Zwei"],
    ["Home goes to the first", ["End", "Home"], "Eins"],
    ["End goes to the last", ["End"], "Drei"],
  ])("%s", (_, keys, expected) => {
    render(
      <Menu
        open
        anchor={makeAnchor()}
        onClose={() => {}}
        label="Aktionen"
        entries={[entry("Eins"), entry("Zwei"), entry("Drei")]}
      />,
    );
    // The focused element is read anew for each key, since the previous key may have moved it: End
    // goes to index 2, then ArrowDown wraps to 0.
    for (const key of keys) {
      // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach
      // React's listener, and without `cancelable` the call to `preventDefault` would have no
      // effect.
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
      (document.activeElement as Element).dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(focusedLabel()).toBe(expected);
  });

  it.each([
    ["ArrowDown", "Eins"],
    ["ArrowUp", "Drei"],
  ])("%s with no entry focused goes to %s", (key, expected) => {
    render(
      <Menu
        open
        anchor={makeAnchor()}
        onClose={() => {}}
        label="Aktionen"
        entries={[entry("Eins"), entry("Zwei"), entry("Drei")]}
      />,
    );
    const menu = screen.getByRole("menu");
    // A plain blur causes no render, so the effect that would bring the focus back does not run
    // and the index stays −1. The key is then sent to the menu element itself.
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(menu, { key });
    expect(focusedLabel()).toBe(expected);
  });

  it.each(["Enter", " "])(
    "%j runs the focused entry: focus back to the anchor, then the action, then close",
    (key) => {
      const anchor = makeAnchor();
      // Both callbacks write to one list, which makes their order checkable and not just the fact
      // that they ran.
      const steps: string[] = [];
      const onClose = vi.fn(() => steps.push("close"));
      const first = entry("Eins");
      const second = entry("Zwei", {
        onClick: () =>
          steps.push(document.activeElement === anchor ? "run with focus on anchor" : "run elsewhere"),
      });
      render(<Menu open anchor={anchor} onClose={onClose} label="Aktionen" entries={[first, second]} />);
      // Moves to the second entry, so that running the first one by mistake would show.
      fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
      (document.activeElement as Element).dispatchEvent(event);
      // Enter and Space also activate a focused button by default, so the menu has to suppress
      // that on top of running the entry itself.
      expect(event.defaultPrevented).toBe(true);
      expect(steps).toEqual(["run with focus on anchor", "close"]);
      expect(first.onClick).not.toHaveBeenCalled();
    },
  );

  it("Enter with no entry focused runs nothing", () => {
    const onClose = vi.fn();
    const only = entry("Eins");
    render(<Menu open anchor={makeAnchor()} onClose={onClose} label="Aktionen" entries={[only]} />);
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Enter" });
    // With no entry focused the index is −1, and `entries[-1]` is undefined, so neither the action
    // nor the close is reached.
    expect(only.onClick).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("a click runs the entry the same way", () => {
    const anchor = makeAnchor();
    const onClose = vi.fn();
    const only = entry("Eins");
    render(<Menu open anchor={anchor} onClose={onClose} label="Aktionen" entries={[only]} />);
    fireEvent.click(screen.getByRole("menuitem", { name: "Eins" }));
    expect(only.onClick).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // A simulated click does not move the focus by itself, so the anchor can have got it only from
    // the menu.
    expect(document.activeElement).toBe(anchor);
  });

  it.each([
    ["click", (item: HTMLElement) => fireEvent.click(item)],
    ["Enter", (item: HTMLElement) => fireEvent.keyDown(item, { key: "Enter" })],
  ])("a staysOpen entry only runs its action (%s)", (_, press) => {
    const anchor = makeAnchor();
    const onClose = vi.fn();
    const toggle = entry("Fett", { active: false, staysOpen: true });
    render(<Menu open anchor={anchor} onClose={onClose} label="Format" entries={[toggle]} />);
    const item = screen.getByRole("menuitemcheckbox", { name: "Fett" });
    // Both ways of pressing end in the same `run`, which returns after the action when `staysOpen`
    // is set. The focus therefore stays on the entry instead of going to the anchor.
    press(item);
    expect(toggle.onClick).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(item);
  });

  it.each(["Escape", "Tab"])("%s focuses the anchor and closes", (key) => {
    const anchor = makeAnchor();
    const onClose = vi.fn();
    const only = entry("Eins");
    render(<Menu open anchor={anchor} onClose={onClose} label="Aktionen" entries={[only]} />);
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    (document.activeElement as Element).dispatchEvent(event);
    // For Tab this keeps the browser from moving the focus on from the anchor that has just
    // received it.
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(anchor);
    // Exactly once matters for Escape, because the layer stack can close the menu on that key too,
    // as the next test shows.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(only.onClick).not.toHaveBeenCalled();
  });

  it("a menu without entries ignores every key but Escape, which closes it as the topmost layer", () => {
    const anchor = makeAnchor();
    const onClose = vi.fn();
    render(<Menu open anchor={anchor} onClose={onClose} label="Leer" entries={[]} />);
    const menu = screen.getByRole("menu", { name: "Leer" });
    for (const key of ["ArrowDown", "ArrowUp", "Home", "End", "Enter", " ", "Tab"]) {
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
      menu.dispatchEvent(event);
      // The menu's key handler returns on an empty list before it prevents anything, so the keys
      // keep their default behaviour.
      expect(event.defaultPrevented).toBe(false);
    }
    expect(onClose).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(anchor);
    // Since that handler returns early for Escape as well, this close has to come from the layer
    // stack.
    const closing = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    menu.dispatchEvent(closing);
    expect(closing.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes on a press outside, and the caller's own reset runs there", () => {
    render(<Caller />);
    fireEvent.click(screen.getByRole("button", { name: "Mehr" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Verschieben …" }));
    expect(screen.getByRole("menu", { name: "Ziel" })).toBeTruthy();
    expect(focusedLabel()).toBe("Nach oben");
    // The press outside reaches the caller through the same `onClose`, so its `close` clears the
    // anchor and the level in one go.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Mehr" }));
    // The name "Aktionen" proves the reset: had the level survived the press outside, the reopened
    // menu would be called "Ziel".
    expect(screen.getByRole("menu", { name: "Aktionen" })).toBeTruthy();
  });
});
