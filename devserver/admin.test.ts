// The administrators' endpoints: who may use them, the registration settings, all invite codes,
// the account list with search and paging, the three account flags and the audit log.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, RawSocket, type Session, startKit } from "./testKit.ts";

/**
 * All three are assigned afresh by the hook below, so accounts, settings, codes and log entries
 * made by one test don't reach the next.
 */
let kit: Kit;
let root: Session;
let ben: Session;

// The order matters: root is made before ben, and the account list is read in reverse order of
// creation, so tests expect ben ahead of root at its end. The kit has to exist first, since both
// users are created through it.
beforeEach(async () => {
  kit = await startKit();
  root = await kit.user("root", { display_name: "Chefin", is_admin: true });
  ben = await kit.user("ben", { display_name: "Ben Berg" });
});

afterEach(() => kit.close());

/**
 * This is only a cast. If the answer has no error object the result is undefined, and reading its
 * code then fails the test with a TypeError instead of a neat mismatch.
 */
const errorOf = (body: unknown) =>
  (body as { error: { code: string; message: string; fields: Record<string, string[]> } }).error;
/**
 * Binds a session's access token to the three HTTP methods. The token is sent unchanged for the
 * whole test, so a later change of rights or a ban is seen through the same token.
 */
const as = (session: Session) => ({
  get: (path: string) => kit.call("GET", path, undefined, session.access_token),
  patch: (path: string, body: unknown) => kit.call("PATCH", path, body, session.access_token),
  del: (path: string) => kit.call("DELETE", path, undefined, session.access_token),
});
/**
 * A function rather than a constant, because root is still undefined when the module loads and is
 * replaced before each test.
 */
const admin = () => as(root);
const flag = (id: string, body: unknown) => admin().patch(`/api/admin/users/${id}`, body);

/**
 * The actor is null when the server itself acted or when the acting account is gone. The details
 * differ by action: a username, a code or the new setting.
 */
interface Entry {
  id: string;
  action: string;
  subject_type: string;
  subject_id: string;
  details: Record<string, unknown>;
  inserted_at: string;
  actor: { id: string; username: string; display_name: string } | null;
}
/**
 * Reading the log adds no entry of its own, so it can be called between steps without disturbing
 * what later steps expect.
 */
const log = async (query = "") =>
  (await admin().get(`/api/admin/audit${query}`)).body as { entries: Entry[]; has_more: boolean };

describe("who may administer", () => {
  // The table is built while the tests are collected, before an account or a code exists, so
  // INVITE and ROOT are placeholders filled in later. The bodies are valid and differ from the
  // starting values, for example quota 9 against 5, so a request that wrongly got through would
  // show up as a changed state.
  const ENDPOINTS: [string, string, unknown?][] = [
    ["GET", "/api/admin/settings"],
    ["PATCH", "/api/admin/settings/invites_enabled", { enabled: false }],
    ["PATCH", "/api/admin/settings/invite_quota_per_user", { quota: 9 }],
    ["GET", "/api/admin/invites"],
    ["DELETE", "/api/admin/invites/INVITE"],
    ["GET", "/api/admin/users?limit=200"],
    ["PATCH", "/api/admin/users/ROOT", { is_admin: false }],
    ["GET", "/api/admin/audit?limit=50"],
  ];

  // Collects what the listed endpoints could alter, read as root. Two results can be compared
  // directly because reading changes nothing.
  async function state() {
    return {
      settings: (await admin().get("/api/admin/settings")).body,
      invites: (await admin().get("/api/admin/invites")).body,
      users: (await admin().get("/api/admin/users")).body,
      log: await log(),
    };
  }

  it.each(ENDPOINTS)(
    "%s %s refuses everyone who is no administrator and changes nothing",
    async (method, path, body) => {
      // The control returns the code, while the endpoint takes an id, so the id is looked up in
      // the administrators' list by matching the code.
      const invite = kit.server.control.addInvite({ max_uses: 3 });
      const id = (await admin().get("/api/admin/invites")).body as {
        invites: { id: string; code: string }[];
      };
      const inviteId = id.invites.find((i) => i.code === invite)?.id as string;
      const real = path.replace("INVITE", inviteId).replace("ROOT", root.user.id);
      // Taken after the invite is added, so that code belongs to both snapshots and only the
      // refused requests could make them differ.
      const before = await state();
      // Ben is signed in but has no administrator mark, which gives 403. The same request without
      // a token gives 401, because the sign-in is settled before the mark is looked at.
      const refused = await kit.call(method, real, body, ben.access_token);
      expect(refused).toMatchObject({
        status: 403,
        body: { error: { code: "ERR_FORBIDDEN", message: "Dafür fehlt dir die Berechtigung.", fields: {} } },
      });
      const anonymous = await kit.call(method, real, body);
      expect(anonymous.status).toBe(401);
      expect(errorOf(anonymous.body).code).toBe("ERR_INVALID_TOKEN");
      // One comparison covers both attempts, the signed-in one and the anonymous one.
      expect(await state()).toEqual(before);
    },
  );
});

