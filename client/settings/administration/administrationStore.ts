// What the administration page shows: registration settings, all invite codes, a page-wise account
// list with its search, a page-wise audit log and counts over what is loaded. Every change goes to
// the server, is applied from its answer and then reloads the newest log entries, so that it shows
// there at once. Answers that a newer request or a clear has outdated are dropped.

import { createStore } from "zustand/vanilla";
import { sameJson } from "../../core/conversationsStore.ts";
import type {
  AdministrationApi,
  AdministrationMetrics,
  AdministrationState,
  AdministrationStore,
} from "../administrationStore.types.ts";
import { isInviteOpen } from "./inviteStatus.ts";

export const ACCOUNTS_PAGE = 200;
export const AUDIT_LOG_PAGE = 50;

type Data = Omit<
  AdministrationState,
  | "metrics"
  | "load"
  | "invitesSwitch"
  | "quota"
  | "createInvite"
  | "revokeInvite"
  | "searchAccounts"
  | "loadMoreAccounts"
  | "flag"
  | "loadMoreAuditLog"
  | "clear"
>;

export const EMPTY_ADMINISTRATION: Data = Object.freeze({
  settings: null,
  invites: [],
  accounts: [],
  moreAccounts: false,
  accountsLoading: false,
  accountQuery: "",
  log: [],
  moreAuditLog: false,
  auditLogLoading: false,
});

/** The old list when the new one holds the same, so screens can compare by identity. */
function kept<T>(old: readonly T[], next: readonly T[]): readonly T[] {
  return sameJson(old, next) ? old : next;
}

export function createAdministrationStore(
  api: () => AdministrationApi,
  now: () => number = Date.now,
): AdministrationStore {
  // Raised by clear: whatever is still on its way then writes nothing.
  let epoch = 0;
  // Raised by every request for a first page of accounts (load, search): only the newest writes
  // its accounts and ends the loading state, and a further page writes only while it is current.
  let accountsTicket = 0;
  // Raised by every load of the log's newest page: a further page asked for before it no longer
  // follows the shown log and is dropped.
  let logTicket = 0;

  return createStore<AdministrationState>()((set, get) => {
    /** The newest log entries after a change; older pages are dropped. Its failure is ignored. */
    const afterLog = async (at: number) => {
      logTicket++;
      try {
        const page = await api().log(null, AUDIT_LOG_PAGE);
        if (at === epoch) set((s) => ({ log: kept(s.log, page.entries), moreAuditLog: page.hasMore }));
      } catch {
        // The change itself went through; the log catches up with the next load.
      }
    };

    return {
      ...EMPTY_ADMINISTRATION,

      metrics(): AdministrationMetrics | null {
        const { settings, accounts, invites } = get();
        if (settings === null) return null;
        const at = now();
        return {
          accounts: accounts.length,
          admins: accounts.filter((account) => account.isAdmin).length,
          blocked: accounts.filter((account) => account.banned).length,
          openInvites: invites.filter((invite) => isInviteOpen(invite, at)).length,
        };
      },

      async load() {
        const at = epoch;
        const ticket = ++accountsTicket;
        logTicket++;
        const query = get().accountQuery;
        set({ accountsLoading: true, auditLogLoading: true });
        try {
          const client = api();
          const [settings, invites, accounts, log] = await Promise.all([
            client.settings(),
            client.allInvites(),
            client.accounts(query, null, ACCOUNTS_PAGE),
            client.log(null, AUDIT_LOG_PAGE),
          ]);
          if (at !== epoch) return;
          set((s) => ({
            settings,
            invites: kept(s.invites, invites),
            log: kept(s.log, log.entries),
            moreAuditLog: log.hasMore,
            ...(ticket === accountsTicket
              ? { accounts: kept(s.accounts, accounts.entries), moreAccounts: accounts.hasMore }
              : {}),
          }));
        } finally {
          if (at === epoch) {
            set(
              ticket === accountsTicket
                ? { accountsLoading: false, auditLogLoading: false }
                : { auditLogLoading: false },
            );
          }
        }
      },

      async invitesSwitch(enabled) {
        const at = epoch;
        const settings = await api().invitesSwitch(enabled);
        if (at === epoch) set({ settings });
        await afterLog(at);
      },

      async quota(n) {
        const at = epoch;
        const settings = await api().quota(n);
        if (at === epoch) set({ settings });
        await afterLog(at);
      },

      async createInvite(maxUses, expiresAt) {
        const at = epoch;
        const invite = await api().createInvite(maxUses, expiresAt);
        if (at === epoch) set((s) => ({ invites: [invite, ...s.invites] }));
        await afterLog(at);
        return invite;
      },

      async revokeInvite(id) {
        const at = epoch;
        const client = api();
        await client.revoked(id);
        const invites = await client.allInvites();
        if (at === epoch) set((s) => ({ invites: kept(s.invites, invites) }));
        await afterLog(at);
      },

      async searchAccounts(query) {
        const at = epoch;
        const ticket = ++accountsTicket;
        set({ accountQuery: query, accountsLoading: true });
        const current = () => at === epoch && ticket === accountsTicket;
        try {
          const page = await api().accounts(query, null, ACCOUNTS_PAGE);
          if (current())
            set((s) => ({ accounts: kept(s.accounts, page.entries), moreAccounts: page.hasMore }));
        } finally {
          if (current()) set({ accountsLoading: false });
        }
      },

      async loadMoreAccounts() {
        const { moreAccounts, accountsLoading, accounts, accountQuery } = get();
        const last = accounts.at(-1);
        if (!moreAccounts || accountsLoading || last === undefined) return;
        const at = epoch;
        // Not raised: a first page asked for meanwhile belongs to another list.
        const ticket = accountsTicket;
        const current = () => at === epoch && ticket === accountsTicket;
        set({ accountsLoading: true });
        try {
          const page = await api().accounts(accountQuery, last.id, ACCOUNTS_PAGE);
          if (current()) {
            set((s) => ({ accounts: [...s.accounts, ...page.entries], moreAccounts: page.hasMore }));
          }
        } finally {
          if (current()) set({ accountsLoading: false });
        }
      },

      async flag(id, flag, value) {
        const at = epoch;
        const account = await api().flag(id, flag, value);
        if (at === epoch) {
          set((s) => ({ accounts: s.accounts.map((known) => (known.id === id ? account : known)) }));
        }
        await afterLog(at);
      },

      async loadMoreAuditLog() {
        const { moreAuditLog, auditLogLoading, log } = get();
        const last = log.at(-1);
        if (!moreAuditLog || auditLogLoading || last === undefined) return;
        const at = epoch;
        const ticket = logTicket;
        set({ auditLogLoading: true });
        try {
          const page = await api().log(last.id, AUDIT_LOG_PAGE);
          if (at === epoch && ticket === logTicket) {
            set((s) => ({ log: [...s.log, ...page.entries], moreAuditLog: page.hasMore }));
          }
        } finally {
          if (at === epoch) set({ auditLogLoading: false });
        }
      },

      clear() {
        epoch++;
        accountsTicket++;
        set(EMPTY_ADMINISTRATION);
      },
    };
  });
}
