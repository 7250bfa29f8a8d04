// The shared frame of the sign-in, registration and reset screens.

import { type FormEvent, type ReactNode, type RefObject, useEffect, useId, useRef } from "react";
import { Button, Notice } from "../ui/controls.tsx";
import { type FieldLines, type Form, isEmailAddress } from "../ui/forms.ts";
import { type Icon, PhoneCall, Server, ShieldCheck, Ticket } from "../ui/icons.tsx";
import { LogoLockup } from "../ui/Logo.tsx";
import "./signIn.css";

interface Point {
  readonly icon: Icon;
  readonly title: string;
  readonly line: string;
}

const POINTS: readonly Point[] = [
  { icon: Ticket, title: "Nur mit Einladung", line: "Keine Suche, keine Fremden. Geschlossener Kreis." },
  {
    icon: Server,
    title: "Selbst gehostet",
    line: "Dein Server, deine Daten. Kein fremder Anbieter dazwischen.",
  },
  {
    icon: PhoneCall,
    title: "Verschlüsselte Anrufe",
    line: "Sprache und Bild gehen Ende zu Ende verschlüsselt.",
  },
];

/** The version line of the frame: the product name, and the version once the host has named it. */
export function versionLine(version: string | null | undefined): string {
  return typeof version === "string" && version !== "" ? `Sollvane ${version}` : "Sollvane";
}

/** Decorative glow behind the sign-in screens. */
export function Ambient() {
  return <div className="auth-ambient" aria-hidden="true" />;
}

export interface AuthShellProps {
  readonly title: ReactNode;
  readonly subtitle: ReactNode;
  readonly version?: string | null | undefined;
  readonly children: ReactNode;
}

export function AuthShell({ title, subtitle, version, children }: AuthShellProps) {
  const titleId = useId();
  return (
    <div className="auth-page">
      <Ambient />
      <div className="auth-card">
        <section className="auth-brand" aria-label="Über Sollvane">
          <LogoLockup />
          <p className="auth-badge">
            <ShieldCheck size={14} /> Nur auf Einladung · verschlüsselte Anrufe
          </p>
          <h2 className="auth-claim">
            <span>Private Nachrichten</span> <em>für deinen Kreis.</em>
          </h2>
          <p className="auth-pitch">
            Ein Chat für dich und deine Freunde — auf einem Server, der dir gehört, und für niemanden sonst
            offen.
          </p>
          <ul className="auth-points">
            {POINTS.map(({ icon: PointIcon, title: pointTitle, line }) => (
              <li key={pointTitle} className="auth-point">
                <span className="auth-point-icon">
                  <PointIcon size={17} />
                </span>
                <span className="auth-point-text">
                  <strong>{pointTitle}</strong>
                  <span>{line}</span>
                </span>
              </li>
            ))}
          </ul>
          <div className="auth-brand-foot">
            <span className="auth-version">{versionLine(version)}</span>
            <span className="auth-server" role="status">
              <span className="auth-server-dot" aria-hidden="true" /> Eigener Server
            </span>
          </div>
        </section>
        <section className="auth-form-panel" aria-labelledby={titleId}>
          <header className="auth-form-head">
            <LogoLockup size={28} />
            <h1 id={titleId} className="auth-title">
              {title}
            </h1>
            <p className="auth-subtitle">{subtitle}</p>
          </header>
          {children}
        </section>
      </div>
    </div>
  );
}

/** Focuses the element once when the screen or phase opens. */
export function useFocusOnOpen<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return ref;
}

export const EMAIL_MISSING = "Bitte gib deine E-Mail-Adresse ein.";
export const EMAIL_MALFORMED = "Bitte gib eine gültige E-Mail-Adresse ein, etwa name@beispiel.de.";

/** The line of an e-mail input whose value (trimmed, as it is sent) will not do, else false. */
export function emailLine(value: string): string | false {
  const address = value.trim();
  if (address === "") return EMAIL_MISSING;
  return isEmailAddress(address) ? false : EMAIL_MALFORMED;
}

export interface AuthFormProps {
  readonly form: Form;
  /** What a submission does; it runs through the form, so a failure becomes its error line. */
  readonly action: () => Promise<unknown>;
  /** The form's own checks of the typed values; any line stops the submission before it is sent. */
  readonly check?: () => FieldLines;
  readonly submitLabel: string;
  readonly children: ReactNode;
}

/**
 * The fields, the general error line and the submit button; a second press while busy is ignored.
 * The browser's own form check stays off: its bubbles speak the browser's language, not ours.
 */
export function AuthForm({ form, action, check, submitLabel, children }: AuthFormProps) {
  const { state } = form;
  const { busy, error } = state;
  const element = useRef<HTMLFormElement>(null);
  // Where the focus was when the user submitted; undefined while no submission waits to settle.
  const focusBefore = useRef<Element | null | undefined>(undefined);

  // The inputs are disabled while busy and lose the focus; after a failure it goes to the first
  // input with an error line, else back to where the user was. Every settled state counts, also
  // a second refusal with the same lines.
  useEffect(() => {
    const before = focusBefore.current;
    const container = element.current;
    if (state.busy || before === undefined || container === null) return;
    focusBefore.current = undefined;
    if (state.error === null && Object.keys(state.fields).length === 0) return;
    const invalid = container.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (invalid !== null) invalid.focus();
    else if (before instanceof HTMLElement && container.contains(before)) before.focus();
  }, [state]);

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    focusBefore.current = event.currentTarget.ownerDocument.activeElement;
    const lines = check?.() ?? {};
    if (Object.keys(lines).length > 0) {
      form.refuse(lines);
      return;
    }
    void form.submit(action);
  };
  return (
    <form ref={element} className="auth-form" noValidate onSubmit={onSubmit}>
      {children}
      {error !== null && <Notice kind="error">{error}</Notice>}
      <Button type="submit" wide busy={busy}>
        {submitLabel}
      </Button>
    </form>
  );
}

export function BackToLogin({ toLogin, busy }: { readonly toLogin: () => void; readonly busy: boolean }) {
  return (
    <p className="auth-switch">
      <Button kind="subtle" small onClick={toLogin} disabled={busy}>
        Zurück zur Anmeldung
      </Button>
    </p>
  );
}