describe("registration settings", () => {
  it("starts with registration open and a quota of 5", async () => {
    expect((await admin().get("/api/admin/settings")).body).toEqual({
      settings: { invites_enabled: { enabled: true }, invite_quota_per_user: { quota: 5 } },
    });
  });

  it("closes registration for every code and opens it again", async () => {
    // Five uses leave room for both attempts, so the refusal can't come from a used-up code.
    const code = kit.server.control.addInvite({ max_uses: 5 });
    const closed = await admin().patch("/api/admin/settings/invites_enabled", { enabled: false });
    expect(closed.body).toEqual({
      settings: { invites_enabled: { enabled: false }, invite_quota_per_user: { quota: 5 } },
    });
    // Called twice with the same code, name and address: first while registration is closed, then
    // after it opens. The second call has to succeed, so the refused one must leave nothing behind
    // that blocks it.
    const register = (username: string) =>
      kit.call("POST", "/api/auth/register", {
        invite_code: code,
        username,
        email: `${username}@example.org`,
        password: "ein-langes-wort",
      });
    const refused = await register("neu");
    expect(refused.status).toBe(403);
    expect(errorOf(refused.body).code).toBe("ERR_REGISTRATION_CLOSED");
    await admin().patch("/api/admin/settings/invites_enabled", { enabled: true });
    expect((await register("neu")).status).toBe(201);
  });

  it("sets the quota", async () => {
    // The answer holds both settings, not just the changed one, so the test also sees that
    // registration stayed open.
    const answer = await admin().patch("/api/admin/settings/invite_quota_per_user", { quota: 7 });
    expect(answer.body).toEqual({
      settings: { invites_enabled: { enabled: true }, invite_quota_per_user: { quota: 7 } },
    });
  });

  // 0 and 101 lie just outside the range of 1 to 100, 2.5 is no whole number and "7" is a string
  // that must not be converted. A valid quota beside an unknown key is refused as a whole, and so
  // is the string "false" in place of a boolean.
  it.each([
    ["/api/admin/settings/invite_quota_per_user", { quota: 0 }],
    ["/api/admin/settings/invite_quota_per_user", { quota: 101 }],
    ["/api/admin/settings/invite_quota_per_user", { quota: 2.5 }],
    ["/api/admin/settings/invite_quota_per_user", { quota: "7" }],
    ["/api/admin/settings/invite_quota_per_user", {}],
    ["/api/admin/settings/invite_quota_per_user", { quota: 7, extra: 1 }],
    ["/api/admin/settings/invites_enabled", { enabled: "false" }],
    ["/api/admin/settings/invites_enabled", {}],
  ])("refuses %s with %j", async (path, body) => {
    const answer = await admin().patch(path, body);
    expect(answer.status).toBe(400);
    expect(errorOf(answer.body).code).toBe("ERR_VALIDATION");
    // The starting values are still in place, because the checks finish before a setting is
    // assigned.
    expect((await admin().get("/api/admin/settings")).body).toEqual({
      settings: { invites_enabled: { enabled: true }, invite_quota_per_user: { quota: 5 } },
    });
  });

  it("knows no other setting", async () => {
    // Each setting has its own fixed path, so another name matches no route and ends in 404 rather
    // than a validation error.
    expect((await admin().patch("/api/admin/settings/max_users", { value: 3 })).status).toBe(404);
  });
});

