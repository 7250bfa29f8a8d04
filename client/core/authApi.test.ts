/*
 * Runs the auth calls through a real ApiClient on top of a recording fetcher, so the checked URL,
 * headers and body are what the client hands to the network layer. Canned replies travel back
 * through the client's own parsing, which makes refusals arrive as real ApiError objects. The
 * session and device readers are also tested directly, without any request.
 */
import { ApiClient, ApiError, type Fetcher } from "./apiClient.ts";
import { AuthApi, type DeviceSource, describeDevice, parseSession } from "./authApi.ts";

interface Call {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
  body: unknown;
}

/** Answers every request with the one reply and records what was sent. */
function recordingApi(status = 200, reply: unknown = null) {
  const calls: Call[] = [];
  const fetcher: Fetcher = async (url, method, headers, body) => {
    // The body is parsed back from its JSON text, so the tests compare what went over the wire: a
    // key whose value was undefined is already gone here.
    calls.push({ url, method, headers, body: body === undefined ? undefined : JSON.parse(body) });
    // A null reply becomes an empty text, which the client resolves to null on a success status
    // instead of failing in JSON.parse.
    const text = reply === null ? "" : JSON.stringify(reply);
    return { status, ok: status < 300, text: async () => text, bytes: async () => new Uint8Array() };
  };
  // A token that must never be sent by any auth post.
  const api = new ApiClient("https://chat.example", async () => "zugang", fetcher);
  return { auth: new AuthApi(api), calls };
}

/**
 * Has no installation_id, so it doubles as the expected result when that id cannot be read.
 */
const DEVICE = { name: "rechner", platform: "linux", app_version: "1.2.3" } as const;

const SESSION = {
  user: { id: "u1", username: "anna" },
  access_token: "a1",
  refresh_token: "r1",
  device_id: "d1",
  expires_in: 900,
};

describe("parseSession", () => {
  it("reads the tokens, the device id and the user", () => {
    const session = parseSession({
      user: { id: "u1", username: "anna", display_name: "Anna" },
      access_token: "a1",
      refresh_token: "r1",
      device_id: "d1",
      expires_in: 60,
    });
    expect(session).toMatchObject({ access: "a1", refresh: "r1", deviceId: "d1", expiresInMs: 60_000 });
    expect([session.user.id, session.user.displayName]).toEqual(["u1", "Anna"]);
  });

  it.each([
    ["missing", undefined],
    ["0", 0],
    ["negative", -30],
    ["a text", "60"],
    ["infinite", Number.POSITIVE_INFINITY],
  ])("takes 900 s when expires_in is %s", (_, expiresIn) => {
    // Only expires_in is given, so parseSession itself must get by without tokens or a user. The
    // fallback of 900 s comes out as 900,000 ms. Calling it directly also lets Infinity through,
    // which JSON would have turned into null.
    expect(parseSession({ expires_in: expiresIn }).expiresInMs).toBe(900_000);
  });
});

describe("describeDevice", () => {
  // Builds a device source whose reads all succeed except the one named by failing.
  function source(failing?: keyof DeviceSource): DeviceSource & { started: string[] } {
    const started: string[] = [];
    const op =
      <T>(key: keyof DeviceSource, value: T) =>
      () => {
        // Noted before the outcome is decided, so a failing read is listed in started as well.
        started.push(key);
        return key === failing ? Promise.reject(new Error("ERR_UNKNOWN")) : Promise.resolve(value);
      };
    return {
      started,
      deviceName: op("deviceName", "rechner"),
      platform: op("platform", "linux" as const),
      version: op("version", "1.2.3"),
      installationId: op("installationId", "0190a000-0000-7000-8000-000000000000"),
    };
  }

  it("reads all four values", async () => {
    expect(await describeDevice(source())).toEqual({
      ...DEVICE,
      installation_id: "0190a000-0000-7000-8000-000000000000",
    });
  });

  it("leaves the installation id out when it cannot be read", async () => {
    const device = await describeDevice(source("installationId"));
    expect(device).toEqual(DEVICE);
    // toEqual treats a key holding undefined like a missing one, so only this check proves that
    // the key is absent.
    expect("installation_id" in device).toBe(false);
  });

  it.each(["deviceName", "platform", "version"] as const)("fails when %s fails", async (key) => {
    const app = source(key);
    await expect(describeDevice(app)).rejects.toEqual(new Error("ERR_UNKNOWN"));
    // All four were asked at once, not one after another.
    expect(app.started).toHaveLength(4);
  });
});

