/*
 * Pins the calendar helpers with fixed dates: month lengths, the accepted spellings of a day, the
 * step to the following day and local midnight.
 */
import { daysInMonth, localMidnight, nextDay, parseSearchDay } from "./searchDays.ts";

describe("search days", () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // "2024-3-7" fails because the ISO pattern wants two digits for month and day, while the German
  // one takes one or two.
  it.each([
    ["7.3.2024", "2024-03-07"],
    ["07.03.2024", "2024-03-07"],
    ["2024-03-07", "2024-03-07"],
    ["9998-12-31", "9998-12-31"],
    ["2024-3-7", null],
    ["0.3.2024", null],
    ["2024-13-01", null],
    ["9999-01-01", null],
    [" 2024-03-07", null],
  ])("%s reads as %s", (text, day) => {
    expect(parseSearchDay(text)).toBe(day);
  });

  it("the day after crosses months and years", () => {
    expect([nextDay("2024-02-28"), nextDay("2024-02-29"), nextDay("2023-12-31")]).toEqual([
      "2024-02-29",
      "2024-03-01",
      "2024-01-01",
    ]);
  });

  it("a year below 100 keeps its own century", () => {
    // The getters read local time, and month 5 is June because months count from zero.
    const midnight = localMidnight("0050-06-01");
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([
      50, 5, 1, 0,
    ]);
  });
});