describe("all invite codes", () => {
  it("lists every code, newest first, with its creator, and revokes any of them", async () => {
    // Added through the control and not by an account, so its creator is expected to be null.
    const system = kit.server.control.addInvite({ code: "SYSTEMCODE", max_uses: null });
    // Moves the clock so the two codes get different times and newest first has one clear answer.
    kit.clock.advance(60);
    const own = await kit.call("POST", "/api/invites", { max_uses: 1 }, ben.access_token);
    const bens = own.body as { id: string; code: string };
    const list = (await admin().get("/api/admin/invites")).body as { invites: Record<string, unknown>[] };
    // Ben's code is compared field by field, so an added or missing field fails. The server's code
    // is matched only in part, as its id and times aren't of interest here.
    expect(list.invites).toEqual([
      {
        id: bens.id,
        code: bens.code,
        max_uses: 1,
        use_count: 0,
        expires_at: null,
        revoked_at: null,
        inserted_at: new Date(kit.clock.ms).toISOString(),
        created_by: { id: ben.user.id, username: "ben", display_name: "Ben Berg" },
      },
      expect.objectContaining({ code: system, max_uses: null, created_by: null }),
    ]);
    // Another step of the clock, so the time of revoking differs from the time of creation and the
    // two can't be mixed up.
    kit.clock.advance(5);
    expect((await admin().del(`/api/admin/invites/${bens.id}`)).status).toBe(204);
    const after = (await admin().get("/api/admin/invites")).body as { invites: Record<string, unknown>[] };
    // A revoked code stays in the list at its old place and only gains a time in revoked_at.
    expect(after.invites[0]).toMatchObject({ id: bens.id, revoked_at: new Date(kit.clock.ms).toISOString() });
    const register = await kit.call("POST", "/api/auth/register", {
      invite_code: bens.code,
      username: "neu",
      email: "neu@example.org",
      password: "ein-langes-wort",
    });
    // Revoking has a real effect: the unused code, which still had its one use, no longer admits
    // anyone.
    expect(errorOf(register.body).code).toBe("ERR_INVITE_REVOKED");
  });

  it("does not find an unknown code", async () => {
    // The id has the usual form but belongs to no code, so the lookup comes back empty and the
    // answer is 404.
    expect((await admin().del("/api/admin/invites/0190aaaa-0000-7000-8000-000000000000")).status).toBe(404);
  });
});

