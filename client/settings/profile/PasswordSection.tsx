// Changing the password: the current one and the new one twice. A mismatch is caught here and
// sends nothing; a refusal of the server names the field it refused.

import { type FormEvent, useState } from "react";
import { Button, Notice, Section, TextField } from "../../ui/controls.tsx";
import { useActions } from "../../ui/useActions.ts";
import { fieldsSentence } from "./profileTexts.ts";
import "./profile.css";

export const PASSWORD_MISMATCH = "Die Passwörter stimmen nicht überein.";
export const PASSWORD_CHANGED = "Passwort geändert. Alle anderen Geräte sind abgemeldet.";

export interface PasswordSectionProps {
  /**
   * Resolving counts as changed and empties the fields; a rejection keeps them and becomes the
   * error line.
   */
  readonly onChangePassword: (current: string, next: string) => Promise<unknown>;
}

export function PasswordSection({ onChangePassword }: PasswordSectionProps) {
  const actions = useActions();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  const [mismatch, setMismatch] = useState(false);
  // Holds a refusal that names fields. Other failures live in actions.error, so whatever clears
  // the error line has to clear both.
  const [sentence, setSentence] = useState<string | null>(null);
  const [changed, setChanged] = useState(false);

  const running = actions.busy("password");
  // Compared untrimmed, so blanks count as a password.
  const complete = current !== "" && next !== "" && repeat !== "";

  // Wraps a field's setter so that typing in any field removes the mismatch and the success line.
  // A server refusal stays until the next submit.
  const typed = (set: (value: string) => void) => (value: string) => {
    set(value);
    setMismatch(false);
    setChanged(false);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's conditions, since a submit event can reach the form without a click on
    // the button.
    if (!complete || running) return;
    if (next !== repeat) {
      // Both error sources go, or an earlier refusal would stand beside the mismatch although
      // nothing was sent.
      setSentence(null);
      actions.clearError();
      setMismatch(true);
      return;
    }
    setSentence(null);
    setChanged(false);
    void actions.start("password", async () => {
      try {
        await onChangePassword(current, next);
      } catch (failure) {
        // A refusal with fields is shown through sentence and ends the action normally; the return
        // keeps the typed values. Anything else is thrown on, so that useActions turns it into its
        // own error text.
        const fields = fieldsSentence(failure);
        if (fields === null) throw failure;
        setSentence(fields);
        return;
      }
      // Reached only when the change succeeded. The plain setters are used because this is no
      // typing that should take back a success line.
      setCurrent("");
      setNext("");
      setRepeat("");
      setChanged(true);
    });
  };

  // At most one line shows, and the sentence naming the fields comes first.
  const error = sentence ?? actions.error;
  return (
    <Section title="Passwort">
      <form className="profile-form" onSubmit={submit} aria-label="Passwort ändern">
        <TextField
          label="Aktuelles Passwort"
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={(event) => typed(setCurrent)(event.currentTarget.value)}
        />
        <TextField
          label="Neues Passwort"
          type="password"
          autoComplete="new-password"
          value={next}
          onChange={(event) => typed(setNext)(event.currentTarget.value)}
        />
        <TextField
          label="Neues Passwort wiederholen"
          type="password"
          autoComplete="new-password"
          value={repeat}
          error={mismatch ? PASSWORD_MISMATCH : null}
          onChange={(event) => typed(setRepeat)(event.currentTarget.value)}
        />
        <div className="profile-form-footer">
          <Button type="submit" busy={running} disabled={!complete || running}>
            Passwort ändern
          </Button>
        </div>
      </form>
      {changed && <Notice kind="info">{PASSWORD_CHANGED}</Notice>}
      {error !== null && <Notice kind="error">{error}</Notice>}
    </Section>
  );
}
