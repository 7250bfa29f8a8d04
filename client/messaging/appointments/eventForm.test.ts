/*
 * Checks how the appointment editor's texts become the moments that are saved, and how stored
 * moments become texts again. Clocks are minutes since midnight and days have a zero-based month;
 * atClock and endFromClock join them into local timestamps. readEventForm puts these steps
 * together and returns either an input or the first refusal, while startForm goes the other way.
 * The hard part is the nights when the clocks change, where one clock text can mean two moments or
 * a day is not 24 hours long; those tests run in a fixed time zone.
 */
import { parseEvent } from "../../core/serverRecords.ts";
import {
  atClock,
  checkEventInput,
  dayText,
  EVENT_INPUT_ERRORS,
  type EventForm,
  endFromClock,
  parseClock,
  parseDay,
  readEventForm,
  startForm,
} from "./eventForm.ts";

// Local time throughout, as the editor reads it: Monday 2 March 2026, 10:00.
const NOW = new Date(2026, 2, 2, 10, 0).getTime();
/**
 * The month counts from zero, as in Date, so 2 is March.
 */
const DAY = { year: 2026, month: 2, day: 2 };

/**
 * A form that passes the checks at NOW, with a title and a start ten hours ahead. A test overrides
 * just the fields it is about.
 */
function form(fields: Partial<EventForm> = {}): EventForm {
  return { ...startForm(null, NOW), title: "Grillen", start: "20:00", ...fields };
}

describe("parseClock", () => {
  // The result is minutes since midnight: 7:05 is 7 × 60 + 5 = 425, and 23:59 is 1439, the highest
  // value. The hour may have one digit but the minutes need two, and text around the clock makes
  // it unreadable.
  it.each<[string, number | null]>([
    ["7:05", 425],
    ["07:05", 425],
    ["0:00", 0],
    ["23:59", 1439],
    ["24:00", null],
    ["7:5", null],
    ["20.00", null],
    ["7:60", null],
    ["007:05", null],
    ["", null],
    ["20:00 Uhr", null],
  ])("%j reads as %j", (text, minutes) => {
    expect(parseClock(text)).toBe(minutes);
  });
});

describe("days", () => {
  // The text's month is one higher than the parsed one, so "2026-12-31" gives 11, and months 00
  // and 13 are refused. Month and day need two digits each, as a date input delivers them.
  it.each<[string, ReturnType<typeof parseDay>]>([
    ["2026-03-02", { year: 2026, month: 2, day: 2 }],
    ["2026-12-31", { year: 2026, month: 11, day: 31 }],
    ["2026-13-01", null],
    ["2026-00-10", null],
    ["2026-3-2", null],
    ["02.03.2026", null],
  ])("%j reads as %j", (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });

  it("writes the local day with a four-digit year and rolls a day beyond the month's end over", () => {
    expect(dayText(NOW)).toBe("2026-03-02");
    // A year below 1000 has to be padded to "0812", or parseDay and the date input could not read
    // the day back.
    expect(dayText(new Date(812, 0, 5).getTime())).toBe("0812-01-05");
    // February 2026 has 28 days, so day 30 lands two days into March. Callers can therefore ask
    // for "day + 1" without looking at the month's length.
    expect(atClock(2026, 1, 30, 8 * 60)).toBe(new Date(2026, 2, 2, 8, 0).getTime());
  });
});

describe("endFromClock", () => {
  const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime();

  // The columns are the start, the end clock in minutes since midnight and the expected end. A
  // clock at or before the start's belongs to the next day, so 20:00 after a start at 20:00 means
  // a full 24 hours and not an empty appointment.
  it.each<[string, number, number, number]>([
    ["a later clock the same day", at(2, 20), 22 * 60, at(2, 22)],
    ["01:30 after 23:00 the next day", at(2, 23), 90, at(3, 1, 30)],
    ["the start's own clock 24 h later", at(2, 20), 20 * 60, at(3, 20)],
  ])("%s", (_, start, minutes, end) => {
    expect(endFromClock(start, minutes)).toBe(end);
  });
});

