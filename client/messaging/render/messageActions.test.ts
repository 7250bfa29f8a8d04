/*
 * Checks the action table as a whole and then its two harder parts, the appointment rights and the
 * copied link. Messages come from the kit with OTHER as the default sender, so a case is about an
 * own message only where it names ME. Message state is tried first, since a deleted, call,
 * waiting, sending or failed message is settled before ownership counts. Appointment cases add an
 * EventContext with a fixed time and role, and the link cases run through messageActions so that
 * the payload is parsed on the way.
 */
import type { Message } from "../../core/serverRecords.ts";
import {
  copyLinkOf,
  type EventContext,
  type MessageActionFlags,
  messageActions,
  NO_ACTIONS,
} from "./messageActions.ts";
import { ME, message, OTHER } from "./testing/messageKit.ts";

/**
 * Handed in as nowMs wherever time matters, so the results do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 0, 5, 12, 0);
const HOUR = 3_600_000;

/**
 * Starts one hour after NOW and has no end unless shape adds or overrides payload fields. The
 * default sender is OTHER, so ME can manage it by role alone; pass ME to test the creator's right.
 */
function appointment(shape: Record<string, unknown> = {}, sender = OTHER): Message {
  return message({
    kind: "event",
    content: "Treffen",
    sender,
    payload: { title: "Treffen", starts_at_ms: NOW + HOUR, ...shape },
  });
}

/**
 * A context for a group conversation at NOW; direct conversations are written out in their cases.
 */
const group = (role: string, nowMs = NOW): EventContext => ({ kind: "group", role, nowMs });

/** The flags that are on, as a compact picture of the table's row. */
function on(flags: MessageActionFlags): string[] {
  // Object.entries follows the order in which messageActions writes its keys, so the expected
  // lists must keep that order too. False and null drop out, and a string keeps its value: pin
  // "unpin" becomes "pin=unpin", react true becomes "react".
  return Object.entries(flags)
    .filter(([, value]) => value !== false && value !== null)
    .map(([name, value]) => (typeof value === "string" ? `${name}=${value}` : name));
}

