// The administrators' invite section: the registration switch, the quota per account, making a code
// and the table of all codes.

import { type KeyboardEvent, useState } from "react";
import { Button, Notice, Section, Switch, TextField } from "../../ui/controls.tsx";
import { useActions } from "../../ui/useActions.ts";
import type { AdministrationSettings, Invite } from "../invites.types.ts";
import { DAY_MS } from "./administrationRecords.ts";
import { InviteTable } from "./InviteTable.tsx";
import { NewInviteCode, type WriteClipboard } from "./NewInviteCode.tsx";
import { SelectField, type SelectOption } from "./SelectField.tsx";

/**
 * Select values are strings, so null cannot be an option itself. `create` compares with this value
 * before calling Number, which would turn it into NaN.
 */
const UNLIMITED = "unlimited";

export const INVITE_USE_OPTIONS: readonly SelectOption[] = [
  { value: "1", label: "1" },
  { value: "5", label: "5" },
  { value: "10", label: "10" },
  { value: UNLIMITED, label: "unbegrenzt" },
];

export const INVITE_VALIDITY_OPTIONS: readonly SelectOption[] = [
  { value: "7", label: "7 Tage" },
  { value: "30", label: "30 Tage" },
  { value: UNLIMITED, label: "unbegrenzt" },
];

export const QUOTA_ERROR = "1 bis 100";

/** The quota as typed: a whole number from 1 to 100, or none. */
export function readQuota(text: string): number | null {
  if (text.trim() === "") return null;
  // Number refuses trailing text where parseInt would not: "12abc" becomes NaN and so null. "7.5"
  // fails as a fraction, "0" and "101" fail the range, while " 7 " gives 7.
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= 100 ? n : null;
}

export interface InvitesSectionProps {
  readonly settings: AdministrationSettings | null;
  readonly invites: readonly Invite[];
  readonly onInvitesSwitch: (enabled: boolean) => Promise<unknown>;
  readonly onQuota: (n: number) => Promise<unknown>;
  readonly onCreateInvite: (maxUses: number | null, expiresAt: string | null) => Promise<Invite>;
  readonly onRevokeInvite: (id: string) => Promise<unknown>;
  /**
   * Required here, unlike in the table: the same clock sets the expiry of a new code and judges
   * the codes listed below.
   */
  readonly now: () => number;
  readonly writeClipboard?: WriteClipboard;
}

export function InvitesSection({
  settings,
  invites,
  onInvitesSwitch,
  onQuota,
  onCreateInvite,
  onRevokeInvite,
  now,
  writeClipboard,
}: InvitesSectionProps) {
  const actions = useActions();
  // Null means nothing is typed and the field follows the loaded settings. An emptied field is ""
  // and not null, so `??` keeps it empty instead of putting the loaded quota back.
  const [typedQuota, setTypedQuota] = useState<string | null>(null);
  const [quotaError, setQuotaError] = useState<string | null>(null);
  // This and the validity below must each equal a value in their option list; the start is five
  // uses without expiry.
  const [uses, setUses] = useState("5");
  const [validity, setValidity] = useState(UNLIMITED);
  // Set only after onCreateInvite has resolved, so a failed attempt leaves the code made before it
  // on screen.
  const [created, setCreated] = useState<Invite | null>(null);
  const loaded = settings !== null;
  const quotaText = typedQuota ?? (settings === null ? "" : String(settings.inviteQuota));

  const applyQuota = () => {
    if (!loaded) return;
    const n = readQuota(quotaText);
    // The typed text stays in the field beside the error, and no request starts. The error remains
    // until a valid number is applied; typing alone does not clear it.
    if (n === null) {
      setQuotaError(QUOTA_ERROR);
      return;
    }
    setQuotaError(null);
    // The typed text is dropped only after onQuota resolves; if it rejects, the text stays for
    // another try. After success the field shows `settings.inviteQuota` again, so the new number
    // appears through the props.
    void actions.start("quota", async () => {
      await onQuota(n);
      setTypedQuota(null);
    });
  };

  const onQuotaKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Enter in an input submits a surrounding form by default; that is stopped and the quota
    // applied instead.
    event.preventDefault();
    applyQuota();
  };

  const create = () =>
    actions.start("create", async () => {
      // "5" becomes the number 5, and the unlimited choice becomes null. The expiry counts from
      // the moment the action runs, not from when the option was picked: "7" adds 7 * DAY_MS to
      // `now()`, written as a UTC time.
      const maxUses = uses === UNLIMITED ? null : Number(uses);
      const expiresAt =
        validity === UNLIMITED ? null : new Date(now() + Number(validity) * DAY_MS).toISOString();
      setCreated(await onCreateInvite(maxUses, expiresAt));
    });

  // Switch, quota, creation and each revocation start under their own key, and each control asks
  // `busy` with that same key, while the one error notice serves them all. The switch shows the
  // value from `settings`, not the click, so it moves when new settings arrive; before they are
  // loaded it is off and disabled.
  return (
    <Section title="Einladungen">
      <Switch
        label="Registrierung mit Einladungscode möglich"
        notice="Aus heißt: Niemand kann sich registrieren — auch nicht mit einem gültigen Code."
        on={settings?.invitesEnabled ?? false}
        disabled={!loaded || actions.busy("switch")}
        onChange={(on) => void actions.start("switch", () => onInvitesSwitch(on))}
      />
      <div className="admin-quota">
        <TextField
          label="Offene Codes je Konto"
          type="number"
          min={1}
          max={100}
          inputMode="numeric"
          value={quotaText}
          disabled={!loaded}
          error={quotaError}
          onChange={(event) => setTypedQuota(event.target.value)}
          onKeyDown={onQuotaKey}
        />
        <Button kind="subtle" small disabled={!loaded} busy={actions.busy("quota")} onClick={applyQuota}>
          Übernehmen
        </Button>
      </div>
      <div className="invite-form">
        <SelectField label="Verwendungen" value={uses} options={INVITE_USE_OPTIONS} onChange={setUses} />
        <SelectField
          label="Gültig"
          value={validity}
          options={INVITE_VALIDITY_OPTIONS}
          onChange={setValidity}
        />
        <Button kind="primary" busy={actions.busy("create")} onClick={() => void create()}>
          Code erzeugen
        </Button>
      </div>
      {created !== null && (
        <NewInviteCode invite={created} {...(writeClipboard !== undefined ? { writeClipboard } : {})} />
      )}
      {actions.error !== null && <Notice kind="error">{actions.error}</Notice>}
      <InviteTable
        invites={invites}
        showCreator
        revoking={(id) => actions.busy(`revoke:${id}`)}
        onRevoke={(id) => void actions.start(`revoke:${id}`, () => onRevokeInvite(id))}
        now={now}
      />
    </Section>
  );
}
