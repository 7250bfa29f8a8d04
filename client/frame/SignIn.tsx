// Sign-in with user name or e-mail address and password.

import { useState } from "react";
import { useForm } from "../core/forms.ts";
import { AuthForm, AuthShell, useFocusOnOpen } from "./AuthShell.tsx";
import { Button, TextField } from "./ui.tsx";

export interface LoginProps {
  readonly signIn: (identifier: string, password: string) => Promise<unknown>;
  readonly toRegistration: () => void;
  readonly toReset: () => void;
  readonly version?: string | null | undefined;
}

export function Login({ signIn, toRegistration, toReset, version }: LoginProps) {
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  // No field lines here: every failure, a validation failure too, shows as the general line.
  const form = useForm();
  const { busy } = form.state;
  const identifierRef = useFocusOnOpen<HTMLInputElement>();

  return (
    <AuthShell title="Willkommen zurück" subtitle="Melde dich an, um wieder reinzukommen." version={version}>
      <AuthForm form={form} action={() => signIn(identifier.trim(), password)} submitLabel="Anmelden">
        <TextField
          ref={identifierRef}
          label="Benutzername oder E-Mail"
          name="identifier"
          required
          autoComplete="username"
          value={identifier}
          onChange={(event) => setIdentifier(event.target.value)}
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
