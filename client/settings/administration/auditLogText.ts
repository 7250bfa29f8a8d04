// One German sentence per audit-log entry: who did what to whom. The sentences have no full stop.

import type { AuditLogEntry } from "../invites.types.ts";

/**
 * Gives null for a missing key and for any value that is not a string, so callers can chain
 * fallbacks with `??`. The own-property check keeps inherited names such as "constructor" from
 * counting as details.
 */
function detailText(entry: AuditLogEntry, key: string): string | null {
  const value = Object.hasOwn(entry.details, key) ? entry.details[key] : undefined;
  return typeof value === "string" ? value : null;
}

export function formatAuditLogEntry(entry: AuditLogEntry): string {
  const actor = entry.actorName ?? "Das System";
  // An empty username stays empty, since `??` falls through on null or undefined alone;
  // `subjectId` steps in when the detail is absent or not text.
  const subject = detailText(entry, "username") ?? entry.subjectId ?? "";
  const code = detailText(entry, "code") ?? "";
  switch (entry.action) {
    case "user_banned":
      return `${actor} hat ${subject} gesperrt`;
    case "user_unbanned":
      return `${actor} hat die Sperre von ${subject} aufgehoben`;
    case "user_admin_granted":
      return `${actor} hat ${subject} zum Administrator gemacht`;
    case "user_admin_revoked":
      return `${actor} hat ${subject} die Adminrechte genommen`;
    case "user_invite_blocked":
      return `${actor} hat ${subject} das Einladen verboten`;
    case "user_invite_unblocked":
      return `${actor} hat ${subject} das Einladen wieder erlaubt`;
    case "invite_created":
      return `${actor} hat den Code ${code} erzeugt`;
    case "invite_revoked":
      return `${actor} hat den Code ${code} widerrufen`;
    case "setting_changed":
      return `${actor} hat „${entry.subjectId ?? ""}" geändert`;
    // An action without a case of its own still gives a line, with its raw name after the colon.
    default:
      return `${actor}: ${entry.action}`;
  }
}
