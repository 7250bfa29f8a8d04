// Shown when a stored sign-in exists but the server could not renew it.

import type { ApiError } from "../core/apiClient.ts";
import { errorMessage } from "../core/errors.ts";
import { Button, Notice } from "../ui/controls.tsx";
import { Logo } from "../ui/Logo.tsx";
import { useActions } from "../ui/useActions.ts";
import { Ambient } from "./AuthShell.tsx";
import "./signIn.css";

export interface UnavailableProps {
  readonly error: ApiError;
  /**
   * The caller's view of a running retry. It is joined with the local action's state, so the
   * button also blocks when the retry was not started by a click here.
   */
  readonly busy: boolean;
  readonly retry: () => Promise<unknown>;
  readonly signOut: () => Promise<unknown>;
}

/**
 * Holds two kinds of failure apart: the error prop explains why the screen is shown, while
 * actions.error reports a retry or sign-out that failed here, in a notice of its own below that
 * text.
 */
export function Unavailable({ error, busy, retry, signOut }: UnavailableProps) {
  const actions = useActions();
  // Either source is enough. With the prop alone, a caller that leaves busy false would let the
  // button be pressed again during its own retry.
  const retrying = busy || actions.busy("retry");
  // Blocks the retry button but not the sign-out button, so no new retry starts while the sign-in
  // is being given up.
  const signingOut = actions.busy("signOut");

  return (
    <div className="auth-page">
      <Ambient />
      <div className="auth-retry" role="alert">
        <div className="auth-brand-frame">
          <Logo size={48} />
        </div>
        <h1 className="auth-title">Server nicht erreichbar</h1>
        <p className="auth-retry-text">{errorMessage(error)} Deine Anmeldung bleibt gespeichert.</p>
        {actions.error !== null && <Notice kind="error">{actions.error}</Notice>}
        <div className="auth-retry-actions">
          <Button
            wide
            busy={retrying}
            disabled={retrying || signingOut}
            onClick={() => void actions.start("retry", retry)}
          >
            Noch einmal versuchen
          </Button>
          {/* The way out: a retry can wait on the server for as long as it likes, so this stays pressable. */}
          <Button
            kind="subtle"
            wide
            busy={signingOut}
            disabled={false}
            onClick={() => void actions.start("signOut", signOut)}
          >
            Abmelden
          </Button>
        </div>
      </div>
    </div>
  );
}
