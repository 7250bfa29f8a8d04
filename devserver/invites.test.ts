// Every user's own invite codes: the list with the quota, creating within it, and revoking.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, type Session, startKit } from "./testKit.ts";

let kit: Kit;
let anna: Session;

// The display name is set here because a test below expects it in created_by.
beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna", { display_name: "Anna Alt" });
});

afterEach(() => kit.close());

const DAY_MS = 86_400_000;
const errorOf = (body: unknown) =>
  (body as { error: { code: string; fields: Record<string, string[]> } }).error;
/**
 * The default session is looked up at each call, so it is the anna of the running test, not one
 * from an earlier server.
 */
const mine = async (session = anna) =>
  (await kit.call("GET", "/api/invites", undefined, session.access_token)).body as {
    invites: { id: string; code: string; use_count: number; revoked_at: string | null }[];
    remaining: number | null;
    unlimited: boolean;
    registration_open: boolean;
    can_invite: boolean;
  };
const create = (body: unknown, session = anna) =>
  kit.call("POST", "/api/invites", body, session.access_token);
/**
 * Counted from the kit's clock, not the real one, because the server judges expiry by its own
 * time.
 */
const inDays = (days: number) => new Date(kit.clock.ms + days * DAY_MS).toISOString();
/**
 * Name and address both come from username, so two registrations in one test need different names.
 */
const register = (code: string, username: string) =>
  kit.call("POST", "/api/auth/register", {
    invite_code: code,
    username,
    email: `${username}@example.org`,
    password: "ein-langes-wort",
  });

