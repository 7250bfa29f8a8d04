// A scripted administration API for the store and page tests: every call is noted; each operation
// answers from its script, or, while `hold` is set, waits until the test answers or fails it, so a
// test can let answers arrive in any order.

import type { AdministrationApi, ListPage } from "../administrationStore.types.ts";
import type { Account, AuditLogEntry, Invite } from "../invites.types.ts";

/**
 * Taken from the real interface, so an operation added there stops this code compiling until
 * `script` answers it too.
 */
export type AdministrationOperation = keyof AdministrationApi;

/**
 * An entry takes the operation's own arguments and may give the result plainly or as a promise;
 * the caller gets a promise either way.
 */
type Script = {
  [K in AdministrationOperation]: (
    ...args: Parameters<AdministrationApi[K]>
  ) => Awaited<ReturnType<AdministrationApi[K]>> | Promise<Awaited<ReturnType<AdministrationApi[K]>>>;
};

/**
 * Settling goes through `answer` or `fail`, whose values are not checked against the operation's
 * result type. Both also wait for `settled`, so a test that awaits them can look at the outcome
 * straight after.
 */
export interface HeldCall {
  readonly operation: AdministrationOperation;
  readonly args: readonly unknown[];
  answer(value?: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/**
 * `shape` is spread last and so wins over each default, the id and the code built from it
 * included.
 */
export function invite(id: string, shape: Partial<Invite> = {}): Invite {
  return {
    id,
    code: `CODE-${id}`,
    maxUses: 5,
    useCount: 0,
    expiresAt: null,
    revokedAt: null,
    insertedAt: "2025-03-01T08:00:00.000Z",
    creatorId: "u-anna",
    creatorName: "Anna",
    ...shape,
  };
}

export function account(id: string, shape: Partial<Account> = {}): Account {
  return {
    id,
    username: id,
    displayName: `Name ${id}`,
    email: null,
    isAdmin: false,
    banned: false,
    blockedFromInviting: false,
    insertedAt: "2025-01-02T10:00:00.000Z",
    ...shape,
  };
}

export function logEntry(id: string, shape: Partial<AuditLogEntry> = {}): AuditLogEntry {
  return {
    id,
    action: "invite_created",
    subjectType: "invite",
    subjectId: "i1",
    details: { code: `CODE-${id}` },
    insertedAt: "2025-03-01T08:00:00.000Z",
    actorId: "u-anna",
    actorName: "Anna",
    ...shape,
  };
}

export function listPage<T>(entries: readonly T[], hasMore = false): ListPage<T> {
  return { entries, hasMore };
}

/** Lets every promise chain that is ready run to its end. */
export async function settled(): Promise<void> {
  // One microtask turn per round, so reactions queued in one round can run in the next. Timers are
  // not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export class AdministrationApiFake {
  readonly calls: [AdministrationOperation, ...unknown[]][] = [];
  readonly held: HeldCall[] = [];
  /**
   * Read at the moment of each call: setting it back to false does not release the calls already
   * waiting in `held`.
   */
  hold = false;
  /**
   * Looked up at each call, so a test may replace an entry at any time. The keys present at
   * construction decide which operations `api` has.
   */
  script: Script = {
    ownInvites: () => ({ invites: [], remaining: 5, registrationOpen: true, canInvite: true }),
    createInvite: (maxUses, expiresAt) => invite("neu", { code: "NEU-CODE", maxUses, expiresAt }),
    revokeOwn: () => undefined,
    allInvites: () => [],
    revoked: () => undefined,
    accounts: () => listPage([]),
    // The flag's name serves as the field name, giving a default account with that one field set;
    // flags from earlier calls are not remembered.
    flag: (id, flag, value) => ({ ...account(id), [flag]: value }),
    log: () => listPage([]),
    settings: () => ({ invitesEnabled: true, inviteQuota: 5 }),
    invitesSwitch: (enabled) => ({ invitesEnabled: enabled, inviteQuota: 5 }),
    quota: (n) => ({ invitesEnabled: true, inviteQuota: n }),
  };

  readonly api: AdministrationApi;

  constructor() {
    const call =
      <K extends AdministrationOperation>(operation: K) =>
      (...args: unknown[]): Promise<never> => {
        // Noted before `hold` is looked at, so a waiting call already shows up in `calls`.
        this.calls.push([operation, ...args]);
        if (!this.hold) {
          const run = this.script[operation] as (...given: unknown[]) => unknown;
          // The async wrapper turns an error thrown by the script into a rejected promise, as a
          // failed request would give.
          return (async () => run(...args))() as Promise<never>;
        }
        return new Promise<never>((resolve, reject) => {
          this.held.push({
            operation,
            args,
            answer: async (value) => {
              resolve(value as never);
              await settled();
            },
            fail: async (error) => {
              reject(error);
              await settled();
            },
          });
        });
      };
    const operations = Object.keys(this.script) as AdministrationOperation[];
    this.api = Object.fromEntries(operations.map((operation) => [operation, call(operation)])) as never;
  }

  /** The calls of one operation, with their arguments. */
  callsOf(operation: AdministrationOperation): unknown[][] {
    return this.calls.filter(([name]) => name === operation).map(([, ...args]) => args);
  }

  /** The oldest held call of an operation that is still waiting; fails the test when there is none. */
  take(operation: AdministrationOperation): HeldCall {
    const index = this.held.findIndex((call) => call.operation === operation);
    const found = this.held[index];
    // Must come before the splice: with no match the index is -1, and `splice(-1, 1)` would remove
    // the newest held call of some other operation.
    if (found === undefined) throw new Error(`Kein wartender Aufruf von ${operation}.`);
    this.held.splice(index, 1);
    return found;
  }
}
