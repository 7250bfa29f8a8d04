// The administrators' page: four counts, the invite codes with the registration switch and the
// quota, the accounts with their flags, and the audit log. Shown as a view of the frame and embedded
// in the settings dialog; it loads each time it is shown.

import { useEffect } from "react";
import { PageHeader } from "../../ui/controls.tsx";
import type { AdministrationMetrics } from "../administrationStore.types.ts";
import type {
  Account,
  AccountFlag,
  AdministrationSettings,
  AuditLogEntry,
  Invite,
} from "../invites.types.ts";
import { AccountsSection } from "./AccountsSection.tsx";
import { AuditLogSection } from "./AuditLogSection.tsx";
import { InvitesSection } from "./InvitesSection.tsx";
import { MetricsCards } from "./MetricsCards.tsx";
import type { WriteClipboard } from "./NewInviteCode.tsx";
import "./administration.css";

export interface AdministrationPageProps {
  readonly currentUserId: string;
  readonly metrics: AdministrationMetrics | null;
  readonly settings: AdministrationSettings | null;
  readonly invites: readonly Invite[];
  readonly accounts: readonly Account[];
  readonly moreAccounts: boolean;
  readonly accountsLoading: boolean;
  readonly log: readonly AuditLogEntry[];
  readonly moreAuditLog: boolean;
  readonly auditLogLoading: boolean;
  /** Called once each time the page is shown; hand one that never changes. */
  readonly onLoad: () => void;
  readonly onInvitesSwitch: (enabled: boolean) => Promise<unknown>;
  readonly onQuota: (n: number) => Promise<unknown>;
  readonly onCreateInvite: (maxUses: number | null, expiresAt: string | null) => Promise<Invite>;
  readonly onRevokeInvite: (id: string) => Promise<unknown>;
  readonly onFlag: (id: string, flag: AccountFlag, value: boolean) => Promise<unknown>;
  readonly onAccountsSearch: (query: string) => void;
  readonly onMoreAccounts: () => void;
  readonly onMoreAuditLog: () => void;
  /** Inside the settings dialog: no header of its own, the dialog scrolls. */
  readonly embedded: boolean;
  /** Milliseconds; the current time when not given. */
  readonly now?: () => number;
  readonly writeClipboard?: WriteClipboard;
}

export function AdministrationPage(props: AdministrationPageProps) {
  const { onLoad, embedded, now = Date.now } = props;

  useEffect(() => {
    onLoad();
  }, [onLoad]);

  return (
    <div className={embedded ? "admin-page" : "admin-page admin-page--own"}>
      {!embedded && <PageHeader title="Verwaltung" subtitle="Nur für Administratoren sichtbar." />}
      <MetricsCards metrics={props.metrics} />
      <InvitesSection
        settings={props.settings}
        invites={props.invites}
        onInvitesSwitch={props.onInvitesSwitch}
        onQuota={props.onQuota}
        onCreateInvite={props.onCreateInvite}
        onRevokeInvite={props.onRevokeInvite}
        now={now}
        {...(props.writeClipboard !== undefined ? { writeClipboard: props.writeClipboard } : {})}
      />
      <AccountsSection
        currentUserId={props.currentUserId}
        accounts={props.accounts}
        moreAccounts={props.moreAccounts}
        accountsLoading={props.accountsLoading}
        onFlag={props.onFlag}
        onAccountsSearch={props.onAccountsSearch}
        onMoreAccounts={props.onMoreAccounts}
      />
      <AuditLogSection
        log={props.log}
        moreAuditLog={props.moreAuditLog}
        auditLogLoading={props.auditLogLoading}
        onMoreAuditLog={props.onMoreAuditLog}
      />
    </div>
  );
}
