/*
 * Follows data from untrusted server JSON to the German text on screen: the readers turn answers
 * into typed records with defaults, and the status, sentence and date helpers turn those records
 * into pills, sentences and dates. Invite and audit fixtures come from running the real readers on
 * a minimal object and laying the case's fields on top, so the later tests build on the defaults
 * that the earlier ones pin down. Checks that depend on time get a fixed instant passed in, not
 * the clock.
 */
import type { AuditLogEntry, Invite } from "../invites.types.ts";
import {
  ACCOUNT_FLAG_FIELDS,
  parseAccount,
  parseAuditLogEntry,
  parseInvite,
  parseOwnInviteList,
  parseSettings,
  personName,
} from "./administrationRecords.ts";
import { formatAuditLogEntry } from "./auditLogText.ts";
import { expiryText, formatDate, formatDateTime } from "./dateTexts.ts";
import { inviteStatus, isInviteOpen } from "./inviteStatus.ts";

/**
 * Passed to the status functions as the current time, which lets the cases test expiry to the
 * millisecond.
 */
const NOW = Date.parse("2025-03-05T12:00:00.000Z");

describe("invite reader", () => {
  it("reads every field of a full record", () => {
    expect(
      parseInvite({
        id: "i1",
        code: "ABCD-EFGH",
        max_uses: 5,
        use_count: 2,
        expires_at: "2025-04-01T00:00:00.000Z",
        revoked_at: null,
        inserted_at: "2025-03-01T08:00:00.000Z",
        created_by: { id: "u1", username: "anna", display_name: "Anna A." },
      }),
    ).toEqual({
      id: "i1",
      code: "ABCD-EFGH",
      maxUses: 5,
      useCount: 2,
      expiresAt: "2025-04-01T00:00:00.000Z",
      revokedAt: null,
      insertedAt: "2025-03-01T08:00:00.000Z",
      creatorId: "u1",
      creatorName: "Anna A.",
    });
  });

  // Strings are not converted to numbers: max_uses "5" reads as null and use_count "2" as 0. A
  // created_by that is a plain string is no person, so both creator fields become null.
  it.each([
    ["no object", 7],
    ["wrong types", { id: 1, code: null, max_uses: "5", use_count: "2", expires_at: 3, created_by: "anna" }],
  ])("reads %s as the defaults", (_case, value) => {
    expect(parseInvite(value)).toEqual({
      id: "",
      code: "",
      maxUses: null,
      useCount: 0,
      expiresAt: null,
      revokedAt: null,
      insertedAt: "",
      creatorId: null,
      creatorName: null,
    });
  });

  // An empty display name counts as missing, so the first row falls back to the user name "max".
  // The last row passes the array ["u1"], which must not be taken for an object.
  it.each([
    [
      { id: "u1", username: "max", display_name: "" },
      { id: "u1", name: "max" },
    ],
    [
      { id: "u1", username: "max", display_name: "Max M." },
      { id: "u1", name: "Max M." },
    ],
    [
      { username: 3, display_name: null },
      { id: null, name: null },
    ],
    [null, { id: null, name: null }],
    [["u1"], { id: null, name: null }],
  ])("names the person %j as %j", (value, person) => {
    expect(personName(value)).toEqual(person);
  });
});

describe("account reader", () => {
  // "true" and 1 are truthy, yet both read as false here. Only the boolean true sets a flag, so a
  // badly typed answer does not make somebody appear as an administrator.
  it("takes the flags only when they are exactly true", () => {
    const account = parseAccount({
      id: "u2",
      username: "ben",
      display_name: "Ben",
      email: "ben@example.test",
      is_admin: "true",
      banned: true,
      blocked_from_inviting: 1,
      inserted_at: "2025-01-01T00:00:00.000Z",
    });
    expect(account).toEqual({
      id: "u2",
      username: "ben",
      displayName: "Ben",
      email: "ben@example.test",
      isAdmin: false,
      banned: true,
      blockedFromInviting: false,
      insertedAt: "2025-01-01T00:00:00.000Z",
    });
    // A missing email becomes null, while missing names and ids in an account become the empty
    // string.
    expect(parseAccount({}).email).toBeNull();
  });

  // The keys are the property names of an account and the values are the JSON fields that
  // parseAccount reads for them. Renaming one side means changing the other too.
  it("maps the flags to their wire fields", () => {
    expect(ACCOUNT_FLAG_FIELDS).toEqual({
      banned: "banned",
      isAdmin: "is_admin",
      blockedFromInviting: "blocked_from_inviting",
    });
  });
});

