/*
 * Checks when SessionMonitor renews its tokens, who shares a running renewal, and what happens to
 * one that ends after its session is gone. Each test calls setup() for a monitor of its own, so no
 * state passes between tests. A renewal the monitor asks for lands in pending and stays open until
 * answer or refuse settles the oldest one. Time moves only when a test changes clock.now, which
 * makes limits testable to the millisecond. The callbacks' effects are read back through newTokens
 * and sessionEnds.
 */
import { ApiError } from "./apiClient.ts";
import { type RenewedTokens, SessionMonitor } from "./sessionMonitor.ts";

/**
 * One captured call of renew: the refresh token it was given, and the two functions that settle
 * the promise the monitor is waiting on.
 */
interface Pending {
  refresh: string;
  resolve(tokens: RenewedTokens): void;
  reject(failure: unknown): void;
}

/** A monitor whose renewals wait until the test answers them, on a clock the test moves. */
function setup() {
  // An object and not a bare number, so that a test's change to clock.now is seen by the now
  // callback below.
  const clock = { now: 1_000_000 };
  const pending: Pending[] = [];
  const newTokens: [string, string][] = [];
  let sessionEnds = 0;
  const monitor = new SessionMonitor({
    // A promise runs its executor at once, so the entry is in pending as soon as the monitor calls
    // renew.
    renew: (refresh) =>
      new Promise<RenewedTokens>((resolve, reject) => pending.push({ refresh, resolve, reject })),
    onNewTokens: (access, refresh) => newTokens.push([access, refresh]),
    onSessionEnd: () => {
      sessionEnds++;
    },
    now: () => clock.now,
  });
  // A timer callback runs after the queued promise reactions, so the monitor has processed an
  // outcome before the test goes on to its checks.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // Takes the oldest waiting renewal first, which matters where two are open at once. Throwing on
  // an empty queue makes a renewal that never started fail with a clear message.
  const answer = async (tokens: RenewedTokens) => {
    const next = pending.shift();
    if (!next) throw new Error("no renewal is waiting");
    next.resolve(tokens);
    await settle();
  };
  const refuse = async (failure: unknown) => {
    const next = pending.shift();
    if (!next) throw new Error("no renewal is waiting");
    next.reject(failure);
    await settle();
  };
  return {
    clock,
    monitor,
    pending,
    newTokens,
    // A function, because returning the number itself would hand out the count as it stood at
    // setup, which is 0.
    sessionEnds: () => sessionEnds,
    answer,
    refuse,
    settle,
  };
}

const MIN = 60_000;

describe("renewal rule", () => {
  // The third column is how long before expiry renewal becomes due. A lifetime of 900 s is due
  // after 600 s, one of 60 s after 30 s. The last three rows expect an unusable lifetime to count
  // as 900 s.
  it.each([
    ["900 s", 900_000, 300_000],
    ["60 s", 60_000, 30_000],
    ["none", undefined, 300_000],
    ["0", 0, 300_000],
    ["a negative", -5, 300_000],
  ])("with a lifetime of %s renewal becomes due at the lead", (_, lifetime, lead) => {
    const { clock, monitor } = setup();
    monitor.applyValue("a1", "r1", lifetime);
    const duration = lifetime !== undefined && lifetime > 0 ? lifetime : 900_000;
    expect(monitor.durationMs).toBe(duration);
    // Stops 1 ms short of the limit, at 599,999 ms for the 900 s row. The next step lands exactly
    // on it, so the limit itself must already count as due.
    clock.now += duration - lead - 1;
    expect(monitor.isDue()).toBe(false);
    clock.now += 1;
    expect(monitor.isDue()).toBe(true);
  });

  it("is due without an expiry time and never while cooling down", () => {
    const { clock, monitor } = setup();
    // Set directly and not through applyValue, so there is a refresh token but no expiry time.
    monitor.refresh = "r1";
    expect(monitor.isDue()).toBe(true);
    // Recording an attempt at this very moment starts the cool-down, which has to win over being
    // due.
    monitor.lastAttemptAt = clock.now;
    monitor.lastAttemptFailed = false;
    expect(monitor.isDue()).toBe(false);
  });

  // The pause counts from the last attempt and is over at its exact end: after a success 4,999 ms
  // still cools down and 5,000 ms does not.
  it.each([
    ["a success", false, 5000],
    ["a failure", true, 10_000],
  ])("cools down after %s for %i ms", (_, failed, pause) => {
    const { clock, monitor } = setup();
    expect(monitor.coolingDown()).toBe(false);
    monitor.lastAttemptAt = clock.now;
    monitor.lastAttemptFailed = failed;
    clock.now += pause - 1;
    expect(monitor.coolingDown()).toBe(true);
    clock.now += 1;
    expect(monitor.coolingDown()).toBe(false);
  });
});

