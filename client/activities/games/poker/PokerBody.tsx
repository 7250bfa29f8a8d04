// The poker table: the hand's information line, the other seats with their chips (and, until the
// next hand's first board card, the cards they showed at the last showdown), the pot and the board,
// the user's own seat with the hole cards, the action bar, and the showdown's winners. Board cards
// dealt while the table is on screen turn in one after another; those there at first never move.

import { type CSSProperties, type ReactElement, useState } from "react";
import type { GameCard } from "../../gameCard.ts";
import type { GameBodyProps } from "../gameEntry.ts";
import { cardSeat } from "../gameRules.ts";
import { PlayingCard } from "../table/PlayingCard.tsx";
import { cardCode } from "../table/playingCards.ts";
import { OwnSeat, TableSeats } from "../table/tablePieces.tsx";
import { useSeatHand } from "../table/useSeatHand.ts";
import { PokerActions } from "./PokerActions.tsx";
import { pokerChoices } from "./pokerRules.ts";
import {
  BOARD_PLACES,
  DEAL_STEP_MS,
  type PokerState,
  parsePoker,
  parsePokerHand,
  STREET_NAMES,
} from "./pokerState.ts";
import { blindsText, handNoText, potText, showdownLines } from "./pokerTexts.ts";
import { SeatChips } from "./SeatChips.tsx";
import "./poker.css";

interface Dealt {
  readonly handNo: number;
  readonly size: number;
  /** The first index of the cards new with this change. */
  readonly from: number;
}

/**
 * Which board cards turn in and after which delay: every card of a later hand than the first one
 * shown, and every card beyond the board first shown; each change staggers only its new cards.
 */
function useDealing(handNo: number, size: number) {
  const [first] = useState(() => ({ handNo, size }));
  const [seen, setSeen] = useState<Dealt>(() => ({ handNo, size, from: 0 }));
  let current = seen;
  if (seen.handNo !== handNo || seen.size !== size) {
    const grew = seen.handNo === handNo && size > seen.size;
    current = { handNo, size, from: grew ? seen.size : 0 };
    setSeen(current);
  }
  return (index: number): { motion?: "deal"; style?: CSSProperties } => {
    if (handNo === first.handNo && index < first.size) return {};
    return {
      motion: "deal",
      style: { animationDelay: `${Math.max(0, index - current.from) * DEAL_STEP_MS}ms` },
    };
  };
}

const greyed = (state: PokerState, seat: number): string[] =>
  state.status[seat] === "folded" || state.status[seat] === "out" ? ["greyed"] : [];

function Board({ state }: { readonly state: PokerState }): ReactElement {
  const dealing = useDealing(state.handNo, state.board.length);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of cards, not a set of form fields
    <div className="poker-board" role="group" aria-label="Gemeinschaftskarten">
      {state.board.map((card, index) => (
        <PlayingCard
          // A board card is its place; a new hand's cards are new cards, even in the same places.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={`${state.handNo}-${index}`}
          card={card}
          deck="poker"
          {...dealing(index)}
        />
      ))}
      {Array.from({ length: BOARD_PLACES - state.board.length }, (_, place) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an empty place is its index
        <span key={`place-${state.board.length + place}`} className="poker-place" aria-hidden="true" />
      ))}
    </div>
  );
}

/** The cards the seat showed at the showdown of the hand before, while the new hand's board is empty. */
function shownAt(state: PokerState, seat: number) {
  const { showdown } = state;
  if (showdown === null || state.board.length > 0 || showdown.handNo !== state.handNo - 1) return [];
  return showdown.shown.get(seat) ?? [];
}

function Seats({
  card,
  state,
  currentUserId,
  names,
}: {
  readonly card: GameCard;
  readonly state: PokerState;
  readonly currentUserId: string;
  readonly names: GameBodyProps["names"];
}): ReactElement {
  return (
    <TableSeats
      card={card}
      currentUserId={currentUserId}
      names={names}
      seatClass={(seat) => greyed(state, seat)}
    >
      {(seat) => {
        const shown = shownAt(state, seat);
        return (
          <>
            <SeatChips state={state} seat={seat} />
            {shown.length > 0 && (
              <span className="poker-shown">
                {shown.map((shownCard) => (
                  <PlayingCard key={cardCode(shownCard)} card={shownCard} deck="poker" />
                ))}
              </span>
            )}
          </>
        );
      }}
    </TableSeats>
  );
}

export function PokerBody({
  messageId,
  card,
  currentUserId,
  names,
  busy,
  act,
}: GameBodyProps): ReactElement | null {
  const hand = parsePokerHand(useSeatHand(messageId, card, currentUserId));
  const state = parsePoker(card);
  if (state === null) return null;
  const seat = cardSeat(card, currentUserId);
  const choices = pokerChoices(card, state, currentUserId);
  const lines = showdownLines(card, state, names);
  return (
    <div className="table-felt poker-table">
      <p className="poker-info">
        {[handNoText(state), blindsText(state), STREET_NAMES[state.street]].join(" · ")}
      </p>
      <Seats card={card} state={state} currentUserId={currentUserId} names={names} />
      <div className="poker-middle">
        <p className="poker-pot">{potText(state.pot)}</p>
        <Board state={state} />
      </div>
      {seat !== null && (
        <OwnSeat card={card} seat={seat} extra={greyed(state, seat)}>
          <span className="poker-hole">
            {hand?.cards.map((holeCard) => (
              <PlayingCard key={cardCode(holeCard)} card={holeCard} deck="poker" />
            ))}
          </span>
          <SeatChips state={state} seat={seat} />
        </OwnSeat>
      )}
      {choices !== null && (
        <PokerActions
          key={`${state.handNo}-${state.street}-${state.minRaise ?? "none"}`}
          choices={choices}
          busy={busy}
          act={act}
        />
      )}
      {lines.length > 0 && (
        <ul className="poker-showdown" aria-label="Showdown">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
