/*
 * Builds the routes for sign-in, registration, token refresh, sign-out and password reset. Every
 * handler collects input faults in a `FieldCheck`, lets `check.finish()` refuse them together, and
 * only then hands the values to `core.accounts`; the `as string` casts rely on that order. Results
 * go out as JSON, and refusals leave through `fail`, `invalid` or `refusedToken`, which do not
 * return. Sign-out and a completed reset also drop the realtime connections that belonged to the
 * ended sessions.
 */
import type { SessionGrant } from "./accounts.ts";
import type { Call, Core } from "./core.ts";
import {
  FieldCheck,
  fail,
  invalid,
  isObject,
  MESSAGES,
  NO_CONTENT,
  objectBody,
  ok,
  type Route,
  route,
} from "./http.ts";
import { userJson } from "./records.ts";

/**
 * ASCII letters, digits and underscore only, so "jörg" is refused, as is "ab" for its length.
 */
export const USERNAME = /^[A-Za-z0-9_]{3,32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Compared exactly, so "Windows" with a capital letter counts as unknown.
 */
const PLATFORMS = ["windows", "macos", "linux"];
export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 256;
const DISPLAY_NAME_MAX = 64;

/**
 * Shared by sign-in and refresh, so clients read the same shape from both.
 */
function sessionJson(grant: SessionGrant) {
  return {
    access_token: grant.accessToken,
    refresh_token: grant.refreshToken,
    token_type: "Bearer",
    expires_in: grant.expiresIn,
    device_id: grant.deviceId,
    user: userJson(grant.user),
  };
}

/**
 * An undefined password has already been noted as missing by `check.text`, so it gets no second
 * message. `length` counts UTF-16 units: four emoji of two units each reach the minimum of 8.
 */
export function checkPassword(check: FieldCheck, field: string, password: string | undefined): void {
  if (password === undefined) return;
  if (password.length < PASSWORD_MIN) check.add(field, `muss mindestens ${PASSWORD_MIN} Zeichen lang sein`);
  if (password.length > PASSWORD_MAX) check.add(field, `darf höchstens ${PASSWORD_MAX} Zeichen lang sein`);
}

function checkEmail(check: FieldCheck, email: string | undefined): void {
  if (email !== undefined && (email.length > 254 || !EMAIL.test(email))) {
    check.add("email", "ist keine gültige E-Mail-Adresse");
  }
}

/**
 * `fail` does not return, so a ban ends at 403 and only the other code reaches the 401.
 */
function refusedToken(code: "ERR_INVALID_TOKEN" | "ERR_ACCOUNT_BANNED"): never {
  if (code === "ERR_ACCOUNT_BANNED") fail(403, code, MESSAGES.banned);
  fail(401, code, MESSAGES.invalidToken);
}

/**
 * Keyed by the codes that `accounts.register` reports. An unknown code is 404; one that exists but
 * can no longer be used is 410. `as const` keeps each entry a status and message pair for the
 * destructuring below.
 */
const INVITE_STATUS = {
  ERR_INVITE_NOT_FOUND: [404, "Diesen Einladungscode gibt es nicht."],
  ERR_INVITE_REVOKED: [410, "Dieser Einladungscode wurde zurückgezogen."],
  ERR_INVITE_EXPIRED: [410, "Dieser Einladungscode ist abgelaufen."],
  ERR_INVITE_EXHAUSTED: [410, "Dieser Einladungscode wurde bereits aufgebraucht."],
} as const;

export function authRoutes(core: Core): Route<Call>[] {
  const { accounts } = core;
  return [
    route("POST", "/api/auth/login", async ({ body }) => {
      const input = objectBody(body);
      const check = new FieldCheck();
      const identifier = check.text(input, "identifier");
      const password = check.text(input, "password");
      const device = input.device;
      let name: string | undefined;
      let platform: string | undefined;
      let appVersion: string | undefined;
      let installationId: string | null = null;
      if (!isObject(device)) {
        check.add("device", "fehlt");
      } else {
        // A separate check gathers the device's faults under their plain names, so that they can
        // be copied with the prefix: "platform" becomes "device.platform".
        const sub = new FieldCheck();
        name = sub.text(device, "name");
        platform = sub.text(device, "platform");
        appVersion = sub.text(device, "app_version");
        installationId = sub.text(device, "installation_id", false) ?? null;
        if (platform !== undefined && !PLATFORMS.includes(platform)) sub.add("platform", "ist unbekannt");
        for (const [key, messages] of Object.entries(sub.fields)) {
          for (const message of messages) check.add(`device.${key}`, message);
        }
      }
      check.finish();
      // Only the identifier is trimmed. Blanks in a password are part of it and must reach the
      // check unchanged.
      const user = await accounts.checkCredentials((identifier as string).trim(), password as string);
      if (!user) fail(401, "ERR_INVALID_CREDENTIALS", "Benutzername oder Passwort ist falsch.");
      // Must stay after the credentials check, or a wrong password would reveal that the account
      // is banned.
      if (user.banned) fail(403, "ERR_ACCOUNT_BANNED", MESSAGES.banned);
      const grant = accounts.openSession(user, {
        name: name as string,
        platform: platform as string,
        appVersion: appVersion as string,
        installationId,
      });
      return ok(sessionJson(grant));
    }),

    route("POST", "/api/auth/register", async ({ body }) => {
      // Tested before the body is read, so a closed registration answers 403 even to invalid
      // input.
      if (!accounts.registrationOpen) {
        fail(403, "ERR_REGISTRATION_CLOSED", "Neuanmeldungen sind derzeit geschlossen.");
      }
      const input = objectBody(body);
      const check = new FieldCheck();
      const inviteCode = check.text(input, "invite_code")?.trim();
      const username = check.text(input, "username")?.trim();
      const displayName = check.text(input, "display_name", false)?.trim();
      const email = check.text(input, "email")?.trim();
      const password = check.text(input, "password");
      // A code of nothing but blanks is empty once trimmed. User name and address need no such
      // line, as their patterns refuse empty text.
      if (inviteCode === "") check.add("invite_code", "fehlt");
      if (username !== undefined && !USERNAME.test(username)) {
        check.add("username", "muss 3 bis 32 Zeichen lang sein: Buchstaben, Ziffern oder _");
      }
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if (displayName !== undefined && [...displayName].length > DISPLAY_NAME_MAX) {
        check.add("display_name", `darf höchstens ${DISPLAY_NAME_MAX} Zeichen lang sein`);
      }
      checkEmail(check, email);
      checkPassword(check, "password", password);
      check.finish();
      // `||` rather than `??`, so that a display name trimmed to nothing also falls back to the
      // user name.
      const result = await accounts.register({
        inviteCode: inviteCode as string,
        username: username as string,
        password: password as string,
        email: email as string,
        displayName: displayName || (username as string),
      });
      if (!result.ok) {
        if ("invite" in result) {
          const [status, message] = INVITE_STATUS[result.invite];
          fail(status, result.invite, message);
        }
        // Turns the taken fields into validation errors, so `["email"]` becomes `{ email: ["ist
        // schon vergeben"] }`.
        invalid(Object.fromEntries(result.taken.map((field) => [field, ["ist schon vergeben"]])));
      }
      return ok({ user: userJson(result.user) }, 201);
    }),

    route("POST", "/api/auth/refresh", ({ body }) => {
      const check = new FieldCheck();
      const token = check.text(objectBody(body), "refresh_token");
      check.finish();
      const result = accounts.rotate(token as string);
      if (!result.ok) refusedToken(result.code);
      return ok(sessionJson(result.grant));
    }),

    route("POST", "/api/auth/logout", ({ body }) => {
      const check = new FieldCheck();
      const token = check.text(objectBody(body), "refresh_token");
      check.finish();
      const device = accounts.closeSession(token as string);
      // Drops just the connections of the signed-out device. When the token matched no device the
      // answer is still 204.
      if (device) core.realtime.drop((_, deviceId) => deviceId === device);
      return NO_CONTENT;
    }),

    route("POST", "/api/auth/password-reset/request", ({ body }) => {
      const check = new FieldCheck();
      const email = check.text(objectBody(body), "email")?.trim();
      checkEmail(check, email);
      check.finish();
      // The answer is the same for unknown addresses, so it tells nobody who has an account.
      accounts.requestReset(email as string);
      return NO_CONTENT;
    }),

    route("POST", "/api/auth/password-reset/confirm", async ({ body }) => {
      const input = objectBody(body);
      const check = new FieldCheck();
      const code = check.text(input, "token");
      const password = check.text(input, "password");
      // The password must be checked before `takeReset`, which uses up the code; otherwise a too
      // short password would cost the user the code.
      checkPassword(check, "password", password);
      check.finish();
      const user = accounts.takeReset(code as string);
      if (!user) fail(400, "ERR_INVALID_TOKEN", "Der Code stimmt nicht oder ist abgelaufen.");
      await accounts.setPassword(user.id, password as string);
      // Whoever knew the old password is signed out everywhere.
      accounts.revokeAllSessions(user.id);
      // Matches by user instead of device, so connections on all of the user's devices end along
      // with the sessions.
      core.realtime.drop((userId) => userId === user.id);
      return NO_CONTENT;
    }),
  ];
}

/**
 * Lets callers outside this module refuse an access token with the same status and message as a
 * refused refresh token.
 */
export function refuseAccess(code: "ERR_INVALID_TOKEN" | "ERR_ACCOUNT_BANNED"): never {
  refusedToken(code);
}
