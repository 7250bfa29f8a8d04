// Appointments: a message of kind "event" whose payload holds the appointment in milliseconds, as the
// client reads it, made from the local times with offset that the client sends. Changes, cancelling
// and answers go out as an edit of the appointment message.
import type { UserRow } from "./accounts.ts";
import type { Call, Core } from "./core.ts";
import {
  FieldCheck,
  forbidden,
  invalid,
  invalidTarget,
  type JsonObject,
  objectBody,
  ok,
  type Route,
  route,
} from "./http.ts";
import { clientMsgId, memberOf, messageOf, postOnce, publish, toJson, tooLong } from "./messageAccess.ts";
import type { MessageRow } from "./messages.ts";
import { iso } from "./records.ts";

export const EVENT_TITLE_MAX = 200;
export const EVENT_LOCATION_MAX = 200;
export const EVENT_DESCRIPTION_MAX = 2000;
/**
 * Minutes before the start; 0 means no reminder, which eventFields stores as a null remind_at_ms.
 */
export const REMIND_MINUTES: readonly number[] = [0, 15, 60, 1440];
const LONGEST_MS = 24 * 3600 * 1000;
const RSVP_ANSWERS: readonly string[] = ["yes", "maybe", "no"];

// "YYYY-MM-DDTHH:MM:SS" with an offset "+HH:MM" / "-HH:MM" (or "Z"), as the client writes local times.
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?(Z|([+-])(\d{2}):(\d{2}))$/;

/** Milliseconds since 1970 and the offset in minutes of a local time text, or undefined. */
export function readLocalIso(text: string): { ms: number; offsetMin: number } | undefined {
  // Groups 1 to 6 are date and clock, 7 the whole offset, 8 to 10 its sign, hours and minutes.
  // Fractions of a second are accepted but not captured, so they are dropped.
  const match = LOCAL_ISO.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as number[];
  const offsetMin =
    match[7] === "Z" ? 0 : (match[8] === "-" ? -1 : 1) * (Number(match[9]) * 60 + Number(match[10]));
  // The local clock is read as if it were UTC, so the time zone of the host plays no part; the
  // offset is taken off at the end.
  const local = Date.UTC(year as number, (month as number) - 1, day, hour, minute, second);
  // Seconds need no comparison of their own: 60 or more moves the minute on, which the check below
  // notices.
  const back = new Date(local);
  // A day or clock that rolls over (31 February, 25:00) is no time.
  if (
    back.getUTCDate() !== day ||
    back.getUTCMonth() !== (month as number) - 1 ||
    back.getUTCHours() !== hour ||
    back.getUTCMinutes() !== minute ||
    Math.abs(offsetMin) > 18 * 60
  ) {
    return undefined;
  }
  // 2025-01-06T20:00:00+01:00 has offset 60, so 20:00 becomes 19:00 UTC; a negative offset moves
  // the time later.
  return { ms: local - offsetMin * 60_000, offsetMin };
}

interface EventFields {
  title: string;
  starts_at_ms: number;
  ends_at_ms: number | null;
  offset_min: number;
  location: string | null;
  description: string | null;
  remind_minutes: number;
  remind_at_ms: number | null;
}

/**
 * Absent, null and blank texts all become null. Problems are only noted in check, so the result
 * may be used only after the caller's check.finish().
 */
function optionalText(body: JsonObject, key: string, max: number, check: FieldCheck): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    check.add(key, "muss ein Text sein");
    return null;
  }
  if (tooLong(value, max)) check.add(key, `darf höchstens ${max} Zeichen lang sein`);
  return value.trim() === "" ? null : value;
}

/** The appointment of a create or change body; a new start must lie ahead, an unchanged one may not. */
function eventFields(body: JsonObject, now: number, previousStart: number | null): EventFields {
  const check = new FieldCheck();
  const title = check.text(body, "title");
  if (title !== undefined && title.trim() === "") check.add("title", "fehlt");
  else if (title !== undefined && tooLong(title, EVENT_TITLE_MAX)) {
    check.add("title", `darf höchstens ${EVENT_TITLE_MAX} Zeichen lang sein`);
  }
  const startText = check.text(body, "starts_at");
  const start = startText === undefined ? undefined : readLocalIso(startText);
  if (startText !== undefined && !start)
    check.add("starts_at", "muss eine Zeit wie 2025-01-06T20:00:00+01:00 sein");
  // On creation previousStart is null, which no start equals, so each start must be later than
  // now. A change passes the stored start, so a running appointment can still be edited.
  if (start && start.ms !== previousStart && start.ms <= now)
    check.add("starts_at", "muss in der Zukunft liegen");
  let endsAt: number | null = null;
  // The end is compared as an instant, so its offset may differ from that of the start. Exactly 24
  // hours after the start is allowed, the start itself is not. With an unreadable start the
  // comparison is skipped, as there is nothing to compare with.
  if (body.ends_at !== undefined && body.ends_at !== null) {
    const end = typeof body.ends_at === "string" ? readLocalIso(body.ends_at) : undefined;
    if (!end) check.add("ends_at", "muss eine Zeit wie 2025-01-06T22:00:00+01:00 oder null sein");
    else if (start && (end.ms <= start.ms || end.ms > start.ms + LONGEST_MS)) {
      check.add("ends_at", "muss nach dem Beginn und höchstens 24 Stunden danach liegen");
    } else endsAt = end.ms;
  }
  const location = optionalText(body, "location", EVENT_LOCATION_MAX, check);
  const description = optionalText(body, "description", EVENT_DESCRIPTION_MAX, check);
  const remind = body.remind_minutes;
  if (typeof remind !== "number" || !REMIND_MINUTES.includes(remind)) {
    check.add("remind_minutes", "muss 0, 15, 60 oder 1440 sein");
  }
  // The casts below rely on finish not returning once a problem was noted.
  check.finish();
  // The reminder time is derived here: a start at 19:00 UTC with remind_minutes 60 gives 18:00
  // UTC.
  const startsAt = (start as { ms: number }).ms;
  return {
    title: title as string,
    starts_at_ms: startsAt,
    ends_at_ms: endsAt,
    offset_min: (start as { offsetMin: number }).offsetMin,
    location,
    description,
    remind_minutes: remind as number,
    remind_at_ms: remind === 0 ? null : startsAt - (remind as number) * 60_000,
  };
}