describe("messageActions", () => {
  // ME is the sender in these cases, so the empty result comes from the message's state and not
  // from missing ownership.
  it.each<[string, Message]>([
    ["a deleted message", message({ deleted: true, sender: ME })],
    ["a call entry", message({ kind: "call_event", sender: ME })],
    ["a waiting message", message({ sendState: "waiting", sender: ME })],
    ["a message being sent", message({ sendState: "sending", sender: ME })],
  ])("offers nothing for %s", (_name, given) => {
    expect(messageActions(given, ME.id)).toEqual(NO_ACTIONS);
  });

  // The columns are name, message, current user id and the flags expected to be on. A null user
  // owns nothing, so an own text then loses edit and remove but keeps what everyone may do.
  it.each<[string, Message, string | null, string[]]>([
    ["a failed message", message({ sendState: "failed", sender: ME }), ME.id, ["resend"]],
    [
      "another user's text",
      message({ content: "Schau https://example.org/seite an" }),
      ME.id,
      ["react", "reply", "forward", "pin=pin", "copyText", "copyLink=https://example.org/seite"],
    ],
    [
      "an own text",
      message({ sender: ME }),
      ME.id,
      ["react", "reply", "forward", "pin=pin", "copyText", "edit", "remove"],
    ],
    [
      "an own poll",
      message({ kind: "poll", content: "Pizza?", sender: ME }),
      ME.id,
      ["react", "reply", "pin=pin", "copyText", "remove"],
    ],
    [
      "an own activity",
      message({ kind: "activity", content: "Spiel mit https://example.org/spiel", sender: ME }),
      ME.id,
      ["react", "reply", "pin=pin", "remove"],
    ],
    [
      "a pinned text",
      message({ pinnedAt: "2026-01-05T10:00:00Z" }),
      ME.id,
      ["react", "reply", "forward", "pin=unpin", "copyText"],
    ],
    [
      "an own text without a current user",
      message({ sender: ME }),
      null,
      ["react", "reply", "forward", "pin=pin", "copyText"],
    ],
    ["a text without content", message({ content: "" }), ME.id, ["react", "reply", "forward", "pin=pin"]],
  ])("%s", (_name, given, user, expected) => {
    expect(on(messageActions(given, user))).toEqual(expected);
  });

  describe("appointments", () => {
    // The start is NOW + 1 h. With an end at NOW + 2 h, an owner at NOW + 1.5 h may still change
    // it and at NOW + 3 h may not; without an end, the right is already gone at NOW + 2 h.
    it.each<[string, Message, EventContext | undefined, boolean]>([
      ["an owner, upcoming", appointment(), group("owner"), true],
      ["an admin, upcoming", appointment(), group("admin"), true],
      ["a member", appointment(), group("member"), false],
      ["an unknown role", appointment(), group("moderator"), false],
      [
        "the creator in a direct conversation",
        appointment({}, ME),
        { kind: "dm", role: "member", nowMs: NOW },
        true,
      ],
      ["an owner in a direct conversation", appointment(), { kind: "dm", role: "owner", nowMs: NOW }, false],
      [
        "an owner while it runs",
        appointment({ ends_at_ms: NOW + 2 * HOUR }),
        group("owner", NOW + 1.5 * HOUR),
        true,
      ],
      ["an owner after it started without an end", appointment(), group("owner", NOW + 2 * HOUR), false],
      [
        "an owner after it ended",
        appointment({ ends_at_ms: NOW + 2 * HOUR }),
        group("owner", NOW + 3 * HOUR),
        false,
      ],
      [
        "an owner of a cancelled one",
        appointment({ cancelled_at: "2026-01-05T11:00:00Z" }),
        group("owner"),
        false,
      ],
      ["no context", appointment(), undefined, false],
    ])("change and cancel for %s", (_name, given, context, expected) => {
      const flags = messageActions(given, ME.id, context);
      // Both flags come from one condition, so they must switch together.
      expect([flags.editEvent, flags.cancelEvent]).toEqual([expected, expected]);
      // The plain edit flag is for texts only and stays off even for the creator of an
      // appointment.
      expect(flags.edit).toBe(false);
    });

    it("keeps saving to the calendar until the appointment is cancelled", () => {
      // A plain member four hours after the start: saving depends on neither role nor time, only
      // on a readable appointment that is not cancelled.
      expect(messageActions(appointment(), ME.id, group("member", NOW + 5 * HOUR)).saveEvent).toBe(true);
      const cancelled = appointment({ cancelled_at: "2026-01-05T11:00:00Z" });
      expect(messageActions(cancelled, ME.id, group("member")).saveEvent).toBe(false);
      // A title of blanks leaves no readable appointment, so even an owner gets nothing to save.
      const unreadable = message({ kind: "event", payload: { title: "  ", starts_at_ms: NOW } });
      expect(messageActions(unreadable, ME.id, group("owner")).saveEvent).toBe(false);
    });
  });
});

describe("copyLinkOf", () => {
  it.each<[string, Message, string | null]>([
    [
      "the first link of a text",
      message({ content: "a https://example.org/x and https://example.org/y" }),
      "https://example.org/x",
    ],
    [
      "no link inside a spoiler or code",
      message({ content: "||https://example.org/x|| `https://example.org/y`" }),
      null,
    ],
    ["no link of ten characters or fewer", message({ content: "http://a.b" }), null],
    [
      "trailing punctuation cut",
      message({ content: "(siehe https://example.org/x)." }),
      "https://example.org/x",
    ],
    ["no link of an activity", message({ kind: "activity", content: "https://example.org/x" }), null],
    [
      "the first link of an appointment's location",
      appointment({
        location: "Raum 2, https://example.org/karte",
        description: "https://example.org/anders",
      }),
      "https://example.org/karte",
    ],
    [
      "no link of an appointment without location",
      message({
        kind: "event",
        content: "https://example.org/x",
        payload: { title: "T", starts_at_ms: NOW },
      }),
      null,
    ],
  ])("%s", (_name, given, expected) => {
    expect(messageActions(given, ME.id).copyLink).toBe(expected);
  });

  it("reads the location of the appointment it is given, not the message's text", () => {
    // The text holds a link of its own and the payload is left empty, so the expected address can
    // only come from the event passed in.
    const given = message({ kind: "event", content: "https://example.org/text" });
    const located = {
      title: "T",
      startsAtMs: NOW,
      endsAtMs: null,
      offsetMin: 0,
      location: "https://example.org/ort",
    };
    const event = {
      ...located,
      description: null,
      remindMinutes: 15,
      remindAtMs: null,
      cancelledAt: null,
      rsvps: {},
    } as const;
    expect(copyLinkOf(given, event)).toBe("https://example.org/ort");
    // Without a readable event the result is null; the link in the content is no fallback for an
    // appointment.
    expect(copyLinkOf(given, null)).toBeNull();
  });
});
