/*
 * Checks rounding before the split into minutes, minutes beyond an hour, and 0:00 for negative or
 * NaN input.
 */
import { formatDuration } from "./duration.ts";

describe("formatDuration", () => {
  it.each<[number, string]>([
    [0, "0:00"],
    [59.4, "0:59"],
    [59.6, "1:00"],
    [65.4, "1:05"],
    [600, "10:00"],
    [3725, "62:05"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
  ])("%d s read %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
