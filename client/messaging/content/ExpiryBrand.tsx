// The mark of a disappearing message: a clock whose label says how long the message has left. The
// time is read again every 30 s and whenever the pointer comes over the mark.

import { useEffect, useState } from "react";
import { formatRemainingTime } from "../../core/messageExpiry.ts";
import { Clock } from "../../ui/icons.tsx";
import "./content.css";

export const EXPIRY_TICK_MS = 30_000;

export interface ExpiryBrandProps {
  /** ISO time. */
  readonly expiresAt: string;
  readonly now?: () => number;
}

export function ExpiryBrand({ expiresAt, now = Date.now }: ExpiryBrandProps) {
  const [nowMs, setNowMs] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setNowMs(now()), EXPIRY_TICK_MS);
    return () => clearInterval(timer);
  }, [now]);
  const label = `Verschwindet ${formatRemainingTime(expiresAt, nowMs)}`;
  return (
    <span
      className="content-expiry"
      role="img"
      aria-label={label}
      title={label}
      onPointerEnter={() => setNowMs(now())}
    >
      <Clock size={12} />
    </span>
  );
}
