// Invite codes and the administration records. Types only: readers and the API come with the
// administration part of the settings subsystem.

export interface Invite {
  readonly id: string;
  readonly code: string;
  /** None: unlimited. */
  readonly maxUses: number | null;
  readonly useCount: number;
  /** ISO 8601; none: never. */
  readonly expiresAt: string | null;
  readonly revokedAt: string | null;
  readonly insertedAt: string;
  readonly creatorId: string | null;
  readonly creatorName: string | null;
}

export interface OwnInviteList {
  readonly invites: readonly Invite[];
  /** None when unlimited. */
  readonly remaining: number | null;
  readonly registrationOpen: boolean;
  readonly canInvite: boolean;
}

export interface Account {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
  readonly email: string | null;
  readonly isAdmin: boolean;
  readonly banned: boolean;
  readonly blockedFromInviting: boolean;
  readonly insertedAt: string;
}

export type AccountFlag = "banned" | "isAdmin" | "blockedFromInviting";

export interface AuditLogEntry {
  readonly id: string;
  readonly action: string;
  readonly subjectType: string | null;
  readonly subjectId: string | null;
  /** Keys such as "username" and "code". */
  readonly details: Readonly<Record<string, unknown>>;
  readonly insertedAt: string;
  readonly actorId: string | null;
  readonly actorName: string | null;
}

export interface AdministrationSettings {
  readonly invitesEnabled: boolean;
  readonly inviteQuota: number;
}
