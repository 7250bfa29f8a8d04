/*
 * Runs isBrowserKey over two tables of key presses, first with its default modifier rules and then
 * with those of macOS. A row holds a title, a press built by the helper and the expected answer:
 * true where the bridge script would prevent the default action, false where the key keeps it. The
 * function looks at nothing but its arguments, so plain objects stand in for keyboard events and
 * the rows can run in any order.
 */
import { isBrowserKey, type KeyPress } from "./browserKeys.ts";

/**
 * The modifiers start as false and the overrides are spread last, so a row names only what is held
 * down. Rows with Shift give the letter as a browser reports it, "R" rather than "r"; isBrowserKey
 * lower-cases it before the lookup.
 */
const press = (key: string, mods: Partial<Omit<KeyPress, "key">> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe("keys with a browser meaning", () => {
  // The false rows guard against sets that grow too wide. Ctrl+Shift+Z is looked up in both
  // command sets and found in neither, while Ctrl+Shift+Delete is true only through the Shift set.
  // Ctrl together with Alt fits neither the command branch nor the Alt branch, and the last line
  // then demands that both are up, so Ctrl+Alt+R ends as false although "r" is a command key.
  it.each<[string, KeyPress, boolean]>([
    ["F5 reloads", press("F5"), true],
    ["Shift+F5 reloads", press("F5", { shiftKey: true }), true],
    ["Ctrl+F5 reloads", press("F5", { ctrlKey: true }), true],
    ["Ctrl+R reloads", press("r", { ctrlKey: true }), true],
    ["Ctrl+Shift+R reloads without cache", press("R", { ctrlKey: true, shiftKey: true }), true],
    ["Ctrl+W closes the tab", press("w", { ctrlKey: true }), true],
    ["Ctrl+Shift+W closes the window", press("W", { ctrlKey: true, shiftKey: true }), true],
    ["Ctrl+F4 closes the tab", press("F4", { ctrlKey: true }), true],
    ["Ctrl+T opens a tab", press("t", { ctrlKey: true }), true],
    ["Ctrl+Shift+T reopens a tab", press("T", { ctrlKey: true, shiftKey: true }), true],
    ["Ctrl+N opens a browser window", press("n", { ctrlKey: true }), true],
    ["Ctrl+Shift+N opens a private window", press("N", { ctrlKey: true, shiftKey: true }), true],
    ["Ctrl+Q quits Chromium", press("q", { ctrlKey: true }), true],
    ["Ctrl+Tab switches tabs", press("Tab", { ctrlKey: true }), true],
    ["Ctrl+P prints", press("p", { ctrlKey: true }), true],
    ["Ctrl+S saves the page", press("s", { ctrlKey: true }), true],
    ["Ctrl+U shows the source", press("u", { ctrlKey: true }), true],
    ["Ctrl+H opens the history", press("h", { ctrlKey: true }), true],
    ["Ctrl+F opens the find bar", press("f", { ctrlKey: true }), true],
    ["Ctrl+Shift+I opens the developer tools", press("I", { ctrlKey: true, shiftKey: true }), true],
    ["F12 opens the developer tools", press("F12"), true],
    ["Ctrl+Shift+Delete clears browsing data", press("Delete", { ctrlKey: true, shiftKey: true }), true],
    ["Alt+Left goes back", press("ArrowLeft", { altKey: true }), true],
    ["Alt+Right goes forward", press("ArrowRight", { altKey: true }), true],
    ["Alt+Home opens the home page", press("Home", { altKey: true }), true],
    ["Alt+F opens the browser menu", press("f", { altKey: true }), true],
    ["the keyboard's back key", press("BrowserBack"), true],
    ["F1 opens help", press("F1"), true],
    ["F3 finds again", press("F3"), true],
    ["F7 asks about caret browsing", press("F7"), true],
    ["F11 switches to full screen", press("F11"), true],
    ["Ctrl+C copies", press("c", { ctrlKey: true }), false],
    ["Ctrl+V pastes", press("v", { ctrlKey: true }), false],
    ["Ctrl+Z undoes", press("z", { ctrlKey: true }), false],
    ["Ctrl+Shift+Z redoes", press("Z", { ctrlKey: true, shiftKey: true }), false],
    ["Ctrl+A selects all", press("a", { ctrlKey: true }), false],
    ["Ctrl++ zooms", press("+", { ctrlKey: true }), false],
    ["Ctrl+- zooms out", press("-", { ctrlKey: true }), false],
    ["Ctrl+0 resets the zoom", press("0", { ctrlKey: true }), false],
    ["plain letters", press("r"), false],
    ["Enter", press("Enter"), false],
    ["Escape", press("Escape"), false],
    ["F9, free for the user's own shortcuts", press("F9"), false],
    [
      "Alt+Left with Ctrl (a word jump in some editors)",
      press("ArrowLeft", { altKey: true, ctrlKey: true }),
      false,
    ],
    ["Ctrl+Alt+R", press("r", { ctrlKey: true, altKey: true }), false],
  ])("%s", (_name, key, browser) => {
    expect(isBrowserKey(key)).toBe(browser);
  });

  // Ctrl+K shows the difference: "k" is in the command set, so the default rules would answer
  // true, but here Ctrl counts as the other modifier and the function returns false before any set
  // is read.
  it.each<[string, KeyPress, boolean]>([
    ["Cmd+R reloads", press("r", { metaKey: true }), true],
    ["Cmd+W closes", press("w", { metaKey: true }), true],
    ["Ctrl+K deletes to the line's end", press("k", { ctrlKey: true }), false],
    ["Ctrl+D deletes forward", press("d", { ctrlKey: true }), false],
  ])("on macOS: %s", (_name, key, browser) => {
    expect(isBrowserKey(key, true)).toBe(browser);
  });
});
