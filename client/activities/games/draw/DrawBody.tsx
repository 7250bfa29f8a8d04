// The drawing game's table: for the drawer the word to draw and a board to draw it on, for the
// others the hint, the board read-only and the guess field. Only the elected game's body shows
// the board, since the draw board holds one board at a time.

import { type FormEvent, type ReactElement, useContext, useState } from "react";
import type { JsonObject } from "../../../core/jsonFields.ts";
import { Button } from "../../../ui/controls.tsx";
import { Brush } from "../../../ui/icons.tsx";
import type { GameCard } from "../../gameCard.ts";
import { WhiteboardView } from "../../whiteboard/WhiteboardView.tsx";
import { cardSeat } from "../gameRules.ts";
import type { Names } from "../gameTexts.ts";
import { useSeatHand } from "../table/useSeatHand.ts";
import { DrawBoardContext, useDrawBoardHolder } from "./drawBoardHolder.ts";
import { canDrawOn, canGuess, MAX_GUESS_LENGTH, parseDraw, parseDrawHand } from "./drawState.ts";
import "./draw.css";

/**
 * The messageId also identifies the game in the board's election. The parent sends the move and
 * sets busy, while the body keeps only the typed guess.
 */
export interface DrawBodyProps {
  readonly messageId: string;
  readonly card: GameCard;
  readonly currentUserId: string | null;
  readonly names: Names;
  readonly size: "card" | "stage";
  readonly busy: boolean;
  readonly act: (move: JsonObject) => void;
}

const GUESS_LABEL = "Dein Tipp …";

/**
 * Reads the card afresh on each render and calls its hooks before the early returns, because React
 * needs them in the same order whether the payload reads, the game runs or neither. What is shown
 * then follows from three separate answers: whether the user draws, whether this message holds the
 * board, and whether the user may guess.
 */
export function DrawBody({
  messageId,
  card,
  currentUserId,
  names,
  size,
  busy,
  act,
}: DrawBodyProps): ReactElement | null {
  const state = parseDraw(card);
  const hand = parseDrawHand(useSeatHand(messageId, card, currentUserId));
  const draws = canDrawOn(card, currentUserId);
  const running = card.phase === "playing";
  // Passing running lets a finished game leave the election, so the board becomes free for another
  // game.
  const holder = useDrawBoardHolder(messageId, size === "stage", running, draws);
  const store = useContext(DrawBoardContext);
  const [guess, setGuess] = useState("");

  if (state === null) return null;
  if (!running)
    return (
      <div className="draw-placeholder" aria-hidden="true">
        <Brush size={48} />
      </div>
    );

  // One trimmed value serves both the button and the submit, so they agree on what counts as
  // empty.
  const trimmed = guess.trim();
  // Repeats the button's conditions for a submit that does not come from the button. The field is
  // emptied before the answer is known and is not filled again when the move fails: "  Hau " is
  // sent as "Hau", and a close guess must be typed anew.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (trimmed === "" || busy) return;
    setGuess("");
    act({ guess: trimmed });
  };
  const seat = cardSeat(card, currentUserId);

  // The drawer without a word yet gets no band at all and not the hint. The seat is compared with
  // null because seat 0 is a valid seat.
  return (
    <div className="draw-table" data-size={size}>
      {draws
        ? hand !== null && <p className="draw-band draw-band--word">Zeichne: {hand.word}</p>
        : state.hint !== null && <p className="draw-band draw-band--hint">{state.hint}</p>}
      {holder && store !== null && (
        <div className="draw-board">
          <WhiteboardView
            store={store}
            messageId={messageId}
            names={names}
            size={size === "stage" ? "stage" : "dialog"}
            readOnly={!draws}
          />
        </div>
      )}
      {canGuess(card, state, currentUserId) && (
        <form className="draw-guess" onSubmit={submit}>
          <input
            className="ui-field-input draw-guess-field"
            value={guess}
            maxLength={MAX_GUESS_LENGTH}
            placeholder={GUESS_LABEL}
            aria-label={GUESS_LABEL}
            spellCheck={false}
            autoComplete="off"
            onChange={(event) => setGuess(event.target.value)}
          />
          <Button small type="submit" disabled={busy || trimmed === ""}>
            Raten
          </Button>
        </form>
      )}
      {seat !== null && state.guessed.includes(seat) && <p className="draw-guessed">Du hast es erraten!</p>}
    </div>
  );
}
