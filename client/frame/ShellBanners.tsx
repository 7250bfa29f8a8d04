// The frame's own banners: the warning about an unavailable key store and the connection state.

import { errorMessage } from "../core/errors.ts";
import type { ConnectionStatus } from "../core/realtimeClient.ts";
import { Alert, Info } from "../ui/icons.tsx";
import "./appShell.css";

/** The same sentence the sign-in error would show for this code. */
export const VAULT_WARNING = errorMessage(new Error("ERR_VAULT"));

export function VaultBanner() {
  return (
    <div role="status" className="shell-banner shell-banner--warning">
      <Alert size={16} />
      <span className="shell-banner-text">{VAULT_WARNING}</span>
    </div>
  );
}

export const CONNECTING_TEXT = "Verbindung wird hergestellt …";
export const DISCONNECTED_TEXT = "Keine Verbindung — es wird weiter versucht.";

/** The line for a connection that is not up; none while connected. */
export function connectionText(status: ConnectionStatus): string | null {
  if (status === "connected") return null;
  return status === "connecting" ? CONNECTING_TEXT : DISCONNECTED_TEXT;
}

export function ConnectionBanner({ status }: { readonly status: ConnectionStatus }) {
  const text = connectionText(status);
  if (text === null) return null;
  return (
    <div role="status" className="shell-banner shell-banner--info" data-connection={status}>
      <Info size={16} />
      <span className="shell-banner-text">{text}</span>
    </div>
  );
}
