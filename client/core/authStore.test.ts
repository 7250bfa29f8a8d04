/*
 * Drives the auth store through its real client, auth calls and session monitor, and replaces just
 * the surroundings: an in-memory chat server behind the fetcher, a vault kept in a map and a clock
 * that tests move by hand. A request runs from the store through the fetcher into the fake server,
 * which issues, rotates and revokes tokens in its own maps, so a test can compare server, vault
 * and store afterwards. Each setup call builds a fresh set of these, so no test sees another's
 * tokens. Order matters inside a test: failures and holds must be in place before the call they
 * should affect, and a tick must pass before looking at work the store does not await.
 */
import { ApiError, type Fetcher, isApiError } from "./apiClient.ts";
import { type DeviceDescriptor, type DeviceSource, describeDevice } from "./authApi.ts";
import { type AuthState, createAuthStore } from "./authStore.ts";

// Written, never imported: renaming the key would lose every stored sign-in after an update.
const VAULT_KEY = "refresh_token";

/**
 * The fake server cuts this prefix off by length to get the path, so the store must be given
 * exactly this origin.
 */
const ORIGIN = "https://chat.example";
/**
 * Has no installation_id, so it also equals what describeDevice yields when that one read fails.
 */
const DEVICE: DeviceDescriptor = { name: "rechner", platform: "linux", app_version: "1.2.3" };

interface Account {
  id: string;
  username: string;
  email: string;
  password: string;
}

/**
 * A request as the server saw it; token is null when no Authorization header was sent.
 */
interface Call {
  method: string;
  path: string;
  body: Record<string, unknown>;
  token: string | null;
}

/**
 * raw wins over body and goes out unchanged, which lets a test answer with text that is no JSON.
 */
type Reply = { status: number; body?: unknown; raw?: string };
/**
 * "offline" stands for no answer at all: the fetcher throws instead of returning a status.
 */
type Failure = "offline" | Reply;

/** The auth endpoints of a chat server, in memory, with switches for trouble. */
class FakeServer {
  readonly calls: Call[] = [];
  readonly accounts: Account[] = [];
  readonly refreshTokens = new Map<string, string>();
  readonly accessTokens = new Map<string, string>();
  /**
   * In seconds, as parseSession expects: 900 becomes a lifetime of 900,000 ms, or 15 minutes. Read
   * anew for each issued session.
   */
  expiresIn: unknown = 900;
  /**
   * One counter numbers both tokens of a pair: the first session issued gets a1 and r1, the next
   * a2 and r2. Assertions on token names count on this, so an extra sign-in in a test shifts them.
   */
  private issued = 0;
  private readonly failures = new Map<string, Failure>();
  private readonly holds = new Map<string, { until: Promise<void>; late: boolean }>();

  /**
   * Derives the password from the user name, so "anna" signs in with "anna-pw".
   */
  account(id: string, username: string): Account {
    const account = { id, username, email: `${username}@example.org`, password: `${username}-pw` };
    this.accounts.push(account);
    return account;
  }

  /** The next requests to the path fail this way (until `clear`). */
  fail(path: string, failure: Failure): void {
    this.failures.set(path, failure);
  }

  clear(path: string): void {
    this.failures.delete(path);
  }

  /**
   * Answers to the path wait until released. `late`: the request is handled only then,
   * else it is handled on arrival and only the answer waits.
   */
  hold(path: string, late = false): () => void {
    let release = () => {};
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(path, { until, late });
    // The hold leaves the map before the promise resolves, so requests sent in reaction to the
    // release are not held. Those already waiting keep their own reference and go on.
    return () => {
      this.holds.delete(path);
      release();
    };
  }

