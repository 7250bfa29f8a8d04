/*
 * Checks the calendar export from three sides: the raw lines of the file, what a separate calendar
 * parser reads back from it, and the hand-over to a save function. Appointments are built from raw
 * payloads through `parseEvent`, so the export sees the same shape that it gets from a message.
 * `physicalLines` keeps folded lines apart where the line ends matter, while `unfold` joins them
 * where the content matters. The clock is passed in as `NOW`, so whole files can be compared
 * exactly.
 */
import ICAL from "ical.js";
import { type Message, parseEvent } from "../../core/serverRecords.ts";
import { msg } from "../messages/testing/messageFixtures.ts";
import {
  escapeIcsText,
  eventIcs,
  foldIcsLine,
  icsFilename,
  octetsOf,
  saveEventToCalendar,
  utcStamp,
} from "./eventIcs.ts";
import { eventWhen } from "./eventView.ts";

/**
 * The odd 15 seconds make the seconds visible in the stamp: `DTSTAMP` ends in `093015Z`.
 */
const NOW = Date.UTC(2026, 2, 2, 9, 30, 15);
const START = Date.UTC(2026, 2, 5, 18, 0);
const HOUR = 3_600_000;

/**
 * Takes payload names such as `starts_at_ms`, not the fields of `Event`. The throw narrows the
 * type and stops a test whose payload does not parse, instead of letting it go on with null.
 */
function readEvent(fields: Record<string, unknown>) {
  const event = parseEvent({ title: "Grillen", starts_at_ms: START, ...fields });
  if (event === null) throw new Error("Kein Termin.");
  return event;
}

/**
 * Measures with the platform's encoder rather than with `octetsOf`, so a wrong threshold there
 * cannot confirm itself.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;

/** The physical lines without their CR LF. */
function physicalLines(file: string): string[] {
  // Checked first because the slice below drops two characters unseen; without that slice the
  // split would give an empty last line.
  expect(file.endsWith("\r\n")).toBe(true);
  return file.slice(0, -2).split("\r\n");
}

function unfold(file: string): string[] {
  // The folds must go before the split: afterwards a continued piece would count as a line of its
  // own.
  return file.replaceAll("\r\n ", "").slice(0, -2).split("\r\n");
}

