// What a poker seat has in front of it: its stack, its bet on this street, the dealer button and
// its state's tag (out of the hand, all-in, without chips).

import type { ReactElement } from "react";
import { chipsText } from "../table/amounts.ts";
import type { PokerState } from "./pokerState.ts";
import { seatTags } from "./pokerTexts.ts";

export function SeatChips({
  state,
  seat,
}: {
  readonly state: PokerState;
  readonly seat: number;
}): ReactElement {
  const bet = state.bets[seat] ?? 0;
  const tags = seatTags(state, seat).filter((tag) => tag !== "Geber");
  return (
    <span className="poker-chips">
      <span className="poker-stack">{chipsText(state.stacks[seat] ?? 0)}</span>
      {bet > 0 && <span className="poker-bet">{chipsText(bet)}</span>}
      {state.dealer === seat && (
        <span className="poker-dealer" role="img" aria-label="Geber" title="Geber">
          D
        </span>
      )}
      {tags.map((tag) => (
        <span key={tag} className="poker-tag">
          {tag}
        </span>
      ))}
    </span>
  );
}
