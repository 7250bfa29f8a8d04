// Registration with an invite code; the store signs in with the new account afterwards.

import { useState } from "react";
import type { RegistrationDetails } from "../core/authApi.ts";
import { TextField } from "../ui/controls.tsx";
import { type FieldLines, fieldLines, useForm } from "../ui/forms.ts";
import { AuthForm, AuthShell, BackToLogin, emailLine, useFocusOnOpen } from "./AuthShell.tsx";

/**
 * Keeps all input values in one record whose keys are those of RegistrationDetails, so inputs,
 * error lines and the sent details share the same names. On submit AuthForm gets two callbacks:
 * registrationLines checks the raw values, and registrationDetails turns them into what register
 * receives. The busy flag and the lines per input come back through the state of useForm and reach
 * each field through the input helper. What follows a successful registration is left to the
 * register function.
 */
type Key = keyof RegistrationDetails;

/**
 * Lists the keys in the order of the fields rendered below. The compiler demands a new key in
 * EMPTY but not here, so it has to be added by hand.
 */
const INPUTS: readonly Key[] = ["invite_code", "username", "display_name", "email", "password"];

const EMPTY: Readonly<Record<Key, string>> = {
  invite_code: "",
  username: "",
  display_name: "",
  email: "",
  password: "",
};

/** What goes to the server: texts trimmed (never the password), an empty display name becomes the user name. */
export function registrationDetails(values: Readonly<Record<Key, string>>): RegistrationDetails {
  // Trimmed up front because it has two uses: with " anna " and a blank display name, both fields
  // become "anna".
  const username = values.username.trim();
  const displayName = values.display_name.trim();
  return {
    invite_code: values.invite_code.trim(),
    username,
    display_name: displayName === "" ? username : displayName,
    email: values.email.trim(),
    password: values.password,
  };
}

export const INVITE_MISSING = "Bitte gib deinen Einladungscode ein.";
export const USERNAME_MISSING = "Bitte gib einen Benutzernamen ein.";
export const NEW_PASSWORD_MISSING = "Bitte gib ein Passwort ein.";

/** The form's own checks before anything is sent: the required inputs, and a well-formed address. */
export function registrationLines(values: Readonly<Record<Key, string>>): FieldLines {
  // A condition that does not hold yields false in place of a message, which stands for an input
  // without an error.
  return fieldLines([
    ["invite_code", values.invite_code === "" && INVITE_MISSING],
    ["username", values.username === "" && USERNAME_MISSING],
    ["email", emailLine(values.email)],
    ["password", values.password === "" && NEW_PASSWORD_MISSING],
  ]);
}

export interface RegistrationProps {
  /**
   * The resolved value is not used; only success or failure matters to the form. A rejection with
   * an ApiError ends as lines at the inputs or as the general line.
   */
  readonly register: (details: RegistrationDetails) => Promise<unknown>;
  readonly toLogin: () => void;
  readonly version?: string | null | undefined;
}

export function Registration({ register, toLogin, version }: RegistrationProps) {
  const [values, setValues] = useState(EMPTY);
  const form = useForm(INPUTS);
  const { busy, fields } = form.state;
  const inviteRef = useFocusOnOpen<HTMLInputElement>();

  // Bundles what the fields have in common and is spread into each of them, so they are all
  // disabled together while a request runs.
  const input = (key: Key) => ({
    name: key,
    value: values[key],
    onChange: (event: { target: { value: string } }) => {
      const { value } = event.target;
      // Builds on the latest record rather than the rendered one, so changes to two inputs in the
      // same batch, as autofill may cause, do not overwrite each other.
      setValues((before) => ({ ...before, [key]: value }));
    },
    error: fields[key],
    disabled: busy,
  });

  return (
    <AuthShell title="Konto anlegen" subtitle="Du brauchst einen Einladungscode." version={version}>
      <AuthForm
        form={form}
        action={() => register(registrationDetails(values))}
        check={() => registrationLines(values)}
        submitLabel="Konto anlegen"
      >
        <TextField ref={inviteRef} label="Einladungscode" required {...input("invite_code")} />
        <TextField label="Benutzername" required autoComplete="username" {...input("username")} />
        <TextField
          label="Anzeigename"
          notice="So sehen dich die anderen. Leer: wie der Benutzername."
          {...input("display_name")}
        />
        <TextField
          label="E-Mail (nur für Passwort-Reset)"
          type="email"
          required
          autoComplete="email"
          {...input("email")}
        />
        <TextField
          label="Passwort"
          type="password"
          required
          autoComplete="new-password"
          {...input("password")}
        />
      </AuthForm>
      <BackToLogin toLogin={toLogin} busy={busy} />
    </AuthShell>
  );
}
