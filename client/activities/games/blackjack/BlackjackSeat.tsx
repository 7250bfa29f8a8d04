// A blackjack seat's chips, its bet of the round and its hands, each hand with its cards, its total
// and, once settled, its result; the hand that acts now is marked as the current one.

import type { ReactElement } from "react";
import { chipsText } from "../table/amounts.ts";
import { PlayingCard } from "../table/PlayingCard.tsx";
import { cardCode } from "../table/playingCards.ts";
import type { BlackjackResult, BlackjackState, BlackjackHand as Hand } from "./blackjackState.ts";
import { betText, resultText, totalText } from "./blackjackTexts.ts";

export interface BlackjackHandProps {
  readonly hand: Hand;
  readonly result: BlackjackResult | null;
  readonly active: boolean;
}

export function BlackjackHand({ hand, result, active }: BlackjackHandProps): ReactElement {
  const outcome = hand.state === "bust" ? "bust" : result?.outcome;
  const said = resultText(hand, result);
  const marks = [
    "blackjack-hand",
    `blackjack-hand--${hand.state}`,
    outcome !== undefined && `blackjack-hand--${outcome}`,
    active && "blackjack-hand--active",
  ];
  return (
    <li className={marks.filter(Boolean).join(" ")} aria-current={active ? "true" : undefined}>
      <span className="blackjack-cards">
        {hand.cards.map((card) => (
          <PlayingCard key={cardCode(card)} card={card} deck="poker" />
        ))}
      </span>
      <span className="blackjack-total">{totalText(hand.cards)}</span>
      {said !== null && <span className="blackjack-result">{said}</span>}
    </li>
  );
}

export function BlackjackSeat({
  state,
  seat,
}: {
  readonly state: BlackjackState;
  readonly seat: number;
}): ReactElement {
  const bet = state.bets[seat] ?? null;
  const hands = state.hands[seat] ?? [];
  return (
    <span className="blackjack-seat">
      <span className="blackjack-chips">{chipsText(state.chips[seat] ?? 0)}</span>
      {bet !== null && <span className="blackjack-bet">{betText(bet)}</span>}
      {hands.length > 0 && (
        <ul className="blackjack-hands">
          {hands.map((hand, index) => (
            <BlackjackHand
              // A hand is its place in the seat's row; a split puts the new one after it.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              hand={hand}
              result={state.results[seat]?.[index] ?? null}
              active={state.active?.seat === seat && state.active.hand === index}
            />
          ))}
        </ul>
      )}
    </span>
  );
}
