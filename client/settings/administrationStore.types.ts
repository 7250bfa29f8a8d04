// What the administration page shows, and the administration API that this store and the own
// invites store are made with. Types only: both come with the settings subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { ApiClient } from "../core/apiClient.ts";
import type { Account, AccountFlag, AdministrationSettings, AuditLogEntry, Invite } from "./invites.types.ts";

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

/** Made anew over the signed-in client at every use; nothing of it is used yet but that client. */
export interface AdministrationApi {
  readonly client: ApiClient;
}
