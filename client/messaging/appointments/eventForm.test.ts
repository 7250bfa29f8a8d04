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
const DAY = { year: 2026, month: 2, day: 2 };

function form(fields: Partial<EventForm> = {}): EventForm {
  return { ...startForm(null, NOW), title: "Grillen", start: "20:00", ...fields };
}

describe("parseClock", () => {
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
    expect(dayText(new Date(812, 0, 5).getTime())).toBe("0812-01-05");
    expect(atClock(2026, 1, 30, 8 * 60)).toBe(new Date(2026, 2, 2, 8, 0).getTime());
  });
});

describe("endFromClock", () => {
  const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime();

  it.each<[string, number, number, number]>([
    ["a later clock the same day", at(2, 20), 22 * 60, at(2, 22)],
    ["01:30 after 23:00 the next day", at(2, 23), 90, at(3, 1, 30)],
    ["the start's own clock 24 h later", at(2, 20), 20 * 60, at(3, 20)],
  ])("%s", (_, start, minutes, end) => {
    expect(endFromClock(start, minutes)).toBe(end);
  });
});

describe("startForm", () => {
  it("starts a new appointment on today with a reminder of 15 minutes", () => {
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

  it.each<[string, Partial<EventForm>, string]>([
    ["a start that does not read", { start: "20.00" }, "clock"],
    ["no start", { start: "" }, "clock"],
    ["an end that does not read", { end: "24:00" }, "clock"],
    ["a blank title", { title: "   " }, "title"],
    ["a start earlier today", { start: "9:00" }, "past"],
    ["a start within the next minute", { start: "10:00" }, "past"],
  ])("%s is refused", (_, fields, error) => {
    expect(readEventForm(form(fields), DAY, NOW, null)).toEqual({ error });
  });

  it("has a text for every refusal and for a failed save", () => {
    expect(EVENT_INPUT_ERRORS).toEqual({
      title: "Bitte einen Titel eingeben.",
      past: "Der Beginn muss in der Zukunft liegen.",
      clock: "Bitte eine Uhrzeit wie 20:00 eingeben.",
      failed: "Der Termin konnte nicht gespeichert werden.",
    });
  });

  it("lets an existing appointment in the past keep its start, but not move to another past time", () => {
    const previous = new Date(2026, 2, 2, 9, 0).getTime();
    expect(readEventForm(form({ start: "09:00" }), DAY, NOW, previous).input?.startsAtMs).toBe(previous);
    expect(readEventForm(form({ start: "08:30" }), DAY, NOW, previous)).toEqual({ error: "past" });
  });
});

describe("checkEventInput", () => {
  const input = { title: "Grillen", endsAtMs: null, location: "", description: "", remindMinutes: 15 };

  it.each<[number, string | null]>([
    [NOW + 59_999, "past"],
    [NOW + 60_000, null],
  ])("a new start at now + %d ms: %j", (start, error) => {
    expect(checkEventInput({ ...input, startsAtMs: start }, NOW, null)).toBe(error);
  });
});
