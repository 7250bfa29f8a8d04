// The administrators' endpoints: registration settings and the quota, all invite codes, the
// accounts with search and paging and their three flags, and the audit log. Anyone who is no
// administrator is refused before anything is read or changed.
import type { UserRow } from "./accounts.ts";
import { accountJson, auditJson, inviteJson, settingsJson } from "./adminRecords.ts";
import type { AuditAction, AuditLog } from "./audit.ts";
import type { Call, Core } from "./core.ts";
import {
  FieldCheck,
  forbidden,
  invalid,
  invalidTarget,
  NO_CONTENT,
  notFound,
  objectBody,
  ok,
  type Route,
  route,
} from "./http.ts";
import { newestFirst, revokeInvite } from "./inviteRoutes.ts";
import { announceProfile } from "./profileRoutes.ts";

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
const QUOTA_MIN = 1;
const QUOTA_MAX = 100;

type FlagField = "banned" | "is_admin" | "blocked_from_inviting";

/**
 * Maps each field of the request to the property of the stored account and to the audit actions
 * for setting and clearing it. A new flag needs an entry here to be accepted.
 */
const FLAGS: Record<FlagField, { row: keyof UserRow; on: AuditAction; off: AuditAction }> = {
  banned: { row: "banned", on: "user_banned", off: "user_unbanned" },
  is_admin: { row: "isAdmin", on: "user_admin_granted", off: "user_admin_revoked" },
  blocked_from_inviting: {
    row: "blockedFromInviting",
    on: "user_invite_blocked",
    off: "user_invite_unblocked",
  },
};

// Taking these from oneself could lock the last administrator out.
const NOT_ON_ONESELF: FlagField[] = ["banned", "is_admin"];

function isFlagField(key: string): key is FlagField {
  // Looks at own keys only, so a body key such as "toString", which each object inherits, isn't
  // taken for a flag.
  return Object.hasOwn(FLAGS, key);
}

/** The page size of a list request: 50 without "limit", else a whole number from 1 to 200. */
function limitOf(call: Call): number {
  const text = call.url.searchParams.get("limit");
  if (text === null) return DEFAULT_LIMIT;
  // Number alone would also accept "1e2", "0x10" or an empty string, so only one to four digits
  // get through; "2.5" becomes NaN.
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
  // NaN fails both comparisons, so the negated test catches it along with 0 and 201.
  if (!(limit >= 1 && limit <= MAX_LIMIT)) {
    invalid({ limit: [`muss eine ganze Zahl von 1 bis ${MAX_LIMIT} sein`] });
  }
  return limit;
}

/**
 * Tells an absent "before", which means start at the newest, from an empty one, which is an error.
 * Whether the id is known is for the caller to find out.
 */
function beforeOf(call: Call): string | undefined {
  const before = call.url.searchParams.get("before");
  if (before === "") invalid({ before: ["darf nicht leer sein"] });
  return before ?? undefined;
}

