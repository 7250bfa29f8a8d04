// The settings page "Einladungen": the user's own codes within the quota, made, copied and revoked.

import { useEffect, useState } from "react";
import type { ApiError } from "../../core/apiClient.ts";
import { errorMessage } from "../../core/errors.ts";
import { Button, Empty, Notice, Section } from "../../ui/controls.tsx";
import { Ticket } from "../../ui/icons.tsx";
import { useActions } from "../../ui/useActions.ts";
import { InviteTable } from "../administration/InviteTable.tsx";
import { NewInviteCode, type WriteClipboard } from "../administration/NewInviteCode.tsx";
import { SelectField } from "../administration/SelectField.tsx";
import type { Invite } from "../invites.types.ts";
import {
  OWN_INVITE_DAY_OPTIONS,
  OWN_INVITE_DEFAULT_DAYS,
  OWN_INVITE_DEFAULT_USES,
  OWN_INVITE_USE_OPTIONS,
  ownInviteQuotaText,
} from "./ownInviteTexts.ts";
import "../administration/administration.css";

export interface OwnInvitesPageProps {
  readonly invites: readonly Invite[];
  readonly remaining: number | null;
  readonly registrationOpen: boolean;
  readonly canInvite: boolean;
  readonly loaded: boolean;
  /**
   * A failed reload of the list, kept apart from a failed create. The page shows it only while it
   * also has a new code to show.
   */
  readonly reloadError: ApiError | null;
  readonly load: () => Promise<void>;
  /**
   * Resolves with the new code, which the page displays. A rejection means that no code is shown
   * for this attempt.
   */
  readonly create: (maxUses: number, days: number) => Promise<Invite>;
  readonly revoke: (id: string) => Promise<void>;
  /** Milliseconds; the current time when not given. */
  readonly now?: () => number;
  readonly writeClipboard?: WriteClipboard;
}

/**
 * Errors take three paths: a failed first load replaces the loading text, a failed reload after
 * creating appears below the new code, and a failed create or revoke appears above the table. The
 * table depends on loaded alone, so a user who may not invite can still revoke codes.
 */
export function OwnInvitesPage({
  invites,
  remaining,
  registrationOpen,
  canInvite,
  loaded,
  reloadError,
  load,
  create,
  revoke,
  now = Date.now,
  writeClipboard,
}: OwnInvitesPageProps) {
  const actions = useActions();
  // Rendered only while loaded is false. Once a list is there, a later failure stored here does
  // not hide it.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Both choices are kept as strings, as the select fields use them, and converted only when a
  // code is made.
  const [uses, setUses] = useState(OWN_INVITE_DEFAULT_USES);
  const [days, setDays] = useState(OWN_INVITE_DEFAULT_DAYS);
  // Set only by a successful create, so the last code stays visible through reloads and failed
  // attempts until another one replaces it.
  const [created, setCreated] = useState<Invite | null>(null);

  useEffect(() => {
    // Cleared on unmount or when load changes, so a late answer from an old call cannot overwrite
    // the state of a newer one.
    let live = true;
    // The second handler also keeps a rejected load from becoming an unhandled rejection.
    load().then(
      () => {
        if (live) setLoadError(null);
      },
      (failure: unknown) => {
        if (live) setLoadError(errorMessage(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [load]);

  // The key "create" must match the one the button asks busy about. Revokes use "revoke:" plus the
  // id, so each row is tracked by itself.
  const make = () =>
    actions.start("create", async () => {
      // With the defaults this calls create(5, 7). If create rejects, setCreated is not reached
      // and the earlier code stays.
      setCreated(await create(Number(uses), Number(days)));
    });

  // The create button is disabled at remaining === 0 and not for any falsy value, because null
  // stands for no quota. writeClipboard is spread in only when given, so NewInviteCode never
  // receives it as an explicit undefined.
  return (
    <Section title="Deine Einladungen">
      <p className="own-invites-note">Mit einem Code kann sich jemand bei Sollvane registrieren.</p>
      {!loaded &&
        (loadError === null ? (
          <Empty icon={Ticket}>Wird geladen …</Empty>
        ) : (
          <Notice kind="error">{loadError}</Notice>
        ))}
      {loaded && (
        <>
          {canInvite && <p className="own-invites-quota">{ownInviteQuotaText(remaining)}</p>}
          {!registrationOpen && (
            <Notice kind="info">
              Neuanmeldungen sind gerade geschlossen – ein Code funktioniert erst, wenn sie wieder offen sind.
            </Notice>
          )}
          {canInvite ? (
            <div className="invite-form">
              <SelectField
                label="Verwendungen"
                value={uses}
                options={OWN_INVITE_USE_OPTIONS}
                onChange={setUses}
              />
              <SelectField label="Gültig" value={days} options={OWN_INVITE_DAY_OPTIONS} onChange={setDays} />
              <Button
                kind="primary"
                busy={actions.busy("create")}
                disabled={remaining === 0 || actions.busy("create")}
                onClick={() => void make()}
              >
                Code erzeugen
              </Button>
            </div>
          ) : (
            <Notice kind="error">Du darfst niemanden einladen.</Notice>
          )}
          {created !== null && (
            <NewInviteCode invite={created} {...(writeClipboard !== undefined ? { writeClipboard } : {})} />
          )}
          {created !== null && reloadError !== null && (
            <Notice kind="error">
              Der Code ist erstellt, nur die Liste konnte nicht neu geladen werden:{" "}
              {errorMessage(reloadError)}
            </Notice>
          )}
        </>
      )}
      {actions.error !== null && <Notice kind="error">{actions.error}</Notice>}
      {loaded && (
        <InviteTable
          invites={invites}
          showCreator={false}
          revoking={(id) => actions.busy(`revoke:${id}`)}
          onRevoke={(id) => void actions.start(`revoke:${id}`, () => revoke(id))}
          now={now}
        />
      )}
    </Section>
  );
}
