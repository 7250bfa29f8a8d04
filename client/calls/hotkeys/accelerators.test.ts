/*
 * Pins how key presses become accelerator texts, how those texts are shown in German, and which
 * combination is kept back for the quick search. The functions are pure, so the tests pass plain
 * objects with the six fields they read and need no DOM or store. The rows cover both sides of the
 * rule on modifiers: function and keypad keys stand alone, while letters and main digits need at
 * least one modifier, Shift included.
 */
import {
  type AcceleratorKey,
  eventToAccelerator,
  formatAccelerator,
  isReservedAccelerator,
  reservedNotice,
} from "./accelerators.ts";

/**
 * Starts with no modifier held; a row names just the ones it needs, and these override the
 * defaults.
 */
function press(code: string, key: string, held: Partial<AcceleratorKey> = {}): AcceleratorKey {
  return { code, key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...held };
}

describe("eventToAccelerator", () => {
  it.each([
    ["Ctrl+M", press("KeyM", "m", { ctrlKey: true }), "CommandOrControl+M"],
    ["Cmd+M", press("KeyM", "m", { metaKey: true }), "CommandOrControl+M"],
    ["M alone", press("KeyM", "m"), null],
    ["Shift+M", press("KeyM", "M", { shiftKey: true }), "Shift+M"],
    ["Shift on keypad 3", press("Numpad3", "End", { shiftKey: true }), "Shift+Num3"],
    ["keypad 7 alone", press("Numpad7", "7"), "Num7"],
    ["F9 alone", press("F9", "F9"), "F9"],
    ["F12 alone", press("F12", "F12"), "F12"],
    ["F13", press("F13", "F13"), null],
    ["Ctrl alone", press("ControlLeft", "Control", { ctrlKey: true }), null],
    ["Shift alone", press("ShiftRight", "Shift", { shiftKey: true }), null],
    ["Meta alone", press("MetaLeft", "Meta", { metaKey: true }), null],
    ["Alt alone", press("AltLeft", "Alt", { altKey: true }), null],
    ["a main digit alone", press("Digit5", "5"), null],
    ["Alt with a main digit", press("Digit5", "5", { altKey: true }), "Alt+5"],
    [
      "all three modifiers",
      press("KeyM", "µ", { ctrlKey: true, altKey: true, shiftKey: true }),
      "CommandOrControl+Alt+Shift+M",
    ],
    // The physical key counts, not the layout's letter: Z on a German keyboard sits where Y is.
    ["the key, not its letter", press("KeyY", "z", { ctrlKey: true }), "CommandOrControl+Y"],
    ["Ctrl+Space", press("Space", " ", { ctrlKey: true }), null],
    ["Ctrl+Tab", press("Tab", "Tab", { ctrlKey: true }), null],
  ])("%s", (_, event, expected) => {
    // The result is either the exact text, with modifiers in the order CommandOrControl, Alt,
    // Shift, or null, on which the capture lets the press pass.
    expect(eventToAccelerator(event)).toBe(expected);
  });
});

describe("formatAccelerator", () => {
  it.each([
    ["CommandOrControl+Shift+M", "Strg + Umschalt + M"],
    ["CommandOrControl+Alt+Num3", "Strg + Alt + Num3"],
    ["F9", "F9"],
    ["", ""],
  ])("shows %j as %j", (accelerator, shown) => {
    // Parts without a German name, such as Num3 or F9, are shown as they are.
    expect(formatAccelerator(accelerator)).toBe(shown);
  });
});

describe("the quick search's keys", () => {
  it("are reserved, also with blanks around them", () => {
    expect([
      isReservedAccelerator("CommandOrControl+K"),
      isReservedAccelerator(" CommandOrControl+K "),
    ]).toEqual([true, true]);
    // The whole text is compared, so one more modifier makes it a free combination.
    expect(isReservedAccelerator("CommandOrControl+Shift+K")).toBe(false);
  });

  it.each([
    [{ ctrlKey: true, metaKey: false }, "Strg+K ist für die Schnellsuche reserviert."],
    [{ ctrlKey: false, metaKey: true }, "Cmd+K ist für die Schnellsuche reserviert."],
    [{ ctrlKey: true, metaKey: true }, "Strg+K ist für die Schnellsuche reserviert."],
  ])("are refused with the modifier the user held (%o)", (held, notice) => {
    // With both held Ctrl wins: Cmd is named just when Ctrl is not down.
    expect(reservedNotice(held)).toBe(notice);
  });
});
