// The poker action bar: fold always, then check, call, the raise with its slider and number field,
// and all-in, each as the server's state allows. Slider and field edit one typed text, which the
// raise target reads; leaving the field writes the target back into it.

import { type ReactElement, useId, useState } from "react";
import type { JsonObject } from "../../../core/jsonFields.ts";
import { Button } from "../../../ui/controls.tsx";
import { type PokerChoices, pokerMove, pokerRaise, raiseTarget } from "./pokerRules.ts";
import { allInText, callText, raiseText } from "./pokerTexts.ts";

/**
 * The choices and the busy flag come in from the table; the one way out is act, which receives a
 * finished move body. Nothing here changes the game state itself.
 */
export interface PokerActionsProps {
  readonly choices: PokerChoices;
  /**
   * While true, every button and both raise inputs are disabled but stay on screen, so a second
   * move cannot be sent before the first is settled.
   */
  readonly busy: boolean;
  readonly act: (move: JsonObject) => void;
}

/**
 * A null entry in choices removes its control, while fold is drawn whatever they hold. The typed
 * raise is the only state kept here.
 */
export function PokerActions({ choices, busy, act }: PokerActionsProps): ReactElement {
  const { raise } = choices;
  // The initial value is read at mount only, so a later change of raise.min would not reach the
  // field by itself. PokerBody therefore keys this component by hand number, street and minimum
  // raise, and a change in one of them mounts it afresh.
  const [typed, setTyped] = useState(() => String(raise?.min ?? ""));
  // Names both raise inputs after the raise button, so each is announced with the current target,
  // such as "Erhöhen auf 120".
  const raiseId = useId();
  // Derived on each render and not stored, so slider, button label and sent move share one clamped
  // number while the field keeps the raw text. With a maximum of 1000, a typed 5000 stays in the
  // field until blur, but the target is already 1000.
  const target = raise === null ? null : raiseTarget(raise, typed);
  return (
    <div className="poker-actions">
      <Button small kind="ghost" disabled={busy} onClick={() => act(pokerMove("fold"))}>
        Aussteigen
      </Button>
      {choices.check && (
        <Button small disabled={busy} onClick={() => act(pokerMove("check"))}>
          Schieben
        </Button>
      )}
      {choices.call !== null && (
        <Button small disabled={busy} onClick={() => act(pokerMove("call"))}>
          {callText(choices.call)}
        </Button>
      )}
      {raise !== null && target !== null && (
        <span className="poker-raise">
          <input
            type="range"
            className="poker-raise-slider"
            min={raise.min}
            max={raise.max}
            step={1}
            value={target}
            aria-labelledby={raiseId}
            disabled={busy}
            onChange={(event) => setTyped(event.target.value)}
          />
          <input
            type="number"
            className="poker-raise-field"
            min={raise.min}
            max={raise.max}
            step={1}
            value={typed}
            aria-labelledby={raiseId}
            disabled={busy}
            onChange={(event) => setTyped(event.target.value)}
            onBlur={() => setTyped(String(target))}
          />
          <Button id={raiseId} small disabled={busy} onClick={() => act(pokerRaise(target))}>
            {raiseText(target)}
          </Button>
        </span>
      )}
      {choices.allIn !== null && (
        <Button small kind="danger" disabled={busy} onClick={() => act(pokerMove("all_in"))}>
          {allInText(choices.allIn)}
        </Button>
      )}
    </div>
  );
}
