// What the card tables share around their cards: the row of the other seats and the user's own
// box, each with the marks of turn, leaving and winning, the seat note and the winner's crown.

import type { ReactElement, ReactNode } from "react";
import { Crown } from "../../../ui/icons.tsx";
import type { GameCard } from "../../gameCard.ts";
import { cardSeat, turnSeat } from "../gameRules.ts";
import { type Names, seatLabel, seatNote } from "../gameTexts.ts";
import "./table.css";

/** The marks of a seat: its turn, its leaving, its win. */
export function placeClasses(card: GameCard, seat: number): string[] {
  const marks: string[] = [];
  if (turnSeat(card) === seat) marks.push("turn");
  if (card.left.includes(seat)) marks.push("left");
  if (card.phase === "over" && card.winners.includes(seat)) marks.push("won");
  return marks;
}

const marked = (base: string, marks: readonly string[]) =>
  [base, ...marks.map((mark) => `${base}--${mark}`)].join(" ");

/** What follows a seat's content: why it left, and a crown for a winner. */
export function PlaceEnd({ card, seat }: { readonly card: GameCard; readonly seat: number }): ReactElement {
  const note = seatNote(card, seat);
  const won = card.phase === "over" && card.winners.includes(seat);
  return (
    <>
      {note !== null && <span className="table-place-note">{note}</span>}
      {won && (
        <span className="table-place-crown">
          <Crown size={12} />
        </span>
      )}
    </>
  );
}

export interface TableSeatsProps {
  readonly card: GameCard;
  readonly currentUserId: string | null;
  readonly names: Names;
  readonly children: (seat: number) => ReactNode;
  readonly seatClass?: ((seat: number) => readonly string[]) | undefined;
}

/** Every taken seat but the user's own, in seat order. */
export function TableSeats({
  card,
  currentUserId,
  names,
  children,
  seatClass,
}: TableSeatsProps): ReactElement {
  const own = cardSeat(card, currentUserId);
  const seats = card.players.flatMap((player, seat) => (player === null || seat === own ? [] : [seat]));
  const turn = turnSeat(card);
  return (
    <ul className="table-seats" aria-label="Spieler">
      {seats.map((seat) => (
        <li
          key={seat}
          className={marked("table-place", [...placeClasses(card, seat), ...(seatClass?.(seat) ?? [])])}
          aria-current={turn === seat ? "true" : undefined}
        >
          <span className="table-place-name">{seatLabel(card, seat, currentUserId, names)}</span>
          {children(seat)}
          <PlaceEnd card={card} seat={seat} />
        </li>
      ))}
    </ul>
  );
}

export interface OwnSeatProps {
  readonly card: GameCard;
  readonly seat: number;
  readonly extra?: readonly string[];
  readonly children?: ReactNode;
}

/** The user's own box at the bottom of the table. */
export function OwnSeat({ card, seat, extra = [], children }: OwnSeatProps): ReactElement {
  const current = turnSeat(card) === seat;
  return (
    <section
      className={marked("table-own", [...placeClasses(card, seat), ...extra])}
      aria-label="Du"
      aria-current={current ? "true" : undefined}
    >
      <h4 className="table-own-title">Du</h4>
      {children}
      <PlaceEnd card={card} seat={seat} />
    </section>
  );
}