describe("freshToken", () => {
  it("gives none while signed out and the current token while it is not due", async () => {
    const { clock, monitor, pending } = setup();
    expect(await monitor.freshToken()).toBeNull();
    monitor.applyValue("a1", "r1", 900_000);
    // One millisecond before a 15-minute token becomes due, since its lead is 5 minutes.
    clock.now += 10 * MIN - 1;
    expect(await monitor.freshToken()).toBe("a1");
    expect(pending).toHaveLength(0);
  });

  it("currentToken gives the token itself unless a renewal must come first, then the renewal's", async () => {
    const { clock, monitor, pending, answer } = setup();
    expect(monitor.currentToken()).toBeNull();
    monitor.applyValue("a1", "r1", 900_000);
    clock.now += 10 * MIN - 1;
    expect(monitor.currentToken()).toBe("a1");
    clock.now += 1;
    // currentToken answers with a plain text when it can and with a promise when a renewal has to
    // come first, so the type of the result is part of what is checked.
    const due = monitor.currentToken();
    expect(due).toBeInstanceOf(Promise);
    await Promise.resolve();
    expect(pending.map((p) => p.refresh)).toEqual(["r1"]);
    // While the renewal runs, the old token is not handed out either.
    clock.now -= 1;
    // The clock is back at a moment when a1 is not due, so the promise can only be owed to the
    // renewal still running.
    expect(monitor.currentToken()).toBeInstanceOf(Promise);
    await answer({ access: "a2", refresh: "r2", expiresInMs: 900_000 });
    expect(await due).toBe("a2");
    expect(monitor.currentToken()).toBe("a2");
  });

  it("lets two requests for a due token share one renewal and both get the new token", async () => {
    const { clock, monitor, pending, newTokens, answer } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    clock.now += 10 * MIN;
    const first = monitor.freshToken();
    const second = monitor.freshToken();
    await Promise.resolve();
    expect(pending.map((p) => p.refresh)).toEqual(["r1"]);
    await answer({ access: "a2", refresh: "r2", expiresInMs: 60_000 });
    expect(await Promise.all([first, second])).toEqual(["a2", "a2"]);
    expect(newTokens).toEqual([["a2", "r2"]]);
    // The replaced token is remembered as previousAccess, which lets renewRefused recognise a late
    // refusal of a1 and answer with a2.
    expect([monitor.access, monitor.refresh, monitor.previousAccess]).toEqual(["a2", "r2", "a1"]);
    // The new expiry counts from the clock at the time of the answer and uses the 60 s lifetime
    // just received, not the earlier 900 s.
    expect(monitor.expiresAt).toBe(clock.now + 60_000);
    expect(monitor.runningCalls).toBeNull();
  });

  it("after a renewal without connection keeps the old token and waits 10 s before the next", async () => {
    const { clock, monitor, pending, refuse } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    // Eleven minutes into a 15-minute lifetime: due for renewal but not yet expired, which is why
    // falling back to the old token still makes sense.
    clock.now += 11 * MIN;
    const waiting = monitor.freshToken();
    await refuse(ApiError.network());
    expect(await waiting).toBe("a1");
    expect(monitor.signedIn).toBe(true);

    clock.now += 9_999;
    expect(await monitor.freshToken()).toBe("a1");
    expect(pending).toHaveLength(0);
    clock.now += 1;
    // Not awaited, because nobody answers this renewal and the wait would not end. That it starts
    // is all the test needs.
    void monitor.freshToken();
    expect(pending.map((p) => p.refresh)).toEqual(["r1"]);
  });

  it("after a successful renewal does not start the next one for 5 s, even when it is due", async () => {
    const { clock, monitor, pending, answer } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    clock.now += 11 * MIN;
    void monitor.freshToken();
    // A lifetime this short is due at once.
    await answer({ access: "a2", refresh: "r2", expiresInMs: 20_000 });
    clock.now += 4_999;
    expect(await monitor.freshToken()).toBe("a2");
    expect(pending).toHaveLength(0);
    clock.now += 1;
    void monitor.freshToken();
    // Seeing r2 here also proves that the next renewal uses the refresh token from the last answer
    // and not the original r1.
    expect(pending.map((p) => p.refresh)).toEqual(["r2"]);
  });

  // A refused refresh token cannot be retried, so the tokens are cleared, the end is reported
  // once, and the waiting caller gets null instead of the old token.
  it("ends the session when the refresh token is refused, and the waiting request gets none", async () => {
    const { clock, monitor, refuse, sessionEnds, newTokens } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    clock.now += 11 * MIN;
    const waiting = monitor.freshToken();
    await refuse(new ApiError("ERR_INVALID_TOKEN", "", 401));
    expect(await waiting).toBeNull();
    expect(sessionEnds()).toBe(1);
    expect(newTokens).toEqual([]);
    expect([monitor.signedIn, monitor.access, monitor.expiresAt, monitor.previousAccess]).toEqual([
      false,
      null,
      null,
      null,
    ]);
  });

  // The counterpart to the refused token above: these failures, even a 403 from the server, leave
  // the session in place and count as a failed attempt, which brings the longer 10 s pause.
  it.each([
    ["a banned account", new ApiError("ERR_ACCOUNT_BANNED", "", 403)],
    ["a server error", new ApiError("ERR_INTERNAL", "", 500)],
    ["a plain error", new Error("kaputt")],
  ])("keeps the session after %s", async (_, failure) => {
    const { clock, monitor, refuse, sessionEnds } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    clock.now += 11 * MIN;
    const waiting = monitor.freshToken();
    await refuse(failure);
    expect(await waiting).toBe("a1");
    expect([sessionEnds(), monitor.refreshToken, monitor.lastAttemptFailed]).toEqual([0, "r1", true]);
    expect(monitor.lastAttemptAt).toBe(clock.now);
  });
});

