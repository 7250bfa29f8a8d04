// The shared frame of the sign-in, registration and reset screens.

import { type FormEvent, type ReactNode, type RefObject, useEffect, useId, useRef } from "react";
import type { Form } from "../core/forms.ts";
import { type Icon, PhoneCall, Server, ShieldCheck, Ticket } from "./icons.tsx";
import { LogoLockup } from "./Logo.tsx";
import { Button, Notice } from "./ui.tsx";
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

export interface AuthFormProps {
  readonly form: Form;
  /** What a submission does; it runs through the form, so a failure becomes its error line. */
  readonly action: () => Promise<unknown>;
  readonly submitLabel: string;
  readonly children: ReactNode;
}

/** The fields, the general error line and the submit button; a second press while busy is ignored. */
export function AuthForm({ form, action, submitLabel, children }: AuthFormProps) {
  const { busy, error } = form.state;
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    void form.submit(action);
  };
  return (
    <form className="auth-form" onSubmit={onSubmit}>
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
