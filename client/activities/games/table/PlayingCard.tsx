// The face of a playing card (a picture, or a button where it can be played), its back, and the
// sign of a suit. The text says which card it is: the face alone is not read out.

import type { CSSProperties, ReactElement } from "react";
import { type Card, cardFace, cardLabel, type Deck, isRed, type Suit, suitSigns } from "./playingCards.ts";
import "./table.css";

/** How a card enters the table. */
export type CardMotion = "deal" | "slide" | "fly-top" | "fly-bottom";

export interface PlayingCardProps {
  readonly card: Card;
  readonly deck: Deck;
  readonly onPlay?: (() => void) | undefined;
  readonly disabled?: boolean;
  readonly playable?: boolean;
  readonly motion?: CardMotion | undefined;
  /** The delay of a dealt card, among others. */
  readonly style?: CSSProperties | undefined;
}

export function SuitSign({ suit }: { readonly suit: Suit }): ReactElement {
  return (
    <span className="suit-sign" aria-hidden="true">
      {suitSigns[suit]}
    </span>
  );
}

function Face({ card, deck }: { readonly card: Card; readonly deck: Deck }): ReactElement {
  return (
    <>
      <span className="playing-card-corner" aria-hidden="true">
        <span className="playing-card-rank">{cardFace(card, deck)}</span>
        <SuitSign suit={card.suit} />
      </span>
      <span className="playing-card-middle" aria-hidden="true">
        {suitSigns[card.suit]}
      </span>
    </>
  );
}

export function PlayingCard({
  card,
  deck,
  onPlay,
  disabled = false,
  playable = false,
  motion,
  style,
}: PlayingCardProps): ReactElement {
  const className = [
    "playing-card",
    isRed(card) ? "playing-card--red" : "playing-card--black",
    motion === undefined ? null : `playing-card--${motion}`,
    onPlay !== undefined && playable && !disabled ? "playing-card--playable" : null,
  ]
    .filter(Boolean)
    .join(" ");
  const label = cardLabel(card, deck);
  if (onPlay === undefined) {
    return (
      <span className={className} role="img" aria-label={label} style={style}>
        <Face card={card} deck={deck} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      disabled={disabled}
      onClick={onPlay}
      style={style}
    >
      <Face card={card} deck={deck} />
    </button>
  );
}

export function CardBack(): ReactElement {
  return <span className="playing-card playing-card--back" aria-hidden="true" />;
}
