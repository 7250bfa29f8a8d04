// Holds the session's tokens and decides, lazily, when the access token is renewed.
// There is no timer: a renewal starts only when a request needs a due token or the
// server refused one, and every caller that arrives while it runs shares it.

import { isApiError } from "./apiClient.ts";

export interface RenewedTokens {
  access: string;
  refresh: string;
  expiresInMs?: number;
}

export interface SessionMonitorOptions {
  renew: (refreshToken: string) => Promise<RenewedTokens>;
  onNewTokens?: (access: string, refresh: string) => void;
  onSessionEnd?: () => void;
  now?: () => number;
}

export class SessionMonitor {
  static readonly TOKEN_RENEWAL_MARGIN = 1 / 3;
  static readonly MIN_LEAD_MS = 30_000;
  static readonly RULE_DURATION_MS = 15 * 60_000;
  static readonly MIN_COOLDOWN_MS = 5000;
  static readonly FAILURE_COOLDOWN_MS = 10_000;

  access: string | null = null;
  refresh: string | null = null;
  expiresAt: number | null = null;
  durationMs: number = SessionMonitor.RULE_DURATION_MS;
  lastAttemptAt: number | null = null;
  lastAttemptFailed = false;
  runningCalls: Promise<string | null> | null = null;
  previousAccess: string | null = null;
  /**
   * Counts sign-ins and sign-outs. A renewal belongs to the generation it started in:
   * once that has passed, its outcome (tokens or refusal) concerns nobody any more.
   */
  generation = 0;

  private readonly renew: SessionMonitorOptions["renew"];
  private readonly onNewTokens: SessionMonitorOptions["onNewTokens"];
  private readonly onSessionEnd: SessionMonitorOptions["onSessionEnd"];
  private readonly now: () => number;

  constructor(options: SessionMonitorOptions) {
    this.renew = options.renew;
    this.onNewTokens = options.onNewTokens;
    this.onSessionEnd = options.onSessionEnd;
    this.now = options.now ?? Date.now;
  }

  get signedIn(): boolean {
    return this.refresh !== null;
  }

  get refreshToken(): string | null {
    return this.refresh;
  }

  /** Tokens of a new sign-in: a renewal still running for the earlier one is cut loose. */
  applyValue(access: string, refresh: string, expiresInMs?: number): void {
    this.generation++;
    this.runningCalls = null;
    this.install(access, refresh, expiresInMs);
  }

  forget(): void {
    this.generation++;
    this.runningCalls = null;
    this.access = null;
    this.refresh = null;
    this.expiresAt = null;
    this.previousAccess = null;
  }

  /** As `freshToken`, but the token itself when it needs no renewal, so no request waits a task. */
  currentToken(): string | null | Promise<string | null> {
    if (!this.signedIn || (this.runningCalls === null && !this.isDue())) return this.access;
    return this.freshToken();
  }

  async freshToken(): Promise<string | null> {
    if (!this.signedIn) return this.access;
    if (this.runningCalls) return this.afterRenewal(this.runningCalls);
    if (this.isDue()) return this.afterRenewal(this.startRenewal());
    return this.access;
  }

  async renewRefused(token: string): Promise<string | null> {
    if (!this.signedIn || (token !== this.access && token !== this.previousAccess)) return null;
    if (this.runningCalls) return this.runningCalls;
    // A renewal replaced this token while the request was under way: the new one will do.
    if (token === this.previousAccess) return this.access;
    if (this.coolingDown()) return null;
    return this.startRenewal();
  }

  startRenewal(): Promise<string | null> {
    const run: Promise<string | null> = this.renewOnce()
      .catch(() => null)
      .then((value) => {
        if (this.runningCalls === run) this.runningCalls = null;
        return value;
      });
    this.runningCalls = run;
    return run;
  }

  isDue(): boolean {
    if (this.coolingDown()) return false;
    if (this.expiresAt === null) return true;
    const lead = Math.max(this.durationMs * SessionMonitor.TOKEN_RENEWAL_MARGIN, SessionMonitor.MIN_LEAD_MS);
    return this.expiresAt - this.now() <= lead;
  }

  coolingDown(): boolean {
    if (this.lastAttemptAt === null) return false;
    const pause = this.lastAttemptFailed
      ? SessionMonitor.FAILURE_COOLDOWN_MS
      : SessionMonitor.MIN_COOLDOWN_MS;
    return this.now() - this.lastAttemptAt < pause;
  }

  async renewOnce(): Promise<string | null> {
    const refresh = this.refresh;
    if (refresh === null) return null;
    const generation = this.generation;
    this.lastAttemptAt = this.now();
    this.lastAttemptFailed = true;

    let tokens: RenewedTokens;
    try {
      tokens = await this.renew(refresh);
    } catch (failure) {
      // The old refresh token being refused must not end a session that began since.
      if (generation !== this.generation) return null;
      this.lastAttemptAt = this.now();
      if (isApiError(failure, "ERR_INVALID_TOKEN")) {
        this.forget();
        this.onSessionEnd?.();
      }
      return null;
    }

    if (generation !== this.generation) return null;
    const replaced = this.access;
    this.install(tokens.access, tokens.refresh, tokens.expiresInMs);
    this.previousAccess = replaced;
    this.lastAttemptAt = this.now();
    this.lastAttemptFailed = false;
    this.onNewTokens?.(tokens.access, tokens.refresh);
    return tokens.access;
  }

  private install(access: string, refresh: string, expiresInMs?: number): void {
    this.access = access;
    this.refresh = refresh;
    this.previousAccess = null;
    this.durationMs =
      expiresInMs !== undefined && expiresInMs > 0 ? expiresInMs : SessionMonitor.RULE_DURATION_MS;
    this.expiresAt = this.now() + this.durationMs;
  }

  /**
   * A failed renewal that left the session standing leaves the old token in force,
   * and it may well still be valid; sending nothing instead would fail for sure.
   */
  private async afterRenewal(run: Promise<string | null>): Promise<string | null> {
    const generation = this.generation;
    const renewed = await run;
    // A request asked for in one session never goes out with the token of the next.
    if (generation !== this.generation) return null;
    return renewed ?? this.access;
  }
}
