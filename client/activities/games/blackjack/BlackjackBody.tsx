// The blackjack table: the round, the bank with its open cards (a card back while one lies face
// down) and its total once turned, the other seats, the user's own seat, the bet while the round
// takes bets, and the four actions while the user's hand is up. A seat that is broke is greyed.

import type { ReactElement } from "react";
import { Button } from "../../../ui/controls.tsx";
import type { GameBodyProps } from "../gameEntry.ts";
import { cardSeat } from "../gameRules.ts";
import { CardBack, PlayingCard } from "../table/PlayingCard.tsx";
import { cardCode } from "../table/playingCards.ts";
import { OwnSeat, TableSeats } from "../table/tablePieces.tsx";
import { BetControls } from "./BetControls.tsx";
import { BlackjackSeat } from "./BlackjackSeat.tsx";
import { actionMove, betRange, canBet, canDouble, canSplit, isBroke, isMyTurn } from "./blackjackRules.ts";
import { type BlackjackState, parseBlackjack } from "./blackjackState.ts";
import { dealerTotalText, roundText } from "./blackjackTexts.ts";
import "./blackjack.css";

/**
 * Reads the card afresh on each render and keeps no state of its own; a click just hands a move to
 * act, and the table changes when a new card comes in. An onlooker has no seat and so gets neither
 * an own seat nor bet or action controls. Keying the bet controls by round remounts them for each
 * new round, so an amount chosen earlier does not carry over.
 */
export function BlackjackBody({ card, currentUserId, names, busy, act }: GameBodyProps): ReactElement | null {
  const state = parseBlackjack(card);
  if (state === null) return null;
  const seat = cardSeat(card, currentUserId);
  // A seat whose player has left is not greyed here, even with too few chips. TableSeats and
  // OwnSeat both take the result, so the user's own seat follows the same rule.
  const greyed = (index: number) => (!card.left.includes(index) && isBroke(state, index) ? ["greyed"] : []);
  // betRange looks at the chips alone: 95 chips give 10 to 90, even after the seat has bet. That
  // is why the bet controls also ask canBet before they show.
  const range = seat === null ? null : betRange(state, seat);
  // An empty text stands for no total yet, and Bank then leaves the element out.
  const bankTotal = dealerTotalText(state);
  return (
    <div className="table-felt blackjack-table">
      <p className="blackjack-round">{roundText(state)}</p>
      <Bank state={state} total={bankTotal} />
      <TableSeats card={card} currentUserId={currentUserId} names={names} seatClass={greyed}>
        {(other) => <BlackjackSeat state={state} seat={other} />}
      </TableSeats>
      {seat !== null && (
        <OwnSeat card={card} seat={seat} extra={greyed(seat)}>
          <BlackjackSeat state={state} seat={seat} />
        </OwnSeat>
      )}
      {range !== null && canBet(card, state, currentUserId) && (
        <BetControls key={state.round} range={range} busy={busy} act={act} />
      )}
      {isMyTurn(card, state, currentUserId) && (
        <div className="blackjack-actions">
          <Button small disabled={busy} onClick={() => act(actionMove("hit"))}>
            Karte
          </Button>
          <Button small disabled={busy} onClick={() => act(actionMove("stand"))}>
            Halt
          </Button>
          <Button
            small
            disabled={busy || !canDouble(card, state, currentUserId)}
            onClick={() => act(actionMove("double"))}
          >
            Verdoppeln
          </Button>
          <Button
            small
            disabled={busy || !canSplit(card, state, currentUserId)}
            onClick={() => act(actionMove("split"))}
          >
            Teilen
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * The card back comes after the open cards, in the place where the hidden card will turn up. The
 * card code serves as the React key, so it has to be unique among the bank's open cards.
 */
function Bank({ state, total }: { readonly state: BlackjackState; readonly total: string }): ReactElement {
  return (
    <section className="blackjack-bank" aria-label="Bank">
      <h4 className="blackjack-bank-title">Bank</h4>
      <span className="blackjack-cards">
        {state.dealer.cards.map((bankCard) => (
          <PlayingCard key={cardCode(bankCard)} card={bankCard} deck="poker" />
        ))}
        {state.dealer.hidden && <CardBack />}
      </span>
      {total !== "" && <span className="blackjack-total">{total}</span>}
    </section>
  );
}
