/*
 * Drives a development server over HTTP through sign-in, token rotation, registration by invite
 * code and password reset, checking the status, error code and body of its answers. Every describe
 * block starts a kit in `beforeEach` and puts it in the shared `kit` variable, and the file-wide
 * `afterEach` closes it, so each test works on a kit of its own. Tests prepare state through
 * `kit.server.control`, act through `kit.call` and `kit.signIn`, and use `fetch` directly where
 * raw text or headers matter. Time moves only by `kit.clock.advance`, which counts seconds, while
 * `kit.clock.ms` and invite expiry are in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, PASSWORD, type Session, startKit } from "./testKit.ts";

/**
 * Assigned in each block's `beforeEach`, so it is unset while vitest collects the tests. Case
 * tables may touch it only inside functions that run later.
 */
let kit: Kit;

afterEach(() => kit.close());

/**
 * The cast checks nothing at run time. For a success body this returns undefined, and reading
 * `.code` from it then throws, which still fails the test.
 */
const errorOf = (body: unknown) =>
  (body as { error: { code: string; message: string; fields: object } }).error;

describe("sign-in", () => {
  beforeEach(async () => {
    kit = await startKit();
    await kit.server.control.addUser({ username: "Anna", password: PASSWORD, email: "anna@example.org" });
  });

  // Covers the name as registered, the name in lower case, the mail address in another case and a
  // name with blanks around it. The login route trims the blanks itself; letter case is left to
  // the account lookup.
  it.each(["Anna", "anna", "ANNA@example.org", "  anna  "])(
    "signs in with the identifier %j",
    async (identifier) => {
      const answer = await kit.signIn(identifier);
      expect(answer.status).toBe(200);
      const session = answer.body as Session & Record<string, unknown>;
      // The kit runs with its default settings here, so 900 seconds is the default access
      // lifetime. `addUser` got no display name, and the user name shows up in its place.
      expect(session).toMatchObject({ expires_in: 900, user: { username: "Anna", display_name: "Anna" } });
      expect(session.access_token).not.toBe(session.refresh_token);
      expect(session.device_id).toMatch(/^[0-9a-f-]{36}$/);
      const me = await kit.call("GET", "/api/me", undefined, session.access_token);
      expect(me).toMatchObject({ status: 200, body: { user: { id: session.user.id, is_admin: false } } });
    },
  );

  // Both cases must give exactly the same body, so the answer does not tell whether the name or
  // the password was wrong.
  it.each([
    ["a wrong password", "Anna", "falsch-geraten"],
    ["an unknown name", "bert", PASSWORD],
  ])("refuses %s with the credentials code", async (_, identifier, password) => {
    const answer = await kit.signIn(identifier, password);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      error: {
        code: "ERR_INVALID_CREDENTIALS",
        message: "Benutzername oder Passwort ist falsch.",
        fields: {},
      },
    });
  });

  // The device is present but holds only a name, so its missing parts are listed under a `device.`
  // prefix beside the missing password. `installation_id` is optional and therefore not listed.
  // Sorting keeps the test independent of the order in which the checks run.
  it("names every missing input in the validation fields", async () => {
    const answer = await kit.call("POST", "/api/auth/login", { identifier: "Anna", device: { name: "x" } });
    expect(answer.status).toBe(400);
    expect(errorOf(answer.body).code).toBe("ERR_VALIDATION");
    expect(Object.keys(errorOf(answer.body).fields).sort()).toEqual([
      "device.app_version",
      "device.platform",
      "password",
    ]);
  });

  // Uses `fetch` directly so that the broken JSON text reaches the server exactly as written.
  it("answers a body that is no JSON with a validation error", async () => {
    const response = await fetch(`${kit.server.origin}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{kaputt",
    });
    expect(response.status).toBe(400);
    expect(errorOf(await response.json()).code).toBe("ERR_VALIDATION");
  });

  it.each([
    ["no header", null],
    ["an unknown token", "ausgedacht"],
  ])("refuses /api/me with %s", async (_, token) => {
    const answer = await kit.call("GET", "/api/me", undefined, token);
    expect(answer.status).toBe(401);
    expect(errorOf(answer.body).code).toBe("ERR_INVALID_TOKEN");
  });

  // The preflight carries no token and must still succeed. The second request is refused with 401
  // but needs the allow-origin header too: without it a browser would hide the status and the
  // error body from the page.
  it("answers a browser's preflight and names the page's origin on answers", async () => {
    const headers = { Origin: "https://app.sollvane.test" };
    const preflight = await fetch(`${kit.server.origin}/api/auth/login`, { method: "OPTIONS", headers });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("https://app.sollvane.test");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("Authorization");
    const answer = await fetch(`${kit.server.origin}/api/me`, { headers });
    expect(answer.status).toBe(401);
    expect(answer.headers.get("access-control-allow-origin")).toBe("https://app.sollvane.test");
  });

  it("gives an unknown path the not-found error body", async () => {
    const answer = await kit.call("GET", "/api/gibt-es-nicht");
    expect(answer.status).toBe(404);
    expect(errorOf(answer.body).code).toBe("ERR_NOT_FOUND");
  });

  // The installation id decides which device a sign-in belongs to. Signing in again from "inst-1"
  // keeps the device id but ends both tokens of the first sign-in, while "inst-2" becomes a device
  // of its own.
  it("keeps the device of an installation and ends its older tokens", async () => {
    const first = (await kit.signIn("Anna", PASSWORD, "inst-1")).body as Session;
    const second = (await kit.signIn("Anna", PASSWORD, "inst-1")).body as Session;
    const other = (await kit.signIn("Anna", PASSWORD, "inst-2")).body as Session;
    expect(second.device_id).toBe(first.device_id);
    expect(other.device_id).not.toBe(first.device_id);
    expect((await kit.call("GET", "/api/me", undefined, first.access_token)).status).toBe(401);
    expect((await kit.call("POST", "/api/auth/refresh", { refresh_token: first.refresh_token })).status).toBe(
      401,
    );
    // The second session survives although the first one's refresh token has just been presented
    // again. A token ended by a newer sign-in is merely refused, unlike one used up by rotation,
    // whose reuse ends the current session.
    expect((await kit.call("GET", "/api/me", undefined, second.access_token)).status).toBe(200);
  });
});

describe("token lifetimes and rotation", () => {
  // Short lifetimes that differ from the default, so the tests below also show that the options
  // take effect.
  beforeEach(async () => {
    kit = await startKit({ accessTokenSeconds: 60, refreshTokenSeconds: 3600 });
  });

  it("lets an access token expire after its configured lifetime", async () => {
    const session = await kit.user("anna");
    expect(session.expires_in).toBe(60);
    // The end of the lifetime is exclusive: with 60 seconds configured, the token works at second
    // 59 and is refused at second 60.
    kit.clock.advance(59);
    expect((await kit.call("GET", "/api/me", undefined, session.access_token)).status).toBe(200);
    kit.clock.advance(1);
    const answer = await kit.call("GET", "/api/me", undefined, session.access_token);
    expect(answer.status).toBe(401);
    expect(errorOf(answer.body).code).toBe("ERR_INVALID_TOKEN");
  });

  it("rotates the refresh token and refuses a used one, ending that device's session", async () => {
    const session = await kit.user("anna");
    const renewed = await kit.call("POST", "/api/auth/refresh", { refresh_token: session.refresh_token });
    expect(renewed.status).toBe(200);
    const next = renewed.body as Session;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(next.access_token).not.toBe(session.access_token);
    expect(next.device_id).toBe(session.device_id);
    // Proves that the new pair works before the replay, so the refusals further down can only come
    // from the replay.
    expect((await kit.call("GET", "/api/me", undefined, next.access_token)).status).toBe(200);

    const reuse = await kit.call("POST", "/api/auth/refresh", { refresh_token: session.refresh_token });
    expect(reuse.status).toBe(401);
    expect(errorOf(reuse.body).code).toBe("ERR_INVALID_TOKEN");
    // A replayed token means it leaked: the tokens made from it stop working too.
    expect((await kit.call("POST", "/api/auth/refresh", { refresh_token: next.refresh_token })).status).toBe(
      401,
    );
    expect((await kit.call("GET", "/api/me", undefined, next.access_token)).status).toBe(401);
  });

  it("refuses a refresh token after its lifetime", async () => {
    const session = await kit.user("anna");
    // Exactly the configured 3600 seconds, the first moment at which the token is no longer
    // accepted.
    kit.clock.advance(3600);
    const answer = await kit.call("POST", "/api/auth/refresh", { refresh_token: session.refresh_token });
    expect(answer.status).toBe(401);
    expect(errorOf(answer.body).code).toBe("ERR_INVALID_TOKEN");
  });

  // Sign-out is given only the refresh token, yet the access token of the same device must stop
  // working as well.
  it("ends the device's tokens at sign-out", async () => {
    const session = await kit.user("anna");
    const out = await kit.call("POST", "/api/auth/logout", { refresh_token: session.refresh_token });
    expect(out.status).toBe(204);
    expect(
      (await kit.call("POST", "/api/auth/refresh", { refresh_token: session.refresh_token })).status,
    ).toBe(401);
    expect((await kit.call("GET", "/api/me", undefined, session.access_token)).status).toBe(401);
    // Signing out again with the ended token still answers 204, so a client can repeat the request
    // without handling an error.
    expect(
      (await kit.call("POST", "/api/auth/logout", { refresh_token: session.refresh_token })).status,
    ).toBe(204);
  });

  // The three checks cover the three ways in: password, refresh token and access token. All must
  // answer 403 with the ban code instead of the usual 401.
  it("refuses a banned account everywhere with the ban code, but a wrong password as wrong", async () => {
    const session = await kit.user("anna");
    kit.server.control.ban({ user: "anna" });
    const checks = [
      await kit.signIn("anna"),
      await kit.call("POST", "/api/auth/refresh", { refresh_token: session.refresh_token }),
      await kit.call("GET", "/api/me", undefined, session.access_token),
    ];
    for (const answer of checks) {
      expect(answer.status).toBe(403);
      expect(errorOf(answer.body).code).toBe("ERR_ACCOUNT_BANNED");
    }
    // The ban is revealed only to someone who knows the password, because the login route checks
    // the credentials before it looks at the ban.
    expect(errorOf((await kit.signIn("anna", "falsch-geraten")).body).code).toBe("ERR_INVALID_CREDENTIALS");
    // Lifting the ban makes the old access token work again: a ban blocks the tokens but does not
    // revoke them.
    kit.server.control.ban({ user: "anna", banned: false });
    expect((await kit.call("GET", "/api/me", undefined, session.access_token)).status).toBe(200);
  });
});

describe("registration with invite codes", () => {
  // A registration body that is valid as it stands. The overrides are spread last, so a test names
  // just the inputs it wants to differ.
  const details = (overrides: Record<string, unknown> = {}) => ({
    invite_code: "WILLKOMMEN",
    username: "carla",
    display_name: "Carla C.",
    email: "carla@example.org",
    password: PASSWORD,
    locale: "de",
    ...overrides,
  });

  beforeEach(async () => {
    kit = await startKit();
  });

  it("creates the account, which can then sign in", async () => {
    kit.server.control.addInvite({ code: "WILLKOMMEN" });
    const answer = await kit.call("POST", "/api/auth/register", details());
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ user: { username: "carla", display_name: "Carla C." } });
    expect((await kit.signIn("carla@example.org")).status).toBe(200);
  });

  // A display name of blanks is trimmed to nothing by the route, which then falls back to the user
  // name.
  it("uses the user name as display name when none is given", async () => {
    kit.server.control.addInvite({ code: "WILLKOMMEN" });
    const answer = await kit.call("POST", "/api/auth/register", details({ display_name: "   " }));
    expect(answer.body).toMatchObject({ user: { display_name: "carla" } });
  });

  // Each case prepares its invite in a function because `kit` does not exist yet when the table is
  // built. The expired invite ends at the current clock time, so the boundary itself counts as
  // expired, and `max_uses: 0` makes a code that is used up from the start.
  it.each([
    ["unknown", () => undefined, 404, "ERR_INVITE_NOT_FOUND"],
    [
      "revoked",
      () => kit.server.control.addInvite({ code: "WILLKOMMEN", revoked: true }),
      410,
      "ERR_INVITE_REVOKED",
    ],
    [
      "expired",
      () => kit.server.control.addInvite({ code: "WILLKOMMEN", expires_at: kit.clock.ms }),
      410,
      "ERR_INVITE_EXPIRED",
    ],
    [
      "used up",
      () => kit.server.control.addInvite({ code: "WILLKOMMEN", max_uses: 0 }),
      410,
      "ERR_INVITE_EXHAUSTED",
    ],
  ])("refuses an invite code that is %s", async (_, prepare, status, code) => {
    prepare();
    const answer = await kit.call("POST", "/api/auth/register", details());
    expect(answer.status).toBe(status);
    expect(errorOf(answer.body).code).toBe(code);
    // The password is right, so a 401 here shows that the refused registration left no account
    // behind.
    expect((await kit.signIn("carla")).status).toBe(401);
  });

  // With `max_uses: 2` the first two registrations pass and the third is refused. Each one has its
  // own name and address, so that refusal cannot come from a value already taken.
  it("counts the uses of an invite code", async () => {
    kit.server.control.addInvite({ code: "WILLKOMMEN", max_uses: 2 });
    expect((await kit.call("POST", "/api/auth/register", details())).status).toBe(201);
    const second = details({ username: "dora", email: "dora@example.org" });
    expect((await kit.call("POST", "/api/auth/register", second)).status).toBe(201);
    const third = await kit.call(
      "POST",
      "/api/auth/register",
      details({ username: "emil", email: "e@example.org" }),
    );
    expect(errorOf(third.body).code).toBe("ERR_INVITE_EXHAUSTED");
  });

  it("lets an invite expire by the clock", async () => {
    // The invite ends 60_000 milliseconds from now, and advancing the clock by 60 seconds lands
    // exactly on that moment, which already counts as expired.
    kit.server.control.addInvite({ code: "WILLKOMMEN", max_uses: null, expires_at: kit.clock.ms + 60_000 });
    expect((await kit.call("POST", "/api/auth/register", details())).status).toBe(201);
    kit.clock.advance(60);
    const late = await kit.call(
      "POST",
      "/api/auth/register",
      details({ username: "dora", email: "d@example.org" }),
    );
    expect(errorOf(late.body).code).toBe("ERR_INVITE_EXPIRED");
  });

  // Three faults come back in one answer: "c!" does not fit the user name pattern, the address has
  // no @, and "kurz" has 4 of the required 8 characters. The same code registers an account
  // afterwards, since validation ends the request before the invite is touched.
  it("names each wrong input and spends no invite use on it", async () => {
    kit.server.control.addInvite({ code: "WILLKOMMEN" });
    const answer = await kit.call(
      "POST",
      "/api/auth/register",
      details({ username: "c!", email: "keine-adresse", password: "kurz" }),
    );
    expect(answer.status).toBe(400);
    const error = errorOf(answer.body);
    expect(error.code).toBe("ERR_VALIDATION");
    expect(Object.keys(error.fields).sort()).toEqual(["email", "password", "username"]);
    expect((await kit.call("POST", "/api/auth/register", details())).status).toBe(201);
  });

  // The second registration differs from the first only in letter case, and both clashes must be
  // reported together rather than one per attempt.
  it("refuses a name or address that is taken, whatever its letter case", async () => {
    kit.server.control.addInvite({ code: "WILLKOMMEN", max_uses: null });
    await kit.call("POST", "/api/auth/register", details());
    const answer = await kit.call(
      "POST",
      "/api/auth/register",
      details({ username: "CARLA", email: "CARLA@example.org" }),
    );
    expect(answer.status).toBe(400);
    expect(errorOf(answer.body).fields).toEqual({
      username: ["ist schon vergeben"],
      email: ["ist schon vergeben"],
    });
  });

  // The invite and the details are valid, so the closed registration is the only possible cause of
  // the refusal.
  it("refuses every registration while registration is closed", async () => {
    kit.server.control.addInvite({ code: "WILLKOMMEN" });
    kit.server.control.setRegistrationOpen({ open: false });
    const answer = await kit.call("POST", "/api/auth/register", details());
    expect(answer.status).toBe(403);
    expect(errorOf(answer.body).code).toBe("ERR_REGISTRATION_CLOSED");
  });
});

describe("password reset", () => {
  beforeEach(async () => {
    kit = await startKit();
    await kit.server.control.addUser({ username: "anna", password: PASSWORD, email: "anna@example.org" });
  });

  const request = (email: string) => kit.call("POST", "/api/auth/password-reset/request", { email });
  const confirm = (token: string, password: string) =>
    kit.call("POST", "/api/auth/password-reset/confirm", { token, password });

  // Walks the whole reset. The address is requested in another letter case, and the code is sent
  // back in lower case with blanks around it, as someone might type it. The route passes the code
  // on unchanged, so the account store has to tolerate both.
  it("sets the new password with the mailed code and signs out the old sessions", async () => {
    const old = (await kit.signIn("anna")).body as Session;
    expect((await request("Anna@Example.org")).status).toBe(204);
    const code = kit.server.control.lastResetCode({ email: "anna@example.org" });
    expect(code).toMatch(/^[A-Z2-9]{10}$/);
    expect((await confirm(` ${(code as string).toLowerCase()} `, "ganz-neues-wort")).status).toBe(204);
    expect((await kit.signIn("anna")).status).toBe(401);
    expect((await kit.signIn("anna", "ganz-neues-wort")).status).toBe(200);
    expect((await kit.call("GET", "/api/me", undefined, old.access_token)).status).toBe(401);
    // The code was used up by the successful reset, so it is refused even when written exactly as
    // mailed.
    const again = await confirm(code as string, "noch-ein-wort");
    expect(errorOf(again.body).code).toBe("ERR_INVALID_TOKEN");
  });

  // The answer is the same 204 as for a known address; that no code was created shows only through
  // the control interface.
  it("answers an unknown address like a known one and mails nothing", async () => {
    expect((await request("niemand@example.org")).status).toBe(204);
    expect(kit.server.control.lastResetCode()).toBeNull();
  });

  // Each function yields the code to try and runs after a first code has been requested.
  // "FALSCHFALS" has the length and letters of a real code, so it is refused for its value and not
  // its shape.
  it.each([
    ["a wrong code", async () => "FALSCHFALS"],
    [
      "an expired code",
      async () => {
        // 15 * 60 is 900 seconds; a code of exactly that age is already refused.
        kit.clock.advance(15 * 60);
        return kit.server.control.lastResetCode() as string;
      },
    ],
    [
      "a code replaced by a newer one",
      async () => {
        const first = kit.server.control.lastResetCode() as string;
        await request("anna@example.org");
        return first;
      },
    ],
  ])("refuses %s with the token code", async (_, codeOf) => {
    // Must come before `codeOf()`, because the expired and replaced cases both start from this
    // first code.
    await request("anna@example.org");
    const code = await codeOf();
    const answer = await confirm(code, "ganz-neues-wort");
    expect(answer.status).toBe(400);
    expect(errorOf(answer.body).code).toBe("ERR_INVALID_TOKEN");
    // The old password still works, so a refused code has changed nothing.
    expect((await kit.signIn("anna")).status).toBe(200);
  });

  // "kurz" fails validation before the route takes the code, which is why the same code succeeds
  // on the second try.
  it("refuses a too short password without using up the code", async () => {
    await request("anna@example.org");
    const code = kit.server.control.lastResetCode() as string;
    const short = await confirm(code, "kurz");
    expect(errorOf(short.body)).toMatchObject({
      code: "ERR_VALIDATION",
      fields: { password: expect.any(Array) },
    });
    expect((await confirm(code, "lang-genug-jetzt")).status).toBe(204);
  });
});