describe("accounts", () => {
  const page = async (query: string) =>
    (await admin().get(`/api/admin/users${query}`)).body as {
      users: Record<string, unknown>[];
      has_more: boolean;
    };
  const names = (body: { users: Record<string, unknown>[] }) => body.users.map((user) => user.username);

  // Runs after the outer hook, so these four follow root and ben. The names are chosen for the
  // search: "ann" is in the usernames anna and annika, but for carla only in the display name
  // "Carla Hanna".
  beforeEach(async () => {
    for (const [username, display_name] of [
      ["anna", "Anna Alt"],
      ["annika", "Nika"],
      ["carla", "Carla Hanna"],
      ["dora", "Dora"],
    ] as const) {
      // Each account gets a later time than the one before, so time and order of creation agree.
      kit.clock.advance(1);
      await kit.server.control.addUser({ username, password: "egal-egal", display_name });
    }
  });

  it("lists accounts newest first with their flags", async () => {
    const answer = await page("");
    expect(names(answer)).toEqual(["dora", "carla", "annika", "anna", "ben", "root"]);
    expect(answer.has_more).toBe(false);
    // Root is the oldest of six accounts and therefore at index 5. The exact comparison also fails
    // if the answer gains a field, such as one about the password. Month 0 in Date.UTC is January.
    expect(answer.users[5]).toEqual({
      id: root.user.id,
      username: "root",
      display_name: "Chefin",
      email: "root@example.invalid",
      is_admin: true,
      banned: false,
      blocked_from_inviting: false,
      inserted_at: new Date(Date.UTC(2025, 0, 6, 9, 0, 0)).toISOString(),
    });
  });

  // A limit of 6 fits all six accounts exactly, so nothing more is reported. "ANN" matches carla,
  // annika and anna regardless of case; two are shown and one remains. The %20 signs are spaces
  // that get trimmed before the search.
  it.each([
    ["?limit=2", ["dora", "carla"], true],
    ["?limit=6", ["dora", "carla", "annika", "anna", "ben", "root"], false],
    ["?limit=2&q=ANN", ["carla", "annika"], true],
    ["?limit=50&q=%20nika%20", ["annika"], false],
    ["?q=zzz", [], false],
  ])("answers %s with %j", async (query, expected, more) => {
    const answer = await page(query);
    expect(names(answer)).toEqual(expected);
    expect(answer.has_more).toBe(more);
  });

  it("pages on after the last loaded account, also within a search", async () => {
    // The id of the last account shown is passed on as "before" and is itself left out of the next
    // page. Carla is at index 1, so the second page starts at index 2 with annika.
    const first = await page("?limit=2");
    const second = await page(`?limit=2&before=${first.users[1]?.id}`);
    expect(names(second)).toEqual(["annika", "anna"]);
    const third = await page(`?limit=2&before=${second.users[1]?.id}`);
    expect(names(third)).toEqual(["ben", "root"]);
    expect(third.has_more).toBe(false);
    // The first hit for "ann" is carla. After her, annika and anna still match, so a page of one
    // shows annika and reports more.
    const search = await page("?limit=1&q=ann");
    const more = await page(`?limit=1&q=ann&before=${search.users[0]?.id}`);
    expect(names(more)).toEqual(["annika"]);
    expect(more.has_more).toBe(true);
  });

  // 0 and 201 miss the range of 1 to 200, while "abc", "-1" and "2.5" aren't plain digits. An
  // empty "before" is refused rather than read as absent, and an unknown one has no place in the
  // list to go on from.
  it.each([
    "?limit=0",
    "?limit=201",
    "?limit=abc",
    "?limit=-1",
    "?limit=2.5",
    "?before=",
    "?before=unbekannt",
  ])("refuses the query %s", async (query) => {
    const answer = await admin().get(`/api/admin/users${query}`);
    expect(answer.status).toBe(400);
    expect(errorOf(answer.body).code).toBe("ERR_VALIDATION");
  });
});

