// The Kniffel table: the dice tray (five buttons once rolled, each held back by pressing it), the
// roll button with its count, the hint before the first roll, and the shared sheet. The dice not
// held back roll again on screen once per roll that comes while the table is shown.

import { type ReactElement, useState } from "react";
import { Button } from "../../../ui/controls.tsx";
import type { GameBodyProps } from "../gameEntry.ts";
import { useChangedSinceMount } from "../table/useChangedSinceMount.ts";
import { Face } from "./Face.tsx";
import { canRoll, rollKeep, rollMove } from "./kniffelRules.ts";
import { DICE_COUNT, type KniffelState, parseKniffel } from "./kniffelState.ts";
import { dieLabel, KNIFFEL_HINT, rollText } from "./kniffelTexts.ts";
import { ScoreSheet } from "./ScoreSheet.tsx";
import "./kniffel.css";

const NOTHING_KEPT: readonly boolean[] = Object.freeze(Array<boolean>(DICE_COUNT).fill(false));

/** The dice held back: the server's `kept` again whenever the turn, the roll or the dice change. */
function useSelection(turn: number | null, state: KniffelState | null) {
  const key = state === null ? "" : `${turn}|${state.rolls}|${state.dice?.join(",") ?? "-"}`;
  const start = state?.kept ?? NOTHING_KEPT;
  const [selection, setSelection] = useState({ key, kept: start });
  let current = selection;
  if (selection.key !== key) {
    current = { key, kept: start };
    setSelection(current);
  }
  const toggle = (index: number) =>
    setSelection({ key, kept: current.kept.map((kept, each) => (each === index ? !kept : kept)) });
  return [current.kept, toggle] as const;
}

export function KniffelBody({
  card,
  currentUserId,
  names,
  size,
  busy,
  act,
}: GameBodyProps): ReactElement | null {
  const state = parseKniffel(card);
  const [selection, toggle] = useSelection(card.turn, state);
  const roll = state === null ? "" : `${state.round}|${card.turn}|${state.rolls}`;
  const rolled = useChangedSinceMount(roll);
  if (state === null) return null;
  const rolling = canRoll(card, state, currentUserId);
  const pressable = rolling && state.rolls >= 1 && !busy;
  return (
    <div className="kniffel-table">
      {/* biome-ignore lint/a11y/useSemanticElements: a row of dice, not a set of form fields */}
      <div className="kniffel-dice" role="group" aria-label="Würfel">
        {state.dice === null
          ? NOTHING_KEPT.map((_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a die is its place
              <span key={index} className="kniffel-die kniffel-die--empty" />
            ))
          : state.dice.map((value, index) => {
              const kept = state.kept[index] === true;
              const selected = selection[index] === true;
              return (
                <button
                  // A die rolled anew is a new die, so its roll plays once per roll.
                  key={kept ? `${index}` : `${index}-${roll}`}
                  type="button"
                  className={`kniffel-die${rolled && !kept ? " kniffel-die--rolling" : ""}`}
                  aria-pressed={selected}
                  aria-label={dieLabel(index, value, selected)}
                  disabled={!pressable}
                  onClick={() => toggle(index)}
                >
                  <Face eyes={value} />
                </button>
              );
            })}
      </div>
      {rolling && (
        <Button small disabled={busy} onClick={() => act(rollMove(rollKeep(state, selection)))}>
          {rollText(state)}
        </Button>
      )}
      {rolling && state.rolls === 0 && <p className="kniffel-hint">{KNIFFEL_HINT}</p>}
      <ScoreSheet
        card={card}
        state={state}
        currentUserId={currentUserId}
        names={names}
        size={size}
        busy={busy}
        act={act}
      />
    </div>
  );
}