  /**
   * Revokes on the server alone; the page still believes its token is good and learns otherwise
   * from a 401.
   */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  /**
   * Counts arrivals, so a request whose answer is still held is included.
   */
  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }

  last(path: string): Call | undefined {
    return this.calls.filter((c) => c.path === path).at(-1);
  }

  /**
   * Records the call before any waiting or failing, so count and last also see requests that are
   * held or end offline.
   */
  readonly fetcher: Fetcher = async (url, method, headers, body) => {
    const path = url.slice(ORIGIN.length);
    const auth = headers.Authorization;
    const call: Call = {
      method,
      path,
      body: body === undefined ? {} : JSON.parse(body),
      token: auth ? auth.slice("Bearer ".length) : null,
    };
    this.calls.push(call);
    // Looked up once per request: a hold set later does not catch a request already under way.
    const hold = this.holds.get(path);
    let reply: Reply | "offline";
    // The two branches differ in when server state changes. A late refresh is judged by the tokens
    // that exist at release; otherwise the token is rotated on arrival and just the news of it is
    // delayed.
    if (hold?.late) {
      await hold.until;
      reply = this.handle(call);
    } else {
      reply = this.handle(call);
      await hold?.until;
    }
    // Mimics fetch, which rejects with a TypeError when the network fails. It comes after the
    // hold, so an offline failure can be delayed too.
    if (reply === "offline") throw new TypeError("Failed to fetch");
    const text = reply.raw ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
    return {
      status: reply.status,
      ok: reply.status < 300,
      text: async () => text,
      bytes: async () => new Uint8Array(),
    };
  };

  private handle(call: Call): Reply | "offline" {
    // A set failure is returned before any state changes: a refresh that fails this way does not
    // use up the refresh token, so a later retry with the same token can succeed.
    const failure = this.failures.get(call.path);
    if (failure) return failure;
    const b = call.body;
    switch (call.path) {
      case "/api/auth/login": {
        const account = this.accounts.find(
          (a) => (a.username === b.identifier || a.email === b.identifier) && a.password === b.password,
        );
        return account ? this.issue(account) : refused(401, "ERR_INVALID_CREDENTIALS");
      }
      case "/api/auth/register": {
        // The id follows the number of accounts: after the two from setup, a registered one
        // becomes u3. The derived password is then overwritten with the submitted one, or the
        // sign-in that follows registration would be refused.
        this.account(`u${this.accounts.length + 1}`, String(b.username));
        const made = this.accounts.at(-1);
        if (made) made.password = String(b.password);
        return { status: 201, body: {} };
      }
      case "/api/auth/refresh": {
        // An unknown token gives an undefined owner, which matches no account, so it is refused
        // below.
        const owner = this.refreshTokens.get(String(b.refresh_token));
        const account = this.accounts.find((a) => a.id === owner);
        if (!account) return refused(401, "ERR_INVALID_TOKEN");
        // Each refresh token works once. A client that keeps using the old one after a successful
        // renewal gets ERR_INVALID_TOKEN.
        this.refreshTokens.delete(String(b.refresh_token));
        return this.issue(account);
      }
      case "/api/auth/logout":
        if (!this.refreshTokens.delete(String(b.refresh_token))) return refused(401, "ERR_INVALID_TOKEN");
        return { status: 204 };
      case "/api/auth/password-reset/request":
      case "/api/auth/password-reset/confirm":
        return { status: 204 };
      case "/api/sache": {
        // Looks at the token map and not at a clock, so an access token works here until
        // expireAccessTokens is called, however far a test moves the time.
        const owner = call.token === null ? undefined : this.accessTokens.get(call.token);
        return owner ? { status: 200, body: { owner } } : refused(401, "ERR_INVALID_TOKEN");
      }
      default:
        return refused(404, "ERR_NOT_FOUND");
    }
  }

  /**
   * Adds a pair without revoking earlier ones, so an account can hold several sessions at once.
   */
  private issue(account: Account): Reply {
    this.issued++;
    const access = `a${this.issued}`;
    const refresh = `r${this.issued}`;
    this.accessTokens.set(access, account.id);
    this.refreshTokens.set(refresh, account.id);
    return {
      status: 200,
      body: {
        user: { id: account.id, username: account.username },
        access_token: access,
        refresh_token: refresh,
        device_id: `d-${account.id}`,
        expires_in: this.expiresIn,
      },
    };
  }
}

