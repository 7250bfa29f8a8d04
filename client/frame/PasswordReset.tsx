// Password reset: ask for a code by e-mail, then set a new password with it.

import { useState } from "react";
import { Button, TextField } from "../ui/controls.tsx";
import { fieldLines, useForm } from "../ui/forms.ts";
import { AuthForm, AuthShell, BackToLogin, emailLine, useFocusOnOpen } from "./AuthShell.tsx";

/**
 * Walks a person from asking for a reset code to a saved new password, with the current stage held
 * in one state value. The two forms own their typed text and their busy and error state; the
 * parent gives them a done callback that moves the stage forward. A form calls done after its
 * server callback has resolved, so a rejection leaves the stage and the typed text as they are.
 * The stages run in one direction, and the way out is toLogin.
 */
export type ResetPhase = "requesting" | "confirming" | "complete";

/**
 * Shared by the two form stages, so the heading does not change between them; the last stage has
 * its own.
 */
const TITLE = "Passwort zurücksetzen";

export const CODE_MISSING = "Bitte gib den Code aus der E-Mail ein.";
export const RESET_PASSWORD_MISSING = "Bitte gib ein neues Passwort ein.";

export interface PasswordResetProps {
  /**
   * The resolved value is ignored. What counts is whether the promise resolves, which advances the
   * stage, or rejects, which keeps it.
   */
  readonly request: (email: string) => Promise<unknown>;
  readonly confirm: (code: string, password: string) => Promise<unknown>;
  readonly toLogin: () => void;
  readonly version?: string | null | undefined;
}

/**
 * The stages render different form components in the same place, so React unmounts one and mounts
 * the other. That gives the code form fresh state and lets its focus hook run on opening.
 */
export function PasswordReset({ request, confirm, toLogin, version }: PasswordResetProps) {
  // Lives with the screen: leaving and coming back starts with a new request.
  const [phase, setPhase] = useState<ResetPhase>("requesting");

  if (phase === "complete") {
    return (
      <AuthShell
        title="Passwort gespeichert"
        subtitle="Du kannst dich jetzt mit dem neuen Passwort anmelden."
        version={version}
      >
        <Button wide onClick={toLogin}>
          Zur Anmeldung
        </Button>
      </AuthShell>
    );
  }
  if (phase === "confirming") {
    return (
      <AuthShell
        title={TITLE}
        subtitle="Der Code ist unterwegs, falls die Adresse bekannt ist."
        version={version}
      >
        <ConfirmForm confirm={confirm} toLogin={toLogin} done={() => setPhase("complete")} />
      </AuthShell>
    );
  }
  return (
    <AuthShell
      title={TITLE}
      subtitle="Wir schicken dir einen Code an deine E-Mail-Adresse."
      version={version}
    >
      <RequestForm request={request} toLogin={toLogin} done={() => setPhase("confirming")} />
    </AuthShell>
  );
}

interface RequestFormProps {
  readonly request: (email: string) => Promise<unknown>;
  readonly toLogin: () => void;
  readonly done: () => void;
}

function RequestForm({ request, toLogin, done }: RequestFormProps) {
  const [email, setEmail] = useState("");
  const form = useForm();
  const { busy, fields } = form.state;
  const emailRef = useFocusOnOpen<HTMLInputElement>();
  // Passed to AuthForm as the action. A rejection from request skips done and travels on to the
  // form, which shows it. The address is trimmed here, so the field itself keeps the text as
  // typed.
  const send = async () => {
    await request(email.trim());
    done();
  };

  return (
    <>
      <AuthForm
        form={form}
        action={send}
        check={() => fieldLines([["email", emailLine(email)]])}
        submitLabel="Code anfordern"
      >
        <TextField
          ref={emailRef}
          label="E-Mail"
          name="email"
          type="email"
          required
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={fields.email}
          disabled={busy}
        />
      </AuthForm>
      <BackToLogin toLogin={toLogin} busy={busy} />
    </>
  );
}

interface ConfirmFormProps {
  readonly confirm: (code: string, password: string) => Promise<unknown>;
  readonly toLogin: () => void;
  readonly done: () => void;
}

/**
 * Names the input that can show a server's validation message beside itself. A 422 with details
 * for "password" ends up at that field, while a refused code appears as the general alert.
 */
const CONFIRM_INPUTS = ["password"] as const;

function ConfirmForm({ confirm, toLogin, done }: ConfirmFormProps) {
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const form = useForm(CONFIRM_INPUTS);
  const { busy, fields } = form.state;
  const codeRef = useFocusOnOpen<HTMLInputElement>();
  // The code is trimmed, as pasted text often carries spaces, but the password goes out exactly as
  // typed: " neu 1 " stays " neu 1 ". Trimming it would save a different password from the one
  // entered. After done the parent replaces this form, so nothing may rely on its state from then
  // on.
  const save = async () => {
    await confirm(code.trim(), password);
    done();
  };

  return (
    <>
      <AuthForm
        form={form}
        action={save}
        check={() =>
          fieldLines([
            ["code", code === "" && CODE_MISSING],
            ["password", password === "" && RESET_PASSWORD_MISSING],
          ])
        }
        submitLabel="Passwort speichern"
      >
        <TextField
          ref={codeRef}
          label="Code aus der E-Mail"
          name="code"
          required
          value={code}
          onChange={(event) => setCode(event.target.value)}
          error={fields.code}
          disabled={busy}
        />
        <TextField
          label="Neues Passwort"
          name="password"
          type="password"
          required
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={fields.password}
          disabled={busy}
        />
      </AuthForm>
      <BackToLogin toLogin={toLogin} busy={busy} />
    </>
  );
}
