/*
 * Checks, without an X server, the steps from accelerator text to key grab: text to keysym and
 * modifier mask, mask to its lock variants, keysym to keycode.
 */
import { comboOf, keycodeOf, lockVariants, MODIFIER } from "./xKeyGrabs.ts";

describe("accelerators as X key grabs", () => {
  // Masks are OR-ed: control 4 and shift 1 give 5. F1 is 0xffbe + 1 - 1.
  it.each([
    ["CommandOrControl+Shift+M", { keysym: 0x6d, modifiers: MODIFIER.control | MODIFIER.shift }],
    ["Alt+F1", { keysym: 0xffbe, modifiers: MODIFIER.mod1 }],
    ["Super+num5", { keysym: 0xffb5, modifiers: MODIFIER.mod4 }],
    ["Ctrl+Plus", { keysym: 0x2b, modifiers: MODIFIER.control }],
    ["MediaPlayPause", { keysym: 0x1008ff14, modifiers: 0 }],
    ["Ctrl+Alt+/", { keysym: 0x2f, modifiers: MODIFIER.control | MODIFIER.mod1 }],
    ["Ctrl+Fnord", null],
    ["Ctrl+", null],
  ])("%s grabs %j", (accelerator, combo) => {
    expect(comboOf(accelerator)).toEqual(combo);
  });

  it("grabs each combination with Caps Lock and Num Lock as well", () => {
    // 4, 4|2, 4|16 and 4|2|16; the numeric comparator is needed because a plain sort compares as
    // text.
    expect(lockVariants(MODIFIER.control, MODIFIER.mod2).sort((a, b) => a - b)).toEqual([4, 6, 20, 22]);
    // A keyboard without Num Lock needs only the Caps Lock variant.
    expect(lockVariants(MODIFIER.control, 0)).toEqual([4, 6]);
  });

  it("finds the keycode of a keysym, and whether it needs Shift there", () => {
    // The row is the keycode offset: 0x21 in row 1 gives 8 + 1 = 9.
    const mapping = [
      [0x61, 0x41],
      [0x31, 0x21],
    ];
    expect(keycodeOf(mapping, 8, 0x61)).toEqual({ keycode: 8, shifted: false });
    expect(keycodeOf(mapping, 8, 0x21)).toEqual({ keycode: 9, shifted: true });
    expect(keycodeOf(mapping, 8, 0xffbe)).toBeNull();
  });
});
