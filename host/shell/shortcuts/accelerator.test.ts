/*
 * Runs isAccelerator over a table of texts, where the refused ones have no key, a repeated
 * modifier, an unknown key or an empty part.
 */
import { isAccelerator } from "./accelerator.ts";

describe("accelerators", () => {
  it.each([
    ["CommandOrControl+Shift+M", true],
    ["Alt+F1", true],
    ["F24", true],
    ["Ctrl+Plus", true],
    ["Super+num5", true],
    ["Shift+/", true],
    ["Ctrl+Shift", false],
    ["Ctrl+Ctrl+M", false],
    ["Ctrl+F25", false],
    ["Ctrl+Fnord", false],
    ["Ctrl++", false],
    ["Ctrl+ M", false],
    ["", false],
  ])("%j is one: %s", (text, valid) => {
    expect(isAccelerator(text)).toBe(valid);
  });
});