/** The test in a zone whose clocks go back on 26 October 2025 at 03:00 (to 02:00) and forward on 30 March 2025. */
function inBerlin(work: () => void): void {
  // The zone is put back as soon as work returns, so work has to be synchronous; code after an
  // await would run in the old zone.
  const before = process.env.TZ;
  process.env.TZ = "Europe/Berlin";
  try {
    work();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before is deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe("endFromClock around the changes of the clocks", () => {
  const HOUR = 3_600_000;
  // 02:30 of 26 October 2025 comes twice: first in summer time, then in winter time.
  const firstHalfPast = Date.parse("2025-10-26T02:30:00+02:00");
  // One hour after the first 02:30: with their offsets the two are 00:30 and 01:30 in UTC. The
  // offset in the text makes both independent of the zone the test process runs in, so they can be
  // computed outside inBerlin.
  const secondHalfPast = Date.parse("2025-10-26T02:30:00+01:00");

  // Starts and ends are functions because atClock reads the local zone, and the table is built
  // before inBerlin sets it. In the third row, 45 minutes after the first 02:30 the clock has been
  // set back and shows 02:15. In the last row, 23:00 on 25 October to 23:00 on the 26th takes 25
  // hours, over the limit of 24, so there is no end.
  it.each<[string, () => number, number, () => number | null]>([
    [
      "an end clock equal to the start's on a 23-hour day still shows that clock",
      () => atClock(2025, 2, 29, 23 * 60),
      23 * 60,
      () => atClock(2025, 2, 30, 23 * 60),
    ],
    [
      "a start in the repeated hour ends in it when the end clock follows (the second 02:45)",
      () => secondHalfPast,
      2 * 60 + 45,
      () => secondHalfPast + 15 * 60_000,
    ],
    [
      "a start in the first 02:30 with end 02:15 ends at the second 02:15",
      () => firstHalfPast,
      2 * 60 + 15,
      () => firstHalfPast + 45 * 60_000,
    ],
    [
      "an end across the night keeps its clock: 23:00 to 01:30",
      () => atClock(2025, 9, 25, 23 * 60),
      90,
      () => Date.parse("2025-10-26T01:30:00+02:00"),
    ],
    [
      "on the 25-hour night the start's own clock lies beyond 24 h: none",
      () => atClock(2025, 9, 25, 23 * 60),
      23 * 60,
      () => null,
    ],
  ])("%s", (_, start, minutes, end) =>
    inBerlin(() => {
      const found = endFromClock(start(), minutes);
      expect(found).toBe(end());
      // Two rules for every end that is found: it shows the clock that was typed, and it lies at
      // most 24 hours after the start. Simply adding 24 hours would break the first rule on these
      // nights.
      if (found !== null) {
        const shown = new Date(found);
        expect(shown.getHours() * 60 + shown.getMinutes()).toBe(minutes);
        expect(found - start()).toBeLessThanOrEqual(24 * HOUR);
      }
    }),
  );

  it("the form refuses that end with its own text instead of showing 23:00–22:00", () =>
    inBerlin(() => {
      // Five days before the appointment, so the rule about past starts cannot be what refuses it.
      const now = atClock(2025, 9, 20, 12 * 60);
      const read = readEventForm(
        { ...startForm(null, now), title: "Nachtwache", day: "2025-10-25", start: "23:00", end: "23:00" },
        { year: 2025, month: 9, day: 25 },
        now,
        null,
      );
      // 24 hours after this start the clock shows 22:00, because an hour is repeated in the night.
      // The end is refused rather than moved to a clock nobody typed.
      expect(read).toEqual({ error: "long" });
      expect(EVENT_INPUT_ERRORS.long).toBe("Das Ende darf höchstens 24 Stunden nach dem Beginn liegen.");
    }));

  // Both moments show as 02:30, so the text alone cannot tell them apart. The stored start and end
  // are passed in, and since the shown clocks are unchanged they must come back exactly, including
  // the end 20 minutes later.
  it.each([
    ["the second", secondHalfPast],
    ["the first", firstHalfPast],
  ])("editing only the title of an appointment at %s 02:30 keeps its moments", (_, start) =>
    inBerlin(() => {
      const now = Date.parse("2025-10-20T12:00:00+02:00");
      const stored = parseEvent({
        title: "Zeitumstellung",
        starts_at_ms: start,
        ends_at_ms: start + 20 * 60_000,
      });
      // parseEvent and parseDay can return null; throwing here narrows the type and stops the test
      // with a clear message.
      if (stored === null) throw new Error("Kein Termin.");
      const shown = startForm(stored, now);
      expect([shown.day, shown.start, shown.end]).toEqual(["2025-10-26", "02:30", "02:50"]);
      const day = parseDay(shown.day);
      if (day === null) throw new Error("Kein Tag.");
      const read = readEventForm(
        { ...shown, title: "Neuer Titel" },
        day,
        now,
        stored.startsAtMs,
        stored.endsAtMs,
      );
      expect(read.input).toMatchObject({
        title: "Neuer Titel",
        startsAtMs: start,
        endsAtMs: start + 20 * 60_000,
      });
    }),
  );

  it("a changed clock is read anew, and a new end clock after a kept start too", () =>
    inBerlin(() => {
      const now = Date.parse("2025-10-20T12:00:00+02:00");
      const day = { year: 2025, month: 9, day: 26 };
      const base = { ...startForm(null, now), title: "x", day: "2025-10-26" };
      // The day is the same but 04:00 is not the stored 02:30, so the start is computed from the
      // clock. By then winter time applies, hence the offset of one hour.
      const moved = readEventForm({ ...base, start: "04:00" }, day, now, secondHalfPast);
      expect(moved.input?.startsAtMs).toBe(Date.parse("2025-10-26T04:00:00+01:00"));
      // The start still reads 02:30 and keeps its stored moment, the second one. The end moves
      // from 02:50 to 02:40 and is found from that kept start, 10 minutes later; counted from the
      // first 02:30 it would be an hour too early.
      const ended = readEventForm(
        { ...base, start: "02:30", end: "02:40" },
        day,
        now,
        secondHalfPast,
        secondHalfPast + 20 * 60_000,
      );
      expect(ended.input).toMatchObject({
        startsAtMs: secondHalfPast,
        endsAtMs: secondHalfPast + 10 * 60_000,
      });
    }));
});

describe("startForm", () => {
  it("starts a new appointment on today with a reminder of 15 minutes", () => {
    // The clocks stay empty, so an untouched form does not pass the checks: a start has to be
    // typed.
    expect(startForm(null, NOW)).toEqual({
      title: "",
      day: "2026-03-02",
      start: "",
      end: "",
      location: "",
      description: "",
      remind: 15,
    });
  });

  it("fills in an existing appointment's values", () => {
    // The payload has no description, which comes out as an empty text the field can show. The
    // clock is written with two digits for the hour, in the form that parseClock reads.
    const event = parseEvent({
      title: "Grillen",
      starts_at_ms: new Date(2026, 2, 5, 19, 30).getTime(),
      ends_at_ms: new Date(2026, 2, 5, 23, 0).getTime(),
      location: "Garten",
      remind_minutes: 60,
    });
    expect(startForm(event, NOW)).toEqual({
      title: "Grillen",
      day: "2026-03-05",
      start: "19:30",
      end: "23:00",
      location: "Garten",
      description: "",
      remind: 60,
    });
  });
});

describe("readEventForm", () => {
  it("hands over the trimmed texts, the moments of the clocks and the reminder", () => {
    // The end clock 1:30 lies before 23:00, so it becomes 3 March. The spaces around title and
    // place are gone in the result.
    const read = readEventForm(
      form({ title: "  Grillen ", start: "23:00", end: "1:30", location: " Garten ", remind: 1440 }),
      DAY,
      NOW,
      null,
    );
    expect(read).toEqual({
      input: {
        title: "Grillen",
        startsAtMs: new Date(2026, 2, 2, 23, 0).getTime(),
        endsAtMs: new Date(2026, 2, 3, 1, 30).getTime(),
        location: "Garten",
        description: "",
        remindMinutes: 1440,
      },
    });
  });

  // The last two rows fix the order of the checks: the title is named before an unreadable clock.
  // A start at 10:00 equals NOW and is refused, because a new start needs at least a minute of
  // lead.
  it.each<[string, Partial<EventForm>, string]>([
    ["a start that does not read", { start: "20.00" }, "clock"],
    ["no start", { start: "" }, "clock"],
    ["an end that does not read", { end: "24:00" }, "clock"],
    ["a blank title", { title: "   " }, "title"],
    ["a start earlier today", { start: "9:00" }, "past"],
    ["a start within the next minute", { start: "10:00" }, "past"],
    ["an empty form, by its first field", { title: "", start: "" }, "title"],
    ["no title and a bad end", { title: "", end: "25:00" }, "title"],
  ])("%s is refused", (_, fields, error) => {
    expect(readEventForm(form(fields), DAY, NOW, null)).toEqual({ error });
  });

  it("has a text for every refusal and for a failed save", () => {
    expect(EVENT_INPUT_ERRORS).toEqual({
      title: "Bitte einen Titel eingeben.",
      past: "Der Beginn muss in der Zukunft liegen.",
      clock: "Bitte eine Uhrzeit wie 20:00 eingeben.",
      long: "Das Ende darf höchstens 24 Stunden nach dem Beginn liegen.",
      failed: "Der Termin konnte nicht gespeichert werden.",
    });
  });

  it("lets an existing appointment in the past keep its start, but not move to another past time", () => {
    // One hour before NOW. "09:00" on the same day gives this stored moment and is accepted, while
    // "08:30" is a different past time and is refused like a new one.
    const previous = new Date(2026, 2, 2, 9, 0).getTime();
    expect(readEventForm(form({ start: "09:00" }), DAY, NOW, previous).input?.startsAtMs).toBe(previous);
    expect(readEventForm(form({ start: "08:30" }), DAY, NOW, previous)).toEqual({ error: "past" });
  });
});

describe("checkEventInput", () => {
  // A valid input without its start, so the start is the one thing that decides each row below.
  const input = { title: "Grillen", endsAtMs: null, location: "", description: "", remindMinutes: 15 };

  // The limit itself is allowed: exactly 60,000 ms ahead passes, one millisecond less is past. The
  // null passed as the previous start makes it a new appointment, without the exception for a kept
  // one.
  it.each<[number, string | null]>([
    [NOW + 59_999, "past"],
    [NOW + 60_000, null],
  ])("a new start at now + %d ms: %j", (start, error) => {
    expect(checkEventInput({ ...input, startsAtMs: start }, NOW, null)).toBe(error);
  });
});
