// The binding of one drawn game card to its actions: each action marks the card busy while it runs
// here and turns a refusal into the German line under the table, which stays until the next
// action of this card or until the server sends another payload.

import { useCallback, useMemo, useRef, useState } from "react";
import type { GameActions } from "../activityViews.types.ts";
import type { GameCard } from "../gameCard.ts";
import { gameErrorMessage, type LobbyAction } from "./gameErrors.ts";

export interface GameCardBinding {
  readonly busy: boolean;
  readonly refused: string | null;
  /** The actions, each of which settles without failing: its failure becomes `refused`. */
  readonly sent: GameActions;
}

interface Refusal {
  readonly text: string;
  /** The payload it answered, as text: another payload clears it. */
  readonly payload: string;
}

export function useGameCard(card: GameCard, actions: GameActions, moving: boolean): GameCardBinding {
  const [running, setRunning] = useState(0);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  // A card drawn again with the same payload object is not turned into text again.
  const seen = useRef<{ payload: object; text: string } | null>(null);
  if (seen.current?.payload !== card.payload)
    seen.current = { payload: card.payload, text: JSON.stringify(card.payload) };
  const text = seen.current.text;
  const current = useRef(text);
  current.current = text;

  const wrap = useCallback(
    <A extends unknown[]>(operation: (...args: A) => Promise<unknown>, action?: LobbyAction) =>
      async (...args: A): Promise<void> => {
        setRefusal(null);
        setRunning((count) => count + 1);
        try {
          await operation(...args);
        } catch (failure) {
          setRefusal({ text: gameErrorMessage(failure, action), payload: current.current });
        } finally {
          setRunning((count) => count - 1);
        }
      },
    [],
  );

  const sent = useMemo<GameActions>(
    () => ({
      move: wrap((id: string, move: unknown) => actions.move(id, move)),
      surrender: wrap((id: string) => actions.surrender(id), "surrender"),
      join: wrap((id: string) => actions.join(id), "join"),
      start: wrap((id: string) => actions.start(id), "start"),
      rematch: wrap((id: string) => actions.rematch(id)),
      openRematch: (id: string) => actions.openRematch(id),
    }),
    [actions, wrap],
  );

  return {
    busy: running > 0 || moving,
    refused: refusal !== null && refusal.payload === text ? refusal.text : null,
    sent,
  };
}
