// Functions over activity messages that the message history and the messages store use.

import { isObject, member } from "../core/jsonFields.ts";
import type { Message } from "../core/serverRecords.ts";
import { parseGameCard } from "./gameCard.ts";
import { parseWatch } from "./watch/watchSession.ts";
import { parseWhiteboard } from "./whiteboard.ts";

export interface ActivityKind {
  readonly type: string;
  readonly v: number;
}

/** The payload's type and version for a live activity message, else none. */
export function activityOf(message: Message): ActivityKind | null {
  if (message.kind !== "activity" || message.deleted) return null;
  const payload = message.payload;
  // A list payload has no named fields.
  if (!isObject(payload)) return null;
  const type = member(payload, "type");
  const v = member(payload, "v");
  return typeof type === "string" && typeof v === "number" ? { type, v } : null;
}

/** Whether the activity may still change and must be fetched again after a reconnect. */
export function needsRefresh(message: Message): boolean {
  if (activityOf(message) === null) return false;
  const payload = message.payload;
  if (parseWhiteboard(payload) !== null) return false;
  const watch = parseWatch(payload);
  if (watch !== null) return watch.endedAt === null;
  // A game payload that does not read counts as running.
  return parseGameCard(payload)?.phase !== "over";
}
