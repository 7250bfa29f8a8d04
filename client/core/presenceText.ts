// Texts about what someone is playing or listening to, shared by the friends page, the member
// panel, the conversation pane and the profile card.

import type { PresenceActivity } from "../../bridge/records.ts";

export function sameActivity(a: PresenceActivity | null, b: PresenceActivity | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.kind === b.kind && a.name === b.name && a.details === b.details && a.startedAt === b.startedAt;
}

export function activityLine(activity: PresenceActivity): string {
  if (activity.kind === "playing") return `Spielt ${activity.name}`;
  return activity.details === null
    ? `Hört ${activity.name}`
    : `Hört ${activity.name} von ${activity.details}`;
}

export function activityHeading(activity: PresenceActivity): string {
  return activity.kind === "playing" ? "Spielt gerade" : "Hört gerade auf Spotify";
}

/** How long the activity has been running, both times in Unix seconds. */
export function activitySince(startedAt: number, now: number): string {
  const elapsed = now - startedAt;
  if (!Number.isFinite(elapsed) || elapsed < 60) return "gerade gestartet";
  if (elapsed < 3600) return `seit ${Math.floor(elapsed / 60)} min`;
  return `seit ${Math.floor(elapsed / 3600)} h`;
}

/** The running time as a clock: "1:02:05" from an hour on, else "1:05". */
export function activityClock(startedAt: number, now: number): string {
  const difference = now - startedAt;
  const elapsed = Number.isFinite(difference) && difference > 0 ? Math.floor(difference) : 0;
  const hours = Math.floor(elapsed / 3600);
  const minutes = Math.floor((elapsed % 3600) / 60);
  const seconds = String(elapsed % 60).padStart(2, "0");
  if (hours > 0) return `${hours}:${String(minutes).padStart(2, "0")}:${seconds}`;
  return `${minutes}:${seconds}`;
}

/** The Spotify search for a listening activity: the details (the artist), then the name. */
export function spotifySearchQuery(activity: PresenceActivity): string {
  return `${activity.details ?? ""} ${activity.name}`.trim();
}