/** Answers and changes are possible while it is ahead or running, not once cancelled or over. */
export function isOpenEvent(message: MessageRow, now: number): boolean {
  const payload = message.payload;
  if (message.kind !== "event" || message.deleted || payload.cancelled_at) return false;
  const start = payload.starts_at_ms as number;
  const end = payload.ends_at_ms as number | null;
  // With an end at 22:00 it stays open until just before 22:00; without an end it closes at its
  // start.
  return now < start || (end !== null && now < end);
}

export function eventRoutes(core: Core): Route<Call>[] {
  const { conversations } = core;

  /** The creator manages an appointment, and in a group also its owner and admins. */
  const manageable = (me: UserRow, id: string | undefined) => {
    const access = messageOf(core, me, id);
    // Checked before the rights, so a closed appointment is an invalid target even for someone who
    // may not manage it.
    if (!isOpenEvent(access.message, core.now())) invalidTarget();
    const manager = access.channel.type === "group" && access.member.role !== "member";
    if (access.message.senderId !== me.id && !manager) forbidden();
    return access.message;
  };

  return [
    route("POST", "/api/channels/:id/events", (call, { id }) => {
      const me = call.auth().user;
      const { channel } = memberOf(core, me, id);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const clientId = clientMsgId(body, check);
      // Finished on its own, before eventFields starts a second check, so a bad client id is
      // answered without the other fields' problems.
      check.finish();
      const fields = eventFields(body, core.now(), null);
      return postOnce(core, {
        channelId: channel.id,
        senderId: me.id,
        clientMsgId: clientId as string,
        kind: "event",
        content: fields.title,
        payload: { ...fields, cancelled_at: null, rsvps: {} },
      });
    }),

    route("PATCH", "/api/messages/:id/event", (call, { id }) => {
      const message = manageable(call.auth().user, id);
      const fields = eventFields(objectBody(call.body), core.now(), message.payload.starts_at_ms as number);
      // The old payload comes first, so cancelled_at and rsvps survive while the new fields
      // replace theirs; answers stay even when the start moves.
      message.payload = { ...message.payload, ...fields };
      message.content = fields.title;
      message.editedAt = core.now();
      return ok(publish(core, "message_edited", message));
    }),

    route("POST", "/api/messages/:id/cancel", (call, { id }) => {
      const message = manageable(call.auth().user, id);
      // The message stays in place with its payload. From now on isOpenEvent is false, so a
      // change, an answer or a second cancel ends as an invalid target.
      message.payload = { ...message.payload, cancelled_at: iso(core.now()) };
      return ok(publish(core, "message_edited", message));
    }),

    // null takes the own answer back.
    route("PUT", "/api/messages/:id/rsvp", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      if (!isOpenEvent(message, core.now())) invalidTarget();
      // A missing answer is undefined, not null, and is refused.
      const answer = objectBody(call.body).answer;
      if (answer !== null && (typeof answer !== "string" || !RSVP_ANSWERS.includes(answer))) {
        invalid({ answer: ["muss yes, maybe, no oder null sein"] });
      }
      // A copy, so the payload object already stored is not changed in place. The own entry is
      // removed first and set again, which leaves at most one answer per user.
      const rsvps = { ...(message.payload.rsvps as Record<string, string>) };
      delete rsvps[me.id];
      if (answer !== null) rsvps[me.id] = answer;
      message.payload = { ...message.payload, rsvps };
      return ok(publish(core, "message_edited", message));
    }),

    // The appointments still to come or running, by their start.
    route("GET", "/api/channels/:id/events", (call, { id }) => {
      const { channel } = memberOf(core, call.auth().user, id);
      const now = core.now();
      // Filtering comes before sorting, because the sort reads starts_at_ms, which belongs to
      // event messages. Equal starts are ordered by id, which keeps the order steady between
      // calls.
      const listed = conversations.messages
        .liveAfter(channel.id, null)
        .filter((message) => isOpenEvent(message, now))
        .sort(
          (a, b) =>
            (a.payload.starts_at_ms as number) - (b.payload.starts_at_ms as number) || (a.id < b.id ? -1 : 1),
        );
      return ok({ messages: listed.map((message) => toJson(core, message)) });
    }),
  ];
}
