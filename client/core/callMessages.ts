// The line of a call message in the history: incoming or outgoing, answered or missed, and how long.

import type { Message } from "./serverRecords.ts";

export interface CallDescription {
  text: string;
  missed: boolean;
}

export function callDescription(message: Message, ownUserId: string): CallDescription {
  const payload = message.payload;
  const missed = Object.hasOwn(payload, "missed") && payload.missed === true;
  const outgoing = message.sender.id === ownUserId;
  let text: string;
  if (missed) text = outgoing ? "Keine Antwort" : "Verpasster Anruf";
  else text = outgoing ? "Ausgehender Anruf" : "Eingehender Anruf";
  const duration = Object.hasOwn(payload, "duration_seconds") ? payload.duration_seconds : undefined;
  if (!missed && typeof duration === "number" && Number.isFinite(duration) && duration > 0) {
    text += ` · ${callDuration(duration)}`;
  }
  return { text, missed };
}

/** "45 s" below a minute, else "3:07 min". Parts of a second are dropped. */
export function callDuration(seconds: number): string {
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  if (minutes === 0) return `${rest} s`;
  return `${minutes}:${String(rest).padStart(2, "0")} min`;
}