/** The file as the runtime's zone sees it; restored afterwards. */
function inZone<T>(zone: string, work: () => T): T {
  // `work` has to be synchronous. A promise would be handed back at once, and the zone restored
  // before it settled.
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return work();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe("eventIcs", () => {
  it("writes the calendar's lines in order, each ending in CR LF", () => {
    const file = eventIcs("m-1", readEvent({ location: "Garten", description: "Bring was mit" }), NOW);
    expect(physicalLines(file)).toEqual([
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Sollvane//Termine//DE",
      "BEGIN:VEVENT",
      "UID:m-1@sollvane.de",
      "DTSTAMP:20260302T093015Z",
      "DTSTART:20260305T180000Z",
      "DTEND:20260305T190000Z",
      "SUMMARY:Grillen",
      "LOCATION:Garten",
      "DESCRIPTION:Bring was mit",
      "END:VEVENT",
      "END:VCALENDAR",
    ]);
  });

  it("leaves out an empty location and description and writes the end when there is one", () => {
    // The two blanks are trimmed to an empty text, which drops the line just as a missing location
    // does. Five hours after 18:00 gives 23:00 UTC.
    const lines = unfold(eventIcs("m-1", readEvent({ ends_at_ms: START + 5 * HOUR, location: "  " }), NOW));
    expect(lines).toContain("DTEND:20260305T230000Z");
    expect(lines.some((line) => line.startsWith("LOCATION") || line.startsWith("DESCRIPTION"))).toBe(false);
  });

  it("escapes backslashes, semicolons, commas and line breaks", () => {
    const lines = unfold(eventIcs("m-1", readEvent({ title: "Treffen; Raum 2, Etage 3" }), NOW));
    expect(lines).toContain("SUMMARY:Treffen\\; Raum 2\\, Etage 3");
    // CR LF counts as one break, while a lone CR and a lone LF count as one each, so four
    // characters give three escapes.
    expect(escapeIcsText("a\\b;c,d\r\ne\rf\ng")).toBe("a\\\\b\\;c\\,d\\ne\\nf\\ng");
  });

  it("folds an 80-character title after 75 octets, the rest after CR LF and a blank", () => {
    const title = "x".repeat(80);
    const file = eventIcs("m-1", readEvent({ title }), NOW);
    const summary = `SUMMARY:${title}`;
    // `SUMMARY:` takes 8 octets, so the first line holds 67 of the 80 letters and the second a
    // blank and the other 13.
    expect(file).toContain(`\r\n${summary.slice(0, 75)}\r\n ${summary.slice(75)}\r\n`);
  });

  it.each<[string, string]>([
    ["two-octet", "ä".repeat(100)],
    ["three-octet", "€".repeat(60)],
    ["four-octet", "🎉".repeat(50)],
    ["mixed", `a${"äb€🎉".repeat(30)}`],
  ])("folds a line of %s characters without splitting one", (_, text) => {
    const folded = foldIcsLine(`SUMMARY:${text}`);
    const pieces = folded.split("\r\n");
    for (const piece of pieces) expect(octets(piece)).toBeLessThanOrEqual(75);
    expect(pieces.slice(1).every((piece) => piece.startsWith(" "))).toBe(true);
    // A piece that would hold another character is full, so no piece is cut short.
    for (const piece of pieces.slice(0, -1)) expect(octets(piece)).toBeGreaterThan(71);
    // Exactly one blank comes off each later piece; the blank belongs to the fold, not to the
    // text.
    expect(pieces.map((piece, i) => (i === 0 ? piece : piece.slice(1))).join("")).toBe(`SUMMARY:${text}`);
    expect(folded.includes("\uFFFD")).toBe(false);
  });

  it("counts the octets of code points", () => {
    expect(["a", "ä", "€", "🎉"].map((c) => octetsOf(c.codePointAt(0) ?? 0))).toEqual([1, 2, 3, 4]);
    // A year below 1000 is padded to four digits, which keeps the stamp's width fixed.
    expect(utcStamp(Date.UTC(812, 0, 5, 1, 2, 3))).toBe("08120105T010203Z");
  });

  it.each<[string, string]>([
    ["Europe/Berlin", "Do, 05.03., 19:00–00:30"],
    ["America/New_York", "Do, 05.03., 13:00–18:30"],
    ["Asia/Kolkata", "Do, 05.03., 23:30–05:00"],
  ])("reads back in %s with a calendar parser as it was shown (%s)", (zone, when) =>
    inZone(zone, () => {
      // The title is long enough to be folded and ends in a blank from the repeated words. The
      // export trims that blank, hence the comparison with the trimmed title below.
      const event = readEvent({
        title: `Grillen; mit Würstchen, Salat und „Musik“ ${"und noch mehr ".repeat(5)}`,
        ends_at_ms: START + 5 * HOUR + 30 * 60_000,
        location: "Am Weiher 3, Hinterhof; links",
        description: "Erste Zeile\nZweite Zeile",
      });
      const shown = eventWhen(event.startsAtMs, event.endsAtMs, NOW);
      expect(shown).toBe(when);
      const component = new ICAL.Component(ICAL.parse(eventIcs("m-1", event, NOW)));
      const read = new ICAL.Event(component.getFirstSubcomponent("vevent") ?? undefined);
      expect(read.uid).toBe("m-1@sollvane.de");
      expect(read.summary).toBe(event.title.trim());
      expect(read.location).toBe(event.location);
      expect(read.description).toBe("Erste Zeile\nZweite Zeile");
      expect(read.startDate.zone?.tzid).toBe("UTC");
      expect(read.endDate.zone?.tzid).toBe("UTC");
      const start = read.startDate.toJSDate().getTime();
      const end = read.endDate.toJSDate().getTime();
      expect([start, end]).toEqual([event.startsAtMs, event.endsAtMs]);
      // Equal moments must also give the same text, so this runs inside the zone too: 18:00 UTC
      // shows as 19:00 in Berlin and 23:30 in Kolkata.
      expect(eventWhen(start, end, NOW)).toBe(shown);
    }),
  );

  it("writes the texts as the card shows them, as typed: no markup step, line breaks kept", () => {
    const event = readEvent({
      title: "Treffen um 2*3*4 Uhr ||geheim||",
      location: "Raum _7_\nHinterhaus",
      description: "**Mitbringen:**\r\n- Decke\n- ~~Grill~~ Kohle\t(zwei Säcke)",
    });
    const file = eventIcs("m-1", event, NOW);
    expect(unfold(file)).toContain("SUMMARY:Treffen um 2*3*4 Uhr ||geheim||");
    const read = new ICAL.Event(
      new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent("vevent") ?? undefined,
    );
    expect([read.summary, read.location, read.description]).toEqual([
      event.title,
      event.location,
      "**Mitbringen:**\n- Decke\n- ~~Grill~~ Kohle\t(zwei Säcke)",
    ]);
  });

  it("leaves out control characters and lone surrogate halves, keeping whole emoji", () => {
    // The two lone halves would form 🎉 if they stood together. Removing the first leaves the
    // blanks on both sides of it, hence the double blank in the expected title.
    const event = readEvent({
      title: "Gri\u0007llen\u0000 \ud83c am See \udf89🎉\u0085",
      description: "a\u001bb\u007f",
    });
    const file = eventIcs("m-1", event, NOW);
    // With the `u` flag a whole pair is read as one code point, so this finds only halves standing
    // alone.
    expect(/\p{Cs}/u.test(file)).toBe(false);
    const read = new ICAL.Event(
      new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent("vevent") ?? undefined,
    );
    expect([read.summary, read.description]).toEqual(["Grillen  am See 🎉", "ab"]);
  });

  it("reads back an appointment without end as one hour long", () => {
    const component = new ICAL.Component(ICAL.parse(eventIcs("m-1", readEvent({}), NOW)));
    const read = new ICAL.Event(component.getFirstSubcomponent("vevent") ?? undefined);
    expect(read.endDate.toJSDate().getTime() - read.startDate.toJSDate().getTime()).toBe(HOUR);
  });
});

describe("icsFilename", () => {
  it.each<[string, string]>([
    ["a/b", "a-b.ics"],
    ["   ", "Termin.ics"],
    ["", "Termin.ics"],
    [" Grillen am See ", "Grillen am See.ics"],
    ["a\\b\tc\u0000d\u007fe", "a-b-c-d-e.ics"],
  ])("%j gives %j", (title, name) => {
    // Trimming comes before the replacement, and each replaced character gives its own hyphen;
    // blanks inside the title stay.
    expect(icsFilename(title)).toBe(name);
  });
});

describe("saveEventToCalendar", () => {
  // `extra` is spread last, so a payload given there replaces the default one whole instead of
  // being merged into it.
  const appointment = (extra: Partial<Message> = {}) =>
    msg("m-7", { kind: "event", payload: { title: "a/b", starts_at_ms: START }, ...extra });

  it("hands the file name and the file text to the save function and gives its answer", async () => {
    const saved: [string, string][] = [];
    const save = async (name: string, content: string) => {
      saved.push([name, content]);
      return true;
    };
    await expect(saveEventToCalendar(save, appointment(), NOW)).resolves.toBe(true);
    expect(saved).toEqual([["a-b.ics", eventIcs("m-7", readEvent({ title: "a/b" }), NOW)]]);
  });

  it.each<[string, Message]>([
    ["a text message", msg("m-7")],
    ["an appointment whose payload does not read", appointment({ payload: { title: "x" } })],
  ])("answers false for %s without saving", async (_, message) => {
    let calls = 0;
    // This would answer true, so a false result must come from the checks made before saving.
    const save = async () => {
      calls += 1;
      return true;
    };
    await expect(saveEventToCalendar(save, message, NOW)).resolves.toBe(false);
    expect(calls).toBe(0);
  });
});
