// Readers of the invite codes, accounts, audit entries, registration settings and own-invite list
// that the administration and own-invite endpoints answer. They read untrusted JSON and never fail:
// a field of the wrong type reads as its default.

import { asObject, flag, isObject, member, num, numOrNull, text, textOrNull } from "../../core/jsonFields.ts";
import type {
  Account,
  AccountFlag,
  AdministrationSettings,
  AuditLogEntry,
  Invite,
  OwnInviteList,
} from "../invites.types.ts";

/** The wire field of each account flag. */
export const ACCOUNT_FLAG_FIELDS: Readonly<Record<AccountFlag, string>> = Object.freeze({
  banned: "banned",
  isAdmin: "is_admin",
  blockedFromInviting: "blocked_from_inviting",
});

/** One day in milliseconds. */
export const DAY_MS = 86_400_000;

/** Without a readable quota the server's own default holds. */
const DEFAULT_QUOTA = 5;

export interface Person {
  readonly id: string | null;
  readonly name: string | null;
}

/** Who made a code or an entry: the display name when there is one, else the user name. */
export function personName(value: unknown): Person {
  if (!isObject(value)) return { id: null, name: null };
  const displayName = member(value, "display_name");
  const name =
    typeof displayName === "string" && displayName !== ""
      ? displayName
      : textOrNull(member(value, "username"));
  return { id: textOrNull(member(value, "id")), name };
}

export function parseInvite(value: unknown): Invite {
  const json = asObject(value);
  const creator = personName(member(json, "created_by"));
  return {
    id: text(member(json, "id"), ""),
    code: text(member(json, "code"), ""),
    maxUses: numOrNull(member(json, "max_uses")),
    useCount: num(member(json, "use_count"), 0),
    expiresAt: textOrNull(member(json, "expires_at")),
    revokedAt: textOrNull(member(json, "revoked_at")),
    insertedAt: text(member(json, "inserted_at"), ""),
    creatorId: creator.id,
    creatorName: creator.name,
  };
}

export function parseAccount(value: unknown): Account {
  const json = asObject(value);
  return {
    id: text(member(json, "id"), ""),
    username: text(member(json, "username"), ""),
    displayName: text(member(json, "display_name"), ""),
    email: textOrNull(member(json, "email")),
    isAdmin: flag(member(json, "is_admin")),
    banned: flag(member(json, "banned")),
    blockedFromInviting: flag(member(json, "blocked_from_inviting")),
    insertedAt: text(member(json, "inserted_at"), ""),
  };
}

export function parseAuditLogEntry(value: unknown): AuditLogEntry {
  const json = asObject(value);
  const actor = personName(member(json, "actor"));
  return {
    id: text(member(json, "id"), ""),
    action: text(member(json, "action"), ""),
    subjectType: textOrNull(member(json, "subject_type")),
    subjectId: textOrNull(member(json, "subject_id")),
    details: asObject(member(json, "details")),
    insertedAt: text(member(json, "inserted_at"), ""),
    actorId: actor.id,
    actorName: actor.name,
  };
}

/** From {"settings": {"invites_enabled": {"enabled"}, "invite_quota_per_user": {"quota"}}}. */
export function parseSettings(value: unknown): AdministrationSettings {
  const settings = asObject(member(asObject(value), "settings"));
  const enabled = member(asObject(member(settings, "invites_enabled")), "enabled");
  const quota = member(asObject(member(settings, "invite_quota_per_user")), "quota");
  return { invitesEnabled: flag(enabled), inviteQuota: num(quota, DEFAULT_QUOTA) };
}

export function parseInviteList(value: unknown): Invite[] {
  return Array.isArray(value) ? value.map(parseInvite) : [];
}

export function parseOwnInviteList(value: unknown): OwnInviteList {
  const json = asObject(value);
  return {
    invites: parseInviteList(member(json, "invites")),
    remaining: member(json, "unlimited") === true ? null : num(member(json, "remaining"), 0),
    registrationOpen: member(json, "registration_open") !== false,
    canInvite: member(json, "can_invite") !== false,
  };
}
