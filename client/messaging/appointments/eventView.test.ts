/*
 * Pins down what an appointment card shows, as texts and states computed from plain timestamps and
 * a fixed moment. The cases run from the clock, day and time-range texts up to the whole view, and
 * end with the rule for clicking an answer. Appointments go through the real record parser first,
 * so the view sees the shape it gets in the app.
 */
import { type Event, parseEvent } from "../../core/serverRecords.ts";
import { clockText, eventDayText, eventView, eventWhen, nextRsvp } from "./eventView.ts";

/**
 * The given fields are spread last and so replace the defaults; with none, the appointment starts
 * one hour after `NOW` and has no end. Reading `NOW` above its declaration works because calls
 * come only after the module has run past it.
 */
function event(fields: Record<string, unknown>): Event {
  const made = parseEvent({ title: "Grillen", starts_at_ms: NOW + 3_600_000, ...fields });
  if (made === null) throw new Error("Kein Termin.");
  return made;
}

// Local time throughout, as the cards show it: Monday 2 March 2026, 10:00.
const NOW = new Date(2026, 2, 2, 10, 0).getTime();

describe("clockText, eventDayText and eventWhen", () => {
  it("writes a local clock with two digits each, and nothing for an invalid time", () => {
    expect(clockText(new Date(2026, 2, 2, 7, 5).getTime())).toBe("07:05");
    expect(clockText(Number.NaN)).toBe("");
  });

  // The day words compare calendar days, not distances: 23:59 is still today, and one minute later
  // is tomorrow. Yesterday has no word of its own, and the year appears only when it differs from
  // 2026.
  it.each<[Date, string]>([
    [new Date(2026, 2, 2, 23, 59), "Heute"],
    [new Date(2026, 2, 3, 0, 0), "Morgen"],
    [new Date(2026, 2, 6, 12, 0), "Fr, 06.03."],
    [new Date(2026, 2, 1, 12, 0), "So, 01.03."],
    [new Date(2027, 2, 5, 12, 0), "Fr, 05.03.2027"],
  ])("%s is %s", (date, text) => {
    expect(eventDayText(date, new Date(NOW))).toBe(text);
  });

  // An end past midnight still shows just its clock, while an end before the start is left out.
  it.each<[number, number | null, string]>([
    [new Date(2026, 2, 2, 20, 0).getTime(), null, "Heute, 20:00"],
    [new Date(2026, 2, 2, 20, 0).getTime(), new Date(2026, 2, 2, 22, 30).getTime(), "Heute, 20:00–22:30"],
    [new Date(2026, 2, 2, 23, 0).getTime(), new Date(2026, 2, 3, 1, 30).getTime(), "Heute, 23:00–01:30"],
    [new Date(2026, 2, 2, 20, 0).getTime(), new Date(2026, 2, 2, 19, 0).getTime(), "Heute, 20:00"],
    [Number.NaN, null, ""],
  ])("from %d to %s reads %j", (start, end, text) => {
    expect(eventWhen(start, end, NOW)).toBe(text);
  });
});

describe("eventView", () => {
  // Neither `c` nor `me` is in the member set, so their answers vanish from the lists and the
  // count; the own answer is read straight from the event's answers.
  it("counts and lists only current members, but always knows the own answer", () => {
    const view = eventView(
      event({ rsvps: { a: "yes", c: "yes", me: "maybe" } }),
      "me",
      new Set(["a", "b"]),
      NOW,
    );
    expect(view.people).toEqual({ yes: ["a"], maybe: [], no: [] });
    expect(view.own).toBe("maybe");
    expect(view.countText).toBe("1 dabei");
  });

  // Without a member set everyone counts. Answers nobody gave are left out, and the order is fixed
  // whatever order the answers came in.
  it.each<[Record<string, string>, string]>([
    [{ a: "yes", b: "yes", c: "no" }, "2 dabei · 1 nicht dabei"],
    [{ a: "maybe", b: "no", c: "yes" }, "1 dabei · 1 vielleicht · 1 nicht dabei"],
    [{}, "Noch keine Antworten"],
  ])("answers %o count %j", (rsvps, text) => {
    expect(eventView(event({ rsvps }), "me", null, NOW).countText).toBe(text);
  });

  it.each<[string, Record<string, unknown>, string, string | null, boolean]>([
    ["upcoming", {}, "upcoming", null, true],
    ["running", { starts_at_ms: NOW - 60_000, ends_at_ms: NOW + 60_000 }, "running", "Läuft gerade", true],
    ["started without end", { starts_at_ms: NOW - 60_000 }, "started", "Hat begonnen", false],
    ["over", { starts_at_ms: NOW - 120_000, ends_at_ms: NOW - 60_000 }, "over", "Vorbei", false],
    ["cancelled", { cancelled_at: "2026-03-01T09:00:00Z" }, "cancelled", "Abgesagt", false],
  ])("an appointment %s has status %s, state %j and answerable %s", (_case, fields, status, text, open) => {
    const view = eventView(event(fields), "me", null, NOW);
    expect([view.status, view.statusText, view.canAnswer]).toEqual([status, text, open]);
  });
});

describe("nextRsvp", () => {
  it.each([
    [null, "yes", "yes"],
    ["yes", "yes", null],
    ["yes", "no", "no"],
  ] as const)("own %s, clicked %s gives %s", (own, clicked, next) => {
    expect(nextRsvp(own, clicked)).toBe(next);
  });
});