describe("own invite codes", () => {
  // The 5 is the quota a new server starts with; later expectations count down from it.
  it("starts with no codes and the whole quota", async () => {
    expect(await mine()).toEqual({
      invites: [],
      remaining: 5,
      unlimited: false,
      registration_open: true,
      can_invite: true,
    });
  });

  it("creates a code with the defaults the page sends, which then lets someone register", async () => {
    const answer = await create({ max_uses: 5, expires_at: inDays(7) });
    expect(answer.status).toBe(201);
    const invite = answer.body as { id: string; code: string };
    // inserted_at is compared to the millisecond. That works because the kit's clock stands still
    // between creating the code and this check.
    expect(answer.body).toEqual({
      id: invite.id,
      code: invite.code,
      max_uses: 5,
      use_count: 0,
      expires_at: inDays(7),
      revoked_at: null,
      inserted_at: new Date(kit.clock.ms).toISOString(),
      created_by: { id: anna.user.id, username: "anna", display_name: "Anna Alt" },
    });
    // Ten characters from the capital letters and the digits 2 to 9, so 0 and 1 don't occur.
    expect(invite.code).toMatch(/^[A-Z2-9]{10}$/);
    expect((await register(invite.code, "neu")).status).toBe(201);
    // One use out of five leaves the code open, so it still holds a place: 5 - 1 = 4.
    expect(await mine()).toMatchObject({ invites: [{ id: invite.id, use_count: 1 }], remaining: 4 });
  });

  it("lists only the own codes, newest first", async () => {
    const ben = await kit.user("ben");
    const first = (await create({ max_uses: 1 })).body as { id: string };
    // Moves the clock one second on, so the two codes don't share a creation time.
    kit.clock.advance(1);
    const second = (await create({ max_uses: 5 })).body as { id: string };
    // Ben's code is the newest of all and would head the list if codes of others slipped in.
    await create({ max_uses: 1 }, ben);
    expect((await mine()).invites.map((invite) => invite.id)).toEqual([second.id, first.id]);
  });

  it("holds a user to the quota of open codes; revoked, expired and used-up codes free their place", async () => {
    const admin = await kit.user("root", { is_admin: true });
    // With a quota of 3 the three codes below fill it exactly. Each is then closed in a different
    // way, and remaining climbs 0, 1, 2, 3.
    await kit.call("PATCH", "/api/admin/settings/invite_quota_per_user", { quota: 3 }, admin.access_token);
    const revoked = (await create({ max_uses: 1 })).body as { id: string };
    const used = (await create({ max_uses: 1 })).body as { code: string };
    await create({ max_uses: 1, expires_at: inDays(1) });
    expect((await mine()).remaining).toBe(0);
    const refused = await create({ max_uses: 1 });
    expect(refused.status).toBe(403);
    expect(errorOf(refused.body).code).toBe("ERR_INVITE_QUOTA");

    expect(
      (await kit.call("DELETE", `/api/invites/${revoked.id}`, undefined, anna.access_token)).status,
    ).toBe(204);
    expect((await mine()).remaining).toBe(1);
    // The code allows a single use, so this registration uses it up.
    await register(used.code, "neu");
    expect((await mine()).remaining).toBe(2);
    // advance() takes seconds, hence 86,400,000 / 1000 = 86,400. The clock then stands exactly on
    // the third code's expires_at, so the check below also fixes that a code is expired at that
    // very moment.
    kit.clock.advance(DAY_MS / 1000);
    // A new session, so the reading doesn't hang on a token issued a day earlier.
    const later = (await kit.signIn("anna")).body as Session;
    // Three empty patterns match any three entries: closed codes free their place but stay in the
    // list.
    expect(await mine(later)).toMatchObject({ remaining: 3, invites: [{}, {}, {}] });
  });

  it("lets an administrator create codes of any kind beyond the quota", async () => {
    const admin = await kit.user("root", { is_admin: true });
    // Six is one more than the starting quota. The empty body leaves both fields out, which is why
    // they read as null below.
    for (let i = 0; i < 6; i++) expect((await create({}, admin)).status).toBe(201);
    const list = await mine(admin);
    expect(list).toMatchObject({ remaining: null, unlimited: true, can_invite: true });
    expect(list.invites[0]).toMatchObject({ max_uses: null, expires_at: null });
  });

  it("tells a user who may not invite, refuses new codes, and still lets the own ones be revoked", async () => {
    const admin = await kit.user("root", { is_admin: true });
    // Made before the block is set, since afterwards there would be no way to get a code to
    // revoke.
    const invite = (await create({ max_uses: 1 })).body as { id: string };
    await kit.call(
      "PATCH",
      `/api/admin/users/${anna.user.id}`,
      { blocked_from_inviting: true },
      admin.access_token,
    );
    // Only one of five places is taken, yet remaining is 0: the block overrides the count.
    expect(await mine()).toMatchObject({ remaining: 0, unlimited: false, can_invite: false });
    const refused = await create({ max_uses: 1 });
    expect(refused.status).toBe(403);
    expect(errorOf(refused.body).code).toBe("ERR_INVITING_BLOCKED");
    expect((await kit.call("DELETE", `/api/invites/${invite.id}`, undefined, anna.access_token)).status).toBe(
      204,
    );
    expect((await mine()).invites[0]?.revoked_at).not.toBeNull();
  });

  it("says when registration is closed", async () => {
    kit.server.control.setRegistrationOpen({ open: false });
    expect((await mine()).registration_open).toBe(false);
  });

  // The three times from 6 January are a second before the kit's clock, exactly on it, and the
  // same instant written with an offset (10:00+01:00 is 09:00Z), so "now" itself is refused. The
  // plain date lacks a clock time, and the bare number fails because it is not a string.
  it.each([
    [{ max_uses: 0 }, "max_uses"],
    [{ max_uses: 1.5 }, "max_uses"],
    [{ max_uses: "5" }, "max_uses"],
    [{ expires_at: "morgen" }, "expires_at"],
    [{ expires_at: "2025-01-13" }, "expires_at"],
    [{ expires_at: 1736758800000 }, "expires_at"],
    [{ expires_at: "2025-01-06T08:59:59.000Z" }, "expires_at"],
    [{ expires_at: "2025-01-06T09:00:00.000Z" }, "expires_at"],
    [{ expires_at: "2025-01-06T10:00:00+01:00" }, "expires_at"],
    [{ uses: 5 }, "uses"],
  ])("refuses %j naming %s", async (body, field) => {
    const answer = await create(body);
    expect(answer.status).toBe(400);
    // Exactly one name may appear: a wrong value must not draw a message about the other field.
    expect(Object.keys(errorOf(answer.body).fields)).toEqual([field]);
    expect((await mine()).invites).toEqual([]);
  });

  // null is accepted as "no limit", and a time with an offset comes back in UTC: 09:00+01:00 reads
  // as 08:00Z.
  it.each([
    [
      { max_uses: null, expires_at: null },
      { max_uses: null, expires_at: null },
    ],
    [{ expires_at: "2025-01-07T09:00:00+01:00" }, { expires_at: "2025-01-07T08:00:00.000Z" }],
  ])("takes %j as %j", async (body, expected) => {
    expect(await create(body)).toMatchObject({ status: 201, body: expected });
  });

  it("revokes only own codes, and a second revoke changes nothing", async () => {
    const ben = await kit.user("ben");
    const invite = (await create({ max_uses: 1 })).body as { id: string };
    const path = `/api/invites/${invite.id}`;
    expect((await kit.call("DELETE", path, undefined, ben.access_token)).status).toBe(404);
    // Ben's attempt must leave no trace, so the 404 alone is not enough.
    expect((await mine()).invites[0]?.revoked_at).toBeNull();
    expect((await kit.call("DELETE", path, undefined, anna.access_token)).status).toBe(204);
    const revokedAt = (await mine()).invites[0]?.revoked_at;
    // A minute passes first; without it, a second revoke that rewrote the time would store the
    // same value and go unnoticed.
    kit.clock.advance(60);
    expect((await kit.call("DELETE", path, undefined, anna.access_token)).status).toBe(204);
    expect((await mine()).invites[0]?.revoked_at).toBe(revokedAt);
  });
});
