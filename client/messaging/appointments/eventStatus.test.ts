/*
 * Pins the edges of an appointment's states and the rights to manage it. Each moment is passed in
 * as a number, so the cases can sit one millisecond before a limit or exactly on it.
 */
import type { Event } from "../../core/serverRecords.ts";
import { canAnswer, canManageEvent, type EventStatus, eventStatus, statusText } from "./eventStatus.ts";

const START = 1_000_000;

function event(shape: Partial<Event> = {}): Event {
  return {
    title: "Treffen",
    startsAtMs: START,
    endsAtMs: null,
    offsetMin: 0,
    location: null,
    description: null,
    remindMinutes: 15,
    remindAtMs: null,
    cancelledAt: null,
    rsvps: {},
    ...shape,
  };
}

describe("eventStatus", () => {
  // Both limits belong to the later state: `START` itself is already started, and with an end at
  // `START + 10` the value 9 still runs while 10 is over. The cancelled case sits before the start
  // to show that cancelling outranks the clock; any non-null mark is enough, even "x".
  it.each<[string, Partial<Event>, number, EventStatus, string | null, boolean]>([
    ["before the start", {}, START - 1, "upcoming", null, true],
    ["at the start without an end", {}, START, "started", "Hat begonnen", false],
    ["before the end", { endsAtMs: START + 10 }, START + 9, "running", "Läuft gerade", true],
    ["at the end", { endsAtMs: START + 10 }, START + 10, "over", "Vorbei", false],
    ["cancelled, even before the start", { cancelledAt: "x" }, START - 1, "cancelled", "Abgesagt", false],
  ])("%s", (_name, shape, now, status, text, answerable) => {
    expect(eventStatus(event(shape), now)).toBe(status);
    expect(statusText(status)).toBe(text);
    expect(canAnswer(event(shape), now)).toBe(answerable);
  });
});

describe("canManageEvent", () => {
  it.each<[string, string, "dm" | "group", string, boolean]>([
    ["the creator", "me", "dm", "member", true],
    ["a group owner", "other", "group", "owner", true],
    ["a group admin", "other", "group", "admin", true],
    ["a group member", "other", "group", "member", false],
    ["an owner of a direct conversation", "other", "dm", "owner", false],
  ])("%s", (_name, creator, kind, role, expected) => {
    // The user is "me" throughout, so the creator column decides ownership.
    expect(canManageEvent(creator, "me", kind, role)).toBe(expected);
  });
});