export function adminRoutes(core: Core, audit: AuditLog): Route<Call>[] {
  const { accounts, realtime } = core;

  // Called first in each handler below. It settles the sign-in, then the mark, and returns the
  // account so that changes can be logged under its id.
  const administrator = (call: Call): UserRow => {
    const me = call.auth().user;
    if (!me.isAdmin) forbidden();
    return me;
  };

  // Called only after a setting has really changed, with the new value as details.
  const setting = (actor: UserRow, name: string, details: Record<string, unknown>) =>
    audit.add({
      action: "setting_changed",
      actorId: actor.id,
      subjectType: "setting",
      subjectId: name,
      details,
    });

  return [
    route("GET", "/api/admin/settings", (call) => {
      administrator(call);
      return ok(settingsJson(accounts));
    }),

    route("PATCH", "/api/admin/settings/invites_enabled", (call) => {
      const me = administrator(call);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      // Unknown keys are gathered along with a bad value, and finish refuses them together before
      // anything is assigned.
      for (const key of Object.keys(body)) if (key !== "enabled") check.add(key, "ist unbekannt");
      const enabled = check.flag(body, "enabled");
      check.finish();
      // Setting the value already in force is answered normally but writes no audit entry.
      if (accounts.registrationOpen !== enabled) {
        accounts.registrationOpen = enabled as boolean;
        setting(me, "invites_enabled", { enabled });
      }
      return ok(settingsJson(accounts));
    }),

    route("PATCH", "/api/admin/settings/invite_quota_per_user", (call) => {
      const me = administrator(call);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      for (const key of Object.keys(body)) if (key !== "quota") check.add(key, "ist unbekannt");
      const quota = body.quota;
      // The type test comes first, so "7" isn't converted; isInteger then rules out 2.5.
      if (typeof quota !== "number" || !Number.isInteger(quota) || quota < QUOTA_MIN || quota > QUOTA_MAX) {
        check.add("quota", `muss eine ganze Zahl von ${QUOTA_MIN} bis ${QUOTA_MAX} sein`);
      }
      check.finish();
      if (accounts.inviteQuota !== quota) {
        accounts.inviteQuota = quota as number;
        setting(me, "invite_quota_per_user", { quota });
      }
      return ok(settingsJson(accounts));
    }),

    route("GET", "/api/admin/invites", (call) => {
      administrator(call);
      return ok({ invites: newestFirst(accounts.invites.values()).map((i) => inviteJson(accounts, i)) });
    }),

    route("DELETE", "/api/admin/invites/:id", (call, { id }) => {
      const me = administrator(call);
      // Goes through the codes and compares ids, so the cost grows with their number.
      const invite = [...accounts.invites.values()].find((candidate) => candidate.id === id);
      if (!invite) notFound();
      revokeInvite(core, audit, invite, me.id);
      return NO_CONTENT;
    }),

    route("GET", "/api/admin/users", (call) => {
      administrator(call);
      const limit = limitOf(call);
      const before = beforeOf(call);
      // A missing or blank "q" becomes an empty string, which lets all accounts through.
      const query = (call.url.searchParams.get("q") ?? "").trim().toLowerCase();
      // Newest first; "before" is a place in that order, so a page follows on even when the
      // account it starts after no longer matches the query.
      const all = [...accounts.users.values()].reverse();
      let start = 0;
      if (before !== undefined) {
        // findIndex gives -1 for an unknown id, so adding 1 yields 0, which no known id can
        // produce. An account at index 1 gives 2, the first place after it.
        start = all.findIndex((user) => user.id === before) + 1;
        if (start === 0) invalid({ before: ["ist kein bekanntes Konto"] });
      }
      const matching = all
        .slice(start)
        .filter(
          (user) =>
            query === "" ||
            user.username.toLowerCase().includes(query) ||
            user.displayName.toLowerCase().includes(query),
        );
      // All matches after the start are counted, not just those shown: three matches with a limit
      // of 2 give two accounts and has_more true.
      return ok({
        users: matching.slice(0, limit).map(accountJson),
        has_more: matching.length > limit,
      });
    }),

    route("PATCH", "/api/admin/users/:id", (call, { id }) => {
      const me = administrator(call);
      const target = id === undefined ? undefined : accounts.users.get(id);
      if (!target) notFound();
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const keys = Object.keys(body);
      if (keys.length === 0) check.add("flags", "fehlen");
      // Changes are collected here and applied only once the whole body has passed, so one bad key
      // leaves the account as it was.
      const wanted: [FlagField, boolean][] = [];
      for (const key of keys) {
        if (!isFlagField(key)) {
          check.add(key, "ist unbekannt");
          continue;
        }
        const value = check.flag(body, key);
        if (value !== undefined) wanted.push([key, value]);
      }
      check.finish();
      // Goes by the field, not its value, so even an unchanged flag on oneself is refused,
      // together with anything else in the request.
      if (target.id === me.id && wanted.some(([field]) => NOT_ON_ONESELF.includes(field))) invalidTarget();
      let adminChanged = false;
      for (const [field, value] of wanted) {
        const flag = FLAGS[field];
        // An unchanged flag is skipped entirely: no audit entry, and a second ban doesn't end
        // sessions again.
        if (target[flag.row] === value) continue;
        // Changes the stored account itself. Object.assign is used because TypeScript won't allow
        // a boolean to be written through a key that could name any property of the row.
        Object.assign(target, { [flag.row]: value });
        audit.add({
          action: value ? flag.on : flag.off,
          actorId: me.id,
          subjectType: "user",
          subjectId: target.id,
          details: { username: target.username },
        });
        // Only noted here, so the announcement goes out once, after all flags are set.
        if (field === "is_admin") adminChanged = true;
        if (field === "banned" && value) {
          // A ban ends the account's sessions: stored sign-ins and open sockets alike.
          accounts.revokeAllSessions(target.id);
          realtime.drop((userId) => userId === target.id);
        }
      }
      // The administrator mark is part of the user record that others see.
      if (adminChanged) announceProfile(core, target);
      return ok({ user: accountJson(target) });
    }),

    route("GET", "/api/admin/audit", (call) => {
      administrator(call);
      // The limit is read first, so it is the one reported if both are wrong. No page means the
      // entry named by "before" is unknown.
      const page = audit.page(limitOf(call), beforeOf(call));
      if (!page) invalid({ before: ["ist kein bekannter Eintrag"] });
      return ok({
        entries: page.entries.map((entry) => auditJson(accounts, entry)),
        has_more: page.hasMore,
      });
    }),
  ];
}
