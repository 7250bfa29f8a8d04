// Which appointment messages the appointments panel lists (those that can still be answered) and
// their order: by start, equal starts by message id.

import { type Message, parseEvent } from "../../core/serverRecords.ts";
import { canAnswer } from "./eventStatus.ts";

export function isListed(message: Message, nowMs: number): boolean {
  if (message.kind !== "event" || message.deleted) return false;
  const event = parseEvent(message.payload);
  return event !== null && canAnswer(event, nowMs);
}

/** A new list; a payload that does not read starts at 0. */
export function byStart(messages: readonly Message[]): Message[] {
  const starts = new Map<string, number>();
  const startOf = (message: Message) => {
    let start = starts.get(message.id);
    if (start === undefined) {
      start = parseEvent(message.payload)?.startsAtMs ?? 0;
      starts.set(message.id, start);
    }
    return start;
  };
  return [...messages].sort((a, b) => {
    const difference = startOf(a) - startOf(b);
    if (difference !== 0) return difference;
    if (a.id === b.id) return 0;
    return a.id < b.id ? -1 : 1;
  });
}
