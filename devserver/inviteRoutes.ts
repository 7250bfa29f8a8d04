// Every user's own invite codes: the list with what is left of the quota, a new code, revoking one.
// Administrators create their codes here too, without a quota; every new or revoked code goes
// into the audit log, whoever made it.
import type { InviteRow, UserRow } from "./accounts.ts";
import { inviteJson } from "./adminRecords.ts";
import type { AuditLog } from "./audit.ts";
import type { Call, Core } from "./core.ts";
import { FieldCheck, fail, NO_CONTENT, notFound, objectBody, ok, type Route, route } from "./http.ts";

/**
 * A time needs a clock part and a zone. Date.parse alone would also take "2025-01-13", and would
 * read a time without a zone in the server's local one.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
const CREATE_FIELDS = ["max_uses", "expires_at"];

/**
 * Works by position, not by date: the input has to come oldest first. The spread makes a copy, so
 * the source keeps its order.
 */
export function newestFirst(invites: Iterable<InviteRow>): InviteRow[] {
  return [...invites].reverse();
}

/** Revokes a code once; a second revoke changes nothing and writes no second entry. */
export function revokeInvite(core: Core, audit: AuditLog, invite: InviteRow, actorId: string): void {
  // Returning early keeps the time of the first revocation.
  if (invite.revokedAt !== null) return;
  invite.revokedAt = core.now();
  audit.add({
    action: "invite_revoked",
    actorId,
    subjectType: "invite",
    subjectId: invite.id,
    details: { code: invite.code },
  });
}

export function inviteRoutes(core: Core, audit: AuditLog): Route<Call>[] {
  const { accounts } = core;

  const own = (me: UserRow) => newestFirst(accounts.invites.values()).filter((i) => i.createdBy === me.id);
  // A code holds its place only while inviteProblem finds nothing wrong with it, so places come
  // free without any counter to keep in step.
  const openCount = (me: UserRow) =>
    own(me).filter((invite) => accounts.inviteProblem(invite.code) === undefined).length;
  // Administrators manage codes, so neither the quota nor the inviting block holds them back.
  const canInvite = (me: UserRow) => me.isAdmin || !me.blockedFromInviting;
  // The quota can be lowered below what is already open: 4 open codes under a quota of 3 give 0,
  // not -1.
  const remaining = (me: UserRow) => (canInvite(me) ? Math.max(0, accounts.inviteQuota - openCount(me)) : 0);

  const readCreate = (body: unknown) => {
    const input = objectBody(body);
    const check = new FieldCheck();
    for (const key of Object.keys(input)) if (!CREATE_FIELDS.includes(key)) check.add(key, "ist unbekannt");
    let maxUses: number | null = null;
    const uses = input.max_uses;
    if (uses !== undefined && uses !== null) {
      // Refuses 0, 1.5, "5" and numbers too large to be exact. An absent value and null both leave
      // maxUses null.
      if (typeof uses === "number" && Number.isSafeInteger(uses) && uses >= 1) maxUses = uses;
      else check.add("max_uses", "muss eine ganze Zahl ab 1 oder null sein");
    }
    let expiresAt: number | null = null;
    const expiry = input.expires_at;
    if (expiry !== undefined && expiry !== null) {
      // The pattern checks only the shape: "2025-13-01T00:00Z" fits it, but its month 13 parses to
      // NaN and is refused below.
      const time = typeof expiry === "string" && ISO_TIME.test(expiry) ? Date.parse(expiry) : Number.NaN;
      if (!Number.isFinite(time)) check.add("expires_at", "muss eine Zeit nach ISO 8601 oder null sein");
      else if (time <= core.now()) check.add("expires_at", "muss in der Zukunft liegen");
      else expiresAt = time;
    }
    // Has to come before the return: until here a refused value is just a null, which would read
    // as "no limit".
    check.finish();
    return { maxUses, expiresAt };
  };

  return [
    route("GET", "/api/invites", (call) => {
      const me = call.auth().user;
      return ok({
        invites: own(me).map((invite) => inviteJson(accounts, invite)),
        remaining: me.isAdmin ? null : remaining(me),
        unlimited: me.isAdmin,
        registration_open: accounts.registrationOpen,
        can_invite: canInvite(me),
      });
    }),

    route("POST", "/api/invites", (call) => {
      const me = call.auth().user;
      // Asked before the quota, because a blocked user also has 0 remaining and would otherwise be
      // told the wrong reason.
      if (!canInvite(me)) fail(403, "ERR_INVITING_BLOCKED", "Du darfst niemanden einladen.");
      if (!me.isAdmin && remaining(me) === 0) {
        fail(403, "ERR_INVITE_QUOTA", "Du hast schon so viele offene Einladungen, wie erlaubt sind.");
      }
      const { maxUses, expiresAt } = readCreate(call.body);
      // Nothing is awaited between the quota check and this call, so two requests can't both take
      // the last place. The audit entry comes after it because it needs the new id and code.
      const invite = accounts.addInvite({ maxUses, expiresAt, createdBy: me.id });
      audit.add({
        action: "invite_created",
        actorId: me.id,
        subjectType: "invite",
        subjectId: invite.id,
        details: { code: invite.code },
      });
      return ok(inviteJson(accounts, invite), 201);
    }),

    route("DELETE", "/api/invites/:id", (call, { id }) => {
      const me = call.auth().user;
      // Searching only the caller's own codes gives someone else's code the same 404 as one that
      // doesn't exist.
      const invite = own(me).find((candidate) => candidate.id === id);
      if (!invite) notFound();
      revokeInvite(core, audit, invite, me.id);
      return NO_CONTENT;
    }),
  ];
}