describe("account flags", () => {
  it("bans an account: its sessions end, sockets close, renewal and sign-in are refused", async () => {
    // The socket is open, and its closing is being waited for, before the ban is sent, so the
    // close can't slip by unnoticed.
    const socket = await RawSocket.connect(kit.server.origin, ben.access_token);
    const closed = socket.closed();
    const answer = await flag(ben.user.id, { banned: true });
    expect(answer).toMatchObject({
      status: 200,
      body: { user: { id: ben.user.id, banned: true, is_admin: false } },
    });
    // If the ban left the socket open, the test would wait here until it times out.
    await closed;
    // The refresh token, the access token, a new sign-in and a new socket are tried in turn. Only
    // the sign-in names the ban; the old tokens simply count as invalid.
    const renewal = await kit.call("POST", "/api/auth/refresh", { refresh_token: ben.refresh_token });
    expect(renewal.status).toBe(401);
    expect(errorOf(renewal.body).code).toBe("ERR_INVALID_TOKEN");
    expect((await kit.call("GET", "/api/me", undefined, ben.access_token)).status).toBe(401);
    expect(errorOf((await kit.signIn("ben")).body).code).toBe("ERR_ACCOUNT_BANNED");
    await expect(RawSocket.connect(kit.server.origin, ben.access_token)).rejects.toMatchObject({
      message: "HTTP 403",
    });

    // Lifting the ban changes just the flag and brings back no ended session, so ben signs in
    // anew.
    await flag(ben.user.id, { banned: false });
    expect((await kit.signIn("ben")).status).toBe(200);
  });

  it("makes an administrator, who then may administer and is told on the user topic", async () => {
    const socket = await RawSocket.connect(kit.server.origin, ben.access_token);
    // Joined before the flag changes, so the event has a subscriber when it is sent.
    await socket.join(`user:${ben.user.id}`);
    const answer = await flag(ben.user.id, { is_admin: true });
    expect(answer.body).toMatchObject({ user: { is_admin: true } });
    await socket.event(`user:${ben.user.id}`, "user_changed");
    // Ben still uses the token from before the change. The right follows the account's current
    // mark, so it is gained here, and lost again below, without a new sign-in.
    expect((await as(ben).get("/api/admin/settings")).status).toBe(200);
    expect((await as(ben).get("/api/me")).body).toMatchObject({ user: { is_admin: true } });
    await flag(ben.user.id, { is_admin: false });
    expect((await as(ben).get("/api/admin/settings")).status).toBe(403);
    await socket.close();
  });

  it("blocks an account from inviting and allows it again", async () => {
    await flag(ben.user.id, { blocked_from_inviting: true });
    // The body is empty in both attempts, so the flag is the only difference between 403 and 201.
    const refused = await kit.call("POST", "/api/invites", {}, ben.access_token);
    expect(refused.status).toBe(403);
    expect(errorOf(refused.body).code).toBe("ERR_INVITING_BLOCKED");
    await flag(ben.user.id, { blocked_from_inviting: false });
    expect((await kit.call("POST", "/api/invites", {}, ben.access_token)).status).toBe(201);
  });

  // Banning oneself or giving up one's own mark is refused, while blocking oneself from inviting
  // is allowed. An undefined code means there is no error to compare.
  it.each([
    [{ banned: true }, 400, "ERR_INVALID_TARGET"],
    [{ is_admin: false }, 400, "ERR_INVALID_TARGET"],
    [{ blocked_from_inviting: true }, 200, undefined],
  ])("on the own account takes %j with %i", async (body, status, code) => {
    const answer = await flag(root.user.id, body);
    expect(answer.status).toBe(status);
    if (code) expect(errorOf(answer.body).code).toBe(code);
    // In all three cases root must still be able to administer afterwards.
    expect((await admin().get("/api/admin/settings")).status).toBe(200);
  });

  // An empty change, a string for a boolean and an unknown flag are refused. In the last case
  // "banned" is valid, but the unknown "role" stops the whole change.
  it.each([{}, { banned: "true" }, { muted: true }, { banned: true, role: "admin" }])(
    "refuses the change %j and changes nothing",
    async (body) => {
      const answer = await flag(ben.user.id, body);
      expect(answer.status).toBe(400);
      expect(errorOf(answer.body).code).toBe("ERR_VALIDATION");
      // Ben's token would stop working if the ban had been applied before the body was fully
      // checked.
      expect((await kit.call("GET", "/api/me", undefined, ben.access_token)).status).toBe(200);
    },
  );

  it("does not find an unknown account", async () => {
    expect((await flag("0190aaaa-0000-7000-8000-000000000000", { banned: true })).status).toBe(404);
  });
});

