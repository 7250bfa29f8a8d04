// The product mark: a violet tile with the initial drawn as one stroke.

import "./ui.css";

/** The initial on the 64-unit grid: one open stroke, so round ends show at both tips. */
const INITIAL =
  "M42 19.5C39.8 16.6 36.3 15 32 15C25.9 15 21.5 18.4 21.5 23.3C21.5 28.4 25.8 30.3 32 31.6" +
  "C38.4 32.9 43 35.1 43 40.6C43 45.7 38.4 49 32 49C27.2 49 23.2 47.1 21 43.6";

export interface LogoProps {
  readonly size?: number;
  /** Hidden from assistive technology, for places where a label already names the product. */
  readonly decorative?: boolean;
}

export function Logo({ size = 22, decorative = false }: LogoProps) {
  return (
    <svg
      className="logo"
      width={size}
      height={size}
      viewBox="0 0 64 64"
      focusable="false"
      role={decorative ? undefined : "img"}
      aria-label={decorative ? undefined : "Sollvane"}
      aria-hidden={decorative ? "true" : undefined}
    >
      <rect x="4" y="4" width="56" height="56" rx="20" style={{ fill: "var(--color-brand)" }} />
      <path
        d={INITIAL}
        fill="none"
        strokeWidth={5}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ stroke: "var(--color-on-brand)" }}
      />
    </svg>
  );
}

export interface LogoLockupProps {
  readonly size?: number;
}

export function LogoLockup({ size = 36 }: LogoLockupProps) {
  return (
    <span className="logo-lockup" role="img" aria-label="Sollvane">
      <Logo size={size} decorative />
      <span className="logo-wordmark" aria-hidden="true" style={{ fontSize: Math.round(size * 0.55) }}>
        Sollvane
      </span>
    </span>
  );
}