describe("renewRefused", () => {
  type Setup = ReturnType<typeof setup>;
  /** A monitor whose first renewal replaced a1 by a2 five minutes ago. */
  async function renewedOnce(s: Setup) {
    s.monitor.applyValue("a1", "r1", 900_000);
    // Not awaited here, since the promise can settle only after the answer on the next line.
    void s.monitor.startRenewal();
    await s.answer({ access: "a2", refresh: "r2", expiresInMs: 900_000 });
    // Long enough to be past the 5 s cool-down and short of the 10 minutes after which a2 is due,
    // so neither affects the cases below.
    s.clock.now += 5 * MIN;
  }

  // Columns after the name: the preparation, the refused token, the expected result and the number
  // of renewals started. Only a refusal of the current token outside the cool-down may start one.
  // A refusal of a1 gets a2 without any, as that token was already replaced.
  it.each<[string, (s: Setup) => Promise<void>, string, string | null, number]>([
    ["signed out", async () => {}, "a1", null, 0],
    ["a token older than the one the last renewal replaced", renewedOnce, "a0", null, 0],
    ["the token the last renewal replaced", renewedOnce, "a1", "a2", 0],
    [
      "the current token while cooling down",
      async (s) => {
        await renewedOnce(s);
        // Moves the clock back to 4 s after the attempt, inside the 5 s cool-down. The fallback to
        // 0 is there for the type, since renewedOnce has made an attempt.
        s.clock.now = (s.monitor.lastAttemptAt ?? 0) + 4_000;
      },
      "a2",
      null,
      0,
    ],
    ["the current token", renewedOnce, "a2", "a3", 1],
  ])("for %s", async (_, arrange, refused, expected, renewals) => {
    const s = setup();
    await arrange(s);
    const result = s.monitor.renewRefused(refused);
    await Promise.resolve();
    // Counted before answering, because answer removes the entry from pending.
    const started = s.pending.length;
    if (started > 0) await s.answer({ access: "a3", refresh: "r3" });
    expect(await result).toBe(expected);
    expect(started).toBe(renewals);
  });

  it("lets refusals that arrive during a renewal share it", async () => {
    const { monitor, pending, answer } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    // The token is not due here, so freshToken would hand out a1 on its own. It gets a2 because
    // the refusals have already started a renewal.
    const results = [monitor.renewRefused("a1"), monitor.renewRefused("a1"), monitor.freshToken()];
    await Promise.resolve();
    expect(pending).toHaveLength(1);
    await answer({ access: "a2", refresh: "r2" });
    expect(await Promise.all(results)).toEqual(["a2", "a2", "a2"]);
  });
});

