// The server's side of watching together: a session's payload (version 2) and how every watch
// action changes it. The server is the session's memory and referee: it checks refs against their
// source and its video rules (unavailable or not embeddable refs, titles, set by the test control),
// makes whoever plays, pauses, jumps or changes speed the controller, keeps the queue, lets only the
// starter end the session, and raises the revision with every change.

import { randomUUID } from "node:crypto";
import { refFitsSource, type WatchSource, watchPayload } from "./activityBodies.ts";
import { fail, type JsonObject } from "./http.ts";
import { iso } from "./records.ts";

export const MAX_POSITION_MS = 86_400_000;
export const MAX_QUEUE = 50;
const MIN_RATE = 0.25;
const MAX_RATE = 2;
const SOURCES: readonly string[] = ["youtube", "twitch", "file"];

export type VideoRefusal = "ERR_VIDEO_UNAVAILABLE" | "ERR_NOT_EMBEDDABLE";

/** What the services would say of a ref: refused ones and known titles, by ref. */
export interface VideoRules {
  refusals: Map<string, VideoRefusal>;
  titles: Map<string, string>;
}

export function noVideoRules(): VideoRules {
  return { refusals: new Map(), titles: new Map() };
}

const invalidWatch = (): never => fail(422, "ERR_INVALID_WATCH", "Das ließ sich nicht steuern.");

const isPosition = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_POSITION_MS;
const isRate = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= MIN_RATE && value <= MAX_RATE;

export interface WatchItemRow {
  id: string;
  source: WatchSource;
  ref: string;
  title: string | null;
  added_by: string;
}

/** The payload as stored and sent. */
export interface WatchPayload {
  type: "watch";
  v: 2;
  controller_id: string;
  playing: boolean;
  position_ms: number;
  rate: number;
  rev: number;
  updated_at: string;
  ended_at: string | null;
  item: WatchItemRow;
  queue: WatchItemRow[];
  last: { user_id: string; action: string; title: string | null } | null;
}

/** Refuses a ref the video services would not play. */
function refuseByRules(ref: string, rules: VideoRules): void {
  const refused = rules.refusals.get(ref);
  if (refused === "ERR_VIDEO_UNAVAILABLE") fail(422, refused, "Dieses Video gibt es nicht.");
  if (refused === "ERR_NOT_EMBEDDABLE")
    fail(422, refused, "Dieses Video lässt sich nur auf YouTube abspielen.");
}

/** A queued item of a fitting ref the rules do not refuse. */
function newItem(body: JsonObject, userId: string, rules: VideoRules): WatchItemRow {
  const { source, ref } = body;
  if (typeof source !== "string" || !SOURCES.includes(source) || typeof ref !== "string")
    return invalidWatch();
  if (!refFitsSource(source as WatchSource, ref)) return invalidWatch();
  refuseByRules(ref, rules);
  return {
    id: randomUUID(),
    source: source as WatchSource,
    ref,
    title: rules.titles.get(ref) ?? null,
    added_by: userId,
  };
}

/**
 * A new session: the start body checked as every activity start is (its fields, a ref that fits its
 * source, a position within a day), then by the video rules, which also give it its title.
 */
export function startWatch(
  body: JsonObject,
  starterId: string,
  now: number,
  rules: VideoRules,
): WatchPayload {
  const payload = watchPayload(body, starterId, now) as unknown as WatchPayload;
  refuseByRules(payload.item.ref, rules);
  return { ...payload, item: { ...payload.item, title: rules.titles.get(payload.item.ref) ?? null } };
}

/** The stored payload as a session this server made, or none (an old or foreign payload). */
export function readWatch(payload: Record<string, unknown>): WatchPayload | null {
  if (payload.type !== "watch" || payload.v !== 2) return null;
  const item = payload.item as WatchItemRow | undefined;
  if (typeof item !== "object" || item === null || !Array.isArray(payload.queue)) return null;
  if (typeof payload.rev !== "number" || typeof payload.updated_at !== "string") return null;
  return payload as unknown as WatchPayload;
}

/** Where the session is now: its position at `updated_at`, moved on while it plays. */
export function positionNow(session: WatchPayload, now: number): number {
  if (!session.playing) return session.position_ms;
  const since = Math.max(0, now - Date.parse(session.updated_at));
  return Math.min(MAX_POSITION_MS, Math.round(session.position_ms + since * session.rate));
}

export interface WatchActor {
  readonly userId: string;
  /** Who started the session: the message's sender. */
  readonly starterId: string;
}

/**
 * The session after one action, or the same object when the action changes nothing (a "next" of
 * an item that no longer plays: two "Weiter" at once skip one item only).
 */
export function applyWatchAction(
  session: WatchPayload,
  body: JsonObject,
  actor: WatchActor,
  now: number,
  rules: VideoRules,
): WatchPayload {
  if (session.ended_at !== null) fail(409, "ERR_WATCH_ENDED", "Die Sitzung ist beendet.");
  const changed = (fields: Partial<WatchPayload>): WatchPayload => ({
    ...session,
    position_ms: positionNow(session, now),
    ...fields,
    rev: session.rev + 1,
    updated_at: iso(now),
  });
  const queued = (): number => {
    const index = session.queue.findIndex((item) => item.id === body.item_id);
    return index === -1 ? invalidWatch() : index;
  };
  switch (body.action) {
    case "state": {
      const { playing, position_ms: position, rate } = body;
      if (typeof playing !== "boolean" || !isPosition(position) || !isRate(rate)) return invalidWatch();
      const action =
        playing !== session.playing ? (playing ? "play" : "pause") : rate !== session.rate ? "rate" : "seek";
      return changed({
        controller_id: actor.userId,
        playing,
        position_ms: position,
        rate,
        last: { user_id: actor.userId, action, title: null },
      });
    }
    case "add": {
      if (session.queue.length >= MAX_QUEUE) fail(422, "ERR_QUEUE_FULL", "Die Warteschlange ist voll.");
      const item = newItem(body, actor.userId, rules);
      return changed({
        queue: [...session.queue, item],
        last: { user_id: actor.userId, action: "add", title: item.title },
      });
    }
    case "remove": {
      const index = queued();
      return changed({ queue: session.queue.filter((_, at) => at !== index) });
    }
    case "move": {
      // One place forward; the first stays first.
      const index = queued();
      const queue = [...session.queue];
      if (index > 0)
        [queue[index - 1], queue[index]] = [queue[index] as WatchItemRow, queue[index - 1] as WatchItemRow];
      return changed({ queue });
    }
    case "next": {
      if (typeof body.item_id !== "string") return invalidWatch();
      if (body.item_id !== session.item.id) return session;
      const [item, ...queue] = session.queue;
      if (item === undefined) return invalidWatch();
      return changed({
        item,
        queue,
        position_ms: 0,
        last: { user_id: actor.userId, action: "next", title: null },
      });
    }
    case "end": {
      if (actor.userId !== actor.starterId) {
        fail(403, "ERR_NOT_STARTER", "Nur wer die Sitzung gestartet hat, kann sie beenden.");
      }
      return changed({ playing: false, ended_at: iso(now) });
    }
    default:
      return invalidWatch();
  }
}
