/*
 * Checks rounding and unit changes of the remaining time against a fixed now, so no result depends
 * on the clock.
 */
import { formatRemainingTime } from "./messageExpiry.ts";

describe("formatRemainingTime", () => {
  const now = Date.UTC(2024, 5, 1, 12);
  const at = (ms: number) => new Date(now + ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  // Rounding comes before the choice of unit: 59 min 30 s rounds up to 60 minutes, which is no
  // longer below 60, so it shows as 1 h.
  it.each([
    ["30 s ahead", at(30_000), "in 1 min"],
    ["in the past", at(-5 * MIN), "in 1 min"],
    ["exactly now", at(0), "in 1 min"],
    ["59 min ahead", at(59 * MIN), "in 59 min"],
    ["59 min 30 s ahead", at(59 * MIN + 30_000), "in 1 h"],
    ["60 min ahead", at(60 * MIN), "in 1 h"],
    ["47 h ahead", at(47 * HOUR), "in 47 h"],
    ["47 h 30 min ahead", at(47 * HOUR + 30 * MIN), "in 2 d"],
    ["exactly 48 h ahead", at(48 * HOUR), "in 2 d"],
    ["7 days ahead", at(7 * 24 * HOUR), "in 7 d"],
    ["an unreadable time", "bald", "in 1 min"],
  ])("gives %s as %s", (_, expiresAt, text) => {
    expect(formatRemainingTime(expiresAt, now)).toBe(text);
  });
});