/**
 * Builds the error envelope from which the client takes the code that tests compare.
 */
function refused(status: number, code: string): Reply {
  return { status, body: { error: { code, message: "" } } };
}

/**
 * Each switch makes one operation reject while the entries stay as they were, so a failed write
 * leaves the previous token in place.
 */
class FakeVault {
  readonly entries = new Map<string, string>();
  failRead = false;
  failWrite = false;
  failRemove = false;

  async read(key: string): Promise<string | null> {
    if (this.failRead) throw new Error("ERR_VAULT");
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrite) throw new Error("ERR_VAULT");
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failRemove) throw new Error("ERR_VAULT");
    this.entries.delete(key);
  }

  get stored(): string | undefined {
    return this.entries.get(VAULT_KEY);
  }
}

const MIN = 60_000;

function setup(options: { device?: () => Promise<DeviceDescriptor> } = {}) {
  const server = new FakeServer();
  const anna = server.account("u1", "anna");
  const bert = server.account("u2", "bert");
  const vault = new FakeVault();
  // An object rather than a number, because the store's now closure must see the changes a test
  // makes later.
  const clock = { now: 5_000_000 };
  // null means the origin can be read; anything else is thrown as it is, so a test can check for
  // the identical error.
  const origin = { failure: null as unknown };
  // A mock so that tests can count the reads: one per attempted build, none once a build has
  // succeeded.
  const serverUrl = vi.fn(async () => {
    if (origin.failure !== null) throw origin.failure;
    return ORIGIN;
  });
  const store = createAuthStore({
    serverUrl,
    device: options.device ?? (async () => DEVICE),
    vault,
    get: server.fetcher,
    now: () => clock.now,
  });
  const states: AuthState[] = [];
  store.subscribe((s, previous) => {
    // The store also notifies when api and token are set. Comparing state by identity keeps those
    // updates out of the recorded sequence.
    if (s.state !== previous.state) states.push(s.state);
  });
  const auth = () => store.getState();
  // An ordinary authorised request, which shows which account the server takes the page for. It
  // needs a built client, so restore or signIn must come first.
  const request = () => {
    const api = auth().api;
    if (!api) throw new Error("not built");
    return api.get("/api/sache");
  };
  /** A stored sign-in of anna as a previous page start left it. */
  const storedSession = () => {
    server.refreshTokens.set("r-alt", anna.id);
    vault.entries.set(VAULT_KEY, "r-alt");
  };
  return { server, anna, bert, vault, clock, origin, serverUrl, store, states, auth, request, storedSession };
}

