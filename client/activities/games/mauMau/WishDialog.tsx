// The question a jack asks before it is laid: one button per suit in suit order, each with its
// sign and name in its colour, the first in focus, and "Abbrechen". Escape or a click beside the
// box closes it; no click or context-menu click inside it reaches the table beneath.

import { type ReactElement, useRef } from "react";
import { Button } from "../../../ui/controls.tsx";
import { ModalBox } from "../ModalBox.tsx";
import { SuitSign } from "../table/PlayingCard.tsx";
import { type Suit, suitNames, suits } from "../table/playingCards.ts";
import { WISH_QUESTION } from "./mauMauTexts.ts";

export interface WishDialogProps {
  readonly onPick: (suit: Suit) => void;
  readonly onClose: () => void;
}

export function WishDialog({ onPick, onClose }: WishDialogProps): ReactElement {
  const first = useRef<HTMLButtonElement>(null);
  return (
    <ModalBox title={WISH_QUESTION} initialFocus={first} onDismiss={onClose} className="mau-wish" contained>
      <div className="mau-wish-suits">
        {suits.map((suit, index) => (
          <button
            key={suit}
            ref={index === 0 ? first : undefined}
            type="button"
            className={`mau-wish-suit mau-wish-suit--${suit === "h" || suit === "d" ? "red" : "black"}`}
            onClick={() => onPick(suit)}
          >
            <SuitSign suit={suit} />
            {suitNames[suit]}
          </button>
        ))}
      </div>
      <div className="game-modal-actions">
        <Button kind="ghost" small onClick={onClose}>
          Abbrechen
        </Button>
      </div>
    </ModalBox>
  );
}
