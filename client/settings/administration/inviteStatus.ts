// When an invite code still lets somebody register, and the status pill that tells why not.

import type { Invite } from "../invites.types.ts";

export type InviteStatusKind = "active" | "expired" | "disabled";

export interface InviteStatus {
  readonly kind: InviteStatusKind;
  readonly text: string;
}

/** An expiry at or before now counts as expired; an unreadable one never expires. */
function expired(invite: Invite, now: number): boolean {
  return invite.expiresAt !== null && Date.parse(invite.expiresAt) <= now;
}

function usedUp(invite: Invite): boolean {
  return invite.maxUses !== null && invite.useCount >= invite.maxUses;
}

export function isInviteOpen(invite: Invite, now: number): boolean {
  return invite.revokedAt === null && !expired(invite, now) && !usedUp(invite);
}

export function inviteStatus(invite: Invite, now: number): InviteStatus {
  if (invite.revokedAt !== null) return { kind: "disabled", text: "Widerrufen" };
  if (expired(invite, now)) return { kind: "expired", text: "Abgelaufen" };
  if (usedUp(invite)) return { kind: "expired", text: "Aufgebraucht" };
  return { kind: "active", text: "Offen" };
}
