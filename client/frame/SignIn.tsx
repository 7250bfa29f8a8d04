// Sign-in with user name or e-mail address and password.

import { useState } from "react";
import { Button, Notice, TextField } from "../ui/controls.tsx";
import { fieldLines, useForm } from "../ui/forms.ts";
import { AuthForm, AuthShell, useFocusOnOpen } from "./AuthShell.tsx";

export const IDENTIFIER_MISSING = "Bitte gib deinen Benutzernamen oder deine E-Mail-Adresse ein.";
export const PASSWORD_MISSING = "Bitte gib dein Passwort ein.";

export interface LoginProps {
  readonly signIn: (identifier: string, password: string) => Promise<unknown>;
  readonly toRegistration: () => void;
  readonly toReset: () => void;
  readonly version?: string | null | undefined;
  /** Why the stored or running session is over, shown until the user tries to sign in. */
  readonly ended?: string | null;
}

export function Login({ signIn, toRegistration, toReset, version, ended = null }: LoginProps) {
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  // No server field lines here: every failure, a validation failure too, shows as the general
  // line. The lines at the inputs are the form's own, for what was left empty.
  const form = useForm();
  const { busy, fields } = form.state;
  const identifierRef = useFocusOnOpen<HTMLInputElement>();
  // Only empty counts: blanks are a typed value, and the server answers them.
  const check = () =>
    fieldLines([
      ["identifier", identifier === "" && IDENTIFIER_MISSING],
      ["password", password === "" && PASSWORD_MISSING],
    ]);

  return (
    <AuthShell title="Willkommen zurück" subtitle="Melde dich an, um wieder reinzukommen." version={version}>
      {ended !== null && form.state.error === null && !busy ? <Notice kind="info">{ended}</Notice> : null}
      <AuthForm
        form={form}
        action={() => signIn(identifier.trim(), password)}
        check={check}
        submitLabel="Anmelden"
      >
        <TextField
          ref={identifierRef}
          label="Benutzername oder E-Mail"
          name="identifier"
          required
          autoComplete="username"
          value={identifier}
          onChange={(event) => setIdentifier(event.target.value)}
          error={fields.identifier}
          disabled={busy}
        />
        <TextField
          label="Passwort"
          name="password"
          type="password"
          required
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={fields.password}
          disabled={busy}
          beside={
            <Button kind="subtle" small className="auth-beside" onClick={toReset} disabled={busy}>
              Vergessen?
            </Button>
          }
        />
      </AuthForm>
      <p className="auth-switch">
        <span>Noch kein Konto?</span>
        <Button kind="subtle" small onClick={toRegistration} disabled={busy}>
          Einladungscode einlösen
        </Button>
      </p>
    </AuthShell>
  );
}