describe("AuthApi", () => {
  it.each<[string, (auth: AuthApi) => Promise<unknown>, string, unknown]>([
    [
      "signIn",
      (auth) => auth.signIn("anna", "geheim", DEVICE),
      "/api/auth/login",
      { identifier: "anna", password: "geheim", device: DEVICE },
    ],
    [
      "register",
      (auth) =>
        auth.register({
          invite_code: "K1",
          username: "anna",
          display_name: "Anna",
          email: "anna@example.org",
          password: "geheim",
        }),
      "/api/auth/register",
      {
        invite_code: "K1",
        username: "anna",
        display_name: "Anna",
        email: "anna@example.org",
        password: "geheim",
        locale: "de",
      },
    ],
    ["renew", (auth) => auth.renew("r1"), "/api/auth/refresh", { refresh_token: "r1" }],
    ["signOut", (auth) => auth.signOut("r1"), "/api/auth/logout", { refresh_token: "r1" }],
    [
      "requestPasswordReset",
      (auth) => auth.requestPasswordReset("anna@example.org"),
      "/api/auth/password-reset/request",
      { email: "anna@example.org" },
    ],
    [
      "confirmPasswordReset",
      (auth) => auth.confirmPasswordReset("123456", "neu"),
      "/api/auth/password-reset/confirm",
      { token: "123456", password: "neu" },
    ],
  ])("%s posts its body without an access token", async (_, run, path, body) => {
    // The reply has to be a full session, because signIn and renew reject an answer without usable
    // tokens.
    const { auth, calls } = recordingApi(200, SESSION);
    await run(auth);
    expect(calls).toHaveLength(1);
    // toMatchObject also tolerates extra keys inside the body; the exact key list of a
    // registration is checked in the next test.
    expect(calls[0]).toMatchObject({ url: `https://chat.example${path}`, method: "POST", body });
    // The token source would yield "zugang", so a post that forgot to opt out of the token would
    // show "Bearer zugang" here.
    expect(calls[0]?.headers.Authorization).toBeUndefined();
  });

  it("sends only the known registration keys", async () => {
    const { auth, calls } = recordingApi();
    // Held in a variable because TypeScript would refuse the unknown is_admin key in an object
    // literal passed straight to register.
    const details = {
      invite_code: "K1",
      username: "anna",
      display_name: "Anna",
      email: "a@example.org",
      password: "p",
      is_admin: true,
    };
    await auth.register(details);
    expect(Object.keys(calls[0]?.body as object).sort()).toEqual(
      ["display_name", "email", "invite_code", "locale", "password", "username"].sort(),
    );
  });

  it("reads the session of a sign-in", async () => {
    const { auth } = recordingApi(200, {
      user: { id: "u1", username: "anna" },
      access_token: "a1",
      refresh_token: "r1",
      device_id: "d1",
      expires_in: 900,
    });
    const session = await auth.signIn("anna", "geheim", DEVICE);
    expect([session.user.id, session.access, session.refresh, session.deviceId]).toEqual([
      "u1",
      "a1",
      "r1",
      "d1",
    ]);
  });

  // The undefined access token disappears in JSON.stringify, so that row really sends an answer
  // without the key.
  it.each<[string, unknown]>([
    ["an empty object", {}],
    ["no body at all", null],
    ["no access token", { ...SESSION, access_token: undefined }],
    ["an empty refresh token", { ...SESSION, refresh_token: "" }],
    ["a refresh token that is no text", { ...SESSION, refresh_token: 7 }],
  ])("takes a renewal or a sign-in answered with %s as a failed one", async (_, reply) => {
    // The status stays 200: the HTTP exchange succeeded, and the call fails only because the
    // answer holds no usable session.
    const failed = {
      name: "ApiFehler",
      code: "ERR_UNKNOWN",
      message: "Etwas ist schiefgelaufen.",
      status: 200,
    };
    await expect(recordingApi(200, reply).auth.renew("r0")).rejects.toMatchObject(failed);
    const device = { name: "PC", platform: "linux" as const, app_version: "1.0.0" };
    await expect(recordingApi(200, reply).auth.signIn("anna", "pw", device)).rejects.toMatchObject(failed);
  });

  // The client uses ERR_INVALID_TOKEN as its cue to renew a refused access token. A distinct code
  // keeps a bad reset code from being mistaken for that case.
  it("turns a refused reset code into ERR_INVALID_RESET_CODE, keeping message, status and fields", async () => {
    const { auth } = recordingApi(400, {
      error: { code: "ERR_INVALID_TOKEN", message: "abgelaufen", fields: { token: ["ungültig"] } },
    });
    // Turns the rejection into a value so that it can be checked twice; if the call resolved
    // instead, the instance check would fail.
    const failure = await auth.confirmPasswordReset("123456", "neu").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      code: "ERR_INVALID_RESET_CODE",
      message: "abgelaufen",
      status: 400,
      fields: { token: ["ungültig"] },
    });
  });

  it("passes other reset failures unchanged", async () => {
    const { auth } = recordingApi(429, { error: { code: "ERR_RATE_LIMITED" } });
    await expect(auth.confirmPasswordReset("1", "neu")).rejects.toMatchObject({
      code: "ERR_RATE_LIMITED",
      status: 429,
    });
  });

  it("reads the current user with the access token", async () => {
    const { auth, calls } = recordingApi(200, { user: { id: "u1", username: "anna" } });
    const user = await auth.currentUser();
    // The reply has no display_name, so the username "anna" stands in for it.
    expect([user.id, user.displayName]).toEqual(["u1", "anna"]);
    expect(calls[0]).toMatchObject({ url: "https://chat.example/api/me", method: "GET" });
    // The counterpart to the posts above: this read goes out with the token from the client's
    // source.
    expect(calls[0]?.headers.Authorization).toBe("Bearer zugang");
  });
});