describe("a renewal that outlives its session", () => {
  it("is dropped after a sign-out", async () => {
    const { monitor, newTokens, answer } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    const running = monitor.startRenewal();
    // Signs out while the renewal is still open. Its late answer must neither bring tokens back
    // nor be reported through onNewTokens.
    monitor.forget();
    await answer({ access: "a2", refresh: "r2" });
    expect(await running).toBeNull();
    expect([monitor.access, monitor.refresh, newTokens]).toEqual([null, null, []]);
  });

  it("never installs its tokens into a later sign-in", async () => {
    const { monitor, newTokens, answer } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    const running = monitor.startRenewal();
    monitor.forget();
    monitor.applyValue("b1", "s1", 900_000);
    // The new session does not wait for the old renewal.
    expect(monitor.runningCalls).toBeNull();
    expect(await monitor.freshToken()).toBe("b1");
    await answer({ access: "a2", refresh: "r2" });
    expect(await running).toBeNull();
    expect([monitor.access, monitor.refresh, newTokens]).toEqual(["b1", "s1", []]);
  });

  // The refusal concerns r1, which belongs to the replaced session. Acting on it would sign out
  // the user of b1, so the old caller gets null and no end is reported.
  it("cannot end a later session when its old refresh token is refused", async () => {
    const { clock, monitor, refuse, sessionEnds } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    clock.now += 11 * MIN;
    const waiting = monitor.freshToken();
    // Signed in again (as anyone) without signing out in between.
    monitor.applyValue("b1", "s1", 900_000);
    expect(monitor.runningCalls).toBeNull();
    await refuse(new ApiError("ERR_INVALID_TOKEN", "", 401));
    expect(await waiting).toBeNull();
    expect([sessionEnds(), monitor.access, monitor.refresh]).toEqual([0, "b1", "s1"]);
  });

  // Each row ends the old renewal in a different way, since success, refusal and connection
  // failure could each wrongly clear the later renewal or start a cool-down.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ["answered", (s) => s.answer({ access: "a2", refresh: "r2" })],
    ["refused", (s) => s.refuse(new ApiError("ERR_INVALID_TOKEN", "", 401))],
    ["failing without connection", (s) => s.refuse(ApiError.network())],
  ])(
    "an earlier sign-in's renewal %s late leaves the later one's running for refused requests",
    async (_, end) => {
      const s = setup();
      const { clock, monitor, pending } = s;
      monitor.applyValue("a1", "r1", 900_000);
      const old = monitor.startRenewal();
      monitor.applyValue("b1", "s1", 900_000);
      // Eleven seconds exceed both the 5 s and the 10 s pause, so the first attempt cannot hold
      // back the renewal for b1.
      clock.now += 11_000;
      const first = monitor.renewRefused("b1");
      await Promise.resolve();
      // Two renewals are open together, the old one first. That order makes end(s) settle r1 and
      // the later answer settle s1.
      expect(pending.map((p) => p.refresh)).toEqual(["r1", "s1"]);

      await end(s);
      expect(await old).toBeNull();
      // Refused while the later renewal still runs: it shares that one, no cool-down's none.
      const second = monitor.renewRefused("b1");
      await s.answer({ access: "b2", refresh: "s2" });
      expect([await first, await second]).toEqual(["b2", "b2"]);
      // An empty queue shows that the second refusal started no renewal of its own.
      expect(pending).toHaveLength(0);
      expect([monitor.access, monitor.refresh, s.sessionEnds()]).toEqual(["b2", "s2", 0]);
    },
  );

  // The two are treated differently: a1 must not be exchanged for a token of another sign-in, so
  // its refusal yields null, while the pause since the last attempt goes on across sign-ins.
  it("a new sign-in clears previousAccess but keeps the cool-down", async () => {
    const { clock, monitor, answer } = setup();
    monitor.applyValue("a1", "r1", 900_000);
    void monitor.startRenewal();
    await answer({ access: "a2", refresh: "r2" });
    monitor.applyValue("b1", "s1", 900_000);
    expect(monitor.previousAccess).toBeNull();
    expect(monitor.coolingDown()).toBe(true);
    expect(await monitor.renewRefused("a1")).toBeNull();
    // The clock has stood still since the renewal, so this is the full 5 s pause after a success.
    clock.now += 5000;
    expect(monitor.coolingDown()).toBe(false);
  });
});