describe("audit entry reader", () => {
  // The values inside details pass through unchecked. Their types matter only once a sentence is
  // built, as the fallback cases with a numeric username show.
  it("reads details as an object and the actor as a person", () => {
    expect(
      parseAuditLogEntry({
        id: "a1",
        action: "user_banned",
        subject_type: "user",
        subject_id: "u2",
        details: { username: "ben" },
        inserted_at: "2025-03-01T08:00:00.000Z",
        actor: { id: "u1", username: "anna", display_name: "Anna" },
      }),
    ).toEqual({
      id: "a1",
      action: "user_banned",
      subjectType: "user",
      subjectId: "u2",
      details: { username: "ben" },
      insertedAt: "2025-03-01T08:00:00.000Z",
      actorId: "u1",
      actorName: "Anna",
    });
  });

  // Each row has one extra pair of brackets because it.each spreads a row into arguments. The last
  // case therefore passes the array ["username"], which also reads as {}.
  it.each([["text"], [null], [["username"]]])("reads details %j as an empty object", (details) => {
    expect(parseAuditLogEntry({ details }).details).toEqual({});
  });
});

describe("settings reader", () => {
  // Both settings sit one level deeper than their name. A bare true for invites_enabled has no
  // enabled field inside and reads as false, and the quota "7" is a string, so the default 5
  // applies.
  it.each([
    [{ settings: { invites_enabled: { enabled: true }, invite_quota_per_user: { quota: 7 } } }, true, 7],
    [{ settings: { invites_enabled: { enabled: "true" } } }, false, 5],
    [{ settings: { invites_enabled: true, invite_quota_per_user: { quota: "7" } } }, false, 5],
    [{}, false, 5],
  ])("reads %j as enabled %s, quota %i", (answer, enabled, quota) => {
    expect(parseSettings(answer)).toEqual({ invitesEnabled: enabled, inviteQuota: quota });
  });
});

describe("own invite list reader", () => {
  // The unlimited flag is looked at first: with it set, remaining 0 still gives null, which stands
  // for no limit. Without it, an unreadable count such as "3" gives 0.
  it.each([
    [{ remaining: 0, unlimited: true }, null],
    [{ remaining: 3, unlimited: false }, 3],
    [{ remaining: "3" }, 0],
    [{}, 0],
  ])("reads %j as remaining %s", (answer, remaining) => {
    expect(parseOwnInviteList(answer).remaining).toBe(remaining);
  });

  // These two fields default the other way round from the account flags: only a literal false
  // turns them off, so null and "no" both read as true.
  it.each([
    [{}, true, true],
    [{ registration_open: false, can_invite: false }, false, false],
    [{ registration_open: null, can_invite: "no" }, true, true],
  ])("reads %j as open %s and may invite %s", (answer, open, canInvite) => {
    const list = parseOwnInviteList(answer);
    expect([list.registrationOpen, list.canInvite]).toEqual([open, canInvite]);
  });

  it("reads an answer without a list as no codes", () => {
    expect(parseOwnInviteList({ invites: "none" }).invites).toEqual([]);
    expect(parseOwnInviteList({ invites: [{ id: "i1", code: "C" }] }).invites.map((i) => i.code)).toEqual([
      "C",
    ]);
  });
});

function invite(shape: Partial<Invite>): Invite {
  // The shape is spread last so that it wins over the reader's defaults. Those have no limit, no
  // expiry and no revocation, which makes the bare fixture an open code.
  return { ...parseInvite({ id: "i1", code: "CODE" }), ...shape };
}

