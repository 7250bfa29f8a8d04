// The table of invite codes: code, uses, expiry, creator (for administrators), status pill and, for a
// code that still works, the button that revokes it.

import { Empty, IconButton } from "../../ui/controls.tsx";
import { Ticket, Trash } from "../../ui/icons.tsx";
import type { Invite } from "../invites.types.ts";
import { expiryText } from "./dateTexts.ts";
import { inviteStatus, isInviteOpen } from "./inviteStatus.ts";

export interface InviteTableProps {
  readonly invites: readonly Invite[];
  readonly showCreator: boolean;
  /**
   * Asked once for each open row with the invite's id, so one running revocation disables its own
   * button and leaves the other rows usable.
   */
  readonly revoking: (id: string) => boolean;
  readonly onRevoke: (id: string) => void;
  /** Milliseconds; the current time when not given. */
  readonly now?: () => number;
}

/**
 * A null `maxUses` means no limit: three uses read "3 / ∞", and with a limit of five "3 / 5".
 */
function usesText(invite: Invite): string {
  return `${invite.useCount} / ${invite.maxUses === null ? "∞" : invite.maxUses}`;
}

export function InviteTable({ invites, showCreator, revoking, onRevoke, now = Date.now }: InviteTableProps) {
  if (invites.length === 0) return <Empty icon={Ticket}>Noch keine Codes.</Empty>;
  // The clock is read once per render, so every row, and within a row the pill and the revoke
  // button, is judged at the same instant. Nothing here renders again when a code expires; the
  // change shows with the next render.
  const at = now();
  return (
    <div className="invite-table-box">
      <table className="invite-table">
        <thead>
          <tr>
            <th scope="col">Code</th>
            <th scope="col">Verbrauch</th>
            <th scope="col">Gültig bis</th>
            {showCreator && <th scope="col">Erstellt von</th>}
            <th scope="col">Status</th>
            <th scope="col">
              <span className="invite-table-sr">Aktion</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {invites.map((invite) => {
            // The pill comes from this status, while the button is decided by isInviteOpen with
            // the same `at`. On the row, `|| undefined` leaves `data-revoked` out for codes not
            // revoked; a plain false would be written as the text "false", and a selector testing
            // for the attribute would still match.
            const status = inviteStatus(invite, at);
            return (
              <tr key={invite.id} data-revoked={invite.revokedAt !== null || undefined}>
                <td>
                  <code className="invite-table-code">{invite.code}</code>
                </td>
                <td>{usesText(invite)}</td>
                <td>{expiryText(invite.expiresAt)}</td>
                {showCreator && <td className="invite-table-creator">{invite.creatorName ?? "–"}</td>}
                <td>
                  <span className={`status-pill status-pill--${status.kind}`}>{status.text}</span>
                </td>
                <td className="invite-table-action">
                  {isInviteOpen(invite, at) && (
                    <IconButton
                      title="Widerrufen"
                      className="invite-table-revoke"
                      disabled={revoking(invite.id)}
                      onClick={() => onRevoke(invite.id)}
                    >
                      <Trash size={16} />
                    </IconButton>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
