// The ticking turn clock: its text changes just after each whole minute (each whole second of a
// drawing round) of the time left, and it stops once the time is up.

import { type ReactElement, useEffect, useState } from "react";
import { type GameCard, gameCatalog } from "../gameCard.ts";
import { deadlineText } from "./gameTexts.ts";

/** A tick waits this much past the turn of the unit, so that the text has already changed. */
export const TICK_SLACK_MS = 20;

export function Deadline({ card }: { readonly card: GameCard }): ReactElement | null {
  const [now, setNow] = useState(() => Date.now());
  const { deadlineMs } = card;
  const unit = gameCatalog[card.game].clock === "rounds" ? 1000 : 60_000;

  useEffect(() => {
    if (deadlineMs === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      const remaining = deadlineMs - at;
      if (remaining <= 0) return;
      timer = setTimeout(tick, (remaining % unit || unit) + TICK_SLACK_MS);
    };
    tick();
    return () => clearTimeout(timer);
  }, [deadlineMs, unit]);

  const text = deadlineText(card, now);
  return text === null ? null : <p className="game-deadline">{text}</p>;
}