describe("invite status", () => {
  // Where several reasons apply, revoked wins over expired, and expired over used up. An expiry
  // equal to NOW is already over, while NOW + 1 ms is still open. Used up and expired share the
  // kind "expired" and differ only in their text.
  it.each([
    ["open", {}, true, "active", "Offen"],
    ["used up", { maxUses: 5, useCount: 5 }, false, "expired", "Aufgebraucht"],
    ["unlimited", { maxUses: null, useCount: 999 }, true, "active", "Offen"],
    ["expiring now", { expiresAt: new Date(NOW).toISOString() }, false, "expired", "Abgelaufen"],
    ["expiring later", { expiresAt: new Date(NOW + 1).toISOString() }, true, "active", "Offen"],
    [
      "revoked and expired",
      { revokedAt: "2025-03-01T00:00:00.000Z", expiresAt: "2025-03-02T00:00:00.000Z" },
      false,
      "disabled",
      "Widerrufen",
    ],
    [
      "expired and used up",
      { expiresAt: "2025-03-02T00:00:00.000Z", maxUses: 1, useCount: 1 },
      false,
      "expired",
      "Abgelaufen",
    ],
  ] as const)("a code %s is open %s with the pill %s %s", (_case, shape, open, kind, text) => {
    const code = invite(shape);
    expect(isInviteOpen(code, NOW)).toBe(open);
    expect(inviteStatus(code, NOW)).toEqual({ kind, text });
  });
});

function entry(action: string, shape: Partial<AuditLogEntry> = {}): AuditLogEntry {
  // Without an actor the reader gives a null name, which the sentences render as "Das System", so
  // a name is filled in here. The shape comes after it, which lets a case set the name back to
  // null.
  return { ...parseAuditLogEntry({ id: "a", action }), actorName: "Anna", ...shape };
}

describe("audit sentences", () => {
  // Both a name and an id are given, and the expected sentences contain only "max": the username
  // in the details goes before the subject id.
  const user = { details: { username: "max" }, subjectId: "u9" };
  const code = { details: { code: "ABCD" } };
  // The last row uses an action without a sentence of its own and expects the actor followed by
  // the raw action name.
  it.each([
    ["user_banned", user, "Anna hat max gesperrt"],
    ["user_unbanned", user, "Anna hat die Sperre von max aufgehoben"],
    ["user_admin_granted", user, "Anna hat max zum Administrator gemacht"],
    ["user_admin_revoked", user, "Anna hat max die Adminrechte genommen"],
    ["user_invite_blocked", user, "Anna hat max das Einladen verboten"],
    ["user_invite_unblocked", user, "Anna hat max das Einladen wieder erlaubt"],
    ["invite_created", code, "Anna hat den Code ABCD erzeugt"],
    ["invite_revoked", code, "Anna hat den Code ABCD widerrufen"],
    ["setting_changed", { subjectId: "invites_enabled" }, 'Anna hat „invites_enabled" geändert'],
    ["server_restarted", {}, "Anna: server_restarted"],
  ])("%s reads %s", (action, shape, sentence) => {
    expect(formatAuditLogEntry(entry(action, shape))).toBe(sentence);
  });

  // A username that is no string gives way to the subject id, here u9. With neither present the
  // name is empty, which leaves two spaces in the sentence.
  it.each([
    [{ actorName: null, details: { username: "max" } }, "Das System hat max gesperrt"],
    [{ details: { username: 7 }, subjectId: "u9" }, "Anna hat u9 gesperrt"],
    [{ details: {}, subjectId: null }, "Anna hat  gesperrt"],
  ])("falls back for %j: %s", (shape, sentence) => {
    expect(formatAuditLogEntry(entry("user_banned", shape))).toBe(sentence);
  });

  it("reads an unnamed setting and a code without details as empty", () => {
    expect(formatAuditLogEntry(entry("setting_changed", { subjectId: null }))).toBe('Anna hat „" geändert');
    expect(formatAuditLogEntry(entry("invite_revoked"))).toBe("Anna hat den Code  widerrufen");
  });
});

describe("dates", () => {
  // Built from local parts, so the test holds in every time zone.
  const local = new Date(2025, 2, 5, 14, 7).toISOString();
  // Text that is no date gives a dash instead of "Invalid Date", and so does a code without an
  // expiry. The month index 2 above is March, hence 03.
  it.each([
    [formatDate, local, "05.03.2025"],
    [formatDateTime, local, "05.03.2025, 14:07"],
    [formatDate, "gestern", "–"],
    [formatDateTime, "", "–"],
    [expiryText, null, "–"],
    [expiryText, "kaputt", "–"],
    [expiryText, local, "05.03.2025"],
  ])("%o of %s reads %s", (format, time, text) => {
    expect(format(time)).toBe(text);
  });
});
