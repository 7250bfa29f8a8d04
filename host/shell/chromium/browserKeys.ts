// The keys that mean something to Chromium as a browser (reload, close tab, new window, history,
// developer tools, find bar, print, ...) and nothing in an app window. The bridge script takes
// their default action away in every frame; the page still sees the key and may use it. Zoom
// (Ctrl with +, - or 0) and editing keys stay Chromium's.

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

// With Ctrl (Cmd on macOS), by key in lower case: r reload, w close, t/n new tab or window, q quit,
// o/s/p/u open, save, print, source, d/h/j bookmarks, history, downloads, e/l/k address bar, f/g find.
const COMMAND_KEYS = new Set([
  "r",
  "w",
  "t",
  "n",
  "q",
  "o",
  "s",
  "p",
  "u",
  "d",
  "h",
  "j",
  "e",
  "l",
  "k",
  "f",
  "g",
]);
// With Ctrl+Shift as well: b/o bookmarks, i/j/c developer tools, a tab search, m profiles, delete clearing data.
const COMMAND_SHIFT_KEYS = new Set(["b", "o", "i", "j", "c", "a", "m", "delete"]);
const COMMAND_NAMED = new Set(["tab", "pageup", "pagedown", "f4", "f5"]);
// Without modifiers (or with Shift): F1 help, F3 find next, F5 reload, F6 panes, F7 caret browsing,
// F10 menu, F11 full screen, F12 developer tools, and the browser keys of some keyboards.
const PLAIN_KEYS = new Set([
  "f1",
  "f3",
  "f5",
  "f6",
  "f7",
  "f10",
  "f11",
  "f12",
  "browserback",
  "browserforward",
  "browserrefresh",
  "browserhome",
  "browsersearch",
  "browserfavorites",
  "browserstop",
]);
// With Alt: back, forward, home page, the browser menu.
const ALT_KEYS = new Set(["arrowleft", "arrowright", "home", "f", "e"]);

/**
 * Whether the key has a browser meaning whose default must not run in the app window. On macOS
 * the browser's modifier is Cmd; Ctrl there belongs to text editing (Ctrl+K, Ctrl+D, ...).
 */
export function isBrowserKey(press: KeyPress, mac = false): boolean {
  const key = press.key.toLowerCase();
  const command = mac ? press.metaKey : press.ctrlKey;
  const other = mac ? press.ctrlKey : press.metaKey;
  if (other) return false;
  if (command && !press.altKey) {
    if (COMMAND_NAMED.has(key)) return true;
    if (press.shiftKey) return COMMAND_SHIFT_KEYS.has(key) || COMMAND_KEYS.has(key);
    return COMMAND_KEYS.has(key);
  }
  if (press.altKey && !command) {
    return ALT_KEYS.has(key) || (press.shiftKey && key === "i");
  }
  return !command && !press.altKey && PLAIN_KEYS.has(key);
}
