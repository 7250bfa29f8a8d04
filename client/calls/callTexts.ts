// The German texts around a call: failure notices, the locked-microphone tooltip and the elapsed time.

import type { UserRecord } from "../core/user.ts";
import type { CallFailure } from "./callState.ts";

export const CALL_FAILURE_TEXTS: Readonly<Record<CallFailure, string>> = Object.freeze({
  ended: "Der Anruf ist schon vorbei.",
  noDevice: "Diese Sitzung kennt ihr Gerät nicht. Melde dich einmal neu an.",
  noKey: "Es kam kein Gesprächsschlüssel an. Ist noch jemand im Anruf?",
  invalidKey: "Der Gesprächsschlüssel passt nicht zu diesem Gerät.",
  media: "Mikrofon oder Kamera lassen sich nicht öffnen.",
  network: "Keine Verbindung zum Anrufserver.",
  removed: "Du wurdest aus dem Anruf entfernt.",
  replaced: "Der Anruf läuft jetzt auf einem anderen Gerät.",
});

/** The tooltip of a microphone that a moderator locked; without a name it was "an admin". */
export function lockedText(name: string | null): string {
  return name === null ? "Von einem Admin stummgeschaltet" : `Von ${name} stummgeschaltet`;
}

/** The name of the moderator among the given users, or none when unknown. */
export function lockedByName(users: readonly UserRecord[], mutedBy: string | null): string | null {
  if (mutedBy === null) return null;
  const user = users.find((candidate) => candidate.id === mutedBy);
  if (!user) return null;
  return user.displayName !== "" ? user.displayName : user.username;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "m:ss" below an hour, "h:mm:ss" from then on. */
export function formatElapsed(seconds: number): string {
  // A clock that is off (NaN, a start time in the future) shows 0:00 rather than garbage.
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}`;
  return `${minutes}:${twoDigits(rest)}`;
}