describe("audit log", () => {
  // Ten steps give ten entries but nine different actions, as both settings share
  // "setting_changed". Root does everything, so the actor is the same throughout.
  it("writes one entry for each of the nine actions, newest first, with actor and details", async () => {
    const invite = (await kit.call("POST", "/api/invites", { max_uses: 5 }, root.access_token)).body as {
      id: string;
      code: string;
    };
    await admin().del(`/api/admin/invites/${invite.id}`);
    await flag(ben.user.id, { banned: true });
    await flag(ben.user.id, { banned: false });
    await flag(ben.user.id, { is_admin: true });
    await flag(ben.user.id, { is_admin: false });
    await flag(ben.user.id, { blocked_from_inviting: true });
    await flag(ben.user.id, { blocked_from_inviting: false });
    await admin().patch("/api/admin/settings/invites_enabled", { enabled: false });
    await admin().patch("/api/admin/settings/invite_quota_per_user", { quota: 3 });
    const { entries, has_more } = await log();
    expect(has_more).toBe(false);
    const actor = { id: root.user.id, username: "root", display_name: "Chefin" };
    // Shared by the six flag entries, which differ only in their action.
    const user = { subject_type: "user", subject_id: ben.user.id, details: { username: "ben" }, actor };
    // Id and time are dropped before comparing. The clock isn't moved in this test, so the
    // expected order has to come from the log and not from differing times.
    expect(entries.map(({ id: _, inserted_at: __, ...rest }) => rest)).toEqual([
      {
        action: "setting_changed",
        subject_type: "setting",
        subject_id: "invite_quota_per_user",
        details: { quota: 3 },
        actor,
      },
      {
        action: "setting_changed",
        subject_type: "setting",
        subject_id: "invites_enabled",
        details: { enabled: false },
        actor,
      },
      { action: "user_invite_unblocked", ...user },
      { action: "user_invite_blocked", ...user },
      { action: "user_admin_revoked", ...user },
      { action: "user_admin_granted", ...user },
      { action: "user_unbanned", ...user },
      { action: "user_banned", ...user },
      {
        action: "invite_revoked",
        subject_type: "invite",
        subject_id: invite.id,
        details: { code: invite.code },
        actor,
      },
      {
        action: "invite_created",
        subject_type: "invite",
        subject_id: invite.id,
        details: { code: invite.code },
        actor,
      },
    ]);
    expect(entries[0]?.inserted_at).toBe(new Date(kit.clock.ms).toISOString());
  });

  // These are the starting values: not banned, not blocked, registration open, quota 5. Each
  // request is accepted but changes nothing, so the log stays empty.
  it("writes nothing for a change to the value already set", async () => {
    await flag(ben.user.id, { banned: false });
    await flag(root.user.id, { blocked_from_inviting: false });
    await admin().patch("/api/admin/settings/invites_enabled", { enabled: true });
    await admin().patch("/api/admin/settings/invite_quota_per_user", { quota: 5 });
    expect((await log()).entries).toEqual([]);
  });

  // Ben makes and revokes the code himself; root's later revoke finds it already revoked and adds
  // no third entry.
  it("names an own code's creator as the actor and writes one entry for two revokes", async () => {
    const invite = (await kit.call("POST", "/api/invites", {}, ben.access_token)).body as { id: string };
    await kit.call("DELETE", `/api/invites/${invite.id}`, undefined, ben.access_token);
    await admin().del(`/api/admin/invites/${invite.id}`);
    const { entries } = await log();
    expect(entries.map((entry) => [entry.action, entry.actor?.username])).toEqual([
      ["invite_revoked", "ben"],
      ["invite_created", "ben"],
    ]);
  });

  it("pages on after the last loaded entry", async () => {
    // Sends 1, 2, 3, 4 and 6. Each value differs from the one before, so each writes an entry
    // whose quota identifies it on the pages below.
    for (let quota = 1; quota <= 5; quota++) {
      await admin().patch("/api/admin/settings/invite_quota_per_user", { quota: quota === 5 ? 6 : quota });
    }
    const first = await log("?limit=2");
    expect(first.entries.map((entry) => entry.details.quota)).toEqual([6, 4]);
    expect(first.has_more).toBe(true);
    // As with accounts, "before" excludes the entry it names: after 4 come 3 and 2, and the last
    // page holds only 1.
    const second = await log(`?limit=2&before=${first.entries[1]?.id}`);
    expect(second.entries.map((entry) => entry.details.quota)).toEqual([3, 2]);
    const third = await log(`?limit=2&before=${second.entries[1]?.id}`);
    expect(third.entries.map((entry) => entry.details.quota)).toEqual([1]);
    expect(third.has_more).toBe(false);
  });

  // The limit follows the same rule as in the account list, and an unknown entry is refused rather
  // than answered with an empty page.
  it.each(["?limit=0", "?limit=201", "?before=unbekannt"])("refuses the query %s", async (query) => {
    const answer = await admin().get(`/api/admin/audit${query}`);
    expect(answer.status).toBe(400);
    expect(errorOf(answer.body).code).toBe("ERR_VALIDATION");
  });
});
