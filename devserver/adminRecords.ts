// The JSON shapes of invite codes, accounts, audit entries and registration settings, shared by
// the administrators' endpoints and the own invite codes.
import type { Accounts, InviteRow, UserRow } from "./accounts.ts";
import type { AuditRow } from "./audit.ts";
import { iso } from "./records.ts";

/** Who made a code or an entry; null for the server itself or an account that is gone. */
function personJson(accounts: Accounts, id: string | null) {
  const user = id === null ? undefined : accounts.users.get(id);
  return user ? { id: user.id, username: user.username, display_name: user.displayName } : null;
}

export function inviteJson(accounts: Accounts, invite: InviteRow) {
  return {
    id: invite.id,
    code: invite.code,
    max_uses: invite.maxUses,
    use_count: invite.uses,
    expires_at: invite.expiresAt === null ? null : iso(invite.expiresAt),
    revoked_at: invite.revokedAt === null ? null : iso(invite.revokedAt),
    inserted_at: iso(invite.insertedAt),
    created_by: personJson(accounts, invite.createdBy),
  };
}

export function accountJson(user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    display_name: user.displayName,
    email: user.email,
    is_admin: user.isAdmin,
    banned: user.banned,
    blocked_from_inviting: user.blockedFromInviting,
    inserted_at: iso(user.createdAt),
  };
}

export function auditJson(accounts: Accounts, entry: AuditRow) {
  return {
    id: entry.id,
    action: entry.action,
    subject_type: entry.subjectType,
    subject_id: entry.subjectId,
    details: entry.details,
    inserted_at: iso(entry.insertedAt),
    actor: personJson(accounts, entry.actorId),
  };
}

export function settingsJson(accounts: Accounts) {
  return {
    settings: {
      invites_enabled: { enabled: accounts.registrationOpen },
      invite_quota_per_user: { quota: accounts.inviteQuota },
    },
  };
}
