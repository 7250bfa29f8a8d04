// Beside the Kniffel table: the round and who leads; and in the frame's seat list each seat's total.

import type { ReactElement } from "react";
import type { GamePanelProps, GameSeatProps } from "../gameEntry.ts";
import { pointsText } from "../table/amounts.ts";
import { parseKniffel } from "./kniffelState.ts";
import { kniffelLeaderText, kniffelRoundText } from "./kniffelTexts.ts";

/**
 * The card is parsed anew on each render, and an unreadable one, such as a lobby without the
 * table's fields, draws nothing. A null leader drops only its own paragraph, so the round still
 * shows.
 */
export function KniffelAside({ card, currentUserId, names }: GamePanelProps): ReactElement | null {
  const state = parseKniffel(card);
  if (state === null) return null;
  const leader = kniffelLeaderText(card, state, currentUserId, names);
  return (
    <div className="kniffel-aside">
      <p className="kniffel-round">{kniffelRoundText(state)}</p>
      {leader !== null && <p className="kniffel-leader">{leader}</p>}
    </div>
  );
}

export function KniffelSeatMeta({ card, seat }: GameSeatProps): ReactElement | null {
  // The optional chain lets an unreadable card and a seat without totals end in the same
  // undefined, so neither shows a made-up 0. A real total of 0 passes the check and is written
  // out.
  const totals = parseKniffel(card)?.totals[seat];
  if (totals === undefined) return null;
  return <span className="kniffel-seat-points">{pointsText(totals.total)}</span>;
}
