// The administrators' audit log: who changed which account flag, invite code or registration
// setting, newest last in memory and newest first on the wire.
import { v7 } from "uuid";
import type { Clock } from "./accounts.ts";

export type AuditAction =
  | "user_banned"
  | "user_unbanned"
  | "user_admin_granted"
  | "user_admin_revoked"
  | "user_invite_blocked"
  | "user_invite_unblocked"
  | "invite_created"
  | "invite_revoked"
  | "setting_changed";

export interface AuditRow {
  id: string;
  action: AuditAction;
  /** None when the server itself acted. */
  actorId: string | null;
  subjectType: "user" | "invite" | "setting";
  subjectId: string;
  details: Record<string, unknown>;
  insertedAt: number;
}

export class AuditLog {
  readonly entries: AuditRow[] = [];

  constructor(private readonly now: Clock) {}

  add(entry: Omit<AuditRow, "id" | "insertedAt">): AuditRow {
    const row: AuditRow = { id: v7({ msecs: this.now() }), insertedAt: this.now(), ...entry };
    this.entries.push(row);
    return row;
  }

  /**
   * Up to `limit` entries, newest first, continuing after the entry `before` when given;
   * undefined when `before` names no entry.
   */
  page(limit: number, before?: string): { entries: AuditRow[]; hasMore: boolean } | undefined {
    let end = this.entries.length;
    if (before !== undefined) {
      end = this.entries.findIndex((entry) => entry.id === before);
      if (end < 0) return undefined;
    }
    const start = Math.max(0, end - limit);
    return { entries: this.entries.slice(start, end).reverse(), hasMore: start > 0 };
  }
}
