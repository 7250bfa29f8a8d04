/*
 * Pins the accent arithmetic with worked values: first the finished tokens for a dark and a light
 * colour in both themes, then the helpers they are built from. A changed lightening share, alpha
 * or luminance threshold shows up in the first table, a changed rounding or clamping in the
 * second.
 */
import { accentTokens, hex2, isValidHex, lightenColor, relativeLuminance, rgb } from "./accentColors.ts";

describe("accentTokens", () => {
  // Indigo's red channel in the dark theme: 0x4f is 79, 79 + 176 * 0.22 = 117.72, rounded to 118,
  // which is "76" and the 118 in the soft tint.
  it.each([
    [
      "Indigo, dark",
      "#4f46e5",
      true,
      { accent: "#766feb", accentSoft: "rgba(118, 111, 235, 0.18)", accentFg: "#ffffff" },
    ],
    [
      "Indigo, light",
      "#4f46e5",
      false,
      { accent: "#4f46e5", accentSoft: "rgba(79, 70, 229, 0.12)", accentFg: "#ffffff" },
    ],
    [
      "yellow, light",
      "#ffff00",
      false,
      { accent: "#ffff00", accentSoft: "rgba(255, 255, 0, 0.12)", accentFg: "#0a0a0f" },
    ],
    [
      "yellow, dark",
      "#ffff00",
      true,
      { accent: "#ffff38", accentSoft: "rgba(255, 255, 56, 0.18)", accentFg: "#0a0a0f" },
    ],
  ])("%s", (_, hex, dark, tokens) => {
    expect(accentTokens(hex, dark)).toEqual(tokens);
  });
});

describe("the colour arithmetic", () => {
  it.each([
    [-3, "00"],
    [0, "00"],
    [9.5, "0a"],
    [117.49, "75"],
    [255, "ff"],
    [300, "ff"],
  ])("hex2(%d) is %s", (value, text) => {
    expect(hex2(value)).toBe(text);
  });

  it("reads and lightens channels", () => {
    expect(rgb("#0A80fF")).toEqual([10, 128, 255]);
    // Half of the way from 0 to 255 is 127.5, which rounds up to 128, "80".
    expect(lightenColor("#000000", 0.5)).toBe("#808080");
    expect(lightenColor("#123456", 0)).toBe("#123456");
    expect(lightenColor("#123456", 1)).toBe("#ffffff");
  });

  it("gives the relative luminance of the WCAG definition", () => {
    expect(relativeLuminance("#ffffff")).toBeCloseTo(1, 10);
    // Black is exact because 0 takes the linear branch; the other values pass through a power and
    // are compared with a tolerance.
    expect(relativeLuminance("#000000")).toBe(0);
    // Mid grey: ((0.5 + 0.055) / 1.055) ^ 2.4 for each channel.
    expect(relativeLuminance("#808080")).toBeCloseTo(0.2158605, 6);
  });

  it.each([
    ["#4f46e5", true],
    ["#ABCDEF", true],
    ["#abc", false],
    ["4f46e5", false],
    ["#4f46e5ff", false],
    ["#4g46e5", false],
    [null, false],
  ])("isValidHex(%j) is %s", (value, valid) => {
    expect(isValidHex(value)).toBe(valid);
  });
});
