// What a new activity may be made of. The server builds every activity payload itself from the few
// fields a start sends, so no client can store marks of its own in it (a "Weitergeleitet von" line,
// a finished game with wins, megabytes sent to every member): a body over the size limit, a field
// that does not belong to the start, or a value its reader would refuse is answered with a refusal.
// Games are checked by their engines (games/); watch sessions and whiteboards here.

import { randomUUID } from "node:crypto";
import { FieldCheck, fail, type JsonObject } from "./http.ts";
import { iso } from "./records.ts";

/** Far above any start body (the longest is a watch start with a 2,000-character file link). */
export const ACTIVITY_BODY_MAX_BYTES = 8 * 1024;
export const MAX_POSITION_MS = 86_400_000;
const MAX_LINK_LENGTH = 2000;

/** Refuses a start body whose JSON is larger than any start needs. */
export function limitActivityBody(raw: Buffer): void {
  if (raw.byteLength > ACTIVITY_BODY_MAX_BYTES) fail(413, "ERR_TOO_LARGE", "So groß ist keine Aktivität.");
}

/** Notes every field of the body that the start does not know. */
export function onlyKeys(body: JsonObject, allowed: readonly string[], check: FieldCheck): void {
  for (const key of Object.keys(body))
    if (!allowed.includes(key)) check.add(key, "gehört nicht zu dieser Aktivität");
}

export function whiteboardPayload(body: JsonObject): Record<string, unknown> {
  const check = new FieldCheck();
  onlyKeys(body, ["type", "client_msg_id"], check);
  check.finish();
  return { type: "whiteboard", v: 1 };
}

export type WatchSource = "youtube" | "twitch" | "file";
const SOURCES: readonly string[] = ["youtube", "twitch", "file"];

/** Whether a file link is a public https address of a video file, written as the client writes it. */
function isVideoFileLink(ref: string): boolean {
  if (ref.length > MAX_LINK_LENGTH || !/^[A-Za-z0-9\-._~:/?#@!$&'()*+,;=%]+$/.test(ref)) return false;
  const match = /^https:\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/.exec(ref);
  if (!match || (match[4] ?? "").slice(1).includes("#")) return false;
  const [, authority = "", path = ""] = match;
  const parts = /^([A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.?)(?::(\d{1,5}))?$/.exec(authority);
  if (!parts) return false;
  const port = parts[2] === undefined ? 443 : Number(parts[2]);
  const host = (parts[1] ?? "").toLowerCase().replace(/\.$/, "");
  const top = host.slice(host.lastIndexOf(".") + 1);
  const local =
    /^\d+$/.test(top) ||
    /^0x[0-9a-f]+$/.test(top) ||
    host === "localhost" ||
    host.endsWith(".local") ||
    host.endsWith(".internal");
  return port >= 1 && port <= 65_535 && !local && /\.(mp4|webm|m4v)$/i.test(path);
}

/** The ref that names what plays, in the form of its source. */
export function refFitsSource(source: WatchSource, ref: string): boolean {
  switch (source) {
    case "youtube":
      return /^[A-Za-z0-9_-]{11}$/.test(ref);
    case "twitch":
      return /^c:[A-Za-z0-9_]{3,25}$/.test(ref) || /^v:\d{1,12}$/.test(ref);
    case "file":
      return isVideoFileLink(ref);
  }
}

/** A new watch session: the starter controls it, paused at the chosen position, revision 1. */
export function watchPayload(body: JsonObject, starterId: string, now: number): Record<string, unknown> {
  const check = new FieldCheck();
  onlyKeys(body, ["type", "source", "ref", "position_ms", "client_msg_id"], check);
  const source = check.text(body, "source");
  if (source !== undefined && !SOURCES.includes(source))
    check.add("source", "muss youtube, twitch oder file sein");
  const ref = check.text(body, "ref");
  const position = body.position_ms ?? 0;
  if (
    typeof position !== "number" ||
    !Number.isInteger(position) ||
    position < 0 ||
    position > MAX_POSITION_MS
  )
    check.add("position_ms", `muss eine ganze Zahl von 0 bis ${MAX_POSITION_MS} sein`);
  check.finish();
  if (!refFitsSource(source as WatchSource, ref as string))
    fail(400, "ERR_INVALID_TARGET", "Dieses Video lässt sich nicht finden.");
  return {
    type: "watch",
    v: 2,
    controller_id: starterId,
    playing: false,
    position_ms: position,
    rate: 1,
    rev: 1,
    updated_at: iso(now),
    ended_at: null,
    item: { id: randomUUID(), source, ref, title: null, added_by: starterId },
    queue: [],
    last: null,
  };
}
