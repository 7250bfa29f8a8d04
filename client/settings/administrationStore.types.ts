// What the administration page shows, and the administration API that this store and the own
// invites store are made with. Types only: the store is administration/administrationStore.ts, the
// API administration/administrationApi.ts.

import type { StoreApi } from "zustand/vanilla";
import type {
  Account,
  AccountFlag,
  AdministrationSettings,
  AuditLogEntry,
  Invite,
  OwnInviteList,
} from "./invites.types.ts";

/** Counts over what is loaded. */
export interface AdministrationMetrics {
  readonly accounts: number;
  readonly admins: number;
  readonly blocked: number;
  readonly openInvites: number;
}

export interface AdministrationState {
  /** None until loaded. */
  readonly settings: AdministrationSettings | null;
  readonly invites: readonly Invite[];
  readonly accounts: readonly Account[];
  readonly moreAccounts: boolean;
  readonly accountsLoading: boolean;
  readonly accountQuery: string;
  readonly log: readonly AuditLogEntry[];
  readonly moreAuditLog: boolean;
  readonly auditLogLoading: boolean;
  /** None while the settings are not loaded. */
  metrics(): AdministrationMetrics | null;
  load(): Promise<void>;
  invitesSwitch(enabled: boolean): Promise<void>;
  quota(n: number): Promise<void>;
  createInvite(maxUses: number | null, expiresAt: string | null): Promise<Invite>;
  revokeInvite(id: string): Promise<void>;
  searchAccounts(query: string): Promise<void>;
  loadMoreAccounts(): Promise<void>;
  flag(id: string, flag: AccountFlag, value: boolean): Promise<void>;
  loadMoreAuditLog(): Promise<void>;
  clear(): void;
}

export type AdministrationStore = StoreApi<AdministrationState>;

/** One page of a list, in the server's order. */
export interface ListPage<T> {
  readonly entries: readonly T[];
  readonly hasMore: boolean;
}

/**
 * The own-invite and administration endpoints, made anew over the signed-in client at every use.
 * Each operation is one request; the client's failures pass through unchanged.
 */
export interface AdministrationApi {
  ownInvites(): Promise<OwnInviteList>;
  createInvite(maxUses: number | null, expiresAt: string | null): Promise<Invite>;
  revokeOwn(id: string): Promise<void>;
  allInvites(): Promise<Invite[]>;
  revoked(id: string): Promise<void>;
  /** Before: the id of the last account already loaded. */
  accounts(query: string, before?: string | null, limit?: number): Promise<ListPage<Account>>;
  flag(id: string, flag: AccountFlag, value: boolean): Promise<Account>;
  log(before?: string | null, limit?: number): Promise<ListPage<AuditLogEntry>>;
  settings(): Promise<AdministrationSettings>;
  invitesSwitch(enabled: boolean): Promise<AdministrationSettings>;
  quota(n: number): Promise<AdministrationSettings>;
}