/**
 * A timer runs after the queued promise callbacks, so chains that wait on nothing but the
 * in-memory fakes have moved as far as they can.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function loggedInUser(state: AuthState): string | null {
  return state.kind === "loggedIn" ? state.user.id : null;
}

describe("restore", () => {
  it.each([
    ["there is no stored token", false],
    ["the vault cannot be read", true],
  ])("signs out when %s", async (_, failRead) => {
    const { auth, vault, server } = setup();
    vault.failRead = failRead;
    // With a token present, signing out can come only from the failed read and not from an empty
    // vault.
    if (failRead) vault.entries.set(VAULT_KEY, "r-alt");
    await auth().restore();
    expect(auth().state).toEqual({ kind: "loggedOut" });
    expect(server.count("/api/auth/refresh")).toBe(0);
  });

  it("renews the stored sign-in and keeps the rotated token", async () => {
    const { auth, vault, server, storedSession } = setup();
    storedSession();
    await auth().restore();
    expect(auth().state).toMatchObject({
      kind: "loggedIn",
      deviceId: "d-u1",
      vaultUnavailable: false,
      user: { id: "u1", username: "anna" },
    });
    expect(server.last("/api/auth/refresh")?.body).toEqual({ refresh_token: "r-alt" });
    // The server dropped r-alt when it issued r1, so keeping the old value would make the next
    // start fail.
    expect(vault.stored).toBe("r1");
    expect(auth().api?.baseUrl).toBe(ORIGIN);
    expect(await auth().token()).toBe("a1");
  });

  // The code a signed-out state keeps is the reason the sign-in screen gives.
  it.each<[string, Failure | null, AuthState["kind"], string | undefined, string | null]>([
    ["an unknown token", null, "loggedOut", undefined, "ERR_INVALID_TOKEN"],
    ["a banned account", refused(403, "ERR_ACCOUNT_BANNED"), "loggedOut", undefined, "ERR_ACCOUNT_BANNED"],
    ["no connection", "offline", "unreachable", "r-alt", "ERR_NETWORK"],
    ["a server failure", refused(500, "ERR_INTERNAL"), "unreachable", "r-alt", "ERR_INTERNAL"],
    ["a page that is no JSON", { status: 502, raw: "<html>" }, "unreachable", "r-alt", "ERR_UNKNOWN"],
    ["a success without tokens", { status: 200, body: {} }, "unreachable", "r-alt", "ERR_UNKNOWN"],
  ])("after %s", async (_, failure, kind, kept, code) => {
    const { auth, vault, server } = setup();
    vault.entries.set(VAULT_KEY, "r-alt");
    // Without a failure the server is never told about r-alt, so its own refresh handling refuses
    // it as unknown.
    if (failure) {
      server.refreshTokens.set("r-alt", "u1");
      server.fail("/api/auth/refresh", failure);
    }
    await auth().restore();
    const state = auth().state;
    expect(state.kind).toBe(kind);
    // Only a refusal of the session itself empties the vault. In the unreachable cases the token
    // must survive, or a passing outage would cost the user the sign-in.
    expect(vault.stored).toBe(kept);
    if (state.kind === "loggedOut") expect(state.ended?.code).toBe(code);
    else expect(state.kind === "unreachable" ? [state.error.code, state.busy] : null).toEqual([code, false]);
  });

  it("a plain sign-out leaves no reason", async () => {
    const { auth, storedSession } = setup();
    storedSession();
    await auth().restore();
    await auth().signOut();
    expect(auth().state).toEqual({ kind: "loggedOut" });
  });

  it("a removal that fails still signs out", async () => {
    const { auth, vault } = setup();
    vault.entries.set(VAULT_KEY, "r-weg");
    vault.failRemove = true;
    await auth().restore();
    expect(auth().state.kind).toBe("loggedOut");
  });

  // The first try starts from "unknown" and so never shows busy; the retry starts from
  // "unreachable", keeps the old error and turns busy on until it ends.
  it("a retry is busy while it runs and then ends as a first try would", async () => {
    const { auth, server, states, storedSession } = setup();
    storedSession();
    server.fail("/api/auth/refresh", "offline");
    await auth().restore();
    server.clear("/api/auth/refresh");
    const release = server.hold("/api/auth/refresh");
    const retry = auth().restore();
    await tick();
    expect(auth().state).toMatchObject({ kind: "unreachable", busy: true, error: { code: "ERR_NETWORK" } });
    release();
    await retry;
    expect(states.map((s) => (s.kind === "unreachable" ? `unreachable:${s.busy}` : s.kind))).toEqual([
      "unreachable:false",
      "unreachable:true",
      "loggedIn",
    ]);
  });

  it("lets calls that arrive while it runs share it", async () => {
    const { auth, server, storedSession } = setup();
    storedSession();
    const first = auth().restore();
    const second = auth().restore();
    // Identity matters: a second renewal with the same single-use token would be refused and would
    // sign the user out.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(server.count("/api/auth/refresh")).toBe(1);
    // By now the shared run is over, so this is a new one; it returns early because the state is
    // already loggedIn.
    await auth().restore();
    expect(server.count("/api/auth/refresh")).toBe(1);
  });

  it("drops its renewal when the user signs out meanwhile", async () => {
    const { auth, vault, server, storedSession } = setup();
    storedSession();
    server.fail("/api/auth/refresh", "offline");
    await auth().restore();
    server.clear("/api/auth/refresh");
    // The server rotates r-alt on arrival and the answer carrying r1 waits. Were that answer
    // accepted after the sign-out, the user would be signed in again and r1 would land in the
    // vault.
    const release = server.hold("/api/auth/refresh");
    const retry = auth().restore();
    await tick();
    await auth().signOut();
    release();
    await retry;
    expect(auth().state.kind).toBe("loggedOut");
    expect(vault.stored).toBeUndefined();
  });
});

describe("when the server origin cannot be read", () => {
  it.each<[string, unknown, string]>([
    ["a plain error", new Error("ERR_CONFIG"), "ERR_UNKNOWN"],
    ["an ApiError", new ApiError("ERR_SERVER_URL", "", 0), "ERR_SERVER_URL"],
  ])("restore with %s shows the retry screen, not busy", async (_, failure, code) => {
    const { auth, origin, storedSession } = setup();
    storedSession();
    origin.failure = failure;
    await auth().restore();
    expect(auth().state).toMatchObject({ kind: "unreachable", busy: false, error: { code, status: 0 } });
  });

  it("a retry that fails again ends not busy, and a later one recovers", async () => {
    const { auth, origin, serverUrl, states, storedSession } = setup();
    storedSession();
    origin.failure = new Error("ERR_CONFIG");
    await auth().restore();
    await auth().restore();
    expect(auth().state).toMatchObject({ kind: "unreachable", busy: false });
    // The entries are the first failure, the start of the retry and its failure. Ending on true
    // would leave the retry screen spinning.
    expect(
      states.filter((s) => s.kind === "unreachable").map((s) => s.kind === "unreachable" && s.busy),
    ).toEqual([false, true, false]);
    origin.failure = null;
    await auth().restore();
    expect(loggedInUser(auth().state)).toBe("u1");
    // One read per restore: a failed build is not kept, so each of the three attempts asks again.
    expect(serverUrl).toHaveBeenCalledTimes(3);
  });

  it("sign-out still removes the stored sign-in and signs out", async () => {
    const { auth, origin, vault, storedSession } = setup();
    storedSession();
    origin.failure = new Error("ERR_CONFIG");
    await auth().restore();
    await expect(auth().signOut()).resolves.toBeUndefined();
    expect(auth().state.kind).toBe("loggedOut");
    expect(vault.stored).toBeUndefined();
  });

  it("sign-in fails with that failure and tries the build again next time", async () => {
    const { auth, origin } = setup();
    const failure = new Error("ERR_CONFIG");
    origin.failure = failure;
    await expect(auth().signIn("anna", "anna-pw")).rejects.toBe(failure);
    // The client is published only after the origin was read, so a failed build leaves api at
    // null.
    expect(auth().api).toBeNull();
    origin.failure = null;
    await auth().signIn("anna", "anna-pw");
    expect(loggedInUser(auth().state)).toBe("u1");
  });
});

describe("signIn and register", () => {
  it("signs in with the device description and stores the refresh token", async () => {
    const { auth, server, vault, serverUrl } = setup();
    await auth().restore();
    await auth().signIn("anna@example.org", "anna-pw");
    expect(server.last("/api/auth/login")?.body).toEqual({
      identifier: "anna@example.org",
      password: "anna-pw",
      device: DEVICE,
    });
    expect(auth().state).toMatchObject({ kind: "loggedIn", user: { id: "u1" }, vaultUnavailable: false });
    expect(vault.stored).toBe("r1");
    // restore has already built the client, and signIn reuses it instead of reading the origin
    // again.
    expect(serverUrl).toHaveBeenCalledTimes(1);
  });

  it("warns when the vault cannot keep the token, and the session goes on", async () => {
    const { auth, vault, request } = setup();
    vault.failWrite = true;
    await auth().signIn("anna", "anna-pw");
    expect(auth().state).toMatchObject({ kind: "loggedIn", vaultUnavailable: true });
    // The tokens live in the monitor's memory, so a vault that cannot write affects the next start
    // and not this session.
    expect(await request()).toEqual({ owner: "u1" });
  });

  it("passes a refused sign-in to the caller and leaves the state as it was", async () => {
    const { auth } = setup();
    await auth().restore();
    const before = auth().state;
    await expect(auth().signIn("anna", "falsch")).rejects.toMatchObject({ code: "ERR_INVALID_CREDENTIALS" });
    // Same object, not just equal content: a refused sign-in must not touch the state, so
    // subscribers see no change.
    expect(auth().state).toBe(before);
  });

  it("signs in without installation_id when that read fails", async () => {
    const app: DeviceSource = {
      deviceName: async () => "rechner",
      platform: async () => "linux",
      version: async () => "1.2.3",
      installationId: async () => {
        throw new Error("ERR_UNKNOWN");
      },
    };
    // Uses the real describeDevice, so the rejected installation id travels the same way as in a
    // sign-in of the app.
    const { auth, server } = setup({ device: () => describeDevice(app) });
    await auth().signIn("anna", "anna-pw");
    expect(loggedInUser(auth().state)).toBe("u1");
    expect(server.last("/api/auth/login")?.body.device).toEqual(DEVICE);
  });

  const details = {
    invite_code: "K1",
    username: "clara",
    display_name: "Clara",
    email: "clara.privat@example.org",
    password: "clara-geheim",
  };

  it("registers with locale de and then signs in with the user name", async () => {
    const { auth, server } = setup();
    await auth().register(details);
    // The locale is added by AuthApi; the caller's details do not contain it.
    expect(server.last("/api/auth/register")?.body).toEqual({ ...details, locale: "de" });
    expect(server.last("/api/auth/login")?.body).toMatchObject({
      identifier: "clara",
      password: "clara-geheim",
    });
    expect(auth().state).toMatchObject({ kind: "loggedIn", user: { username: "clara" } });
  });

  it("stays signed out when the sign-in after a registration fails", async () => {
    const { auth, server } = setup();
    await auth().restore();
    server.fail("/api/auth/login", refused(429, "ERR_RATE_LIMITED"));
    await expect(auth().register(details)).rejects.toMatchObject({ code: "ERR_RATE_LIMITED" });
    expect(auth().state.kind).toBe("loggedOut");
    // Registration and sign-in are two requests. The account exists although register rejected, so
    // the user can still sign in later.
    expect(server.accounts.some((a) => a.username === "clara")).toBe(true);
  });

  it("shows a refused reset code as ERR_INVALID_RESET_CODE", async () => {
    const { auth, server } = setup();
    await auth().requestPasswordReset("anna@example.org");
    expect(server.last("/api/auth/password-reset/request")?.body).toEqual({ email: "anna@example.org" });
    // The server reports a plain ERR_INVALID_TOKEN, and confirmPasswordReset translates it for
    // this endpoint alone.
    server.fail("/api/auth/password-reset/confirm", refused(400, "ERR_INVALID_TOKEN"));
    const failure = await auth()
      .confirmPasswordReset("123", "neu")
      .catch((e: unknown) => e);
    expect(isApiError(failure, "ERR_INVALID_RESET_CODE")).toBe(true);
  });
});

describe("signOut and updateUser", () => {
  it("forgets the tokens, removes the stored one and tells the server", async () => {
    const { auth, server, vault } = setup();
    await auth().signIn("anna", "anna-pw");
    await auth().signOut();
    expect(auth().state.kind).toBe("loggedOut");
    expect(vault.stored).toBeUndefined();
    // The token is taken from the monitor before forget clears it; otherwise there would be
    // nothing left to tell the server.
    expect(server.last("/api/auth/logout")?.body).toEqual({ refresh_token: "r1" });
    expect(server.refreshTokens.has("r1")).toBe(false);
    expect(await auth().token()).toBeNull();
  });

  it("ends the session on the page at once while the server cannot be reached", async () => {
    const { auth, server, vault } = setup();
    await auth().signIn("anna", "anna-pw");
    const release = server.hold("/api/auth/logout");
    // Combined with the hold, the request first hangs and then fails. The state must be loggedOut
    // during the hang, and the later failure must not reach the caller.
    server.fail("/api/auth/logout", "offline");
    const done = auth().signOut();
    await tick();
    expect(auth().state.kind).toBe("loggedOut");
    expect(vault.stored).toBeUndefined();
    release();
    await expect(done).resolves.toBeUndefined();
  });

  it("posts nothing when there was no session", async () => {
    const { auth, server, storedSession } = setup();
    storedSession();
    server.fail("/api/auth/refresh", "offline");
    await auth().restore();
    await auth().signOut();
    expect(auth().state.kind).toBe("loggedOut");
    // The stored token never became a running session, so the monitor has no refresh token to
    // report.
    expect(server.count("/api/auth/logout")).toBe(0);
  });

  it("replaces the user only when the id is the signed-in one", async () => {
    const { auth } = setup();
    await auth().signIn("anna", "anna-pw");
    const before = auth().state;
    if (before.kind !== "loggedIn") throw new Error("not signed in");
    // An update for another id, such as a late answer about a different account, must not replace
    // the signed-in user.
    auth().updateUser({ ...before.user, id: "u2", displayName: "Fremd" });
    expect(auth().state).toBe(before);
    auth().updateUser({ ...before.user, displayName: "Anna K." });
    expect(auth().state).toEqual({ ...before, user: { ...before.user, displayName: "Anna K." } });
  });
});

describe("renewal during a session", () => {
  it("renews a due token before the request and stores the rotated refresh token", async () => {
    const { auth, server, vault, clock, request } = setup();
    await auth().signIn("anna", "anna-pw");
    // The token lives 15 minutes. Nine minutes after sign-in it is still used as it is; at ten it
    // counts as due, five minutes before it would run out.
    clock.now += 9 * MIN;
    await request();
    expect(server.count("/api/auth/refresh")).toBe(0);
    clock.now += 1 * MIN;
    await request();
    expect(server.count("/api/auth/refresh")).toBe(1);
    expect(server.last("/api/sache")?.token).toBe("a2");
    // The request waits for the renewal but not for the vault write, which runs on its own.
    await tick();
    expect(vault.stored).toBe("r2");
  });

  it("ends the session when the server refuses the refresh token", async () => {
    const { auth, server, vault, request } = setup();
    await auth().signIn("anna", "anna-pw");
    // The 401 on the request leads to a renewal, and with the refresh tokens gone as well that is
    // refused too, which ends the session.
    server.expireAccessTokens();
    server.refreshTokens.clear();
    await expect(request()).rejects.toMatchObject({ code: "ERR_INVALID_TOKEN" });
    await tick();
    expect(auth().state.kind).toBe("loggedOut");
    expect(vault.stored).toBeUndefined();
  });

  it("sets the vault warning when a rotated token cannot be stored, and a later write clears it", async () => {
    const { auth, vault, clock, request } = setup();
    await auth().signIn("anna", "anna-pw");
    vault.failWrite = true;
    // The renewal yields r2, which stays in memory while the vault still holds r1. The next one
    // therefore sends r2 and stores r3, and that write clears the warning.
    clock.now += 10 * MIN;
    await request();
    await tick();
    expect(auth().state).toMatchObject({ kind: "loggedIn", vaultUnavailable: true });
    vault.failWrite = false;
    clock.now += 10 * MIN;
    await request();
    await tick();
    expect(auth().state).toMatchObject({ kind: "loggedIn", vaultUnavailable: false });
    expect(vault.stored).toBe("r3");
  });

  it.each<[string, Record<string, unknown>]>([
    ["an empty object", {}],
    ["no access token", { refresh_token: "r-neu", expires_in: 900 }],
    ["no refresh token", { access_token: "a-neu", expires_in: 900 }],
  ])("keeps the old tokens when a renewal is answered with %s", async (_, body) => {
    const { auth, server, vault, clock, request } = setup();
    await auth().signIn("anna", "anna-pw");
    await tick();
    // The canned answer skips the server's own refresh handling, so r1 stays valid and no pair is
    // issued; the later successful renewal is thus a2.
    server.fail("/api/auth/refresh", { status: 200, body });
    const writes: string[] = [];
    // Bound to the vault, because the method reads its fields through this and is called below as
    // a plain function.
    const write = vault.write.bind(vault);
    vault.write = async (key, value) => {
      writes.push(`${key}=${value}`);
      await write(key, value);
    };
    clock.now += 10 * MIN;
    // The failed renewal does not fail the request: the old access token is sent and the server
    // still accepts it.
    expect(await request()).toEqual({ owner: "u1" });
    expect(server.count("/api/auth/refresh")).toBe(1);
    expect(server.last("/api/sache")?.token).toBe("a1");
    await tick();
    // Checked by counting writes, since storing r1 again or writing an empty token and restoring
    // it would not show in the final value.
    expect(writes).toEqual([]);
    expect(vault.entries.get("refresh_token")).toBe("r1");
    expect(auth().state).toMatchObject({ kind: "loggedIn", vaultUnavailable: false });

    // After the failure's pause the old refresh token still renews.
    server.clear("/api/auth/refresh");
    clock.now += 10_000;
    await request();
    expect(server.last("/api/auth/refresh")?.body).toEqual({ refresh_token: "r1" });
    expect(server.last("/api/sache")?.token).toBe("a2");
  });

  it("50 requests refused together share one renewal and each resends once", async () => {
    const { auth, server, request } = setup();
    await auth().signIn("anna", "anna-pw");
    server.expireAccessTokens();
    // All 50 are refused on arrival with a1 but hear of it together at the release, so every one
    // of them wants a renewal at the same moment.
    const release = server.hold("/api/sache");
    const requests = Array.from({ length: 50 }, () => request());
    await tick();
    expect(server.count("/api/sache")).toBe(50);
    release();
    expect(await Promise.all(requests)).toEqual(Array(50).fill({ owner: "u1" }));
    expect(server.count("/api/auth/refresh")).toBe(1);
    const sent = server.calls.filter((c) => c.path === "/api/sache").map((c) => c.token);
    // 100 calls in all: the 50 refused ones and one resend each with a2. A second renewal in
    // between would show up as a3.
    expect(sent).toEqual([...Array(50).fill("a1"), ...Array(50).fill("a2")]);
  });

  it.each([
    ["answered with new tokens", false],
    ["refused because the old session was ended", true],
  ])("a renewal %s after sign-out and a new sign-in leaves the new session alone", async (_, late) => {
    const { auth, server, vault, clock, request } = setup();
    await auth().signIn("anna", "anna-pw");
    clock.now += 10 * MIN;
    // Not late, the server rotates r1 into r2 before the sign-out and the answer brings usable
    // tokens of u1. Late, it looks at r1 only after logout has deleted it and refuses. Neither
    // outcome may reach the session of u2.
    const release = server.hold("/api/auth/refresh", late);
    // How the old request ends is left open; catching it keeps a rejection from counting as
    // unhandled.
    const waiting = request().catch((e: unknown) => e);
    await tick();
    expect(server.count("/api/auth/refresh")).toBe(1);
    await auth().signOut();
    await auth().signIn("bert", "bert-pw");
    const bertRefresh = vault.stored;
    const bertAccess = await auth().token();
    release();
    await waiting;
    await tick();
    expect(auth().state).toMatchObject({ kind: "loggedIn", user: { id: "u2" } });
    expect(vault.stored).toBe(bertRefresh);
    expect(await auth().token()).toBe(bertAccess);
    // Asks the server who owns the token, so the check does not rest on the page's own idea of who
    // is signed in.
    expect(server.accessTokens.get(bertAccess ?? "")).toBe("u2");
  });
});
