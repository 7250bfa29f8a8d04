/*
 * Checks that a release's date, its note lines and the address of its feed turn into the right
 * text, and that unreadable input comes back unchanged. One block switches the process's own time
 * zone and puts it back after each test.
 */
import { feedHostName, formatReleaseDate, noteParts } from "./releaseNotes.ts";

describe("formatReleaseDate", () => {
  // The zones run from UTC-11 to UTC+14; a plain date is never turned into a Date, so no zone can
  // shift its day.
  it.each(["UTC", "Europe/Berlin", "Pacific/Kiritimati", "America/Los_Angeles", "Pacific/Pago_Pago"])(
    "shows a date without a time as that calendar day in %s",
    (timeZone) => {
      expect(formatReleaseDate("2026-03-07", timeZone)).toBe("07.03.2026");
    },
  );

  // 03:00Z is still 19:00 on 6 March in Los Angeles, while 23:30Z is already 00:30 on 8 March in
  // Berlin.
  it.each<[string, string, string]>([
    ["2026-03-07T03:00:00Z", "America/Los_Angeles", "06.03.2026"],
    ["2026-03-07T03:00:00Z", "Europe/Berlin", "07.03.2026"],
    ["2026-03-07T23:30:00Z", "Europe/Berlin", "08.03.2026"],
    ["2026-03-07T23:30:00+02:00", "UTC", "07.03.2026"],
    ["2026-01-05 12:00Z", "UTC", "05.01.2026"],
    ["2024-02-29T15:30:00.250Z", "Asia/Tokyo", "01.03.2024"],
  ])("shows the moment %s as its day in %s", (date, timeZone, shown) => {
    expect(formatReleaseDate(date, timeZone)).toBe(shown);
  });

  // 2026-02-30 fits the pattern but fails on the month's 28 days; 24:00 fails the hour check,
  // though Date itself would read it as the next midnight.
  it.each([
    "demnächst",
    "1",
    "Mai 5",
    "2026-02-30",
    "2025-02-29",
    "2026-13-01",
    "2026-00-10",
    "2026-3-7",
    "2026-03-07T24:00Z",
    "2026-02-30T10:00Z",
    "",
  ])("shows %j, which is no date, as it is", (text) => {
    expect(formatReleaseDate(text, "UTC")).toBe(text);
  });

  it.each([null, undefined])("shows nothing for %s", (date) => {
    expect(formatReleaseDate(date)).toBe("");
  });

  describe("in the local time zone west of UTC", () => {
    const saved = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = "America/Los_Angeles";
    });
    afterEach(() => {
      // Assigning undefined would store the text "undefined", so a variable that was unset has to
      // be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it("keeps a plain date on its calendar day and moves a moment into the local day", () => {
      expect(formatReleaseDate("2026-03-07")).toBe("07.03.2026");
      expect(formatReleaseDate("2026-03-07T03:00:00Z")).toBe("06.03.2026");
    });
  });
});

describe("noteParts", () => {
  it("keeps plain lines as paragraphs in order and gathers the dash lines without their mark", () => {
    expect(noteParts(["Neue Suche.", "- Schneller beim Start", "Danke fürs Testen!"])).toEqual({
      paragraphs: ["Neue Suche.", "Danke fürs Testen!"],
      items: ["Schneller beim Start"],
    });
  });

  // The mark is a hyphen plus a space and is cut off once, so "- - doppelt" keeps its second
  // hyphen.
  it.each<[string, "paragraphs" | "items", string]>([
    ["-ohne Abstand", "paragraphs", "-ohne Abstand"],
    ["– Gedankenstrich", "paragraphs", "– Gedankenstrich"],
    ["- - doppelt", "items", "- doppelt"],
    ["-", "paragraphs", "-"],
  ])("reads %j as one of the %s", (line, where, shown) => {
    const parts = noteParts([line]);
    expect(parts[where]).toEqual([shown]);
    expect(parts[where === "items" ? "paragraphs" : "items"]).toEqual([]);
  });
});

describe("feedHostName", () => {
  it.each([
    ["https://neu.sollvane.example/releases.json", "neu.sollvane.example"],
    ["https://neu.sollvane.example:8443/a/b?c=d", "neu.sollvane.example"],
    ["kein Ort", "kein Ort"],
  ])("names %s as %s", (url, host) => {
    expect(feedHostName(url)).toBe(host);
  });
});
