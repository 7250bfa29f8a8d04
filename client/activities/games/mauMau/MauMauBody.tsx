// The Mau-Mau table: the other seats with their card counts and backs, the stock and the pile with
// the wish under it, the user's hand with exactly the cards the server marked playable, the draw
// and pass buttons, and the wish dialog that a jack opens. A card laid while the table is shown
// flies onto the pile, from below when the user laid it; cards the hand gains slide in.

import { type ReactElement, useEffect, useState } from "react";
import { Button } from "../../../ui/controls.tsx";
import type { GameBodyProps } from "../gameEntry.ts";
import { cardSeat } from "../gameRules.ts";
import { CardBack, PlayingCard } from "../table/PlayingCard.tsx";
import { type Card, cardCode } from "../table/playingCards.ts";
import { OwnSeat, TableSeats } from "../table/tablePieces.tsx";
import { useChangedSinceMount } from "../table/useChangedSinceMount.ts";
import { useSeatHand } from "../table/useSeatHand.ts";
import {
  canPass,
  DRAW_MOVE,
  isPlayable,
  mauMauPlay,
  myMauMauTurn,
  needsWish,
  PASS_MOVE,
} from "./mauMauRules.ts";
import {
  MAX_SEAT_BACKS,
  type MauMauHand,
  type MauMauState,
  parseMauMau,
  parseMauMauHand,
} from "./mauMauState.ts";
import { cardCountText, drawText, PASS_TEXT, stockText, wishText } from "./mauMauTexts.ts";
import { WishDialog } from "./WishDialog.tsx";
import "./mauMau.css";

/** The card codes of the hand when this table first knew it; later cards slide in. */
function useFirstHand(hand: MauMauHand | null): ReadonlySet<string> | null {
  const [first, setFirst] = useState<ReadonlySet<string> | null>(null);
  if (first === null && hand !== null) {
    const codes = new Set(hand.cards.map(cardCode));
    setFirst(codes);
    return codes;
  }
  return first;
}

function Pile({
  state,
  ownSeat,
}: {
  readonly state: MauMauState;
  readonly ownSeat: number | null;
}): ReactElement {
  const key = `${cardCode(state.top)}|${state.last?.seat ?? "-"}`;
  const changed = useChangedSinceMount(key);
  const laid = changed && state.last?.action === "play";
  const motion = laid ? (state.last?.seat === ownSeat ? "fly-bottom" : "fly-top") : undefined;
  const wish = wishText(state);
  return (
    <div className="mau-middle">
      <div className="mau-stock">
        <CardBack />
        <span>{stockText(state)}</span>
      </div>
      <div className="mau-pile">
        <PlayingCard key={key} card={state.top} deck="skat" motion={motion} />
        {wish !== null && <span className="mau-wish-line">{wish}</span>}
      </div>
    </div>
  );
}

export function MauMauBody({
  messageId,
  card,
  currentUserId,
  names,
  busy,
  act,
}: GameBodyProps): ReactElement | null {
  const hand = parseMauMauHand(useSeatHand(messageId, card, currentUserId));
  const firstHand = useFirstHand(hand);
  const [pending, setPending] = useState<Card | null>(null);
  const state = parseMauMau(card);
  const mine = myMauMauTurn(card, currentUserId);
  // A jack waits for its wish only while it could still be laid.
  const jack =
    pending !== null && mine && !busy && hand !== null && isPlayable(hand, pending) ? pending : null;
  useEffect(() => {
    if (pending !== null && jack === null) setPending(null);
  }, [pending, jack]);
  if (state === null) return null;
  const seat = cardSeat(card, currentUserId);

  const lay = (laidCard: Card) => {
    if (needsWish(laidCard)) setPending(laidCard);
    else act(mauMauPlay(laidCard, null));
  };

  return (
    <div className="table-felt mau-table">
      <TableSeats card={card} currentUserId={currentUserId} names={names}>
        {(other) => {
          const count = state.counts[other] ?? 0;
          return (
            <span className="mau-seat">
              <span className="mau-count">{cardCountText(count)}</span>
              {count > 0 && (
                <span className="mau-backs">
                  {Array.from({ length: Math.min(count, MAX_SEAT_BACKS) }, (_, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: backs are alike
                    <CardBack key={index} />
                  ))}
                </span>
              )}
            </span>
          );
        }}
      </TableSeats>
      <Pile state={state} ownSeat={seat} />
      {seat !== null && (
        <OwnSeat card={card} seat={seat}>
          <span className="mau-hand">
            {hand?.cards.map((held) => {
              const playable = mine && isPlayable(hand, held);
              const code = cardCode(held);
              return (
                <PlayingCard
                  key={code}
                  card={held}
                  deck="skat"
                  playable={playable}
                  disabled={!playable || busy}
                  motion={firstHand !== null && !firstHand.has(code) ? "slide" : undefined}
                  onPlay={() => lay(held)}
                />
              );
            })}
          </span>
          {mine && (
            <span className="mau-actions">
              {!state.drawn && (
                <Button small disabled={busy} onClick={() => act(DRAW_MOVE)}>
                  {drawText(state)}
                </Button>
              )}
              {canPass(card, state, currentUserId) && (
                <Button small kind="ghost" disabled={busy} onClick={() => act(PASS_MOVE)}>
                  {PASS_TEXT}
                </Button>
              )}
            </span>
          )}
        </OwnSeat>
      )}
      {jack !== null && (
        <WishDialog
          onPick={(suit) => {
            setPending(null);
            act(mauMauPlay(jack, suit));
          }}
          onClose={() => setPending(null)}
        />
      )}
    </div>
  );
}
