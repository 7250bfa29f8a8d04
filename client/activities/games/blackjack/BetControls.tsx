// The bet of a blackjack round: less and more in steps of ten within the range, and "Setzen".

import { type ReactElement, useState } from "react";
import type { JsonObject } from "../../../core/jsonFields.ts";
import { Button } from "../../../ui/controls.tsx";
import { groupThousands } from "../table/amounts.ts";
import { type BetRange, betMove, clampBet } from "./blackjackRules.ts";
import { BET_STEP } from "./blackjackState.ts";

/**
 * Lets the player step a bet up or down and hands it over as a move. The amount lives in the
 * component, starts at the range's minimum and passes through clampBet on each step; the parent
 * hears of it only when "Setzen" calls act.
 */
export interface BetControlsProps {
  readonly range: BetRange;
  /**
   * While true, all three buttons are disabled, so the amount can't change and no further bet can
   * be sent.
   */
  readonly busy: boolean;
  readonly act: (move: JsonObject) => void;
}

export function BetControls({ range, busy, act }: BetControlsProps): ReactElement {
  const [amount, setAmount] = useState(range.min);
  return (
    <div className="blackjack-bet-controls">
      <Button
        small
        kind="ghost"
        aria-label="Weniger setzen"
        disabled={busy || amount <= range.min}
        onClick={() => setAmount(clampBet(amount - BET_STEP, range))}
      >
        −
      </Button>
      <span className="blackjack-bet-amount">{groupThousands(amount)}</span>
      <Button
        small
        kind="ghost"
        aria-label="Mehr setzen"
        disabled={busy || amount >= range.max}
        onClick={() => setAmount(clampBet(amount + BET_STEP, range))}
      >
        +
      </Button>
      <Button small disabled={busy} onClick={() => act(betMove(amount))}>
        Setzen
      </Button>
    </div>
  );
}
