// The host's update state as the page sees it: one live copy per screen, and its German line.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { UpdateState } from "../../bridge/records.ts";

export type UpdaterBridge = Pick<SollvaneBridge["updater"], "state" | "onState" | "check" | "restart">;

export const UPDATE_NOTE =
  "Sollvane sucht beim Start und alle sechs Stunden selbst nach Updates, lädt sie im Hintergrund und installiert sie beim Beenden.";

/** Whole percent of a download share; the share is held within 0 and 1 first. */
export function sharePercent(share: number): number {
  if (!Number.isFinite(share) || share <= 0) return 0;
  if (share >= 1) return 100;
  // Rounding at 12 digits first drops binary noise, so 0.015 counts as the half it is written as.
  return Math.round(Number((share * 100).toPrecision(12)));
}

export function updateText(state: UpdateState): string {
  switch (state.kind) {
    case "off":
      return "Updates sind in dieser Fassung nicht aktiv.";
    case "checking":
      return "Es wird nach Updates gesucht …";
    case "current":
      return `Sollvane ${state.version} ist auf dem neuesten Stand.`;
    case "loading":
      return `Version ${state.version} wird geladen … ${sharePercent(state.share)} %`;
    case "ready":
      return `Version ${state.version} ist geladen und wird beim nächsten Start installiert.`;
    case "error":
      return "Die Suche nach Updates ist gerade nicht möglich. Beim nächsten Mal klappt es wieder.";
  }
}

export interface Updater {
  readonly state: UpdateState;
  /**
   * Asks the host to check and takes its answer as state. Calls while one runs share it.
   * A failure leaves the state as it was and rejects.
   */
  check(): Promise<UpdateState>;
  /** Installs the ready update and restarts. */
  restart(): Promise<void>;
}

const OFF: UpdateState = { kind: "off" };

export function useUpdater(updater: UpdaterBridge): Updater {
  const [state, setState] = useState<UpdateState>(OFF);
  // Moves on at every unmount (and change of bridge): answers asked for earlier are dropped.
  const generation = useRef(0);
  const pending = useRef<Promise<UpdateState> | null>(null);

  useEffect(() => {
    const mine = ++generation.current;
    const live = () => generation.current === mine;
    const end = updater.onState((next) => {
      if (live()) setState(next);
    });
    updater.state().then(
      (answer) => {
        if (live()) setState(answer);
      },
      // Without an answer the screen keeps what it has; the pushes still arrive.
      () => {},
    );
    return () => {
      generation.current += 1;
      pending.current = null;
      end();
    };
  }, [updater]);

  const check = useCallback((): Promise<UpdateState> => {
    if (pending.current !== null) return pending.current;
    const mine = generation.current;
    const shared = (async () => {
      try {
        const answer = await updater.check();
        if (generation.current === mine) setState(answer);
        return answer;
      } finally {
        if (generation.current === mine) pending.current = null;
      }
    })();
    pending.current = shared;
    return shared;
  }, [updater]);

  const restart = useCallback(() => updater.restart(), [updater]);

  return useMemo(() => ({ state, check, restart }), [state, check, restart]);
}
